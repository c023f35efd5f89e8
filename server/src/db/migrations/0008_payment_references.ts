import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A paid document that joins the payment before it when both were paid at the same instant; and
  // debts not issued yet (previews), which a payment request may issue.
  await db.schema
    .alterTable('payment_document')
    .addColumn('is_related_document', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('payment_document')
    .addColumn('is_preview', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // One payment request for a member's current payment: a Multibanco reference, an MB WAY request or a
  // card payment page. `status` 1 pending, 2 paid, 3 refused, 4 expired or replaced. `open_key`
  // (document, method, amount) is set only while pending: unique, so that one request exists per
  // document, method and amount however many identical requests arrive at once.
  await addIdColumn(db, db.schema.createTable('payment_reference'))
    .addColumn('militant_id', 'integer', (col) => col.notNull().references('militant.id').onDelete('cascade'))
    .addColumn('document_id', 'integer', (col) =>
      col.notNull().references('payment_document.id').onDelete('cascade'),
    )
    .addColumn('method', 'integer', (col) => col.notNull())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('due_cents', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('entity', 'varchar(5)')
    .addColumn('reference', 'varchar(9)')
    .addColumn('phone', 'varchar(20)')
    .addColumn('page_key', 'varchar(64)', (col) => col.unique())
    .addColumn('open_key', 'varchar(64)', (col) => col.unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('settled_at', 'varchar(32)')
    .execute();
  await db.schema
    .createIndex('payment_reference_militant')
    .on('payment_reference')
    .columns(['militant_id', 'status'])
    .execute();
  await db.schema
    .createIndex('payment_reference_document')
    .on('payment_reference')
    .column('document_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_reference').execute();
  await db.schema.alterTable('payment_document').dropColumn('is_preview').execute();
  await db.schema.alterTable('payment_document').dropColumn('is_related_document').execute();
}
