// The two databases a server bench runs on: a fresh SQLite file, then, when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names a PostgreSQL server (a role that may create databases), a database of the
// bench's own, created there and dropped afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Row } from './in-turns.js';

const postgresBase = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** Runs `run` on SQLite, then on PostgreSQL when one is named; answers what each run answered. */
export async function onEachDatabase<T>(
  tempPrefix: string,
  run: (label: string, databaseUrl: string) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), tempPrefix));
  try {
    results.push(await run('SQLite', `sqlite:${path.join(dir, 'bench.sqlite')}`));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  if (!postgresBase) {
    console.log(
      '\nPostgreSQL part skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server.',
    );
    return results;
  }
  const name = `zeb_bench_${randomBytes(4).toString('hex')}`;
  await admin(postgresBase, `create database ${name}`);
  try {
    const url = new URL(postgresBase);
    url.pathname = `/${name}`;
    results.push(await run('PostgreSQL', url.toString()));
  } finally {
    await admin(postgresBase, `drop database if exists ${name} with (force)`);
  }
  return results;
}

async function admin(connectionString: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The measured rows as a table, each against the first row (the reference). */
export function printRows(rows: readonly Row[]): void {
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
}
