// Start-up benchmark of the web app (the local build that `npm start` serves): what the browser fetches
// before the first screen, how long that takes with and without a phone's CPU and network, and
// Lighthouse's mobile performance score. Each figure stands beside the same build served uncompressed and
// a bare static page, measured in the same run. It prints figures and never fails on a time.
//
//   npm run build -w app && npm run bench -w e2e
//
// BENCH_BASE_DIR names another build of the app (its browser/ folder, e.g. the landed one, built from
// main) to measure beside this one in the same run, served by a server of its own whose demo agenda holds
// BENCH_BASE_AGENDA events (default: this run's own size).
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILDS, OUTPUT_DIR, requireBuild, startServer, startStack } from '../harness/index.js';
import type { RunningServer, Stack } from '../harness/index.js';
import { SEQUENCE_PAUSE_MS, barePageShown, firstScreenShown } from './first-screen.js';
import { lighthouseMobile } from './lighthouse.js';
import type { LighthouseFigures } from './lighthouse.js';
import { FAST_3G_4X_CPU, measureStartup, median } from './measure.js';
import type { StartupSample } from './measure.js';

const RUNS = 10;
const THROTTLED_RUNS = 3;
const LIGHTHOUSE_RUNS = 3;
const BUDGET_KB = 250;
// How far above the start-up sequence's own floor the first screen may show.
const FLOOR_FACTOR = 1.25;

const BARE_PAGE =
  '<!doctype html><html lang="pt"><head><meta charset="utf-8"><title>ZEB</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><h1>ZEB</h1><p>Página de referência.</p></body></html>';

interface Target {
  name: string;
  url: string;
  shown: () => boolean;
}

interface Figures {
  plain: StartupSample[];
  throttled: StartupSample[];
  /** Lighthouse's runs, each on a cold start. */
  lighthouse: LighthouseFigures[];
}

/** The run whose score is the median one (the figures of one run stay together). */
function medianRun(runs: LighthouseFigures[]): LighthouseFigures {
  const sorted = [...runs].sort((a, b) => (a.score || 0) - (b.score || 0));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

async function measureTarget(stack: Stack, target: Target, reportPath?: string): Promise<Figures> {
  // One start first, not counted: the server reads its files and compiles its routes.
  await measureStartup(stack.browser, target.url, target.shown);
  const plain: StartupSample[] = [];
  for (let run = 0; run < RUNS; run++)
    plain.push(await measureStartup(stack.browser, target.url, target.shown));
  const throttled: StartupSample[] = [];
  for (let run = 0; run < THROTTLED_RUNS; run++) {
    throttled.push(await measureStartup(stack.browser, target.url, target.shown, FAST_3G_4X_CPU));
  }
  const lighthouse: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    const last = run === LIGHTHOUSE_RUNS - 1;
    lighthouse.push(await lighthouseMobile(target.url, last ? reportPath : undefined));
  }
  return { plain, throttled, lighthouse };
}

function table(targets: Target[], figures: Figures[]): string {
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)}`;
  const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)}` : '-');
  const spread = (samples: StartupSample[]): string => {
    const times = samples.map((sample) => sample.firstScreenMs);
    return `${ms(median(times))} (${ms(Math.min(...times))}-${ms(Math.max(...times))})`;
  };
  const shown = (samples: StartupSample[]): string => {
    const times = samples.map((sample) => sample.shownMs);
    return `${ms(median(times))} (${ms(Math.min(...times))}-${ms(Math.max(...times))})`;
  };
  const floor = (f: Figures): number => median(f.plain.map((s) => s.floorMs));
  const lighthouse = (f: Figures, pick: (run: LighthouseFigures) => string): string => {
    const middle = medianRun(f.lighthouse);
    return middle.error ?? `${pick(middle)} [${f.lighthouse.map((run) => run.error ?? pick(run)).join(' ')}]`;
  };
  const rows: [string, ...string[]][] = [
    ['', ...targets.map((target) => target.name)],
    [
      'requests before the first screen (target <= 35)',
      ...figures.map((f) => `${median(f.plain.map((s) => s.requestsBeforeShown))}`),
    ],
    [
      'requests until the network is quiet',
      ...figures.map((f) => `${median(f.plain.map((s) => s.requests))}`),
    ],
    [
      `KB fetched before the first screen (target <= ${BUDGET_KB})`,
      ...figures.map((f) => kb(median(f.plain.map((s) => s.bytesBeforeShown)))),
    ],
    [
      'KB transferred until the network is quiet',
      ...figures.map((f) => kb(median(f.plain.map((s) => s.bytes)))),
    ],
    [`first card shown, ms, median of ${RUNS}`, ...figures.map((f) => shown(f.plain))],
    [`  floor: ${SEQUENCE_PAUSE_MS} ms + sequence round trips`, ...figures.map((f) => ms(floor(f)))],
    [
      `  shown / floor (target <= ${FLOOR_FACTOR})`,
      ...figures.map((f) => {
        const ratio = median(f.plain.map((s) => s.shownMs)) / floor(f);
        return Number.isFinite(ratio) ? ratio.toFixed(2) : '-';
      }),
    ],
    [`  and network quiet, ms`, ...figures.map((f) => spread(f.plain))],
    [`  4x CPU + Fast 3G, median of ${THROTTLED_RUNS}`, ...figures.map((f) => spread(f.throttled))],
    [
      `Lighthouse mobile performance, median of ${LIGHTHOUSE_RUNS}`,
      ...figures.map((f) => lighthouse(f, (run) => `${run.score}`)),
    ],
    [
      '  first contentful paint, ms',
      ...figures.map((f) => lighthouse(f, (run) => ms(run.firstContentfulPaintMs))),
    ],
    [
      '  largest contentful paint, ms',
      ...figures.map((f) => lighthouse(f, (run) => ms(run.largestContentfulPaintMs))),
    ],
    ['  total blocking time, ms', ...figures.map((f) => lighthouse(f, (run) => ms(run.totalBlockingTimeMs)))],
    [
      '  cumulative layout shift',
      ...figures.map((f) => lighthouse(f, (run) => run.cumulativeLayoutShift.toFixed(3))),
    ],
  ];
  const columns = targets.length + 1;
  const widths = Array.from({ length: columns }, (_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row) =>
      row.map((cell, column) => (column === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[column]!))),
    )
    .map((cells) => cells.join('   '))
    .join('\n');
}

async function main(): Promise<void> {
  const build = requireBuild('web');
  if (!existsSync(join(build, 'index.html.br'))) {
    process.stderr.write(
      `warning: ${build} holds no pre-compressed files (built with a bare \`ng build\`?); ` +
        `run \`${BUILDS.web.command}\` for the figures of what the server really sends.\n`,
    );
  }
  await mkdir(OUTPUT_DIR, { recursive: true });

  // The reference: the same build without its .br and .gz files, plus a bare page, on a second server.
  const plainDir = await mkdtemp(join(tmpdir(), 'zeb-bench-'));
  await cp(BUILDS.web.dir, plainDir, { recursive: true, filter: (source) => !/\.(?:br|gz)$/.test(source) });
  await writeFile(join(plainDir, 'bare.html'), BARE_PAGE);

  let stack: Stack | undefined;
  let reference: RunningServer | undefined;
  let base: RunningServer | undefined;
  try {
    stack = await startStack({ build: 'web', label: 'bench' });
    reference = await startServer({ appDir: plainDir, label: 'bench-uncompressed' });
    const baseDir = process.env['BENCH_BASE_DIR'];
    const baseAgenda = process.env['BENCH_BASE_AGENDA'];
    if (baseDir) {
      base = await startServer({
        appDir: baseDir,
        label: 'bench-base',
        env: baseAgenda ? { DEMO_AGENDA_SIZE: baseAgenda } : {},
      });
    }
    const baseTargets: Target[] = base
      ? [
          {
            name: `base build${baseAgenda ? `, ${baseAgenda} events` : ''}`,
            url: `${base.url}/`,
            shown: firstScreenShown,
          },
        ]
      : [];
    const allTargets: Target[] = [
      { name: 'ZEB, brotli', url: `${stack.url}/`, shown: firstScreenShown },
      ...baseTargets,
      { name: 'ZEB, uncompressed', url: `${reference.url}/`, shown: firstScreenShown },
      { name: 'bare page', url: `${reference.url}/bare.html`, shown: barePageShown },
    ];
    // BENCH_ONLY_APP=1 measures the compressed app alone (and the base build), for a quicker look.
    const targets =
      process.env['BENCH_ONLY_APP'] === '1' ? allTargets.slice(0, 1 + baseTargets.length) : allTargets;

    const figures: Figures[] = [];
    for (const [index, target] of targets.entries()) {
      process.stderr.write(`measuring ${target.name} ...\n`);
      const report = index === 0 ? join(OUTPUT_DIR, 'lighthouse-startup.json') : undefined;
      figures.push(await measureTarget(stack, target, report));
    }

    console.log(
      '\nStart-up of the web app on a cold cache, 390x844 mobile screen, until the first screen: home\n' +
        "with its first card in view and that card's picture loaded (then until the network is quiet for\n" +
        "500 ms). The floor is what the start-up sequence itself needs, from the same starts' timings.\n",
    );
    console.log(table(targets, figures));
    console.log(`\nLighthouse report: ${join(OUTPUT_DIR, 'lighthouse-startup.json')}`);
  } finally {
    await base?.stop();
    await reference?.stop();
    await stack?.stop();
    await rm(plainDir, { recursive: true, force: true });
  }
}

await main();
