// Slow clients: 1,000 connections opened at once whose request bodies never finish. Prints how soon the
// server closes them (the request time-out, REQUEST_TIMEOUT, is shortened here so the run is short) and
// the p99 of GET auth/token before and while they are held. Prints figures; never fails on a time. The
// server runs in a child process (bench/targets.ts) so that the load generator has its own event loop.
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const STALLED = Number(process.env.BENCH_STALLED ?? 1000);
const TIMEOUT = Number(process.env.BENCH_REQUEST_TIMEOUT ?? 5000);
const READERS = 10;

interface Targets {
  app: string;
  token: string;
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'targets.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    REQUEST_TIMEOUT: String(TIMEOUT),
    HEADERS_TIMEOUT: String(Math.min(TIMEOUT, 10_000)),
  },
});
const targets = await new Promise<Targets>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`targets exited with ${code}`)));
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as Targets));
});
const { hostname, port } = new URL(targets.app);

const reads = (seconds: number) =>
  autocannon({
    url: `${targets.app}/api/auth/token`,
    headers: { authorization: `Bearer ${targets.token}` },
    connections: READERS,
    duration: seconds,
  });

interface Stalled {
  socket: Socket;
  /** Milliseconds from the request's first byte until the server closed the connection. */
  closedAfter: Promise<{ ms: number; answer: string }>;
}

/** A connection that sends a request's headers and the start of its body, then nothing more. */
function stall(): Promise<Stalled> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('connect', () => {
      const start = performance.now();
      socket.write(
        'POST /api/feeds/rss HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"url":',
      );
      const closedAfter = new Promise<{ ms: number; answer: string }>((done) =>
        socket.once('close', () =>
          done({ ms: performance.now() - start, answer: Buffer.concat(chunks).toString('utf8') }),
        ),
      );
      resolve({ socket, closedAfter });
    });
  });
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;

try {
  await reads(1); // warm-up
  const before = await reads(3);

  const opening = performance.now();
  const during = reads(Math.ceil(TIMEOUT / 1000) + 2);
  const stalled = await Promise.all(Array.from({ length: STALLED }, stall));
  const openedIn = performance.now() - opening;
  // Bounded: a connection the server has not closed 10 s past the time-out is closed here and counted.
  let deadline: NodeJS.Timeout | undefined;
  const giveUp = new Promise<null>(
    (resolve) => (deadline = setTimeout(() => resolve(null), TIMEOUT + 10_000)),
  );
  const results = await Promise.all(stalled.map((s) => Promise.race([s.closedAfter, giveUp])));
  clearTimeout(deadline);
  const allClosedAfter = performance.now() - opening;
  const meanwhile = await during;
  const closes = results.filter((close) => close !== null);
  for (const s of stalled) s.socket.destroy();

  const delays = closes.length ? closes.map((close) => close.ms) : [Number.NaN];
  const envelopes = closes.filter(
    (close) => close.answer.startsWith('HTTP/1.1 408') && close.answer.includes('"Exception":null'),
  ).length;
  const row = (name: string, value: string) => console.log(`${name.padEnd(58)} ${value}`);
  console.log(`\nSlow clients: ${STALLED} stalled request bodies, REQUEST_TIMEOUT ${TIMEOUT} ms\n`);
  row('connections opened (all at once), in', `${openedIn.toFixed(0)} ms`);
  row(
    'closed by the server after (median / p99 / max)',
    `${percentile(delays, 50).toFixed(0)} / ${percentile(delays, 99).toFixed(0)} / ${Math.max(...delays).toFixed(0)} ms`,
  );
  row(
    'closed within the time-out + 1 s check interval',
    `${delays.filter((ms) => ms <= TIMEOUT + 1000).length} of ${STALLED}`,
  );
  row('answered with the 408 envelope before closing', `${envelopes} of ${STALLED}`);
  row('left open 10 s past the time-out (the bench closes them)', String(STALLED - closes.length));
  row('all closed, from the first connection, after', `${allClosedAfter.toFixed(0)} ms`);
  row(
    `GET auth/token, ${READERS} connections, before: p99 / req/s`,
    `${before.latency.p99} ms / ${before.requests.average.toFixed(0)}`,
  );
  row(
    `GET auth/token while they are held: p99 / max / req/s`,
    `${meanwhile.latency.p99} ms / ${meanwhile.latency.max} ms / ${meanwhile.requests.average.toFixed(0)}`,
  );
  row('failed reads while they are held', String(meanwhile.non2xx + meanwhile.errors + meanwhile.timeouts));
} finally {
  child.kill('SIGTERM');
}
