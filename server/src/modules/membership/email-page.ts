/*
 * Serves the HTML pages on which a member-to-be confirms an e-mail address. The GET looks the
 * secret up and shows a form; the POST looks it up again, consumes the link and records the
 * confirmation. Both answer an unusable link with the same message page, and errors thrown on the
 * way end in the plugin's own handler, so the browser gets a page there too. All pages leave
 * through send, which sets their headers.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { toStored } from '../../clock.js';
import type { ContextOptions } from '../../context.js';
import { MESSAGES } from '../../envelope.js';
import { linkPage, LINK_PAGE_CSP } from '../../pages.js';
import { escapeHtml } from '../../standins/outbox/routes.js';

export const EMAIL_PAGE_TEXTS = {
  title: 'Confirmar email',
  confirm:
    'Confirme que este email é seu e que pediu para associar a sua conta da aplicação ZEB ao seu perfil de militante.',
  submit: 'Confirmar email',
  invalidLink:
    'Esta ligação já não é válida: expirou, já foi usada ou foi enviada uma mais recente. Na aplicação pode pedir que o email seja reenviado.',
  done: 'O seu email foi confirmado. O pedido de associação segue agora para validação.',
  openApp: 'Abrir a aplicação',
} as const;

/**
 * The form page holds the secret and its address carries it: no-store keeps the page out of
 * caches, and no-referrer keeps the address from being passed on when the reader follows the
 * button to the app.
 */
const send = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', LINK_PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);

/**
 * The secret comes from the query string, so it is escaped for the attribute. The relative action
 * resolves to the same path without the query, so the secret travels in the body.
 */
const confirmPage = (secret: string): string =>
  linkPage(
    EMAIL_PAGE_TEXTS.title,
    `<h1>${EMAIL_PAGE_TEXTS.title}</h1><p>${EMAIL_PAGE_TEXTS.confirm}</p>
<form method="post" action="confirm-email">
<input type="hidden" name="t" value="${escapeHtml(secret)}">
<button type="submit">${EMAIL_PAGE_TEXTS.submit}</button>
</form>`,
  );

/**
 * The kind goes into the class unescaped, which holds as long as it is one of these two literals;
 * the text and the address are escaped.
 */
const messagePage = (kind: 'error' | 'done', text: string, appUrl: string): string =>
  linkPage(
    EMAIL_PAGE_TEXTS.title,
    `<h1>${EMAIL_PAGE_TEXTS.title}</h1><p class="${kind}" role="status">${escapeHtml(text)}</p>
<a class="button" href="${escapeHtml(appUrl)}">${EMAIL_PAGE_TEXTS.openApp}</a>`,
  );

/**
 * The page that the application's e-mail links to (/membership/confirm-email?t=<secret>). Opening the
 * link only asks for confirmation (mail scanners open links on their own); the form posts the secret
 * back, and the link is used up with the confirmation, in one transaction.
 */
const emailConfirmationPage: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const repo = ctx.repos.membership;
  const appUrl = `${ctx.settings.PUBLIC_URL}/`;

  // The inherited parsers go first, leaving the form type below as the one body format this plugin
  // parses, limited to 4 KiB.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  // Registered before the routes, because the plugin attaches its limit to routes as they are
  // added.
  await app.register(rateLimit, {
    max: ctx.settings.RATE_LIMIT_MAX,
    timeWindow: 60_000,
    store: ctx.limits.requestStore('membership-email-page'),
  });

  app.get<{ Querystring: { t?: unknown } }>('/membership/confirm-email', async (request, reply) => {
    // A repeated parameter (?t=a&t=b) arrives as an array; it is treated like a missing one.
    const secret = typeof request.query.t === 'string' ? request.query.t : '';
    if (!(await repo.emailLinks.find(secret)))
      return send(reply, messagePage('error', EMAIL_PAGE_TEXTS.invalidLink, appUrl));
    return send(reply, confirmPage(secret));
  });

  app.post('/membership/confirm-email', async (request, reply) => {
    // A POST without a body has nothing parsed; the empty form then leads to the lookup of an
    // empty secret instead of an exception.
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const link = await repo.emailLinks.find(form.get('t') ?? '');
    const confirmed =
      link !== undefined &&
      (await repo.transaction(async (trx) => {
        // The lookup above ran outside the transaction, so the link may have been used since; when
        // consume reports false, the e-mail is not confirmed and the reader sees the invalid-link
        // page.
        if (!(await repo.emailLinks.consume(trx, link.id))) return false;
        await repo.confirmEmail(trx, link.user_id, toStored(ctx.clock()));
        return true;
      }));
    if (!confirmed) return send(reply, messagePage('error', EMAIL_PAGE_TEXTS.invalidLink, appUrl));
    return send(reply, messagePage('done', EMAIL_PAGE_TEXTS.done, appUrl));
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // Client errors keep their status, such as 429 from the rate limit or 413 for too large a
    // form; everything else becomes 500, and only that is logged.
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'e-mail confirmation page failed');
    const text =
      status === 429 ? MESSAGES.tooManyRequests : status >= 500 ? MESSAGES.serverError : MESSAGES.badRequest;
    return send(reply, messagePage('error', text, appUrl), status);
  });
};

export default emailConfirmationPage;
