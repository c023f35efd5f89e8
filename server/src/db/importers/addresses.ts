import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';
import type { Kysely } from 'kysely';
import { countyId, COUNTY_CODE } from '../../modules/address/geography.js';
import { STREET_NAME_MAX, streetKey, tidyStreetName } from '../../modules/address/street-names.js';
import { CONTROL_CHARACTER } from '../../text-field.js';
import type { Database } from '../schema.js';
import { ImportError, type Progress } from './divisions.js';

/*
 * The importer of the public address tables into the postal codes and streets of the address lookups:
 *
 * - a municipality's address file (INE's addresses, one file per municipality, as in the reference data):
 *   `id,street,house,postcode,city,lon,lat`, one row per address, postcode CP4-CP3, city the postal
 *   locality. The file's municipality is taken from its name: the 4-digit code ("1502.csv",
 *   "1502-alcochete.csv") or the municipality's name ("alcochete.csv", "porto_santo.csv").
 * - the postal operator's file of every postal code with its streets, 17 fields a row: district and
 *   municipality codes, locality code and name, street code, type, first preposition, title, second
 *   preposition, name, place, stretch, door, client, CP4, CP3, postal locality. Either as the operator
 *   publishes it (`;`-separated, no header, Latin-1 or UTF-8) or as a CSV whose first line names the
 *   fields (`cod_distrito,cod_concelho,...`).
 *
 * Every row of every file is checked before anything is written; a problem refuses the whole import with
 * its file and line, and the database stays as it was. The rows are then written in one transaction,
 * matched by their natural keys (a code by CP4, CP3 and municipality; a street by municipality, code and
 * name without accents or case): running it again over the same file or a newer one updates what
 * changed, adds what is new and removes nothing.
 */

export interface PostalRow {
  pc4: string;
  pc3: string;
  countyId: number;
  locality: string;
}

export interface StreetRow {
  pc4: string;
  pc3: string;
  countyId: number;
  description: string;
  nameKey: string;
}

export interface AddressTables {
  codes: PostalRow[];
  streets: StreetRow[];
  /** Rows read, over every file. */
  rows: number;
  /** Files of a folder that hold neither kind of table. */
  skipped: string[];
}

export interface AddressReport {
  codes: { added: number; inFile: number };
  streets: { added: number; inFile: number };
}

/** A file to import: its name (for the messages and the municipality) and its bytes. */
export interface AddressFile {
  name: string;
  bytes: Buffer;
  /** Found in a folder: a file of neither shape is passed over (a LICENSE.txt beside the tables). */
  inFolder?: boolean;
}

const INE_HEADER = ['id', 'street', 'house', 'postcode', 'city', 'lon', 'lat'];
const OPERATOR_FIELDS = [
  'cod_distrito',
  'cod_concelho',
  'cod_localidade',
  'nome_localidade',
  'cod_arteria',
  'tipo_arteria',
  'prep1',
  'titulo_arteria',
  'prep2',
  'nome_arteria',
  'local_arteria',
  'troco',
  'porta',
  'cliente',
  'num_cod_postal',
  'ext_cod_postal',
  'desig_postal',
];
const POSTCODE = /^(\d{4})-(\d{3})$/;
const LOCALITY_MAX = 100;
/** Problems listed in full by ImportError; reading stops counting past this many. */
const PROBLEMS_KEPT = 1000;

/** Reads a file, or every .csv and .txt file of a folder (by name). */
export async function readAddressFiles(target: string): Promise<AddressFile[]> {
  const info = await stat(target).catch(() => null);
  if (!info) throw new ImportError([`${target}: no such file or folder`]);
  const paths = info.isDirectory()
    ? (await readdir(target))
        .filter((name) => /\.(csv|txt)$/i.test(name))
        .sort()
        .map((name) => path.join(target, name))
    : [target];
  if (paths.length === 0) throw new ImportError([`${target}: holds no .csv or .txt file`]);
  return Promise.all(
    paths.map(async (file) => ({
      name: path.basename(file),
      bytes: await readFile(file),
      inFolder: info.isDirectory(),
    })),
  );
}

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (how the operator's file has been published). */
function decode(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** The municipality a municipality file is of, from its name; null when none matches. */
function countyOfFile(name: string, counties: ReadonlyMap<number, string>): number | null {
  const stem = path.basename(name, path.extname(name));
  const code = /^(\d{4})(?:\D|$)/.exec(stem)?.[1];
  if (code && COUNTY_CODE.test(code)) return counties.has(countyId(code)) ? countyId(code) : null;
  const wanted = fold(stem);
  const matches = [...counties].filter(([, description]) => fold(description) === wanted);
  return matches.length === 1 ? matches[0]![0] : null;
}

interface Collector {
  codes: Map<string, PostalRow>;
  streets: Map<string, StreetRow>;
  problems: string[];
  rows: number;
}

function problem(into: Collector, text: string): void {
  if (into.problems.length < PROBLEMS_KEPT) into.problems.push(text);
}

function checkText(value: string, max: number): boolean {
  return value.length <= max && !CONTROL_CHARACTER.test(value);
}

function addCode(into: Collector, row: PostalRow): void {
  const key = `${row.pc4}-${row.pc3}/${row.countyId}`;
  const earlier = into.codes.get(key);
  // A municipality file repeats its code on each address; the first locality given wins, and an empty
  // one is filled by a later row.
  if (!earlier || (earlier.locality === '' && row.locality !== '')) into.codes.set(key, row);
}

function addStreet(into: Collector, row: Omit<StreetRow, 'nameKey'>): void {
  const nameKey = streetKey(row.description);
  if (nameKey === '') return;
  const key = `${row.countyId}/${row.pc4}-${row.pc3}/${nameKey}`;
  if (!into.streets.has(key)) into.streets.set(key, { ...row, nameKey });
}

type Records = Array<{ record: string[]; info: { lines: number } }>;

function records(file: string, text: string, delimiter: string, into: Collector): Records | null {
  try {
    return parse(text, {
      bom: true,
      info: true,
      delimiter,
      skip_empty_lines: true,
      relax_column_count: true,
      relax_quotes: delimiter === ';',
      quote: delimiter === ';' ? false : '"',
    }) as unknown as Records;
  } catch (error) {
    problem(into, error instanceof CsvError ? `${file}: ${error.message}` : `${file}: cannot be read`);
    return null;
  }
}

function readMunicipalityFile(
  file: string,
  rows: Records,
  county: number,
  countyName: string,
  into: Collector,
): void {
  for (const { record, info } of rows.slice(1)) {
    const where = `${file}, line ${info.lines}`;
    into.rows++;
    if (record.length !== INE_HEADER.length) {
      problem(into, `${where}: ${record.length} fields instead of ${INE_HEADER.length}`);
      continue;
    }
    const street = tidyStreetName(record[1]!);
    const locality = tidyStreetName(record[4]!);
    const code = POSTCODE.exec(record[3]!.trim());
    if (!code) {
      problem(into, `${where}: the postcode "${record[3]!.slice(0, 20)}" is not CP4-CP3 (9999-999)`);
      continue;
    }
    if (!checkText(street, STREET_NAME_MAX) || !checkText(locality, LOCALITY_MAX)) {
      problem(into, `${where}: the street or city is too long or holds a control character`);
      continue;
    }
    const [, pc4, pc3] = code as unknown as [string, string, string];
    addCode(into, { pc4, pc3, countyId: county, locality });
    if (street !== '') addStreet(into, { pc4, pc3, countyId: county, description: street });
  }
  // Codes whose every address lacked the city: the municipality's name stands for the locality.
  for (const row of into.codes.values())
    if (row.locality === '' && row.countyId === county) row.locality = countyName.toUpperCase();
}

function readOperatorFile(
  file: string,
  rows: Records,
  hasHeader: boolean,
  counties: ReadonlyMap<number, string>,
  into: Collector,
): void {
  for (const { record, info } of hasHeader ? rows.slice(1) : rows) {
    const where = `${file}, line ${info.lines}`;
    into.rows++;
    if (record.length !== OPERATOR_FIELDS.length) {
      problem(into, `${where}: ${record.length} fields instead of ${OPERATOR_FIELDS.length}`);
      continue;
    }
    const field = (index: number) => tidyStreetName(record[index]!);
    const district = field(0).padStart(2, '0');
    const municipality = field(1).padStart(2, '0');
    const county = `${district}${municipality}`;
    if (!COUNTY_CODE.test(county) || !counties.has(countyId(county))) {
      problem(
        into,
        `${where}: no municipality with the code ${county.slice(0, 8)} (import the divisions first)`,
      );
      continue;
    }
    const pc4 = field(14);
    const pc3 = field(15).padStart(3, '0');
    if (!/^\d{4}$/.test(pc4) || !/^\d{3}$/.test(pc3)) {
      problem(into, `${where}: the postal code "${pc4.slice(0, 8)}-${pc3.slice(0, 8)}" is not 9999-999`);
      continue;
    }
    const locality = field(16);
    // Type, prepositions, title and name make the street's name ("Rua", "de", "Dom", "", "Afonso Henriques").
    const street = [5, 6, 7, 8, 9].map(field).filter(Boolean).join(' ');
    if (locality === '' || !checkText(locality, LOCALITY_MAX) || !checkText(street, STREET_NAME_MAX)) {
      problem(
        into,
        `${where}: the postal locality is missing, or a name is too long or holds a control character`,
      );
      continue;
    }
    addCode(into, { pc4, pc3, countyId: countyId(county), locality });
    if (field(9) !== '') addStreet(into, { pc4, pc3, countyId: countyId(county), description: street });
  }
}

/**
 * Reads and checks every file. `counties` are the municipalities stored (id → name). Throws ImportError
 * with every problem found.
 */
export function parseAddressFiles(
  files: AddressFile[],
  counties: ReadonlyMap<number, string>,
): AddressTables {
  const into: Collector = { codes: new Map(), streets: new Map(), problems: [], rows: 0 };
  const skipped: string[] = [];
  for (const { name, bytes, inFolder } of files) {
    const text = decode(bytes);
    const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
    if (firstLine.trim() === INE_HEADER.join(',')) {
      const county = countyOfFile(name, counties);
      if (county === null) {
        problem(
          into,
          `${name}: no single municipality of that name; name the file by its municipality's 4-digit code (1502.csv) or name`,
        );
        continue;
      }
      const rows = records(name, text, ',', into);
      if (rows) readMunicipalityFile(name, rows, county, counties.get(county)!, into);
    } else if (firstLine.startsWith(OPERATOR_FIELDS.slice(0, 3).join(','))) {
      const rows = records(name, text, ',', into);
      if (rows && rows[0]!.record.join(',') !== OPERATOR_FIELDS.join(','))
        problem(into, `${name}, line 1: the fields must be ${OPERATOR_FIELDS.join(',')}`);
      else if (rows) readOperatorFile(name, rows, true, counties, into);
    } else if (firstLine.split(';').length === OPERATOR_FIELDS.length) {
      const rows = records(name, text, ';', into);
      if (rows) readOperatorFile(name, rows, false, counties, into);
    } else if (inFolder) {
      skipped.push(name);
    } else {
      problem(
        into,
        `${name}, line 1: neither a municipality's address file (${INE_HEADER.join(',')}) nor the postal operator's code file (${OPERATOR_FIELDS.length} fields)`,
      );
    }
  }
  if (into.problems.length > 0) throw new ImportError(into.problems);
  return { codes: [...into.codes.values()], streets: [...into.streets.values()], rows: into.rows, skipped };
}

/** The municipalities stored, id → name (what the files' codes and names are matched against). */
export async function storedCounties(db: Kysely<Database>): Promise<Map<number, string>> {
  const rows = await db.selectFrom('county').select(['id', 'description']).execute();
  return new Map(rows.map((row) => [row.id, row.description]));
}

/** Rows a statement: well under SQLite's 32,766 and PostgreSQL's 65,535 parameters. */
const BATCH = 1000;

async function count(db: Kysely<Database>, table: 'postal_code' | 'street'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Writes checked tables in one transaction, upserting by the natural keys. */
export async function importAddresses(
  db: Kysely<Database>,
  tables: AddressTables,
  progress: Progress = () => {},
): Promise<AddressReport> {
  return db.transaction().execute(async (trx) => {
    const before = { codes: await count(trx, 'postal_code'), streets: await count(trx, 'street') };
    for (let start = 0; start < tables.codes.length; start += BATCH) {
      const batch = tables.codes.slice(start, start + BATCH);
      await trx
        .insertInto('postal_code')
        .values(
          batch.map((row) => ({
            pc4: row.pc4,
            pc3: row.pc3,
            county_id: row.countyId,
            locality: row.locality,
          })),
        )
        .onConflict((oc) =>
          oc
            .columns(['pc4', 'pc3', 'county_id'])
            .doUpdateSet((eb) => ({ locality: eb.ref('excluded.locality') })),
        )
        .execute();
      progress('postal codes', Math.min(start + BATCH, tables.codes.length), tables.codes.length);
    }
    for (let start = 0; start < tables.streets.length; start += BATCH) {
      const batch = tables.streets.slice(start, start + BATCH);
      await trx
        .insertInto('street')
        .values(
          batch.map((row) => ({
            county_id: row.countyId,
            parish_id: null,
            pc4: row.pc4,
            pc3: row.pc3,
            description: row.description,
            name_key: row.nameKey,
            created_by: null,
            created_at: null,
          })),
        )
        // The file's spelling of the name wins (a member's addition becomes the official street); who
        // added it and the parish, when known, stay.
        .onConflict((oc) =>
          oc
            .columns(['county_id', 'pc4', 'pc3', 'name_key'])
            .doUpdateSet((eb) => ({ description: eb.ref('excluded.description') })),
        )
        .execute();
      progress('streets', Math.min(start + BATCH, tables.streets.length), tables.streets.length);
    }
    return {
      codes: { added: (await count(trx, 'postal_code')) - before.codes, inFile: tables.codes.length },
      streets: { added: (await count(trx, 'street')) - before.streets, inFile: tables.streets.length },
    };
  });
}
