/*
 * Sends tables of malformed and odd requests to the API operations and gathers the answers that
 * break the envelope's rules. Each operation has a valid body, which the tests alter one field at
 * a time, replace whole, or send with odd headers and queries. Each variation is a function that
 * builds and checks its request when its turn comes, so the requests run one after another and a
 * test reports its failures together. The app, a session and an authorization code are shared. The
 * log test judges what ran before it, so it has to stay last.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT_OPERATION } from '../src/envelope.js';
import {
  authorizationCode,
  CLIENT,
  createTestApp,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  tokenFor,
  type TestApp,
} from './helpers.js';

// Every operation under /api/ gets the same hostile table, on SQLite and (in the PostgreSQL pass) on
// PostgreSQL: control characters in every text field, odd values of every field, bodies of every wrong
// shape and type, broken bearer headers and odd queries. The answer is always the envelope, never a 5xx,
// and nothing is written for a refused body.

type Body = Record<string, unknown>;

/**
 * What the body builders need from the running app. None of it exists until the set-up has run,
 * which is why the table below holds functions and not finished bodies.
 */
interface Fixtures {
  code: string;
  token: string;
  feedUrl: string;
  next: () => number;
}

interface Operation {
  /** A body that passes the schema (POST operations only). */
  body?: (f: Fixtures) => Body;
  /** The body sent with the header variants, when sending the valid one would end the fixtures' session. */
  headerBody?: (f: Fixtures) => Body;
}

/**
 * A key is the method, a space and the path. The route hook records the same form, the coverage
 * test compares the two, and request splits a key at the space. A new operation under /api/ needs
 * an entry here, an empty one if it takes no body.
 */
const OPERATIONS: Record<string, Operation> = {
  'POST /api/app/GenerateAuthorizationCode': { body: () => ({ ...CLIENT }) },
  'POST /api/app/GenerateAccessToken': {
    body: (f) => ({
      authorizationCode: f.code,
      email: DEMO_ACCOUNTS.visitor.email,
      password: DEMO_PASSWORD,
      idProject: 1,
      deviceId: JSON.stringify({ uuid: 'u-1', model: 'Pixel 8', platform: 'android', version: '15' }),
    }),
  },
  'POST /api/app/App_CreateUser': {
    body: (f) => ({
      authorizationCode: f.code,
      name: 'Pessoa Nova',
      email: `pessoa.${f.next()}@exemplo.pt`,
      password: 'Zeb#Forte2026-senha',
    }),
  },
  'POST /api/app/PasswordRecovery': {
    body: () => ({ email: DEMO_ACCOUNTS.visitor.email, deviceId: '{}' }),
  },
  'POST /api/app/DELETE_account': {
    body: () => ({ idAppUser: 0 }),
    // Another user's id: refused, so the fixtures' session lives on.
    headerBody: () => ({ idAppUser: 999_999 }),
  },
  'POST /api/feeds/rss': { body: (f) => ({ url: f.feedUrl, configs: { thumbnail_id: false } }) },
  'GET /api/auth/token': {},
  'GET /api/app/App_MilitantVerification': {},
  'GET /api/app/App_VerifyProcessStep': {},
  'GET /api/payments/MilitantHasDebts': {},
  'GET /api/app/App_GetMilitantInfo': {},
  'GET /api/app/ExternalGET_MilitantFormURL': {},
  'GET /api/app/App_Get_ContactUpdateProcess': {},
  'GET /api/address/GetCountry': {},
  'GET /api/address/GetDistrict': {},
  'POST /api/militant/Militant_GetSectionData': { body: () => ({ idUser: 0 }) },
  'POST /api/address/GetCounty': { body: () => ({ IdDistrict: 15 }) },
  'POST /api/address/GetLocal': { body: () => ({ IdCounty: 1502 }) },
  'POST /api/common/GET_SectionCores_by_IdCounty': { body: () => ({ idCounty: 1502 }) },
  'POST /api/address/GetStreet': { body: () => ({ IdDistrict: 15, IdCounty: 1502, IdLocal: 150202 }) },
  'POST /api/address/GetAddressByPostal': { body: () => ({ pc4: '2890', pc3: '231' }) },
  // A street the demo has: the valid body meets it and adds nothing.
  'POST /api/address/CreateNewStreet': { body: () => ({ pc4: '4500', pc3: '252', street: 'Rua 19' }) },
  'POST /api/payments/GenerateNewReference': {
    body: () => ({
      militantNumber: 104233,
      idPlatformRequest: 2,
      referenceValidDays: 3,
      idPaymentMethodType: 5,
      requestedValue: 24,
      phoneNumber: '936543210',
      phoneIndicative: '+351',
      persistNewDebt: false,
      idDocumentReference: 0,
    }),
  },
  'POST /api/payments/CheckPaymentStatus': {
    body: () => ({ militantNumber: 104233, idDocumentReference: 1 }),
  },
  'POST /api/app/App_InitializeContactUpdateProcess': {
    body: () => ({
      data: {
        Telephone: '912345678',
        Prefix: '351',
        Email: '',
        Address: '',
        SectionUpdateRequested: false,
        Section: '',
        Type: { Id: 1 },
      },
    }),
  },
  'POST /api/app/App_InitializeContactUpdateProcess_v2': {
    body: () => ({
      data: {
        Telephone: '',
        Prefix: '',
        Email: 'pessoa@exemplo.pt',
        Address: '',
        SectionUpdateRequested: false,
        Section: '',
        Type: { Id: 2 },
      },
      digitalData: { NomeCompleto: 'Pessoa', NIC: '34567890 7ZY2', NIF: '345678907' },
      MilitantNumber: 107001,
    }),
  },
  'POST /api/app/App_GET_ContactUpdateProcess_Details': { body: () => ({ idProcess: 1 }) },
  'POST /api/app/APP_ContactProcessSendValidationCode': { body: () => ({ idProcessContact: 1 }) },
  'POST /api/app/APP_ContactProcess_ValidateContact': {
    body: () => ({ idProcessContact: 1, code: '123456' }),
  },
  'POST /api/app/APP_ContactProcess_SubmitDocuments': {
    body: () => ({
      idProcess: 1,
      documents: [
        {
          IdType: 1,
          Name: 'fatura.pdf',
          Extension: 'application/pdf',
          File64: 'JVBERi0xLjQK',
          Guid: '',
          Url: '',
        },
      ],
    }),
  },
  'POST /api/app/APP_ContactProcess_Submit': { body: () => ({ idProcess: 1 }) },
  'GET /api/common/Get_Structure_District': {},
  'GET /api/app/ResendContactValidation': {},
  // Contacts that are not the member's: refused, so no process is started.
  'POST /api/app/CreateValidationProcess': {
    body: () => ({
      deviceId: JSON.stringify({ uuid: 'u-1', model: 'Pixel 8', platform: 'android', version: '15' }),
      number: 107001,
      email: 'outra.pessoa@exemplo.pt',
      phoneNumber: { Prefix: '00351', Value: '910000000' },
    }),
  },
  'POST /api/app/ValidateContact': { body: () => ({ key: '123456', idContactType: 1 }) },
  'POST /api/app/FinalizeValidationProcess': {
    body: () => ({
      name: 'Pessoa Nova',
      identification: { Id: '', IdType: 1, Value: '12345678', Code: '', CheckDigit: '' },
      idDistrict: 15,
      attachment: [
        {
          Id: '',
          IdType: 3,
          Name: '2026-12-23T10:00:00.000Z',
          Extension: 'application/pdf',
          File64: 'data:application/pdf;base64,JVBERi0xLjQK',
        },
      ],
    }),
  },
  'POST /api/app/DigitalKey_MilitantValidation': {
    body: () => ({
      data: { NIC: '45678901', NIF: '273195468', NoDocumento: '456789014ZZ6', NomeCompleto: 'Beatriz' },
    }),
  },
  'POST /api/app/DigitalKey_MilitantAutorization': {
    body: () => ({
      data: { NIC: '45678901', NIF: '273195468', NoDocumento: '456789014ZZ6', NomeCompleto: 'Beatriz' },
    }),
  },
  'GET /api/app/GET_AvailableElections': {},
  'GET /api/app/GET_Section_Structure': {},
  'POST /api/app/GET_MILITANT_VotePlaceInfo': { body: () => ({ idElection: 101 }) },
  // The confirmation screen sends the stored texts.
  'POST /api/app/SET_MobilityVoteRequest': {
    body: () => ({ idElection: '101', district: { Id: '11' }, section: { Id: '1102' } }),
  },
  'POST /api/app/REMOVE_MobilityVoteRequest': {
    body: () => ({
      idElection: 101,
      mobilityVote: {
        VotePlace: {
          District: { Id: 15, IdParent: 0, Description: 'Distrital de Setúbal', IdType: 1 },
          Section: { Id: 1501, IdParent: 15, Description: 'Secção de Almada', IdType: 2 },
          Street: { Id: 0, Description: 'Rua Capitão Leitão, 74' },
        },
        MobilityVotePlace: {
          District: { Id: 11, IdParent: 0, Description: 'Distrital de Lisboa', IdType: 1 },
          Section: { Id: 1102, IdParent: 11, Description: 'Secção de Lisboa - Alvalade', IdType: 2 },
          Street: { Id: 0, Description: '' },
        },
        DateCreate: '2026-12-17T15:20:00',
      },
    }),
  },
  'POST /api/app/DigitalKey_MilitantValidation_ByMilitantNumber': {
    body: () => ({
      data: { NIC: '15874236', NIF: '123456789', NoDocumento: '15874236 4 ZZ3', NomeCompleto: 'Pessoa' },
      militantNumber: 107001,
    }),
  },
};

/**
 * Covers the codes below 0x20, DEL (0x7f) and two from the range 0x80 to 0x9f, which a check for
 * codes below 0x20 alone would miss. Some stand alone and some sit inside ordinary text, so a
 * check of the first character or a trim would not catch them all. NUL matters in particular
 * because a PostgreSQL text value cannot hold it.
 */
const CONTROL_CHARACTERS = [
  '\u0000',
  'pessoa\u0000@exemplo.pt',
  '\u0000\u0000\u0000',
  '\u0007',
  '\u0008',
  '\t',
  '\n',
  'a\r\nb',
  '\u001b[2J',
  '\u007f',
  '\u0085',
  '\u009b',
];

/**
 * Tried in every top-level field whatever its type. The second and third surrogate rows have no
 * valid UTF-8 form, but JSON.stringify writes them as escapes, so they reach the server's parser.
 * The row with a doubled backslash is six ordinary characters, not a NUL, and 2 ** 53 is the first
 * integer past the range JavaScript holds exactly.
 */
const ODD_VALUES: unknown[] = [
  '',
  ' ',
  '\ud800',
  '\udfff\ud800',
  'ζéb \u200b\u202e\ufeff 𝔷',
  "' or '1'='1",
  '"; drop table app_user; --',
  '%00',
  '\\u0000',
  '<script>alert(1)</script>',
  'x'.repeat(5_000),
  'x'.repeat(100_000),
  0,
  -1,
  1.5,
  2 ** 53,
  1e308,
  true,
  null,
  [],
  ['a'],
  {},
  { $gt: '' },
];

/** Raw bodies and content types: each a [description, content-type, payload]. */
const RAW_BODIES: Array<[string, string | undefined, string]> = [
  ['an empty JSON body', 'application/json', ''],
  ['JSON null', 'application/json', 'null'],
  ['a JSON array', 'application/json', '[]'],
  ['a JSON text', 'application/json', '"text"'],
  ['a JSON number', 'application/json', '1'],
  ['broken JSON', 'application/json', '{"email":'],
  ['an unescaped NUL in JSON', 'application/json', '{"email":"a\u0000b"}'],
  ['a duplicate key hiding a NUL', 'application/json', '{"email":"a@b.pt","email":"a\\u0000b"}'],
  ['__proto__', 'application/json', '{"__proto__":{"isAdmin":true}}'],
  ['constructor.prototype', 'application/json', '{"constructor":{"prototype":{"isAdmin":true}}}'],
  ['deep nesting', 'application/json', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
  ['a body over the limit', 'application/json', JSON.stringify({ padding: 'x'.repeat(1_100_000) })],
  ['JSON in UTF-16', 'application/json; charset=utf-16', '{}'],
  ['plain text', 'text/plain', 'email=a'],
  ['a form', 'application/x-www-form-urlencoded', 'email=a%00b'],
  ['multipart', 'multipart/form-data; boundary=x', '--x\r\n\r\nz\r\n--x--'],
  ['no content type', undefined, '{}'],
];

const ENVELOPE_STATUSES = new Set<number>(Object.values(RESULT_OPERATION));

let t: TestApp;
let fixtures: Fixtures;
/**
 * Filled while the app is being built and read by the coverage test.
 */
const routes: string[] = [];
let address = 0;

// The limits are raised far beyond the number of requests sent here, so that answers come from the
// operations and not from a limiter. They are texts because settings are read as environment
// variables.
beforeAll(async () => {
  t = await createTestApp({
    env: {
      RATE_LIMIT_MAX: String(1e9),
      LOGIN_MAX_FAILURES: String(1e9),
      LOGIN_MAX_FAILURES_PER_ADDRESS: String(1e9),
    },
    deps: {
      // Passed into the build because Fastify calls such a hook as each route is registered; added
      // afterwards, it would miss them. A route's method is one text or a list, and wrapping then
      // flattening turns both into a list.
      onRoute: (route) => {
        for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
      },
    },
  });
  let counter = 0;
  // tokenFor asks for an authorization code of its own, so the one kept here has not been spent on
  // that log-in.
  fixtures = {
    code: await authorizationCode(t.app),
    token: await tokenFor(t.app, 'visitor'),
    feedUrl: `${t.settings.PUBLIC_URL}/config/feeds/news.xml`,
    next: () => ++counter,
  };
});
afterAll(() => t.close());

/**
 * Failures are returned and later compared with an empty list, so the test's diff names each
 * failing case with its answer.
 */
interface Failure {
  case: string;
  http: number;
  body: string;
}

/**
 * Sends one request and returns what is wrong with its answer, if anything: not JSON, not exactly the
 * envelope, a status outside `allowed`, or (with `expect`) another result code.
 */
async function check(
  label: string,
  options: InjectOptions,
  allowed: readonly number[],
  expected?: number,
): Promise<Failure | null> {
  // Each request from its own address, so that the per-address limits never cut the table short.
  address++;
  const response = await t.app.inject({
    ...options,
    remoteAddress: `127.1.${Math.floor(address / 250)}.${address % 250}`,
  });
  // Built before the checks because each early return reports the same record. The body is cut to
  // 200 characters to keep the report readable.
  const failure = { case: label, http: response.statusCode, body: response.body.slice(0, 200) };
  if (!allowed.includes(response.statusCode)) return failure;
  // A prefix test lets a charset follow the type. A missing header turns into the text "undefined"
  // and fails as well.
  if (!String(response.headers['content-type']).startsWith('application/json')) return failure;
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    // Reported and not thrown, so that the remaining cases still run.
    return failure;
  }
  const envelope = body as Record<string, unknown>;
  // Null has to be ruled out first, because typeof null is also "object" and Object.keys would
  // throw on it. Sorting makes the order of the keys irrelevant, while the exact text still
  // catches a missing or an additional one.
  const isEnvelope =
    envelope !== null &&
    typeof envelope === 'object' &&
    Object.keys(envelope).sort().join() === 'Exception,Message,Object,Status' &&
    envelope.Exception === null &&
    ENVELOPE_STATUSES.has(envelope.Status as number);
  if (!isEnvelope) return failure;
  // Compared with undefined and not tested for truth, since 0 is a real result code. Without an
  // expected code, any known Status passes.
  if (expected !== undefined && envelope.Status !== expected) return failure;
  return null;
}

/**
 * The type predicate tells TypeScript that body is present on what is left, so callers can call it
 * without a check. Entries without a body, the GET operations, drop out.
 */
const operationsWithBodies = () =>
  Object.entries(OPERATIONS).filter(
    (entry): entry is [string, Required<Pick<Operation, 'body'>> & Operation] => Boolean(entry[1].body),
  );

/**
 * Caller headers are spread last, so they can replace the default bearer. An object payload is
 * sent as JSON with a matching content type, while a string goes out exactly as given and gets no
 * content type by itself; the table of raw bodies depends on that.
 */
function request(key: string, payload?: unknown, headers: Record<string, string> = {}): InjectOptions {
  const [method, url] = key.split(' ') as ['GET' | 'POST', string];
  return {
    method,
    url,
    headers: { authorization: `Bearer ${fixtures.token}`, ...headers },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  };
}

/**
 * Takes functions because a list of promises would already have sent its requests all at once.
 * Waiting for each one keeps the shared session and database from being used by two cases at a
 * time.
 */
async function collect(cases: Array<() => Promise<Failure | null>>): Promise<Failure[]> {
  const failures: Failure[] = [];
  for (const run of cases) {
    const failure = await run();
    if (failure) failures.push(failure);
  }
  return failures;
}

describe('the hostile-input table, on every operation', () => {
  it('covers every operation registered under /api/', () => {
    // Fastify adds a HEAD route beside each GET by default; those are left out, as are routes
    // outside /api/.
    const registered = routes.filter(
      (route) => route.split(' ')[1]!.startsWith('/api/') && !route.startsWith('HEAD '),
    );
    // The comparison works in both directions: an operation without an entry fails, and so does an
    // entry whose route no longer exists.
    expect(registered.sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  it('refuses a control character in any text field with INVALID_DATA, and writes nothing', async () => {
    const count = async () => ({
      users: (await t.database.db.selectFrom('app_user').select('id').execute()).length,
      tokens: (await t.database.db.selectFrom('access_token').select('id').execute()).length,
      codes: (await t.database.db.selectFrom('authorization_code').select('id').execute()).length,
      resets: (await t.database.db.selectFrom('password_reset').select('id').execute()).length,
    });
    // Taken after the set-up, so the rows made for the shared token and code are already counted
    // and any later difference comes from the cases.
    const before = await count();
    const cases: Array<() => Promise<Failure | null>> = [];
    for (const [key, operation] of operationsWithBodies()) {
      const valid = operation.body(fixtures);
      // Only top-level text fields are altered. Numbers and nested objects such as data are passed
      // over here, so an operation without a top-level text yields no case.
      for (const field of Object.keys(valid).filter((name) => typeof valid[name] === 'string')) {
        for (const value of CONTROL_CHARACTERS) {
          cases.push(() =>
            check(
              `${key} ${field}=${JSON.stringify(value)}`,
              request(key, { ...operation.body(fixtures), [field]: value }),
              [200],
              RESULT_OPERATION.INVALID_DATA,
            ),
          );
        }
      }
    }
    // With no cases the next check would pass without sending a single request.
    expect(cases.length).toBeGreaterThan(0);
    expect(await collect(cases)).toEqual([]);
    expect(await count()).toEqual(before);
  });

  it('answers odd values, missing and extra keys with the envelope', async () => {
    const cases: Array<() => Promise<Failure | null>> = [];
    for (const [key, operation] of operationsWithBodies()) {
      const valid = operation.body(fixtures);
      for (const field of Object.keys(valid)) {
        for (const value of ODD_VALUES) {
          cases.push(() =>
            check(
              `${key} ${field}=${JSON.stringify(value).slice(0, 40)}`,
              request(key, { ...operation.body(fixtures), [field]: value }),
              [200, 400],
            ),
          );
        }
        // A missing field must give HTTP 400, whereas a control character above gives 200 with
        // INVALID_DATA. The field is deleted from a body built for this case alone, so other cases
        // keep theirs.
        cases.push(() => {
          const body = operation.body(fixtures);
          delete body[field];
          return check(`${key} without ${field}`, request(key, body), [400]);
        });
      }
      cases.push(() =>
        check(`${key} with an extra key`, request(key, { ...operation.body(fixtures), extra: 1 }), [400]),
      );
      // The unaltered body must get HTTP 200, which shows that the 400 for a missing or extra key
      // is due to that change. Its Status is left open, since some of these bodies are refused by
      // the operation's own rules.
      cases.push(() =>
        check(
          `${key} valid`,
          request(key, operation.headerBody?.(fixtures) ?? operation.body(fixtures)),
          [200],
          undefined,
        ),
      );
    }
    expect(await collect(cases)).toEqual([]);
  });

  it('answers bodies of every wrong shape and type with the envelope', async () => {
    const cases: Array<() => Promise<Failure | null>> = [];
    for (const key of Object.keys(OPERATIONS)) {
      for (const [name, type, payload] of RAW_BODIES) {
        // Unlike the field tests, this covers the GET operations too. The server's refusals for a
        // body over the limit (413) or an unsupported type (415) are allowed, but check still
        // requires them to come in the envelope.
        cases.push(() =>
          check(
            `${key} ${name}`,
            request(key, payload, type === undefined ? {} : { 'content-type': type }),
            [200, 400, 404, 413, 415],
          ),
        );
      }
    }
    expect(await collect(cases)).toEqual([]);
  });

  it('answers broken bearer headers and odd queries with the envelope', async () => {
    // The first entry, undefined, stands for sending no header at all; the others are present but
    // carry no usable token.
    const headers = [
      undefined,
      'Bearer',
      'Bearer ',
      'Bearer x',
      `Bearer ${'A'.repeat(43)}`,
      `Bearer ${'A'.repeat(10_000)}`,
      `bearer ${'_'.repeat(43)}`,
      'Bearer é',
      'Basic YTpi',
      'Bearer a b',
    ];
    // The last two are not valid percent-encoding, and decodeURIComponent throws on both: one has
    // no hex digits, the other breaks off inside a character.
    const queries = ['?x=%00', '?__proto__[admin]=1', `?a=${'b'.repeat(5_000)}`, '?%zz', '?t=%E0%A4%A'];
    const cases: Array<() => Promise<Failure | null>> = [];
    for (const [key, operation] of Object.entries(OPERATIONS)) {
      const body = () => operation.headerBody?.(fixtures) ?? operation.body?.(fixtures);
      for (const authorization of headers) {
        cases.push(() => {
          const options = request(key, body());
          // Takes the default bearer out of the headers, so that the case without one sends no
          // such header instead of one set to undefined.
          const { authorization: _dropped, ...rest } = options.headers as Record<string, string>;
          return check(
            `${key} Authorization: ${String(authorization).slice(0, 30)}`,
            { ...options, headers: authorization === undefined ? rest : { ...rest, authorization } },
            [200],
          );
        });
      }
      for (const query of queries) {
        cases.push(() => {
          const options = request(key, body());
          return check(
            `${key} ${query.slice(0, 30)}`,
            { ...options, url: `${options.url as string}${query}` },
            [200, 400],
          );
        });
      }
    }
    expect(await collect(cases)).toEqual([]);
  });

  it('logged no failure and no stack trace for any of it', () => {
    const lines = t
      .log()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    // The log holds one JSON object per line, and in Fastify's logger level 50 is error and 60 is
    // fatal. Refused input may be logged below that, but not as a failure.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    // Searches the raw text for the indent and word that begin a stack frame in Node, so a trace
    // logged at a lower level is found too.
    expect(t.log()).not.toContain('    at ');
  });
});
