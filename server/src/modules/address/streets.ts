import { sql, type Kysely } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type { LookupItem } from './repository.js';
import { isRowId } from './schemas.js';
import { streetKey } from './street-names.js';

/** A street of the lists: the postal code of its stretch besides its name. */
export interface StreetItem extends LookupItem {
  PC4: string;
  PC3: string;
}

/** What a postal code covers, as the postal lookup answers it. */
export interface PostalAnswer {
  District: LookupItem[];
  County: LookupItem[];
  Parish: LookupItem[];
  Street: StreetItem[];
}

const collator = new Intl.Collator('pt-PT');
const byName = <T extends LookupItem>(items: T[]): T[] =>
  items.sort((a, b) => collator.compare(a.Description, b.Description) || a.Id - b.Id);
const byStreet = (items: StreetItem[]): StreetItem[] =>
  items.sort(
    (a, b) =>
      collator.compare(a.Description, b.Description) ||
      a.PC4.localeCompare(b.PC4) ||
      a.PC3.localeCompare(b.PC3) ||
      a.Id - b.Id,
  );

const streetColumns = [
  'street.id as Id',
  'street.description as Description',
  'pc4 as PC4',
  'pc3 as PC3',
] as const;

export type NewStreetResult =
  | { kind: 'created' | 'existing'; street: StreetItem }
  | { kind: 'unknown-code' }
  | { kind: 'limit' };

/** Reads the streets and postal codes, and records the streets members add. */
export class StreetRepository {
  private readonly postalQuery: ReturnType<typeof postalQuery>;

  constructor(private readonly db: Kysely<Database>) {
    this.postalQuery = postalQuery(db);
  }

  /**
   * The streets of a parish, by name. The public tables give a street's county but not its parish, so a
   * parish is offered its own streets and those of its county whose parish is not known. The district
   * and county, when given (not 0), must be the parish's; else the list is empty.
   */
  async streetsOf(districtId: number, countyId: number, parishId: number): Promise<StreetItem[]> {
    if (!isRowId(parishId)) return [];
    const parish = await this.db
      .selectFrom('parish')
      .innerJoin('county', 'county.id', 'parish.county_id')
      .select(['parish.county_id as county', 'county.district_id as district'])
      .where('parish.id', '=', parishId)
      .executeTakeFirst();
    if (!parish) return [];
    if (
      (countyId !== 0 && countyId !== parish.county) ||
      (districtId !== 0 && districtId !== parish.district)
    )
      return [];
    const rows = await this.db
      .selectFrom('street')
      .select(streetColumns)
      .where('county_id', '=', parish.county)
      .where((eb) => eb.or([eb('parish_id', '=', parishId), eb('parish_id', 'is', null)]))
      .execute();
    return byStreet(rows);
  }

  /**
   * What a postal code covers; null for a code that is not known. One prepared statement (postalQuery):
   * the code's counties, districts and streets, and its counties' parishes.
   */
  async byPostalCode(pc4: string, pc3: string): Promise<PostalAnswer | null> {
    const all = await this.postalQuery({ pc4, pc3 });
    const rows = all.filter((row) => row.kind === 1);
    if (rows.length === 0) return null;
    const parishes = all.flatMap((row) =>
      row.kind === 2 && row.itemId !== null && row.item !== null
        ? [{ Id: row.itemId, Description: row.item }]
        : [],
    );
    const streets = rows.flatMap((row) =>
      row.itemId === null || row.item === null
        ? []
        : [{ Id: row.itemId, Description: row.item, PC4: pc4, PC3: pc3, parishId: row.parishId }],
    );
    // The parishes the code's streets are known to lie in; when none is known, every parish of the
    // code's counties, for the member to choose from.
    const known = new Set(streets.flatMap((street) => (street.parishId === null ? [] : [street.parishId])));
    const offered = known.size > 0 ? parishes.filter((parish) => known.has(parish.Id)) : parishes;
    const unique = <T extends LookupItem>(items: T[]) => [
      ...new Map(items.map((item) => [item.Id, item])).values(),
    ];
    return {
      District: byName(unique(rows.map((row) => ({ Id: row.districtId!, Description: row.district! })))),
      County: byName(unique(rows.map((row) => ({ Id: row.countyId, Description: row.county! })))),
      Parish: byName(offered),
      Street: byStreet(streets.map(({ Id, Description, PC4, PC3 }) => ({ Id, Description, PC4, PC3 }))),
    };
  }

  /**
   * Adds a street a member did not find under a postal code, or gives the one that exists under that
   * code with the same name (accents, case and punctuation aside). A member adds at most `dailyLimit`
   * streets in 24 hours. The street goes to the code's county (the first by id when the code spans two).
   */
  async addStreet(
    pc4: string,
    pc3: string,
    name: string,
    userId: number,
    now: Date,
    dailyLimit: number,
  ): Promise<NewStreetResult> {
    const code = await this.db
      .selectFrom('postal_code')
      .select('county_id')
      .where('pc4', '=', pc4)
      .where('pc3', '=', pc3)
      .orderBy('county_id')
      .executeTakeFirst();
    if (!code) return { kind: 'unknown-code' };
    const key = streetKey(name);
    const find = () =>
      this.db
        .selectFrom('street')
        .select(streetColumns)
        .where('county_id', '=', code.county_id)
        .where('pc4', '=', pc4)
        .where('pc3', '=', pc3)
        .where('name_key', '=', key)
        .executeTakeFirst();
    const existing = await find();
    if (existing) return { kind: 'existing', street: existing };
    const since = new Date(now.getTime() - 24 * 3600_000).toISOString();
    const recent = await this.db
      .selectFrom('street')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_by', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= dailyLimit) return { kind: 'limit' };
    const inserted = await this.db
      .insertInto('street')
      .values({
        county_id: code.county_id,
        parish_id: null,
        pc4,
        pc3,
        description: name,
        name_key: key,
        created_by: userId,
        created_at: now.toISOString(),
      })
      // Two identical requests at once: the second meets the first's row.
      .onConflict((oc) => oc.columns(['county_id', 'pc4', 'pc3', 'name_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    const street = await find();
    if (!street) throw new Error('street vanished after insert');
    return { kind: inserted ? 'created' : 'existing', street };
  }
}

/**
 * The postal lookup in one statement, prepared (see prepareQuery): every member form that takes an address
 * asks it, often several times while a code is typed. Rows of kind 1 are the code's counties with their
 * district and each street of the code (or none); rows of kind 2 the parishes of the code's counties.
 */
const postalQuery = (db: Kysely<Database>) =>
  prepareQuery(db, ['pc4', 'pc3'], ({ pc4, pc3 }) =>
    db
      .selectFrom('postal_code')
      .innerJoin('county', 'county.id', 'postal_code.county_id')
      .innerJoin('district', 'district.id', 'county.district_id')
      .leftJoin('street', (join) =>
        join
          .onRef('street.county_id', '=', 'postal_code.county_id')
          .onRef('street.pc4', '=', 'postal_code.pc4')
          .onRef('street.pc3', '=', 'postal_code.pc3'),
      )
      .select([
        sql<number>`1`.as('kind'),
        'postal_code.county_id as countyId',
        sql<string | null>`county.description`.as('county'),
        sql<number | null>`district.id`.as('districtId'),
        sql<string | null>`district.description`.as('district'),
        'street.id as itemId',
        'street.description as item',
        'street.parish_id as parishId',
      ])
      .where('postal_code.pc4', '=', pc4)
      .where('postal_code.pc3', '=', pc3)
      .unionAll(
        db
          .selectFrom('postal_code')
          .innerJoin('parish', 'parish.county_id', 'postal_code.county_id')
          .select([
            sql<number>`2`.as('kind'),
            'postal_code.county_id as countyId',
            sql<string | null>`null`.as('county'),
            sql<number | null>`null`.as('districtId'),
            sql<string | null>`null`.as('district'),
            sql<number | null>`parish.id`.as('itemId'),
            sql<string | null>`parish.description`.as('item'),
            sql<number | null>`null`.as('parishId'),
          ])
          .where('postal_code.pc4', '=', pc4)
          .where('postal_code.pc3', '=', pc3),
      ),
  );
