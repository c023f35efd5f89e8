import type { EventEmitter } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import { PREPARED_STATEMENTS } from './prepared.js';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

/**
 * How long SQLite itself waits for a lock before giving up, in ms. better-sqlite3 runs statements
 * synchronously, so this wait blocks the event loop: it only absorbs the shortest holds, and longer
 * ones are waited out below, between attempts, with the loop free.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 5;

/** Pauses between attempts while the write lock is held elsewhere: doubling from the first, capped. */
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

/** A write that could not take SQLite's write lock within the wait allowed: the client may try again. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('the database is busy: its write lock is held by another connection');
  }
}

export interface BusyWait {
  /** The longest time a statement or transaction waits for the write lock, in ms. */
  maxMs: number;
  /** Emits `busy` (with the attempt number) each time a write finds the lock held and waits. */
  events: EventEmitter<{ busy: [attempt: number] }>;
}

const isBusy = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Kysely's SQLite dialect, with a driver that does not let a write lock held by another connection (a
 * second process, a backup, a shell) stall the server: a statement or a transaction that finds the lock
 * held gives the connection back, waits a moment without blocking the event loop, and tries again, for
 * up to `maxMs`; then it fails with DatabaseBusyError. Meanwhile the other requests' reads go on (in WAL
 * mode readers never wait for a writer).
 *
 * Transactions begin IMMEDIATE: the write lock is taken at BEGIN, where waiting and trying again is safe,
 * rather than at a transaction's first write, where SQLite may have to refuse it outright.
 */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly statements: SqliteDatabase,
    private readonly wait: BusyWait,
  ) {
    super({ database: statements });
  }

  override createDriver(): Driver {
    return new WaitingSqliteDriver(this.sqlite, this.statements, this.wait);
  }
}

/** SQLite has one connection; whoever holds this lock owns it (a statement, or a whole transaction). */
class ConnectionLock {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

class WaitingSqliteDriver implements Driver {
  private readonly lock = new ConnectionLock();
  private readonly connection: WaitingSqliteConnection;

  constructor(
    private readonly sqlite: SQLite.Database,
    statements: SqliteDatabase,
    wait: BusyWait,
  ) {
    this.connection = new WaitingSqliteConnection(sqlite, statements, wait, this.lock);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    await this.connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(): Promise<void> {
    await this.connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(): Promise<void> {
    await this.connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.lock.release();
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

class WaitingSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly statements: SqliteDatabase,
    private readonly wait: BusyWait,
    private readonly lock: ConnectionLock,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let attempt = 1; ; attempt++) {
      try {
        return this.run<R>(query);
      } catch (error) {
        if (!isBusy(error)) throw error;
        // Inside a transaction the lock is ours already (BEGIN IMMEDIATE): nothing to wait for, and a
        // statement of a transaction cannot be tried again alone.
        if (this.sqlite.inTransaction) throw new DatabaseBusyError();
        const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (attempt - 1));
        if (performance.now() - started + pause > this.wait.maxMs) throw new DatabaseBusyError();
        this.wait.events.emit('busy', attempt);
        // Nothing was done (the statement, or BEGIN, was refused as a whole), and no transaction is
        // open: the connection can serve others while this one waits.
        this.lock.release();
        try {
          await sleep(pause * (0.5 + Math.random() / 2));
        } finally {
          await this.lock.acquire();
        }
      }
    }
  }

  /** The hot paths' statements (PREPARED_STATEMENTS), compiled by SQLite once instead of on every run. */
  private readonly prepared = new Map<string, ReturnType<SqliteDatabase['prepare']>>();

  private run<R>(query: CompiledQuery): QueryResult<R> {
    let statement = this.prepared.get(query.sql);
    if (!statement) {
      statement = this.statements.prepare(query.sql);
      if (PREPARED_STATEMENTS.has(query.sql)) this.prepared.set(query.sql, statement);
    }
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      rows: [],
      numAffectedRows: BigInt(changes),
      insertId:
        lastInsertRowid === undefined || lastInsertRowid === null ? undefined : BigInt(lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite here');
  }
}
