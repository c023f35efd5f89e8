import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Account deletions waiting for the e-mailed confirmation: only the digest of the link's secret is kept.
  await addIdColumn(db, db.schema.createTable('account_deletion'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('token_digest', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('account_deletion_user').on('account_deletion').column('user_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_deletion').execute();
}
