import { sql, type Kysely } from 'kysely';
import { addIdColumn, isPostgres } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A member may hold several cards (the party's and its organisations'), each with its number, admission
  // date and badge; ordinal 0 is the main card. They replace the one badge column of the member row,
  // whose values become main cards here.
  await addIdColumn(db, db.schema.createTable('militant_card'))
    .addColumn('militant_id', 'integer', (col) => col.notNull().references('militant.id').onDelete('cascade'))
    .addColumn('ordinal', 'integer', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('admission_date', 'varchar(10)')
    .addColumn('icon', 'varchar(100)')
    .addUniqueConstraint('militant_card_ordinal', ['militant_id', 'ordinal'])
    .execute();
  // The demo seed named its badge card-militant.svg, a file the app does not have: cartao-militante.svg.
  await sql`
    insert into militant_card (militant_id, ordinal, number, admission_date, icon)
    select id, 0, number, admission_date,
      case card_icon when 'card-militant.svg' then 'cartao-militante.svg' else card_icon end
    from militant where card_icon is not null
  `.execute(db);
  await db.schema.alterTable('militant').dropColumn('card_icon').execute();

  // Contact-update processes: a request to change the telephone, e-mail, address or registered section,
  // validated by codes, documents and the national headquarters. A process belongs to the app account that
  // made it: a user not linked to a membership also has one after a digital-key confirmed update, which
  // names the member it was for (militant_id).
  await addIdColumn(db, db.schema.createTable('contact_update_process'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('militant_id', 'integer', (col) => col.references('militant.id').onDelete('set null'))
    /** 1 the request form (validated by the headquarters), 2 digital-key confirmed. */
    .addColumn('id_type', 'integer', (col) => col.notNull())
    /** 1 pending, 2 submitted, 3 approved, 4 auto-approved, 5 rejected, 6 concluded, 7, 8 contacts updated. */
    .addColumn('state_id', 'integer', (col) => col.notNull())
    .addColumn('observation', 'varchar(1000)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('submitted_at', 'varchar(32)')
    .execute();
  await db.schema
    .createIndex('contact_update_process_user')
    .on('contact_update_process')
    .columns(['user_id', 'created_at'])
    .execute();

  // Proofs attached to a process (a telephone invoice, a proof of address), known outside by their guid.
  await addIdColumn(db, db.schema.createTable('contact_update_document'))
    .addColumn('process_id', 'integer', (col) =>
      col.notNull().references('contact_update_process.id').onDelete('cascade'),
    )
    .addColumn('guid', 'varchar(36)', (col) => col.notNull().unique())
    /** 1 proof of telephone, 2 proof of address. */
    .addColumn('id_type', 'integer', (col) => col.notNull())
    .addColumn('file_name', 'varchar(255)', (col) => col.notNull())
    .addColumn('mime_type', 'varchar(100)', (col) => col.notNull())
    .addColumn('byte_size', 'integer', (col) => col.notNull())
    .addColumn('content', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('contact_update_document_process')
    .on('contact_update_document')
    .column('process_id')
    .execute();

  // The new telephones and e-mails of a process, each proved by a code sent to it. The code is kept only
  // as a digest, with when it was sent (the app shows "submit code" from then on), when it expires and the
  // failed tries against it.
  await addIdColumn(db, db.schema.createTable('contact_update_contact'))
    .addColumn('process_id', 'integer', (col) =>
      col.notNull().references('contact_update_process.id').onDelete('cascade'),
    )
    /** 1 telephone, 5 e-mail. */
    .addColumn('contact_type', 'integer', (col) => col.notNull())
    .addColumn('prefix', 'varchar(5)')
    .addColumn('value', 'varchar(254)', (col) => col.notNull())
    .addColumn('validated', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('document_id', 'integer', (col) =>
      col.references('contact_update_document.id').onDelete('set null'),
    )
    .addColumn('code_digest', 'varchar(64)')
    .addColumn('code_sent_at', 'varchar(32)')
    .addColumn('code_expires_at', 'varchar(32)')
    .addColumn('code_failures', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('contact_update_contact_process')
    .on('contact_update_contact')
    .column('process_id')
    .execute();

  // The new address of a process, at most one. Places are kept with the descriptions the member chose
  // (the request records what was asked, whatever the address tables say later); a foreign address is the
  // one line complete_address.
  await db.schema
    .createTable('contact_update_address')
    .addColumn('process_id', 'integer', (col) =>
      col.primaryKey().references('contact_update_process.id').onDelete('cascade'),
    )
    .addColumn('country_id', 'integer', (col) => col.notNull())
    .addColumn('country', 'varchar(100)', (col) => col.notNull())
    .addColumn('district_id', 'integer')
    .addColumn('district', 'varchar(100)')
    .addColumn('county_id', 'integer')
    .addColumn('county', 'varchar(100)')
    .addColumn('parish_id', 'integer')
    .addColumn('parish', 'varchar(100)')
    .addColumn('street_id', 'integer')
    .addColumn('street', 'varchar(200)')
    .addColumn('pc4', 'varchar(4)')
    .addColumn('pc3', 'varchar(3)')
    .addColumn('door', 'varchar(20)')
    .addColumn('floor', 'varchar(20)')
    .addColumn('complete_address', 'varchar(300)')
    .addColumn('validated', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('document_id', 'integer', (col) =>
      col.references('contact_update_document.id').onDelete('set null'),
    )
    .execute();

  // The section a process asks to be registered in, at most one, with its own validation state.
  await db.schema
    .createTable('contact_update_section')
    .addColumn('process_id', 'integer', (col) =>
      col.primaryKey().references('contact_update_process.id').onDelete('cascade'),
    )
    /** 9 the section of residence, 7 an optional one. */
    .addColumn('section_type', 'integer', (col) => col.notNull())
    .addColumn('district_id', 'integer', (col) => col.references('section_structure.id'))
    .addColumn('section_id', 'integer', (col) => col.references('section_structure.id'))
    .addColumn('core_id', 'integer', (col) => col.references('section_structure.id'))
    /** 1 pending, 2 approved, 3 rejected. */
    .addColumn('state_id', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('observation', 'varchar(1000)')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'contact_update_section',
    'contact_update_address',
    'contact_update_contact',
    'contact_update_document',
    'contact_update_process',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('militant').addColumn('card_icon', 'varchar(100)').execute();
  await sql`
    update militant set card_icon =
      (select icon from militant_card where militant_card.militant_id = militant.id and ordinal = 0)
  `.execute(db);
  await db.schema.dropTable('militant_card').execute();
}
