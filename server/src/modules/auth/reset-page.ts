import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { toStored } from '../../clock.js';
import type { ContextOptions } from '../../context.js';
import { MESSAGES } from '../../envelope.js';
import { escapeHtml } from '../../standins/outbox/routes.js';
import { isStrongPassword } from './password-strength.js';
import { hashPassword, PASSWORD_MAX_LENGTH } from './passwords.js';
import { AccountRepository } from './repository.js';
import { digest, SECRET_PATTERN } from './secrets.js';

/**
 * The page runs no script and loads nothing: its form posts back to itself only, and no other site may
 * frame it. No referrer leaves it, since its address holds the link's secret.
 */
export const RESET_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export const RESET_TEXTS = {
  title: 'Redefinir palavra-passe',
  intro: 'Escolha uma nova palavra-passe para a sua conta ZEB.',
  password: 'Nova palavra-passe',
  repeat: 'Confirmar palavra-passe',
  rule: 'Use pelo menos 8 caracteres diferentes, misturando letras minúsculas e maiúsculas, algarismos e símbolos.',
  submit: 'Guardar palavra-passe',
  invalidLink:
    'Esta ligação já não é válida: expirou ou já foi usada. Peça uma nova na aplicação, em «Esqueci-me da palavra-passe».',
  weak: 'Palavra-passe não é válida',
  different: 'Palavra-passes diferentes',
  done: 'A sua palavra-passe foi alterada. Já pode iniciar sessão com a nova palavra-passe; as sessões abertas noutros dispositivos foram terminadas.',
  openApp: 'Abrir a aplicação',
} as const;

function page(body: string): string {
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>ZEB · ${RESET_TEXTS.title}</title>
<style>
*{box-sizing:border-box}body{margin:0;font-family:Roboto,system-ui,sans-serif;background:#f4f6f6;color:#1d2b2a}
header{background:#00695c;color:#fff;padding:16px 20px;font-size:20px;font-weight:500;box-shadow:0 2px 4px rgba(0,0,0,.2)}
header b{color:#ffb300}
main{max-width:440px;margin:24px auto;padding:0 16px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.2);padding:20px}
h1{font-size:20px;font-weight:500;margin:0 0 8px}p{line-height:1.45}
label{display:block;font-size:14px;color:#00695c;margin:16px 0 4px}
input[type=password]{width:100%;padding:12px;border:1px solid #b0bec5;border-radius:4px;font-size:16px}
input[type=password]:focus{outline:2px solid #00695c;border-color:#00695c}
.rule{font-size:13px;color:#5f6b6a}
.error{background:#fdecea;color:#b3261e;border-radius:4px;padding:10px 12px}
.done{background:#e0f2f1;color:#004d40;border-radius:4px;padding:10px 12px}
button,a.button{display:block;width:100%;margin-top:20px;padding:12px;border:0;border-radius:4px;background:#00695c;color:#fff;
font-size:15px;font-weight:500;text-transform:uppercase;letter-spacing:.04em;text-align:center;text-decoration:none;cursor:pointer}
button:hover,a.button:hover{background:#004d40}
</style></head>
<body><header><b>ZEB</b> · ${RESET_TEXTS.title}</header><main><div class="card">
${body}
</div></main></body></html>`;
}

function formPage(secret: string, error?: string): string {
  return page(`<h1>${RESET_TEXTS.title}</h1><p>${RESET_TEXTS.intro}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}<form method="post" action="reset-password">
<input type="hidden" name="t" value="${escapeHtml(secret)}">
<label for="password">${RESET_TEXTS.password}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<label for="repeat">${RESET_TEXTS.repeat}</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<p class="rule">${RESET_TEXTS.rule}</p>
<button type="submit">${RESET_TEXTS.submit}</button>
</form>`);
}

const messagePage = (kind: 'error' | 'done', text: string, appUrl: string): string =>
  page(`<h1>${RESET_TEXTS.title}</h1><p class="${kind}" role="status">${escapeHtml(text)}</p>
<a class="button" href="${escapeHtml(appUrl)}">${RESET_TEXTS.openApp}</a>`);

const send = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', RESET_PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);

const field = (form: URLSearchParams, name: string): string => form.get(name) ?? '';

/**
 * The page a password reset e-mail links to (/reset-password?t=<secret>): a form for the new password,
 * posted back to the same address as an ordinary HTML form. The new password must pass the app's
 * registration strength rule; on success it is hashed with argon2id, the link is used up and every access
 * token of the account is revoked. The secret travels in the query of the link (the request log keeps only
 * paths) and then in the form's body.
 */
const resetPage: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const accounts = new AccountRepository(ctx.database.db);
  const appUrl = `${ctx.settings.PUBLIC_URL}/login`;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  await app.register(rateLimit, { max: ctx.settings.RATE_LIMIT_MAX, timeWindow: 60_000 });

  const findReset = async (secret: string) =>
    SECRET_PATTERN.test(secret)
      ? accounts.findPasswordReset(digest(secret), toStored(ctx.clock()))
      : undefined;

  app.get<{ Querystring: { t?: unknown } }>('/reset-password', async (request, reply) => {
    const secret = typeof request.query.t === 'string' ? request.query.t : '';
    if (!(await findReset(secret))) return send(reply, messagePage('error', RESET_TEXTS.invalidLink, appUrl));
    return send(reply, formPage(secret));
  });

  app.post('/reset-password', async (request, reply) => {
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const secret = field(form, 't');
    const password = field(form, 'password');
    const reset = await findReset(secret);
    if (!reset) return send(reply, messagePage('error', RESET_TEXTS.invalidLink, appUrl));
    if (password.length > PASSWORD_MAX_LENGTH || !isStrongPassword(password)) {
      return send(reply, formPage(secret, RESET_TEXTS.weak));
    }
    if (password !== field(form, 'repeat')) return send(reply, formPage(secret, RESET_TEXTS.different));
    const changed = await accounts.resetPassword({
      id: reset.id,
      userId: reset.user_id,
      passwordHash: await hashPassword(password),
      now: toStored(ctx.clock()),
    });
    if (!changed) return send(reply, messagePage('error', RESET_TEXTS.invalidLink, appUrl));
    ctx.sessions.forgetUser(reset.user_id);
    ctx.loginThrottle.recordSuccess(reset.email);
    return send(reply, messagePage('done', RESET_TEXTS.done, appUrl));
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'reset page failed');
    const text =
      status === 429 ? MESSAGES.tooManyRequests : status >= 500 ? MESSAGES.serverError : MESSAGES.badRequest;
    return send(reply, messagePage('error', text, appUrl), status);
  });
};

export default resetPage;
