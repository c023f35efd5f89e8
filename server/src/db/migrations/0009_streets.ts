import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The postal codes (CP4-CP3) and the county each serves, with the postal locality the operator
  // prints after the code. A code very rarely spans two counties: the county is part of the key.
  await db.schema
    .createTable('postal_code')
    .addColumn('pc4', 'varchar(4)', (col) => col.notNull())
    .addColumn('pc3', 'varchar(3)', (col) => col.notNull())
    .addColumn('county_id', 'integer', (col) => col.notNull().references('county.id'))
    .addColumn('locality', 'varchar(100)', (col) => col.notNull())
    .addPrimaryKeyConstraint('postal_code_pk', ['pc4', 'pc3', 'county_id'])
    .execute();

  // The streets of a county, each with the postal code of its stretch: a long street holds one row per
  // code. `name_key` is the name without accents, case or punctuation, so that an import and a member's
  // addition of the same street meet on (county, code, name_key). The public address tables give no
  // parish; `parish_id` is set only where one is known. `created_by` marks a street a member added
  // (kept when the account goes: the street is a public fact, who added it is not kept after that).
  await addIdColumn(db, db.schema.createTable('street'))
    .addColumn('county_id', 'integer', (col) => col.notNull().references('county.id'))
    .addColumn('parish_id', 'integer', (col) => col.references('parish.id'))
    .addColumn('pc4', 'varchar(4)', (col) => col.notNull())
    .addColumn('pc3', 'varchar(3)', (col) => col.notNull())
    .addColumn('description', 'varchar(200)', (col) => col.notNull())
    .addColumn('name_key', 'varchar(200)', (col) => col.notNull())
    .addColumn('created_by', 'integer', (col) => col.references('app_user.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(32)')
    .addUniqueConstraint('street_natural_key', ['county_id', 'pc4', 'pc3', 'name_key'])
    .execute();
  await db.schema.createIndex('street_postal').on('street').columns(['pc4', 'pc3']).execute();
  await db.schema.createIndex('street_creator').on('street').columns(['created_by', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('street').execute();
  await db.schema.dropTable('postal_code').execute();
}
