/*
 * Drives the app in a real browser and checks what surrounds its screens, from the first address
 * to leaving the app. One server stack starts before the tests and is shared by them; each test
 * opens its own page on it and closes that page at the end. Tests about the order of screens
 * collect main-frame navigations in a `seen` list, so the listener has to be attached before the
 * step it should record. The small waiting helpers pair an address with a visible element, because
 * the router changes the address before the screen is drawn.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, SESSION_KEY, logIn, readStored, seedSession } from '../harness/session.js';

// The app's frame: start-up through the loader, the side menu for guests and members, log-out, the
// access guard's remembered address, the not-found screen, the phone's back button and the offline start.

let stack: Stack;

// `stack` is only set once this hook has run, so `at` must be called inside tests and not while
// they are being declared.
beforeAll(async () => {
  stack = await startStack({ label: 'shell' });
});

afterAll(async () => {
  // After a failed start `stack` is still undefined; the optional call keeps a second error from
  // covering the first.
  await stack?.stop();
});

/**
 * Context options for a desktop window: no touch, no mobile emulation and one device pixel per CSS
 * pixel.
 */
const WIDE = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/**
 * Written in the form `menuLines` returns and compared with `toEqual`, so order and separators
 * count. Log-out must bring back exactly this list.
 */
const GUEST_MENU = ['Início', 'Notícias', 'VEDOZ', 'Agenda', '—', 'Sou Militante', '—', 'Definições'];

/** An address of the app on the stack's server (its public address, so that the demo pictures load). */
function at(address: string): string {
  return new URL(address, stack.url).href;
}

/**
 * Keeps the query but drops the fragment: "/events?idMenu=3#x" gives "/events?idMenu=3".
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Waits for the home screen that start-up opens. */
async function reachHome(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await page.locator('app-home').waitFor({ state: 'visible' });
}

/** Opens the side menu on a narrow screen (on a wide one it is always shown) and waits for its animation. */
async function openMenu(zeb: ZebPage): Promise<void> {
  const { page } = zeb;
  const menu = page.locator('ion-menu');
  // Asks the menu itself and not the window's width, so the helper suits both sizes. When it has
  // to open the menu, home must be the current screen, since the button is looked up inside
  // `app-home`.
  if (!(await menu.evaluate((element) => element.classList.contains('menu-pane-visible')))) {
    await page.locator('app-home ion-menu-button').click();
    // Ionic sets this class as the slide begins, so it does not yet mean that the menu stands
    // still.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await zeb.settled(); // the slide-in
  }
  await page.locator('app-side-menu .sidemenu-content').waitFor({ state: 'visible' });
}

/** The menu's lines as the user reads them: "—" for a separator, sub-entries indented, "•" for a dot. */
function menuLines(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the menu must be
  // on screen before this is called.
  return page.locator('app-side-menu .sidemenu-content > *').evaluateAll((lines) =>
    lines.map((line) => {
      if (line.classList.contains('sidemenu-divider')) return '—';
      const indent = line.classList.contains('sidemenu-sub') ? '  ' : '';
      const dot = line.querySelector('.sidemenu-dot') ? ' •' : '';
      // The text is trimmed before the indent goes on, so the two spaces survive: a sub-entry
      // "Pagamentos" with a dot reads "  Pagamentos •".
      return `${indent}${line.textContent?.trim() ?? ''}${dot}`;
    }),
  );
}

function noProblems(zeb: ZebPage): void {
  // The second argument is the message shown on failure, so a failing test also names the requests
  // that failed. The refused-token and offline tests do not call this, as they provoke such
  // failures themselves.
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

describe('start-up and the side menu', () => {
  it('a first run goes through the loader to home; a guest menu, the version and no log-out', async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    const seen: string[] = [];
    // Playwright raises this event for the router's address changes inside the page as well as for
    // full loads, which is how a short stay on "/loader" gets recorded. The frame check leaves out
    // embedded frames.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && seen.push(path(page)));

    await page.goto(at('/'));
    await reachHome(page);
    expect(seen).toContain('/loader');

    await openMenu(zeb);
    expect(await menuLines(page)).toEqual(GUEST_MENU);
    await expect
      .poll(() => page.locator('.sidemenu-login').textContent())
      .toContain('Registar ou Iniciar sessão');
    expect((await page.locator('.sidemenu-version').textContent())?.trim()).toBe('Ver. 1.8.0');
    // `count()` reads the page at once without waiting; the log-in line and version checked above
    // show that the menu is already filled in.
    expect(await page.locator('.sidemenu-logout').count()).toBe(0);
    await zeb.screenshot('shell-menu-guest-390');
    noProblems(zeb);
    await zeb.close();
  });

  it('on a wide screen the menu stays open beside the content', async () => {
    const zeb = await stack.newPage({ mode: 'web', context: WIDE });
    const { page } = zeb;
    await page.goto(at('/'));
    await reachHome(page);
    // Nothing is clicked here: the class must appear by itself on a wide window.
    await page.locator('ion-menu.menu-pane-visible').waitFor({ state: 'visible' });
    expect(await menuLines(page)).toEqual(GUEST_MENU);
    await zeb.settled(); // the content's entrance animation
    await zeb.screenshot('shell-menu-guest-1280');
    noProblems(zeb);
    await zeb.close();
  });

  it('a member with unpaid dues: the member group with a dot on Pagamentos; log-out returns to a guest home', async () => {
    const session = await logIn(stack.url, DEMO_ACCOUNTS.unpaidMember);
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    // Stored before the start at "/", so that start-up already finds a session to work with.
    await seedSession(page, session, at('/'));

    await page.goto(at('/'));
    await reachHome(page);
    await openMenu(zeb);
    expect(await menuLines(page)).toEqual([
      'Início',
      'Notícias',
      'VEDOZ',
      'Agenda',
      '—',
      'Sou Militante',
      '  Dados',
      '  Pagamentos •',
      '  Votos em Mobilidade',
      '—',
      'Definições',
    ]);
    expect((await page.locator('.sidemenu-user-name').textContent())?.trim()).toBe(session.Name);
    await zeb.screenshot('shell-menu-member-390');

    // Started only now, after the first start-up, so that `seen[0]` is the first address log-out
    // leads to.
    const seen: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && seen.push(path(page)));
    await page.locator('.sidemenu-logout').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('Deseja terminar a sessão?');
    await alert.locator('button', { hasText: 'Sim' }).click();

    // The page is still on "/home" when "Sim" is clicked, so `reachHome` alone could succeed at
    // once on the old screen. Waiting for the loader first proves that start-up ran again.
    await page.waitForURL((url) => url.pathname === '/loader');
    await reachHome(page);
    expect(seen[0]).toBe('/loader');
    await openMenu(zeb);
    expect(await menuLines(page)).toEqual(GUEST_MENU);
    const stored = await readStored<{ AccessToken: string }>(page, SESSION_KEY);
    expect(stored?.AccessToken).toBe('');
    noProblems(zeb);
    await zeb.close();
  });

  it('a stored valid-looking session that the server refuses: the log-in address, the session emptied', async () => {
    const session = await logIn(stack.url, DEMO_ACCOUNTS.member);
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    // Still within its expiry on the device, but a token the server never issued.
    await seedSession(
      page,
      { ...session, AccessToken: 'revoked-or-forged-token-0123456789abcdefghijk' },
      at('/'),
    );
    const seen: string[] = [];
    // Only the path is kept, so the checks for absent addresses below also catch "/home" or
    // "/not-found" with a query.
    page.on(
      'framenavigated',
      (frame) => frame === page.mainFrame() && seen.push(new URL(frame.url()).pathname),
    );

    await page.goto(at('/'));
    // The log-in screen with its form, neither home nor "Página não encontrada".
    await page.waitForURL((url) => url.pathname === '/login' || url.pathname === '/not-found', {
      timeout: 20_000,
    });
    expect(new URL(page.url()).pathname).toBe('/login');
    await page
      .locator('app-login [data-slide="login"] input[name="login-email"]')
      .waitFor({ state: 'visible' });
    expect(seen).not.toContain('/home');
    expect(seen).not.toContain('/not-found');
    const stored = await readStored<{ AccessToken: string; Email: string }>(page, SESSION_KEY);
    expect(stored?.AccessToken).toBe('');
    expect(stored?.Email).toBe('');
    await zeb.close();
  });

  it('a deep link on a cold start: the loader first, then home, then the remembered address', async () => {
    // A guarded screen other than home, with its query: the agenda as its menu entry opens it.
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    const seen: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && seen.push(path(page)));

    await page.goto(at('/events?idMenu=3'));
    // The address just opened already satisfies this condition, so the wait may end before any
    // redirect. The visible `app-events` that follows is the firmer sign that start-up is over.
    await page.waitForURL((url) => url.pathname === '/events' && url.searchParams.get('idMenu') === '3', {
      timeout: 20_000,
    });
    await page.locator('app-events').waitFor({ state: 'visible' });

    expect(seen[0]).toBe('/events?idMenu=3');
    expect(seen).toContain('/loader');
    expect(seen).not.toContain('/not-found');
    // The same address stands first and last: first as the browser loads it, last when the app
    // returns to it with its query intact.
    expect(seen[seen.length - 1]).toBe('/events?idMenu=3');
    noProblems(zeb);
    await zeb.close();
  });

  it('an address no route matches: "Página não encontrada", and "Voltar" goes home', async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;

    await page.goto(at('/nada/por/aqui'));
    await page.waitForURL((url) => url.pathname === '/not-found');
    await expect.poll(() => page.locator('app-not-found h1').textContent()).toBe('Página não encontrada');
    await page.locator('app-not-found ion-button', { hasText: 'Voltar' }).click();
    await reachHome(page);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('the start-up screen', () => {
  it('shows the picture that the data configuration names behind the band', async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    // Absolute, because it is compared with the request's address and with the computed
    // background, and both of those are absolute.
    const picture = at('/config/media/predefinida.jpg');
    // The server's real configuration is fetched and only `banner` is replaced, so the rest of
    // start-up sees its usual values. The trailing star also matches an address with a query.
    await page.route('**/config/data-config.json*', async (route) => {
      const answer = await route.fetch();
      const config = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...config, banner: picture } });
    });
    // The token check waits, so that the start-up screen stays on while it is looked at.
    let release: () => void = () => undefined;
    // The promise body runs at once, so `release` already holds the resolver before any request is
    // caught. Once resolved it stays resolved, and later token checks pass straight through.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/auth/token', async (route) => {
      await held;
      await route.continue();
    });

    // Listens before the page opens, since an event that has already passed cannot be awaited; the
    // promise itself is awaited further down.
    const pictureLoaded = page.waitForEvent('requestfinished', (request) => request.url() === picture);
    await page.goto(at('/'));
    const banner = page.locator('app-loader .loader-banner--picture');
    await banner.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await banner.evaluate((element) => getComputedStyle(element).backgroundImage)).toBe(
      `url("${picture}")`,
    );
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('app-loader .loader-logo');
      return !!image && image.complete;
    });
    // Not settled while the token check is held: the picture in, then a frame drawn with it.
    await pictureLoaded;
    await zeb.nextFrame();
    await zeb.nextFrame();
    await zeb.screenshot('shell-loader-banner-390');

    // Start-up cannot go on while the token check is held; without this call `reachHome` would run
    // into its 20 s limit.
    release();
    await reachHome(page);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('the phone app', () => {
  it('the back button on home asks "Pretende sair da aplicação?"; "Não" keeps the app, "Sair" leaves it', async () => {
    const zeb = await stack.newPage({ mode: 'phone', phone: { platform: 'android', biometry: false } });
    const { page } = zeb;
    await page.goto(at('/'));
    await zeb.phone.ready();
    await reachHome(page);
    // The whole list is compared, so setting the style twice would fail as well; the splash screen
    // must likewise be hidden exactly once.
    expect(await zeb.phone.read('statusBarStyles')).toEqual(['light-content']);
    expect(await zeb.phone.read('splashHidden')).toBe(1);

    await zeb.phone.pressBack();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Confirmar');
    expect(await alert.locator('.alert-message').textContent()).toBe('Pretende sair da aplicação?');
    await alert.locator('button', { hasText: 'Não' }).click();
    // The first dialog must be gone before the next press: the locator is looked up anew at each
    // use, and two alerts at once would make it ambiguous.
    await alert.waitFor({ state: 'detached' });
    expect(await zeb.phone.read('exitCalls')).toEqual([]);
    expect(path(page)).toBe('/home');

    await zeb.phone.pressBack();
    await alert.waitFor({ state: 'visible' });
    await page.locator('ion-alert button', { hasText: 'Sair' }).click();
    // Polled, because the click returns before the app's exit call has necessarily been recorded.
    await expect.poll(() => zeb.phone.read('exitCalls').then((calls) => calls.length)).toBe(1);
    // In the phone app log-out and the version live in settings: the menu has no footer.
    expect(await page.locator('.sidemenu-footer').count()).toBe(0);
    noProblems(zeb);
    await zeb.close();
  });

  // `name` goes into both the test title and the screenshot's file name, so the two sizes do not
  // overwrite each other's picture.
  it.each([
    { name: '390', context: {} },
    { name: '1280', context: WIDE },
  ])(
    'an offline start shows the notice; back online, "Verificar estado" reaches home ($name)',
    async ({ name, context }) => {
      const zeb = await stack.newPage({ mode: 'web', context });
      const { page } = zeb;
      // The app's own files load; the network goes away before the start-up screen downloads anything.
      await page.route('**/config/data-config.json*', (route) => route.abort('internetdisconnected'));
      await page.goto(at('/'));
      const notice = page.locator('app-loader .loader-offline');
      await notice.waitFor({ state: 'visible', timeout: 20_000 });
      // Only after the notice shows, because the app's own files had to load over this same
      // connection.
      await zeb.context.setOffline(true);
      // Ends the scripted failure. From here the context's offline state alone decides, so the
      // last retry can fetch the configuration.
      await page.unroute('**/config/data-config.json*');
      expect(await notice.locator('.loader-text').textContent()).toBe('Sem ligação à internet');
      // The connectivity toast of going offline closes by itself after 2 s.
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5_000 });
      await zeb.screenshot(`shell-loader-offline-${name}`);

      // Still offline: the retry keeps the notice.
      const retry = notice.locator('ion-button', { hasText: 'Verificar estado' });
      await retry.click();
      await zeb.settled();
      // `isVisible()` answers at once, hence the wait for the page to settle after the click.
      expect(await notice.isVisible()).toBe(true);

      // The connection must be back before the click, as it is the retry that sets start-up going
      // again.
      await zeb.context.setOffline(false);
      await retry.click();
      await reachHome(page);
      await zeb.close();
    },
  );
});
