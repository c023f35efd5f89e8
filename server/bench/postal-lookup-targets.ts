// Child process of bench/postal-lookup.ts: the app on the database that DATABASE_URL names, with the demo
// seed, the country's divisions (when the reference tables are at hand) and the postal operator's code
// file imported: BENCH_POSTAL_FILE when set, else a file of that layout generated here with
// BENCH_POSTAL_CODES codes (about 200,000, as the real file holds) and 1.5 streets a code. Beside it a bare
// Fastify JSON route as the reference. Prints as one JSON line the addresses, a token, the codes to ask
// for and the import's times.
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { addSeconds, toStored } from '../src/clock.js';
import {
  importAddresses,
  parseAddressFiles,
  readAddressFiles,
  storedCounties,
} from '../src/db/importers/addresses.js';
import {
  importDivisions,
  parseDivisions,
  readDivisionFolder,
  storedCodes,
} from '../src/db/importers/divisions.js';
import { digest, newSecret } from '../src/modules/auth/secrets.js';
import { loadSettings } from '../src/settings.js';

/**
 * Prepares the postal tables, times the import, then serves lookups. The steps depend on each
 * other: divisions go in first because the stored counties feed both the generated file and the
 * parsing, and the codes to ask for are picked from the parsed tables. Both servers listen before
 * the JSON line is printed, since the parent starts its load on reading it.
 */
const CODES = Number(process.env.BENCH_POSTAL_CODES ?? 200_000);
const ASKED = 1000;
const DIVISIONS = path.resolve(import.meta.dirname, '../../../../shared/data/pt-admin-divisions');

const settings = loadSettings({
  ...process.env,
  PORT: '0',
  ZEB_MODE: 'demo',
  RATE_LIMIT_MAX: String(1e9),
  APP_DIR: '/nonexistent',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
});
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });
const db = app.ctx.database.db;

if (existsSync(DIVISIONS)) {
  const tables = parseDivisions(await readDivisionFolder(DIVISIONS), await storedCodes(db));
  await importDivisions(db, tables);
}
/**
 * Sorted by id, so the same stored counties give the same generated file.
 */
const counties = [...(await storedCounties(db))].map(([id]) => id).sort((a, b) => a - b);

/** The operator's layout, `;`-separated: codes 1000-001 upwards, spread over the counties stored. */
function generated(): string {
  const lines: string[] = [];
  // Four-digit prefixes run from 1000 to 9999, hence 9,000. With 200,000 codes each prefix takes
  // 23, and the last one used is 9695.
  const perPc4 = Math.ceil(CODES / 9000);
  for (let n = 0; n < CODES; n++) {
    // For n = 24 and 23 codes a prefix, this gives 1001 and the suffix 002.
    const pc4 = String(1000 + Math.floor(n / perPc4));
    const pc3 = String(1 + (n % perPc4)).padStart(3, '0');
    // Codes sharing a prefix share a county; the modulo starts the list again when prefixes
    // outnumber counties.
    const county = counties[Math.floor(n / perPc4) % counties.length]!;
    // A county id holds the district in its hundreds: 1106 splits into 11 and 06.
    const dd = String(Math.floor(county / 100)).padStart(2, '0');
    const cc = String(county % 100).padStart(2, '0');
    const place = `LOCALIDADE ${Math.floor(n / perPc4)}`;
    lines.push(`${dd};${cc};1;${place};${n};Rua;de;;;Teste ${n};;;;;${pc4};${pc3};${place}`);
    // Even n gets a second street on the same code, which makes the average 1.5.
    if (n % 2 === 0)
      lines.push(`${dd};${cc};1;${place};${n};Avenida;da;;;Bancada ${n};;;;;${pc4};${pc3};${place}`);
  }
  return `${lines.join('\n')}\n`;
}

const dir = await mkdtemp(path.join(tmpdir(), 'zeb-postal-'));
let file = process.env.BENCH_POSTAL_FILE;
if (!file) {
  file = path.join(dir, 'todos_cp.txt');
  await writeFile(file, generated());
}
/**
 * The clock starts after the file is generated, so reading and parsing alone are counted.
 */
const reading = performance.now();
const files = await readAddressFiles(file);
const tables = parseAddressFiles(files, await storedCounties(db));
const readSeconds = (performance.now() - reading) / 1000;
const writing = performance.now();
await importAddresses(db, tables);
const writeSeconds = (performance.now() - writing) / 1000;
/**
 * The second import is timed whole, reading and parsing included, so it compares with the sum of
 * the two figures above.
 */
const again = performance.now();
await importAddresses(db, parseAddressFiles(await readAddressFiles(file), await storedCounties(db)));
const reimportSeconds = (performance.now() - again) / 1000;
// Only the temporary folder goes; a file named by BENCH_POSTAL_FILE is left in place.
await rm(dir, { recursive: true, force: true });
// Refreshes the planner's statistics after the bulk load, so lookups are not planned on those of
// the earlier tables.
await (app.ctx.database.dialect === 'postgres' ? sql`analyze postal_code, street` : sql`analyze`).execute(db);

/**
 * With 200,000 codes the step is 200, taking indexes 0, 200 and so on to 199,800. Below 1,000
 * codes the step stays 1 and all are asked; the slice trims the surplus when the division leaves a
 * remainder.
 */
const step = Math.max(1, Math.floor(tables.codes.length / ASKED));
const asked = tables.codes.filter((_, i) => i % step === 0).slice(0, ASKED);
const member = await db.selectFrom('app_user').select('id').orderBy('id').executeTakeFirstOrThrow();
/**
 * The table gets only the digest; the plain token goes to the parent, which sends it as the
 * bearer.
 */
const token = newSecret();
const now = new Date();
await db
  .insertInto('access_token')
  .values({
    token_digest: digest(token),
    user_id: member.id,
    created_at: toStored(now),
    expires_at: toStored(addSeconds(now, 24 * 3600)),
    device: null,
    revoked_at: null,
  })
  .execute();
await app.listen({ port: 0, host: '127.0.0.1' });

const reference = Fastify();
reference.post('/json', async () => ({ hello: 'world' }));
await reference.listen({ port: 0, host: '127.0.0.1' });

const port = (server: { server: { address(): unknown } }) => {
  const address = server.server.address() as { port: number } | string | null;
  return typeof address === 'object' && address ? address.port : 0;
};
process.stdout.write(
  `${JSON.stringify({
    app: `http://127.0.0.1:${port(app)}`,
    reference: `http://127.0.0.1:${port(reference)}`,
    token,
    codes: asked.map((code) => ({ pc4: code.pc4, pc3: code.pc3 })),
    file: process.env.BENCH_POSTAL_FILE ? file : 'generated',
    rows: tables.rows,
    postalCodes: tables.codes.length,
    streets: tables.streets.length,
    readSeconds,
    writeSeconds,
    reimportSeconds,
  })}\n`,
);
// Both servers close before the exit, which the parent waits for.
process.on('SIGTERM', () => {
  void Promise.all([app.close(), reference.close()]).then(() => process.exit(0));
});
