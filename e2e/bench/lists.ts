// Benchmark of the feed list screens in the web app (the local build that `npm start` serves):
//  1. the agenda of 2,000 events scrolled from top to bottom: the most cards the page ever holds;
//  2. frame times of a scripted scroll (median and 95th percentile, from requestAnimationFrame
//     timestamps in the page) on that agenda beside the same scroll on an agenda of 20, with and without
//     a phone's CPU (4x slowdown);
//  3. feed requests while moving between the content screens once their lists are filled.
// It prints figures and never fails on a time.
//
//   npm run build -w app && npm run bench -w e2e
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';

import { startStack } from '../harness/index.js';
import type { Stack } from '../harness/index.js';

/** The agenda's rows (the app's FEED_ROW_HEIGHT.event). */
const EVENT_ROW_HEIGHT = 116;
/** The steady scroll: this many frames, this far each frame (1,440 px/s at 60 Hz, a brisk swipe). */
const STEADY_FRAMES = 600;
const STEADY_STEP = 24;
/** The top-to-bottom pass: half a screen a frame, a hard fling kept up to the end. */
const PASS_STEP = 420;
/** The short agenda compared with the whole one. */
const SHORT_AGENDA = 20;
const NAVIGATION_ROUNDS = 3;

const WIDE: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

interface ScrollRun {
  /** Intervals between successive frames, ms. */
  frames: number[];
  /** The most cards in the page at any moment (each frame, and after every change of the list). */
  maxCards: number;
  /** Where the scroll ended and how far it could go, px. */
  end: number;
  max: number;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Scrolls the agenda's virtual list by `step` pixels a frame, `frames` times (bouncing at the ends), or,
 * when `frames` is 0, from the top to the bottom once. Runs in the page; times are the frames' own. Kept
 * as plain script text: the TypeScript runner would wrap named functions in a helper the page lacks.
 */
const SCROLL_SCRIPT = `({ step, frames }) => new Promise((resolve) => {
  const viewport = document.querySelector('app-events cdk-virtual-scroll-viewport');
  const cards = () => document.querySelectorAll('custom-card').length;
  let maxCards = cards();
  const observer = new MutationObserver(() => (maxCards = Math.max(maxCards, cards())));
  observer.observe(viewport, { childList: true, subtree: true });
  viewport.scrollTop = 0;
  const max = viewport.scrollHeight - viewport.clientHeight;
  const stamps = [];
  let direction = 1;
  const frame = (time) => {
    stamps.push(time);
    maxCards = Math.max(maxCards, cards());
    const done = frames === 0 ? viewport.scrollTop >= max - 1 : stamps.length > frames;
    if (done) {
      observer.disconnect();
      resolve({
        frames: stamps.slice(1).map((stamp, index) => stamp - stamps[index]),
        maxCards,
        end: viewport.scrollTop,
        max,
      });
      return;
    }
    let next = viewport.scrollTop + direction * step;
    if (frames > 0 && (next > max || next < 0)) {
      direction = -direction;
      next = viewport.scrollTop + direction * step;
    }
    viewport.scrollTop = Math.max(0, Math.min(max, next));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

function scrollAgenda(page: Page, step: number, frames: number): Promise<ScrollRun> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify({ step, frames })})`) as Promise<ScrollRun>;
}

/** Opens the agenda on a cold start, optionally answering the agenda with only its first `keep` events. */
async function openAgenda(
  stack: Stack,
  keep?: number,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const zeb = await stack.newPage({ mode: 'web' });
  const { page } = zeb;
  if (keep !== undefined) {
    await page.route('**/api/feeds/rss', async (route) => {
      const { url } = route.request().postDataJSON() as { url: string };
      if (!url.endsWith('/events.xml')) return route.fallback();
      const response = await route.fetch();
      const envelope = (await response.json()) as { Object: unknown[] | null };
      await route.fulfill({
        response,
        json: { ...envelope, Object: envelope.Object?.slice(0, keep) ?? null },
      });
    });
  }
  await page.goto('/events');
  await page.waitForURL((url) => url.pathname === '/events', { timeout: 30_000 });
  await page.locator('app-events custom-card').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(1_000); // the entrance animation, and the pictures of the menu
  const rows = await page
    .locator('app-events .cdk-virtual-scroll-spacer')
    .evaluate((spacer) => parseFloat((spacer as HTMLElement).style.height || '0'));
  if (Math.round(rows / EVENT_ROW_HEIGHT) !== (keep ?? 2000)) {
    throw new Error(`The agenda holds ${Math.round(rows / EVENT_ROW_HEIGHT)} events, not ${keep ?? 2000}.`);
  }
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp, close: () => zeb.close() };
}

interface FrameFigures {
  label: string;
  median: number;
  p95: number;
  max: number;
  /** Frames that took longer than two 60 Hz frames. */
  long: number;
  count: number;
  maxCards: number;
}

function frameFigures(label: string, run: ScrollRun): FrameFigures {
  return {
    label,
    median: percentile(run.frames, 50),
    p95: percentile(run.frames, 95),
    max: Math.max(...run.frames),
    long: run.frames.filter((frame) => frame > 33.4).length,
    count: run.frames.length,
    maxCards: run.maxCards,
  };
}

async function scrollFigures(stack: Stack): Promise<{ pass: FrameFigures; steady: FrameFigures[] }> {
  const whole = await openAgenda(stack);
  const passRun = await scrollAgenda(whole.page, PASS_STEP, 0);
  if (passRun.end < passRun.max - 1) throw new Error('The top-to-bottom pass did not reach the bottom.');
  const pass = frameFigures(`2,000 events, top to bottom (${PASS_STEP} px a frame)`, passRun);

  const steady: FrameFigures[] = [];
  const short = await openAgenda(stack, SHORT_AGENDA);
  for (const cpu of [1, 4]) {
    for (const [name, agenda] of [
      ['2,000 events', whole],
      [`${SHORT_AGENDA} events`, short],
    ] as const) {
      await agenda.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const run = await scrollAgenda(agenda.page, STEADY_STEP, STEADY_FRAMES);
      await agenda.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      steady.push(frameFigures(`${name}, CPU ${cpu}x`, run));
    }
  }
  await whole.close();
  await short.close();
  return { pass, steady };
}

/** A move inside the app, as the router sees a link: no reload. */
async function moveTo(page: Page, path: string, screen: string): Promise<void> {
  const entry = { '/home': 'Início', '/news': 'Notícias', '/vedoz': 'VEDOZ', '/events': 'Agenda' }[path];
  if (entry) {
    await page.locator('app-side-menu .sidemenu-entry', { hasText: entry }).click();
  } else {
    // The European list has no menu entry in the shipped menu: the address is opened as a link would.
    await page.evaluate((target) => {
      history.pushState(null, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, path);
  }
  await page.waitForURL((url) => url.pathname === path);
  await page.locator(`${screen} custom-card, ${screen} custom-slides`).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
}

async function navigationFigures(stack: Stack): Promise<{ fill: string[]; after: string[]; moves: number }> {
  const zeb = await stack.newPage({ mode: 'web', context: WIDE });
  const { page } = zeb;
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/feeds/rss') {
      const { url } = request.postDataJSON() as { url: string };
      asked.push(/\/([a-z]+)\.xml$/.exec(url)?.[1] ?? url);
    }
  });
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
  await page.locator('app-home custom-slides').first().waitFor({ state: 'visible' });
  const tour: [string, string][] = [
    ['/news', 'app-news'],
    ['/events', 'app-events'],
    ['/vedoz', 'app-tv'],
    ['/european', 'app-european'],
    ['/home', 'app-home'],
  ];
  for (const [path, screen] of tour) await moveTo(page, path, screen);
  const fill = asked.splice(0);
  let moves = 0;
  for (let round = 0; round < NAVIGATION_ROUNDS; round++) {
    for (const [path, screen] of tour) {
      await moveTo(page, path, screen);
      moves++;
    }
  }
  const problems = zeb.problems();
  await zeb.close();
  if (problems.length > 0) throw new Error(`The tour met problems:\n${problems.join('\n')}`);
  return { fill, after: asked.splice(0), moves };
}

const ms = (value: number): string => value.toFixed(1).padStart(6);

async function main(): Promise<void> {
  let stack: Stack | undefined;
  try {
    stack = await startStack({ build: 'web', label: 'bench-lists', env: { DEMO_AGENDA_SIZE: '2000' } });
    process.stderr.write('scrolling the agenda ...\n');
    const { pass, steady } = await scrollFigures(stack);
    process.stderr.write('touring the content screens ...\n');
    const tour = await navigationFigures(stack);

    console.log(
      '\nFeed lists, web app, 390x844 mobile screen. Frame times from requestAnimationFrame in the page;\n' +
        'cards: the most custom-card elements in the page at any moment (sampled every frame and on every\n' +
        'change of the list).\n',
    );
    const header = `${'run'.padEnd(44)}  median    p95    max  >33ms  frames  cards`;
    const line = (f: FrameFigures): string =>
      `${f.label.padEnd(44)}  ${ms(f.median)} ${ms(f.p95)} ${ms(f.max)}  ${String(f.long).padStart(5)}  ${String(f.count).padStart(6)}  ${String(f.maxCards).padStart(5)}`;
    console.log(header);
    console.log(line(pass));
    console.log(
      `\nSteady scroll, ${STEADY_FRAMES} frames of ${STEADY_STEP} px (bouncing at the ends of the short list):`,
    );
    console.log(header);
    for (const figures of steady) console.log(line(figures));
    console.log(
      `\nAt most 60 cards while scrolling the 2,000 events from top to bottom: ${pass.maxCards <= 60 ? 'yes' : 'NO'} (${pass.maxCards}).`,
    );
    const count = (names: string[]): string =>
      `${names.length}${names.length ? ` (${[...new Set(names)].map((n) => `${n} ${names.filter((m) => m === n).length}`).join(', ')})` : ''}`;
    console.log(
      `\nFeed requests, 1280x800: start-up and a first visit to news, agenda, videos, European and home: ${count(tour.fill)};` +
        `\nthen ${tour.moves} moves between those screens (${NAVIGATION_ROUNDS} rounds): ${count(tour.after)}.`,
    );
  } finally {
    await stack?.stop();
  }
}

await main();
