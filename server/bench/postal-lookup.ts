// POST address/GetAddressByPostal with the postal operator's full code file imported (BENCH_POSTAL_FILE,
// else a generated file of about 200,000 codes), on SQLite and on PostgreSQL: requests/s and p99 at 50
// connections beside a bare Fastify JSON route measured in the same run, and the time the import took
// (reading and checking the file, writing it, and running it again over the same file). The requests go
// through 1,000 codes spread over the file. The targets run in a child process (postal-lookup-targets.ts).
// PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL. Prints figures; never fails on a time.
import { onEachDatabase, printRows } from './databases.js';
import { measureInTurns, startTargets } from './in-turns.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const ROUNDS = 3;
const CONNECTIONS = 50;
const PACE = { connections: CONNECTIONS, duration: DURATION, rounds: ROUNDS };

interface Targets {
  app: string;
  reference: string;
  token: string;
  codes: Array<{ pc4: string; pc3: string }>;
  file: string;
  rows: number;
  postalCodes: number;
  streets: number;
  readSeconds: number;
  writeSeconds: number;
  reimportSeconds: number;
}

async function run(label: string, databaseUrl: string): Promise<void> {
  const { targets, child } = await startTargets<Targets>('postal-lookup-targets.ts', databaseUrl);
  try {
    const json = { 'content-type': 'application/json' };
    const rows = await measureInTurns(
      {
        'reference: bare Fastify POST /json': {
          url: targets.reference,
          requests: [{ method: 'POST', path: '/json', headers: json, body: '{"pc4":"1000","pc3":"001"}' }],
        },
        'POST /api/address/GetAddressByPostal': {
          url: targets.app,
          requests: targets.codes.map((code) => ({
            method: 'POST',
            path: '/api/address/GetAddressByPostal',
            headers: { ...json, authorization: `Bearer ${targets.token}` },
            body: JSON.stringify(code),
          })),
        },
      },
      PACE,
    );
    console.log(
      `\n${label}: ${targets.file} file of ${targets.rows.toLocaleString('en')} rows, ` +
        `${targets.postalCodes.toLocaleString('en')} postal codes, ${targets.streets.toLocaleString('en')} streets; ` +
        `import: read and checked in ${targets.readSeconds.toFixed(1)} s, written in ${targets.writeSeconds.toFixed(1)} s, ` +
        `run again over the same file in ${targets.reimportSeconds.toFixed(1)} s`,
    );
    console.log(`${CONNECTIONS} connections, medians of ${ROUNDS} runs of ${DURATION} s taken in turns\n`);
    printRows(rows);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

await onEachDatabase('zeb-bench-', run);
