import type { Kysely } from 'kysely';
import { createSingleUseLinkTable } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Account deletions waiting for the e-mailed confirmation: only the digest of the link's secret is kept.
  await createSingleUseLinkTable(db, 'account_deletion');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_deletion').execute();
}
