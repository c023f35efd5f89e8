import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export class PaymentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Whether the member has a dues document (a main document) still unpaid. */
  async hasUnpaidDues(militantId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('payment_document')
      .select('id')
      .where('militant_id', '=', militantId)
      .where('is_main_document', '=', 1)
      .where('is_paid', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }
}
