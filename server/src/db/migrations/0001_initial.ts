/*
 * Creates the first tables of the database, for accounts, sign-in codes and tokens, the section
 * tree, members, their payments and membership processes, and drops them again on the way down.
 * Tables are created in the order their foreign keys demand: app_user and section_structure come
 * before militant, and militant before payment_document. Going down runs the opposite way.
 * Surrogate keys come from addIdColumn, except in section_structure, and column types are limited
 * to integers and text so that the same definitions serve PostgreSQL and SQLite.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('app_user'))
    .addColumn('email', 'varchar(254)', (col) => col.notNull().unique())
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
    .addColumn('image_physical_name', 'varchar(255)')
    .addColumn('image_original_name', 'varchar(255)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('deleted_at', 'varchar(32)')
    .execute();

  // Holds no reference to an account, so deleting a user leaves these rows in place.
  await addIdColumn(db, db.schema.createTable('authorization_code'))
    .addColumn('code_digest', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('client_id', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  // Lets rows be found by expiry without reading the whole table.
  await db.schema
    .createIndex('authorization_code_expires')
    .on('authorization_code')
    .column('expires_at')
    .execute();

  // An account may have several tokens at once, since only the digest is unique; deleting the
  // account's row deletes them too.
  await addIdColumn(db, db.schema.createTable('access_token'))
    .addColumn('token_digest', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('device', 'text')
    .addColumn('revoked_at', 'varchar(32)')
    .execute();
  // Neither database indexes a foreign key column by itself; without this, finding a user's
  // tokens, or cascading a deletion, would scan the table.
  await db.schema.createIndex('access_token_user').on('access_token').column('user_id').execute();

  // The id is a plain key with no identity, so on PostgreSQL an insert must supply it. id_parent
  // is not a foreign key: a row inserted without one gets 0, which needs no matching row.
  await db.schema
    .createTable('section_structure')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('id_parent', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('description', 'varchar(200)', (col) => col.notNull())
    .addColumn('id_type', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('section_structure_parent')
    .on('section_structure')
    .column('id_parent')
    .execute();

  // user_id may be null on many members but names an account at most once; deleting the account's
  // row clears it and keeps the member. The vote columns have no delete action, so where foreign
  // keys are enforced a structure still named by a member cannot be deleted.
  await addIdColumn(db, db.schema.createTable('militant'))
    .addColumn('number', 'integer', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.unique().references('app_user.id').onDelete('set null'))
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('militant_situation', 'integer', (col) => col.notNull())
    .addColumn('admission_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('card_icon', 'varchar(100)')
    .addColumn('document_value', 'varchar(20)')
    .addColumn('document_code', 'varchar(10)')
    .addColumn('nic', 'varchar(20)')
    .addColumn('nif', 'varchar(9)')
    .addColumn('email', 'varchar(254)')
    .addColumn('phone', 'varchar(20)')
    .addColumn('phone_indicative', 'varchar(5)')
    .addColumn('country_id', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('district_id', 'integer')
    .addColumn('address_complete', 'varchar(300)')
    .addColumn('address_door', 'varchar(20)')
    .addColumn('address_floor', 'varchar(20)')
    .addColumn('address_pc4', 'varchar(4)')
    .addColumn('address_pc3', 'varchar(3)')
    .addColumn('address_locality', 'varchar(100)')
    .addColumn('address_district', 'varchar(100)')
    .addColumn('address_street_id', 'integer')
    .addColumn('vote_district_id', 'integer', (col) => col.references('section_structure.id'))
    .addColumn('vote_section_id', 'integer', (col) => col.references('section_structure.id'))
    .addColumn('vote_core_id', 'integer', (col) => col.references('section_structure.id'))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // Amounts are whole cents, so 12.50 is stored as 1250 and sums stay exact. id_main_document has
  // no foreign key, so the database does not check that the document it names exists.
  await addIdColumn(db, db.schema.createTable('payment_document'))
    .addColumn('militant_id', 'integer', (col) => col.notNull().references('militant.id').onDelete('cascade'))
    .addColumn('id_main_document', 'integer')
    .addColumn('is_main_document', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('id_payment_type', 'integer', (col) => col.notNull())
    .addColumn('description', 'varchar(200)', (col) => col.notNull())
    .addColumn('reference_value_cents', 'integer', (col) => col.notNull())
    .addColumn('paid_value_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_paid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('payment_date', 'varchar(32)')
    .addColumn('valid_until', 'varchar(10)')
    .addColumn('observation', 'varchar(500)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('payment_document_militant')
    .on('payment_document')
    .column('militant_id')
    .execute();

  // The unique user_id allows one process per account. militant_number is not tied to the militant
  // table by a key.
  await addIdColumn(db, db.schema.createTable('membership_process'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().unique().references('app_user.id').onDelete('cascade'),
    )
    .addColumn('step', 'integer', (col) => col.notNull())
    .addColumn('email_confirmed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('militant_number', 'integer')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first, as PostgreSQL refuses to drop a table that another's foreign key
  // still points to.
  for (const table of [
    'membership_process',
    'payment_document',
    'militant',
    'section_structure',
    'access_token',
    'authorization_code',
    'app_user',
  ]) {
    // A table already gone is passed over; the indexes disappear with their tables.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
