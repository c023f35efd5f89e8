// What the benchmarks that measure a server beside a bare route share: the targets started in a child
// process (which prints them as one JSON line), and autocannon runs taken in turns with their medians kept.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

export interface Row {
  name: string;
  rps: number;
  p99: number;
  failures: number;
}

export interface Pace {
  connections: number;
  /** Seconds per run. */
  duration: number;
  rounds: number;
}

/** Starts `script` (beside this file) on `databaseUrl`; resolves with the targets it prints. */
export function startTargets<Targets>(
  script: string,
  databaseUrl: string,
): Promise<{ targets: Targets; child: ChildProcess }> {
  // BENCH_CPU_PROF=<folder>: the targets write a CPU profile there when they stop (node --cpu-prof).
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(import.meta.dirname, script)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl },
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`targets exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ targets: JSON.parse(line) as Targets, child }),
    );
  });
}

async function once(options: Parameters<typeof autocannon>[0], pace: Pace): Promise<Omit<Row, 'name'>> {
  const result = await autocannon({ ...options, connections: pace.connections, duration: pace.duration });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Each target measured `rounds` times, the targets taking turns, and the medians kept: other work on the
 * machine then weighs on every target alike instead of on whichever ran during it.
 */
export async function measureInTurns(
  targets: Record<string, Parameters<typeof autocannon>[0]>,
  pace: Pace,
): Promise<Row[]> {
  const runs = new Map<string, Array<Omit<Row, 'name'>>>(Object.keys(targets).map((name) => [name, []]));
  // A short warm-up first (JIT, caches, connection set-up).
  for (const options of Object.values(targets)) {
    await autocannon({ ...options, connections: pace.connections, duration: 1 });
  }
  for (let round = 0; round < pace.rounds; round++) {
    for (const [name, options] of Object.entries(targets)) runs.get(name)!.push(await once(options, pace));
  }
  return [...runs].map(([name, results]) => ({
    name,
    rps: median(results.map((result) => result.rps)),
    p99: median(results.map((result) => result.p99)),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  }));
}
