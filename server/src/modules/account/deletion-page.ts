import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { toStored } from '../../clock.js';
import type { ContextOptions } from '../../context.js';
import { MESSAGES } from '../../envelope.js';
import { escapeHtml } from '../../standins/outbox/routes.js';
import { digest, SECRET_PATTERN } from '../auth/secrets.js';
import { AccountDeletionRepository } from './deletion-repository.js';

/**
 * The page runs no script and loads nothing: its form posts back to itself only, and no other site may
 * frame it. No referrer leaves it, since its address holds the link's secret.
 */
export const DELETION_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export const DELETION_TEXTS = {
  title: 'Eliminar conta',
  confirm:
    'Confirme que pretende eliminar a sua conta da aplicação ZEB. A conta e os seus dados são apagados de imediato e não podem ser recuperados. Se for militante, o seu perfil de militante não é alterado.',
  submit: 'Eliminar conta',
  invalidLink:
    'Esta ligação já não é válida: expirou ou já foi usada. Se ainda pretende eliminar a sua conta, inicie sessão na aplicação e peça de novo em «Definições».',
  done: 'A sua conta foi eliminada. Pode voltar a registar-se na aplicação a qualquer momento.',
  openApp: 'Abrir a aplicação',
} as const;

function page(body: string): string {
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>ZEB · ${DELETION_TEXTS.title}</title>
<style>
*{box-sizing:border-box}body{margin:0;font-family:Roboto,system-ui,sans-serif;background:#f4f6f6;color:#1d2b2a}
header{background:#00695c;color:#fff;padding:16px 20px;font-size:20px;font-weight:500;box-shadow:0 2px 4px rgba(0,0,0,.2)}
header b{color:#ffb300}
main{max-width:440px;margin:24px auto;padding:0 16px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.2);padding:20px}
h1{font-size:20px;font-weight:500;margin:0 0 8px}p{line-height:1.45}
.error{background:#fdecea;color:#b3261e;border-radius:4px;padding:10px 12px}
.done{background:#e0f2f1;color:#004d40;border-radius:4px;padding:10px 12px}
button,a.button{display:block;width:100%;margin-top:20px;padding:12px;border:0;border-radius:4px;background:#00695c;color:#fff;
font-size:15px;font-weight:500;text-transform:uppercase;letter-spacing:.04em;text-align:center;text-decoration:none;cursor:pointer}
button.danger{background:#c62828}button.danger:hover{background:#8e0000}a.button:hover{background:#004d40}
</style></head>
<body><header><b>ZEB</b> · ${DELETION_TEXTS.title}</header><main><div class="card">
${body}
</div></main></body></html>`;
}

const confirmPage = (secret: string): string =>
  page(`<h1>${DELETION_TEXTS.title}</h1><p>${DELETION_TEXTS.confirm}</p>
<form method="post" action="delete-account">
<input type="hidden" name="t" value="${escapeHtml(secret)}">
<button type="submit" class="danger">${DELETION_TEXTS.submit}</button>
</form>`);

const messagePage = (kind: 'error' | 'done', text: string, appUrl: string): string =>
  page(`<h1>${DELETION_TEXTS.title}</h1><p class="${kind}" role="status">${escapeHtml(text)}</p>
<a class="button" href="${escapeHtml(appUrl)}">${DELETION_TEXTS.openApp}</a>`);

const send = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', DELETION_PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);

/**
 * The page that the deletion e-mail links to (/delete-account?t=<secret>). Opening the link only asks
 * for confirmation: mail scanners and link previews open links on their own, and must not delete an
 * account. The confirming form posts the secret back; the account is then deleted, in one transaction.
 */
const deletionPage: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const deletions = new AccountDeletionRepository(ctx.database.db);
  const appUrl = `${ctx.settings.PUBLIC_URL}/`;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  await app.register(rateLimit, { max: ctx.settings.RATE_LIMIT_MAX, timeWindow: 60_000 });

  const findPending = async (secret: string) =>
    SECRET_PATTERN.test(secret) ? deletions.findPending(digest(secret), toStored(ctx.clock())) : undefined;

  app.get<{ Querystring: { t?: unknown } }>('/delete-account', async (request, reply) => {
    const secret = typeof request.query.t === 'string' ? request.query.t : '';
    if (!(await findPending(secret)))
      return send(reply, messagePage('error', DELETION_TEXTS.invalidLink, appUrl));
    return send(reply, confirmPage(secret));
  });

  app.post('/delete-account', async (request, reply) => {
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const pending = await findPending(form.get('t') ?? '');
    if (!pending || !(await deletions.deleteAccount(pending, toStored(ctx.clock())))) {
      return send(reply, messagePage('error', DELETION_TEXTS.invalidLink, appUrl));
    }
    ctx.sessions.forgetUser(pending.user_id);
    ctx.loginThrottle.recordSuccess(pending.email);
    return send(reply, messagePage('done', DELETION_TEXTS.done, appUrl));
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'deletion page failed');
    const text =
      status === 429 ? MESSAGES.tooManyRequests : status >= 500 ? MESSAGES.serverError : MESSAGES.badRequest;
    return send(reply, messagePage('error', text, appUrl), status);
  });
};

export default deletionPage;
