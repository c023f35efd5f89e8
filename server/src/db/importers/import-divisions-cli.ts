/*
 * npm run import:divisions -w server -- <folder>
 *
 * Imports the official tables of districts, municipalities and parishes found in <folder>
 * (districts.csv, municipalities.csv, freguesias.csv) into the database of DATABASE_URL, with the party
 * structure made from them. See server/README.md.
 */
import { loadSettings } from '../../settings.js';
import { migrate, openDatabase } from '../database.js';
import { ensureReferenceGeography } from '../../modules/address/reference.js';
import {
  ImportError,
  importDivisions,
  parseDivisions,
  readDivisionFolder,
  storedCodes,
  type Tally,
} from './divisions.js';

const folder = process.argv[2];
// A missing folder or a help flag ends the run with code 2 before the settings are loaded or the
// database is opened, so code 1 is left for an import that failed.
if (!folder || folder === '--help' || folder === '-h') {
  console.error(
    'usage: npm run import:divisions -w server -- <folder with districts.csv, municipalities.csv, freguesias.csv>',
  );
  process.exit(2);
}

const settings = loadSettings();
const database = openDatabase(settings.DATABASE_URL, { busyWaitMs: settings.SQLITE_BUSY_WAIT });
/**
 * With 2 added, 1 renamed, 5 unchanged and notInFile 0 this gives "2 added, 1 renamed, 5
 * unchanged"; the last part appears only when its count is not zero.
 */
const line = (tallyOf: Tally) =>
  `${tallyOf.added} added, ${tallyOf.renamed} renamed, ${tallyOf.unchanged} unchanged` +
  (tallyOf.notInFile ? `, ${tallyOf.notInFile} stored but not in the file (kept)` : '');

/**
 * Kept in a variable because process.exit ends the process at once: called inside the catch, it
 * would skip the finally block that closes the database.
 */
let exitCode = 0;
try {
  // The schema must be current before the next steps, which work on its tables.
  await migrate(database);
  await ensureReferenceGeography(database.db);
  const tables = parseDivisions(await readDivisionFolder(folder), await storedCodes(database.db));
  console.error(
    `read ${tables.districts.length} districts, ${tables.counties.length} municipalities, ${tables.parishes.length} parishes`,
  );
  // Progress goes to stderr and the tallies below to stdout, so the result can be redirected on
  // its own.
  const report = await importDivisions(database.db, tables, (stage, done, total) =>
    console.error(`  ${stage}: ${done}/${total}`),
  );
  console.log(`districts: ${line(report.districts)}`);
  console.log(`municipalities: ${line(report.counties)}`);
  console.log(`parishes: ${line(report.parishes)}`);
  console.log(
    `structures: ${report.structures.added} added, ${report.structures.renamed} renamed` +
      (report.structures.leftToHandMade
        ? `, ${report.structures.leftToHandMade} divisions left to structures made by hand`
        : ''),
  );
} catch (error) {
  console.error(
    error instanceof ImportError ? error.message : `The import failed; nothing was changed: ${String(error)}`,
  );
  exitCode = 1;
} finally {
  await database.close();
}
process.exit(exitCode);
