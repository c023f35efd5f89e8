import type { Browser, CDPSession } from 'playwright-core';

import { MOBILE_CONTEXT } from '../harness/index.js';
import { sequenceFloorMs } from './first-screen.js';
import type { TimedRequest } from './first-screen.js';

export interface Throttling {
  /** CPU slowdown factor (Chrome DevTools: 4 for a mid-range phone). */
  cpu: number;
  /** Round-trip latency added to each request, ms. */
  latencyMs: number;
  /** Bytes per second. */
  download: number;
  upload: number;
}

// DevTools' "Fast 3G" profile: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
export const FAST_3G_4X_CPU: Throttling = {
  cpu: 4,
  latencyMs: 562.5,
  download: (1.6 * 1024 * 1024 * 0.9) / 8,
  upload: (750 * 1024 * 0.9) / 8,
};

export interface StartupSample {
  /** Requests that went to the network until the first screen showed and the network went quiet. */
  requests: number;
  /** Bytes received for them, as sent (compressed), headers included. */
  bytes: number;
  /** Of those, the bytes of the requests that started before the first screen showed (resource timing). */
  bytesBeforeShown: number;
  /** The requests that started before the first screen showed, the page itself included. */
  requestsBeforeShown: number;
  /** From navigation start until the first screen is up and its last request has finished, ms. */
  firstScreenMs: number;
  /** From navigation start until the first frame on which the first screen showed, ms. */
  shownMs: number;
  /** The pause plus the start-up sequence's round trips, from this start's own timings (NaN: no app). */
  floorMs: number;
}

// How long the network must stay quiet, once the screen is up, for the start-up to count as finished.
const QUIET_MS = 500;
const TIMEOUT_MS = 120_000;

function networkWatcher(cdp: CDPSession) {
  const inFlight = new Set<string>();
  let requests = 0;
  let bytes = 0;
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    // A redirect reuses the request id: count the request once.
    if (!inFlight.has(event.requestId)) requests++;
    inFlight.add(event.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!inFlight.delete(event.requestId)) return;
    bytes += event.encodedDataLength;
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (inFlight.delete(event.requestId)) lastChange = Date.now();
  });
  return {
    quiet: () => inFlight.size === 0 && Date.now() - lastChange >= QUIET_MS,
    totals: () => ({ requests, bytes }),
  };
}

declare global {
  interface Window {
    __zebFirstScreenAt?: number;
  }
}

/**
 * A script that runs in the page from its start and notes the time (since navigation start) of the first
 * frame on which the condition holds. It is installed as an init script, which the page's content security
 * policy does not govern, where evaluating the condition's source text would count as eval and be refused.
 */
export function watchFirstScreen(shown: () => boolean): string {
  // The runner that loads this module names functions through a helper of its own (`__name`), which the
  // serialised condition may call: the page gets a stand-in that leaves the function as it is.
  return `(() => {
    const __name = (target) => target;
    const shown = ${shown.toString()};
    const check = () => {
      if (shown()) window.__zebFirstScreenAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** One start-up on a cold cache (a new browser context), optionally throttled. */
export async function measureStartup(
  browser: Browser,
  url: string,
  shown: () => boolean,
  throttling?: Throttling,
): Promise<StartupSample> {
  const context = await browser.newContext({ ...MOBILE_CONTEXT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttling) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttling.latencyMs,
        downloadThroughput: throttling.download,
        uploadThroughput: throttling.upload,
      });
    }
    const network = networkWatcher(cdp);
    await page.addInitScript({ content: watchFirstScreen(shown) });

    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.__zebFirstScreenAt !== undefined, undefined, {
      timeout: TIMEOUT_MS,
    });
    const screenMs = await page.evaluate(() => window.__zebFirstScreenAt ?? Number.NaN);

    const deadline = Date.now() + TIMEOUT_MS;
    while (!network.quiet()) {
      if (Date.now() > deadline)
        throw new Error(`The network did not go quiet after the first screen (${url}).`);
      await new Promise((done) => setTimeout(done, 50));
    }
    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        path: new URL(entry.name).pathname,
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
        transferSize: (entry as PerformanceResourceTiming).transferSize,
      })),
    );
    const documentBytes = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
          ?.transferSize ?? 0,
    );
    const beforeShown = timings.filter((timing) => timing.startTime < screenMs);
    const bytesBeforeShown =
      documentBytes + beforeShown.reduce((total, timing) => total + timing.transferSize, 0);
    const lastResponseEnd = Math.max(0, ...timings.map((timing) => timing.responseEnd));
    const requests: TimedRequest[] = timings.map((timing) => ({
      path: timing.path,
      durationMs: timing.responseEnd - timing.startTime,
    }));
    return {
      ...network.totals(),
      bytesBeforeShown,
      requestsBeforeShown: 1 + beforeShown.length,
      firstScreenMs: Math.max(screenMs, lastResponseEnd),
      shownMs: screenMs,
      floorMs: sequenceFloorMs(requests),
    };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
