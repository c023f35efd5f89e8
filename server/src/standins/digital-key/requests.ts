import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Database } from '../../db/schema.js';

/** What reading a sign-in found. */
export type TakenRequest = { kind: 'citizen'; citizen: string } | { kind: 'cancelled' } | { kind: 'none' };

/** Rows this long past their expiry are deleted when the next sign-in is recorded. */
const KEPT_AFTER_EXPIRY_MS = 24 * 3600 * 1000;

/**
 * The sign-ins of the digital-key stand-in: one row per client request id, recorded once (a second
 * choice for the same id is refused) and read once, within its lifetime.
 */
export class DigitalKeyRequests {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  /** Records the tester's choice (null: cancelled). False when the id has been used already. */
  async record(clientRequestId: string, citizen: string | null): Promise<boolean> {
    const now = this.clock();
    await this.db
      .deleteFrom('digital_key_request')
      .where('expires_at', '<', new Date(now.getTime() - KEPT_AFTER_EXPIRY_MS).toISOString())
      .execute();
    const inserted = await this.db
      .insertInto('digital_key_request')
      .values({
        client_request_id: clientRequestId,
        citizen,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + this.lifetimeMs).toISOString(),
        used_at: null,
      })
      .onConflict((oc) => oc.column('client_request_id').doNothing())
      .returning('client_request_id')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  /**
   * Takes the sign-in of an id: at most once, and only before it expires. One statement, so that two
   * reads racing for the same id (two server processes) cannot both get it.
   */
  async take(clientRequestId: string): Promise<TakenRequest> {
    const now = this.clock().toISOString();
    const row = await this.db
      .updateTable('digital_key_request')
      .set({ used_at: now })
      .where('client_request_id', '=', clientRequestId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('citizen')
      .executeTakeFirst();
    if (!row) return { kind: 'none' };
    return row.citizen === null ? { kind: 'cancelled' } : { kind: 'citizen', citizen: row.citizen };
  }
}
