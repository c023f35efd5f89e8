import { sql, type Kysely } from 'kysely';
import { createSingleUseLinkTable } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The membership application becomes the stored validation process of an account linking an existing
  // membership: the member it names, the contacts given (the member's own on record), the SMS code (a
  // digest, when sent, when it expires, the failed tries), the member data and the proof of address (in
  // the document store, by a key of ours), and the headquarters' decision.
  const columns: Array<[string, string]> = [
    ['militant_id', 'integer'],
    ['phone_prefix', 'varchar(5)'],
    ['phone', 'varchar(20)'],
    ['contact_email', 'varchar(254)'],
    ['device', 'varchar(500)'],
    ['code_digest', 'varchar(64)'],
    ['code_sent_at', 'varchar(32)'],
    ['code_expires_at', 'varchar(32)'],
    ['email_sent_at', 'varchar(32)'],
    ['full_name', 'varchar(200)'],
    ['id_type', 'integer'],
    ['id_value', 'varchar(20)'],
    ['id_code', 'varchar(10)'],
    ['id_check_digit', 'varchar(10)'],
    ['district_id', 'integer'],
    ['document_guid', 'varchar(36)'],
    ['document_key', 'varchar(64)'],
    ['document_mime', 'varchar(100)'],
    ['document_size', 'integer'],
    ['document_sha256', 'varchar(64)'],
    ['submitted_at', 'varchar(32)'],
    ['decided_at', 'varchar(32)'],
    ['observation', 'varchar(1000)'],
  ];
  for (const [name, type] of columns) {
    await db.schema
      .alterTable('membership_process')
      .addColumn(name, sql.raw(type), (col) =>
        name === 'militant_id' ? col.references('militant.id').onDelete('set null') : col,
      )
      .execute();
  }
  await db.schema
    .alterTable('membership_process')
    .addColumn('code_failures', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  /** 1 open (steps 1 to 3), 2 submitted to the headquarters, 3 recognised, 4 refused. */
  await db.schema
    .alterTable('membership_process')
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  // Applications stored before, at the last step, were waiting for the headquarters.
  await db.updateTable('membership_process').set({ state: 2 }).where('step', '=', 4).execute();
  // One application at a time in the headquarters' hands per member: of two accounts submitting for the
  // same member at once, the second fails here.
  await db.schema
    .createIndex('membership_process_submitted_member')
    .on('membership_process')
    .column('militant_id')
    .unique()
    .where(sql.ref('state'), '=', 2)
    .execute();
  await db.schema
    .createIndex('membership_process_state')
    .on('membership_process')
    .columns(['state', 'submitted_at'])
    .execute();

  // The e-mailed links that confirm the e-mail of an application.
  await createSingleUseLinkTable(db, 'membership_email_confirmation');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('membership_email_confirmation').execute();
  await db.schema.dropIndex('membership_process_state').execute();
  await db.schema.dropIndex('membership_process_submitted_member').execute();
  for (const name of [
    'state',
    'code_failures',
    'observation',
    'decided_at',
    'submitted_at',
    'document_sha256',
    'document_size',
    'document_mime',
    'document_key',
    'document_guid',
    'district_id',
    'id_check_digit',
    'id_code',
    'id_value',
    'id_type',
    'full_name',
    'email_sent_at',
    'code_expires_at',
    'code_sent_at',
    'code_digest',
    'device',
    'contact_email',
    'phone',
    'phone_prefix',
    'militant_id',
  ]) {
    await db.schema.alterTable('membership_process').dropColumn(name).execute();
  }
}
