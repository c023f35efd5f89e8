import { sql, type Kysely } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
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
  /** 1 open, 2 submitted, 3 recognised, 4 refused (with the headquarters' observation). */
  state: number;
  observation: string | null;
}

/**
 * One row per card of the member (the member's columns repeated on each), in card order; a member
 * without cards gives one row whose card columns are null, as do the structure columns of a level the
 * member is not registered at.
 */
export type MemberInfoRow = Awaited<ReturnType<ReturnType<typeof memberInfoQuery>>>[number];

export class MilitantRepository {
  private readonly memberInfoQuery: ReturnType<typeof memberInfoQuery>;

  constructor(private readonly db: Kysely<Database>) {
    this.memberInfoQuery = memberInfoQuery(db);
  }

  async findByUser(userId: number): Promise<MilitantSummaryRow | undefined> {
    return this.db
      .selectFrom('militant')
      .select(['id', 'number', 'name', 'militant_situation'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /** The member linked to the account, with its registered structure and cards; empty when none. */
  async memberInfoByUser(userId: number): Promise<MemberInfoRow[]> {
    return this.memberInfoQuery({ userId });
  }

  async findProcessByUser(userId: number): Promise<MembershipProcessRow | undefined> {
    return this.db
      .selectFrom('membership_process')
      .select(['step', 'email_confirmed', 'state', 'observation'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }
}

// The member screens load this on every visit: one query, compiled once (see prepareQuery).
const memberInfoQuery = (db: Kysely<Database>) =>
  prepareQuery(db, ['userId'], ({ userId }) =>
    db
      .selectFrom('militant')
      .leftJoin('section_structure as vd', 'vd.id', 'militant.vote_district_id')
      .leftJoin('section_structure as vs', 'vs.id', 'militant.vote_section_id')
      .leftJoin('section_structure as vc', 'vc.id', 'militant.vote_core_id')
      .leftJoin('militant_card as card', 'card.militant_id', 'militant.id')
      .select([
        'militant.id',
        'militant.name',
        'militant.militant_situation',
        'militant.admission_date',
        'militant.document_value',
        'militant.document_code',
        'militant.email',
        'militant.phone',
        'militant.phone_indicative',
        'militant.country_id',
        'militant.district_id',
        'militant.address_complete',
        'militant.address_door',
        'militant.address_floor',
        'militant.address_pc4',
        'militant.address_pc3',
        'militant.address_locality',
        'militant.address_district',
        'militant.address_street_id',
        'vd.id as vote_district_id',
        'vd.id_parent as vote_district_parent',
        'vd.description as vote_district_description',
        'vd.id_type as vote_district_type',
        'vs.id as vote_section_id',
        'vs.id_parent as vote_section_parent',
        'vs.description as vote_section_description',
        'vs.id_type as vote_section_type',
        'vc.id as vote_core_id',
        'vc.id_parent as vote_core_parent',
        'vc.description as vote_core_description',
        'vc.id_type as vote_core_type',
        'card.number as card_number',
        'card.admission_date as card_admission_date',
        'card.icon as card_icon',
      ])
      .where('militant.user_id', '=', sql<number>`${userId}`)
      .orderBy('card.ordinal'),
  );
