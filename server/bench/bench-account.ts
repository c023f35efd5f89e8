// An app account logged in for a benchmark: the account and its token written directly, since hundreds of
// argon2 log-ins would only measure hashing.
import type { Kysely } from 'kysely';

import type { Database } from '../src/db/schema.js';
import { digest, newSecret } from '../src/modules/auth/secrets.js';

/** Writes the account of member `number` with a token good for a day; answers the account and the token. */
export async function loggedInAccount(
  db: Kysely<Database>,
  number: number,
  now: Date,
): Promise<{ userId: number; token: string }> {
  const at = now.toISOString();
  const token = newSecret();
  const user = await db
    .insertInto('app_user')
    .values({
      email: `bench.${number}@bench.zeb.pt`,
      name: `Membro ${number}`,
      password_hash: 'x',
      image_physical_name: null,
      image_original_name: null,
      created_at: at,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('access_token')
    .values({
      token_digest: digest(token),
      user_id: user.id,
      created_at: at,
      expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
      device: null,
      revoked_at: null,
    })
    .execute();
  return { userId: user.id, token };
}
