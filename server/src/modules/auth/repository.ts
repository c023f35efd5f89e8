import type { Kysely } from 'kysely';
import { toStored, type Clock } from '../../clock.js';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { SingleUseLinks, type LinkHolder } from './single-use-links.js';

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

/** How long a password reset link works, in seconds. */
export const RESET_LINK_LIFETIME = 30 * 60;

/** Account creation and password recovery: additive to the log-in queries above. */
export class AccountRepository {
  /** The e-mailed password reset links. */
  readonly resetLinks: SingleUseLinks;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {
    this.resetLinks = new SingleUseLinks(db, clock, 'password_reset', RESET_LINK_LIFETIME);
  }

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

  /**
   * Sets the new password, uses the reset link up and revokes every access token of the account, in one
   * transaction. False when the link was used meanwhile (two submissions at once): nothing changes.
   */
  async resetPassword(link: LinkHolder, passwordHash: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.resetLinks.consume(trx, link.id))) return false;
      await trx
        .updateTable('app_user')
        .set({ password_hash: passwordHash })
        .where('id', '=', link.user_id)
        .execute();
      await trx
        .updateTable('access_token')
        .set({ revoked_at: toStored(this.clock()) })
        .where('user_id', '=', link.user_id)
        .where('revoked_at', 'is', null)
        .execute();
      return true;
    });
  }
}
