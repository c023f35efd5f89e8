import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface MilitantSummaryRow {
  id: number;
  number: number;
  name: string;
  militant_situation: number;
}

export interface MembershipProcessRow {
  step: number;
  email_confirmed: number;
}

export class MilitantRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async findByUser(userId: number): Promise<MilitantSummaryRow | undefined> {
    return this.db
      .selectFrom('militant')
      .select(['id', 'number', 'name', 'militant_situation'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async findProcessByUser(userId: number): Promise<MembershipProcessRow | undefined> {
    return this.db
      .selectFrom('membership_process')
      .select(['step', 'email_confirmed'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }
}
