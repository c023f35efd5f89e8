/*
 * Reads elections, entries of the party structure and the member behind an account, and keeps the
 * members' mobility vote requests. Rows that join the structure table come back flat and are
 * folded into nested entries, with null where no entry was found. The methods apply no election
 * rules: the period, the membership length and the match between district and section must be
 * checked before a request is created. Only the limit of one request per member and election is
 * enforced here, through the insert.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, ElectionTable, SectionStructureTable } from '../../db/schema.js';

export type ElectionRow = Selectable<ElectionTable>;

export type StructureRow = Pick<
  Selectable<SectionStructureTable>,
  'id' | 'id_parent' | 'description' | 'id_type'
>;

/** The member linked to an account, with the place the member votes in by residence. */
export interface MemberPlaceRow {
  id: number;
  admission_date: string;
  district: StructureRow | null;
  section: StructureRow | null;
  /**
   * Null when the address has no street entry; `street` may then still hold the full address line.
   */
  street_id: number | null;
  street: string | null;
  door: string | null;
}

/** A member's mobility vote request in one election, with the place asked for. */
export interface MobilityRequestRow {
  id: number;
  /**
   * Also used on cancelling: its wire form is compared with the date the app sends back.
   */
  created_at: string;
  district: StructureRow | null;
  section: StructureRow | null;
}

/**
 * A left join that finds nothing gives a null id, and the whole entry becomes null. The other
 * fallbacks satisfy the row type; a type of 0 later makes the payload use the level it expects.
 */
const structure = (
  id: number | null,
  parent: number | null,
  description: string | null,
  type: number | null,
): StructureRow | null =>
  id === null ? null : { id, id_parent: parent ?? 0, description: description ?? '', id_type: type ?? 0 };

export class ElectionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The elections from `today` on (the day of an election included), soonest first. */
  async upcoming(today: string): Promise<ElectionRow[]> {
    // Days are YYYY-MM-DD texts, whose text order is also calendar order. The id settles ties, so
    // elections on the same day keep a stable order.
    return this.db
      .selectFrom('election')
      .selectAll()
      .where('date_election', '>=', today)
      .orderBy('date_election')
      .orderBy('id')
      .execute();
  }

  /**
   * Past elections are found too, so the caller has to check the dates.
   */
  async find(id: number): Promise<ElectionRow | undefined> {
    return this.db.selectFrom('election').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Returns an entry of any level; the caller must check its type and parent.
   */
  async structure(id: number): Promise<StructureRow | undefined> {
    return this.db
      .selectFrom('section_structure')
      .select(['id', 'id_parent', 'description', 'id_type'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async memberOfUser(userId: number): Promise<MemberPlaceRow | undefined> {
    // The structure table is joined twice, once for the district and once for the section, hence
    // the two aliases and the renamed columns. Left joins keep a member who has no voting place or
    // street; inner joins would make that member look unlinked.
    const row = await this.db
      .selectFrom('militant')
      .leftJoin('section_structure as vd', 'vd.id', 'militant.vote_district_id')
      .leftJoin('section_structure as vs', 'vs.id', 'militant.vote_section_id')
      .leftJoin('street', 'street.id', 'militant.address_street_id')
      .select([
        'militant.id',
        'militant.admission_date',
        'militant.address_complete',
        'militant.address_door',
        'militant.address_street_id',
        'street.description as street',
        'vd.id as district_id',
        'vd.id_parent as district_parent',
        'vd.description as district_description',
        'vd.id_type as district_type',
        'vs.id as section_id',
        'vs.id_parent as section_parent',
        'vs.description as section_description',
        'vs.id_type as section_type',
      ])
      .where('militant.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    // The street's own description comes first, and the full address line stands in when no street
    // row was joined.
    return {
      id: row.id,
      admission_date: row.admission_date,
      district: structure(row.district_id, row.district_parent, row.district_description, row.district_type),
      section: structure(row.section_id, row.section_parent, row.section_description, row.section_type),
      street_id: row.address_street_id,
      street: row.street ?? row.address_complete,
      door: row.address_door,
    };
  }

  async request(electionId: number, militantId: number): Promise<MobilityRequestRow | undefined> {
    // The unique key on election and member means at most one row matches. Left joins keep the
    // request even when a structure entry isn't found.
    const row = await this.db
      .selectFrom('mobility_vote_request as r')
      .leftJoin('section_structure as d', 'd.id', 'r.district_id')
      .leftJoin('section_structure as s', 's.id', 'r.section_id')
      .select([
        'r.id',
        'r.created_at',
        'd.id as district_id',
        'd.id_parent as district_parent',
        'd.description as district_description',
        'd.id_type as district_type',
        's.id as section_id',
        's.id_parent as section_parent',
        's.description as section_description',
        's.id_type as section_type',
      ])
      .where('r.election_id', '=', electionId)
      .where('r.militant_id', '=', militantId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      id: row.id,
      created_at: row.created_at,
      district: structure(row.district_id, row.district_parent, row.district_description, row.district_type),
      section: structure(row.section_id, row.section_parent, row.section_description, row.section_type),
    };
  }

  /**
   * Stores a request unless the member has one for the election already: of requests that arrive
   * together, the unique key lets exactly one in. True when this one was stored.
   */
  async create(values: {
    electionId: number;
    militantId: number;
    districtId: number;
    sectionId: number;
    now: string;
  }): Promise<boolean> {
    // On a conflict nothing is inserted and `returning` yields no row, so a duplicate shows up as
    // undefined instead of an error. Looking for a request first would leave a gap in which two
    // calls could both find none.
    const inserted = await this.db
      .insertInto('mobility_vote_request')
      .values({
        election_id: values.electionId,
        militant_id: values.militantId,
        district_id: values.districtId,
        section_id: values.sectionId,
        created_at: values.now,
      })
      .onConflict((oc) => oc.columns(['election_id', 'militant_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  /** Deletes the member's request by its id; false when it is gone already. */
  async remove(requestId: number, militantId: number): Promise<boolean> {
    // Both conditions must hold, so an id belonging to another member's request deletes nothing.
    const result = await this.db
      .deleteFrom('mobility_vote_request')
      .where('id', '=', requestId)
      .where('militant_id', '=', militantId)
      .executeTakeFirst();
    // The count is a bigint, converted for the comparison. Of two cancellations at once, one
    // counts 1 and gives true, the other counts 0 and gives false.
    return Number(result.numDeletedRows) > 0;
  }
}
