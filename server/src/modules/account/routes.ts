import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { DeleteAccountBody } from './schemas.js';

export const DELETION_MESSAGES = {
  started: 'Processo de eliminação iniciado com sucesso! Verfique o seu email nos próximos minutos.',
  otherAccount: 'Não tem permissão para eliminar esta conta.',
} as const;

export { DELETION_LINK_LIFETIME } from './deletion-repository.js';

/** The address of the confirmation page with the link's secret (the request log keeps only the path). */
export const deletionLink = (publicUrl: string, secret: string): string =>
  `${publicUrl}/delete-account?t=${encodeURIComponent(secret)}`;

/**
 * `app/DELETE_account`: starts the deletion of the bearer's own account. Every session of the account
 * ends at once; the account and its data go only when the e-mailed link is followed and confirmed, so a
 * stolen session alone cannot delete an account.
 */
const accountRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const deletions = ctx.repos.deletions;

  app.post('/app/DELETE_account', { config: { rateLimit: {} } }, async (request) => {
    const body = parseBody(DeleteAccountBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    if (body.idAppUser !== 0 && body.idAppUser !== user.id) {
      return refuse(RESULT_OPERATION.UNAUTHORIZED, DELETION_MESSAGES.otherAccount);
    }
    const secret = await deletions.startDeletion(user.id);
    await ctx.sessions.forgetUser(user.id);
    const link = deletionLink(ctx.settings.PUBLIC_URL, secret);
    ctx.outbox.send({
      to: user.email,
      kind: 'email',
      subject: 'ZEB: confirmar a eliminação da conta',
      text:
        `Olá ${user.name},\n\nRecebemos um pedido para eliminar a sua conta da aplicação ZEB. ` +
        `Para concluir a eliminação, abra esta ligação nas próximas 24 horas e confirme:\n\n${link}\n\n` +
        'Apenas a conta da aplicação é eliminada: se for militante, o seu perfil de militante não é alterado. ' +
        'Se não fez este pedido, ignore esta mensagem: a sua conta não é eliminada, e pode voltar a iniciar sessão.',
      links: [link],
    });
    return ok(true, DELETION_MESSAGES.started);
  });
};

export default accountRoutes;
