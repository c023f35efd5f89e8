import { once } from 'node:events';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES } from '../src/modules/auth/routes.js';
import {
  authorizationCode,
  CLIENT,
  createTestApp,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  get,
  logIn,
  onPostgres,
  post,
  type TestApp,
} from './helpers.js';

// Two server processes behind one proxy, as a deployment on PostgreSQL runs them: two apps on one
// database. What one of them counts or revokes must hold in the other.
let opened: TestApp[] = [];
afterEach(async () => {
  // The first app's close drops the database: the second goes first.
  for (const t of opened.reverse()) await t.close();
  opened = [];
});

async function twoInstances(env: Record<string, string> = {}): Promise<[TestApp, TestApp]> {
  const a = await createTestApp({ env });
  opened.push(a);
  const b = await createTestApp({ env, databaseUrl: a.settings.DATABASE_URL });
  opened.push(b);
  return [a, b];
}

const recover = (t: TestApp, email: string, ip: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/app/PasswordRecovery',
    remoteAddress: ip,
    payload: { email, deviceId: '{}' },
  });

describe.skipIf(!onPostgres)('two server instances on one PostgreSQL database', () => {
  it('share the failed log-in limits, per account and per address', async () => {
    const [a, b] = await twoInstances({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    const codes = [await authorizationCode(a.app), await authorizationCode(b.app)] as const;
    const on = (i: number) => [[a, b][i % 2]!.app, codes[i % 2]!] as const;
    // Five failures on one account, taking turns (from five addresses): each instance saw fewer than five.
    for (let i = 0; i < 5; i++) {
      const [app, code] = on(i);
      const answer = await logIn(app, code, DEMO_ACCOUNTS.debtor.email, `wrong-${i}`, { ip: `10.9.0.${i}` });
      expect(answer.body.Message).toBe(AUTH_MESSAGES.wrongLogin);
    }
    for (const [app, code] of [on(0), on(1)]) {
      const sixth = await logIn(app, code, DEMO_ACCOUNTS.debtor.email, DEMO_PASSWORD, { ip: '10.9.1.1' });
      expect(sixth.body).toMatchObject({ Status: 8, Message: AUTH_MESSAGES.throttled });
      expect(Number(sixth.response.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Three failures from one address on three accounts, taking turns, reach the address limit (3).
    for (const [i, email] of ['x1@x.pt', 'x2@x.pt', 'x3@x.pt'].entries()) {
      const [app, code] = on(i);
      expect((await logIn(app, code, email, 'guess', { ip: '10.9.2.2' })).body.Message).toBe(
        AUTH_MESSAGES.wrongLogin,
      );
    }
    const fromThere = await logIn(b.app, codes[1], DEMO_ACCOUNTS.member.email, DEMO_PASSWORD, {
      ip: '10.9.2.2',
    });
    expect(fromThere.body).toMatchObject({ Status: 8, Message: AUTH_MESSAGES.throttled });
    const fromElsewhere = await logIn(a.app, codes[0], DEMO_ACCOUNTS.member.email, DEMO_PASSWORD, {
      ip: '10.9.2.3',
    });
    expect(fromElsewhere.body.Status).toBe(0);
    // The window passes for both.
    a.clock.advance(61);
    b.clock.advance(61);
    expect((await logIn(b.app, codes[1], DEMO_ACCOUNTS.debtor.email, DEMO_PASSWORD)).body.Status).toBe(0);
  });

  it('count log-ins racing on both instances against one limit', async () => {
    const [a, b] = await twoInstances({ LOGIN_MAX_FAILURES: '3' });
    const codes = [await authorizationCode(a.app), await authorizationCode(b.app)];
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        logIn([a, b][i % 2]!.app, codes[i % 2]!, DEMO_ACCOUNTS.visitor.email, `wrong-${i}`, {
          ip: `10.8.0.${i}`,
        }),
      ),
    );
    const messages = answers.map((answer) => answer.body.Message);
    expect(messages.filter((message) => message === AUTH_MESSAGES.wrongLogin)).toHaveLength(3);
    expect(messages.filter((message) => message === AUTH_MESSAGES.throttled)).toHaveLength(9);

    // Right passwords at once on both, more of them than the limit: queued, none refused.
    const rights = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        logIn([a, b][i % 2]!.app, codes[i % 2]!, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD),
      ),
    );
    expect(rights.map((answer) => answer.body.Status)).toEqual(Array(8).fill(0));
  });

  it('share the recovery limit and the request rate limit', async () => {
    const [a, b] = await twoInstances({ RATE_LIMIT_MAX: '4' });
    for (const [i, t] of [a, b, a].entries()) {
      expect((await recover(t, DEMO_ACCOUNTS.member.email, `10.7.0.${i}`)).json()).toMatchObject({
        Status: 0,
      });
    }
    const fourth = await recover(b, DEMO_ACCOUNTS.member.email, '10.7.0.9');
    expect(fourth.json()).toMatchObject({ Status: 5, Message: AUTH_MESSAGES.recoveryThrottled });

    // Four authorization codes per minute from one address, whichever instance answers.
    const ask = (t: TestApp) =>
      t.app.inject({
        method: 'POST',
        url: '/api/app/GenerateAuthorizationCode',
        remoteAddress: '10.7.1.1',
        payload: CLIENT,
      });
    for (const t of [a, b, a, b]) expect((await ask(t)).statusCode).toBe(200);
    for (const t of [a, b]) {
      const limited = await ask(t);
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toMatchObject({ Status: 5 });
    }
    // Other addresses and other operations have their own counts.
    expect((await post(a.app, '/api/app/GenerateAuthorizationCode', CLIENT)).http).toBe(200);
  });

  it("end a session at once in the other instance's cache when one of them revokes it", async () => {
    // A cache that would remember the session for ten minutes, were it not told.
    const [a, b] = await twoInstances({ SESSION_CACHE_TTL: '600000' });
    const login = await logIn(
      a.app,
      await authorizationCode(a.app),
      DEMO_ACCOUNTS.applicant.email,
      DEMO_PASSWORD,
    );
    const { AccessToken: token, IdUser: userId } = login.body.Object!;
    const other = (
      await logIn(b.app, await authorizationCode(b.app), DEMO_ACCOUNTS.member.email, DEMO_PASSWORD)
    ).body.Object!.AccessToken;
    for (const t of [a, b]) expect((await get(t.app, '/api/auth/token', token)).body.Status).toBe(0);
    expect((await get(b.app, '/api/auth/token', other)).body.Status).toBe(0);

    const told = once(b.app.ctx.sessions.events, 'revoked');
    const deletion = await a.app.inject({
      method: 'POST',
      url: '/api/app/DELETE_account',
      headers: { authorization: `Bearer ${token}` },
      payload: { idAppUser: userId },
    });
    expect(deletion.json()).toMatchObject({ Status: 0 });
    expect(await told).toEqual([userId]);

    for (const t of [a, b]) expect((await get(t.app, '/api/auth/token', token)).body.Status).toBe(6);
    // Only that user's sessions: the other one is still served.
    expect((await get(b.app, '/api/auth/token', other)).body.Status).toBe(0);
  });

  it('read sessions from the database while the revocation notices are down, and cache them again once back', async () => {
    const [a, b] = await twoInstances({ SESSION_CACHE_TTL: '600000' });
    const login = await logIn(
      b.app,
      await authorizationCode(b.app),
      DEMO_ACCOUNTS.member.email,
      DEMO_PASSWORD,
    );
    const token = login.body.Object!.AccessToken;
    expect((await get(b.app, '/api/auth/token', token)).body.Status).toBe(0);

    // The listening connections break (a restart of the database server would do the same).
    const suspended = once(b.app.ctx.sessions.events, 'suspended');
    const resumed = once(b.app.ctx.sessions.events, 'resumed');
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query ilike 'LISTEN%' and pid <> pg_backend_pid()`.execute(
      a.database.db,
    );
    await suspended;
    // A revocation whose notice cannot arrive: the session is read from the database, not the cache.
    await a.database.db.updateTable('access_token').set({ revoked_at: '2026-12-23T10:00:00.000Z' }).execute();
    expect((await get(b.app, '/api/auth/token', token)).body.Status).toBe(6);

    await resumed;
    const again = await logIn(
      b.app,
      await authorizationCode(b.app),
      DEMO_ACCOUNTS.member.email,
      DEMO_PASSWORD,
    );
    const fresh = again.body.Object!.AccessToken;
    expect((await get(b.app, '/api/auth/token', fresh)).body.Status).toBe(0);
    // Remembered again: a change behind the cache's back (no notice) is not seen within its lifetime.
    await a.database.db.updateTable('access_token').set({ revoked_at: '2026-12-23T10:00:00.000Z' }).execute();
    expect((await get(b.app, '/api/auth/token', fresh)).body.Status).toBe(0);
  });
});
