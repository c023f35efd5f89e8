import type { Kysely } from 'kysely';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The digital-key stand-in's sign-ins: the citizen a tester chose (null: cancelled) for a client request
  // id, until GetUserData has read it once or it has expired. In the database, so that any of several
  // server processes can answer the read.
  await db.schema
    .createTable('digital_key_request')
    .addColumn('client_request_id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('citizen', 'varchar(40)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema
    .createIndex('digital_key_request_expires')
    .on('digital_key_request')
    .column('expires_at')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('digital_key_request').execute();
}
