// GET app/App_GetMilitantInfo with 100,000 members seeded, on SQLite and on PostgreSQL: requests/s and p99
// at 50 connections, beside a bare Fastify JSON route and GET auth/token (the token check that every
// member operation starts with) measured in the same run. The requests go through 1,000 members' tokens,
// so that the member rows read are spread over the table. The targets run in a child process (member-info-targets.ts).
// PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL (a role that may create databases); a database
// of the bench's own is created there and dropped afterwards. Prints figures; never fails on a time.
import { onEachDatabase, printRows } from './databases.js';
import { measureInTurns, startTargets } from './in-turns.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const ROUNDS = 3;
const CONNECTIONS = 50;
const PACE = { connections: CONNECTIONS, duration: DURATION, rounds: ROUNDS };

interface Targets {
  app: string;
  reference: string;
  tokens: string[];
  members: number;
  seedSeconds: number;
  answerBytes: number;
}

async function run(label: string, databaseUrl: string): Promise<void> {
  const { targets, child } = await startTargets<Targets>('member-info-targets.ts', databaseUrl);
  try {
    const path = '/api/app/App_GetMilitantInfo';
    const rows = await measureInTurns(
      {
        'reference: bare Fastify GET /json': { url: `${targets.reference}/json` },
        [`bare Fastify, a ${targets.answerBytes}-byte body`]: {
          url: `${targets.reference}/json-member-size`,
        },
        'GET /api/auth/token (the same tokens)': {
          url: targets.app,
          requests: targets.tokens.map((token) => ({
            method: 'GET',
            path: '/api/auth/token',
            headers: { authorization: `Bearer ${token}` },
          })),
        },
        [`GET ${path}`]: {
          url: targets.app,
          // Each connection goes through the tokens in turn.
          requests: targets.tokens.map((token) => ({
            method: 'GET',
            path,
            headers: { authorization: `Bearer ${token}` },
          })),
        },
      },
      PACE,
    );
    console.log(
      `\n${label}: ${targets.members.toLocaleString('en')} members seeded in ${targets.seedSeconds.toFixed(1)} s; ` +
        `${CONNECTIONS} connections, medians of ${ROUNDS} runs of ${DURATION} s taken in turns ` +
        '(target: at least 40% of the reference, p99 at most 10 ms)\n',
    );
    printRows(rows);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

await onEachDatabase('zeb-bench-', run);
