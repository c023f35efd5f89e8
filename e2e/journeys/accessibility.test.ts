import { createRequire } from 'node:module';

import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack, WIDE_CONTEXT } from '../harness/index.js';
import type { PageOptions, Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// Every screen of the app, in the light and in the dark colour mode, checked by axe-core against
// WCAG 2.2 A and AA and axe's best practices: no serious or critical violation. Then the keyboard:
// each stop of the Tab key shows a focus ring and is not hidden under the header; the carousels move
// without a swipe and follow the focus; the PIN dialog is a modal dialog with a name.

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core');
// WCAG 2.2 A and AA, and axe's best practices (a dialog's name is one of them).
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'accessibility' });
});

afterAll(async () => {
  await stack?.stop();
});

const NEWS_ITEM = 'https://www.zeb.pt/noticias/sede-nacional-horario-festas-2026/';
const EVENT = 'https://www.zeb.pt/agenda/reuniao-conselho-nacional-janeiro-2027/';
const CAMPAIGN_ITEM = 'https://www.zeb.pt/legislativas/caravana-do-norte/';

const at = (address: string): string => new URL(address, stack.url).href;
const details = (idmenu: number, id: string): string =>
  `/generic/details?idmenu=${idmenu}&id=${encodeURIComponent(id)}`;

type Scheme = 'light' | 'dark';

interface Screen {
  name: string;
  /** Where the screen opens (a cold start: the start-up screen first). */
  path: string;
  /** What shows once the screen is there. */
  shown: string;
  /** Logged in as this demo account (through the API, the session put in the app's store). */
  account?: keyof typeof DEMO_ACCOUNTS;
  /** The phone app instead of the web site. */
  phone?: true;
  /** What the user does on the screen before the check (opens a dialog, the menu...). */
  then?: (page: Page) => Promise<void>;
}

/** Every screen and dialog the app has today, and how to reach it. */
const SCREENS: Screen[] = [
  { name: 'home', path: '/home', shown: 'app-home custom-slides' },
  { name: 'home-member', path: '/home', shown: 'app-home .home__notice', account: 'unpaidMember' },
  { name: 'news', path: '/news', shown: 'app-news custom-card' },
  { name: 'events', path: '/events', shown: 'app-events custom-card' },
  { name: 'vedoz', path: '/vedoz', shown: 'app-tv custom-card' },
  { name: 'european', path: '/european', shown: 'app-european custom-card' },
  { name: 'details-news', path: details(0, NEWS_ITEM), shown: 'app-details .details__title' },
  { name: 'details-event', path: details(1, EVENT), shown: 'app-details .details__day' },
  { name: 'details-generic', path: details(4, CAMPAIGN_ITEM), shown: 'app-details .details__more' },
  { name: 'generic-list', path: '/generic/list', shown: 'app-generic-list custom-card' },
  { name: 'president', path: '/president', shown: 'app-president .president__name' },
  { name: 'single-content', path: '/generic/president', shown: 'app-single-content .single__name' },
  { name: 'legislatives', path: '/legislatives', shown: 'app-legislatives .legislatives__title' },
  { name: 'login', path: '/login', shown: 'app-login [data-slide="login"] h1' },
  {
    name: 'registration',
    path: '/login',
    shown: 'app-login [data-slide="login"] h1',
    then: async (page) => {
      await page.locator('app-login [data-slide="login"] .login__switch button').click();
      await page.locator('app-login [data-slide="regist"]:not([inert])').waitFor();
    },
  },
  {
    name: 'recover-password',
    path: '/login',
    shown: 'app-login [data-slide="login"] h1',
    then: (page) => openDialog(page, '.login__forgot', 'app-recover-pass'),
  },
  { name: 'settings', path: '/settings', shown: 'app-settings .settings__terms' },
  {
    name: 'terms',
    path: '/settings',
    shown: 'app-settings .settings__terms',
    then: (page) => openDialog(page, '.settings__terms', 'app-terms-conditions .terms-document'),
  },
  {
    name: 'delete-account',
    path: '/settings',
    shown: 'app-settings .settings__delete',
    account: 'user',
    then: (page) => openDialog(page, '.settings__delete', 'app-delete-account .delete-account__text'),
  },
  {
    name: 'pin',
    path: '/settings',
    shown: 'app-settings .settings__pin',
    account: 'member',
    phone: true,
    then: (page) => openDialog(page, '.settings__pin', 'app-pin-code ion-input'),
  },
  {
    name: 'payments',
    path: '/militant/payments',
    shown: 'app-militant-payments .dues__pay',
    account: 'abroad',
  },
  {
    name: 'payments-prompt',
    path: '/militant/payments',
    shown: 'app-militant-payments .dues__pay',
    account: 'abroad',
    then: async (page) => {
      await settled(page);
      await untilShown(page, 'ionAlertDidPresent', () =>
        page.locator('app-militant-payments .dues__pay').click(),
      );
      await settled(page);
    },
  },
  {
    name: 'payments-sheet',
    path: '/militant/payments',
    shown: 'app-militant-payments .dues__pay',
    account: 'abroad',
    then: async (page) => {
      await settled(page);
      await untilShown(page, 'ionAlertDidPresent', () =>
        page.locator('app-militant-payments .dues__pay').click(),
      );
      await untilShown(page, 'ionModalDidPresent', () =>
        page.locator('ion-alert .alert-button', { hasText: 'agora não' }).click(),
      );
      await page.locator('ion-modal app-payment .sheet__method').first().waitFor({ state: 'visible' });
      await settled(page);
    },
  },
  {
    name: 'payment-reference',
    path: '/militant/payment?id=9&number=104233&ref=1',
    shown: 'app-payment .payment__timer',
    account: 'unpaidMember',
  },
  { name: 'not-found', path: '/not-found', shown: 'app-not-found .not-found__title' },
  { name: 'member-home', path: '/militant', shown: 'app-militant .militant__login' },
  { name: 'member-home-user', path: '/militant', shown: 'app-militant .militant__new', account: 'user' },
  {
    name: 'member-info',
    path: '/militant/info',
    shown: 'app-militant-info .info__history',
    account: 'submittedProcess',
  },
  {
    name: 'member-info-user',
    path: '/militant/info',
    shown: 'app-militant-info .info__cmd',
    account: 'keyHolder',
  },
  {
    name: 'becoming-a-member',
    path: '/militant/create',
    shown: 'app-create .create__contacts',
    account: 'user',
  },
  {
    name: 'becoming-a-member-phone',
    path: '/militant/create',
    shown: 'app-create .create__contacts',
    account: 'user',
    phone: true,
  },
  {
    name: 'member-association-error',
    path: '/militant/association?ClientRequestId=unknown&platform=1',
    shown: 'app-militant-association .association__retry',
    account: 'user',
  },
  { name: 'membership-edit', path: '/militant/edit', shown: 'app-edit .edit__back', account: 'user' },
  { name: 'menu', path: '/home', shown: 'app-home custom-slides', then: openMenu },
  {
    name: 'menu-member',
    path: '/home',
    shown: 'app-home custom-slides',
    account: 'unpaidMember',
    then: openMenu,
  },
  {
    name: 'loader-offline',
    path: '/',
    shown: 'app-loader',
    then: async (page) => {
      await page.locator('app-loader .loader-offline').waitFor({ state: 'visible', timeout: 20_000 });
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5_000 });
    },
  },
];

/** Until nothing moves: no running animation but the endless ones (spinners). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/**
 * Until the screen holding `shown` is the one in front: shown by Ionic (not waiting to enter, not
 * held inert) and every other screen of the outlet hidden or gone. An element of a screen can be
 * "visible" before that: the start-up screen has the first screen built behind it during its pause,
 * at zero opacity, and the screen it replaces stays in the page until its transition has ended.
 */
async function inFront(page: Page, shown: string): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const screen = document.querySelector(selector)?.closest('.ion-page');
      const outlet = document.querySelector('ion-router-outlet');
      if (!screen || !outlet || screen.classList.contains('ion-page-invisible')) return false;
      if ((screen as HTMLElement).inert) return false;
      return [...outlet.children].every(
        (other) =>
          other === screen ||
          !other.classList.contains('ion-page') ||
          other.classList.contains('ion-page-hidden'),
      );
    },
    shown,
    { timeout: 20_000 },
  );
}

/** Does `act`, then waits for Ionic's event that an overlay (`ionModalDidPresent`, `ionDidOpen`) is in place. */
async function untilShown(page: Page, event: string, act: () => Promise<void>): Promise<void> {
  await page.evaluate((name) => {
    const flags = window as unknown as Record<string, boolean>;
    flags[`__zeb_${name}`] = false;
    document.addEventListener(name, () => (flags[`__zeb_${name}`] = true), { once: true });
  }, event);
  await act();
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, boolean>)[`__zeb_${name}`],
    event,
  );
}

async function openDialog(page: Page, trigger: string, content: string): Promise<void> {
  await settled(page);
  await untilShown(page, 'ionModalDidPresent', () => page.locator(trigger).click());
  await page.locator(content).first().waitFor({ state: 'visible' });
  await settled(page);
}

async function openMenu(page: Page): Promise<void> {
  await settled(page);
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((element) => element.classList.contains('menu-pane-visible')))) {
    await untilShown(page, 'ionDidOpen', () => page.locator('app-home ion-menu-button').click());
  }
  await page.locator('app-side-menu .sidemenu-content').waitFor({ state: 'visible' });
  await settled(page);
}

async function openScreen(screen: Screen, scheme: Scheme, context?: BrowserContextOptions): Promise<ZebPage> {
  const options: PageOptions = {
    mode: screen.phone ? 'phone' : 'web',
    // axe's script is added to the page as a script element, which the app's own policy refuses.
    context: { ...context, colorScheme: scheme, bypassCSP: true },
  };
  if (screen.phone) options.phone = { platform: 'android', biometry: true };
  const zeb = await stack.newPage(options);
  const { page } = zeb;
  if (screen.account) {
    await seedSession(page, await logIn(stack.url, DEMO_ACCOUNTS[screen.account]), at('/'));
  }
  if (screen.name === 'loader-offline') {
    // The app's own files load; the network is gone before the start-up screen downloads anything.
    await page.route('**/config/data-config.json*', (route) => route.abort('internetdisconnected'));
  }
  await page.goto(at(screen.path));
  await page.locator(screen.shown).first().waitFor({ state: 'visible', timeout: 20_000 });
  await inFront(page, screen.shown);
  await settled(page);
  await screen.then?.(page);
  return zeb;
}

/** The part of axe-core's page API used here. */
interface AxeApi {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] }; resultTypes: string[] },
  ): Promise<{
    violations: { id: string; impact?: string | null; help: string; nodes: { target: string[] }[] }[];
  }>;
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe-core's violations of the page as it is now. */
async function axeViolations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  }, AXE_TAGS);
}

const serious = (violations: Violation[]): Violation[] =>
  violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');

describe.each<Scheme>(['light', 'dark'])('axe-core, %s mode', (scheme) => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s: no serious or critical violation',
    async (name, screen) => {
      const zeb = await openScreen(screen, scheme);
      expect(await zeb.page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
        scheme === 'dark',
      );
      await zeb.screenshot(`a11y-${name}-${scheme}-390`);
      const violations = await axeViolations(zeb.page);
      expect(serious(violations), JSON.stringify(violations, null, 1)).toEqual([]);
      await zeb.close();
    },
  );

  it('the wide layout (the menu beside the content): home, a list and a detail', async () => {
    for (const screen of SCREENS.filter((one) => ['home', 'news', 'details-news'].includes(one.name))) {
      const zeb = await openScreen(screen, scheme, WIDE_CONTEXT);
      await zeb.page.locator('ion-menu.menu-pane-visible app-side-menu').waitFor({ state: 'visible' });
      await zeb.screenshot(`a11y-${screen.name}-${scheme}-1280`);
      const violations = await axeViolations(zeb.page);
      expect(serious(violations), `${screen.name}: ${JSON.stringify(violations, null, 1)}`).toEqual([]);
      await zeb.close();
    }
  });
});

/** What has the keyboard's focus, through the shadow roots, and how it shows. */
interface FocusStop {
  label: string;
  /** A focus ring (outline of 2 pixels or more) on the focused element or its shadow host. */
  ring: boolean;
  /** Inside the window. */
  inView: boolean;
  /** The element found at its centre is it (or inside it): nothing (the header) lies over it. */
  uncovered: boolean;
}

function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return null;
    const chain: Element[] = [];
    for (let node: Node | null = focused; node; ) {
      if (node instanceof Element) chain.push(node);
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    const host = (element: Element): Element => {
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? host(root.host) : element;
    };
    const outer = host(focused);
    const ring = chain.slice(0, 4).some((element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    });
    const box = outer.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inView = box.width > 0 && box.top >= 0 && box.bottom <= innerHeight && x >= 0 && x <= innerWidth;
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot?.elementFromPoint(x, y) && hit.shadowRoot.elementFromPoint(x, y) !== hit) {
      hit = hit.shadowRoot.elementFromPoint(x, y);
    }
    const uncovered = !!hit && (outer.contains(host(hit)) || chain.includes(hit));
    const label =
      outer.getAttribute('aria-label') ??
      (outer.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ??
      outer.tagName;
    return { label: `${outer.tagName.toLowerCase()} ${label}`, ring, inView, uncovered };
  });
}

/** Presses Tab `count` times and reads each stop. */
async function tabStops(page: Page, count: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let press = 0; press < count; press++) {
    await page.keyboard.press('Tab');
    await settled(page);
    const stop = await focusStop(page);
    if (stop) stops.push(stop);
  }
  return stops;
}

describe('the keyboard', () => {
  it.each([
    { name: 'home', presses: 14 },
    { name: 'news', presses: 10 },
    { name: 'login', presses: 6 },
    { name: 'settings', presses: 3 },
    { name: 'details-event', presses: 4 },
  ])('on $name every Tab stop shows its focus ring, in view and under nothing', async ({ name, presses }) => {
    const screen = SCREENS.find((one) => one.name === name)!;
    const zeb = await openScreen(screen, 'light', { hasTouch: false, isMobile: false });
    const stops = await tabStops(zeb.page, presses);
    expect(stops.length).toBeGreaterThan(1);
    const faults = stops.filter((stop) => !stop.ring || !stop.inView || !stop.uncovered);
    expect(faults, JSON.stringify(stops, null, 1)).toEqual([]);
    await zeb.close();
  });

  it('the carousels move with their buttons, and a card that takes the focus is brought into view', async () => {
    const zeb = await openScreen(SCREENS[0]!, 'light', { hasTouch: false, isMobile: false });
    const { page } = zeb;
    const news = page.locator('app-home .home__section--news');
    const slides = news.locator('.swiper-slide');
    const row = (await news.locator('.swiper').boundingBox())!;
    const first = (await slides.nth(0).boundingBox())!;
    const back = news.getByRole('button', { name: 'Anterior' });
    const forward = news.getByRole('button', { name: 'Seguinte' });
    expect(await back.getAttribute('aria-disabled')).toBe('true');

    await forward.click();
    await settled(page);
    await expect.poll(async () => (await slides.nth(1).boundingBox())!.x).toBeCloseTo(first.x, 0);
    expect(await back.getAttribute('aria-disabled')).toBe('false');
    await back.click();
    await settled(page);
    await expect.poll(async () => (await slides.nth(0).boundingBox())!.x).toBeCloseTo(first.x, 0);

    // The keyboard: from "Seguinte", Tab goes through the cards; the third one's focus slides the row
    // until the card shows whole.
    await forward.focus();
    for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
    await settled(page);
    expect(
      await slides
        .nth(2)
        .locator('ion-card')
        .evaluate((card) => card === document.activeElement),
    ).toBe(true);
    const third = (await slides.nth(2).locator('ion-card').boundingBox())!;
    expect(third.x).toBeGreaterThanOrEqual(row.x);
    expect(third.x + third.width).toBeLessThanOrEqual(row.x + row.width + 1);
    expect(await news.locator('.swiper').evaluate((element) => element.scrollLeft)).toBe(0);

    // At the row's end "Seguinte" does nothing and says so, and keeps the focus.
    for (let step = 0; step < 8 && (await forward.getAttribute('aria-disabled')) === 'false'; step++) {
      await forward.click();
      await settled(page);
    }
    expect(await forward.getAttribute('aria-disabled')).toBe('true');
    await forward.focus();
    await page.keyboard.press('Enter');
    expect(await forward.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(zeb.problems()).toEqual([]);
    await zeb.close();
  });

  it('the PIN dialog is announced as a modal dialog with its name', async () => {
    const zeb = await openScreen(SCREENS.find((one) => one.name === 'pin')!, 'light');
    const dialog = zeb.page.getByRole('dialog', { name: 'Código de bloqueio' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The PIN field in it has its label.
    expect(await zeb.page.locator('app-pin-code').getByLabel('Insira o código de bloqueio').count()).toBe(1);
    await zeb.close();
  });
});
