/*
 * Stands in for a sign-in service in two halves: a page where a tester picks a citizen or cancels,
 * and a JSON service that hands over the outcome once. Showing the page and submitting its form
 * both go through signInRequest, so the hidden fields are checked again when they come back. A
 * submitted choice is recorded under the client request id before the browser is redirected to the
 * app, which can then exchange that id for the data. The halves share the requests store but are
 * registered in separate Fastify scopes, so each keeps its own body parsers and error handler.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { ownOrigins } from '../config-server/origins.js';
import { operatorGate } from '../operator-gate.js';
import { escapeHtml } from '../outbox/routes.js';
import { DEMO_CITIZENS, type DigitalKeyUserData } from './citizens.js';
import { DigitalKeyRequests } from './requests.js';
import { checkedReturnAddress, rawReturnAddress, withClientRequestId } from './return-address.js';

/** The result codes of the sign-in service (numbered apart from the back end's). */
export const DIGITAL_KEY_STATUS = {
  InternalServerError: 0,
  Success: 1,
  NotFound: 2,
  NoData: 3,
  DuplicatedData: 4,
  InvalidData: 5,
  InvalidRequest: 6,
  InvalidProcess: 7,
  DependenciesRestriction: 8,
  InvalidToken: 9,
  Unauthorized: 10,
} as const;

/**
 * The union of the numbers above, 0 to 10, so a code outside the table does not compile.
 */
type DigitalKeyStatus = (typeof DIGITAL_KEY_STATUS)[keyof typeof DIGITAL_KEY_STATUS];

/**
 * Result is filled only with Success; each other Status comes with null. The outcome is read from
 * Status, as most refusals still travel with HTTP 200.
 */
export interface UserDataResponse {
  Status: DigitalKeyStatus;
  Result: DigitalKeyUserData | null;
}

/**
 * The page's form posts to the relative address SendRequest.aspx, this path's last segment, so it
 * works under whatever prefix the plugin is mounted at. Rename the segment in both places.
 */
export const SIGN_IN_PATH = '/Auth/CartaoCidadao/SendRequest.aspx';
export const USER_DATA_PATH = '/Authentication.svc/GetUserData';

/**
 * Checks only the shape, in either letter case, and not the UUID's version. Callers lower-case the
 * id before they store or look it up.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The intro ends in mid-sentence because the page appends the host of the return address to it.
 */
export const SIGN_IN_TEXTS = {
  title: 'Chave Móvel Digital (demonstração)',
  intro:
    'Esta página substitui, na demonstração, a autenticação com a Chave Móvel Digital. Escolha o cidadão com que quer entrar: os seus dados são enviados à aplicação, que volta a abrir em',
  cancel: 'Cancelar',
  unknownEntity: 'Pedido recusado: a entidade que o fez não é conhecida.',
  badRequestId: 'Pedido recusado: falta o identificador do pedido, ou não é válido.',
  badReturn: 'Pedido recusado: o endereço de retorno falta ou não é um endereço da aplicação.',
  used: 'Este pedido de autenticação já foi concluído. Volte à aplicação e comece de novo.',
  unknownCitizen: 'Escolha um dos cidadãos da lista.',
  failed: 'Não foi possível concluir o pedido. Tente de novo.',
} as const;

/**
 * Sent inline in each page: the policy below permits inline styles but no external style sheet,
 * font or picture.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:system-ui,Roboto,sans-serif;background:#eef2f6;color:#13202b}
header{background:#0b3d6e;color:#fff;padding:14px 20px;font-size:18px;font-weight:600}
main{max-width:640px;margin:0 auto;padding:16px}
p{line-height:1.45}.where{font-weight:600;word-break:break-all}
.error{background:#fdecea;color:#a1221a;border-radius:6px;padding:12px 14px}
ul{list-style:none;margin:0;padding:0;display:grid;gap:12px}
button{font:inherit;cursor:pointer;min-height:44px}
.citizen{display:block;width:100%;text-align:left;background:#fff;border:1px solid #c5d0db;border-radius:8px;padding:14px 16px;color:inherit}
.citizen:hover,.citizen:focus-visible{border-color:#0b3d6e;outline:2px solid #0b3d6e;outline-offset:1px}
.citizen strong{display:block;font-size:17px;margin-bottom:4px}
.citizen span{display:block;font-size:14px;color:#44525f}
.cancel{margin-top:16px;width:100%;background:transparent;border:1px solid #0b3d6e;border-radius:8px;color:#0b3d6e;font-weight:600}
@media (min-width:900px){ul{grid-template-columns:1fr 1fr}}`;

/**
 * Puts body in as it is, so callers must escape each value they place in it. The no-referrer rule
 * keeps the page's address, whose query holds the request id, out of the Referer header of what is
 * opened from it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(SIGN_IN_TEXTS.title)}</title>
<style>
${STYLE}
</style></head>
<body><header>${escapeHtml(SIGN_IN_TEXTS.title)}</header><main>
${body}
</main></body></html>`;
}

/**
 * Each citizen is a submit button, so one press both chooses and sends: a browser includes only
 * the pressed button's name and value, here citizen and the map key.
 */
function citizenButton(key: string, citizen: DigitalKeyUserData): string {
  const address = citizen.Morada.Portuguesa;
  const postal = address.CodigoPostalPortugues;
  return `<li><button class="citizen" type="submit" name="citizen" value="${escapeHtml(key)}">
<strong>${escapeHtml(citizen.NomeCompleto)}</strong>
<span>Cartão de Cidadão ${escapeHtml(citizen.NoDocumento)}</span>
<span>NIF ${escapeHtml(citizen.NIF)}</span>
<span>${escapeHtml(`${postal.CodigoPostal}-${postal.AreaFuncional} ${postal.LocalidadePostal}`)}</span>
</button></li>`;
}

/**
 * What signInRequest returns on success. Its failures are plain strings, so callers tell the two
 * apart with typeof.
 */
interface SignInRequest {
  guid: string;
  clientRequestId: string;
  returnAddress: URL;
}

/**
 * The digital-key stand-in (demo mode): the sign-in page at /sso/Auth/CartaoCidadao/SendRequest.aspx,
 * where a tester picks a demo citizen (or cancels) and is sent back to the app's return address with
 * `ClientRequestId`, and /sso/Authentication.svc/GetUserData, which gives that citizen's data once.
 */
const digitalKeyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { settings } = ctx;
  // The setting is in seconds and the store counts milliseconds: 300 would become 300000. Both
  // halves must use this same table of requests, or a recorded choice would not be found.
  const requests = new DigitalKeyRequests(ctx.database.db, ctx.clock, settings.DIGITAL_KEY_LIFETIME * 1000);
  // Compared as exact strings with URL.origin, so an entry must have that form: scheme, host and
  // any non-default port, with no path or trailing slash.
  const origins = new Set([...ownOrigins(settings).keys(), ...settings.WEB_ORIGINS]);
  // Forms may go only here; the redirect that answers them only to the app's own origins. A source
  // cannot name an IPv6 address (browsers drop it, with an error in the console): such an origin is
  // left out, and is reached as 'self' when the app is served from it.
  const sources = [...origins].filter((origin) => !/^[a-z]+:\/\/\[/i.test(origin));
  const csp =
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'; " +
    `form-action 'self' ${sources.join(' ')}`;
  // Lower-cased once here, and the incoming value at each check, so letter case does not matter.
  const entityGuid = settings.DIGITAL_KEY_ENTITY_GUID.toLowerCase();

  const send = (reply: FastifyReply, html: string, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-store')
      .send(html);
  // Takes plain text and escapes it here; callers must not pass HTML.
  const refusal = (reply: FastifyReply, text: string, status = 400) =>
    send(reply, page(`<p class="error" role="alert">${escapeHtml(text)}</p>`), status);

  /** The three parameters, checked; or the text of the first that fails. */
  function signInRequest(
    guid: unknown,
    clientRequestId: unknown,
    returnAddress: string | null,
  ): SignInRequest | string {
    // The values are unknown because a query parameter given twice arrives as an array and a
    // missing form field as null; both end here as a refusal.
    if (typeof guid !== 'string' || guid.toLowerCase() !== entityGuid) return SIGN_IN_TEXTS.unknownEntity;
    if (typeof clientRequestId !== 'string' || !UUID.test(clientRequestId)) return SIGN_IN_TEXTS.badRequestId;
    const url = checkedReturnAddress(returnAddress, origins);
    if (!url) return SIGN_IN_TEXTS.badReturn;
    // The lower-cased id is the key of the stored row, so an id sent in capitals to one half and
    // in small letters to the other still meets the same sign-in.
    return { guid, clientRequestId: clientRequestId.toLowerCase(), returnAddress: url };
  }

  // A scope of its own: the hook, form parser, rate limit and error handler added inside do not
  // reach the user data service below.
  await app.register(async (pages) => {
    const gate = operatorGate(settings.OPERATOR_PASSWORD);
    if (gate) pages.addHook('onRequest', gate);
    // With the default parsers gone, only a URL-encoded form is read; a JSON body is refused by
    // Fastify with 415 and ends in the error handler below.
    pages.removeAllContentTypeParsers();
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );
    // Awaited before the routes are declared, because the plugin attaches its limit to routes as
    // they are added; one declared earlier would go without it.
    await pages.register(rateLimit, {
      max: settings.RATE_LIMIT_MAX,
      timeWindow: 60_000,
      store: ctx.limits.requestStore('digital-key'),
    });

    pages.get<{ Querystring: Record<string, unknown> }>(SIGN_IN_PATH, async (request, reply) => {
      const { GUID, ClientRequestId } = request.query;
      const checked = signInRequest(GUID, ClientRequestId, rawReturnAddress(request.url));
      if (typeof checked === 'string') return refusal(reply, checked);
      const citizens = [...DEMO_CITIZENS].map(([key, citizen]) => citizenButton(key, citizen)).join('\n');
      return send(
        reply,
        page(`<p>${escapeHtml(SIGN_IN_TEXTS.intro)} <span class="where">${escapeHtml(checked.returnAddress.host)}</span>.</p>
<form method="post" action="SendRequest.aspx">
<input type="hidden" name="GUID" value="${escapeHtml(checked.guid)}">
<input type="hidden" name="ClientRequestId" value="${escapeHtml(checked.clientRequestId)}">
<input type="hidden" name="returnURL" value="${escapeHtml(checked.returnAddress.href)}">
<ul>
${citizens}
</ul>
<button class="cancel" type="submit" name="cancel" value="1">${escapeHtml(SIGN_IN_TEXTS.cancel)}</button>
</form>`),
      );
    });

    pages.post(SIGN_IN_PATH, async (request: FastifyRequest, reply) => {
      // A POST with no body reaches this handler without a parsed form; the empty one makes it
      // fail the first check instead of throwing.
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      // The form's returnURL is already decoded by URLSearchParams, so it goes straight to the
      // check without rawReturnAddress.
      const checked = signInRequest(form.get('GUID'), form.get('ClientRequestId'), form.get('returnURL'));
      if (typeof checked === 'string') return refusal(reply, checked);
      // Cancel wins if the form carries both fields.
      const cancelled = form.has('cancel');
      const citizen = form.get('citizen');
      // Tested before anything is recorded, so an unknown choice does not use up the request id.
      if (!cancelled && (citizen === null || !DEMO_CITIZENS.has(citizen)))
        return refusal(reply, SIGN_IN_TEXTS.unknownCitizen);
      // False means the id already has a row, for instance after going back and choosing again;
      // the first choice stands.
      if (!(await requests.record(checked.clientRequestId, cancelled ? null : citizen)))
        return refusal(reply, SIGN_IN_TEXTS.used, 409);
      // 303 makes the browser follow with a GET, so the form is not posted on to the app. A
      // cancelled sign-in redirects in the same way, and the app learns of it from the user data
      // service. A return address ending in ?platform=1 gains &ClientRequestId= and the id.
      return reply
        .code(303)
        .header('Cache-Control', 'no-store')
        .header('Location', withClientRequestId(checked.returnAddress, checked.clientRequestId))
        .send();
    });

    pages.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      // Client errors keep their code, such as 413 for a form over 8192 bytes; anything else
      // becomes 500 and is logged.
      const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'digital-key page failed');
      return refusal(reply, SIGN_IN_TEXTS.failed, status);
    });
  });

  // The user data of a sign-in, once: {Status, Result}. No authorization: the id is the secret (a random
  // UUID that only the app that made it and the page know), good for one read within its lifetime.
  await app.register(async (service) => {
    // Leaves Fastify's JSON parser as the only default one, so a text body is refused before the
    // handler runs.
    service.removeContentTypeParser('text/plain');
    const answer = (reply: FastifyReply, response: UserDataResponse, status = 200) =>
      reply.code(status).header('Cache-Control', 'no-store').send(response);

    service.post(USER_DATA_PATH, async (request, reply) => {
      const body = request.body as Record<string, unknown> | null | undefined;
      const id = body && typeof body === 'object' && !Array.isArray(body) ? body.clientRequestId : undefined;
      // The body must be an object with clientRequestId as its single key; an extra key is refused
      // too. This comes before take, so a malformed call uses up no sign-in.
      if (Object.keys(body ?? {}).length !== 1 || typeof id !== 'string' || !UUID.test(id))
        return answer(reply, { Status: DIGITAL_KEY_STATUS.InvalidRequest, Result: null });
      const taken = await requests.take(id.toLowerCase());
      // Covers an id that was never recorded, has expired or was read before; the caller cannot
      // tell which.
      if (taken.kind === 'none') return answer(reply, { Status: DIGITAL_KEY_STATUS.NotFound, Result: null });
      if (taken.kind === 'cancelled')
        return answer(reply, { Status: DIGITAL_KEY_STATUS.Unauthorized, Result: null });
      const citizen = DEMO_CITIZENS.get(taken.citizen);
      // The stored key may name a citizen no longer in the map. The sign-in is spent by then, so a
      // repeated call gets NotFound.
      if (!citizen) return answer(reply, { Status: DIGITAL_KEY_STATUS.NoData, Result: null });
      return answer(reply, { Status: DIGITAL_KEY_STATUS.Success, Result: citizen });
    });

    service.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'digital-key user data failed');
        return answer(reply, { Status: DIGITAL_KEY_STATUS.InternalServerError, Result: null }, 500);
      }
      // Apart from 404, client errors are folded into 400: a 415 for the wrong content type is
      // answered as 400 with InvalidRequest.
      return answer(
        reply,
        { Status: DIGITAL_KEY_STATUS.InvalidRequest, Result: null },
        status === 404 ? 404 : 400,
      );
    });
  });
};

export default digitalKeyRoutes;
