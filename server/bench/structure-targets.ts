// Child process of bench/structure.ts: the app on a SQLite file with the demo seed and the whole country
// imported (the reference tables when they are beside the project, else made-up ones of the same size),
// a route that builds the structure answer afresh on every request (what the operation would cost
// without its cache), and a bare Fastify JSON route. Prints what the load generator needs as one line.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import {
  importDivisions,
  parseDivisions,
  readDivisionFolder,
  storedCodes,
  type DivisionKind,
} from '../src/db/importers/divisions.js';
import { ok } from '../src/envelope.js';
import { DISTRICTS } from '../src/modules/address/geography.js';
import { loadSettings } from '../src/settings.js';
import { memberToken } from './member-token.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zeb-bench-structure-'));
const settings = loadSettings({
  ...process.env,
  PORT: '0',
  DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`,
  ZEB_MODE: 'demo',
  RATE_LIMIT_MAX: String(1e9),
  APP_DIR: '/nonexistent',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
});
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });

/** 308 municipalities and 3092 parishes under the 18 mainland districts, named by number. */
function madeUpTables(): Record<DivisionKind, string> {
  const counties: string[] = ['ine_id,name'];
  const parishes: string[] = ['ine_id,name'];
  for (let n = 0; n < 308; n++) {
    const code = `${String((n % 18) + 1).padStart(2, '0')}${String(Math.floor(n / 18) + 40).padStart(2, '0')}`;
    counties.push(`${code},Concelho ${n}`);
    for (let p = 0; p < (n < 12 ? 11 : 10); p++)
      parishes.push(`${code}${String(p + 10)},Freguesia ${n}-${p}`);
  }
  return {
    districts: ['ine_id,name', ...DISTRICTS.map(([code, name]) => `${code},${name}`)].join('\n'),
    counties: counties.join('\n'),
    parishes: parishes.join('\n'),
  };
}
const shared = ['../../../shared', '../../../../shared']
  .map((up) => path.resolve(import.meta.dirname, up, 'data/pt-admin-divisions'))
  .find((folder) => existsSync(folder));
const texts = shared ? await readDivisionFolder(shared) : madeUpTables();
const started = performance.now();
await importDivisions(app.ctx.database.db, parseDivisions(texts, await storedCodes(app.ctx.database.db)));
const importMs = performance.now() - started;
await app.listen({ port: 0, host: '127.0.0.1' });

const reference = Fastify();
reference.get('/json', async () => ({ hello: 'world' }));
// The structure answer built on every request: read, sorted and serialised each time.
reference.get('/structure-uncached', async () => ({
  ...ok({ InitialData: await app.ctx.repos.geography.structures() }),
}));
await reference.listen({ port: 0, host: '127.0.0.1' });

const size = (
  await app.inject({
    method: 'POST',
    url: '/api/militant/Militant_GetSectionData',
    payload: { idUser: 0 },
    headers: { authorization: `Bearer ${await memberToken(app, settings)}` },
  })
).body.length;
console.log(
  JSON.stringify({
    app: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    reference: `http://127.0.0.1:${(reference.server.address() as { port: number }).port}`,
    token: await memberToken(app, settings),
    source: shared ? 'the reference tables' : 'made-up tables of the same size',
    importMs,
    bytes: size,
  }),
);
