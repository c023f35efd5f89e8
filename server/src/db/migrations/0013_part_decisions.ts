import type { Kysely } from 'kysely';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The back office decides each part of a process on its own: every new telephone or e-mail and the
  // address get a state (1 pending, 2 approved, 3 rejected, as the requested section already has) and
  // the staff's observation on it. Rows written before start pending, as their process was.
  for (const table of ['contact_update_contact', 'contact_update_address']) {
    await db.schema
      .alterTable(table)
      .addColumn('state_id', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable(table).addColumn('observation', 'varchar(1000)').execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['contact_update_address', 'contact_update_contact']) {
    await db.schema.alterTable(table).dropColumn('observation').execute();
    await db.schema.alterTable(table).dropColumn('state_id').execute();
  }
}
