import type { FastifyPluginAsync } from 'fastify';
import { operatorGate } from '../operator-gate.js';
import type { MemoryOutbox, StoredMessage } from './outbox.js';

export interface OutboxRoutesOptions {
  outbox: MemoryOutbox;
  /** When set, every page of the outbox asks for it (see operator-gate.ts). */
  operatorPassword?: string | undefined;
}

/** The page is ours: no script at all, styles from the page itself, links only to be followed. */
export const OUTBOX_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** Only web addresses become links; anything else is shown as text. */
const isWebAddress = (link: string): boolean => /^https?:\/\//i.test(link);

function messageHtml(message: StoredMessage): string {
  const links = message.links
    .map((link) =>
      isWebAddress(link)
        ? `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`
        : `<li>${escapeHtml(link)}</li>`,
    )
    .join('');
  return `<article class="${message.kind}">
<header><span class="kind">${message.kind === 'sms' ? 'SMS' : 'E-mail'}</span> para <strong>${escapeHtml(message.to)}</strong> <time>${escapeHtml(message.sentAt)}</time></header>
${message.subject ? `<h2>${escapeHtml(message.subject)}</h2>` : ''}<pre>${escapeHtml(message.text)}</pre>
${links ? `<ul>${links}</ul>` : ''}</article>`;
}

function pageHtml(messages: StoredMessage[]): string {
  const body = messages.length
    ? messages.map(messageHtml).join('\n')
    : '<p class="empty">Nenhuma mensagem enviada.</p>';
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZEB · Caixa de saída (demonstração)</title>
<style>
body{font-family:Roboto,system-ui,sans-serif;margin:0;background:#f4f6f6;color:#1d2b2a}
h1{margin:0;padding:16px;background:#00695c;color:#fff;font-size:20px;font-weight:500}
main{max-width:760px;margin:0 auto;padding:12px}
article{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.2);margin:12px 0;padding:12px 16px}
article.sms{border-left:4px solid #ffb300}article.email{border-left:4px solid #00695c}
.kind{font-weight:700;color:#00695c}time{float:right;color:#667;font-size:13px}
h2{font-size:16px;margin:8px 0}pre{white-space:pre-wrap;font-family:inherit;margin:8px 0}
a{color:#00695c;word-break:break-all}.empty{color:#667}
</style></head>
<body><h1>Caixa de saída (demonstração)</h1><main>
${body}
</main></body></html>`;
}

/**
 * The outbox stand-in (demo mode only): /outbox/ lists every e-mail and SMS sent, newest first;
 * /outbox/messages.json gives the same list to scripts, optionally only those `?to=` one address.
 */
const outboxRoutes: FastifyPluginAsync<OutboxRoutesOptions> = async (app, { outbox, operatorPassword }) => {
  const gate = operatorGate(operatorPassword);
  if (gate) app.addHook('onRequest', gate);
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
  });
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', OUTBOX_CSP)
      .send(pageHtml(outbox.list())),
  );
  app.get<{ Querystring: { to?: unknown } }>('/messages.json', async (request) => {
    const to = typeof request.query.to === 'string' ? request.query.to : undefined;
    return { messages: outbox.list(to) };
  });
};

export default outboxRoutes;
