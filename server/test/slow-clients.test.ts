import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

// A real listening server with short time-outs, and clients on raw sockets that never finish what they
// send. Each test waits on the socket's close event, never on the clock.

let t: TestApp;
let base: string;
let port: number;

beforeAll(async () => {
  t = await createTestApp({
    // Long enough that the other client is answered first even on a loaded machine; the four cases
    // run side by side, so the file takes one time-out, not four.
    env: { REQUEST_TIMEOUT: '2000', HEADERS_TIMEOUT: '1000', KEEP_ALIVE_TIMEOUT: '300' },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => t.close());

interface Client {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

function open(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    const closed = new Promise<string>((done) =>
      socket.on('close', () => done(Buffer.concat(chunks).toString('utf8'))),
    );
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, closed }));
  });
}

/** Writes one more character every few milliseconds until the server closes the connection. */
function trickle(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]!);
  }, 20);
  socket.on('close', () => clearInterval(timer));
}

const HEAD = 'POST /api/feeds/rss HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n';

describe('slow clients', () => {
  it.concurrent.for([
    ['a body that stops', (s: Socket) => s.write(`${HEAD}Content-Length: 100\r\n\r\n{"url":`)],
    [
      'a body that trickles in',
      (s: Socket) => {
        s.write(`${HEAD}Content-Length: 5000\r\n\r\n`);
        trickle(s, ' '.repeat(5000));
      },
    ],
    ['headers that stop', (s: Socket) => s.write(HEAD)],
    [
      'headers that trickle in',
      (s: Socket) => {
        s.write(HEAD);
        trickle(s, `X-Pad: ${'a'.repeat(5000)}`);
      },
    ],
  ] as const)(
    '%s: closed with a 408 envelope, while the server answers others',
    async ([, send], { expect }) => {
      const client = await open();
      send(client.socket);
      let closedEarly = false;
      void client.closed.then(() => (closedEarly = true));

      const other = await fetch(`${base}/api/auth/token`);
      expect(other.status).toBe(200);
      expect(((await other.json()) as { Status: number }).Status).toBe(6);
      expect(closedEarly).toBe(false);

      const answer = await client.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        Status: 7,
        Object: null,
        Message: expect.any(String),
        Exception: null,
      });
    },
  );

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const client = await open();
    client.socket.write('GET /api/auth/token HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"Status":6');
  });

  it('closes connections past MAX_CONNECTIONS at once and takes new ones when others have gone', async () => {
    const capped = await createTestApp({ env: { MAX_CONNECTIONS: '2' } });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const cappedPort = (capped.app.server.address() as AddressInfo).port;
      const serverSockets: Socket[] = [];
      capped.app.server.on('connection', (socket: Socket) => serverSockets.push(socket));
      const held = await Promise.all([0, 1].map(() => connected(cappedPort)));
      // The server knows both before the third arrives.
      while (serverSockets.length < 2)
        await new Promise((resolve) => capped.app.server.once('connection', resolve));

      const third = await connected(cappedPort);
      third.write('GET /api/auth/token HTTP/1.1\r\nHost: localhost\r\n\r\n');
      expect(await closedWith(third)).toBe('');

      const gone = new Promise((resolve) => serverSockets[0]!.once('close', resolve));
      held[0]!.destroy();
      await gone;
      const fourth = await connected(cappedPort);
      fourth.write('GET /api/auth/token HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
      expect(await closedWith(fourth)).toMatch(/^HTTP\/1\.1 200 /);
      held[1]!.destroy();
    } finally {
      await capped.close();
    }
  });
});

function connected(to: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1');
    socket.once('error', reject);
    socket.once('connect', () => resolve(socket));
  });
}

function closedWith(socket: Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  // A connection the server drops may end in a reset rather than an orderly close.
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8'))));
}
