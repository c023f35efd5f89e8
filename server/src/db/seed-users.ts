import type { Kysely } from 'kysely';
import { hashPassword } from '../modules/auth/passwords.js';
import type { Database } from './schema.js';

/** An app account of the demo seed, logging in with the DEMO_PASSWORD setting. */
export interface SeedAccount {
  email: string;
  name: string;
}

/** Demo accounts not yet stored, each with its password hash. */
export type MissingAccounts = Array<SeedAccount & { passwordHash: string }>;

/**
 * The accounts among `accounts` that are not stored yet, with the password hashed. Hashing is the slow
 * part (argon2id): it is done before the seed's transaction, in parallel.
 */
export async function missingAccounts(
  db: Kysely<Database>,
  accounts: readonly SeedAccount[],
  password: string,
): Promise<MissingAccounts> {
  if (accounts.length === 0) return [];
  const stored = await db
    .selectFrom('app_user')
    .select('email')
    .where(
      'email',
      'in',
      accounts.map((account) => account.email),
    )
    .execute();
  const known = new Set(stored.map((row) => row.email));
  const missing = accounts.filter((account) => !known.has(account.email));
  const hashes = await Promise.all(missing.map(() => hashPassword(password)));
  return missing.map((account, index) => ({
    email: account.email,
    name: account.name,
    passwordHash: hashes[index]!,
  }));
}

/** Stores the accounts `missingAccounts` found; one stored meanwhile (another process seeding) is kept. */
export async function insertAccounts(
  trx: Kysely<Database>,
  accounts: MissingAccounts,
  now: string,
): Promise<void> {
  for (const account of accounts) {
    await trx
      .insertInto('app_user')
      .values({
        email: account.email,
        name: account.name,
        password_hash: account.passwordHash,
        image_physical_name: null,
        image_original_name: null,
        created_at: now,
        deleted_at: null,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
  }
}
