import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// Every entry of the side menu, opened by each kind of user (a guest, a logged-in user who is not a
// member, a member): each must open its screen, never "Página não encontrada". The member area's
// entries whose screens have not landed yet are listed as known-pending and skipped, saying why; an
// entry joins the checked ones by leaving PENDING once its screen is routed.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'menu-entries' });
});

afterAll(async () => {
  await stack?.stop();
});

/** Paths of the menu whose screens are still to come, with the reason the journey skips them. */
const PENDING: Record<string, string> = {};

/** A line of the menu: a separator, a group (drawn disabled, it opens nothing) or an entry and its screen. */
type Line =
  | { kind: 'divider' }
  | { kind: 'group'; label: string }
  | { kind: 'entry'; label: string; path: string; screen: string; sub?: boolean };

const divider: Line = { kind: 'divider' };
const entry = (label: string, path: string, screen: string, sub = false): Line => ({
  kind: 'entry',
  label,
  path,
  screen,
  sub,
});

const CONTENT: Line[] = [
  entry('Início', '/home', 'app-home'),
  entry('Notícias', '/news', 'app-news'),
  entry('VEDOZ', '/vedoz', 'app-tv'),
  entry('Agenda', '/events', 'app-events'),
  divider,
];
const SETTINGS: Line[] = [divider, entry('Definições', '/settings', 'app-settings')];

interface UserKind {
  name: string;
  account?: string;
  lines: Line[];
}

const USERS: UserKind[] = [
  {
    name: 'a guest',
    lines: [...CONTENT, entry('Sou Militante', '/militant', 'app-militant'), ...SETTINGS],
  },
  {
    name: 'a logged-in user who is not a member',
    account: DEMO_ACCOUNTS.user,
    lines: [
      ...CONTENT,
      { kind: 'group', label: 'Sou Militante' },
      entry('Quero ser Militante', '/militant', 'app-militant', true),
      entry('Alterar contactos', '/militant/info', 'app-militant-info', true),
      ...SETTINGS,
    ],
  },
  {
    name: 'a member',
    account: DEMO_ACCOUNTS.member,
    lines: [
      ...CONTENT,
      { kind: 'group', label: 'Sou Militante' },
      entry('Dados', '/militant/info', 'app-militant-info', true),
      entry('Pagamentos', '/militant/payments', 'app-militant-payments', true),
      entry('Votos em Mobilidade', '/militant/vote', 'app-militant-mb-vote', true),
      ...SETTINGS,
    ],
  },
];

function at(address: string): string {
  return new URL(address, stack.url).href;
}

/** The menu's lines as the user reads them: "—" for a separator, sub-entries indented. */
function menuLines(page: Page): Promise<string[]> {
  return page.locator('app-side-menu .sidemenu-content > *').evaluateAll((lines) =>
    lines.map((line) => {
      if (line.classList.contains('sidemenu-divider')) return '—';
      const indent = line.classList.contains('sidemenu-sub') ? '  ' : '';
      return `${indent}${line.querySelector('.sidemenu-label')?.textContent?.trim() ?? ''}`;
    }),
  );
}

const expectedLines = (lines: Line[]): string[] =>
  lines.map((line) =>
    line.kind === 'divider' ? '—' : `${line.kind === 'entry' && line.sub ? '  ' : ''}${line.label}`,
  );

type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };

/** Whether the side menu is open, its slide-in finished (Ionic says so only once it has). */
function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(
    async () => (await (document.querySelector('ion-menu') as MenuElement | null)?.isOpen()) ?? false,
  );
}

/** Home, reached through start-up. */
async function reachHome(page: Page): Promise<void> {
  await page.goto(at('/'));
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await page.locator('app-home').waitFor({ state: 'visible' });
}

/**
 * Opens the side menu from the screen shown, and waits until it has finished sliding in. A screen
 * without a menu button (the not-found screen, after a failed step) is left for home first.
 */
async function openMenu(page: Page): Promise<void> {
  if (!(await menuOpen(page))) {
    if ((await page.locator('ion-menu-button:visible').count()) === 0) {
      await reachHome(page);
    }
    await page.locator('ion-menu-button:visible').first().click();
    await expect.poll(() => menuOpen(page), { timeout: 5_000 }).toBe(true);
  }
  await page.locator('app-side-menu .sidemenu-content').waitFor({ state: 'visible' });
}

describe.each(USERS)('the side menu of $name', ({ account, lines }) => {
  let zeb: ZebPage;

  beforeAll(async () => {
    zeb = await stack.newPage({ mode: 'web' });
    if (account) {
      await seedSession(zeb.page, await logIn(stack.url, account), at('/'));
    }
    await reachHome(zeb.page);
  });

  afterAll(async () => {
    await zeb?.close();
  });

  it('shows exactly the lines listed here (a new entry must be listed to be checked)', async () => {
    await openMenu(zeb.page);
    expect(await menuLines(zeb.page)).toEqual(expectedLines(lines));
    for (const line of lines.filter((candidate) => candidate.kind === 'group')) {
      const group = zeb.page.locator('app-side-menu .sidemenu-group', { hasText: line.label });
      expect(await group.isDisabled(), `the group "${line.label}" opens nothing`).toBe(true);
    }
  });

  for (const line of lines) {
    if (line.kind !== 'entry') continue;
    const title = `"${line.label}" opens ${line.path}`;
    const pending = PENDING[line.path];
    if (pending) {
      it.skip(`${title} — ${pending}`, () => undefined);
      continue;
    }
    it(`${title}, not "Página não encontrada"`, async () => {
      const { page } = zeb;
      await openMenu(page);
      const button = page
        .locator(`app-side-menu .sidemenu-entry${line.sub ? '.sidemenu-sub' : ':not(.sidemenu-sub)'}`)
        .filter({ has: page.locator('.sidemenu-label', { hasText: new RegExp(`^\\s*${line.label}\\s*$`) }) });
      await button.click();
      await page.waitForURL((url) => url.pathname === line.path || url.pathname === '/not-found', {
        timeout: 20_000,
      });
      expect(new URL(page.url()).pathname, `"${line.label}" landed elsewhere`).toBe(line.path);
      await page.locator(line.screen).waitFor({ state: 'visible' });
      expect(await page.getByText('Página não encontrada').count()).toBe(0);
      await expect.poll(() => menuOpen(page), { timeout: 5_000 }).toBe(false);
      expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
    });
  }
});
