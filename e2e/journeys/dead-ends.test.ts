/*
 * Browser journeys run against one server stack that the whole file shares: it starts before the
 * first test and stops after the last. Each test opens its own page from that stack, brings the
 * app into one awkward situation, checks the Portuguese words or the address that result, then
 * asserts that the page recorded no problems and closes it. The helpers build addresses on the
 * running stack and wait out toasts and animations, so that a later step does not read what an
 * earlier one left on screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../harness/session.js';

// Where the web site used to leave a user without words: a detail address whose item has left its
// feed, the browser's back button after logging in, a name longer than the server takes, and
// "Partilhar" in a browser without a share sheet.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'dead-ends' });
});

afterAll(async () => {
  // If startStack rejects, stack is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await stack?.stop();
});

const SIZES = SCREEN_SIZES;

/**
 * Both addresses serve as item ids in the query, not as pages to open. NEWS_ITEM has to be in the
 * demo feed and GONE_ITEM has to be absent from it.
 */
const NEWS_ITEM = 'https://www.zeb.pt/noticias/encontro-autarcas-deputados-2026/';
const GONE_ITEM = 'https://www.zeb.pt/noticias/ja-nao-existe/';

/**
 * Reads stack when called, so it works only once beforeAll has finished, not while the describe
 * blocks are being collected.
 */
function at(address: string): string {
  return new URL(address, stack.url).href;
}

const detailsAddress = (idmenu: number, id: string): string =>
  at(`/generic/details?idmenu=${idmenu}&id=${encodeURIComponent(id)}`);

function noProblems(zeb: ZebPage): void {
  // The second argument is the message of a failed assertion, so the failed requests appear beside
  // the problems.
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

/** Waits for a toast with this text, then closes it so that the next one is read alone. */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast .toast-message', { hasText: text }).waitFor({ state: 'visible' });
  // Closes every toast present, not only the matching one, and waits for each dismissal to finish.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
}

/** Waits until the screen's entrance animation has ended (Ionic marks the entering page until then). */
async function settledScreen(page: Page, screen: string): Promise<void> {
  await page.locator(screen).waitFor({ state: 'visible' });
  // The callback runs in the browser and cannot see this function's variables, so the selector is
  // passed in. An endless animation anywhere inside the screen would keep this waiting until it
  // times out.
  await page.waitForFunction((selector) => {
    const element = document.querySelector(selector);
    return element !== null && element.getAnimations({ subtree: true }).length === 0;
  }, screen);
}

describe('a detail whose item has left its feed', () => {
  it.each(SIZES)('says so and offers a way back, which goes home ($name)', async ({ name, context }) => {
    const zeb = await stack.newPage({ mode: 'web', context });
    const { page } = zeb;
    await page.goto(detailsAddress(0, GONE_ITEM));
    await page.waitForURL((url) => url.pathname === '/generic/details', { timeout: 20_000 });
    const missing = page.locator('app-details .details__missing');
    await missing.waitFor({ state: 'visible', timeout: 10_000 });
    expect((await missing.locator('no-items').textContent())?.trim()).toBe(
      'Este conteúdo já não está disponível',
    );
    // count() does not wait, so this check means something only after the message above has
    // appeared.
    expect(await page.locator('app-details article').count()).toBe(0);
    await settledScreen(page, 'app-details');
    await zeb.screenshot(`dead-ends-detail-gone-${name}`);
    // The page was opened straight at the detail address, with no earlier app screen to return to,
    // so the button has to lead to home.
    await missing.locator('button', { hasText: 'Voltar' }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
    await page.locator('app-home').waitFor({ state: 'visible' });
    noProblems(zeb);
    await zeb.close();
  });
});

describe('logging in', () => {
  it("the browser's back button does not return to the log-in form", async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await page.goto(at('/'));
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await page.locator('app-home ion-menu-button').click();
    await page.locator('.sidemenu-login').click();
    await page.waitForURL((url) => url.pathname === '/login');
    const slide = page.locator('app-login [data-slide="login"]');
    await slide.locator('input[name="login-email"]').fill(DEMO_ACCOUNTS.user);
    await slide.locator('#login-password').fill(DEMO_PASSWORD);
    await slide.locator('ion-button[type="submit"]').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await page.locator('app-home').waitFor({ state: 'visible' });
    // Paths are recorded from here on, after the log-in has landed on home. A brief stop at /login
    // on the way back would then be caught, which a look at the final address alone would miss.
    const seen: string[] = [];
    page.on(
      'framenavigated',
      (frame) => frame === page.mainFrame() && seen.push(new URL(frame.url()).pathname),
    );

    await page.goBack();
    // The entry before the log-in: home, as a logged-in user now.
    await page.waitForURL((url) => url.pathname === '/home');
    await page.locator('app-home').waitFor({ state: 'visible' });
    expect(seen).not.toContain('/login');
    // Ionic can keep an earlier page hidden in the DOM, so the address alone would not show that
    // the form is gone.
    expect(await page.locator('app-login').count()).toBe(0);
    await page.locator('app-home ion-menu-button').click();
    await expect.poll(() => page.locator('.sidemenu-user-name').textContent()).toContain('João');
    noProblems(zeb);
    await zeb.close();
  });
});

describe('registration with an over-long name', () => {
  it("the field stops at the server's limit; a longer name that gets through shows the server's message", async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await page.goto(at('/login?idmenu=2'));
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
    const regist = page.locator('app-login [data-slide="regist"]');
    await regist.locator('h1').waitFor({ state: 'visible' });
    const name = regist.locator('input[name="regist-name"]');
    // fill enters the text as user input, which the field's maxlength cuts: 3000 characters go in
    // and 200 stay.
    await name.fill('N'.repeat(3000));
    expect((await name.inputValue()).length).toBe(200);
    // The time in the address keeps it unique between runs; the second attempt adds ".b" so that
    // it cannot clash with the account just created.
    await regist.locator('input[name="regist-email"]').fill(`nome.longo.${Date.now()}@exemplo.pt`);
    await regist.locator('#regist-password').fill('Zeb#2027conta');
    await regist.locator('#regist-passwordrepeat').fill('Zeb#2027conta');
    await regist.locator('input.zeb-switch').click();
    await regist.locator('ion-button[type="submit"]').click();
    await toast(page, 'Utilizador criado com sucesso');

    // Another client (or an old build) without the limit: the server refuses with its own words.
    await page.locator('app-login [data-slide="login"] .login__switch button').click();
    await regist.locator('h1').waitFor({ state: 'visible' });
    // Assigning value from a script fires no event, so the input event is dispatched by hand to
    // tell the form of the change.
    await name.evaluate((input: HTMLInputElement) => {
      input.removeAttribute('maxlength');
      input.value = 'N'.repeat(3000);
      input.dispatchEvent(new Event('input'));
    });
    // Only the name and the address are entered again; the passwords and the switch stay as the
    // first registration left them.
    await regist.locator('input[name="regist-email"]').fill(`nome.longo.b.${Date.now()}@exemplo.pt`);
    await regist.locator('ion-button[type="submit"]').click();
    await toast(page, 'Texto demasiado longo: o máximo é de 200 caracteres.');
    expect(await page.getByText('Ocorreu um erro').count()).toBe(0);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('"Partilhar" on the web site', () => {
  it.each(SIZES)(
    'a browser without a share sheet copies the address and says so ($name)',
    async ({ name, context }) => {
      const zeb = await stack.newPage({ mode: 'web', context });
      const { page } = zeb;
      // Init scripts run before the page's own, so this has to be registered before goto for the
      // app to find no share function.
      await zeb.context.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      // The test reads the clipboard back, which the browser allows only with permission for this
      // origin.
      await zeb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(stack.url).origin,
      });
      await page.goto(detailsAddress(0, NEWS_ITEM));
      await page.waitForURL((url) => url.pathname === '/generic/details', { timeout: 20_000 });
      await page.locator('app-details article').waitFor({ state: 'visible', timeout: 10_000 });
      await page.locator('.details__share').click();
      await page.locator('ion-toast .toast-message', { hasText: 'Endereço copiado' }).waitFor();
      // The copied text is the item's own address, not the /generic/details address the browser is
      // showing.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(NEWS_ITEM);
      await zeb.screenshot(`dead-ends-share-copied-${name}`);
      noProblems(zeb);
      await zeb.close();
    },
  );

  it("a browser with a share sheet gets the item's title, summary and address", async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await zeb.context.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // void discards the new length that push returns, so the promise resolves to undefined as
        // the real share does.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await page.goto(detailsAddress(0, NEWS_ITEM));
    await page.locator('app-details article').waitFor({ state: 'visible', timeout: 20_000 });
    await page.locator('.details__share').click();
    // The click can return before share is called, hence the poll. The one-element array also
    // fails the test if the item is shared twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: expect.stringContaining('encontro nacional em Santarém'),
          text: expect.stringContaining('Autarcas'),
          url: NEWS_ITEM,
        },
      ]);
    // A toast here would mean that the copying path had run as well.
    expect(await page.locator('ion-toast').count()).toBe(0);
    noProblems(zeb);
    await zeb.close();
  });
});
