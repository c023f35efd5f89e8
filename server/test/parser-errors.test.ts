import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

// Requests that an HTTP client would never send (or would normalise) go over raw sockets to a listening
// server: the parser's and the router's refusals must be the envelope like every other answer.

const INDEX = '<!doctype html><html><head><title>ZEB</title></head><body><app-root></app-root></body></html>';

let t: TestApp;
let dir: string;
let port: number;

beforeAll(async () => {
  // A built app beside the API, so that a miss that fell through to it would show as index.html.
  dir = await mkdtemp(path.join(tmpdir(), 'zeb-parser-'));
  await writeFile(path.join(dir, 'index.html'), INDEX);
  t = await createTestApp({ env: { APP_DIR: dir } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes `text` as it is and reads until the server closes the connection. */
function raw(text: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const split = answer.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = answer.slice(0, split).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine?.split(' ')[1]), headers, body: answer.slice(split + 4) });
    });
  });
}

const get = (target: string, headers = 'Host: localhost\r\n') =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;
const post = (headers: string, body: string) =>
  `POST /api/feeds/rss HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${headers}Connection: close\r\n\r\n${body}`;

describe('what the HTTP parser and the router refuse', () => {
  it.each([
    ['a backslash path', get('\\'), 400],
    ['a path of backslashes', get('\\api\\auth\\token'), 400],
    ['a broken percent-encoding', get('/api/auth/%zz'), 400],
    ['a bad chunk size', post('Transfer-Encoding: chunked\r\n', 'zz\r\n{}\r\n0\r\n\r\n'), 400],
    [
      'Content-Length with Transfer-Encoding',
      post('Content-Length: 2\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'),
      400,
    ],
    ['two different Content-Lengths', post('Content-Length: 2\r\nContent-Length: 3\r\n', '{}'), 400],
    ['a NUL in a header', get('/api/auth/token', 'Host: localhost\r\nX-Note: a\0b\r\n'), 400],
    ['a header without a colon', get('/api/auth/token', 'Host: localhost\r\nbroken\r\n'), 400],
    [
      'headers over 16 KB',
      get('/api/auth/token', `Host: localhost\r\nX-Pad: ${'a'.repeat(17 * 1024)}\r\n`),
      431,
    ],
    ['an unknown method', 'BREW /api/auth/token HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['an unknown protocol version', 'GET /api/auth/token HTTP/7.0\r\nHost: localhost\r\n\r\n', 400],
    ['a line that is no request', 'hello\r\n\r\n', 400],
    ['an HTTP/1.1 request without Host', get('/api/auth/token', ''), 400],
  ])('%s: the envelope, BAD_REQUEST', async (_case, request, status) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({
      Status: 7,
      Object: null,
      Message: expect.any(String),
      Exception: null,
    });
  });

  it.each(['/API/AUTH/TOKEN', '/Api/app/GenerateAuthorizationCode', '/OUTBOX/', '/Config/menu', '/%41PI/x'])(
    'an API or stand-in path in another case (%s) is a 404 envelope, not the app',
    async (target) => {
      const answer = await raw(get(target));
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('<app-root>');
      expect(JSON.parse(answer.body)).toMatchObject({ Status: 10, Exception: null });
    },
  );

  it('still serves the app and the API afterwards', async () => {
    expect((await raw(get('/home'))).body).toContain('<app-root>');
    expect(JSON.parse((await raw(get('/api/auth/token'))).body)).toMatchObject({ Status: 6 });
  });
});
