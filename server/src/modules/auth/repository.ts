import type { Kysely } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

export interface AccountRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  image_physical_name: string | null;
  image_original_name: string | null;
  militant_number: number | null;
}

export interface SessionRow {
  user_id: number;
  email: string;
  name: string;
  image_physical_name: string | null;
  image_original_name: string | null;
  created_at: string;
  expires_at: string;
  militant_number: number | null;
}

export class AuthRepository {
  private readonly sessionQuery: ReturnType<typeof sessionQuery>;

  constructor(private readonly db: Kysely<Database>) {
    this.sessionQuery = sessionQuery(db);
  }

  async insertAuthorizationCode(code: {
    digest: string;
    clientId: string;
    now: string;
    expiresAt: string;
  }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Expired codes are of no further use; clearing them here keeps the table small.
      await trx.deleteFrom('authorization_code').where('expires_at', '<', code.now).execute();
      await trx
        .insertInto('authorization_code')
        .values({
          code_digest: code.digest,
          client_id: code.clientId,
          created_at: code.now,
          expires_at: code.expiresAt,
          used_at: null,
        })
        .execute();
    });
  }

  async isAuthorizationCodeValid(digest: string, now: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('authorization_code')
      .select('id')
      .where('code_digest', '=', digest)
      .where('expires_at', '>', now)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  async findAccountByEmail(email: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('app_user')
      .leftJoin('militant', 'militant.user_id', 'app_user.id')
      .select([
        'app_user.id',
        'app_user.email',
        'app_user.name',
        'app_user.password_hash',
        'app_user.image_physical_name',
        'app_user.image_original_name',
        'militant.number as militant_number',
      ])
      .where('app_user.email', '=', email)
      .where('app_user.deleted_at', 'is', null)
      .executeTakeFirst();
  }

  async insertAccessToken(token: {
    digest: string;
    userId: number;
    now: string;
    expiresAt: string;
    device: string | null;
  }): Promise<void> {
    await this.db
      .insertInto('access_token')
      .values({
        token_digest: token.digest,
        user_id: token.userId,
        created_at: token.now,
        expires_at: token.expiresAt,
        device: token.device,
        revoked_at: null,
      })
      .execute();
  }

  /** The live session that a token digest names: known, not revoked, unexpired, account not deleted. */
  async findSession(digest: string, now: string): Promise<SessionRow | undefined> {
    return (await this.sessionQuery({ digest, now }))[0];
  }
}

// Every authenticated request runs this one: compiled once (see prepareQuery).
const sessionQuery = (db: Kysely<Database>) =>
  prepareQuery(db, ['digest', 'now'], ({ digest, now }) =>
    db
      .selectFrom('access_token')
      .innerJoin('app_user', 'app_user.id', 'access_token.user_id')
      .leftJoin('militant', 'militant.user_id', 'app_user.id')
      .select([
        'app_user.id as user_id',
        'app_user.email',
        'app_user.name',
        'app_user.image_physical_name',
        'app_user.image_original_name',
        'access_token.created_at',
        'access_token.expires_at',
        'militant.number as militant_number',
      ])
      .where('access_token.token_digest', '=', digest)
      .where('access_token.expires_at', '>', now)
      .where('access_token.revoked_at', 'is', null)
      .where('app_user.deleted_at', 'is', null),
  );

export interface PasswordResetRow {
  id: number;
  user_id: number;
  email: string;
}

/** Account creation and password recovery: additive to the log-in queries above. */
export class AccountRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Whether any account row holds this e-mail (a deleted one too: the address stays taken while it exists). */
  async emailTaken(email: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('app_user')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Inserts the account; false when the e-mail was taken meanwhile (the unique index decides). */
  async insertAccount(account: {
    email: string;
    name: string;
    passwordHash: string;
    now: string;
  }): Promise<boolean> {
    try {
      await this.db
        .insertInto('app_user')
        .values({
          email: account.email,
          name: account.name,
          password_hash: account.passwordHash,
          image_physical_name: null,
          image_original_name: null,
          created_at: account.now,
          deleted_at: null,
        })
        .execute();
      return true;
    } catch (error) {
      if (await this.emailTaken(account.email)) return false;
      throw error;
    }
  }

  /** Stores a new reset link's digest; links asked for earlier stop working. */
  async insertPasswordReset(reset: {
    userId: number;
    digest: string;
    now: string;
    expiresAt: string;
  }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('password_reset')
        .set({ used_at: reset.now })
        .where('user_id', '=', reset.userId)
        .where('used_at', 'is', null)
        .execute();
      await trx.deleteFrom('password_reset').where('expires_at', '<', reset.now).execute();
      await trx
        .insertInto('password_reset')
        .values({
          user_id: reset.userId,
          token_digest: reset.digest,
          created_at: reset.now,
          expires_at: reset.expiresAt,
          used_at: null,
        })
        .execute();
    });
  }

  /** The unused, unexpired reset link that a digest names, for an account that still exists. */
  async findPasswordReset(digest: string, now: string): Promise<PasswordResetRow | undefined> {
    return this.db
      .selectFrom('password_reset')
      .innerJoin('app_user', 'app_user.id', 'password_reset.user_id')
      .select(['password_reset.id', 'password_reset.user_id', 'app_user.email'])
      .where('password_reset.token_digest', '=', digest)
      .where('password_reset.expires_at', '>', now)
      .where('password_reset.used_at', 'is', null)
      .where('app_user.deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * Sets the new password, uses the link up and revokes every access token of the account, in one
   * transaction. False when the link was used meanwhile (two submissions at once): nothing changes.
   */
  async resetPassword(reset: {
    id: number;
    userId: number;
    passwordHash: string;
    now: string;
  }): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('password_reset')
        .set({ used_at: reset.now })
        .where('id', '=', reset.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      await trx
        .updateTable('app_user')
        .set({ password_hash: reset.passwordHash })
        .where('id', '=', reset.userId)
        .execute();
      await trx
        .updateTable('access_token')
        .set({ revoked_at: reset.now })
        .where('user_id', '=', reset.userId)
        .where('revoked_at', 'is', null)
        .execute();
      return true;
    });
  }
}
