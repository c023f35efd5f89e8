import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { SERVER_ROOT } from '../settings.js';
import * as m0001 from './migrations/0001_initial.js';
import * as m0002 from './migrations/0002_password_reset.js';
import * as m0003 from './migrations/0003_account_deletion.js';
import * as m0004 from './migrations/0004_shared_limits.js';
import * as m0005 from './migrations/0005_member_area.js';
import * as m0006 from './migrations/0006_geography.js';
import * as m0007 from './migrations/0007_digital_key.js';
import { PREPARED_STATEMENTS } from './prepared.js';
import * as m0008 from './migrations/0008_payment_references.js';
import * as m0009 from './migrations/0009_streets.js';
import * as m0010 from './migrations/0010_contact_update_documents.js';
import * as m0011 from './migrations/0011_membership_validation.js';
import type { Database } from './schema.js';
import { SQLITE_BUSY_TIMEOUT_MS, WaitingSqliteDialect, type BusyWait } from './sqlite-driver.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite file in use, or null (in-memory SQLite, PostgreSQL). */
  file: string | null;
  /** The PostgreSQL schema named in the URL, if any. */
  schema: string | null;
  /** PostgreSQL: how to open a connection of one's own (listening for notifications); else null. */
  connectionString: string | null;
  /** `busy`: a write found SQLite's write lock held by another connection and waits to try again. */
  events: BusyWait['events'];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** SQLite: the longest a write waits for a write lock held by another connection, in ms. */
  busyWaitMs?: number;
}

/** What SQLITE_BUSY_WAIT defaults to. */
export const DEFAULT_BUSY_WAIT_MS = 5000;

// COUNT(*) and BIGINT columns come back from pg as texts; every such value here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * Opens the database named by a DATABASE_URL: `sqlite:<file>` (relative to the server package),
 * `sqlite::memory:`, or `postgres://user:pass@host:port/db[?schema=name]`.
 */
export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (url.startsWith('sqlite:')) return openSqlite(url.slice('sqlite:'.length), options);
  return openPostgres(url);
}

function openSqlite(location: string, options: OpenOptions): DatabaseHandle {
  const memory = location === ':memory:' || location === '';
  const file = memory ? null : path.resolve(SERVER_ROOT, location);
  if (file) fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file ?? ':memory:');
  // WAL with synchronous=FULL: a commit that returned is on disk, even if the machine loses power next.
  if (file) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Short: a wait inside SQLite blocks the event loop. Longer holds are waited out by the driver.
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  dropStatisticSamples(sqlite);
  const events: BusyWait['events'] = new EventEmitter();
  const dialect = new WaitingSqliteDialect(sqlite, withStatementCache(sqlite), {
    maxMs: options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS,
    events,
  });
  const db = new Kysely<Database>({ dialect });
  return {
    db,
    dialect: 'sqlite',
    file,
    schema: null,
    connectionString: null,
    events,
    close: () => db.destroy(),
  };
}

/**
 * Keeps ANALYZE's row counts (sqlite_stat1) but not its samples of index values (sqlite_stat4). With
 * samples, SQLite plans a statement again at every run in which a bound value meets a sampled index
 * (nearly every lookup here), so a cached statement is compiled anew each time: on the member info's
 * joins that costs three times what running them does. Every query of this server looks rows up by a
 * key, whose plan no value changes. Done before any statement is cached; an ANALYZE run while the
 * server runs (PRAGMA optimize too) brings samples back only for the connections opened after it, and
 * this drops them again at the next start.
 */
function dropStatisticSamples(sqlite: SQLite.Database): void {
  const sampled = sqlite
    .prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'")
    .get();
  if (!sampled) return;
  sqlite.exec('delete from sqlite_stat4');
  // Reloads the statistics that this connection's planner uses.
  sqlite.exec('analyze sqlite_schema');
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query anew; preparing costs more than running the short queries of this server.
 * Statements are kept by their SQL text (the query builder produces the same text for the same query
 * shape, values travel as parameters). Safe to share: every use runs to completion synchronously.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * A client that sends the texts of the prepared queries as named statements: PostgreSQL parses and plans
 * each once per connection, then only binds and runs it. Every other text goes as it came.
 */
class PreparingClient extends pg.Client {
  // pg's query() has a dozen overloads; Kysely calls the (text, values) one, which is the one taken here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(...args: any[]): any {
    const [text, values] = args as [unknown, unknown];
    const name =
      args.length === 2 && typeof text === 'string' && Array.isArray(values)
        ? PREPARED_STATEMENTS.get(text)
        : undefined;
    if (name) return super.query({ name, text: text as string, values: values as unknown[] });
    return Reflect.apply(super.query, this, args);
  }
}

function openPostgres(url: string): DatabaseHandle {
  const parsed = new URL(url);
  const schema = parsed.searchParams.get('schema');
  parsed.searchParams.delete('schema');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error('Invalid schema name in DATABASE_URL');
  if (schema) parsed.searchParams.set('options', `-c search_path=${schema}`);
  const connectionString = parsed.toString();
  const pool = new pg.Pool({ connectionString, max: 10, Client: PreparingClient });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    file: null,
    schema,
    connectionString,
    events: new EventEmitter(),
    close: () => db.destroy(),
  };
}

/** Every migration by name, in order (exported for the tests that start from an older database). */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_password_reset': m0002,
  '0003_account_deletion': m0003,
  '0004_shared_limits': m0004,
  '0005_member_area': m0005,
  '0006_geography': m0006,
  '0007_digital_key': m0007,
  '0008_payment_references': m0008,
  '0009_streets': m0009,
  '0010_contact_update_documents': m0010,
  '0011_membership_validation': m0011,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export async function migrate({ db, schema }: DatabaseHandle): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema it can see; naming ours keeps two databases
  // side by side on one server (the test run gives each test app a schema) from mistaking each other's.
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
