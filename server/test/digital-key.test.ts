import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DEMO_CITIZENS } from '../src/standins/digital-key/citizens.js';
import { isValidCitizenCard, isValidNif } from '../src/standins/digital-key/identity.js';
import { createTestApp, type TestApp } from './helpers.js';

/**
 * Written in upper case, so that one case can send it in lower case and show that case does not
 * matter.
 */
const GUID = 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D';
/**
 * The same path serves the page on GET and takes its form on POST.
 */
const PAGE = '/sso/Auth/CartaoCidadao/SendRequest.aspx';
const USER_DATA = '/sso/Authentication.svc/GetUserData';

// The app is served at the server's public address (the default one here).
const origin = 'http://localhost:8100';
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // The origin is a constant because the refusal table is built before any server exists. If the
  // default address changed, this would fail at once instead of leaving many puzzling refusals.
  expect(t.settings.PUBLIC_URL).toBe(origin);
});
afterAll(() => t.close());

/** The sign-in address as the app writes it: the return address last and not encoded. */
const signIn = (id: string, returnUrl: string, guid = GUID) =>
  `${PAGE}?GUID=${guid}&ClientRequestId=${id}&returnURL=${returnUrl}`;

/**
 * Posts the page's form as a browser would. GUID is put in for the caller, and fields spread after
 * it could replace it.
 */
const choose = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: PAGE,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ GUID, ...fields }).toString(),
  });

/**
 * A string payload is sent exactly as given, so a case can send broken JSON or plain text;
 * anything else is serialized. The caller's headers come last and can replace the content type.
 */
const userData = async (app: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) => {
  const response = await app.inject({
    method: 'POST',
    url: USER_DATA,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  // The HTTP status and the Status in the body are kept apart: an unknown id, for instance, is
  // HTTP 200 with Status 2.
  return { http: response.statusCode, body: response.json<{ Status: number; Result: unknown }>() };
};

describe('GET /sso/Auth/CartaoCidadao/SendRequest.aspx', () => {
  it('lists the demo citizens in a form that carries the request back, with its own policy', async () => {
    const id = randomUUID();
    // The return address has a query of its own, which must come back whole in the form's hidden
    // value.
    const response = await t.app.inject(signIn(id, `${origin}/militant/update/confirm?platform=1`));
    expect(response.statusCode).toBe(200);
    for (const citizen of DEMO_CITIZENS.values()) expect(response.body).toContain(citizen.NomeCompleto);
    expect(response.body).toContain(`name="ClientRequestId" value="${id}"`);
    expect(response.body).toContain(`value="${origin}/militant/update/confirm?platform=1"`);
    expect(response.body).toContain('name="cancel"');
    // The pattern fixes the order as well: default-src must come before form-action in the header.
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'.*form-action 'self'/);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('names in its policy only the origins a policy can hold (no IPv6 address)', async () => {
    // One origin of each kind is configured, so the case shows that the IPv6 one is left out while
    // the other is kept.
    const served = await createTestApp({
      env: { WEB_ORIGINS: 'http://[::1]:8100,http://localhost:8100' },
    });
    try {
      const response = await served.app.inject(signIn(randomUUID(), `${origin}/militant/update/confirm`));
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain('http://localhost:8100');
      expect(policy).not.toContain('[');
    } finally {
      await served.close();
    }
  });

  it('escapes what it shows of the request', async () => {
    // The quote and bracket would end the value attribute and open a script element if they were
    // written unescaped.
    const response = await t.app.inject(
      signIn(randomUUID(), `${origin}/militant/association?platform=1&x="><script>alert(1)</script>`),
    );
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<script>');
  });

  it('takes the GUID in any case, and an encoded return address', async () => {
    const lower = await t.app.inject(
      signIn(randomUUID(), `${origin}/militant/vote/check`, GUID.toLowerCase()),
    );
    expect(lower.statusCode).toBe(200);
    // Here returnURL comes first, so its value ends at the & before GUID. In signIn it comes last
    // and is not encoded.
    const encoded = await t.app.inject(
      `${PAGE}?returnURL=${encodeURIComponent(`${origin}/militant/association?platform=1`)}&GUID=${GUID}&ClientRequestId=${randomUUID()}`,
    );
    expect(encoded.statusCode).toBe(200);
    expect(encoded.body).toContain(`value="${origin}/militant/association?platform=1"`);
  });

  const refused: Array<[string, string]> = [
    ['another entity', signIn(randomUUID(), `${origin}/x`, '00000000-0000-0000-0000-000000000000')],
    ['no GUID', `${PAGE}?ClientRequestId=${randomUUID()}&returnURL=${origin}/x`],
    ['a request id that is no UUID', signIn('1234', `${origin}/x`)],
    ['no request id', `${PAGE}?GUID=${GUID}&returnURL=${origin}/x`],
    ['no return address', `${PAGE}?GUID=${GUID}&ClientRequestId=${randomUUID()}`],
    ['another site', signIn(randomUUID(), 'https://elsewhere.example/militant/association')],
    ['a look-alike host', signIn(randomUUID(), `${origin}.elsewhere.example/x`)],
    ['credentials in the address', signIn(randomUUID(), origin.replace('//', '//user:pass@'))],
    ['a scheme-relative address', signIn(randomUUID(), '//elsewhere.example/x')],
    ['back slashes', signIn(randomUUID(), 'http:\\\\elsewhere.example\\x')],
    ['javascript:', signIn(randomUUID(), 'javascript:alert(1)')],
    ['data:', signIn(randomUUID(), 'data:text/html,<b>x</b>')],
    ['the phone shell origin', signIn(randomUUID(), 'capacitor://localhost/militant')],
    ['a broken encoding', `${PAGE}?GUID=${GUID}&ClientRequestId=${randomUUID()}&returnURL=%E0%A4%A`],
  ];
  it.each(refused)('refuses %s with a page and no redirect', async (_case, url) => {
    const response = await t.app.inject(url);
    expect(response.statusCode).toBe(400);
    // Sending the error back to the return address would take the browser to the very address
    // being refused.
    expect(response.headers.location).toBeUndefined();
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Pedido recusado');
  });
});

describe('the sign-in round trip', () => {
  it('sends the browser back with ClientRequestId, and GetUserData gives the citizen once', async () => {
    const id = randomUUID();
    const chosen = await choose(t.app, {
      ClientRequestId: id,
      returnURL: `${origin}/militant/update/confirm-m?platform=1`,
      citizen: 'carlos-nunes',
    });
    // 303 makes the browser follow with a GET, so the form is not posted again to the app's page.
    expect(chosen.statusCode).toBe(303);
    expect(chosen.headers.location).toBe(
      `${origin}/militant/update/confirm-m?platform=1&ClientRequestId=${id}`,
    );
    // The first read returns the citizen and uses up the sign-in; the second gets the same Status
    // 2 as an id that was never used.
    const first = await userData(t.app, { clientRequestId: id });
    expect(first).toEqual({ http: 200, body: { Status: 1, Result: DEMO_CITIZENS.get('carlos-nunes') } });
    expect(await userData(t.app, { clientRequestId: id })).toEqual({
      http: 200,
      body: { Status: 2, Result: null },
    });
    // The page will not take the same request a second time.
    const again = await choose(t.app, {
      ClientRequestId: id,
      returnURL: `${origin}/x`,
      citizen: 'ana-martins',
    });
    // The id stays spent even after its result has been read. Otherwise a repeated form could
    // attach a different citizen to a request the app has already handled.
    expect(again.statusCode).toBe(409);
    expect(again.headers.location).toBeUndefined();
  });

  // The three routes cover the joining character: "?" when there is no query, nothing when the
  // address already ends in "?", and "&" after existing parameters.
  it.each([
    [`/militant/association`, `/militant/association?ClientRequestId=`],
    [`/militant/association?`, `/militant/association?ClientRequestId=`],
    [`/militant/vote/check?platform=1&p=2`, `/militant/vote/check?platform=1&p=2&ClientRequestId=`],
  ])('adds the id to %s as the address needs', async (route, expected) => {
    const id = randomUUID();
    // Through the page, so that the address goes the way the browser sends it.
    const form = await t.app.inject(signIn(id, `${origin}${route}`));
    // Does what a browser does with the hidden field: platform=1&amp;p=2 in the HTML is posted as
    // platform=1&p=2. Leaving the entity in would change the parameter names.
    const returnUrl = /name="returnURL" value="([^"]*)"/.exec(form.body)![1]!.replace(/&amp;/g, '&');
    const chosen = await choose(t.app, { ClientRequestId: id, returnURL: returnUrl, citizen: 'ana-martins' });
    expect(chosen.headers.location).toBe(`${origin}${expected}${id}`);
  });

  // A cancellation is recorded too, which lets the app tell it (Status 10) from an id that it
  // finds nothing for (Status 2).
  it('cancelled: back to the app all the same, and GetUserData answers Unauthorized', async () => {
    const id = randomUUID();
    const cancelled = await choose(t.app, {
      ClientRequestId: id,
      returnURL: `${origin}/militant/association`,
      cancel: '1',
    });
    expect(cancelled.statusCode).toBe(303);
    expect(cancelled.headers.location).toContain(`ClientRequestId=${id}`);
    expect((await userData(t.app, { clientRequestId: id })).body).toEqual({ Status: 10, Result: null });
  });

  it('an unread sign-in expires after its lifetime', async () => {
    const id = randomUUID();
    await choose(t.app, { ClientRequestId: id, returnURL: `${origin}/x`, citizen: 'ana-martins' });
    // Moves the test clock just past the lifetime instead of waiting. The clock belongs to the
    // shared server and stays moved for the cases that follow, which make their sign-ins after
    // this point.
    t.clock.advance(t.settings.DIGITAL_KEY_LIFETIME + 1);
    // An expired sign-in looks the same to the app as one that never existed.
    expect((await userData(t.app, { clientRequestId: id })).body.Status).toBe(2);
  });

  it.each([
    [
      'a return address changed in the form',
      { returnURL: 'https://elsewhere.example/', citizen: 'ana-martins' },
    ],
    ['an unknown citizen', { returnURL: '', citizen: 'nobody' }],
    ['no citizen and no cancel', { returnURL: '' }],
  ])('refuses %s and records nothing', async (_case, fields) => {
    const id = randomUUID();
    // A case that brings no return address gets an accepted one, so the citizen field is the sole
    // reason for its refusal.
    const response = await choose(t.app, {
      ClientRequestId: id,
      ...fields,
      returnURL: fields.returnURL || `${origin}/x`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers.location).toBeUndefined();
    // Looks in the table itself, because the 400 answer alone would not show that nothing was
    // stored before the refusal.
    const rows = await t.database.db
      .selectFrom('digital_key_request')
      .select('citizen')
      .where('client_request_id', '=', id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('is kept in the database: a sign-in made on one server process is read on another', async () => {
    // A second app on the same database and clock stands for another server process. Its log goes
    // to a stream that discards each chunk and calls done(), without which the stream would stop
    // accepting writes.
    const other = await buildApp(t.settings, {
      database: t.database,
      clock: t.clock.fn,
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
    try {
      const id = randomUUID();
      await choose(t.app, { ClientRequestId: id, returnURL: `${origin}/x`, citizen: 'rui-carvalho' });
      // randomUUID gives lower-case letters, so reading with the upper-case form shows that ids
      // match whatever their case.
      expect((await userData(other, { clientRequestId: id.toUpperCase() })).body.Status).toBe(1);
      // The read on the other app used up the sign-in for this one as well, so the once-only rule
      // holds across processes.
      expect((await userData(t.app, { clientRequestId: id })).body.Status).toBe(2);
    } finally {
      // The cases after this one go on using the same database, so closing this app must leave it
      // open.
      await other.close();
    }
  });
});

describe('POST /sso/Authentication.svc/GetUserData', () => {
  // Strings are sent unchanged by userData: 'null' arrives as the JSON value null and '"text"' as
  // a JSON string, while the last two entries also replace the content type.
  const malformed: Array<[string, unknown, Record<string, string>?]> = [
    ['no id', {}],
    ['a key too many', { clientRequestId: randomUUID(), extra: 1 }],
    ['a number', { clientRequestId: 12 }],
    ['no UUID', { clientRequestId: 'x'.repeat(5000) }],
    ['a NUL', { clientRequestId: `${randomUUID()}\u0000` }],
    ['an array', [randomUUID()]],
    ['null', 'null'],
    ['a JSON text', '"text"'],
    ['broken JSON', '{"clientRequestId":'],
    ['__proto__', '{"__proto__":{"x":1},"clientRequestId":"a"}'],
    ['plain text', 'clientRequestId=x', { 'content-type': 'text/plain' }],
    ['a form', 'clientRequestId=x', { 'content-type': 'application/x-www-form-urlencoded' }],
  ];
  it.each(malformed)('answers %s with InvalidRequest, never a fault', async (_case, payload, headers) => {
    const answer = await userData(t.app, payload, headers);
    // The HTTP status may differ with the stage that rejects the request, such as 415 for a
    // content type that is not accepted. The body must be the same for all of them, since the app
    // reads its Status.
    expect([200, 400, 415]).toContain(answer.http);
    expect(answer.body).toEqual({ Status: 6, Result: null });
  });

  it('answers an id nobody signed in with NotFound', async () => {
    expect((await userData(t.app, { clientRequestId: randomUUID() })).body).toEqual({
      Status: 2,
      Result: null,
    });
  });
});

describe('the demo citizens', () => {
  it('carry valid numbers and a mobile telephone of +351', () => {
    for (const citizen of DEMO_CITIZENS.values()) {
      // The number is passed as the message, so that a failure in the loop shows which citizen it
      // concerns.
      expect(isValidNif(citizen.NIF), citizen.NIF).toBe(true);
      expect(isValidCitizenCard(citizen.NoDocumento), citizen.NoDocumento).toBe(true);
      // The card number begins with the civil number, so the two must be changed together in the
      // demo data.
      expect(citizen.NoDocumento.startsWith(citizen.NIC)).toBe(true);
      expect(citizen.NumeroTelefoneMovel).toMatch(/^\+351 9\d{8}$/);
      expect(citizen.Morada.Portuguesa.CodigoPostalPortugues.CodigoPostal).toMatch(/^\d{4}$/);
    }
  });

  it('include demo members, by name, civil and tax number, and citizens who are members of nothing', async () => {
    const members = await t.database.db.selectFrom('militant').select(['name', 'nic', 'nif']).execute();
    // Name, civil number and tax number must agree on one and the same member row; matches spread
    // over several rows do not count.
    const matches = [...DEMO_CITIZENS.values()].filter((citizen) =>
      members.some((m) => m.name === citizen.NomeCompleto && m.nic === citizen.NIC && m.nif === citizen.NIF),
    );
    expect(matches.length).toBeGreaterThanOrEqual(3);
    // Strictly fewer than all, so at least one citizen can sign in without being a member.
    expect(matches.length).toBeLessThan(DEMO_CITIZENS.size);
  });

  // By the usual rule, the first eight digits of 123456789 weighted 9 down to 2 sum to 156; 156
  // mod 11 is 2, and 11 - 2 gives the check digit 9. Ending in 0 therefore fails, and the last
  // case is one digit short.
  it.each([
    ['123456789', true],
    ['123456780', false],
    ['012345678', false],
    ['12345678', false],
  ])('NIF %s is valid: %s', (nif, valid) => expect(isValidNif(nif)).toBe(valid));

  // With A as 10 up to Z as 35, and every second character from the right doubled, less 9 when
  // above 9, 123456789ZZ1 sums to 140, a multiple of ten. Ending in 2 gives 141, and 234567894ZX7
  // gives 153. Lower-case letters are refused, not converted.
  it.each([
    ['123456789ZZ1', true],
    ['123456789ZZ2', false],
    ['234567894ZX7', false],
    ['123456789zz1', false],
  ])('citizen card %s is valid: %s', (card, valid) => expect(isValidCitizenCard(card)).toBe(valid));
});

describe('where the stand-in is mounted', () => {
  it('behind the operator password when one is set; GetUserData stays open to the app', async () => {
    const gated = await createTestApp({ env: { OPERATOR_PASSWORD: 'operator-secret-1' } });
    try {
      const url = signIn(randomUUID(), `${gated.settings.PUBLIC_URL}/x`);
      // The address is one that would otherwise be accepted, so the 401 comes from the missing
      // password; the same address with Basic credentials gives 200 below.
      expect((await gated.app.inject(url)).statusCode).toBe(401);
      const basic = `Basic ${Buffer.from('operator:operator-secret-1').toString('base64')}`;
      expect((await gated.app.inject({ url, headers: { authorization: basic } })).statusCode).toBe(200);
      // Sent without credentials. Status 2 shows that the request reached the lookup and was not
      // stopped by the password.
      expect((await userData(gated.app, { clientRequestId: randomUUID() })).body.Status).toBe(2);
    } finally {
      await gated.close();
    }
  });

  it('not at all in production mode, even when named', async () => {
    const production = await createTestApp({ env: { ZEB_MODE: 'production', STANDINS: 'digital-key' } });
    try {
      expect((await production.app.inject(signIn(randomUUID(), 'http://localhost:8100/x'))).statusCode).toBe(
        404,
      );
      // userData parses the body as JSON, so this 404 must carry JSON too, although its status is
      // the part that is checked.
      expect((await userData(production.app, { clientRequestId: randomUUID() })).http).toBe(404);
    } finally {
      await production.close();
    }
  });
});
