import { sql, type Kysely } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

export interface ProcessSummaryRow {
  id: number;
  id_type: number;
  state_id: number;
  created_at: string;
}

export class ContactUpdateRepository {
  private readonly summariesQuery: ReturnType<typeof summariesQuery>;

  constructor(db: Kysely<Database>) {
    this.summariesQuery = summariesQuery(db);
  }

  /** The account's contact-update processes, newest first (the open one, if any, is normally on top). */
  async summariesByUser(userId: number): Promise<ProcessSummaryRow[]> {
    return this.summariesQuery({ userId });
  }
}

// The member info screen loads the history on every visit (see prepareQuery).
const summariesQuery = (db: Kysely<Database>) =>
  prepareQuery(db, ['userId'], ({ userId }) =>
    db
      .selectFrom('contact_update_process')
      .select(['id', 'id_type', 'state_id', 'created_at'])
      .where('user_id', '=', sql<number>`${userId}`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  );
