// Two server instances on one PostgreSQL database beside one instance, in one run: GET auth/token with
// 50 connections on each instance, requests/s and p99, with the session cache on (the default 2 s) and
// off (every request reads PostgreSQL). Each instance is a child process (bench/instance.ts); the load
// comes from worker threads, so that the load generator is not what limits two instances. Needs
// BENCH_DATABASE_URL or TEST_DATABASE_URL (a role that may create databases); prints figures, never
// fails on a time.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = 50;
const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Instance {
  app: string;
  token: string;
  child: ChildProcess;
}

type Result = Awaited<ReturnType<typeof autocannon>>;

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function start(url: string, env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'instance.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: url, ...env },
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ ...(JSON.parse(line) as { app: string; token: string }), child }),
    );
  });
}

const load = (instance: Instance, token: string, duration = DURATION) =>
  autocannon({
    url: `${instance.app}/api/auth/token`,
    headers: { authorization: `Bearer ${token}` },
    connections: CONNECTIONS,
    duration,
    workers: 2,
  });

const failures = (result: Result) => result.non2xx + result.errors + result.timeouts;

async function measure(cacheTtl: string) {
  const name = `zeb_bench_${randomBytes(4).toString('hex')}`;
  await admin(`create database ${name}`);
  const url = new URL(base!);
  url.pathname = `/${name}`;
  const env = { SESSION_CACHE_TTL: cacheTtl };
  const instances: Instance[] = [];
  try {
    // One after the other: the first runs the migrations and the demo seed.
    instances.push(await start(url.toString(), env));
    instances.push(await start(url.toString(), env));
    const [one, two] = instances as [Instance, Instance];
    const token = one.token;
    await Promise.all([load(one, token, 1), load(two, token, 1)]);
    const alone = await load(one, token);
    const [first, second] = await Promise.all([load(one, token), load(two, token)]);
    const again = await load(one, token);
    return { alone, again, first, second };
  } finally {
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(instances.map((instance) => new Promise((done) => instance.child.once('exit', done))));
    await admin(`drop database if exists ${name} with (force)`);
  }
}

if (!base) {
  console.log(
    '\nInstances benchmark skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server.',
  );
} else {
  console.log(
    `\nTwo instances on one PostgreSQL beside one: GET auth/token, ${CONNECTIONS} connections per instance, ` +
      `${DURATION} s per run, ${availableParallelism()} CPUs\n`,
  );
  console.log(`${'run'.padEnd(40)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} failures`);
  const row = (label: string, rps: number, p99: number, failed: number) =>
    console.log(`${label.padEnd(40)} ${rps.toFixed(0).padStart(9)} ${String(p99).padStart(7)} ${failed}`);
  for (const [label, ttl] of [
    ['session cache on (SESSION_CACHE_TTL 2000)', '2000'],
    ['session cache off (each request reads PostgreSQL)', '0'],
  ] as const) {
    const { alone, again, first, second } = await measure(ttl);
    console.log(label);
    row('  one instance', alone.requests.average, alone.latency.p99, failures(alone));
    row(
      '  two instances, together',
      first.requests.average + second.requests.average,
      Math.max(first.latency.p99, second.latency.p99),
      failures(first) + failures(second),
    );
    row('    first instance', first.requests.average, first.latency.p99, failures(first));
    row('    second instance', second.requests.average, second.latency.p99, failures(second));
    row('  one instance again (end of the run)', again.requests.average, again.latency.p99, failures(again));
  }
}
