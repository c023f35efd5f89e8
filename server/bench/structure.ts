// The party structure answer (militant/Militant_GetSectionData) over the whole country, from its cache
// (plain and brotli) and built afresh on every request, beside a bare Fastify JSON route measured in the
// same run. Prints figures; never fails on a time.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

/**
 * Seconds of each measured run, not counting the one-second warm-up: at the default 8, the five
 * operations take about 45 s.
 */
const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = 50;

interface Targets {
  app: string;
  reference: string;
  token: string;
  source: string;
  importMs: number;
  bytes: number;
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, 'structure-targets.ts')],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
/**
 * Whichever comes first settles the wait: the child's JSON line, or its exit, which turns a failed
 * start into an error instead of a hang. The exit after the final kill calls reject on a settled
 * promise, which does nothing.
 */
const targets = await new Promise<Targets>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`targets exited with ${code}`)));
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as Targets));
});

/**
 * Runs the load twice and drops the first result, so that warm-up and connection set-up stay out
 * of the figures. Non-2xx answers count as failures unless notModified is set; then only errors
 * and time-outs do.
 */
async function measure(name: string, options: Parameters<typeof autocannon>[0], notModified = false) {
  await autocannon({ ...options, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: DURATION });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    mbps: result.throughput.average / 1e6,
    // A revalidation's 304 is its success.
    failures: (notModified ? 0 : result.non2xx) + result.errors + result.timeouts,
  };
}

/**
 * The extra headers are spread last, so a row can add to the common ones or override them.
 */
const structure = (headers: Record<string, string> = {}) => ({
  url: `${targets.app}/api/militant/Militant_GetSectionData`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${targets.token}`, ...headers },
  body: JSON.stringify({ idUser: 0 }),
});

try {
  const rows = [];
  rows.push(await measure('reference: bare Fastify GET /json', { url: `${targets.reference}/json` }));
  rows.push(await measure('structure, cached, plain JSON', structure()));
  rows.push(await measure('structure, cached, brotli', structure({ 'accept-encoding': 'br' })));
  // The value * matches any current representation, so this row asks for a 304 without knowing the
  // ETag.
  rows.push(await measure('structure, cached, 304 revalidation', structure({ 'if-none-match': '*' }), true));
  rows.push(
    await measure('structure built on every request', { url: `${targets.reference}/structure-uncached` }),
  );
  console.log(
    `\nParty structure over ${targets.source}: ${targets.bytes} bytes of JSON; import took ${Math.round(targets.importMs)} ms. ` +
      `${CONNECTIONS} connections, ${DURATION} s each\n`,
  );
  console.log(
    `${'operation'.padEnd(40)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${'MB/s'.padStart(7)} failures`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(40)} ${Math.round(row.rps).toString().padStart(9)} ${String(row.p99).padStart(7)} ${row.mbps.toFixed(1).padStart(7)} ${row.failures}`,
    );
  }
} finally {
  // Runs after a failed measurement too, so that the child does not outlive the bench.
  child.kill();
}
