import type { Kysely } from 'kysely';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Countries: 1 is the home country; the others keep their ISO 3166 numeric code as their id.
  await db.schema
    .createTable('country')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('iso_code', 'varchar(2)', (col) => col.notNull().unique())
    .addColumn('description', 'varchar(100)', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .execute();

  // The home country's divisions, each with the official code it is imported by (text: a few parish
  // codes hold letters) and an integer id derived from that code (see modules/address/geography.ts), so
  // that a demo database and an imported one give a place the same id.
  await db.schema
    .createTable('district')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('code', 'varchar(2)', (col) => col.notNull().unique())
    .addColumn('description', 'varchar(100)', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('county')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('code', 'varchar(4)', (col) => col.notNull().unique())
    .addColumn('district_id', 'integer', (col) => col.notNull().references('district.id'))
    .addColumn('description', 'varchar(100)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('county_district').on('county').column('district_id').execute();
  await db.schema
    .createTable('parish')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('code', 'varchar(6)', (col) => col.notNull().unique())
    .addColumn('county_id', 'integer', (col) => col.notNull().references('county.id'))
    .addColumn('description', 'varchar(200)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('parish_county').on('parish').column('county_id').execute();

  // What a structure serves: a section its county, a core its parish (null: a structure made by hand
  // for something else, or a district-level one).
  await db.schema
    .alterTable('section_structure')
    .addColumn('id_county', 'integer', (col) => col.references('county.id'))
    .execute();
  await db.schema
    .alterTable('section_structure')
    .addColumn('id_parish', 'integer', (col) => col.references('parish.id'))
    .execute();
  await db.schema
    .createIndex('section_structure_county')
    .on('section_structure')
    .column('id_county')
    .execute();

  // A counter per catalogue, moved on by every change (an import, the demo seed): the servers' caches of
  // the lists compare it to decide whether to build their answers again.
  await db.schema
    .createTable('catalog_version')
    .addColumn('name', 'varchar(40)', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  await db.insertInto('catalog_version').values({ name: 'geography', version: 1 }).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalog_version').execute();
  await db.schema.dropIndex('section_structure_county').execute();
  await db.schema.alterTable('section_structure').dropColumn('id_parish').execute();
  await db.schema.alterTable('section_structure').dropColumn('id_county').execute();
  await db.schema.dropTable('parish').execute();
  await db.schema.dropTable('county').execute();
  await db.schema.dropTable('district').execute();
  await db.schema.dropTable('country').execute();
}
