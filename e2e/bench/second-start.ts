// Second start of the web app with its code kept: what goes over the network before the first screen and
// how long until the first card shows, for a first start on a cold browser, for a second start in the
// same browser once the service worker holds the app, and, as the reference, for a second start with no
// worker (the browser's HTTP cache alone). All in one run, on loopback, plain and with a phone's CPU and
// network (DevTools' Fast 3G and 4x CPU, as Lighthouse's mobile run). It prints figures and never fails
// on a time.
//
//   npm run build -w app && npx tsx bench/second-start.ts     (from e2e/)
//
// BENCH_APP_DIR measures another build instead (its browser/ folder, e.g. main's), its demo agenda of
// BENCH_AGENDA events when given.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import { MOBILE_CONTEXT, requireBuild, startStack } from '../harness/index.js';
import type { Stack } from '../harness/index.js';
import { firstScreenShown } from './first-screen.js';
import { FAST_3G_4X_CPU, median, watchFirstScreen } from './measure.js';
import type { Throttling } from './measure.js';

const RUNS = 5;
const THROTTLED_RUNS = 3;
const TIMEOUT_MS = 120_000;

interface StartSample {
  /** Requests that went over the network (not answered by the worker) before the first screen showed. */
  requests: number;
  /** Of those, the scripts and styles. */
  codeRequests: number;
  /** Bytes received for them, as sent (compressed), headers included. */
  bytes: number;
  /** From navigation start until the first frame on which the first card showed, ms. */
  shownMs: number;
}

interface Visit {
  url: string;
  started: number;
  request: Request;
}

/** Every request of the context (the page's and the worker's own) that the worker did not answer. */
function watchNetwork(context: BrowserContext): { visits: Visit[]; stop: () => void } {
  const visits: Visit[] = [];
  const onRequest = (request: Request): void => {
    if (request.url().startsWith('data:')) return;
    visits.push({ url: request.url(), started: Date.now(), request });
  };
  context.on('request', onRequest);
  return { visits, stop: () => context.off('request', onRequest) };
}

/** The promise's value, or `fallback` when it has not settled within a few seconds (a request left open). */
function settledSoon<T>(promise: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([
    promise.catch(() => fallback),
    new Promise<T>((done) => setTimeout(() => done(fallback), 5_000)),
  ]);
}

const NO_SIZES = {
  requestBodySize: 0,
  requestHeadersSize: 0,
  responseBodySize: 0,
  responseHeadersSize: 0,
};

async function overNetwork(visit: Visit): Promise<{ network: boolean; bytes: number }> {
  const response = await settledSoon(visit.request.response(), null);
  if (response === null) return { network: false, bytes: 0 };
  if (response.fromServiceWorker()) return { network: false, bytes: 0 };
  await settledSoon(response.finished(), null);
  const sizes = await settledSoon(visit.request.sizes(), NO_SIZES);
  // An answer from the browser's own cache has no body bytes and no headers on the wire.
  const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
  return { network: bytes > 0, bytes };
}

async function throttle(page: Page, context: BrowserContext, throttling?: Throttling): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttling) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.latencyMs,
      downloadThroughput: throttling.download,
      uploadThroughput: throttling.upload,
    });
  }
  return cdp;
}

/** One start in `context`, until its first card shows; `then` runs on the page before it closes. */
async function start(
  context: BrowserContext,
  url: string,
  throttling?: Throttling,
  then?: (page: Page) => Promise<void>,
): Promise<StartSample> {
  const page = await context.newPage();
  try {
    await throttle(page, context, throttling);
    await page.addInitScript({ content: watchFirstScreen(firstScreenShown) });
    const network = watchNetwork(context);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.__zebFirstScreenAt !== undefined, undefined, {
      timeout: TIMEOUT_MS,
    });
    network.stop();
    const { shownMs, shownAt } = await page.evaluate(() => ({
      shownMs: window.__zebFirstScreenAt ?? Number.NaN,
      shownAt: performance.timeOrigin + (window.__zebFirstScreenAt ?? Number.NaN),
    }));
    const before = network.visits.filter((visit) => visit.started <= shownAt);
    const sample: StartSample = { requests: 0, codeRequests: 0, bytes: 0, shownMs };
    for (const visit of before) {
      const { network: wire, bytes } = await overNetwork(visit);
      if (!wire) continue;
      sample.requests++;
      sample.bytes += bytes;
      if (/\.(?:js|css)$/.test(new URL(visit.url).pathname)) sample.codeRequests++;
    }
    await then?.(page);
    return sample;
  } finally {
    await page.close();
  }
}

/** Waits until the first screen has settled (the dialogs' code has come). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => customElements.get('ion-toast') !== undefined, undefined, {
    timeout: TIMEOUT_MS,
  });
}

/** Waits until the worker controls the page and holds every file of its manifest. */
async function workerHoldsTheApp(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: TIMEOUT_MS,
  });
  {
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      const missing = await page.evaluate(async () => {
        const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
          assetGroups: { urls: string[] }[];
        };
        const kept = new Set<string>();
        for (const name of await caches.keys()) {
          if (!name.includes(':assets:')) continue;
          for (const request of await (await caches.open(name)).keys())
            kept.add(new URL(request.url).pathname);
        }
        return manifest.assetGroups.flatMap((group) => group.urls).filter((path) => !kept.has(path)).length;
      });
      if (missing === 0) return;
      if (Date.now() > deadline) throw new Error(`The worker still lacks ${missing} files of the app.`);
      await page.waitForTimeout(200);
    }
  }
}

interface Pair {
  first: StartSample;
  second: StartSample;
}

async function pair(stack: Stack, worker: boolean, throttling?: Throttling): Promise<Pair> {
  const context = await stack.browser.newContext({
    ...MOBILE_CONTEXT,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const url = `${stack.url}/`;
    // The first page stays until the worker holds the app (or, without one, until the screen settled).
    const first = await start(context, url, throttling, worker ? workerHoldsTheApp : settled);
    const second = await start(context, url, throttling);
    process.stderr.write(
      `  ${worker ? 'worker' : 'no worker'}: first ${Math.round(first.shownMs)} ms, second ${Math.round(second.shownMs)} ms\n`,
    );
    return { first, second };
  } finally {
    await context.close();
  }
}

function row(
  label: string,
  samples: StartSample[][],
  pick: (sample: StartSample) => number,
  unit = '',
): string[] {
  return [
    label,
    ...samples.map((column) => {
      const values = column.map(pick);
      const value = median(values);
      const round = (n: number): string => (unit === 'KB' ? (n / 1024).toFixed(1) : `${Math.round(n)}`);
      return `${round(value)} (${round(Math.min(...values))}-${round(Math.max(...values))})`;
    }),
  ];
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((cells) => cells[column]!.length)));
  return rows
    .map((cells) =>
      cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[column]!))),
    )
    .map((cells) => cells.join('   '))
    .join('\n');
}

async function measure(stack: Stack, runs: number, throttling?: Throttling): Promise<string> {
  const withWorker: Pair[] = [];
  const withoutWorker: Pair[] = [];
  // One pair first, not counted: the server reads its files and compiles its routes.
  await pair(stack, true, throttling);
  for (let run = 0; run < runs; run++) {
    withWorker.push(await pair(stack, true, throttling));
    withoutWorker.push(await pair(stack, false, throttling));
  }
  const columns = [
    [...withWorker, ...withoutWorker].map((p) => p.first),
    withWorker.map((p) => p.second),
    withoutWorker.map((p) => p.second),
  ];
  return table([
    ['', 'first start', 'second, worker', 'second, HTTP cache only'],
    row('requests over the network before the first screen', columns, (s) => s.requests),
    row('  of them scripts and styles', columns, (s) => s.codeRequests),
    row('KB over the network before the first screen', columns, (s) => s.bytes, 'KB'),
    row('first card shown, ms', columns, (s) => s.shownMs),
  ]);
}

async function main(): Promise<void> {
  requireBuild('web');
  const other = process.env['BENCH_APP_DIR'];
  const agenda = process.env['BENCH_AGENDA'];
  const stack = await startStack({
    build: 'web',
    label: 'bench-second-start',
    env: { ...(other ? { APP_DIR: other } : {}), ...(agenda ? { DEMO_AGENDA_SIZE: agenda } : {}) },
  });
  try {
    process.stderr.write('measuring on loopback ...\n');
    const plain = await measure(stack, RUNS);
    process.stderr.write('measuring with 4x CPU and Fast 3G ...\n');
    const throttled = await measure(stack, THROTTLED_RUNS, FAST_3G_4X_CPU);
    console.log(
      '\nFirst and second start of the web app (390x844 mobile screen) until the first card of home is in view\n' +
        'with its picture: median (min-max). The first start is on a cold browser; the second in the same\n' +
        'browser, once its service worker holds the app, or with no worker at all (the HTTP cache alone).\n',
    );
    console.log(`Loopback, median of ${RUNS}:\n${plain}\n`);
    console.log(
      `4x CPU + Fast 3G (the page's own requests; the worker's are not slowed), median of ${THROTTLED_RUNS}:\n${throttled}`,
    );
  } finally {
    await stack.stop();
  }
}

await main();
