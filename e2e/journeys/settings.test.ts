import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';
import { SESSION_KEY, logIn, readStored, seedSession } from '../harness/session.js';
import type { SessionRecord } from '../harness/session.js';

// Settings and the account: the web hand-over's automatic log-in, the member area's lock set and
// removed in the phone app, and the deletion of the account through the e-mailed link.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'settings' });
});

afterAll(async () => {
  await stack?.stop();
});

const WIDE = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** The app's client credentials of the local and e2e builds. */
const CLIENT = {
  clientId: '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c',
  clientSecret: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b',
};
const PASSWORD = 'Zeb#2027pt';

function at(address: string): string {
  return new URL(address, stack.url).href;
}

function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
}

async function api<T>(
  operation: string,
  body: unknown,
): Promise<{ Status: number; Object: T; Message: string }> {
  const response = await fetch(at(`/api/${operation}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { Status: number; Object: T; Message: string };
}

let accounts = 0;

/** Registers a new account through the API and logs it in; its e-mail and session. */
async function freshAccount(name: string): Promise<{ email: string; session: SessionRecord }> {
  const email = `conta.${Date.now()}.${++accounts}@example.pt`;
  const code = await api<{ Code: string }>('app/GenerateAuthorizationCode', CLIENT);
  const created = await api('app/App_CreateUser', {
    authorizationCode: code.Object.Code,
    name,
    email,
    password: PASSWORD,
  });
  expect(created.Status, created.Message).toBe(0);
  return { email, session: await logIn(stack.url, email, PASSWORD) };
}

async function reach(page: Page, pathname: string, selector: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
  await page.locator(selector).waitFor({ state: 'visible' });
}

/** The text of the toast on screen (the newest). */
async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast .toast-message').last();
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent())?.trim() ?? '';
}

async function waitForToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('ion-toast .toast-message')
          .allTextContents()
          .then((all) => all.map((t) => t.trim())),
      {
        timeout: 10_000,
      },
    )
    .toContain(text);
}

/**
 * Runs in the page before the app: keeps the address of every entry of the session history as the
 * app pushes and replaces them (the page itself cannot read the entries behind the current one).
 */
function recordHistoryEntries(): void {
  const record = window as unknown as { __historyEntries: string[] };
  record.__historyEntries = [location.href];
  let index = 0;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(state, unused, url);
    record.__historyEntries.splice(++index, Infinity, location.href);
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(state, unused, url);
    record.__historyEntries[index] = location.href;
  };
}

/** Start-up at "/", then "Definições" from the side menu (always shown on a wide screen). */
async function openSettings(zeb: ZebPage): Promise<void> {
  const { page } = zeb;
  await page.goto(at('/'));
  await reach(page, '/home', 'app-home');
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((element) => element.classList.contains('menu-pane-visible')))) {
    await page.locator('app-home ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await zeb.settled(); // the slide-in
  }
  await page.locator('app-side-menu .sidemenu-entry', { hasText: 'Definições' }).click();
  await reach(page, '/settings', 'app-settings');
  await zeb.settled(); // the menu's slide-out and the screen's entrance
}

function noProblems(zeb: ZebPage): void {
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

describe('the web hand-over', () => {
  // The start-up screen must run start-up again when Ionic returns to the instance it kept from the cold
  // start (else it stays on its spinner), and the hand-over must leave the address before the router
  // starts (else the cold start's history entry keeps the token).
  it('a cold start on the hand-over address: loader, home, then the requested screen with the handed-over name', async () => {
    const { session } = await freshAccount('Zé Hand-over');
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    const seen: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && seen.push(path(page)));
    await page.addInitScript(recordHistoryEntries);
    const fragment = new URLSearchParams({
      token: session.AccessToken,
      date: session.ExpiresDate ?? '',
      name: 'Zé Hand-over',
      iM: 'false',
      redirect: '/news',
    });

    await page.goto(at(`/login/auto#${fragment.toString()}`));
    await reach(page, '/news', 'app-news');
    // Start-up runs twice: for the cold start, then for the handed-over session, whose token the
    // loader verifies before the remembered screen opens (home's guard passes straight on to it).
    expect(seen.filter((address) => address === '/loader')).toHaveLength(2);
    expect(seen.lastIndexOf('/loader')).toBeLessThan(seen.lastIndexOf('/news'));
    await zeb.settled(); // the screen's entrance
    await page.locator('app-news ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await expect.poll(() => page.locator('.sidemenu-user-name').textContent()).toContain('Zé Hand-over');
    const stored = await readStored<SessionRecord>(page, SESSION_KEY);
    expect(stored).toMatchObject({
      AccessToken: session.AccessToken,
      Name: 'Zé Hand-over',
      IsMilitant: false,
    });

    // The token is nowhere in the address or in the entries of the history, and never reached the server.
    expect(page.url()).not.toContain(session.AccessToken);
    const entries = await page.evaluate(
      () => (window as unknown as { __historyEntries: string[] }).__historyEntries,
    );
    expect(entries.length).toBeGreaterThan(1);
    for (const entry of entries) expect(entry).not.toContain(session.AccessToken);
    expect(stack.server.log()).not.toContain(session.AccessToken);
    noProblems(zeb);
    await zeb.close();
  });

  it('a hand-over without name: the failure, "Ocorreu um erro ao tentar executar a operação", the log-in screen', async () => {
    const { session } = await freshAccount('Sem Nome');
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    const fragment = new URLSearchParams({
      token: session.AccessToken,
      date: session.ExpiresDate ?? '',
      iM: 'true',
      redirect: '/settings',
    });
    await page.goto(at(`/login/auto#${fragment.toString()}`));
    await waitForToast(page, 'Ocorreu um erro ao tentar executar a operação');
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
    const stored = await readStored<SessionRecord>(page, SESSION_KEY);
    expect(stored?.AccessToken ?? '').toBe('');
    expect(page.url()).not.toContain(session.AccessToken);
    await zeb.close();
  });
});

describe('the lock in the phone app', () => {
  it('sets a PIN (two fields, the mismatch message), switches the fingerprint on, then the PIN off and the fingerprint with it', async () => {
    const { session } = await freshAccount('Teresa Bloqueio');
    const zeb = await stack.newPage({ mode: 'phone', phone: { platform: 'android', biometry: true } });
    const { page } = zeb;
    await seedSession(page, session, at('/'));
    await openSettings(zeb);
    await zeb.phone.ready();
    const pin = page.locator('.settings__pin');
    const fingerprint = page.locator('.settings__fingerprint');
    expect(await pin.getAttribute('aria-checked')).toBe('false');
    expect(
      await fingerprint.evaluate((item) => (item as HTMLElement & { disabled?: boolean }).disabled),
    ).toBe(true);
    await zeb.settled(); // the screen's entrance
    await zeb.screenshot('settings-phone-390');

    // Set: a new PIN and its confirmation.
    await pin.click();
    const dialog = page.locator('app-pin-code');
    await dialog.waitFor({ state: 'visible' });
    const fields = dialog.locator('ion-input input');
    // The dialog gives its first field the focus once it has come in: typing before that would see
    // the focus move away in the middle of a field.
    const focused = () => fields.nth(0).evaluate((input) => input.matches(':focus'));
    await expect.poll(() => fields.count()).toBe(2);
    await expect.poll(focused, { timeout: 5_000 }).toBe(true);
    await fields.nth(0).fill('2468');
    await fields.nth(1).fill('2469');
    await zeb.settled();
    await zeb.screenshot('settings-pin-set-390');
    await dialog.locator('.pin-code__okay').click();
    expect(await toastText(page)).toBe('O código PIN é diferente');
    await fields.nth(1).fill('2468');
    await dialog.locator('.pin-code__okay').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true');

    // The fingerprint, now that a PIN is set: the scripted phone accepts it.
    await fingerprint.click();
    await expect.poll(() => fingerprint.getAttribute('aria-checked')).toBe('true');
    expect(await zeb.phone.read('biometricPrompts')).toHaveLength(1);
    await zeb.settled();
    await zeb.screenshot('settings-lock-on-390');

    // Remove: the current PIN. Three wrong ones are told apart, a fourth starts the lock-out (the
    // dialog stays); the right one still removes it, and the fingerprint goes with it.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = shown;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
              shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    await pin.click();
    await dialog.waitFor({ state: 'visible' });
    await expect.poll(() => fields.count()).toBe(1);
    await expect.poll(focused, { timeout: 5_000 }).toBe(true);
    for (let attempt = 1; attempt <= 4; attempt++) {
      await fields.nth(0).fill('1357');
      await dialog.locator('.pin-code__okay').click();
      await expect.poll(toasts).toHaveLength(attempt);
    }
    expect(await toasts()).toEqual([
      'O código PIN é diferente',
      'O código PIN é diferente',
      'O código PIN é diferente',
      'Demasiadas tentativas',
    ]);
    await zeb.screenshot('settings-pin-lockout-390');
    await fields.nth(0).fill('2468');
    await dialog.locator('.pin-code__okay').click();
    await dialog.waitFor({ state: 'detached' });
    await waitForToast(page, 'A sua impressão digital foi removida');
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('false');
    expect(await fingerprint.getAttribute('aria-checked')).toBe('false');
    const stored = await readStored<{ pinAuth: boolean; fingerPrintAuth: boolean; pin: unknown }>(
      page,
      '_preferences',
    );
    expect(stored).toMatchObject({ pinAuth: false, fingerPrintAuth: false, pin: null });
    noProblems(zeb);
    await zeb.close();
  });
});

describe('deleting the account', () => {
  for (const [label, context] of [
    ['390', undefined],
    ['1280', WIDE],
  ] as const) {
    it(`from settings (${label} wide): the notice, the loader, a guest's home; the link confirms and the password no longer logs in`, async () => {
      const { email, session } = await freshAccount('Rita Eliminar');
      const zeb = await stack.newPage({ mode: 'web', ...(context ? { context } : {}) });
      const { page } = zeb;
      await seedSession(page, session, at('/'));
      await openSettings(zeb);
      expect(await page.locator('.settings__pin').count()).toBe(0);
      await zeb.settled();
      await zeb.screenshot(`settings-web-${label}`);

      await page.locator('.settings__delete').click();
      const dialog = page.locator('app-delete-account');
      await dialog.waitFor({ state: 'visible' });
      await expect
        .poll(() => dialog.locator('.delete-account__text').textContent())
        .toContain('Ao confirmar');
      await zeb.settled(); // the dialog's entrance
      await zeb.screenshot(`delete-account-${label}`);

      const seen: string[] = [];
      page.on('framenavigated', (frame) => frame === page.mainFrame() && seen.push(path(page)));
      await dialog.locator('.delete-account__confirm').click();
      await waitForToast(
        page,
        'Processo de eliminação iniciado com sucesso! Verfique o seu email nos próximos minutos.',
      );
      await reach(page, '/home', 'app-home');
      expect(seen[0]).toBe('/loader');
      const stored = await readStored<SessionRecord>(page, SESSION_KEY);
      expect(stored?.AccessToken ?? '').toBe('');
      // The session ended on the server at once.
      const verified = await fetch(at('/api/auth/token'), {
        headers: { authorization: `Bearer ${session.AccessToken}` },
      }).then((answer) => answer.json() as Promise<{ Status: number }>);
      expect(verified.Status).toBe(6);
      noProblems(zeb);

      // The e-mail's link: a confirmation page, then the account is gone.
      const outbox = await fetch(at(`/outbox/messages.json?to=${encodeURIComponent(email)}`)).then(
        (answer) => answer.json() as Promise<{ messages: { subject: string; links: string[] }[] }>,
      );
      const mail = outbox.messages.find((message) => message.subject.includes('eliminação'));
      expect(mail?.links[0]).toMatch(/\/delete-account\?t=/);
      await page.goto(mail!.links[0]!);
      await page.locator('button', { hasText: 'Eliminar conta' }).waitFor({ state: 'visible' });
      await zeb.screenshot(`delete-account-confirm-${label}`);
      await page.locator('button', { hasText: 'Eliminar conta' }).click();
      await expect.poll(() => page.locator('.done').textContent()).toContain('A sua conta foi eliminada');
      await zeb.screenshot(`delete-account-done-${label}`);
      await expect(logIn(stack.url, email, PASSWORD)).rejects.toThrow(/refused/);
      expect(zeb.cspViolations).toEqual([]);
      await zeb.close();
    });
  }
});
