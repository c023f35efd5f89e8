/*
 * Checks what surrounds the business data in the server's answers: the four-field envelope of a
 * failure, the security headers, the CORS grants and the HTTP status of refusals. Most tests share
 * one app, created before the first test and closed after the last. The tests that drop a table or
 * use up a rate limit create their own app and close it in a finally block, so the shared app
 * keeps the state the other tests count on.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, CLIENT, createTestApp, DEMO_ACCOUNTS, get, post, tokenFor, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * toEqual rejects keys that are not listed here, so an extra field with fault details fails the
 * test as surely as a wrong Status does. Object and Exception must be null, not left out; the
 * wording of Message is free.
 */
const envelopeShape = (status: number) => ({
  Status: status,
  Object: null,
  Message: expect.any(String),
  Exception: null,
});

describe('failures answer with the envelope', () => {
  it.each([
    ['an unknown operation', 'GET', '/api/app/App_Nonexistent', 404, 10],
    ['a known path with the wrong verb', 'GET', '/api/app/GenerateAuthorizationCode', 404, 10],
    ['an unknown path outside the API', 'GET', '/nothing/here.js', 404, 10],
    ['an unknown configuration document', 'GET', '/config/other.json', 404, 10],
  ])('%s', async (_case, method, url, http, status) => {
    // The cast only satisfies the type checker, as the table's columns are typed as plain strings;
    // the value sent is the one in the row.
    const answer = await call(t.app, { method: method as 'GET', url });
    expect(answer.http).toBe(http);
    expect(answer.body).toEqual(envelopeShape(status));
  });

  it('refuses a 4 MB body with 413 and stores nothing', async () => {
    // The padding alone is 4 × 1024 × 1024 = 4,194,304 characters, so with the client fields and
    // JSON syntax the body ends just above 4 MB.
    const answer = await call(t.app, {
      method: 'POST',
      url: '/api/app/GenerateAuthorizationCode',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...CLIENT, padding: 'x'.repeat(4 * 1024 * 1024) }),
    });
    expect(answer.http).toBe(413);
    expect(answer.body).toEqual(envelopeShape(7));
    // Reads the shared database, so this holds only while no earlier test on the shared app has
    // stored a code. A test that obtains one belongs on its own app or after this one.
    const codes = await t.database.db.selectFrom('authorization_code').select('id').execute();
    expect(codes).toHaveLength(0);
  });

  it('refuses a body that is not JSON with 415', async () => {
    const answer = await call(t.app, {
      method: 'POST',
      url: '/api/app/GenerateAuthorizationCode',
      headers: { 'content-type': 'text/plain' },
      payload: 'clientId=x',
    });
    expect(answer.http).toBe(415);
    expect(answer.body).toEqual(envelopeShape(7));
  });

  it('turns a thrown fault into a 500 envelope without stack trace or SQL', async () => {
    const local = await createTestApp();
    try {
      // The member's token is taken while the schema is still whole. The visitor's token below is
      // taken after the drop, which shows that the later 500 comes from the verification and not
      // from issuing a token.
      const token = await tokenFor(local.app, 'member');
      await sql`drop table membership_process`.execute(local.database.db);
      const answer = await get(local.app, '/api/app/App_MilitantVerification', token);
      // The member path does not touch the dropped table; the non-member one does.
      expect(answer.body.Status).toBe(0);
      const visitor = await tokenFor(local.app, 'visitor');
      const failed = await get(local.app, '/api/app/App_MilitantVerification', visitor);
      expect(failed.http).toBe(500);
      expect(failed.body).toEqual(envelopeShape(9));
      // Searches the raw response text instead of the parsed body, so a leak in any place is
      // found. Both sides are lowercased, and the last entry has the indentation of a stack frame.
      const text = failed.response.body;
      for (const leak of ['membership_process', 'select', 'SqliteError', 'error:', '.ts:', '    at ']) {
        expect(text.toLowerCase()).not.toContain(leak.toLowerCase());
      }
      // The details kept from the client must still leave a trace in the log.
      expect(local.log()).toContain('request failed');
    } finally {
      await local.close();
    }
  });

  it('answers 429 with the envelope past the request rate limit', async () => {
    const local = await createTestApp({ env: { RATE_LIMIT_MAX: '3' } });
    try {
      const ask = () => post(local.app, '/api/app/GenerateAuthorizationCode', CLIENT);
      // The requests run one after another: numbers 1 to 3 use up the limit of 3 with a 200 each,
      // and the fourth is the first to be refused.
      for (let i = 0; i < 3; i++) expect((await ask()).http).toBe(200);
      const limited = await ask();
      expect(limited.http).toBe(429);
      expect(limited.body).toEqual(envelopeShape(5));
      expect(limited.response.headers['retry-after']).toBeDefined();
      // Only the metered operations count: reading a token is not limited.
      expect((await get(local.app, '/api/auth/token')).http).toBe(200);
    } finally {
      await local.close();
    }
  });
});

describe('security headers and CORS', () => {
  it('sends helmet headers on API answers', async () => {
    const answer = await get(t.app, '/api/auth/token');
    expect(answer.response.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(answer.response.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.response.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:8100'])(
    'allows the app origin %s',
    async (origin) => {
      // This is the preflight a browser sends before a cross-origin POST with JSON and an
      // authorization header. Without a matching grant, the browser would not send the real
      // request.
      const answer = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/app/GenerateAccessToken',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    },
  );

  it.each(['https://evil.example', 'null', 'http://localhost.evil.example'])(
    'gives no CORS grant to %s',
    async (origin) => {
      const answer = await t.app.inject({ method: 'GET', url: '/api/auth/token', headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('HTTP status of refusals the app shows', () => {
  it('answers business refusals with HTTP 200 so the app reads their Message', async () => {
    const wrongClient = await post(t.app, '/api/app/GenerateAuthorizationCode', {
      ...CLIENT,
      clientSecret: 'no',
    });
    const noToken = await get(t.app, '/api/payments/MilitantHasDebts');
    expect([wrongClient.http, noToken.http]).toEqual([200, 200]);
    expect([wrongClient.body.Status, noToken.body.Status]).toEqual([8, 6]);
    expect(DEMO_ACCOUNTS.member.email).toBeTruthy();
  });
});
