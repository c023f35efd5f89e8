/*
 * Drives the web-app plugin over a small build folder in a temporary directory, checking which
 * file a path gets, in which encoding and with which cache header, and which paths are refused.
 * One Fastify instance and one folder are set up before the tests and shared by them, and no test
 * changes the files. Requests go through inject, without an open port, except the traversal cases
 * that need an unaltered request line: those use rawGet, which makes the same instance listen on
 * its first call. cachePolicy is also called directly, on plain path strings.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import webApp, { cachePolicy } from '../src/plugins/web-app.js';

const INDEX = '<!doctype html><html><head><title>ZEB</title></head><body><app-root></app-root></body></html>';
const MAIN = `console.log(${JSON.stringify('main bundle '.repeat(50))});`;
const TABLE = '{"TEXT_OK":"OK"}';
/**
 * The name in here is the marker the traversal tests search answers for; no other fixture contains
 * it, so finding it means the outer file was read.
 */
const SECRET = '{"name":"outside-the-build"}';

const IMMUTABLE = 'public, max-age=31536000, immutable';

let dir: string;
let app: FastifyInstance;

// A fake build: index.html, a hashed bundle with its brotli and gzip siblings, an unhashed asset, and a
// file beside the build folder that no request may reach.
beforeAll(async () => {
  // The build root is one level below the temporary folder, so a single step up from it reaches
  // package.json, and removing this one folder cleans up both.
  dir = await mkdtemp(join(tmpdir(), 'zeb-web-app-'));
  const root = join(dir, 'browser');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(dir, 'package.json'), SECRET);
  await writeFile(join(root, 'index.html'), INDEX);
  await writeFile(join(root, 'main-ABC123.js'), MAIN);
  // Both siblings are compressed from MAIN itself, so decoding either must give back exactly MAIN.
  // The other files get no siblings.
  await writeFile(join(root, 'main-ABC123.js.br'), brotliCompressSync(MAIN));
  await writeFile(join(root, 'main-ABC123.js.gz'), gzipSync(MAIN));
  await writeFile(join(root, 'assets', 'x.json'), TABLE);

  app = Fastify();
  app.get('/api/ping', async () => ({ Status: 0 }));
  await app.register(webApp, { root });
  // Waits until the plugin has loaded.
  await app.ready();
});

afterAll(async () => {
  // Closing comes first, which also ends the listener rawGet may have opened, so nothing is
  // serving the folder when it is removed.
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

/** Sends the request line as written, without the URL normalisation that an HTTP client (and inject) does. */
async function rawGet(path: string): Promise<string> {
  // Later calls find the server listening already and reuse its port; a second listen on the same
  // instance would throw.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Connection: close makes the server end the socket after its answer. The promise resolves
      // on that end event, so a kept-alive connection would leave the test waiting.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => done(answer));
    socket.on('error', fail);
  });
}

describe('GET a hashed bundle', () => {
  // Brotli wins over gzip even when listed last, and q=0 rules it out: 'br;q=0, gzip' must give
  // gzip although the .br file exists. An undefined encoding means the header must be absent.
  it.each([
    { acceptEncoding: 'br', encoding: 'br', decode: brotliDecompressSync },
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { acceptEncoding: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { acceptEncoding: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
    { acceptEncoding: 'identity', encoding: undefined, decode: (body: Buffer) => body },
    { acceptEncoding: undefined, encoding: undefined, decode: (body: Buffer) => body },
  ])('Accept-Encoding $acceptEncoding -> $encoding', async ({ acceptEncoding, encoding, decode }) => {
    // For the undefined row the header is left out altogether, not sent empty.
    const response = await get(
      '/main-ABC123.js',
      acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    );

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    // Checked for the uncompressed answers too: without Vary, a shared cache could hand a stored
    // brotli body to a client that cannot decode it.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    // rawPayload keeps the bytes as sent; the body string would already have been decoded as text,
    // which ruins compressed data.
    expect(decode(response.rawPayload).toString('utf8')).toBe(MAIN);
  });
});

describe('caching of what is not hashed', () => {
  // The last address matches no file and gets index.html, so the page must be revalidated under an
  // app address as well as under its own name.
  it.each(['/', '/index.html', '/assets/x.json', '/militant/info'])('%s is revalidated', async (url) => {
    const response = await get(url, { 'accept-encoding': 'br, gzip' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});

describe('cachePolicy', () => {
  // Nothing is created at this path; the cases are strings only. The folder matters as well as the
  // name: media/font-AbCdEf12.woff2 is immutable, while assets/icon/svg/logo-ABCDEF12.svg, with
  // the same shape of name, is not.
  const root = '/srv/zeb/browser';
  it.each([
    // Hashed by the build, in the forms older and current builders write.
    ['main-OITXCEIX.js', IMMUTABLE],
    ['chunk--bdyJwW9.js', IMMUTABLE],
    ['chunk-B77X-pe5.js.br', IMMUTABLE],
    ['chunk-B7TcA7_e.js.gz', IMMUTABLE],
    ['styles-PQPZUE45.css', IMMUTABLE],
    ['media/font-AbCdEf12.woff2', IMMUTABLE],
    // The service worker's manifest and scripts keep their names from one version to the next.
    ['ngsw.json', 'no-cache'],
    ['ngsw.json.br', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['zeb-worker.js', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['worker-basic.min.js', 'no-cache'],
    // Names that only look hashed, and copied files.
    ['prerendered-routes.json', 'no-cache'],
    ['index.html', 'no-cache'],
    ['assets/icon/svg/logo-ABCDEF12.svg', 'no-cache'],
  ])('%s: %s', (file, policy) => {
    expect(cachePolicy(root, `${root}/${file}`)).toBe(policy);
  });
});

describe('GET an address of the app', () => {
  // '/assets' is a real folder in the build, yet it must answer the page like an address that
  // matches nothing.
  it.each(['/', '/home', '/militant/update/confirm', '/login?redirect=%2Fmilitant', '/assets'])(
    '%s answers index.html',
    async (url) => {
      const response = await get(url);

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(INDEX);
    },
  );

  it('answers HEAD like GET, without a body', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/home' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe('');
  });
});

describe('what the app does not hold', () => {
  it.each(['/assets/nope.svg', '/chunk-ZZZZZZZZ.js', '/assets/i18n/xx.json', '/favicon.ico'])(
    'a missing file %s is a 404, not index.html',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'br, gzip' });

      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<app-root>');
      // The missing chunk has a name of the hashed form. A 404 stored as immutable could go on
      // hiding the file for a year after it appears.
      expect(response.headers['cache-control']).not.toBe(IMMUTABLE);
    },
  );

  // None of these has a file extension, so by shape they look like '/home' and would get the page
  // with a 200 if the service prefixes were not told apart.
  it.each([
    '/api/nope',
    '/api',
    '/config/unknown',
    '/sso/start',
    '/pay',
    '/outbox/sms',
    // The same services in another case: a miss of theirs, never a page of the app.
    '/API/AUTH/TOKEN',
    '/Api/ping',
    '/CONFIG/unknown',
    '/Sso/start',
    '/PAY',
    '/OutBox/sms',
  ])('an unanswered path of a service, %s, is a 404, not index.html', async (url) => {
    const response = await get(url);

    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<app-root>');
  });

  it('leaves the routes of the services to them', async () => {
    expect((await get('/api/ping')).json()).toEqual({ Status: 0 });
  });
});

describe('paths that leave the build folder', () => {
  // inject() normalises its URL like a browser would; these survive that normalisation.
  it.each([
    '/..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets%2f..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/%252e%252e%252fpackage.json',
    '/main-ABC123.js%00.json',
    '/%E0%A4%A.json',
  ])('%s is refused', async (url) => {
    const response = await get(url);

    // Any client error will do, but a 5xx fails: the malformed escape '%E0%A4%A' and the encoded
    // null byte must not end in a server error.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.body).not.toContain('outside-the-build');
    expect(response.body).not.toContain('<app-root>');
  });

  // From the build root, '/assets/../../package.json' goes down one folder and up two, which lands
  // exactly on the marker file.
  it.each(['/../package.json', '/assets/../../package.json', '/./../package.json', '//../package.json'])(
    '%s sent as written is refused',
    async (path) => {
      const answer = await rawGet(path);

      expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect(answer).not.toContain('outside-the-build');
    },
  );
});
