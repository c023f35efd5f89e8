import type { Page, Request } from 'playwright-core';

declare global {
  interface Window {
    /** Angular's stability, published by the e2e build (app/src/app/core/platform/emulated/stability-probe.ts). */
    __ZEB_APP__?: { isStable(): boolean; navigations(): string[] };
  }
}

/** How long `settled()` waits by default before it fails, saying what still runs. */
export const SETTLE_TIMEOUT_MS = 15_000;

/** Quiet frames in a row that count as settled: a frame can fall between two steps of a transition. */
const QUIET_FRAMES = 2;

/**
 * The app's requests in flight on one page: those to the stack's server (a frame of another site is
 * no part of the app's work), from Playwright's request events.
 */
export class AppRequests {
  private readonly inFlight = new Set<Request>();
  private waiters: (() => void)[] = [];
  /** Requests started so far: a change tells that one came and went between two looks. */
  started = 0;

  constructor(page: Page, origin: string) {
    page.on('request', (request) => {
      if (sameOrigin(request.url(), origin)) {
        this.inFlight.add(request);
        this.started++;
      }
    });
    const done = (request: Request): void => {
      if (this.inFlight.delete(request) && this.inFlight.size === 0) {
        this.waiters.splice(0).forEach((wake) => wake());
      }
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** The requests in flight, one line each. */
  pending(): string[] {
    return [...this.inFlight].map((request) => `${request.method()} ${request.url()}`);
  }

  /** Resolves once no request is in flight, or after `timeoutMs`. */
  idle(timeoutMs: number): Promise<void> {
    if (this.inFlight.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Waits until the app has settled: no request to the server in flight, Angular stable (no load held as
 * a task, navigation or redraw; the e2e build's `window.__ZEB_APP__`), no screen waiting to enter, no
 * refresher closing and no finite animation running (Ionic's transitions, the menu's slide, a dialog's
 * entrance), for two frames in a row. Fails after `timeoutMs`, naming what still ran.
 */
export async function settle(
  page: Page,
  requests: AppRequests,
  timeoutMs = SETTLE_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let busy = '';
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) {
      const inFlight = requests.pending();
      throw new Error(
        `The app did not settle within ${timeoutMs} ms: ${inFlight.length ? `in flight: ${inFlight.join(', ')}` : busy}`,
      );
    }
    if (requests.pending().length > 0) {
      await requests.idle(left);
      continue;
    }
    const started = requests.started;
    busy = await page.evaluate(quietInPage, { frames: QUIET_FRAMES, timeoutMs: left });
    if (!busy && requests.pending().length === 0 && requests.started === started) return;
  }
}

/** Resolves after the page's next animation frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Runs in the page: waits, frame by frame, for `frames` quiet frames in a row; gives '' then, or what
 * was still busy when `timeoutMs` ran out. Self-contained: Playwright sends it to the page as text.
 */
async function quietInPage({ frames, timeoutMs }: { frames: number; timeoutMs: number }): Promise<string> {
  const finiteRunning = (root: Document | ShadowRoot): number => {
    let count = root.getAnimations().filter((animation) => {
      if (animation.playState !== 'running') return false;
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    }).length;
    // A document's animations leave out those inside shadow roots (Ionic's elements): each is asked.
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) count += finiteRunning(element.shadowRoot);
    }
    return count;
  };
  const busy = (): string => {
    const app = window.__ZEB_APP__;
    if (app && !app.isStable()) return 'Angular has work pending';
    if (document.querySelector('.ion-page-invisible')) return 'a screen is waiting to enter';
    if (document.querySelector('ion-refresher.refresher-completing, ion-refresher.refresher-cancelling'))
      return 'a refresher is closing';
    const animations = finiteRunning(document);
    return animations > 0 ? `${animations} animation(s) running` : '';
  };
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const end = performance.now() + timeoutMs;
  let quiet = 0;
  let last = '';
  while (performance.now() < end) {
    await frame();
    last = busy();
    quiet = last ? 0 : quiet + 1;
    if (quiet >= frames) return '';
  }
  return last || 'not quiet for long enough';
}
