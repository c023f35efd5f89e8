import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The attempt limits (failed log-ins, recovery requests) shared by every server process on one
  // PostgreSQL database: one row per attempt counted in a sliding window, pending (1) while its password
  // is being checked. (SQLite keeps them in memory: one process serves a SQLite file.)
  await addIdColumn(db, db.schema.createTable('limit_hit'))
    .addColumn('scope', 'varchar(20)', (col) => col.notNull())
    .addColumn('key', 'varchar(300)', (col) => col.notNull())
    .addColumn('at_ms', 'bigint', (col) => col.notNull())
    .addColumn('pending', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('limit_hit_key').on('limit_hit').columns(['scope', 'key', 'at_ms']).execute();

  // The request rate limit's counters, likewise shared: one row per route and client address, counting
  // in a fixed window that ends at reset_at_ms.
  await db.schema
    .createTable('request_count')
    .addColumn('key', 'varchar(400)', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('reset_at_ms', 'bigint', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_count').execute();
  await db.schema.dropTable('limit_hit').execute();
}
