// Child process of bench/payment-status.ts: the app on a fresh SQLite file (or the PostgreSQL database
// of BENCH_DATABASE_URL) with MEMBERS members, each logged in and with an MB WAY request pending, as a
// member waiting on the payment reference screen. Prints the address and the members as one JSON line.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.js';
import { loggedInAccount } from './bench-account.js';
import { loadSettings } from '../src/settings.js';

/**
 * Builds the app, fills its database one member at a time, and opens the port last. Each pass of
 * the loop writes an account, a member and an unpaid due, then has the app issue a payment
 * reference for it; the token, number and reference collect in `members`. The parent treats the
 * first stdout line as the signal to start polling, so that line is written after seeding and
 * `listen` are done.
 */
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500);
const databaseUrl =
  process.env.BENCH_DATABASE_URL ??
  `sqlite:${path.join(mkdtempSync(path.join(tmpdir(), 'zeb-bench-pay-')), 'bench.sqlite')}`;
/**
 * The fixed values follow the spread so that they win over the environment. The request limit is
 * raised because the load comes from one process: 500 members asking every 0.5 s make about 1,000
 * requests a second.
 */
const settings = loadSettings({
  ...process.env,
  PORT: '0',
  DATABASE_URL: databaseUrl,
  ZEB_MODE: 'demo',
  RATE_LIMIT_MAX: String(1e9),
  APP_DIR: '/nonexistent',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
});
/**
 * Log output must stay off stdout, where the parent parses the first line as JSON.
 */
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(settings, { logStream: sink });
const db = app.ctx.database.db;
const now = new Date();
const at = now.toISOString();
/**
 * Bases are 1,000 apart, so runs of up to 1,000 members on a database that is kept either draw the
 * same base or do not overlap.
 */
const base = 900_000 + Math.floor(Math.random() * 50_000) * 1000;

// Accounts, tokens, members and their dues written directly: 500 argon2 log-ins would only measure hashing.
const members: Array<{ token: string; number: number; ref: number }> = [];
for (let i = 0; i < MEMBERS; i++) {
  const number = base + i;
  const { userId, token } = await loggedInAccount(db, number, now);
  const militant = await db
    .insertInto('militant')
    .values({
      number,
      user_id: userId,
      name: `Membro ${number}`,
      militant_situation: 1,
      admission_date: '2020-01-01',
      document_value: null,
      document_code: null,
      nic: null,
      nif: null,
      email: null,
      phone: String(910_000_000 + i),
      phone_indicative: '351',
      country_id: 1,
      district_id: 11,
      address_complete: null,
      address_door: null,
      address_floor: null,
      address_pc4: null,
      address_pc3: null,
      address_locality: null,
      address_district: null,
      address_street_id: null,
      vote_district_id: null,
      vote_section_id: null,
      vote_core_id: null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('payment_document')
    .values({
      militant_id: militant.id,
      id_main_document: null,
      is_main_document: 1,
      id_payment_type: 1,
      description: 'Quota 2027',
      reference_value_cents: 2400,
      paid_value_cents: 0,
      is_paid: 0,
      payment_date: null,
      valid_until: '2027-12-31',
      observation: null,
      created_at: at,
    })
    .execute();
  // The due above is 2400 cents and the request asks for 24, the same amount. `inject` works here
  // although the port is not open yet.
  const issued = await app.inject({
    method: 'POST',
    url: '/api/payments/GenerateNewReference',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      militantNumber: number,
      idPlatformRequest: 2,
      referenceValidDays: 3,
      idPaymentMethodType: 9,
      requestedValue: 24,
      phoneNumber: String(910_000_000 + i),
      phoneIndicative: '+351',
      persistNewDebt: false,
      idDocumentReference: 0,
    },
  });
  // The poller sends `ref` back as `idDocumentReference`.
  members.push({
    token,
    number,
    ref: issued.json<{ Object: { IdDocumentReference: number } }>().Object.IdDocumentReference,
  });
}

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(
  `${JSON.stringify({ app: `http://127.0.0.1:${port}`, dialect: app.ctx.database.dialect, members })}\n`,
);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
