/*
 * Checks the shared stack in two ways: through Chromium, by opening the app once per mode and
 * watching what it loads, and through plain requests, by reading the status, headers and body the
 * server sends. The stack starts once before both groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fetchRaw, startStack } from '../harness/index.js';
import type { PageOptions, Stack } from '../harness/index.js';

// The stack itself: the server serves the built app, Chromium opens it in both modes, and the app loads
// its Portuguese table without errors or policy violations.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'harness' });
});

afterAll(async () => {
  await stack?.stop();
});

const MODES: { name: string; options: PageOptions }[] = [
  { name: 'web', options: { mode: 'web' } },
  { name: 'phone', options: { mode: 'phone', phone: { platform: 'android', biometry: false } } },
];

describe.each(MODES)('opening the app ($name)', ({ name, options }) => {
  it('shows the page titled ZEB with its Portuguese table, and nothing goes wrong', async () => {
    const zeb = await stack.newPage(options);
    const { page } = zeb;
    // The wait is set up before goto and awaited after it; begun later, it could miss a response
    // that had already arrived.
    const table = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/assets/i18n/pt-pt.json',
      { timeout: 20_000 },
    );

    await page.goto('/');
    const response = await table;
    expect(response.status()).toBe(200);
    // Parsing fails if the server answers with an HTML page in place of the table, even under
    // status 200.
    const entries: unknown = JSON.parse(await response.text());
    expect(entries).toBeTypeOf('object');
    expect(Object.keys(entries as object).length).toBeGreaterThan(0);

    await page.locator('app-root').waitFor({ state: 'attached' });
    if (options.mode === 'phone') {
      await zeb.phone.ready();
      expect((await zeb.phone.read('script')).platform).toBe('android');
    }
    // Lets late requests finish first, so that their failures are counted in the checks below.
    await page.waitForLoadState('networkidle');

    expect(await page.title()).toBe('ZEB');
    expect(zeb.problems()).toEqual([]);
    expect(zeb.failedRequests).toEqual([]);
    await zeb.screenshot(`harness-${name}`);
    await zeb.close();
  });
});

describe('what the server sends for the app', () => {
  it('answers a missing asset with 404, not with the app page', async () => {
    const response = await fetchRaw(`${stack.url}/assets/nope.svg`);

    expect(response.status).toBe(404);
    expect(response.body.toString('utf8')).not.toContain('<app-root');
  });

  it('revalidates index.html and lets a browser keep a hashed bundle, sent compressed', async () => {
    const index = await fetchRaw(`${stack.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');

    // Named by the page's starter, which imports it after the first frame.
    const bundle = /["'/](main-[A-Z0-9]+\.js)["']/.exec(index.body.toString('utf8'))?.[1];
    // Without a match bundle is undefined, and this stops the test with a clear message before it
    // requests "/undefined".
    expect(bundle, 'index.html names its main bundle').toBeDefined();
    const script = await fetchRaw(`${stack.url}/${bundle}`, { 'accept-encoding': 'br, gzip' });

    expect(script.status).toBe(200);
    expect(script.headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days. Such long keeping works because changed contents get a new
    // hashed name, which a browser learns from the revalidated index.html.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
