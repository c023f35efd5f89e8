/*
 * Serves the browser side of an account deletion as plain HTML: a GET that shows a confirmation
 * form and a POST that carries the deletion out. Both look the secret up through the same
 * `findPending`, and the link is used up only inside `deleteAccount`, so the form can be opened
 * repeatedly before it is confirmed. After a successful deletion the POST cleans up what lies
 * outside that transaction: stored documents, sessions and login limits. Every answer, errors
 * included, leaves through `send`, which gives all pages the same headers.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ContextOptions } from '../../context.js';
import { MESSAGES } from '../../envelope.js';
import { linkPage, LINK_PAGE_CSP } from '../../pages.js';
import { escapeHtml } from '../../standins/outbox/routes.js';

export const DELETION_PAGE_CSP = LINK_PAGE_CSP;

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

const page = (body: string): string =>
  linkPage(
    DELETION_TEXTS.title,
    body,
    'button.danger{background:#c62828}button.danger:hover{background:#8e0000}',
  );

/**
 * The relative action resolves against the page's own address, so the form also works below a path
 * prefix, and it drops `?t=`: the secret travels in the body. It comes from the query string,
 * hence the escaping inside the attribute.
 */
const confirmPage = (secret: string): string =>
  page(`<h1>${DELETION_TEXTS.title}</h1><p>${DELETION_TEXTS.confirm}</p>
<form method="post" action="delete-account">
<input type="hidden" name="t" value="${escapeHtml(secret)}">
<button type="submit" class="danger">${DELETION_TEXTS.submit}</button>
</form>`);

/**
 * `kind` goes into the markup unescaped, so it must stay a fixed set of literals; `text` and
 * `appUrl` are escaped here, and callers pass them raw.
 */
const messagePage = (kind: 'error' | 'done', text: string, appUrl: string): string =>
  page(`<h1>${DELETION_TEXTS.title}</h1><p class="${kind}" role="status">${escapeHtml(text)}</p>
<a class="button" href="${escapeHtml(appUrl)}">${DELETION_TEXTS.openApp}</a>`);

/**
 * The confirmation page holds the secret in its address and its form: `no-store` keeps it out of
 * caches, `no-referrer` out of the requests made from the page.
 */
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
  const deletions = ctx.repos.deletions;
  const appUrl = `${ctx.settings.PUBLIC_URL}/`;

  // With the default parsers gone, a JSON body is refused with 415, which the error handler below
  // turns into a page.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  // Awaited before the routes are declared, because the plugin attaches its limit to routes as
  // they are added.
  await app.register(rateLimit, {
    max: ctx.settings.RATE_LIMIT_MAX,
    timeWindow: 60_000,
    store: ctx.limits.requestStore('deletion-page'),
  });

  const findPending = (secret: string) => deletions.links.find(secret);

  app.get<{ Querystring: { t?: unknown } }>('/delete-account', async (request, reply) => {
    // A repeated `t` is parsed into an array; `find` must get a string.
    const secret = typeof request.query.t === 'string' ? request.query.t : '';
    if (!(await findPending(secret)))
      return send(reply, messagePage('error', DELETION_TEXTS.invalidLink, appUrl));
    return send(reply, confirmPage(secret));
  });

  app.post('/delete-account', async (request, reply) => {
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const pending = await findPending(form.get('t') ?? '');
    // The proofs of the account's contact updates and membership application go with it: their rows go with the account's
    // processes, the files are removed from the document store once the deletion is committed.
    const documentKeys = pending
      ? [
          ...(await ctx.repos.processes.documentKeysOfUser(pending.user_id)),
          ...(await ctx.repos.membership.documentKeysOfUser(pending.user_id)),
        ]
      : [];
    if (!pending || !(await deletions.deleteAccount(pending))) {
      return send(reply, messagePage('error', DELETION_TEXTS.invalidLink, appUrl));
    }
    for (const key of documentKeys) {
      await ctx.documents.delete(key).catch((error: unknown) => {
        request.log.error({ err: error }, "could not remove a deleted account's document");
      });
    }
    await ctx.sessions.forgetUser(pending.user_id);
    await ctx.limits.login.clearAccount(pending.email);
    return send(reply, messagePage('done', DELETION_TEXTS.done, appUrl));
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // A 413 or 429 keeps its status; an error without one, or with 503, is logged and answered as
    // 500.
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'deletion page failed');
    const text =
      status === 429 ? MESSAGES.tooManyRequests : status >= 500 ? MESSAGES.serverError : MESSAGES.badRequest;
    return send(reply, messagePage('error', text, appUrl), status);
  });
};

export default deletionPage;
