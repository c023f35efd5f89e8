/*
 * Exercises the account routes end to end: creating an account, asking for a password reset and
 * using the mailed link, besides the shared password and e-mail rules. Requests are injected into
 * one test app, and the results are checked in the answers, the database, the outbox and the log.
 * That app, its clock, its request counters and its data are shared by all the tests here, so
 * order matters: a clock moved forward stays moved, and the last test reads the log the earlier
 * ones produced. The reset tests follow one path: request a link, take the secret from the
 * message, open the form, post it.
 */
import { TEXT_LIMITS } from '@zeb/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tooLongMessage } from '../src/envelope.js';
import { isEmailAddress, passwordScore } from '../src/modules/auth/password-strength.js';
import { AUTH_MESSAGES, RESET_LINK_LIFETIME } from '../src/modules/auth/routes.js';
import { RESET_TEXTS } from '../src/modules/auth/reset-page.js';
import { digest } from '../src/modules/auth/secrets.js';
import type { StoredMessage } from '../src/standins/outbox/outbox.js';
import {
  authorizationCode,
  createTestApp,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  get,
  logIn,
  post,
  tokenFor,
  type TestApp,
} from './helpers.js';

/**
 * Serves as the valid password wherever a test is about something else. The log test at the end
 * searches for this same text, so it must stay distinctive enough not to turn up there by chance.
 */
const STRONG = 'Zeb#2027pt';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The given fields are spread last, so they replace the valid defaults, and a null replaces them
 * too: authorizationCode: null really sends null. Each call fetches a fresh code, which keeps
 * clock jumps in other tests from spoiling this one.
 */
const createUser = async (body: Record<string, unknown>) =>
  post(t.app, '/api/app/App_CreateUser', {
    authorizationCode: await authorizationCode(t.app),
    name: 'Inês Duarte',
    email: 'ines.duarte@example.pt',
    password: STRONG,
    ...body,
  });

/**
 * The sender address is a parameter because requests are limited per address as well as per
 * account. Tests pass different ones to keep one count from disturbing the other.
 */
const recover = (email: string, ip = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/app/PasswordRecovery',
    payload: { email, deviceId: '{}' },
    remoteAddress: ip,
  });

/**
 * Messages come newest first: the tests below take index 0 as the latest link after a second
 * request. The recipient is escaped because an e-mail address may hold characters with a meaning
 * of their own in a query.
 */
const outboxTo = async (to: string) =>
  (await t.app.inject({ method: 'GET', url: `/outbox/messages.json?to=${encodeURIComponent(to)}` })).json<{
    messages: StoredMessage[];
  }>().messages;

/**
 * The plain secret exists only in the mailed link, since the database holds its digest. A message
 * without a link makes the URL constructor throw, which fails the test at this point.
 */
const resetSecret = (message: StoredMessage) => new URL(message.links[0]!).searchParams.get('t')!;

/**
 * Encodes the fields as a browser submits a plain HTML form, not as JSON like the app's own calls.
 */
const resetForm = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

describe('the password and e-mail rules shared with the app', () => {
  it.each([
    ['', 0],
    ['abcdefgh', 40],
    ['aaaaaa', 12.25],
    ['___', -0.8333],
    ['aB3#efgh', 70],
    ['aB3#efghijklmnopqrst', 100],
    ['ZebDemo#2026', 85],
  ])('scores %j as %d', (password, score) => {
    // Three decimals means a difference below 0.0005, so the rounded -0.8333 in the table can
    // stand for a longer fraction. That row also shows that a score may fall below zero.
    expect(passwordScore(password)).toBeCloseTo(score, 3);
  });

  it.each([
    ['ana@demo.zeb.pt', true],
    ['"ana maria"@zeb.pt', true],
    ['ana@[192.168.1.10]', true],
    ['ana@localhost', false],
    ['ana..m@zeb.pt', false],
    ['ana m@zeb.pt', false],
    ['ana@zeb.p', false],
  ])('takes %j as an e-mail address: %s', (email, valid) => {
    expect(isEmailAddress(email)).toBe(valid);
  });
});

describe('POST /api/app/App_CreateUser', () => {
  it('creates an account with an argon2id hash that then logs in', async () => {
    // The surrounding spaces and capitals are deliberate: the answer and the row below must hold
    // the trimmed, lower-case form, otherwise one mailbox could own several accounts.
    const answer = await createUser({ email: ' Ines.Duarte@Example.pt ' });
    expect(answer.body).toMatchObject({ Status: 0, Object: { Email: 'ines.duarte@example.pt' } });
    const row = await t.database.db
      .selectFrom('app_user')
      .select(['name', 'password_hash'])
      .where('email', '=', 'ines.duarte@example.pt')
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('Inês Duarte');
    // The stored text carries its own parameters: argon2id version 19 with 19456 KiB of memory (19
    // MiB), two passes and one lane. A change of cost settings therefore shows up here.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const session = await logIn(t.app, await authorizationCode(t.app), 'ines.duarte@example.pt', STRONG);
    expect(session.body).toMatchObject({ Status: 0, Object: { Name: 'Inês Duarte', IsMilitant: false } });
  });

  // Each row spoils one field of an otherwise valid request, so the status and message can only
  // come from that field. The unknown code has the 43 characters of a real one, so its length does
  // not give it away.
  it.each([
    [
      'an e-mail already registered, in any case',
      { email: 'ANA.MARTINS@demo.zeb.pt' },
      3,
      AUTH_MESSAGES.emailTaken,
    ],
    ['a missing authorization code', { authorizationCode: null }, 8, AUTH_MESSAGES.badCode],
    ['an unknown authorization code', { authorizationCode: 'x'.repeat(43) }, 8, AUTH_MESSAGES.badCode],
    ['a blank name', { name: '  ' }, 4, AUTH_MESSAGES.badName],
    ['an e-mail whose domain has no dot', { email: 'ines@zeb' }, 4, AUTH_MESSAGES.badEmail],
    ['eight different lower-case letters', { password: 'abcdefgh' }, 4, AUTH_MESSAGES.weakPassword],
  ])('refuses %s and creates nothing', async (_case, body, status, message) => {
    const before = await t.database.db.selectFrom('app_user').select('id').execute();
    // The row's own fields come after this unused e-mail, so only the rows about e-mails replace
    // it. Without it the default address, registered by the first test, would be refused as taken.
    const answer = await createUser({ email: 'nova.conta@example.pt', ...body });
    // Refusals of this kind travel as HTTP 200 with the reason in Status. HTTP 400 is kept for
    // requests of the wrong shape, as the next test shows.
    expect(answer.http).toBe(200);
    expect(answer.body).toMatchObject({ Status: status, Object: null, Message: message });
    expect(await t.database.db.selectFrom('app_user').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses unknown keys and wrong types with 400', async () => {
    expect((await createUser({ isAdmin: true })).http).toBe(400);
    expect((await createUser({ password: 12345678 })).http).toBe(400);
  });

  describe('texts longer than the app lets a person type (TEXT_LIMITS)', () => {
    // Builds an address of exactly the given total length. The ending takes 11 characters, so
    // local(20) is nine letters "a" followed by it. A length under 11 makes repeat throw.
    const local = (length: number) => `${'a'.repeat(length - '@example.pt'.length)}@example.pt`;

    it.each([
      ['a 3,000-character name', { name: 'N'.repeat(3000) }, TEXT_LIMITS.name],
      ['a name one over', { name: 'N'.repeat(TEXT_LIMITS.name + 1) }, TEXT_LIMITS.name],
      ['an e-mail one over', { email: local(TEXT_LIMITS.email + 1) }, TEXT_LIMITS.email],
      [
        'a password one over',
        { password: `${STRONG}${'x'.repeat(TEXT_LIMITS.password)}` },
        TEXT_LIMITS.password,
      ],
      [
        'a name and an e-mail both over: the tighter limit',
        { name: 'N'.repeat(TEXT_LIMITS.email + 1), email: local(TEXT_LIMITS.email + 1) },
        TEXT_LIMITS.name,
      ],
    ])(
      '%s: INVALID_DATA with a message the app shows (HTTP 200), nothing created',
      async (_case, body, limit) => {
        const before = await t.database.db.selectFrom('app_user').select('id').execute();
        const answer = await createUser({ email: 'longa.conta@example.pt', ...body });
        expect(answer.http).toBe(200);
        // toEqual fixes the whole envelope, so an additional key or a filled Exception fails the
        // test, which toMatchObject would let through.
        expect(answer.body).toEqual({
          Status: 4,
          Object: null,
          Message: tooLongMessage(limit),
          Exception: null,
        });
        // The expected sentence is written out because tooLongMessage comes from the server's own
        // source: compared with that alone, a changed wording would go unnoticed.
        expect(answer.body.Message).toBe(`Texto demasiado longo: o máximo é de ${limit} caracteres.`);
        expect(await t.database.db.selectFrom('app_user').select('id').execute()).toHaveLength(before.length);
      },
    );

    it('takes a name of exactly the limit', async () => {
      // The limit itself is allowed, and one character more is refused above. The full name must
      // come back, so cutting it silently would fail as well.
      const answer = await createUser({ name: 'N'.repeat(TEXT_LIMITS.name), email: 'nome.longo@example.pt' });
      expect(answer.body).toMatchObject({ Status: 0, Object: { Name: 'N'.repeat(TEXT_LIMITS.name) } });
    });

    it('a text too long beside another fault is a malformed request: 400', async () => {
      // Length alone gives Status 4 with HTTP 200, but the unknown key beside it turns the answer
      // into Status 7 with HTTP 400. The length message is for people typing, not for requests the
      // app could not have built.
      const answer = await createUser({ name: 'N'.repeat(TEXT_LIMITS.name + 1), isAdmin: true });
      expect(answer.http).toBe(400);
      expect(answer.body.Status).toBe(7);
    });

    it('password recovery: an e-mail one over is refused the same way', async () => {
      const answer = await recover(local(TEXT_LIMITS.email + 1), '10.2.0.1');
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ Status: 4, Message: tooLongMessage(TEXT_LIMITS.email) });
    });
  });

  it('expires codes: a code past its lifetime no longer creates accounts', async () => {
    const code = await authorizationCode(t.app);
    // The clock counts in seconds, so this is one second past the lifetime. The code was issued
    // before the jump, which is why it is requested separately first.
    t.clock.advance(t.settings.AUTH_CODE_LIFETIME + 1);
    const answer = await post(t.app, '/api/app/App_CreateUser', {
      authorizationCode: code,
      name: 'Tarde',
      email: 'tarde@example.pt',
      password: STRONG,
    });
    expect(answer.body).toMatchObject({ Status: 8, Message: AUTH_MESSAGES.badCode });
  });
});

describe('POST /api/app/PasswordRecovery and the reset page', () => {
  it('answers a known and an unknown e-mail alike, and mails only the known one a link stored as a digest', async () => {
    const known = await recover(DEMO_ACCOUNTS.visitor.email, '10.1.0.1');
    const unknown = await recover('ninguem@example.pt', '10.1.0.2');
    expect(known.statusCode).toBe(200);
    // Compares the raw text of the answers, so even a different key order would show. Any
    // difference would tell a caller which e-mails have an account.
    expect(known.body).toBe(unknown.body);
    expect(known.json()).toMatchObject({ Status: 0, Object: true, Message: AUTH_MESSAGES.recoverySent });
    expect(await outboxTo('ninguem@example.pt')).toEqual([]);
    const [mail] = await outboxTo(DEMO_ACCOUNTS.visitor.email);
    expect(mail).toMatchObject({ kind: 'email', subject: 'ZEB: redefinir a palavra-passe' });
    expect(mail!.links[0]).toMatch(/^http:\/\/localhost:8100\/reset-password\?t=[A-Za-z0-9_-]{43}$/);
    expect(mail!.text).toContain(mail!.links[0]);
    const stored = await t.database.db.selectFrom('password_reset').selectAll().execute();
    // The secret from the mail is digested again to find its row, and the next check makes sure
    // that no column holds it in plain form. Reading the table is then not enough to rebuild a
    // link.
    expect(stored.map((row) => row.token_digest)).toContain(digest(resetSecret(mail!)));
    expect(JSON.stringify(stored)).not.toContain(resetSecret(mail!));
  });

  it('limits requests per account (3 in 15 minutes) and per address (10), for known and unknown e-mails alike', async () => {
    for (const email of [DEMO_ACCOUNTS.debtor.email, 'ninguem2@example.pt']) {
      // Three requests from three addresses, then a fourth from yet another: no address comes near
      // its own limit of ten, so only the count per e-mail can refuse the fourth.
      for (let i = 0; i < 3; i++)
        expect((await recover(email, `10.2.0.${i}`)).json()).toMatchObject({ Status: 0 });
      const fourth = await recover(email, '10.2.0.9');
      expect(fourth.json()).toMatchObject({ Status: 5, Message: AUTH_MESSAGES.recoveryThrottled });
      expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(0);
    }
    // The refused fourth request must not have sent a message either.
    expect(await outboxTo(DEMO_ACCOUNTS.debtor.email)).toHaveLength(3);
    // Ten different e-mails use up the allowance of one address. The eleventh request is refused
    // although its account has asked for nothing in this test, and the same account is served from
    // another address on the next line.
    for (let i = 0; i < 10; i++) await recover(`pessoa${i}@example.pt`, '10.3.0.1');
    expect((await recover(DEMO_ACCOUNTS.applicant.email, '10.3.0.1')).json()).toMatchObject({ Status: 5 });
    expect((await recover(DEMO_ACCOUNTS.applicant.email, '10.3.0.2')).json()).toMatchObject({ Status: 0 });
    // 901 seconds, one more than the window of 15 minutes, so the three counted requests of the
    // first account no longer weigh on it.
    t.clock.advance(15 * 60 + 1);
    expect((await recover(DEMO_ACCOUNTS.debtor.email, '10.2.0.9')).json()).toMatchObject({ Status: 0 });
  });

  it('sets a strong new password once, revokes every session at once, and refuses the link afterwards', async () => {
    const email = DEMO_ACCOUNTS.member.email;
    const oldToken = await tokenFor(t.app, 'member');
    // Using the token first proves that it was live. It also gives the server the chance to
    // remember the session, so the later Status 6 shows that a remembered copy is dropped too.
    expect((await get(t.app, '/api/auth/token', oldToken)).body.Status).toBe(0);
    await recover(email, '10.4.0.1');
    const secret = resetSecret((await outboxTo(email))[0]!);

    const form = await t.app.inject({ method: 'GET', url: `/reset-password?t=${secret}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    // Checked apart from default-src because form-action does not fall back to it: without its own
    // directive the form could be sent to another site.
    expect(form.headers['content-security-policy']).toContain("form-action 'self'");
    // The address of this page contains the secret, and a browser told no-referrer does not pass
    // it on in a Referer header.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).not.toContain('<script');
    expect(form.body).toContain(`name="t" value="${secret}"`);

    // The refused tries here and below all use the same secret, and the final one still succeeds
    // with it. A rejected password must therefore not use up the link.
    const weak = await resetForm({ t: secret, password: 'abcdefgh', repeat: 'abcdefgh' });
    expect(weak.body).toContain(RESET_TEXTS.weak);
    const different = await resetForm({ t: secret, password: STRONG, repeat: `${STRONG}x` });
    expect(different.body).toContain(RESET_TEXTS.different);
    // The log-in refuses control characters, so a password holding one could never be used.
    for (const control of ['\u0000', '\t', '\u001b', '\u0085']) {
      // Both fields match and begin with a password that is accepted later, so the control
      // character alone causes the refusal. The last one, U+0085, lies above ASCII and would slip
      // past a check for codes below 32.
      const unusable = await resetForm({
        t: secret,
        password: `${STRONG}${control}`,
        repeat: `${STRONG}${control}`,
      });
      expect(unusable.body).toContain(RESET_TEXTS.weak);
    }
    // The old password still works, so none of the refused forms changed the account.
    expect((await logIn(t.app, await authorizationCode(t.app), email, DEMO_PASSWORD)).body.Status).toBe(0);

    const done = await resetForm({ t: secret, password: STRONG, repeat: STRONG });
    expect(done.body).toContain(RESET_TEXTS.done);
    expect((await get(t.app, '/api/auth/token', oldToken)).body.Status).toBe(6);
    const code = await authorizationCode(t.app);
    expect((await logIn(t.app, code, email, DEMO_PASSWORD)).body.Status).toBe(8);
    expect((await logIn(t.app, code, email, STRONG)).body.Status).toBe(0);
    const hash = await t.database.db
      .selectFrom('app_user')
      .select('password_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(hash.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);

    // A different password from the one just set, so the refusal comes from the used link and not
    // from a comparison with the current password.
    const again = await resetForm({ t: secret, password: 'Outra#2028zz', repeat: 'Outra#2028zz' });
    expect(again.body).toContain(RESET_TEXTS.invalidLink);
    expect((await t.app.inject({ method: 'GET', url: `/reset-password?t=${secret}` })).body).toContain(
      RESET_TEXTS.invalidLink,
    );
  });

  it('refuses an expired link, one replaced by a newer request, and a malformed one', async () => {
    const email = DEMO_ACCOUNTS.applicant.email;
    await recover(email, '10.5.0.1');
    const first = resetSecret((await outboxTo(email))[0]!);
    await recover(email, '10.5.0.2');
    const second = resetSecret((await outboxTo(email))[0]!);
    expect(second).not.toBe(first);
    // The secret goes into the address as given, without escaping, so that the malformed values
    // reach the route as they are.
    const open = (secret: string) => t.app.inject({ method: 'GET', url: `/reset-password?t=${secret}` });
    // The newer request has replaced this link although its lifetime has not run out. At most one
    // link per account works, the latest.
    expect((await open(first)).body).toContain(RESET_TEXTS.invalidLink);
    expect((await open(second)).body).toContain(`value="${second}"`);
    expect((await open('<script>')).body).toContain(RESET_TEXTS.invalidLink);
    expect((await open('')).body).toContain(RESET_TEXTS.invalidLink);
    t.clock.advance(RESET_LINK_LIFETIME + 1);
    expect((await open(second)).body).toContain(RESET_TEXTS.invalidLink);
    // The post has to check the lifetime again by itself: someone may open the form in time and
    // send it too late. The log-in below confirms that the password stayed as it was.
    const late = await resetForm({ t: second, password: STRONG, repeat: STRONG });
    expect(late.body).toContain(RESET_TEXTS.invalidLink);
    expect((await logIn(t.app, await authorizationCode(t.app), email, DEMO_PASSWORD)).body.Status).toBe(0);
  });

  it('keeps the link, the password and the e-mail text out of the log', async () => {
    // This reads what the requests above have written, so the test has to stay last. On its own it
    // would look through a log with none of those requests in it.
    const log = t.log();
    expect(log).not.toContain(STRONG);
    expect(log).not.toMatch(/reset-password\?t=/);
    expect(log).not.toContain('redefinir a palavra-passe da sua conta');
  });
});
