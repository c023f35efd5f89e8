import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { envelope, MESSAGES, ok, refuse, RESULT_OPERATION } from '../../envelope.js';
import { authenticate } from '../auth/session.js';

/** The app compares `Message` with this exact text to tell a non-member from a member with unpaid dues. */
export const NOT_A_MEMBER = 'Não é militante';

const paymentsRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.get('/payments/MilitantHasDebts', async (request) => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const militant = await ctx.repos.militant.findByUser(user.id);
    if (!militant) return envelope(RESULT_OPERATION.SUCCESS, { IsDocumentPaid: false }, NOT_A_MEMBER);
    const unpaid = await ctx.repos.payments.hasUnpaidDues(militant.id);
    return ok({ IsDocumentPaid: !unpaid });
  });
};

export default paymentsRoutes;
