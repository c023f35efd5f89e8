// payments/CheckPaymentStatus as the payment reference screen uses it: MEMBERS members (500) each asking
// every 5 s whether their MB WAY payment has arrived, for BENCH_DURATION seconds, beside GET auth/token
// asked by the same members at the same pace (the lightest authenticated operation, as the reference).
// Then the same at ten times the pace, for the headroom. Prints p50/p99/max and the error count; never
// fails on a time. The server runs in a child process so the pollers do not share its event loop.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 20);

interface Target {
  app: string;
  dialect: string;
  members: Array<{ token: string; number: number; ref: number }>;
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, 'payment-target.ts')],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  },
);
const target = await new Promise<Target>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`payment target exited with ${code}`)));
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as Target));
});
const url = new URL(target.app);
// One kept-alive connection per member, as each phone would hold its own.
const agent = new Agent({ keepAlive: true, maxSockets: target.members.length });

function send(
  method: 'GET' | 'POST',
  pathName: string,
  token: string,
  body?: string,
): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: pathName,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let ok = res.statusCode === 200;
          try {
            ok &&= (JSON.parse(Buffer.concat(chunks).toString()) as { Status: number }).Status === 0;
          } catch {
            ok = false;
          }
          resolve({ ms: performance.now() - started, ok });
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
    req.end(body);
  });
}

interface Row {
  name: string;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

/** Every member asks once per `periodMs`, starting at a random point of the first period. */
async function poll(
  name: string,
  periodMs: number,
  ask: (member: Target['members'][number]) => Promise<{ ms: number; ok: boolean }>,
): Promise<Row> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + DURATION_S * 1000;
  await Promise.all(
    target.members.map(async (member) => {
      await new Promise((r) => setTimeout(r, Math.random() * periodMs));
      while (performance.now() < end) {
        const next = performance.now() + periodMs;
        const { ms, ok } = await ask(member);
        latencies.push(ms);
        if (!ok) errors++;
        await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    name,
    requests: latencies.length,
    errors,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.at(-1) ?? 0,
  };
}

const check = (member: Target['members'][number]) =>
  send(
    'POST',
    '/api/payments/CheckPaymentStatus',
    member.token,
    JSON.stringify({ militantNumber: member.number, idDocumentReference: member.ref }),
  );
const token = (member: Target['members'][number]) => send('GET', '/api/auth/token', member.token);

try {
  const rows: Row[] = [];
  for (const [label, period] of [
    ['every 5 s', 5000],
    ['every 0.5 s', 500],
  ] as const) {
    rows.push(await poll(`auth/token, ${label} (reference)`, period, token));
    rows.push(await poll(`payments/CheckPaymentStatus, ${label}`, period, check));
  }
  console.log(
    `\nPayment status polling: ${target.members.length} members, ${DURATION_S} s each, ${target.dialect}\n`,
  );
  console.log(
    `${'operation'.padEnd(44)} ${'requests'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(7)} errors`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(44)} ${String(row.requests).padStart(8)} ${row.p50.toFixed(1).padStart(7)} ${row.p99.toFixed(1).padStart(7)} ${row.max.toFixed(1).padStart(7)} ${row.errors}`,
    );
  }
} finally {
  agent.destroy();
  child.kill('SIGTERM');
}
