// Throughput and p99 latency of the hot operations, each beside a bare Fastify JSON route measured in
// the same run. Prints figures; never fails on a time. The targets run in a child process so that the
// load generator does not share their event loop.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = 50;

interface Targets {
  app: string;
  reference: string;
  token: string;
  feedUrl: string;
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'targets.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const targets = await new Promise<Targets>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`targets exited with ${code}`)));
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as Targets));
});

interface Row {
  name: string;
  rps: number;
  p99: number;
  failures: number;
}

async function measure(name: string, options: Parameters<typeof autocannon>[0]): Promise<Row> {
  // A short warm-up first (JIT, caches, connection set-up), then the measured run.
  await autocannon({ ...options, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: DURATION });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

try {
  const rows: Row[] = [];
  rows.push(await measure('reference: bare Fastify GET /json', { url: `${targets.reference}/json` }));
  rows.push(
    await measure('GET /api/auth/token (valid token)', {
      url: `${targets.app}/api/auth/token`,
      headers: { authorization: `Bearer ${targets.token}` },
    }),
  );
  rows.push(
    await measure('bare Fastify, a body as large as the feed', {
      url: `${targets.reference}/json-feed-size`,
    }),
  );
  rows.push(
    await measure('POST /api/feeds/rss (cached news feed)', {
      url: `${targets.app}/api/feeds/rss`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: targets.feedUrl, configs: { thumbnail_id: false } }),
    }),
  );
  // The reference runs first and last; the ratio uses the mean of both, so drift during the run (other
  // work on the machine) weighs on both sides alike.
  const closing = await measure('reference again (end of the run)', { url: `${targets.reference}/json` });
  rows.push(closing);
  const reference = (rows[0]!.rps + closing.rps) / 2;
  console.log(
    `\nServer throughput, ${CONNECTIONS} connections, ${DURATION} s each (target: at least 40% of the reference)\n`,
  );
  console.log(
    `${'operation'.padEnd(42)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${'vs ref'.padStart(7)} failures`,
  );
  for (const row of rows) {
    const ratio = `${Math.round((row.rps / reference) * 100)}%`;
    console.log(
      `${row.name.padEnd(42)} ${row.rps.toFixed(0).padStart(9)} ${String(row.p99).padStart(7)} ${ratio.padStart(7)} ${row.failures}`,
    );
  }
} finally {
  child.kill('SIGTERM');
}
