/*
 * Runs the app on a SQLite file while a second connection holds that file's write lock, and checks
 * both outcomes: the lock is released while a write waits, or it stays held too long. Both tests
 * finish their set-up requests before taking the lock, since those write too. Counting
 * authorization codes before and after shows whether a blocked request changed anything.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/envelope.js';
import {
  authorizationCode,
  CLIENT,
  createTestApp,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  get,
  logIn,
  post,
  tokenFor,
  type TestApp,
} from './helpers.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-write-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An app on a SQLite file of its own, and a second connection to that file (another process would do). */
async function appWithSecondConnection(name: string, env: Record<string, string> = {}) {
  // The name keeps the tests on separate files, so a lock taken in one cannot block the other.
  const file = path.join(dir, `${name}.sqlite`);
  // No session cache: the token reads below go to the database while the lock is held.
  const t = await createTestApp({ databaseUrl: `sqlite:${file}`, env: { SESSION_CACHE_TTL: '0', ...env } });
  const other = new SQLite(file);
  // The second connection closes first: that ends a transaction a failed test left open, so its
  // lock is gone before the app shuts down.
  return { t, other, close: async () => (other.close(), await t.close()) };
}

const codes = async (t: TestApp) =>
  (await t.database.db.selectFrom('authorization_code').select('id').execute()).length;

describe('a write lock held by another connection', () => {
  it('keeps the server answering while a write waits for it, and the write goes through once released', async () => {
    const { t, other, close } = await appWithSecondConnection('released');
    try {
      const token = await tokenFor(t.app, 'member');
      const before = await codes(t);
      // A plain begin takes no lock until the first statement; immediate takes the write lock at
      // once, without writing anything.
      other.exec('begin immediate');
      // Listening starts before the request is sent, as an event fired earlier would be missed and
      // the await below would hang.
      const waiting = once(t.database.events, 'busy');
      let settled = false;
      const write = post<{ Code: string }>(t.app, '/api/app/GenerateAuthorizationCode', CLIENT).finally(
        () => (settled = true),
      );
      await waiting;

      // Meanwhile the event loop is free and reads go on: a token check, a configuration document.
      expect((await get(t.app, '/api/auth/token', token)).body.Status).toBe(0);
      expect((await t.app.inject({ method: 'GET', url: '/config/data-config.json' })).statusCode).toBe(200);
      // Still false after both reads were answered, so they did not merely run once the write was
      // over.
      expect(settled).toBe(false);

      other.exec('commit');
      const answer = await write;
      expect(answer.http).toBe(200);
      expect(answer.body.Status).toBe(0);
      expect(await codes(t)).toBe(before + 1);
    } finally {
      await close();
    }
  });

  it('answers the try-again envelope when the lock stays held past SQLITE_BUSY_WAIT, changing nothing', async () => {
    const { t, other, close } = await appWithSecondConnection('held', { SQLITE_BUSY_WAIT: '300' });
    try {
      // Fetched before the lock is taken, and used for both log-ins: the refused one must leave
      // the code usable for the last.
      const code = await authorizationCode(t.app);
      const before = await codes(t);
      other.exec('begin immediate');
      const answer = await post(t.app, '/api/app/GenerateAuthorizationCode', CLIENT);
      expect(answer.http).toBe(503);
      expect(answer.body).toEqual({ Status: 9, Object: null, Message: MESSAGES.busy, Exception: null });
      expect(answer.response.headers['retry-after']).toBe('1');
      // A single statement's write (the log-in stores its token with one) is answered the same way.
      const login = await logIn(t.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD);
      expect(login.http).toBe(503);
      expect(login.body.Status).toBe(9);
      other.exec('rollback');

      expect(await codes(t)).toBe(before);
      // No log-in has succeeded yet in this test, so the table must be empty, not just unchanged.
      // The check has to precede the final log-in.
      const tokens = await t.database.db.selectFrom('access_token').select('id').execute();
      expect(tokens).toEqual([]);
      expect((await post(t.app, '/api/app/GenerateAuthorizationCode', CLIENT)).body.Status).toBe(0);
      expect(await codes(t)).toBe(before + 1);
      expect((await logIn(t.app, code, DEMO_ACCOUNTS.member.email, DEMO_PASSWORD)).body.Status).toBe(0);
    } finally {
      await close();
    }
  });
});
