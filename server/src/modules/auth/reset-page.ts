/*
 * Serves the web form behind a password reset link and carries out the change. The GET handler
 * looks up the secret from the query and puts it in a hidden field; the POST handler looks it up
 * again, checks both password fields, stores the new hash and drops the account's cached sessions.
 * Handlers and error handler alike answer through `send`, so pages with a form and pages with a
 * message carry the same headers. The content parser and the rate limit have to be registered
 * before the routes that rely on them.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { MESSAGES } from '../../envelope.js';
import { linkPage, LINK_PAGE_CSP } from '../../pages.js';
import { escapeHtml } from '../../standins/outbox/routes.js';
import { CONTROL_CHARACTER } from '../../text-field.js';
import { isStrongPassword } from './password-strength.js';
import { hashPassword, PASSWORD_MAX_LENGTH } from './passwords.js';

export const RESET_PAGE_CSP = LINK_PAGE_CSP;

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

const RESET_STYLE = `label{display:block;font-size:14px;color:#00695c;margin:16px 0 4px}
input[type=password]{width:100%;padding:12px;border:1px solid #b0bec5;border-radius:4px;font-size:16px}
input[type=password]:focus{outline:2px solid #00695c;border-color:#00695c}
.rule{font-size:13px;color:#5f6b6a}`;

const page = (body: string): string => linkPage(RESET_TEXTS.title, body, RESET_STYLE);

/**
 * The form action is relative, so it also works when the server is published under a path prefix.
 * The secret goes back as a hidden field because the action drops the query. Typed passwords are
 * not put back into the page after an error.
 */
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

/**
 * A dead link or a rejected password is answered with the default 200; only the error handler
 * passes another status. `no-store` keeps the form, which contains the secret, out of caches, and
 * `no-referrer` keeps the page's address, which has the secret in its query, from being sent on
 * when the user follows the button.
 */
const send = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', RESET_PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);

/**
 * A missing field reads as an empty text, so it falls through to the ordinary checks instead of
 * needing its own case.
 */
const field = (form: URLSearchParams, name: string): string => form.get(name) ?? '';

/**
 * The page a password reset e-mail links to (/reset-password?t=<secret>): a form for the new password,
 * posted back to the same address as an ordinary HTML form. The new password must pass the app's
 * registration strength rule; on success it is hashed with argon2id, the link is used up and every access
 * token of the account is revoked. The secret travels in the query of the link (the request log keeps only
 * paths) and then in the form's body.
 */
const resetPage: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const accounts = ctx.repos.accounts;
  const appUrl = `${ctx.settings.PUBLIC_URL}/login`;

  // Leaves the form encoding as the only body type accepted here; a JSON post ends in the error
  // handler as a 4xx.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  // Awaited before the routes are declared, because the plugin attaches its limit to routes as
  // they are added.
  await app.register(rateLimit, {
    max: ctx.settings.RATE_LIMIT_MAX,
    timeWindow: 60_000,
    store: ctx.limits.requestStore('reset-page'),
  });

  const findReset = (secret: string) => accounts.resetLinks.find(secret);

  app.get<{ Querystring: { t?: unknown } }>('/reset-password', async (request, reply) => {
    // A repeated parameter (`?t=a&t=b`) parses to an array; it becomes an empty text, which `find`
    // rejects by its pattern without a query.
    const secret = typeof request.query.t === 'string' ? request.query.t : '';
    // Looking the link up does not use it up, so reloading the page leaves it working.
    if (!(await findReset(secret))) return send(reply, messagePage('error', RESET_TEXTS.invalidLink, appUrl));
    return send(reply, formPage(secret));
  });

  app.post('/reset-password', async (request, reply) => {
    // A POST sent without a body has no parsed form; an empty one leads to the invalid link page.
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const secret = field(form, 't');
    const password = field(form, 'password');
    const reset = await findReset(secret);
    if (!reset) return send(reply, messagePage('error', RESET_TEXTS.invalidLink, appUrl));
    // The log-in operation refuses control characters: such a password could never be used.
    if (
      password.length > PASSWORD_MAX_LENGTH ||
      CONTROL_CHARACTER.test(password) ||
      !isStrongPassword(password)
    ) {
      // The link is still unused at this point, so the same secret can be submitted again with a
      // better password.
      return send(reply, formPage(secret, RESET_TEXTS.weak));
    }
    if (password !== field(form, 'repeat')) return send(reply, formPage(secret, RESET_TEXTS.different));
    // Hashing takes time, during which the link found above may expire or be used by another
    // request; a false result is therefore shown as an invalid link.
    const changed = await accounts.resetPassword(reset, await hashPassword(password));
    if (!changed) return send(reply, messagePage('error', RESET_TEXTS.invalidLink, appUrl));
    // Must come after the password change: dropped earlier, a session could be read from the
    // database and cached again before its token was revoked.
    await ctx.sessions.forgetUser(reset.user_id);
    await ctx.limits.login.clearAccount(reset.email);
    return send(reply, messagePage('done', RESET_TEXTS.done, appUrl));
  });

  // Keeps a status below 500 and turns everything else, a missing status included, into 500. A
  // form above 8 KiB, for instance, gives 413 with the bad request text, while an error without
  // `statusCode` is logged and shown as a server error.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'reset page failed');
    const text =
      status === 429 ? MESSAGES.tooManyRequests : status >= 500 ? MESSAGES.serverError : MESSAGES.badRequest;
    return send(reply, messagePage('error', text, appUrl), status);
  });
};

export default resetPage;
