// Child process of bench/mobility-vote.ts: the app in demo mode on the database that DATABASE_URL names,
// with MEMBERS members (200), each logged in (a token written directly: 200 argon2 log-ins would only
// measure hashing) and eligible for the demo's open election. Prints the address and the tokens as one
// JSON line.
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.js';
import { loggedInAccount } from './bench-account.js';
import { DEMO_ELECTIONS } from '../src/db/seed-elections.js';
import { loadSettings } from '../src/settings.js';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200);
const settings = loadSettings({
  ...process.env,
  PORT: '0',
  ZEB_MODE: 'demo',
  RATE_LIMIT_MAX: String(1e9),
  APP_DIR: '/nonexistent',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
});
// Logged at the usual level, into a sink: the cost of logging counts, the terminal stays readable.
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });
const db = app.ctx.database.db;
const now = new Date();
const at = now.toISOString();
const base = 800_000 + Math.floor(Math.random() * 50_000) * 1000;

const tokens: string[] = [];
for (let i = 0; i < MEMBERS; i++) {
  const number = base + i;
  const { userId, token } = await loggedInAccount(db, number, now);
  await db
    .insertInto('militant')
    .values({
      number,
      user_id: userId,
      name: `Membro ${number}`,
      militant_situation: 1,
      admission_date: '2015-01-01',
      document_value: null,
      document_code: null,
      nic: null,
      nif: null,
      email: null,
      phone: null,
      phone_indicative: '351',
      country_id: 1,
      district_id: 13,
      address_complete: null,
      address_door: null,
      address_floor: null,
      address_pc4: null,
      address_pc3: null,
      address_locality: null,
      address_district: null,
      address_street_id: null,
      vote_district_id: 13,
      vote_section_id: 1301,
      vote_core_id: null,
      created_at: at,
    })
    .execute();
  tokens.push(token);
}

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(
  `${JSON.stringify({
    app: `http://127.0.0.1:${port}`,
    dialect: app.ctx.database.dialect,
    election: DEMO_ELECTIONS.open,
    tokens,
  })}\n`,
);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
