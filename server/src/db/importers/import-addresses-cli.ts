/*
 * npm run import:addresses -w server -- <file or folder>
 *
 * Imports the public address tables (a municipality's address files, the postal operator's code file)
 * into the postal codes and streets of the database of DATABASE_URL. Import the divisions first: the
 * rows are matched to the municipalities stored. See server/README.md.
 */
import { loadSettings } from '../../settings.js';
import { migrate, openDatabase } from '../database.js';
import { importAddresses, parseAddressFiles, readAddressFiles, storedCounties } from './addresses.js';
import { ImportError } from './divisions.js';

const target = process.argv[2];
if (!target || target === '--help' || target === '-h') {
  console.error(
    "usage: npm run import:addresses -w server -- <a municipality's address file, the postal operator's code file, or a folder of them>",
  );
  process.exit(2);
}

const settings = loadSettings();
const database = openDatabase(settings.DATABASE_URL, { busyWaitMs: settings.SQLITE_BUSY_WAIT });

let exitCode = 0;
try {
  await migrate(database);
  const started = performance.now();
  const files = await readAddressFiles(target);
  const tables = parseAddressFiles(files, await storedCounties(database.db));
  console.error(
    `read ${files.length} file(s): ${tables.rows} rows, ${tables.codes.length} postal codes, ${tables.streets.length} streets`,
  );
  if (tables.skipped.length > 0)
    console.error(`passed over (neither kind of table): ${tables.skipped.join(', ')}`);
  let shown = '';
  const report = await importAddresses(database.db, tables, (stage, done, total) => {
    // About every tenth of a stage, and its end.
    const step = Math.max(1, Math.ceil(total / 10));
    const line = `  ${stage}: ${done}/${total}`;
    if ((done % step < 1000 || done === total) && line !== shown) console.error((shown = line));
  });
  console.log(
    `postal codes: ${report.codes.added} added, ${report.codes.inFile - report.codes.added} already stored (updated)`,
  );
  console.log(
    `streets: ${report.streets.added} added, ${report.streets.inFile - report.streets.added} already stored (updated)`,
  );
  console.error(`done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  console.error(
    error instanceof ImportError ? error.message : `The import failed; nothing was changed: ${String(error)}`,
  );
  exitCode = 1;
} finally {
  await database.close();
}
process.exit(exitCode);
