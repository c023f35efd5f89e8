/*
 * Exercises signing in from start to end: the app's credentials give an authorization code, the
 * code with an e-mail and password gives an access token, and the token opens a session until it
 * expires or is revoked. The tests also cover the limits on failed log-ins, the choice of client
 * address behind proxies, and what may reach the database and the log. Tests about limits,
 * proxies, token expiry and remembered sessions start an app of their own with its own clock and
 * settings. The others share one, where a clock moved forward stays moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES } from '../src/modules/auth/routes.js';
import { digest } from '../src/modules/auth/secrets.js';
import { hashPassword } from '../src/modules/auth/passwords.js';
import {
  authorizationCode,
  call,
  CLIENT,
  createTestApp,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  get,
  logIn,
  post,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Lets the tests compare a table before and after a refused request. The driver may return a count
 * as text, so it is turned into a number here. The table type admits just the two tables where
 * issued codes and tokens are stored.
 */
const count = async (table: 'authorization_code' | 'access_token') =>
  Number(
    (
      await t.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('POST /api/app/GenerateAuthorizationCode', () => {
  it('issues a random code for the app credentials and stores only its digest', async () => {
    const first = await post<{ Code: string }>(t.app, '/api/app/GenerateAuthorizationCode', CLIENT);
    // The same credentials are sent twice, because one answer alone could not show that codes
    // differ between requests.
    const second = await post<{ Code: string }>(t.app, '/api/app/GenerateAuthorizationCode', CLIENT);
    expect(first.http).toBe(200);
    expect(first.body).toMatchObject({ Status: 0, Exception: null });
    expect(first.body.Object!.Code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.body.Object!.Code).not.toBe(second.body.Object!.Code);
    const rows = await t.database.db.selectFrom('authorization_code').select('code_digest').execute();
    // The first check proves that the code was stored as a digest, the second that its plain form
    // is in none of the rows. Both are needed, since an empty table would pass the second.
    expect(rows.map((row) => row.code_digest)).toContain(digest(first.body.Object!.Code));
    expect(JSON.stringify(rows)).not.toContain(first.body.Object!.Code);
  });

  // The last row matters for the comparison itself: a check that looked only at the beginning of
  // the secret would accept the right one with a letter added.
  it.each([
    ['wrong secret', { ...CLIENT, clientSecret: '00000000-0000-4000-8000-000000000000' }],
    ['wrong id', { ...CLIENT, clientId: '00000000-0000-4000-8000-000000000000' }],
    ['empty texts', { clientId: '', clientSecret: '' }],
    ['secret with a suffix', { ...CLIENT, clientSecret: `${CLIENT.clientSecret}x` }],
  ])('refuses %s with UNAUTHORIZED and stores nothing', async (_case, body) => {
    // The count is taken inside each case, because earlier tests have already stored codes in the
    // shared app.
    const before = await count('authorization_code');
    const answer = await post(t.app, '/api/app/GenerateAuthorizationCode', body);
    expect(answer.http).toBe(200);
    expect(answer.body).toMatchObject({ Status: 8, Object: null, Exception: null });
    expect(answer.body.Message).toBeTruthy();
    expect(await count('authorization_code')).toBe(before);
  });

  // The __proto__ body is written as text because in an object literal that key sets the
  // prototype, and JSON.stringify would then leave it out. The malformed JSON has to be text for
  // the same plain reason that no object produces it.
  it.each([
    ['an unknown key', { ...CLIENT, extra: 1 }],
    [
      'a __proto__ key',
      `{"clientId":"${CLIENT.clientId}","clientSecret":"${CLIENT.clientSecret}","__proto__":{"x":1}}`,
    ],
    [
      'a constructor.prototype key',
      `{"clientId":"a","clientSecret":"b","constructor":{"prototype":{"x":1}}}`,
    ],
    ['a number for a text', { clientId: 1, clientSecret: CLIENT.clientSecret }],
    ['a missing key', { clientId: CLIENT.clientId }],
    ['an array body', [CLIENT]],
    ['malformed JSON', '{"clientId": '],
  ])('answers 400 BAD_REQUEST to a body with %s, storing nothing', async (_case, payload) => {
    const before = await count('authorization_code');
    const answer = await call(t.app, {
      method: 'POST',
      url: '/api/app/GenerateAuthorizationCode',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(answer.http).toBe(400);
    // Message may be any text, but the other keys are fixed, so a parser's error details cannot
    // appear in Exception.
    expect(answer.body).toEqual({ Status: 7, Object: null, Message: expect.any(String), Exception: null });
    expect(await count('authorization_code')).toBe(before);
  });
});

describe('POST /api/app/GenerateAccessToken', () => {
  it('answers the session record and stores the token only as a digest', async () => {
    const answer = await logIn(
      t.app,
      await authorizationCode(t.app),
      DEMO_ACCOUNTS.debtor.email,
      DEMO_PASSWORD,
    );
    expect(answer.http).toBe(200);
    expect(answer.body.Status).toBe(0);
    const session = answer.body.Object!;
    // The lifetime is 7 × 24 × 3600 = 604,800 seconds, the distance between the two dates. They
    // are exact because the test clock starts at a fixed time and nothing has moved it yet, so a
    // test that advances the shared clock must stay below this one.
    expect(session).toEqual({
      AccessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      DateCreate: '2026-12-23T10:00:00',
      ExpiresDate: '2026-12-30T10:00:00',
      Expires: 7 * 24 * 3600,
      Name: DEMO_ACCOUNTS.debtor.name,
      Email: DEMO_ACCOUNTS.debtor.email,
      Image: {
        PhysicalName: '',
        OriginalName: '',
        ImageBase64: '',
        ImagePath: 'assets/imgs/default-user.jpg',
      },
      IsMilitant: true,
      IdUser: expect.any(Number),
    });
    const stored = await t.database.db
      .selectFrom('access_token')
      .selectAll()
      .where('token_digest', '=', digest(session.AccessToken))
      .executeTakeFirstOrThrow();
    expect(stored.user_id).toBe(session.IdUser);
    // The device is stored as JSON text, so it is parsed before comparing and the order of its
    // keys does not matter.
    expect(JSON.parse(stored.device!)).toEqual({
      uuid: 'u-1',
      model: 'Pixel 8',
      platform: 'android',
      version: '15',
    });
    // Goes through every column of every row, so a copy of the token kept somewhere other than the
    // digest column would be found too.
    const everything = JSON.stringify(await t.database.db.selectFrom('access_token').selectAll().execute());
    expect(everything).not.toContain(session.AccessToken);
  });

  it('takes the e-mail in any case and reports a non-member as such', async () => {
    const answer = await logIn(
      t.app,
      await authorizationCode(t.app),
      DEMO_ACCOUNTS.visitor.email.toUpperCase(),
      DEMO_PASSWORD,
    );
    expect(answer.body.Status).toBe(0);
    expect(answer.body.Object).toMatchObject({ IsMilitant: false, Email: DEMO_ACCOUNTS.visitor.email });
  });

  // The device text only describes the phone, so it must not stop a log-in. What is no JSON object
  // is kept as it came. From an object only known fields with simple values stay: the number 7
  // becomes "7", while the nested model and the unknown key are dropped. An empty text is stored
  // as null.
  it.each([
    ['garbage', 'not json {', 'not json {'],
    ['JSON of another shape', '[1,2,3]', '[1,2,3]'],
    ['extra fields and odd types', '{"uuid":7,"model":{"x":1},"evil":"<script>"}', '{"uuid":"7"}'],
    ['the empty text', '', null],
  ])('keeps a deviceId of %s without failing', async (_case, deviceId, expected) => {
    const answer = await logIn(
      t.app,
      await authorizationCode(t.app),
      DEMO_ACCOUNTS.member.email,
      DEMO_PASSWORD,
      { deviceId },
    );
    expect(answer.body.Status).toBe(0);
    const row = await t.database.db
      .selectFrom('access_token')
      .select('device')
      .where('token_digest', '=', digest(answer.body.Object!.AccessToken))
      .executeTakeFirstOrThrow();
    expect(row.device).toBe(expected);
  });

  it('gives one message for an unknown e-mail and a wrong password, and issues no token', async () => {
    const code = await authorizationCode(t.app);
    const before = await count('access_token');
    // Both attempts use the same code and address, so the e-mail and the password are the only
    // differences left.
    const unknown = await logIn(t.app, code, 'ninguem@demo.zeb.pt', DEMO_PASSWORD, { ip: '10.0.0.1' });
    const wrong = await logIn(t.app, code, DEMO_ACCOUNTS.member.email, 'not the password', {
      ip: '10.0.0.1',
    });
    for (const answer of [unknown, wrong]) {
      expect(answer.http).toBe(200);
      expect(answer.body).toMatchObject({ Status: 8, Object: null });
    }
    // Equal messages keep a caller from learning which e-mails have an account. The count below
    // shows that neither attempt left a token behind.
    expect(unknown.body.Message).toBe(wrong.body.Message);
    expect(await count('access_token')).toBe(before);
  });

  it('refuses a missing, unknown or expired authorization code', async () => {
    const code = await authorizationCode(t.app);
    // The last entry is the valid code without its final character, so a comparison that accepted
    // a matching beginning would be caught. The value is passed to expect as a label, which tells
    // the cases apart when one fails.
    for (const bad of [null, '', '   ', 'x'.repeat(43), code.slice(0, -1)]) {
      const answer = await logIn(t.app, bad, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD);
      expect(answer.body.Status, String(bad)).toBe(8);
    }
    // One second past the lifetime, for a code that was valid up to then. From here on the shared
    // clock is ahead, so later tests ask for codes of their own.
    t.clock.advance(t.settings.AUTH_CODE_LIFETIME + 1);
    const expired = await logIn(t.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD);
    expect(expired.body.Status).toBe(8);
    // A fresh code works again: the refusals did not lock the account.
    const fresh = await logIn(
      t.app,
      await authorizationCode(t.app),
      DEMO_ACCOUNTS.member.email,
      DEMO_PASSWORD,
    );
    expect(fresh.body.Status).toBe(0);
  });

  it('lets the same code serve a retry after a wrong password (the app gets one code per start)', async () => {
    // A code is not used up by a failed log-in. If it were, one typing mistake would force the
    // person to restart the app.
    const code = await authorizationCode(t.app);
    expect(
      (await logIn(t.app, code, DEMO_ACCOUNTS.member.email, 'typo', { ip: '10.0.0.9' })).body.Status,
    ).toBe(8);
    expect(
      (await logIn(t.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD, { ip: '10.0.0.9' })).body.Status,
    ).toBe(0);
  });

  // The last row belongs together with the next test: a password that is too long gives HTTP 200
  // with a readable message by itself, but with an unknown key beside it the whole request counts
  // as malformed.
  it.each([
    ['an unknown key', { extra: true }],
    ['idProject as text', { idProject: '1' }],
    ['deviceId as an object', { deviceId: { uuid: 'x' } }],
    ['a password over 1024 characters and an unknown key', { password: 'p'.repeat(1025), extra: true }],
  ])('answers 400 to a body with %s', async (_case, change) => {
    // The change is spread last, so each row either replaces a valid field or adds one that is not
    // known.
    const body = {
      authorizationCode: 'c',
      email: DEMO_ACCOUNTS.member.email,
      password: DEMO_PASSWORD,
      idProject: 1,
      deviceId: '{}',
      ...change,
    };
    const answer = await post(t.app, '/api/app/GenerateAccessToken', body);
    expect(answer.http).toBe(400);
    expect(answer.body.Status).toBe(7);
  });

  it('refuses a password over 1024 characters with INVALID_DATA and a message the app shows, issuing nothing', async () => {
    const before = await count('access_token');
    const answer = await logIn(
      t.app,
      await authorizationCode(t.app),
      DEMO_ACCOUNTS.member.email,
      'p'.repeat(1025),
    );
    expect(answer.http).toBe(200);
    expect(answer.body).toEqual({
      Status: 4,
      Object: null,
      Message: 'Texto demasiado longo: o máximo é de 1024 caracteres.',
      Exception: null,
    });
    expect(await count('access_token')).toBe(before);
  });

  it('hashes with argon2id m=19456 t=2 p=1 and does not cut long passwords', async () => {
    const demo = await t.database.db
      .selectFrom('app_user')
      .select('password_hash')
      .where('email', '=', DEMO_ACCOUNTS.member.email)
      .executeTakeFirstOrThrow();
    expect(demo.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);

    // Each "ç" takes two bytes in UTF-8, so 40 × 2 + 60 = 140. A hash that reads only the first 72
    // bytes, as bcrypt does, could not tell this password from its shortened forms.
    const long = 'ç'.repeat(40) + 'a'.repeat(60); // 100 characters, 140 bytes
    await t.database.db
      .insertInto('app_user')
      .values({
        email: 'longa@demo.zeb.pt',
        name: 'Palavra Longa',
        password_hash: await hashPassword(long),
        image_physical_name: null,
        image_original_name: null,
        created_at: '2026-01-01T00:00:00.000Z',
        deleted_at: null,
      })
      .execute();
    // The beginnings of 64 and 99 characters must fail and only all 100 succeed, so even the very
    // last character counts. The two failures stay below the limit that would lock the account.
    const code = await authorizationCode(t.app);
    expect(
      (await logIn(t.app, code, 'longa@demo.zeb.pt', long.slice(0, 64), { ip: '10.0.0.2' })).body.Status,
    ).toBe(8);
    expect(
      (await logIn(t.app, code, 'longa@demo.zeb.pt', long.slice(0, 99), { ip: '10.0.0.2' })).body.Status,
    ).toBe(8);
    expect((await logIn(t.app, code, 'longa@demo.zeb.pt', long, { ip: '10.0.0.2' })).body.Status).toBe(0);
  });
});

describe('POST /api/app/GenerateAccessToken — failed log-in limit', () => {
  it('refuses the 6th attempt within a minute, even with the right password; other accounts still log in', async () => {
    // An app of its own keeps these failures out of the counts that the shared app holds for the
    // same accounts.
    const local = await createTestApp();
    try {
      const code = await authorizationCode(local.app);
      // All five wrong attempts get the ordinary refusal without Retry-After, so the limit starts
      // to act only after the fifth.
      for (let attempt = 1; attempt <= 5; attempt++) {
        const answer = await logIn(local.app, code, DEMO_ACCOUNTS.debtor.email, `wrong-${attempt}`);
        expect(answer.body.Status).toBe(8);
        expect(answer.response.headers['retry-after']).toBeUndefined();
      }
      // The password is right this time, which shows that the refusal comes before the password
      // can count. The status is the same 8 as for a wrong one, so only the message and the
      // Retry-After header tell the person to wait.
      const sixth = await logIn(local.app, code, DEMO_ACCOUNTS.debtor.email, DEMO_PASSWORD);
      expect(sixth.http).toBe(200);
      expect(sixth.body).toMatchObject({ Status: 8, Object: null });
      expect(sixth.body.Message).toMatch(/tentativas/);
      expect(Number(sixth.response.headers['retry-after'])).toBeGreaterThan(0);

      // The five failures belong to one account. Another one must still get in, or anyone could
      // lock everybody out by guessing.
      const other = await logIn(local.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD);
      expect(other.body.Status).toBe(0);

      // One second more than the minute, so the five failures no longer count. The code is the
      // same one, since a throttled attempt does not use it up either.
      local.clock.advance(61);
      const later = await logIn(local.app, code, DEMO_ACCOUNTS.debtor.email, DEMO_PASSWORD);
      expect(later.body.Status).toBe(0);
    } finally {
      await local.close();
    }
  });

  it('counts log-ins running at once: no more than the limit get their password checked', async () => {
    const local = await createTestApp({ env: { LOGIN_MAX_FAILURES: '3' } });
    try {
      const code = await authorizationCode(local.app);
      // Twelve wrong passwords start together from twelve addresses, so only the limit per account
      // can act. If a failure were counted only once the slow password check had finished, all
      // twelve could pass the gate first. With a limit of 3, three are checked and 12 - 3 = 9 are
      // turned away; which three is left open.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          logIn(local.app, code, DEMO_ACCOUNTS.visitor.email, `wrong-${i}`, { ip: `10.6.0.${i}` }),
        ),
      );
      const messages = answers.map((answer) => answer.body.Message);
      expect(messages.filter((message) => message === AUTH_MESSAGES.wrongLogin)).toHaveLength(3);
      expect(messages.filter((message) => message === AUTH_MESSAGES.throttled)).toHaveLength(9);

      // Right passwords at once, more of them than the limit: queued behind each other, none refused.
      const rights = await Promise.all(
        Array.from({ length: 8 }, () => logIn(local.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD)),
      );
      // Eight is well over the limit of 3, so an attempt still running must not be treated as a
      // failure: it holds a place only until its result is known.
      expect(rights.map((answer) => answer.body.Status)).toEqual(Array(8).fill(0));
    } finally {
      await local.close();
    }
  });

  it('does not count an attempt with a bad authorization code', async () => {
    const local = await createTestApp({ env: { LOGIN_MAX_FAILURES: '2' } });
    try {
      // Four bad codes are twice the limit of 2. If they counted, the wrong password below would
      // already be throttled instead of getting its ordinary message.
      for (let i = 0; i < 4; i++) {
        const answer = await logIn(local.app, 'x'.repeat(43), DEMO_ACCOUNTS.member.email, 'wrong');
        expect(answer.body.Message).toBe(AUTH_MESSAGES.badCode);
      }
      const code = await authorizationCode(local.app);
      expect((await logIn(local.app, code, DEMO_ACCOUNTS.member.email, 'wrong')).body.Message).toBe(
        AUTH_MESSAGES.wrongLogin,
      );
      // One real failure is on record by now, which is below 2, so the right password is still
      // accepted.
      expect((await logIn(local.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD)).body.Status).toBe(0);
    } finally {
      await local.close();
    }
  });

  it('limits failures per client address across accounts', async () => {
    const local = await createTestApp({ env: { LOGIN_MAX_FAILURES_PER_ADDRESS: '3' } });
    try {
      const code = await authorizationCode(local.app);
      // One failure for each of three e-mails: no account comes near a limit of its own, but
      // together they fill the allowance of the address they share.
      for (const email of ['a@x.pt', 'b@x.pt', 'c@x.pt']) {
        await logIn(local.app, code, email, 'guess', { ip: '192.0.2.7' });
      }
      const fromThere = await logIn(local.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD, {
        ip: '192.0.2.7',
      });
      // The same account and password pass from another address, so it was the address that was
      // held back and not the account.
      const fromElsewhere = await logIn(local.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD, {
        ip: '192.0.2.8',
      });
      expect(fromThere.body.Status).toBe(8);
      expect(fromElsewhere.body.Status).toBe(0);
    } finally {
      await local.close();
    }
  });
});

describe('POST /api/app/GenerateAccessToken — the client address behind proxies (TRUST_PROXY)', () => {
  // Gives each attempt a different claimed client address. Whether the failures add up then
  // depends on whether the server believes the header.
  const rotating = (attempt: number) => `198.51.100.${attempt}`;
  // Three failed log-ins on three accounts, each with another X-Forwarded-For; then a right password.
  it.each([
    ['no proxy trusted: the header is ignored', undefined, '203.0.113.9', rotating, true],
    ['a listed proxy: each forwarded client counts on its own', '10.0.0.0/8', '10.0.0.5', rotating, false],
    ['an address not listed: its header is ignored', '10.0.0.0/8', '203.0.113.9', rotating, true],
    [
      'a listed proxy: entries a client wrote in front of its own are not taken',
      '10.0.0.0/8, 192.0.2.250',
      '10.0.0.5',
      (attempt: number) => `${rotating(attempt)}, 192.0.2.1, 192.0.2.250`,
      true,
    ],
  ])('%s', async (_case, trust, remoteAddress, forwarded, refused) => {
    const local = await createTestApp({
      env: { LOGIN_MAX_FAILURES_PER_ADDRESS: '3', ...(trust ? { TRUST_PROXY: trust } : {}) },
    });
    try {
      const code = await authorizationCode(local.app);
      // Built on call directly because both the connecting address and the forwarded header have
      // to be set for each attempt.
      const attempt = (n: number, email: string, password: string) =>
        call(local.app, {
          method: 'POST',
          url: '/api/app/GenerateAccessToken',
          remoteAddress,
          headers: { 'x-forwarded-for': forwarded(n) },
          payload: { authorizationCode: code, email, password, idProject: 1, deviceId: '{}' },
        });
      // The positions 0 to 2 choose the forwarded address, and the final attempt uses 9, so a
      // header that is believed always names a client without earlier failures.
      for (const [n, email] of ['a@x.pt', 'b@x.pt', 'c@x.pt'].entries()) {
        expect((await attempt(n, email, 'guess')).body.Status).toBe(8);
      }
      const right = await attempt(9, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD);
      expect(right.body.Status).toBe(refused ? 8 : 0);
      // Retry-After must be there exactly when the limit refused the attempt, which sets this
      // refusal apart from a wrong password with the same status.
      expect(right.response.headers['retry-after'] !== undefined).toBe(refused);
    } finally {
      await local.close();
    }
  });
});

describe('GET /api/auth/token', () => {
  it('accepts a live token with a non-empty record, and refuses it once expired', async () => {
    const local = await createTestApp({ env: { TOKEN_LIFETIME: '3600' } });
    try {
      const login = await logIn(
        local.app,
        await authorizationCode(local.app),
        DEMO_ACCOUNTS.member.email,
        DEMO_PASSWORD,
      );
      const token = login.body.Object!.AccessToken;
      const live = await get(local.app, '/api/auth/token', token);
      expect(live.http).toBe(200);
      expect(live.body.Status).toBe(0);
      // The expiry is one hour after the fixed start of the clock, the 3600 seconds set above, and
      // is not the default lifetime.
      expect(live.body.Object).toMatchObject({
        IdUser: login.body.Object!.IdUser,
        ExpiresDate: '2026-12-23T11:00:00',
      });
      expect(JSON.stringify(live.body)).not.toContain(token);

      // At 3599 seconds the token is still good, and one second later, at exactly 3600, it is
      // refused: the moment of expiry itself no longer counts as valid. An expired session is
      // reported through Status 6 with HTTP 200.
      local.clock.advance(3599);
      expect((await get(local.app, '/api/auth/token', token)).body.Status).toBe(0);
      local.clock.advance(1);
      const expired = await get(local.app, '/api/auth/token', token);
      expect(expired.http).toBe(200);
      expect(expired.body).toMatchObject({ Status: 6, Object: null });
      expect(expired.body.Message).toBeTruthy();
    } finally {
      await local.close();
    }
  });

  // The app gets one and the same answer whatever is wrong with the header. The last row has the
  // right form and length, so it passes a check of the shape and fails only because no such token
  // was issued.
  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " with nothing behind it', 'Bearer '],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a garbled token', 'Bearer ../../etc/passwd'],
    ['an unknown well-formed token', `Bearer ${'A'.repeat(43)}`],
  ])('answers INVALID_TOKEN with HTTP 200 for %s', async (_case, authorization) => {
    const answer = await call(t.app, {
      method: 'GET',
      url: '/api/auth/token',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(answer.http).toBe(200);
    expect(answer.body).toMatchObject({ Status: 6, Object: null, Exception: null });
  });
});

describe('log redaction', () => {
  it('never writes passwords, codes or tokens to the log', async () => {
    const code = await authorizationCode(t.app);
    const login = await logIn(t.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD);
    const token = login.body.Object!.AccessToken;
    await get(t.app, '/api/auth/token', token);
    // Here the token is also placed in the query, because request addresses are commonly logged
    // and hiding only the header would not cover them.
    await get(t.app, `/api/auth/token?token=${token}`, token);
    await logIn(t.app, code, DEMO_ACCOUNTS.member.email, 'Segredo-Errado-123');
    const log = t.log();
    // Guards the checks below: an empty log would contain no secret either and would pass without
    // proving anything.
    expect(log.length).toBeGreaterThan(0);
    // The list includes the password of a refused log-in, as a mistyped password is often close to
    // the right one.
    for (const secret of [DEMO_PASSWORD, 'Segredo-Errado-123', code, token, CLIENT.clientSecret]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('GET /api/auth/token — remembered sessions', () => {
  it('re-reads a session after SESSION_CACHE_TTL, and at once after forgetUser', async () => {
    // The setting is in milliseconds while the test clock advances in seconds, so 2000 here is
    // matched by advance(2) below.
    const local = await createTestApp({ env: { SESSION_CACHE_TTL: '2000' } });
    try {
      const login = await logIn(
        local.app,
        await authorizationCode(local.app),
        DEMO_ACCOUNTS.member.email,
        DEMO_PASSWORD,
      );
      const { AccessToken: token, IdUser: userId } = login.body.Object!;
      // This first request makes the server remember the session. Without it the next one would
      // read the database and already see the deleted account.
      expect((await get(local.app, '/api/auth/token', token)).body.Status).toBe(0);
      // The account goes away behind the cache's back (as another server process would do it).
      await local.database.db
        .updateTable('app_user')
        .set({ deleted_at: '2026-12-23T10:00:00.000Z' })
        .where('id', '=', userId)
        .execute();
      // Still accepted, because the answer comes from memory. This is the price of remembering: a
      // change made by another process may take up to the set time to be noticed.
      expect((await get(local.app, '/api/auth/token', token)).body.Status).toBe(0);
      local.clock.advance(2);
      expect((await get(local.app, '/api/auth/token', token)).body.Status).toBe(6);
    } finally {
      await local.close();
    }
  });

  it('forgets a revoked user at once within this process', async () => {
    const local = await createTestApp();
    try {
      const login = await logIn(
        local.app,
        await authorizationCode(local.app),
        DEMO_ACCOUNTS.member.email,
        DEMO_PASSWORD,
      );
      const { AccessToken: token, IdUser: userId } = login.body.Object!;
      expect((await get(local.app, '/api/auth/token', token)).body.Status).toBe(0);
      // There is no filter, so every token in this app is revoked, which is harmless because the
      // database belongs to this test alone.
      await local.database.db
        .updateTable('access_token')
        .set({ revoked_at: '2026-12-23T10:00:00.000Z' })
        .execute();
      // The clock stands still in this test, so the refusal below cannot come from the remembered
      // session growing old. Code that revokes tokens has to make this call as well, or the
      // process may go on accepting them for a while.
      local.app.ctx.sessions.forgetUser(userId);
      expect((await get(local.app, '/api/auth/token', token)).body.Status).toBe(6);
    } finally {
      await local.close();
    }
  });
});
