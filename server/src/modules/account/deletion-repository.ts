import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface PendingDeletion {
  id: number;
  user_id: number;
  email: string;
}

/** Account deletions: the request that the e-mailed link confirms, and the deletion itself. */
export class AccountDeletionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Records a deletion request and ends every session of the account, in one transaction: from here
   * on the account's tokens are refused, and the link is the only way to finish the deletion.
   */
  async startDeletion(request: {
    userId: number;
    digest: string;
    now: string;
    expiresAt: string;
  }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('access_token')
        .set({ revoked_at: request.now })
        .where('user_id', '=', request.userId)
        .where('revoked_at', 'is', null)
        .execute();
      // Only the newest link works: an earlier e-mail may have gone astray.
      await trx
        .deleteFrom('account_deletion')
        .where('user_id', '=', request.userId)
        .where('used_at', 'is', null)
        .execute();
      await trx
        .insertInto('account_deletion')
        .values({
          user_id: request.userId,
          token_digest: request.digest,
          created_at: request.now,
          expires_at: request.expiresAt,
          used_at: null,
        })
        .execute();
    });
  }

  /** The unused, unexpired request that a link's digest names, of an account that still exists. */
  async findPending(digest: string, now: string): Promise<PendingDeletion | undefined> {
    return this.db
      .selectFrom('account_deletion')
      .innerJoin('app_user', 'app_user.id', 'account_deletion.user_id')
      .select(['account_deletion.id', 'account_deletion.user_id', 'app_user.email'])
      .where('account_deletion.token_digest', '=', digest)
      .where('account_deletion.expires_at', '>', now)
      .where('account_deletion.used_at', 'is', null)
      .where('app_user.deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * Uses the request up and deletes the account with everything that hangs on it (sessions, reset
   * links, the membership application, deletion requests). A member record stays, only unlinked
   * from the account. False when the request was used meanwhile (two confirmations at once).
   */
  async deleteAccount(pending: PendingDeletion, now: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('account_deletion')
        .set({ used_at: now })
        .where('id', '=', pending.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      const deleted = await trx.deleteFrom('app_user').where('id', '=', pending.user_id).executeTakeFirst();
      return Number(deleted.numDeletedRows) === 1;
    });
  }
}
