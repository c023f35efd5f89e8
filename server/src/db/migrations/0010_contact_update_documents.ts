import type { Kysely } from 'kysely';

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
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('contact_update_document_content').execute();
  await db.schema.alterTable('contact_update_document').dropColumn('content_sha256').execute();
  await db.schema.alterTable('contact_update_document').dropColumn('storage_key').execute();
}
