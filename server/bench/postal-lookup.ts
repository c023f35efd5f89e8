// POST address/GetAddressByPostal with the postal operator's full code file imported (BENCH_POSTAL_FILE,
// else a generated file of about 200,000 codes), on SQLite and on PostgreSQL: requests/s and p99 at 50
// connections beside a bare Fastify JSON route measured in the same run, and the time the import took
// (reading and checking the file, writing it, and running it again over the same file). The requests go
// through 1,000 codes spread over the file. The targets run in a child process (postal-lookup-targets.ts).
// PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL. Prints figures; never fails on a time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { measureInTurns, startTargets } from './in-turns.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const ROUNDS = 3;
const CONNECTIONS = 50;
const PACE = { connections: CONNECTIONS, duration: DURATION, rounds: ROUNDS };
const postgresBase = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Targets {
  app: string;
  reference: string;
  token: string;
  codes: Array<{ pc4: string; pc3: string }>;
  file: string;
  rows: number;
  postalCodes: number;
  streets: number;
  readSeconds: number;
  writeSeconds: number;
  reimportSeconds: number;
}

async function run(label: string, databaseUrl: string): Promise<void> {
  const { targets, child } = await startTargets<Targets>('postal-lookup-targets.ts', databaseUrl);
  try {
    const json = { 'content-type': 'application/json' };
    const rows = await measureInTurns(
      {
        'reference: bare Fastify POST /json': {
          url: targets.reference,
          requests: [{ method: 'POST', path: '/json', headers: json, body: '{"pc4":"1000","pc3":"001"}' }],
        },
        'POST /api/address/GetAddressByPostal': {
          url: targets.app,
          requests: targets.codes.map((code) => ({
            method: 'POST',
            path: '/api/address/GetAddressByPostal',
            headers: { ...json, authorization: `Bearer ${targets.token}` },
            body: JSON.stringify(code),
          })),
        },
      },
      PACE,
    );
    console.log(
      `\n${label}: ${targets.file} file of ${targets.rows.toLocaleString('en')} rows, ` +
        `${targets.postalCodes.toLocaleString('en')} postal codes, ${targets.streets.toLocaleString('en')} streets; ` +
        `import: read and checked in ${targets.readSeconds.toFixed(1)} s, written in ${targets.writeSeconds.toFixed(1)} s, ` +
        `run again over the same file in ${targets.reimportSeconds.toFixed(1)} s`,
    );
    console.log(`${CONNECTIONS} connections, medians of ${ROUNDS} runs of ${DURATION} s taken in turns\n`);
    console.log(
      `${'operation'.padEnd(42)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${'vs ref'.padStart(7)} failures`,
    );
    const reference = rows[0]!.rps;
    for (const row of rows) {
      const ratio = `${Math.round((row.rps / reference) * 100)}%`;
      console.log(
        `${row.name.padEnd(42)} ${row.rps.toFixed(0).padStart(9)} ${String(row.p99).padStart(7)} ${ratio.padStart(7)} ${row.failures}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresBase });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-bench-'));
try {
  await run('SQLite', `sqlite:${path.join(dir, 'bench.sqlite')}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (!postgresBase) {
  console.log(
    '\nPostgreSQL part skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server.',
  );
} else {
  const name = `zeb_bench_${randomBytes(4).toString('hex')}`;
  await admin(`create database ${name}`);
  try {
    const url = new URL(postgresBase);
    url.pathname = `/${name}`;
    await run('PostgreSQL', url.toString());
  } finally {
    await admin(`drop database if exists ${name} with (force)`);
  }
}
