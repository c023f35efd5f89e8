import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';

// The web site when the network drops: the service worker has kept the app's code, so a card and
// "Definições" still open offline, and a reload offline takes the code from the worker and shows the
// start-up screen's offline notice. Where the code is not kept (no worker), a tap shows the connection
// message instead of doing nothing.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'offline' });
});

afterAll(async () => {
  await stack?.stop();
});

const OFFLINE_TEXT = 'Sem ligação à internet';

function at(address: string): string {
  return new URL(address, stack.url).href;
}

async function reach(page: Page, pathname: string, selector: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
  await page.locator(selector).waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * Resolves once the worker controls the page and holds every file of the app's manifest (ngsw.json):
 * the code, styles, translations and icons.
 */
async function workerHoldsTheApp(page: Page): Promise<number> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 45_000,
  });
  const missing = (): Promise<{ kept: number; missing: string[] }> =>
    page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { urls: string[] }[];
      };
      const wanted = manifest.assetGroups.flatMap((group) => group.urls);
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        if (!name.includes(':assets:')) continue;
        for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
      }
      return { kept: wanted.length, missing: wanted.filter((url) => !kept.has(url)) };
    });
  await expect.poll(async () => (await missing()).missing, { timeout: 30_000 }).toEqual([]);
  return (await missing()).kept;
}

/** Opens the side menu when the screen is narrow (a wide one shows it beside the screen). */
async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  if (await menu.evaluate((element) => element.classList.contains('menu-pane-visible'))) return;
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.locator('app-side-menu .sidemenu-entry').first().waitFor({ state: 'visible' });
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('app-side-menu .sidemenu-entry', { hasText: entry }).click();
}

/** Scripts and styles that the page asked for and did not get (no answer, or an error status). */
function failedCode(zeb: ZebPage): string[] {
  return zeb.failedRequests
    .filter((request) => /\.(?:js|css)$/.test(new URL(request.url).pathname))
    .map((request) => `${request.url} ${request.status ?? request.failure}`);
}

describe('offline on the web site', () => {
  it('with the code kept by the worker, a card and "Definições" open offline; a reload offline starts from the worker', async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await page.goto(at('/'));
    await reach(page, '/home', 'app-home');
    const kept = await workerHoldsTheApp(page);
    expect(kept).toBeGreaterThan(50);

    await chooseFromMenu(page, 'Notícias');
    await reach(page, '/news', 'app-news custom-card >> nth=0');
    await zeb.context.setOffline(true);
    // Going offline shows the connectivity toast; it closes by itself.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });

    await page.locator('app-news custom-card ion-card').first().click();
    await reach(page, '/generic/details', 'app-details article');
    expect((await page.locator('.details__title').textContent())?.trim()).toBeTruthy();
    await zeb.settled(); // the page's entrance animation, for the picture
    await zeb.screenshot('offline-details-390');
    await page.locator('.details__close').click();
    await reach(page, '/news', 'app-news custom-card >> nth=0');

    await chooseFromMenu(page, 'Definições');
    await reach(page, '/settings', 'app-settings');
    await zeb.screenshot('offline-settings-390');
    expect(failedCode(zeb)).toEqual([]);

    // A second start, still offline: the page and its code come from the worker, and start-up, which
    // cannot download the data configuration, shows its offline notice as it always has.
    const code: Response[] = [];
    page.on('response', (response) => {
      if (/\.(?:js|css)$/.test(new URL(response.url()).pathname)) code.push(response);
    });
    await page.reload();
    const notice = page.locator('app-loader .loader-offline');
    await notice.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await notice.locator('.loader-text').textContent()).toBe(OFFLINE_TEXT);
    await expect(notice.locator('ion-button', { hasText: 'Verificar estado' }).isVisible()).resolves.toBe(
      true,
    );
    expect(code.length).toBeGreaterThan(0);
    expect(code.filter((response) => !response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(failedCode(zeb)).toEqual([]);
    await zeb.screenshot('offline-reload-loader-390');

    // Back online, the retry finishes start-up and goes on to the screen that was reloaded.
    await zeb.context.setOffline(false);
    await notice.locator('ion-button', { hasText: 'Verificar estado' }).click();
    await reach(page, '/settings', 'app-settings');
    await zeb.close();
  });

  it('without the worker, a screen whose code cannot be fetched shows the connection message', async () => {
    const zeb = await stack.newPage({ mode: 'web', context: { serviceWorkers: 'block' } });
    const { page } = zeb;
    await page.goto(at('/'));
    await reach(page, '/home', 'app-home');
    // The dialogs' code (the toast's) comes once the first screen has settled.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
    await openMenu(page);
    await zeb.context.setOffline(true);
    const toast = page.locator('ion-toast .toast-message', { hasText: OFFLINE_TEXT });
    await toast.waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });

    await page.locator('app-side-menu .sidemenu-entry', { hasText: 'Definições' }).click();
    await toast.waitFor({ state: 'visible', timeout: 10_000 });
    await zeb.screenshot('offline-missing-code-390');
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.locator('app-settings').count()).toBe(0);
    await zeb.close();
  });
});
