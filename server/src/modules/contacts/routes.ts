import type { FastifyPluginAsync } from 'fastify';
import type { ContactUpdateProcessSummary } from '@zeb/contract';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, refuse, RESULT_OPERATION, type Envelope } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { processSummary } from './process.js';

const contactRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // The token owner's contact-update history, newest first; an empty list when there is none. A user not
  // linked to a membership has one too (digital-key confirmed updates).
  app.get(
    '/app/App_Get_ContactUpdateProcess',
    async (request): Promise<Envelope<ContactUpdateProcessSummary[]>> => {
      const user = await authenticate(ctx, request);
      if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
      const rows = await ctx.repos.contacts.summariesByUser(user.id);
      return ok(rows.map(processSummary));
    },
  );
};

export default contactRoutes;
