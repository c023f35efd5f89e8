import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Proofs leave the database for the document store (local disk or an object store): a row keeps the
  // store's key, of our own making, and the SHA-256 of the content, so that an upload sent again after a
  // dropped connection finds its first copy instead of storing a second one. Rows written before keep
  // their content in the table (storage_key null); new rows leave it empty.
  await db.schema.alterTable('contact_update_document').addColumn('storage_key', 'varchar(64)').execute();
  await db.schema.alterTable('contact_update_document').addColumn('content_sha256', 'varchar(64)').execute();
  // One document of a kind per process and content: the second of two identical uploads racing each other
  // fails here and answers with the first.
  await db.schema
    .createIndex('contact_update_document_content')
    .on('contact_update_document')
    .columns(['process_id', 'id_type', 'content_sha256'])
    .unique()
    .execute();

  // The staff back office: its own accounts (never app accounts), their sessions (the cookie's secret as a
  // SHA-256 digest, with the form token that every form carries), and what each did, and when.
  await addIdColumn(db, db.schema.createTable('backoffice_user'))
    .addColumn('username', 'varchar(100)', (col) => col.notNull().unique())
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('password_hash', 'varchar(200)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('backoffice_session')
    .addColumn('token_digest', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('backoffice_user.id').onDelete('cascade'),
    )
    .addColumn('csrf_token', 'varchar(64)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await addIdColumn(db, db.schema.createTable('backoffice_audit'))
    .addColumn('user_id', 'integer', (col) => col.references('backoffice_user.id').onDelete('set null'))
    .addColumn('username', 'varchar(100)', (col) => col.notNull())
    .addColumn('action', 'varchar(40)', (col) => col.notNull())
    .addColumn('process_id', 'integer')
    .addColumn('detail', 'varchar(1000)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['backoffice_audit', 'backoffice_session', 'backoffice_user']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('contact_update_document_content').execute();
  await db.schema.alterTable('contact_update_document').dropColumn('content_sha256').execute();
  await db.schema.alterTable('contact_update_document').dropColumn('storage_key').execute();
}
