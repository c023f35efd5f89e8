import type { Kysely } from 'kysely';
import { addSeconds, toStored, type Clock } from '../../clock.js';
import type { AppUserTable, Database, SingleUseLinkTable } from '../../db/schema.js';
import { digest, newSecret, SECRET_PATTERN } from './secrets.js';

/** The tables that hold single-use links: every table of the database with that shape. */
export type LinkTable = {
  [K in keyof Database]: Database[K] extends SingleUseLinkTable
    ? SingleUseLinkTable extends Database[K]
      ? K
      : never
    : never;
}[keyof Database];

/** Every link table has the same shape, so the queries below are written once, against this view. */
interface LinkView {
  link: SingleUseLinkTable;
  app_user: AppUserTable;
}

/** A live link: its row and the account it is for. */
export interface LinkHolder {
  id: number;
  user_id: number;
  email: string;
}

/** A database or a transaction: work that must commit together with the caller's other changes. */
type Executor = Kysely<Database>;

/**
 * One kind of single-use link that the server e-mails to an account holder (password reset, account
 * deletion; e-mail confirmation later): the secret is 256 random bits, of which only the SHA-256
 * digest is stored; only the newest link of an account works; it works once, and until `lifetimeSeconds`
 * after it was issued by the clock.
 */
export class SingleUseLinks {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    readonly table: LinkTable,
    readonly lifetimeSeconds: number,
  ) {}

  /**
   * Issues a new link for the account and returns its secret, for the e-mail only. The account's earlier
   * unused links stop working, and expired links of any account are cleared. Given `trx`, it is done in
   * the caller's transaction (the link then exists only if the caller's other changes do too).
   */
  async issue(userId: number, trx?: Executor): Promise<string> {
    if (!trx) return this.db.transaction().execute((own) => this.issue(userId, own));
    const db = this.view(trx);
    const now = this.clock();
    const secret = newSecret();
    await db.deleteFrom(this.name).where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await db.deleteFrom(this.name).where('expires_at', '<', toStored(now)).execute();
    await db
      .insertInto(this.name)
      .values({
        user_id: userId,
        token_digest: digest(secret),
        created_at: toStored(now),
        expires_at: toStored(addSeconds(now, this.lifetimeSeconds)),
        used_at: null,
      })
      .execute();
    return secret;
  }

  /**
   * The live link that a secret names: unused, unexpired, the newest of its account, for an account
   * that still exists. Undefined for anything else, a malformed secret included.
   */
  async find(secret: string): Promise<LinkHolder | undefined> {
    if (!SECRET_PATTERN.test(secret)) return undefined;
    return this.view(this.db)
      .selectFrom(`${this.table} as link` as 'link')
      .innerJoin('app_user', 'app_user.id', 'link.user_id')
      .select(['link.id', 'link.user_id', 'app_user.email'])
      .where('link.token_digest', '=', digest(secret))
      .where('link.expires_at', '>', toStored(this.clock()))
      .where('link.used_at', 'is', null)
      .where('app_user.deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * Uses the link up, in the caller's transaction, with whatever the link was for. False when it can no
   * longer be used (another request used it first, or it expired meanwhile): the caller then rolls back.
   */
  async consume(trx: Executor, id: number): Promise<boolean> {
    const now = toStored(this.clock());
    const used = await this.view(trx)
      .updateTable(this.name)
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }

  /** The table's name as the view types it (the SQL names the real table). */
  private get name(): 'link' {
    return this.table as unknown as 'link';
  }

  private view(db: Executor): Kysely<LinkView> {
    return db as unknown as Kysely<LinkView>;
  }
}
