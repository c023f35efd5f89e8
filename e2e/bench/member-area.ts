// Benchmark of opening the member area in the web app (the local build that `npm start` serves): a
// member with a stored session and no PIN, at home, taps "Dados" in the side menu; the time until the
// member card shows, beside the member info answer's own time and the other answers the screen waits
// for (it shows its content once all of them have come, one after the other). Loopback, a desktop
// window (the menu stays open: no slide in the figure). The first opening of a run fetches the member
// area's code; the later ones have it. It prints figures and never fails on a time.
//
//   npm run build -w app && npx tsx bench/member-area.ts
import type { BrowserContextOptions, Page } from 'playwright-core';

import { startStack } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

const RUNS = 12;
/** Openings per run after the first (home, then "Dados" again). */
const AGAIN = 3;

const WIDE: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** The member screen's calls, in the order it makes them. */
const CALLS = [
  'App_GetMilitantInfo',
  'MilitantHasDebts',
  'App_Get_ContactUpdateProcess',
  'GetCountry',
  'GetDistrict',
  'Militant_GetSectionData',
];

interface Opening {
  cardMs: number;
  /** From the tap until the member info request left (the guards, the screen, the indicator's entrance). */
  requestMs: number;
  /** Each call's own time (request start to the answer's last byte), ms. */
  calls: Record<string, number>;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Taps "Dados" and measures, in the page's own clock, until the card's title shows. */
async function open(page: Page): Promise<Opening> {
  await page.evaluate(() => performance.clearResourceTimings());
  const started = await page.evaluate(() => performance.now());
  await page.locator('app-side-menu .sidemenu-entry.sidemenu-sub', { hasText: 'Dados' }).click();
  const shown = await page.waitForFunction(
    () => {
      const title = document.querySelector('app-militant-info:not(.ion-page-hidden) .member-card__title');
      return title && title.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  const cardMs = ((await shown.jsonValue()) as number) - started;
  const { calls, firstStart } = await page.evaluate((names) => {
    const timed: Record<string, number> = {};
    let start = NaN;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const name = names.find((candidate) => new URL(entry.name).pathname.endsWith(`/${candidate}`));
      if (name) timed[name] = entry.responseEnd - entry.startTime;
      if (name === names[0]) start = entry.startTime;
    }
    return { calls: timed, firstStart: start };
  }, CALLS);
  return { cardMs, requestMs: firstStart - started, calls };
}

/** Home, with the member group in the menu and the network quiet. */
async function home(page: Page): Promise<void> {
  if (new URL(page.url()).pathname !== '/home') {
    await page.locator('app-side-menu .sidemenu-entry', { hasText: 'Início' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
  }
  await page.locator('app-home custom-slides').first().waitFor({ state: 'visible' });
  await page.locator('app-side-menu .sidemenu-entry.sidemenu-sub', { hasText: 'Dados' }).waitFor();
  await page.waitForLoadState('networkidle');
}

function report(label: string, openings: Opening[]): void {
  const line = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(34)} median ${percentile(values, 50).toFixed(1).padStart(7)} ms   p90 ${percentile(
        values,
        90,
      )
        .toFixed(1)
        .padStart(7)} ms`,
    );
  console.log(`${label} (${openings.length} openings)`);
  line(
    'tap to the card',
    openings.map((opening) => opening.cardMs),
  );
  line(
    'tap to the member info request',
    openings.map((opening) => opening.requestMs),
  );
  for (const call of CALLS) {
    const values = openings.map((opening) => opening.calls[call]).filter((value) => value !== undefined);
    if (values.length > 0) line(`  ${call}`, values as number[]);
  }
  line(
    '  the six answers, summed',
    openings.map((opening) => CALLS.reduce((sum, call) => sum + (opening.calls[call] ?? 0), 0)),
  );
}

async function main(): Promise<void> {
  const stack = await startStack({ build: 'web', label: 'bench-member-area' });
  const first: Opening[] = [];
  const again: Opening[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const zeb = await stack.newPage({ mode: 'web', context: WIDE });
      await seedSession(zeb.page, await logIn(stack.url, DEMO_ACCOUNTS.member), new URL('/', stack.url).href);
      await zeb.page.goto(new URL('/', stack.url).href);
      await zeb.page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
      // (The harness's settled() runs a named function in the page, which the TypeScript runner of the
      // benches cannot pass; the screens' own elements are waited for instead.)
      await home(zeb.page);
      first.push(await open(zeb.page));
      for (let round = 0; round < AGAIN; round++) {
        await home(zeb.page);
        again.push(await open(zeb.page));
      }
      await zeb.close();
    }
  } finally {
    await stack.stop();
  }
  report('member area, first opening of a run (its code fetched)', first);
  report('member area, opened again', again);
}

void main();
