// Child process of bench/document-upload.ts: the app on a fresh SQLite file, proofs on the local disk
// store under a temporary folder, with UPLOADS pending processes of the demo member each waiting for a
// proof of address. Beside it, on a port of its own, GET /memory answers this process's memory after a
// full collection (the parent starts it with --expose-gc). Prints as one JSON line the addresses, a token
// and the process ids.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';
import { memberToken } from './member-token.js';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 100);
const dir = await mkdtemp(path.join(tmpdir(), 'zeb-upload-'));
const settings = loadSettings({
  ...process.env,
  PORT: '0',
  ZEB_MODE: 'demo',
  DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`,
  DOCUMENT_STORE: 'disk',
  DOCUMENTS_DIR: path.join(dir, 'documents'),
  RATE_LIMIT_MAX: String(1e9),
  APP_DIR: '/nonexistent',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
});
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });
await app.listen({ port: 0, host: '127.0.0.1' });
const db = app.ctx.database.db;

const user = await db
  .selectFrom('app_user')
  .select('id')
  .where('email', '=', DEMO_ACCOUNTS.member.email)
  .executeTakeFirstOrThrow();
const militant = await db
  .selectFrom('militant')
  .select('id')
  .where('user_id', '=', user.id)
  .executeTakeFirstOrThrow();
const now = new Date().toISOString();
const processes: number[] = [];
for (let i = 0; i < UPLOADS; i++) {
  const { id } = await db
    .insertInto('contact_update_process')
    .values({
      user_id: user.id,
      militant_id: militant.id,
      id_type: 1,
      state_id: 1,
      observation: null,
      created_at: now,
      updated_at: now,
      submitted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('contact_update_address')
    .values({
      process_id: id,
      country_id: 1,
      country: 'Portugal',
      district_id: null,
      district: null,
      county_id: null,
      county: null,
      parish_id: null,
      parish: null,
      street_id: null,
      street: null,
      pc4: null,
      pc3: null,
      door: null,
      floor: null,
      complete_address: `Rua do Ensaio ${i}`,
      validated: 0,
      document_id: null,
      state_id: 1,
    })
    .execute();
  processes.push(id);
}

const gc = (globalThis as { gc?: () => void }).gc;
const side = Fastify();
side.get('/memory', async () => {
  gc?.();
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
  // The most this process was resident at any time: the copies an upload holds show here.
  const maxRss = process.resourceUsage().maxRSS * 1024;
  return { rss, heapUsed, external, arrayBuffers, maxRss, collected: Boolean(gc) };
});
await side.listen({ port: 0, host: '127.0.0.1' });

const port = (server: { address(): unknown }) => {
  const address = server.address();
  return typeof address === 'object' && address ? (address as { port: number }).port : 0;
};
process.stdout.write(
  `${JSON.stringify({
    app: `http://127.0.0.1:${port(app.server)}`,
    memory: `http://127.0.0.1:${port(side.server)}/memory`,
    token: await memberToken(app, settings),
    processes,
  })}\n`,
);
process.on('SIGTERM', () => {
  void Promise.all([app.close(), side.close()])
    .then(() => rm(dir, { recursive: true, force: true }))
    .then(() => process.exit(0));
});
