/*
 * Serves a small HTML payment flow: a GET shows the card form for one payment, and a POST applies
 * the button pressed and redirects the browser to a return address. Both handlers first settle on
 * an allowed return address, then look the payment up by its key, then branch on its status. The
 * two values travel from the query into hidden form fields and are checked again when they come
 * back. Payment state lives in the repository, so a payment that is no longer pending gets its
 * existing outcome instead of being settled again.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { PAYMENT_STATUS } from '../../db/schema.js';
import { formatEuros } from '../../modules/payments/money.js';
import type { ReferenceRow } from '../../modules/payments/repository.js';
import { settleDue } from '../../modules/payments/settlement.js';
import { linkPage } from '../../pages.js';
import { allowedOrigins } from '../../plugins/security.js';
import { ownOrigins, requestOrigin } from '../config-server/origins.js';
import { escapeHtml } from '../outbox/routes.js';

export const CARD_TEXTS = {
  title: 'Pagamento com cartão',
  intro: 'Pagamento a favor do ZEB',
  demo: 'Página de demonstração: nenhum cartão é cobrado. «Pagar» marca o pagamento como recebido.',
  number: 'Número do cartão',
  name: 'Nome no cartão',
  expiry: 'Validade (MM/AA)',
  cvv: 'CVV',
  pay: 'Pagar',
  decline: 'Simular cartão recusado',
  cancel: 'Cancelar',
  back: 'Voltar à aplicação',
  unknown: 'Esta página de pagamento não existe.',
  badReturn: 'O endereço de regresso indicado não é permitido.',
  paid: 'Pagamento recebido com sucesso.',
  alreadyPaid: 'Este pagamento já foi efetuado.',
  refused: 'O pagamento foi recusado.',
  expired: 'Esta página de pagamento expirou. Peça um novo pagamento na aplicação.',
  closed: 'Pode fechar esta janela.',
} as const;

/** What the app reads from the return address: `s` ok (paid), ok0 (paid before), else not paid; `c` true. */
export const RETURN_STATE = {
  paid: 'ok',
  alreadyPaid: 'ok0',
  refused: 'nok',
  cancelled: 'cancel',
  expired: 'expired',
} as const;

/**
 * Anchored at both ends: exactly 43 letters, digits, underscores or hyphens. Anything else,
 * including an empty key, is treated as unknown before the repository is queried.
 */
const KEY = /^[A-Za-z0-9_-]{43}$/;

const CARD_STYLE = `label{display:block;font-size:14px;color:#00695c;margin:14px 0 4px}
input{width:100%;padding:12px;border:1px solid #b0bec5;border-radius:4px;font-size:16px}
input:focus{outline:2px solid #00695c;border-color:#00695c}
.row{display:flex;gap:12px}.row>div{flex:1}
.amount{font-size:32px;font-weight:500;margin:4px 0 12px}
.note{font-size:13px;color:#5f6b6a}
button.secondary{background:#fff;color:#00695c;border:1px solid #00695c}
button.secondary:hover{background:#e0f2f1}`;

/**
 * `formTarget` is the origin the form may end up at after its redirect, or null when the page
 * leads nowhere. The no-referrer header keeps the key in this page's query from being sent along
 * when the user follows the back link.
 */
function send(reply: FastifyReply, html: string, formTarget: string | null, status = 200) {
  // Browsers may apply form-action to the redirect that answers a form post as well, so 'self'
  // alone could block the way back to an app on another origin.
  const formAction = formTarget ? `'self' ${formTarget}` : "'self'";
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}; base-uri 'none'; frame-ancestors 'none'`,
    )
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}

const page = (body: string) => linkPage(CARD_TEXTS.title, body, CARD_STYLE);

function messagePage(kind: 'error' | 'done', text: string, back: string | null): string {
  // `kind` goes into the class unescaped because its type allows only two literals; the text and
  // the address are escaped. A null `back` leaves the button out.
  return page(`<h1>${CARD_TEXTS.title}</h1><p class="${kind}" role="status">${escapeHtml(text)}</p>
${back ? `<a class="button" href="${escapeHtml(back)}">${CARD_TEXTS.back}</a>` : ''}`);
}

function formPage(reference: ReferenceRow, key: string, returnTo: string): string {
  const amount = formatEuros(reference.amount_cents);
  // The action "./" resolves to the page's own path without its query, so the key moves into the
  // body. The card fields are submitted too, but the POST handler reads only `k`, `return` and
  // `action`.
  return page(`<h1>${CARD_TEXTS.intro}</h1>
<p class="amount">${amount}</p>
<p class="note">${CARD_TEXTS.demo}</p>
<form method="post" action="./">
<input type="hidden" name="k" value="${escapeHtml(key)}">
<input type="hidden" name="return" value="${escapeHtml(returnTo)}">
<label for="number">${CARD_TEXTS.number}</label>
<input id="number" name="number" inputmode="numeric" autocomplete="cc-number" value="4242 4242 4242 4242">
<label for="holder">${CARD_TEXTS.name}</label>
<input id="holder" name="holder" autocomplete="cc-name" value="">
<div class="row"><div><label for="expiry">${CARD_TEXTS.expiry}</label>
<input id="expiry" name="expiry" autocomplete="cc-exp" value="12/30"></div>
<div><label for="cvv">${CARD_TEXTS.cvv}</label>
<input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" value="123"></div></div>
<button type="submit" name="action" value="pay">${CARD_TEXTS.pay} ${amount}</button>
<button type="submit" name="action" value="decline" class="secondary">${CARD_TEXTS.decline}</button>
<button type="submit" name="action" value="cancel" class="secondary">${CARD_TEXTS.cancel}</button>
</form>`);
}

/** scheme://host[:port]: URL's `origin` is "null" for the app shell's capacitor: scheme. */
const originOf = (url: URL): string => `${url.protocol}//${url.host}`;

/** The return address with the outcome in `s` and `c`. */
function withOutcome(returnTo: string, state: string): string {
  const url = new URL(returnTo);
  // `set` replaces a parameter that is already there and leaves the others: ?x=1&s=old becomes
  // ?x=1&s=ok&c=true.
  url.searchParams.set('s', state);
  url.searchParams.set('c', 'true');
  return url.toString();
}

/**
 * The card payment stand-in (demo mode only): /pay/?k=<key> is the page whose address
 * GenerateNewReference gives in `EasyPay_Url` (the key in the query and then in the form's body: the
 * request log keeps paths only). «Pagar» marks the payment paid here, on the server; «Simular cartão recusado»
 * refuses it; «Cancelar» changes nothing. Each then goes to the return address with `s` and `c`: by
 * default /pay/return at the page's own origin, or the `return` of the page's query when it is an
 * address of the app's own origins (any other is refused: the page never sends anyone elsewhere).
 */
const cardPaymentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const own = ownOrigins(ctx.settings);
  const returnOrigins = new Set([...allowedOrigins(ctx.settings), ...own.keys()]);

  // With the default parsers gone, this plugin accepts only URL-encoded forms; a JSON body is
  // rejected before the handler runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  /** The return address to use, or null when the one given is not allowed. */
  function returnAddress(request: FastifyRequest, given: string | undefined): string | null {
    // An empty value counts as absent; otherwise `new URL('')` would throw and the page would
    // report a bad address.
    if (given === undefined || given === '')
      return `${requestOrigin(request, own) ?? ctx.settings.PUBLIC_URL}/pay/return`;
    try {
      const url = new URL(given);
      return returnOrigins.has(originOf(url)) && url.username === '' && url.password === ''
        ? url.toString()
        : null;
    } catch {
      return null;
    }
  }

  async function findPending(key: string): Promise<ReferenceRow | null> {
    if (!KEY.test(key)) return null;
    const found = await ctx.repos.payments.byPageKey(key);
    if (!found) return null;
    // Callers judge the row that `settleDue` hands back, not the one found, so a deadline is taken
    // into account before the status is read.
    const [reference] = await settleDue(ctx, [found]);
    return reference ?? null;
  }

  // Call this only for a payment known not to be pending: whatever is neither paid nor refused is
  // reported as expired, and a pending row would be too.
  function closedState(reference: ReferenceRow): { state: string; text: string } {
    if (reference.status === PAYMENT_STATUS.PAID)
      return { state: RETURN_STATE.alreadyPaid, text: CARD_TEXTS.alreadyPaid };
    if (reference.status === PAYMENT_STATUS.REFUSED)
      return { state: RETURN_STATE.refused, text: CARD_TEXTS.refused };
    return { state: RETURN_STATE.expired, text: CARD_TEXTS.expired };
  }

  app.get('/return', async (_request, reply) =>
    send(reply, messagePage('done', CARD_TEXTS.closed, null), null),
  );

  app.get<{ Querystring: { k?: unknown; return?: unknown } }>('/', async (request, reply) => {
    // A parameter repeated in the query arrives as an array. It is then treated as missing:
    // `return` falls back to the default address, and `k` becomes an empty key, which gives 404.
    const given = typeof request.query.return === 'string' ? request.query.return : undefined;
    const returnTo = returnAddress(request, given);
    if (!returnTo) return send(reply, messagePage('error', CARD_TEXTS.badReturn, null), null, 400);
    const reference = await findPending(typeof request.query.k === 'string' ? request.query.k : '');
    if (!reference) return send(reply, messagePage('error', CARD_TEXTS.unknown, null), null, 404);
    const target = originOf(new URL(returnTo));
    if (reference.status !== PAYMENT_STATUS.PENDING) {
      const { state, text } = closedState(reference);
      return send(reply, messagePage('error', text, withOutcome(returnTo, state)), target);
    }
    return send(reply, formPage(reference, reference.page_key!, returnTo), target);
  });

  app.post('/', async (request, reply) => {
    // A post without a body gets empty parameters, so it ends in the unknown-payment page and not
    // in an exception.
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const returnTo = returnAddress(request, form.get('return') ?? undefined);
    if (!returnTo) return send(reply, messagePage('error', CARD_TEXTS.badReturn, null), null, 400);
    const reference = await findPending(form.get('k') ?? '');
    if (!reference) return send(reply, messagePage('error', CARD_TEXTS.unknown, null), null, 404);
    const action = form.get('action');
    let state: string;
    // Pressing «Pagar» again after a successful payment stops here: nothing is settled and the app
    // receives s=ok0.
    if (reference.status !== PAYMENT_STATUS.PENDING) state = closedState(reference).state;
    else if (action === 'pay') {
      const paid = await ctx.repos.payments.settle(reference.id, 'paid', ctx.clock());
      // Ended meanwhile (another window, the deadline): say how.
      const now = paid ? null : await ctx.repos.payments.reference(reference.id);
      // `now` is read only when `settle` reports no change. If another window refused the payment
      // first, the result is nok, not ok.
      state = now ? closedState(now).state : RETURN_STATE.paid;
    } else if (action === 'decline') {
      await ctx.repos.payments.settle(reference.id, 'refused', ctx.clock());
      state = RETURN_STATE.refused;
    } else state = RETURN_STATE.cancelled;
    // 303 makes the browser fetch the return address with GET, so reloading that page does not
    // post the form again.
    return reply.code(303).header('Cache-Control', 'no-store').redirect(withOutcome(returnTo, state), 303);
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // Client errors keep their code, for example 413 for a form over the 8 KiB limit. Everything
    // else becomes 500, and only those are logged here.
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'card payment page failed');
    return send(reply, messagePage('error', CARD_TEXTS.unknown, null), null, status);
  });
};

export default cardPaymentRoutes;
