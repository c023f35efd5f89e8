// Log-ins per second with argon2id beside the cost of one hash, and the p99 of a cheap authenticated
// read (GET auth/token) alone and while 50 log-ins run at once: the hashing runs on libuv's thread pool,
// so it must not stall the event loop that serves other requests. Prints figures; never fails on a time.
// The server runs in a child process (bench/targets.ts) so that the load generator has its own loop.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { verify } from '@node-rs/argon2';
import autocannon from 'autocannon';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import { hashPassword, PASSWORD_OPTIONS } from '../src/modules/auth/passwords.js';
import { loadSettings } from '../src/settings.js';

/**
 * Top-level awaits run the whole measurement in order: the child server starts and reports its
 * address and token, the hash cost is timed in this process, then the HTTP load begins. The read
 * load is taken alone first and again beside the log-ins, so the two p99 figures can be compared.
 * Both option sets depend on the address the child printed, so they can only be built after it has
 * reported. Results are kept until every run is over and printed together.
 */
type Options = Parameters<typeof autocannon>[0];
type Result = Awaited<ReturnType<typeof autocannon>>;

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const LOGINS = 50;
const READERS = 10;

interface Targets {
  app: string;
  token: string;
}

/**
 * Built from an empty environment, while the child inherits this process's. The demo password and
 * client credentials sent below must be ones the child accepts.
 */
const settings = loadSettings({});
const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'targets.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The exit handler turns a child that dies before printing into an error instead of an endless
 * wait. Once the line has arrived the promise is settled, so the later exit changes nothing.
 */
const targets = await new Promise<Targets>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`targets exited with ${code}`)));
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as Targets));
});

/**
 * Sorts a copy, so the caller's order stays. Of 15 values it takes index 7, the true middle; an
 * even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds of one argon2id hash and one verification with the server's parameters, here and now. */
async function hashCost(): Promise<{ hash: number; verify: number }> {
  const stored = await hashPassword(settings.DEMO_PASSWORD);
  const hashes: number[] = [];
  const verifications: number[] = [];
  // Each call is awaited before the next starts, so the timings hold no queueing behind other
  // hashes of this loop.
  for (let i = 0; i < 15; i++) {
    let start = performance.now();
    await hashPassword(settings.DEMO_PASSWORD);
    hashes.push(performance.now() - start);
    start = performance.now();
    await verify(stored, settings.DEMO_PASSWORD);
    verifications.push(performance.now() - start);
  }
  return { hash: median(hashes), verify: median(verifications) };
}

async function authorizationCode(): Promise<string> {
  const answer = await fetch(`${targets.app}/api/app/GenerateAuthorizationCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: settings.APP_CLIENT_ID, clientSecret: settings.APP_CLIENT_SECRET }),
  });
  return ((await answer.json()) as { Object: { Code: string } }).Object.Code;
}

/**
 * The code is fixed in the body, so every request of a run sends the same one; the bench relies on
 * it staying usable throughout.
 */
const loginOptions = (code: string): Options => ({
  url: `${targets.app}/api/app/GenerateAccessToken`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    authorizationCode: code,
    email: DEMO_ACCOUNTS.visitor.email,
    password: settings.DEMO_PASSWORD,
    idProject: 1,
    deviceId: '{}',
  }),
  connections: LOGINS,
  duration: DURATION,
});

const readOptions: Options = {
  url: `${targets.app}/api/auth/token`,
  headers: { authorization: `Bearer ${targets.token}` },
  connections: READERS,
  duration: DURATION,
};

const failures = (result: Result) => result.non2xx + result.errors + result.timeouts;

try {
  const cost = await hashCost();
  const code = await authorizationCode();
  // Warm-up of both paths (JIT, thread pool, connections).
  await Promise.all([
    autocannon({ ...loginOptions(code), duration: 1 }),
    autocannon({ ...readOptions, duration: 1 }),
  ]);
  const alone = await autocannon(readOptions);
  const logins = await autocannon(loginOptions(code));
  // Both loads start together and last equally long, so the reads are under log-in pressure for
  // the whole run.
  const [during, loginsBeside] = await Promise.all([autocannon(readOptions), autocannon(loginOptions(code))]);

  // 4 is libuv's default pool size.
  const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  console.log(
    `\nLog-in benchmark: argon2id m=${PASSWORD_OPTIONS.memoryCost} KiB t=${PASSWORD_OPTIONS.timeCost} p=${PASSWORD_OPTIONS.parallelism}; ` +
      `${availableParallelism()} CPUs, libuv pool ${pool}; ${DURATION} s per run\n`,
  );
  console.log(`one argon2id hash (median of 15)          ${cost.hash.toFixed(1).padStart(8)} ms`);
  console.log(`one argon2id verification (median of 15)  ${cost.verify.toFixed(1).padStart(8)} ms`);
  // For example, 4 threads at 50 ms per verification give 4 x 20 = 80 log-ins/s.
  console.log(
    `  -> expected log-ins/s, about pool x 1000 / verification ms = ${(pool * (1000 / cost.verify)).toFixed(0)} (the pool caps concurrent hashes)`,
  );
  console.log(
    `\n${'run'.padEnd(52)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} failures`,
  );
  const row = (name: string, result: Result) =>
    console.log(
      `${name.padEnd(52)} ${result.requests.average.toFixed(0).padStart(8)} ${String(result.latency.p50).padStart(7)} ${String(result.latency.p99).padStart(7)} ${failures(result)}`,
    );
  row(`POST GenerateAccessToken, ${LOGINS} concurrent log-ins`, logins);
  row(`GET auth/token alone, ${READERS} connections`, alone);
  row(`GET auth/token during ${LOGINS} concurrent log-ins`, during);
  row(`  (the log-ins beside it)`, loginsBeside);
} finally {
  // Also reached when a run throws; a child left running would keep this process alive.
  child.kill('SIGTERM');
}
