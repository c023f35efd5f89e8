import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';
import type { Kysely } from 'kysely';
import {
  COUNTY_CODE,
  countyId,
  coreIdOf,
  DISTRICT_CODE,
  districtId,
  districtStructureId,
  districtStructureName,
  PARISH_CODE,
  parishId,
  sectionIdOf,
  structureName,
  STRUCTURE_TYPES,
} from '../../modules/address/geography.js';
import { bumpCatalog } from '../../modules/address/reference.js';
import { CONTROL_CHARACTER } from '../../text-field.js';
import type { Database } from '../schema.js';

/*
 * The importer of the official tables of Portugal's districts, municipalities and parishes (CSV, as INE /
 * DGT publish them: `ine_id,name`), and of the party structure made from them: a district-level
 * structure per district or autonomous region, a section per municipality, a core per parish. It checks
 * every row before it writes anything, then writes everything in one transaction: a refused file leaves
 * the database as it was. Rows are matched by their official code, so running it again, over the same
 * files or newer ones, adds what is new and renames what was renamed, and never removes a row.
 */

/** The files of a folder of official tables, by what they hold. */
export const DIVISION_FILES = {
  districts: 'districts.csv',
  counties: 'municipalities.csv',
  parishes: 'freguesias.csv',
} as const;

export type DivisionKind = keyof typeof DIVISION_FILES;

export interface Division {
  code: string;
  name: string;
}

export type DivisionTables = Record<DivisionKind, Division[]>;

/** Longest names the tables take. */
const NAME_MAX: Record<DivisionKind, number> = { districts: 100, counties: 100, parishes: 200 };
const CODE_PATTERN: Record<DivisionKind, RegExp> = {
  districts: DISTRICT_CODE,
  counties: COUNTY_CODE,
  parishes: PARISH_CODE,
};
const CODE_RULE: Record<DivisionKind, string> = {
  districts: '2 digits',
  counties: '4 digits',
  parishes: '6 characters: 4 digits, then 2 digits or capital letters',
};
const HEADER = ['ine_id', 'name'];
/** Problems listed in full; past that only their number. */
const PROBLEMS_SHOWN = 20;

/** A file the importer refuses, with every problem found (file and line). Nothing has been written. */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    const shown = problems.slice(0, PROBLEMS_SHOWN);
    const more = problems.length > shown.length ? `\n  … and ${problems.length - shown.length} more` : '';
    super(`The import was refused; nothing was changed:\n  ${shown.join('\n  ')}${more}`);
  }
}

/** Reads the three files of a folder (missing ones are refused by name). */
export async function readDivisionFolder(folder: string): Promise<Record<DivisionKind, string>> {
  const texts = {} as Record<DivisionKind, string>;
  const problems: string[] = [];
  for (const [kind, file] of Object.entries(DIVISION_FILES) as Array<[DivisionKind, string]>) {
    try {
      texts[kind] = await readFile(path.join(folder, file), 'utf8');
    } catch (error) {
      problems.push(`${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }
  if (problems.length) throw new ImportError(problems);
  return texts;
}

function parseFile(kind: DivisionKind, text: string, problems: string[]): Division[] {
  const file = DIVISION_FILES[kind];
  let records: Array<{ record: Record<string, string>; info: { lines: number } }>;
  try {
    records = parse(text, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      columns: (header: string[]) => {
        if (header.join(',') !== HEADER.join(','))
          throw new Error(`${file}: the first line must be "${HEADER.join(',')}", not "${header.join(',')}"`);
        return header;
      },
    }) as typeof records;
  } catch (error) {
    problems.push(error instanceof CsvError ? `${file}: ${error.message}` : (error as Error).message);
    return [];
  }
  const seen = new Map<string, number>();
  const rows: Division[] = [];
  for (const { record, info } of records) {
    const where = `${file}, line ${info.lines}`;
    const code = (record.ine_id ?? '').trim();
    const name = (record.name ?? '').trim().normalize('NFC');
    if (!CODE_PATTERN[kind].test(code)) {
      problems.push(`${where}: the code "${code.slice(0, 20)}" is not ${CODE_RULE[kind]}`);
      continue;
    }
    if (name === '' || name.length > NAME_MAX[kind] || CONTROL_CHARACTER.test(name)) {
      problems.push(
        `${where}: the name of ${code} must have 1 to ${NAME_MAX[kind]} characters and no control character`,
      );
      continue;
    }
    const earlier = seen.get(code);
    if (earlier !== undefined) {
      problems.push(`${where}: the code ${code} is already on line ${earlier}`);
      continue;
    }
    seen.set(code, info.lines);
    rows.push({ code, name });
  }
  if (records.length === 0) problems.push(`${file}: holds no rows`);
  return rows;
}

/**
 * Parses and checks the three tables: codes of the right form, names, no code twice, each municipality in
 * a known district and each parish in a known municipality (known: in the files or already stored).
 * Throws ImportError with every problem found.
 */
export function parseDivisions(
  texts: Record<DivisionKind, string>,
  stored: { districts: ReadonlySet<string>; counties: ReadonlySet<string> } = {
    districts: new Set(),
    counties: new Set(),
  },
): DivisionTables {
  const problems: string[] = [];
  const tables = {
    districts: parseFile('districts', texts.districts, problems),
    counties: parseFile('counties', texts.counties, problems),
    parishes: parseFile('parishes', texts.parishes, problems),
  };
  const districts = new Set([...stored.districts, ...tables.districts.map((row) => row.code)]);
  const counties = new Set([...stored.counties, ...tables.counties.map((row) => row.code)]);
  for (const county of tables.counties) {
    if (!districts.has(county.code.slice(0, 2)))
      problems.push(`${DIVISION_FILES.counties}: ${county.code} ${county.name} is in no known district`);
  }
  for (const parish of tables.parishes) {
    if (!counties.has(parish.code.slice(0, 4)))
      problems.push(`${DIVISION_FILES.parishes}: ${parish.code} ${parish.name} is in no known municipality`);
  }
  if (problems.length) throw new ImportError(problems);
  return tables;
}

export interface Tally {
  added: number;
  renamed: number;
  unchanged: number;
  /** Stored rows that the file no longer lists: kept. */
  notInFile: number;
}

export interface ImportReport {
  districts: Tally;
  counties: Tally;
  parishes: Tally;
  structures: { added: number; renamed: number; leftToHandMade: number };
}

export type Progress = (stage: string, done: number, total: number) => void;

const CHUNK = 500;

async function inChunks<T>(
  rows: T[],
  stage: string,
  progress: Progress,
  write: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK) {
    await write(rows.slice(start, start + CHUNK));
    progress(stage, Math.min(start + CHUNK, rows.length), rows.length);
  }
  if (rows.length === 0) progress(stage, 0, 0);
}

function tally(rows: Division[], stored: Map<string, string>): Tally {
  const codes = new Set(rows.map((row) => row.code));
  let added = 0;
  let renamed = 0;
  for (const row of rows) {
    const before = stored.get(row.code);
    if (before === undefined) added++;
    else if (before !== row.name) renamed++;
  }
  const notInFile = [...stored.keys()].filter((code) => !codes.has(code)).length;
  return { added, renamed, unchanged: rows.length - added - renamed, notInFile };
}

/** The codes already stored (the parser accepts municipalities and parishes of those). */
export async function storedCodes(
  db: Kysely<Database>,
): Promise<{ districts: Set<string>; counties: Set<string> }> {
  const [districts, counties] = await Promise.all([
    db.selectFrom('district').select('code').execute(),
    db.selectFrom('county').select('code').execute(),
  ]);
  return {
    districts: new Set(districts.map((row) => row.code)),
    counties: new Set(counties.map((row) => row.code)),
  };
}

interface StructureWrite {
  id: number;
  id_parent: number;
  description: string;
  id_type: number;
  id_county: number | null;
  id_parish: number | null;
}

/**
 * Writes checked tables in one transaction: the divisions by code, then the structures made from them.
 * A structure keeps a name given by hand (one that is not what the importer would have called it); a
 * municipality whose sections were made by hand (a section serving it under another id) is left to
 * them, with its parishes' cores. A structure id that the importer would use but that holds something
 * else refuses the whole import.
 */
export async function importDivisions(
  db: Kysely<Database>,
  tables: DivisionTables,
  progress: Progress = () => {},
): Promise<ImportReport> {
  return db.transaction().execute(async (trx) => {
    const [storedDistricts, storedCounties, storedParishes, storedStructures] = await Promise.all([
      trx.selectFrom('district').select(['code', 'description']).execute(),
      trx.selectFrom('county').select(['code', 'description']).execute(),
      trx.selectFrom('parish').select(['code', 'description']).execute(),
      trx
        .selectFrom('section_structure')
        .select(['id', 'description', 'id_type', 'id_county', 'id_parish'])
        .execute(),
    ]);
    const byCode = (rows: Array<{ code: string; description: string }>) =>
      new Map(rows.map((row) => [row.code, row.description]));
    const before = {
      districts: byCode(storedDistricts),
      counties: byCode(storedCounties),
      parishes: byCode(storedParishes),
    };
    const report: ImportReport = {
      districts: tally(tables.districts, before.districts),
      counties: tally(tables.counties, before.counties),
      parishes: tally(tables.parishes, before.parishes),
      structures: { added: 0, renamed: 0, leftToHandMade: 0 },
    };

    await inChunks(tables.districts, 'districts', progress, (chunk) =>
      trx
        .insertInto('district')
        .values(chunk.map(({ code, name }) => ({ id: districtId(code), code, description: name })))
        .onConflict((oc) =>
          oc.column('code').doUpdateSet((eb) => ({ description: eb.ref('excluded.description') })),
        )
        .execute(),
    );
    await inChunks(tables.counties, 'municipalities', progress, (chunk) =>
      trx
        .insertInto('county')
        .values(
          chunk.map(({ code, name }) => ({
            id: countyId(code),
            code,
            district_id: districtId(code.slice(0, 2)),
            description: name,
          })),
        )
        .onConflict((oc) =>
          oc.column('code').doUpdateSet((eb) => ({ description: eb.ref('excluded.description') })),
        )
        .execute(),
    );
    await inChunks(tables.parishes, 'parishes', progress, (chunk) =>
      trx
        .insertInto('parish')
        .values(
          chunk.map(({ code, name }) => ({
            id: parishId(code),
            code,
            county_id: countyId(code.slice(0, 4)),
            description: name,
          })),
        )
        .onConflict((oc) =>
          oc.column('code').doUpdateSet((eb) => ({ description: eb.ref('excluded.description') })),
        )
        .execute(),
    );

    // The structures: what each division should have, against what is stored.
    const structures = new Map(storedStructures.map((row) => [row.id, row]));
    const handMadeSections = new Set(
      storedStructures
        .filter((row) => row.id_type === STRUCTURE_TYPES.SECTION && row.id_county !== null)
        .filter((row) => row.id !== sectionIdOf(row.id_county!))
        .map((row) => row.id_county!),
    );
    const handMadeCores = new Set(
      storedStructures
        .filter((row) => row.id_type === STRUCTURE_TYPES.CORE && row.id_parish !== null)
        .filter((row) => row.id !== coreIdOf(row.id_parish!))
        .map((row) => row.id_parish!),
    );
    const inserts: StructureWrite[] = [];
    const inserting = new Set<number>();
    const renames: Array<{ id: number; description: string }> = [];
    const conflicts: string[] = [];
    const want = (wanted: StructureWrite, previousName: string) => {
      const stored = structures.get(wanted.id);
      if (!stored) {
        if (!inserting.has(wanted.id)) {
          inserting.add(wanted.id);
          inserts.push(wanted);
        }
        return;
      }
      if (
        stored.id_type !== wanted.id_type ||
        stored.id_county !== wanted.id_county ||
        stored.id_parish !== wanted.id_parish
      ) {
        conflicts.push(
          `structure ${wanted.id} ("${stored.description}") is not the one of ${wanted.description}`,
        );
        return;
      }
      if (stored.description !== wanted.description && stored.description === previousName)
        renames.push({ id: wanted.id, description: wanted.description });
    };

    for (const { code, name } of tables.districts) {
      const previous = before.districts.get(code) ?? name;
      want(
        {
          id: districtStructureId(code),
          id_parent: 0,
          description: districtStructureName(code, name),
          id_type: STRUCTURE_TYPES.DISTRICT,
          id_county: null,
          id_parish: null,
        },
        districtStructureName(code, previous),
      );
    }
    const countyNames = new Map([
      ...before.counties,
      ...tables.counties.map((row) => [row.code, row.name] as const),
    ]);
    const countiesInFile = new Set(tables.counties.map((row) => row.code));
    for (const { code, name } of tables.counties) {
      const county = countyId(code);
      if (handMadeSections.has(county)) {
        report.structures.leftToHandMade++;
        continue;
      }
      want(
        {
          id: sectionIdOf(county),
          id_parent: districtStructureId(code.slice(0, 2)),
          description: structureName(2, name),
          id_type: STRUCTURE_TYPES.SECTION,
          id_county: county,
          id_parish: null,
        },
        structureName(2, before.counties.get(code) ?? name),
      );
    }
    for (const { code, name } of tables.parishes) {
      const county = countyId(code.slice(0, 4));
      const parish = parishId(code);
      if (handMadeSections.has(county) || handMadeCores.has(parish)) {
        report.structures.leftToHandMade++;
        continue;
      }
      // A parish of a municipality that is only stored (not in this file) still gets its section.
      if (!countiesInFile.has(code.slice(0, 4)) && !structures.has(sectionIdOf(county))) {
        const countyName = countyNames.get(code.slice(0, 4))!;
        want(
          {
            id: sectionIdOf(county),
            id_parent: districtStructureId(code.slice(0, 2)),
            description: structureName(2, countyName),
            id_type: STRUCTURE_TYPES.SECTION,
            id_county: county,
            id_parish: null,
          },
          structureName(2, countyName),
        );
      }
      want(
        {
          id: coreIdOf(parish),
          id_parent: sectionIdOf(county),
          description: structureName(3, name),
          id_type: STRUCTURE_TYPES.CORE,
          id_county: county,
          id_parish: parish,
        },
        structureName(3, before.parishes.get(code) ?? name),
      );
    }
    if (conflicts.length) throw new ImportError(conflicts);

    await inChunks(inserts, 'structures', progress, (chunk) =>
      trx.insertInto('section_structure').values(chunk).execute(),
    );
    for (const { id, description } of renames) {
      await trx.updateTable('section_structure').set({ description }).where('id', '=', id).execute();
    }
    report.structures.added = inserts.length;
    report.structures.renamed = renames.length;
    await bumpCatalog(trx);
    return report;
  });
}
