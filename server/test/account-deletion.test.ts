/*
 * Exercises account deletion end to end against one running test app: the authenticated request,
 * the mailed link, and the public page where the link is confirmed. A test logs in, posts the
 * request, reads the link from the demo outbox and opens or posts its secret, then checks sessions
 * and database rows. The app, its database, outbox, clock and log are shared by the whole suite,
 * so the tests depend on their order. Those expecting an empty request table or exactly one mail
 * run before anything else has added to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELETION_TEXTS } from '../src/modules/account/deletion-page.js';
import { DELETION_LINK_LIFETIME, DELETION_MESSAGES } from '../src/modules/account/routes.js';
import { digest } from '../src/modules/auth/secrets.js';
import type { StoredMessage } from '../src/standins/outbox/outbox.js';
import {
  authorizationCode,
  call,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  get,
  logIn,
  createTestApp,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Restricts account names to the keys of the demo accounts, so a misspelt name fails to compile.
 */
type Account = keyof typeof DEMO_ACCOUNTS;

/** Logs an account in; its token and id. */
async function session(account: Account): Promise<{ token: string; id: number }> {
  // A fresh authorization code is fetched for each login, so one account can hold several sessions
  // side by side.
  const answer = await logIn(
    t.app,
    await authorizationCode(t.app),
    DEMO_ACCOUNTS[account].email,
    DEMO_PASSWORD,
  );
  // Checked before the non-null assertions below, so a failed login shows up as a wrong status and
  // not as a property read on null.
  expect(answer.body.Status).toBe(0);
  return { token: answer.body.Object!.AccessToken, id: answer.body.Object!.IdUser };
}

/**
 * A string payload is sent as it stands and anything else is serialised, which lets a test control
 * the exact JSON text. An undefined token leaves the authorization header out altogether.
 */
const deleteAccount = (token: string | undefined, payload: unknown) =>
  call<boolean>(t.app, {
    method: 'POST',
    url: '/api/app/DELETE_account',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * Returns the newest message first, so index 0 is the latest link mailed to the address.
 */
const outboxTo = async (to: string) =>
  (await t.app.inject({ method: 'GET', url: `/outbox/messages.json?to=${encodeURIComponent(to)}` })).json<{
    messages: StoredMessage[];
  }>().messages;

const linkSecret = (message: StoredMessage) => new URL(message.links[0]!).searchParams.get('t')!;

/**
 * The secret is put into the URL without encoding; genuine ones use only letters, digits, hyphen
 * and underscore, which need none.
 */
const openLink = (secret: string) => t.app.inject({ method: 'GET', url: `/delete-account?t=${secret}` });

const confirm = (secret: string) =>
  t.app.inject({
    method: 'POST',
    url: '/delete-account',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ t: secret }).toString(),
  });

/**
 * Tests the password, not an existing token. A successful check leaves a new session open as a
 * side effect.
 */
const canLogIn = async (account: Account) =>
  (await logIn(t.app, await authorizationCode(t.app), DEMO_ACCOUNTS[account].email, DEMO_PASSWORD)).body
    .Status === 0;

const tokenAccepted = async (token: string) => (await get(t.app, '/api/auth/token', token)).body.Status === 0;

const userRow = (email: string) =>
  t.database.db.selectFrom('app_user').select('id').where('email', '=', email).executeTakeFirst();

describe('POST /api/app/DELETE_account', () => {
  it("refuses another user's id and changes nothing: both users' sessions work, no e-mail, no request", async () => {
    const a = await session('visitor');
    const b = await session('applicant');
    const answer = await deleteAccount(a.token, { idAppUser: b.id });
    expect(answer.http).toBe(200);
    // The refusal travels in the envelope: HTTP stays 200 while Status is 8.
    expect(answer.body).toMatchObject({ Status: 8, Object: null, Message: DELETION_MESSAGES.otherAccount });
    expect(await tokenAccepted(a.token)).toBe(true);
    expect(await tokenAccepted(b.token)).toBe(true);
    expect(await outboxTo(DEMO_ACCOUNTS.visitor.email)).toEqual([]);
    expect(await outboxTo(DEMO_ACCOUNTS.applicant.email)).toEqual([]);
    expect(await t.database.db.selectFrom('account_deletion').selectAll().execute()).toEqual([]);
  });

  // The text 'token' is a marker replaced by a valid session token, so those cases can fail only
  // because of the body. The first two rows do the reverse, pairing a well-formed body with a
  // missing or unknown token. The __proto__ case is raw JSON because an object literal would set
  // the prototype and JSON.stringify would then drop the key.
  it.each([
    ['no token', undefined, { idAppUser: 1 }, 200, 6],
    ['an unknown token', 'x'.repeat(43), { idAppUser: 1 }, 200, 6],
    ['an unknown key', 'token', { idAppUser: 1, extra: true }, 400, 7],
    ['a text for the id', 'token', { idAppUser: '1' }, 400, 7],
    ['a negative id', 'token', { idAppUser: -1 }, 400, 7],
    ['a missing id', 'token', {}, 400, 7],
    ['a __proto__ key', 'token', '{"idAppUser":1,"__proto__":{"x":1}}', 400, 7],
  ])('answers %s with HTTP %i and changes nothing', async (_case, token, payload, http, status) => {
    const a = await session('debtor');
    const answer = await deleteAccount(token === 'token' ? a.token : token, payload);
    expect(answer.http).toBe(http);
    expect(answer.body).toMatchObject({ Status: status, Object: null });
    expect(await tokenAccepted(a.token)).toBe(true);
    expect(await t.database.db.selectFrom('account_deletion').selectAll().execute()).toEqual([]);
  });

  it('ends every session of the account at once and mails a single-use link stored as a digest; the account stays until confirmed', async () => {
    const first = await session('debtor');
    const second = await session('debtor');
    const other = await session('visitor');
    // Read once, so the session cache holds it: the refusal must not wait for the cache to expire.
    expect(await tokenAccepted(first.token)).toBe(true);

    const answer = await deleteAccount(first.token, { idAppUser: first.id });
    expect(answer.body).toMatchObject({ Status: 0, Object: true, Message: DELETION_MESSAGES.started });
    expect(await tokenAccepted(first.token)).toBe(false);
    // Unlike the first token, this one was not read beforehand, so revocation is covered both with
    // and without an earlier lookup.
    expect(await tokenAccepted(second.token)).toBe(false);
    expect(await tokenAccepted(other.token)).toBe(true);

    const [mail, ...more] = await outboxTo(DEMO_ACCOUNTS.debtor.email);
    expect(more).toEqual([]);
    expect(mail).toMatchObject({ kind: 'email', subject: 'ZEB: confirmar a eliminação da conta' });
    expect(mail!.links[0]).toMatch(/^http:\/\/localhost:8100\/delete-account\?t=[A-Za-z0-9_-]{43}$/);
    expect(mail!.text).toContain(mail!.links[0]);
    const stored = await t.database.db.selectFrom('account_deletion').selectAll().execute();
    // Comparing the whole list also proves that there is one request row in total, since the
    // refused requests before it stored none.
    expect(stored.map((row) => row.token_digest)).toEqual([digest(linkSecret(mail!))]);
    expect(JSON.stringify(stored)).not.toContain(linkSecret(mail!));

    // Until the link is confirmed, nothing is deleted: the password still opens a new session.
    expect(await userRow(DEMO_ACCOUNTS.debtor.email)).toBeDefined();
    expect(await canLogIn('debtor')).toBe(true);
  });

  it('takes 0 (a session that does not know its id) as the bearer’s own account', async () => {
    const a = await session('applicant');
    const answer = await deleteAccount(a.token, { idAppUser: 0 });
    expect(answer.body).toMatchObject({ Status: 0 });
    // Exactly one mail, because the earlier attempt to delete this account with the visitor's
    // token sent nothing.
    expect(await outboxTo(DEMO_ACCOUNTS.applicant.email)).toHaveLength(1);
    expect(await tokenAccepted(a.token)).toBe(false);
  });
});

describe('the deletion confirmation page', () => {
  it('asks first on opening the link, deletes the account and its data on confirmation, and keeps the member record', async () => {
    const member = await session('member');
    const other = await session('visitor');
    await deleteAccount(member.token, { idAppUser: member.id });
    const secret = linkSecret((await outboxTo(DEMO_ACCOUNTS.member.email))[0]!);

    const opened = await openLink(secret);
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-security-policy']).toContain("default-src 'none'");
    expect(opened.headers['content-security-policy']).toContain("form-action 'self'");
    expect(opened.headers['referrer-policy']).toBe('no-referrer');
    expect(opened.headers['cache-control']).toBe('no-store');
    expect(opened.body).not.toContain('<script');
    // The page carries the secret in a form field named t, the same field that the confirm helper
    // posts.
    expect(opened.body).toContain(`name="t" value="${secret}"`);
    // A mail scanner that opens the link deletes nothing.
    expect(await userRow(DEMO_ACCOUNTS.member.email)).toBeDefined();

    const done = await confirm(secret);
    expect(done.body).toContain(DELETION_TEXTS.done);
    expect(await userRow(DEMO_ACCOUNTS.member.email)).toBeUndefined();
    expect(await canLogIn('member')).toBe(false);
    for (const table of [
      'access_token',
      'account_deletion',
      'password_reset',
      'membership_process',
    ] as const) {
      const rows = await t.database.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', member.id)
        .execute();
      // The table name is passed as the assertion message, so a failure tells which table kept
      // rows.
      expect(rows, table).toEqual([]);
    }
    const record = await t.database.db
      .selectFrom('militant')
      .select(['user_id', 'name'])
      .where('number', '=', DEMO_ACCOUNTS.member.militantNumber)
      .executeTakeFirstOrThrow();
    // The member row outlives the account: its user link becomes null while the name remains. The
    // query above throws if the row itself is gone.
    expect(record).toEqual({ user_id: null, name: expect.any(String) });

    // Nothing of the other user changed.
    expect(await tokenAccepted(other.token)).toBe(true);
    expect(await canLogIn('visitor')).toBe(true);

    // Single use.
    expect((await confirm(secret)).body).toContain(DELETION_TEXTS.invalidLink);
    expect((await openLink(secret)).body).toContain(DELETION_TEXTS.invalidLink);
  });

  it('refuses an expired link, one replaced by a newer request, and a malformed one, deleting nothing', async () => {
    const email = DEMO_ACCOUNTS.visitor.email;
    const a = await session('visitor');
    await deleteAccount(a.token, { idAppUser: a.id });
    const first = linkSecret((await outboxTo(email))[0]!);
    // A second login is needed because the first deletion request ended session a.
    const b = await session('visitor');
    await deleteAccount(b.token, { idAppUser: b.id });
    const second = linkSecret((await outboxTo(email))[0]!);
    expect(second).not.toBe(first);

    expect((await openLink(first)).body).toContain(DELETION_TEXTS.invalidLink);
    expect((await confirm(first)).body).toContain(DELETION_TEXTS.invalidLink);
    expect((await openLink('<script>')).body).toContain(DELETION_TEXTS.invalidLink);
    expect((await openLink('')).body).toContain(DELETION_TEXTS.invalidLink);
    // Shows that the newer link still works after the older one was refused, so the refusals below
    // come from the clock alone.
    expect((await openLink(second)).body).toContain(`value="${second}"`);
    // One step beyond the lifetime. The shared clock is not turned back, so later tests run at the
    // advanced time.
    t.clock.advance(DELETION_LINK_LIFETIME + 1);
    expect((await openLink(second)).body).toContain(DELETION_TEXTS.invalidLink);
    expect((await confirm(second)).body).toContain(DELETION_TEXTS.invalidLink);
    expect(await userRow(email)).toBeDefined();
    expect(await canLogIn('visitor')).toBe(true);
  });

  // Reads the log gathered by the whole suite, so it belongs after the tests that send mails and
  // open links.
  it('keeps the link and the e-mail text out of the log', () => {
    const log = t.log();
    expect(log).not.toMatch(/delete-account\?t=/);
    expect(log).not.toContain('eliminar a sua conta da aplicação');
  });
});
