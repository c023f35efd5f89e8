import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack } from '../harness/index.js';
import type { Stack } from '../harness/index.js';

// The demo at whatever address reaches it: the server keeps its default public address
// (http://localhost:<port>), and home shows its pictures opened at 127.0.0.1 as at localhost, under the
// page's policy, which takes pictures only from its own origin and https.

let stack: Stack;

beforeAll(async () => {
  // An empty PUBLIC_URL is the server's default: http://localhost:<port>.
  stack = await startStack({ label: 'host-names', env: { PUBLIC_URL: '' } });
});

afterAll(async () => {
  await stack?.stop();
});

/** The home screen's pictures: where each comes from and whether it loaded. */
function homePictures(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  return page.locator('app-home img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: image.currentSrc || image.src,
      loaded: image.complete && image.naturalWidth > 0,
    })),
  );
}

describe('any host name', () => {
  it.each(['127.0.0.1', 'localhost'])('home opened at %s shows its pictures', async (name) => {
    const origin = `http://${name}:${stack.server.port}`;
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await page.goto(`${origin}/`);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await page.locator('app-home custom-slides').first().waitFor({ state: 'visible' });
    await expect.poll(async () => (await homePictures(page)).length, { timeout: 15_000 }).toBeGreaterThan(10);
    // The carousels' later slides load their pictures lazily, as they come into view: all of them now.
    await page
      .locator('app-home img')
      .evaluateAll((images) => (images as HTMLImageElement[]).forEach((image) => (image.loading = 'eager')));
    await expect
      .poll(async () => (await homePictures(page)).filter((picture) => picture.loaded).length, {
        timeout: 15_000,
      })
      .toBe((await homePictures(page)).length);
    const pictures = (await homePictures(page)).map((picture) => picture.src);
    expect(pictures.filter((src) => src.includes('/config/media/')).length).toBeGreaterThanOrEqual(10);
    for (const src of pictures) expect(new URL(src).origin, src).toBe(origin);
    expect(zeb.cspViolations).toEqual([]);
    expect(zeb.problems()).toEqual([]);
    await zeb.screenshot(`host-names-home-${name}`);
    await zeb.close();
  });

  it("the page's policy takes pictures only from itself, data, blobs and https, and workers from itself", async () => {
    const page = await (await fetch(stack.url)).text();
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1] ?? '';
    const directives = new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name!, sources] as const),
    );
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
  });
});
