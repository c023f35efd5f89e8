import type { Kysely } from 'kysely';
import { toStored, type Clock } from '../../clock.js';
import type { Database } from '../../db/schema.js';
import { SingleUseLinks, type LinkHolder } from '../auth/single-use-links.js';

/** How long the e-mailed confirmation link works, in seconds. */
export const DELETION_LINK_LIFETIME = 24 * 60 * 60;

/** Account deletions: the request that the e-mailed link confirms, and the deletion itself. */
export class AccountDeletionRepository {
  /** The e-mailed confirmation links, one per deletion request. */
  readonly links: SingleUseLinks;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {
    this.links = new SingleUseLinks(db, clock, 'account_deletion', DELETION_LINK_LIFETIME);
  }

  /**
   * Records a deletion request and ends every session of the account, in one transaction: from here
   * on the account's tokens are refused, and the link is the only way to finish the deletion. Returns
   * the link's secret, for the e-mail only.
   */
  async startDeletion(userId: number): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('access_token')
        .set({ revoked_at: toStored(this.clock()) })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
      // Only the newest link works: an earlier e-mail may have gone astray.
      return this.links.issue(userId, trx);
    });
  }

  /**
   * Uses the request up and deletes the account with everything that hangs on it (sessions, reset
   * links, the membership application, deletion requests). A member record stays, only unlinked
   * from the account. False when the request was used meanwhile (two confirmations at once).
   */
  async deleteAccount(pending: LinkHolder): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.links.consume(trx, pending.id))) return false;
      const deleted = await trx.deleteFrom('app_user').where('id', '=', pending.user_id).executeTakeFirst();
      return Number(deleted.numDeletedRows) === 1;
    });
  }
}
