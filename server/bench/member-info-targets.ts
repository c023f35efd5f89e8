// Child process of bench/member-info.ts: the app on the database that DATABASE_URL names (a fresh SQLite
// file or PostgreSQL database), with the demo seed and MEMBERS more members, each with an account and a
// card; beside it a bare Fastify JSON route as the reference. Prints as one JSON line the two addresses and
// access tokens of TOKENS of those members, spread over the table.
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { addSeconds, toStored } from '../src/clock.js';
import type { Database } from '../src/db/schema.js';
import { digest, newSecret } from '../src/modules/auth/secrets.js';
import { loadSettings } from '../src/settings.js';
import { sql, type Kysely } from 'kysely';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const TOKENS = 1000;
// Rows per insert statement: under SQLite's and PostgreSQL's limits on bound parameters.
const BATCH = 500;
// First number of the bench's members, past the demo's.
const FIRST = 1_000_000;

// Registered structures the bench's members cycle through (the demo's: district, section, core).
const PLACES = [
  [11, 1101, 110101],
  [11, 1102, 110201],
  [13, 1301, 130101],
  [15, 1501, 150101],
  [15, 1502, null],
  [3, 301, null],
] as const;

/** MEMBERS accounts, members and main cards, in one transaction of multi-row inserts. */
async function seedMembers(db: Kysely<Database>): Promise<number[]> {
  const now = toStored(new Date());
  const userIds: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < MEMBERS; start += BATCH) {
      const count = Math.min(BATCH, MEMBERS - start);
      const numbers = Array.from({ length: count }, (_, i) => FIRST + start + i);
      const users = await trx
        .insertInto('app_user')
        .values(
          numbers.map((number) => ({
            email: `membro.${number}@bench.zeb.pt`,
            name: `Membro ${number}`,
            // Never logged in with: the bench hands out tokens of its own.
            password_hash: '-',
            image_physical_name: null,
            image_original_name: null,
            created_at: now,
            deleted_at: null,
          })),
        )
        .returning('id')
        .execute();
      const members = await trx
        .insertInto('militant')
        .values(
          numbers.map((number, i) => {
            const [district, section, core] = PLACES[number % PLACES.length]!;
            return {
              number,
              user_id: users[i]!.id,
              name: `Membro Número ${number}`,
              militant_situation: 1 + (number % 14),
              admission_date: `20${String(number % 25).padStart(2, '0')}-0${1 + (number % 9)}-1${number % 10}`,
              document_value: String(10_000_000 + number),
              document_code: '1ZZ1',
              nic: String(10_000_000 + number),
              nif: null,
              email: `membro.${number}@bench.zeb.pt`,
              phone: String(910_000_000 + number),
              phone_indicative: '351',
              country_id: 1,
              district_id: district,
              address_complete: 'Rua de Teste',
              address_door: String(number % 300),
              address_floor: null,
              address_pc4: '1000',
              address_pc3: '001',
              address_locality: 'Lisboa',
              address_district: 'Lisboa',
              address_street_id: null,
              vote_district_id: district,
              vote_section_id: section,
              vote_core_id: core,
              created_at: now,
            };
          }),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('militant_card')
        .values(
          members.map((member, i) => ({
            militant_id: member.id,
            ordinal: 0,
            number: numbers[i]!,
            admission_date: '2010-01-01',
            icon: 'cartao-militante.svg',
          })),
        )
        .execute();
      userIds.push(...users.map((user) => user.id));
    }
  });
  return userIds;
}

/** Live access tokens of TOKENS of the given accounts, evenly spread. */
async function issueTokens(db: Kysely<Database>, userIds: number[]): Promise<string[]> {
  const now = new Date();
  const step = Math.max(1, Math.floor(userIds.length / TOKENS));
  const tokens = userIds
    .filter((_, i) => i % step === 0)
    .slice(0, TOKENS)
    .map((id) => ({ id, token: newSecret() }));
  await db
    .insertInto('access_token')
    .values(
      tokens.map(({ id, token }) => ({
        token_digest: digest(token),
        user_id: id,
        created_at: toStored(now),
        expires_at: toStored(addSeconds(now, 24 * 3600)),
        device: null,
        revoked_at: null,
      })),
    )
    .execute();
  return tokens.map(({ token }) => token);
}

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
const seeding = performance.now();
const tokens = await issueTokens(app.ctx.database.db, await seedMembers(app.ctx.database.db));
// What autovacuum would have done by now on a database that grew to this size: table statistics, without
// which PostgreSQL plans the member's joins for a table it believes to be empty.
await (
  app.ctx.database.dialect === 'postgres'
    ? sql`analyze app_user, access_token, militant, militant_card`
    : sql`analyze`
).execute(app.ctx.database.db);
const seedSeconds = (performance.now() - seeding) / 1000;
await app.listen({ port: 0, host: '127.0.0.1' });

// A body as large as one member's info: how much of that answer's cost is only its size.
const sample = (
  await app.inject({
    method: 'GET',
    url: '/api/app/App_GetMilitantInfo',
    headers: { authorization: `Bearer ${tokens[0]}` },
  })
).body;
const reference = Fastify();
reference.get('/json', async () => ({ hello: 'world' }));
reference.get('/json-member-size', async (_request, reply) => reply.type('application/json').send(sample));
await reference.listen({ port: 0, host: '127.0.0.1' });

const port = (server: typeof app) => {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};
process.stdout.write(
  `${JSON.stringify({
    app: `http://127.0.0.1:${port(app)}`,
    reference: `http://127.0.0.1:${port(reference)}`,
    tokens,
    members: MEMBERS,
    seedSeconds,
    answerBytes: Buffer.byteLength(sample),
  })}\n`,
);
process.on('SIGTERM', () => {
  void Promise.all([app.close(), reference.close()]).then(() => process.exit(0));
});
