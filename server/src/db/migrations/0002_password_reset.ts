import type { Kysely } from 'kysely';
import { createSingleUseLinkTable } from '../migration-helpers.js';

// Kysely<any>: a migration is frozen in time and must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Single-use password reset links: only the SHA-256 digest of the link's secret is kept.
  await createSingleUseLinkTable(db, 'password_reset');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('password_reset').execute();
}
