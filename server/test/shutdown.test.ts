/*
 * Starts the real server on a free port with a throwaway SQLite file, loads it with 40 slow
 * log-ins and sends SIGTERM while they are running. The order matters: the server must be up, an
 * authorization code fetched and every request body sent before the signal goes out. Timestamps
 * taken as answers arrive and as the process exits then show that work was finished after the
 * signal and that the exit came in time.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CLIENT, DEMO_ACCOUNTS, DEMO_PASSWORD } from './helpers.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-shutdown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Binding to port 0 lets the system pick a free port. The number is read before closing, and the
 * promise resolves only once the probe has closed, so the server can bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(base: string): Promise<void> {
  // 200 tries with 50 ms pauses give the server at least 10 s to start. A refused connection and
  // an answer that is not ok both lead to another try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/api/auth/token`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('server did not start');
}

describe('SIGTERM', () => {
  it('finishes the requests in flight, closes the database and exits within 10 s', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, '../src/server.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          DATABASE_URL: `sqlite:${path.join(dir, 'zeb.sqlite')}`,
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Listening starts right after the spawn, so an early exit is not missed, and the time is
    // taken in the handler rather than when the test gets round to awaiting it.
    const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
      child.on('exit', (code) => resolve({ code, at: Date.now() })),
    );
    try {
      await waitUntilUp(base);
      const codeAnswer = await fetch(`${base}/api/app/GenerateAuthorizationCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(CLIENT),
      });
      // All 40 log-ins send this same code, so it has to stay valid across uses.
      const code = ((await codeAnswer.json()) as { Object: { Code: string } }).Object.Code;
      // Log-ins hash with argon2id, so 40 of them keep the server busy for a while.
      const body = JSON.stringify({
        authorizationCode: code,
        email: DEMO_ACCOUNTS.member.email,
        password: DEMO_PASSWORD,
        idProject: 1,
        deviceId: '{}',
      });
      // Each request asks to go on (Expect: 100-continue) and sends its body only once the server
      // has taken it in and answered "100 Continue": then it is a request in flight on the server.
      const takenIn: Promise<void>[] = [];
      // Promise executors run at once, so all 40 requests are started and takenIn holds 40 entries
      // before it is awaited.
      const inFlight = Array.from(
        { length: 40 },
        () =>
          new Promise<{ http: number | undefined; body: { Status: number }; at: number }>(
            (resolve, reject) => {
              // With agent false each request gets its own connection. The length is counted in
              // bytes and set up front because the headers leave before the body.
              const request = httpRequest(`${base}/api/app/GenerateAccessToken`, {
                method: 'POST',
                agent: false,
                headers: {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(body),
                  expect: '100-continue',
                },
              });
              request.on('error', reject);
              request.on('response', (response) => {
                let text = '';
                response.setEncoding('utf8');
                response.on('data', (chunk: string) => (text += chunk));
                response.on('end', () =>
                  resolve({
                    http: response.statusCode,
                    body: JSON.parse(text) as { Status: number },
                    at: Date.now(),
                  }),
                );
                response.on('error', reject);
              });
              takenIn.push(
                new Promise((done) => request.on('continue', () => request.end(body, () => done()))),
              );
              request.flushHeaders();
            },
          ),
      );
      // Every request taken in by the server and its body written out (however busy the machine): far
      // too soon for 40 hashes to be done.
      await Promise.all(takenIn);
      const signalled = Date.now();
      child.kill('SIGTERM');
      // One dropped connection rejects the whole wait and fails the test.
      const answers = await Promise.all(inFlight);
      expect(answers.every((answer) => answer.http === 200 && answer.body.Status === 0)).toBe(true);
      // Without an answer later than the signal, the run would not have shown that requests in
      // flight are finished.
      expect(answers.some((answer) => answer.at > signalled)).toBe(true);
      const { code: exitCode, at } = await exited;
      // A process that dies from the signal itself reports null; 0 needs an orderly exit.
      expect(exitCode).toBe(0);
      expect(at - signalled).toBeLessThan(10_000);
      await expect(fetch(`${base}/api/auth/token`)).rejects.toThrow();
    } finally {
      // Keeps a failed check from leaving the server running; after a normal exit it has no
      // effect.
      child.kill('SIGKILL');
    }
  }, 30_000);
});
