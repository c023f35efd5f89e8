import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.js';
import { PAYMENT_METHOD, PAYMENT_STATUS } from '../../db/schema.js';
import { refuse, RESULT_OPERATION } from '../../envelope.js';
import { formatEuros } from '../../modules/payments/money.js';
import type { ReferenceRow } from '../../modules/payments/repository.js';
import { autoApproveMs, settleDue } from '../../modules/payments/settlement.js';
import { ownOrigins } from '../config-server/origins.js';
import { operatorGate } from '../operator-gate.js';
import { escapeHtml } from '../outbox/routes.js';

export const MBWAY_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const OUTCOME_TEXT: Record<number, string> = {
  [PAYMENT_STATUS.PAID]: 'Pagamento aprovado.',
  [PAYMENT_STATUS.REFUSED]: 'Pagamento recusado.',
  [PAYMENT_STATUS.EXPIRED]: 'O pedido já tinha expirado.',
};

/** A phone shown as a payer's MB WAY app would: +351 9•• ••• 678. */
const maskedPhone = (phone: string | null): string =>
  phone ? `${phone.slice(0, 4)} ${phone.slice(4, 5)}•• ••• ${phone.slice(-3)}` : '';

function requestHtml(row: ReferenceRow & { name: string; number: number }): string {
  return `<article><header><strong>${escapeHtml(formatEuros(row.amount_cents))}</strong> para ZEB ·
${escapeHtml(maskedPhone(row.phone))} · militante ${row.number} (${escapeHtml(row.name)})</header>
<p>Pedido ${row.id}, válido até ${escapeHtml(row.expires_at.slice(11, 19))} UTC</p>
<form method="post" action="/mbway/${row.id}/approve"><button type="submit">Aprovar</button></form>
<form method="post" action="/mbway/${row.id}/decline"><button type="submit" class="secondary">Recusar</button></form>
</article>`;
}

function pageHtml(
  rows: Array<ReferenceRow & { name: string; number: number }>,
  auto: number,
  note: string,
): string {
  const body = rows.length
    ? rows.map(requestHtml).join('\n')
    : '<p class="empty">Nenhum pedido MB WAY pendente.</p>';
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZEB · MB WAY (demonstração)</title>
<style>
body{font-family:Roboto,system-ui,sans-serif;margin:0;background:#f4f6f6;color:#1d2b2a}
h1{margin:0;padding:16px;background:#00695c;color:#fff;font-size:20px;font-weight:500}
main{max-width:760px;margin:0 auto;padding:12px}
article{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.2);margin:12px 0;padding:12px 16px}
form{display:inline-block;margin:4px 8px 0 0}
button{padding:10px 18px;border:0;border-radius:4px;background:#00695c;color:#fff;font-size:15px;cursor:pointer}
button.secondary{background:#fff;color:#b3261e;border:1px solid #b3261e}
.note{background:#e0f2f1;border-radius:4px;padding:10px 12px}.empty,.auto{color:#5f6b6a}
</style></head>
<body><h1>MB WAY (demonstração)</h1><main>
${note ? `<p class="note" role="status">${escapeHtml(note)}</p>` : ''}
<p class="auto">${auto > 0 ? `Aprovação automática ${auto / 1000} s depois do pedido.` : 'Aprovação automática desligada (MBWAY_AUTO_APPROVE_MS=0).'}</p>
${body}
</main></body></html>`;
}

/**
 * The MB WAY stand-in (demo mode only): the payer's side of an MB WAY request. /mbway/ lists the pending
 * requests, each with «Aprovar» and «Recusar», which mark the payment paid or refused on the server;
 * /mbway/requests.json gives them to scripts, and POST /mbway/<id>/approve|decline does the same as the
 * buttons. Behind the operator password when one is set. Posts from another site's page are refused.
 */
const mbwayRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const gate = operatorGate(ctx.settings.OPERATOR_PASSWORD);
  if (gate) app.addHook('onRequest', gate);
  const own = ownOrigins(ctx.settings);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) =>
    done(null),
  );

  const pending = async () => {
    const rows = await ctx.repos.payments.pending(PAYMENT_METHOD.MBWAY);
    const settled = await settleDue(ctx, rows);
    return rows.filter((_row, index) => settled[index]!.status === PAYMENT_STATUS.PENDING);
  };
  const show = async (note = '') => pageHtml(await pending(), autoApproveMs(ctx), note);

  // ?r=<id>: the outcome of the request just answered (the buttons' posts come back here, so that a
  // reload does not post again).
  app.get<{ Querystring: { r?: unknown } }>('/', async (request, reply) => {
    const answered =
      typeof request.query.r === 'string' && /^\d{1,12}$/.test(request.query.r)
        ? await ctx.repos.payments.reference(Number(request.query.r))
        : undefined;
    const note = answered?.method === PAYMENT_METHOD.MBWAY ? (OUTCOME_TEXT[answered.status] ?? '') : '';
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', MBWAY_CSP)
      .header('Cache-Control', 'no-store')
      .send(await show(note));
  });

  app.get('/requests.json', async (_request, reply) => {
    const rows = await pending();
    return reply.header('Cache-Control', 'no-store').send({
      requests: rows.map((row) => ({
        id: row.id,
        phone: row.phone,
        militantNumber: row.number,
        amount: row.amount_cents / 100,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
      })),
    });
  });

  app.post<{ Params: { id: string; action: string } }>('/:id/:action', async (request, reply) => {
    // The browser's Sec-Fetch-Site says where a form post comes from (its Origin is "null" here: every
    // page is served with Referrer-Policy: no-referrer); scripts without it are judged by their Origin.
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const foreign =
      site !== undefined
        ? site !== 'same-origin' && site !== 'none'
        : origin !== undefined && !own.has(origin);
    if (foreign)
      return reply.code(403).send(refuse(RESULT_OPERATION.UNAUTHORIZED, 'Pedido de outra origem.'));
    const { action } = request.params;
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const found = id > 0 ? await ctx.repos.payments.reference(id) : undefined;
    if ((action !== 'approve' && action !== 'decline') || !found || found.method !== PAYMENT_METHOD.MBWAY)
      return reply.code(404).send(refuse(RESULT_OPERATION.NOT_FOUND, 'Pedido MB WAY inexistente.'));
    const [current] = await settleDue(ctx, [found]);
    if (current!.status === PAYMENT_STATUS.PENDING)
      await ctx.repos.payments.settle(id, action === 'approve' ? 'paid' : 'refused', ctx.clock());
    const after = (await ctx.repos.payments.reference(id))!;
    if (request.headers.accept?.includes('application/json')) return reply.send({ id, status: after.status });
    return reply.redirect(`/mbway/?r=${id}`, 303);
  });
};

export default mbwayRoutes;
