// app/SET_MobilityVoteRequest when MEMBERS members (200) ask at the same moment for the same election, each
// sending one request, then each sending COPIES (3) identical requests at once (a double tap and a retry),
// on SQLite and on PostgreSQL.
// Every member must end with exactly one request: one SUCCESS per member, the others refused as
// duplicates, no other answer, and one row per member in the database afterwards. Reported: p50/p99/max of
// the requests, beside GET auth/token sent in the same bursts (the lightest authenticated operation, as
// the reference). ROUNDS bursts, the requests cleared between them. The server runs in a child process
// (mobility-vote-targets.ts). PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL. Prints figures;
// fails only when a member ends with other than one request or an answer is neither of the two.
import { Agent, request } from 'node:http';
import { openDatabase } from '../src/db/database.js';
import { RESULT_OPERATION } from '../src/envelope.js';
import { onEachDatabase } from './databases.js';
import { startTargets } from './in-turns.js';

const COPIES = Number(process.env.BENCH_COPIES ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

interface Targets {
  app: string;
  dialect: string;
  election: number;
  tokens: string[];
}

interface Answer {
  ms: number;
  status: number | null;
}

function send(agent: Agent, url: URL, pathName: string, token: string, body?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: body ? 'POST' : 'GET',
        path: pathName,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let status: number | null = null;
          try {
            if (res.statusCode === 200)
              status = (JSON.parse(Buffer.concat(chunks).toString()) as { Status: number }).Status;
          } catch {
            status = null;
          }
          resolve({ ms: performance.now() - started, status });
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, status: null }));
    req.end(body);
  });
}

interface Row {
  name: string;
  requests: number;
  outcomes: Map<string, number>;
  p50: number;
  p99: number;
  max: number;
}

function summary(name: string, answers: Answer[]): Row {
  const latencies = answers.map((answer) => answer.ms).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const outcomes = new Map<string, number>();
  for (const { status } of answers) {
    const label =
      status === RESULT_OPERATION.SUCCESS
        ? 'SUCCESS'
        : status === RESULT_OPERATION.DUPLICATED_DATA
          ? 'DUPLICATED_DATA'
          : `other (${status})`;
    outcomes.set(label, (outcomes.get(label) ?? 0) + 1);
  }
  return {
    name,
    requests: answers.length,
    outcomes,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.at(-1) ?? 0,
  };
}

async function run(label: string, databaseUrl: string): Promise<boolean> {
  const { targets, child } = await startTargets<Targets>('mobility-vote-targets.ts', databaseUrl);
  const database = openDatabase(databaseUrl);
  // One kept-alive connection per request in flight, as each phone (and each of its retries) holds its own.
  const agent = new Agent({ keepAlive: true, maxSockets: targets.tokens.length * COPIES });
  const url = new URL(targets.app);
  const body = JSON.stringify({
    idElection: String(targets.election),
    district: { Id: '11' },
    section: { Id: '1102' },
  });
  let copies = COPIES;
  const burst = (ask: (token: string) => Promise<Answer>) =>
    Promise.all(targets.tokens.flatMap((token) => Array.from({ length: copies }, () => ask(token))));
  const set = (token: string) => send(agent, url, '/api/app/SET_MobilityVoteRequest', token, body);
  const reference = (token: string) => send(agent, url, '/api/auth/token', token);
  const clear = () => database.db.deleteFrom('mobility_vote_request').execute();
  let sound = true;
  try {
    // Warm-up (JIT, connections), not counted.
    await burst(reference);
    await burst(set);
    await clear();
    for (const each of [1, COPIES]) {
      copies = each;
      const referenceAnswers: Answer[] = [];
      const setAnswers: Answer[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        referenceAnswers.push(...(await burst(reference)));
        const answers = await burst(set);
        setAnswers.push(...answers);
        const perMember = await database.db
          .selectFrom('mobility_vote_request')
          .select(({ fn }) => ['militant_id', fn.countAll<number>().as('requests')])
          .where('election_id', '=', targets.election)
          .groupBy('militant_id')
          .execute();
        const exactlyOne =
          perMember.length === targets.tokens.length && perMember.every((row) => Number(row.requests) === 1);
        const successes = answers.filter((answer) => answer.status === RESULT_OPERATION.SUCCESS).length;
        if (!exactlyOne || successes !== targets.tokens.length) {
          sound = false;
          console.error(
            `round ${round + 1}: ${perMember.length} members with requests, ${successes} SUCCESS answers`,
          );
        }
        await clear();
      }
      const rows = [
        summary('auth/token (reference)', referenceAnswers),
        summary('SET_MobilityVoteRequest', setAnswers),
      ];
      const unexpected = [...rows[1]!.outcomes.keys()].filter((key) => key.startsWith('other'));
      if (unexpected.length > 0) sound = false;
      console.log(
        `\n${label} (${targets.dialect}): ${targets.tokens.length} members x ${copies} request(s) at once, ${ROUNDS} bursts; ` +
          `every member ended with exactly one request: ${sound ? 'yes' : 'NO'}\n`,
      );
      console.log(
        `${'operation'.padEnd(26)} ${'requests'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(7)}  answers`,
      );
      for (const row of rows) {
        const outcomes = [...row.outcomes].map(([key, count]) => `${key} ${count}`).join(', ');
        console.log(
          `${row.name.padEnd(26)} ${String(row.requests).padStart(8)} ${row.p50.toFixed(1).padStart(7)} ${row.p99.toFixed(1).padStart(7)} ${row.max.toFixed(1).padStart(7)}  ${outcomes}`,
        );
      }
    }
  } finally {
    agent.destroy();
    await database.close();
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
  return sound;
}

const sound = await onEachDatabase('zeb-bench-vote-', run);
if (sound.includes(false)) process.exitCode = 1;
