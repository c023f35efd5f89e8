import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isRowId } from './schemas.js';

/** An entry of the address lists: what the app's selection lists show. */
export interface LookupItem {
  Id: number;
  Description: string;
}

/** An entry of the party structure, as the member screens read it. */
export interface StructureEntry {
  Id: number;
  IdParent: number;
  Description: string;
  IdType: number;
}

const collator = new Intl.Collator('pt-PT');
const byDescription = (a: LookupItem, b: LookupItem) => collator.compare(a.Description, b.Description);

/**
 * Reads the geography and the party structure. Lists are sorted here rather than by the database, whose
 * collation differs between SQLite and PostgreSQL (accented names).
 */
export class GeographyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The catalogue's version: it moves on with every import (see catalog_version). */
  async version(): Promise<number> {
    const row = await this.db
      .selectFrom('catalog_version')
      .select('version')
      .where('name', '=', 'geography')
      .executeTakeFirst();
    return row?.version ?? 0;
  }

  /** Every country, the home country (Id 1) first, then by name. */
  async countries(): Promise<LookupItem[]> {
    return this.db
      .selectFrom('country')
      .select(['id as Id', 'description as Description'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  /** The districts and islands, by code. */
  async districts(): Promise<LookupItem[]> {
    return this.db
      .selectFrom('district')
      .select(['id as Id', 'description as Description'])
      .orderBy('id')
      .execute();
  }

  /** The counties of a district, by name; empty for an unknown district. */
  async countiesOf(districtId: number): Promise<LookupItem[]> {
    if (!isRowId(districtId)) return [];
    const rows = await this.db
      .selectFrom('county')
      .select(['id as Id', 'description as Description'])
      .where('district_id', '=', districtId)
      .execute();
    return rows.sort(byDescription);
  }

  /** The parishes of a county, by name; empty for an unknown county. */
  async parishesOf(countyId: number): Promise<LookupItem[]> {
    if (!isRowId(countyId)) return [];
    const rows = await this.db
      .selectFrom('parish')
      .select(['id as Id', 'description as Description'])
      .where('county_id', '=', countyId)
      .execute();
    return rows.sort(byDescription);
  }

  /**
   * The structures that serve a county: its sections (IdType 2), the district-level structures they
   * belong to (IdType 1) and the sections' cores (IdType 3), each level by name. Empty for a county that
   * no section serves.
   */
  async structuresOfCounty(countyId: number): Promise<StructureEntry[]> {
    if (!isRowId(countyId)) return [];
    const columns = [
      'id as Id',
      'id_parent as IdParent',
      'description as Description',
      'id_type as IdType',
    ] as const;
    const sections = await this.db
      .selectFrom('section_structure')
      .select(columns)
      .where('id_county', '=', countyId)
      .where('id_type', '=', 2)
      .execute();
    if (sections.length === 0) return [];
    const sectionIds = sections.map((section) => section.Id);
    const parentIds = [...new Set(sections.map((section) => section.IdParent))];
    const [parents, cores] = await Promise.all([
      this.db
        .selectFrom('section_structure')
        .select(columns)
        .where('id', 'in', parentIds)
        .where('id_type', '=', 1)
        .execute(),
      this.db
        .selectFrom('section_structure')
        .select(columns)
        .where('id_parent', 'in', sectionIds)
        .where('id_type', '=', 3)
        .execute(),
    ]);
    return [...parents, ...sections, ...cores].sort(
      (a, b) => a.IdType - b.IdType || collator.compare(a.Description, b.Description) || a.Id - b.Id,
    );
  }

  /**
   * The whole structure as a flat list: the district-level structures (IdParent 0), then the sections,
   * then the cores, each level by name.
   */
  async structures(): Promise<StructureEntry[]> {
    const rows = await this.db
      .selectFrom('section_structure')
      .select(['id as Id', 'id_parent as IdParent', 'description as Description', 'id_type as IdType'])
      .execute();
    return rows.sort(
      (a, b) => a.IdType - b.IdType || collator.compare(a.Description, b.Description) || a.Id - b.Id,
    );
  }
}
