/*
 * Creates a back office staff account, or resets the password and name of one whose username
 * already exists, and returns its id either way. Both input checks run before the hash is computed
 * and before the database is touched, so rejected input changes nothing.
 */
import type { Kysely } from 'kysely';
import { toStored, type Clock } from '../../clock.js';
import type { Database } from '../../db/schema.js';
import { hashPassword } from '../auth/passwords.js';

/** The demo's staff account (demo mode only; its password is the BACKOFFICE_DEMO_PASSWORD setting). */
export const DEMO_STAFF = { username: 'sede', name: 'Sede Nacional (demonstração)' } as const;

/** Creates a staff account, or gives an existing one a new password; its id. */
export async function addBackofficeUser(
  db: Kysely<Database>,
  clock: Clock,
  account: { username: string; name: string; password: string },
): Promise<number> {
  // Capitals, spaces and accents are refused rather than converted: "sede.norte" passes, "Sede"
  // throws.
  if (!/^[a-z0-9._-]{3,100}$/.test(account.username)) throw new Error('username: 3-100 of a-z 0-9 . _ -');
  if (account.password.length < 12) throw new Error('password: at least 12 characters');
  const passwordHash = await hashPassword(account.password);
  const existing = await db
    .selectFrom('backoffice_user')
    .select('id')
    .where('username', '=', account.username)
    .executeTakeFirst();
  // The update replaces the name along with the hash; created_at and the id stay as they were.
  if (existing) {
    await db
      .updateTable('backoffice_user')
      .set({ password_hash: passwordHash, name: account.name })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const { id } = await db
    .insertInto('backoffice_user')
    .values({
      username: account.username,
      name: account.name,
      password_hash: passwordHash,
      created_at: toStored(clock()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
