/*
 * Drives the app's account screens in a browser, from registration to log-out and through a
 * password reset. One stack is started before the tests and shared through `stack`; addresses are
 * built from its `url`, so the helpers work only once `beforeAll` has finished. Each test opens a
 * page of its own, moves through the screens with the helpers, and reads the outcome from the
 * address, the toasts and, for the reset, the outbox. Accounts live in the shared stack, so a
 * password changed by one test stays changed for the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../harness/session.js';

// App accounts: registration with the terms toggle and the strength rule, log-in, log-out; password
// recovery through the e-mail in the outbox and the server's reset page.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'accounts' });
});

afterAll(async () => {
  // If `startStack` failed, `stack` is still undefined here; the `?.` keeps a second error from
  // hiding the first.
  await stack?.stop();
});

const SIZES = SCREEN_SIZES;

/**
 * The shape is only asserted by a cast in `outboxFor`, not checked at run time.
 */
interface OutboxMessage {
  to: string;
  kind: string;
  subject: string;
  text: string;
  links: string[];
}

function at(address: string): string {
  return new URL(address, stack.url).href;
}

/**
 * Gives null when the parameter is absent, so a missing `idmenu` is told apart from an empty one.
 */
function query(page: Page, name: string): string | null {
  return new URL(page.url()).searchParams.get(name);
}

/**
 * The failed requests are only the assertion's message: they explain a failure but do not cause
 * one.
 */
function noProblems(zeb: ZebPage): void {
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

/** Opens "/login" cold: start-up runs first, then the remembered address opens. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(at('/login'));
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
  // The address can match before the slide is drawn, so the heading is awaited before callers
  // touch the form.
  await page.locator('app-login [data-slide="login"] h1').waitFor({ state: 'visible' });
}

/** Waits for a toast with this text, then closes it so that the next one is read alone. */
async function toast(page: Page, text: string): Promise<void> {
  // `hasText` matches part of the text, so callers may pass just its beginning. `waitFor` accepts
  // a single match: two open toasts with the same text would make it throw.
  const message = page.locator('ion-toast .toast-message', { hasText: text });
  await message.waitFor({ state: 'visible' });
  // Closes the other open toasts too, and returns once their `dismiss` promises have resolved.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
}

async function openMenu(zeb: ZebPage): Promise<void> {
  const { page } = zeb;
  const menu = page.locator('ion-menu');
  // On a wide screen the menu already stands beside the content as a pane, and there is nothing to
  // open. Otherwise the button is pressed and the slide-in awaited.
  if (!(await menu.evaluate((element) => element.classList.contains('menu-pane-visible')))) {
    await page.locator('app-home ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await zeb.settled(); // the slide-in
  }
  await page.locator('app-side-menu .sidemenu-content').waitFor({ state: 'visible' });
}

/**
 * Needs the log-in slide on screen and a log-in that succeeds: a refused one never reaches "/home"
 * and times out after 20 seconds. Tests of a refusal therefore fill in the form themselves.
 */
async function logInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  const slide = page.locator('app-login [data-slide="login"]');
  await slide.locator('input[name="login-email"]').fill(email);
  await slide.locator('#login-password').fill(password);
  await slide.locator('ion-button[type="submit"]').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await page.locator('app-home').waitFor({ state: 'visible' });
}

/**
 * Reads the outbox once, without polling, so call it only after the screen has shown that the
 * request was answered.
 */
async function outboxFor(email: string): Promise<OutboxMessage[]> {
  const answer = await fetch(at(`/outbox/messages.json?to=${encodeURIComponent(email)}`));
  return ((await answer.json()) as { messages: OutboxMessage[] }).messages;
}

describe('registration and log-in', () => {
  it.each(SIZES)(
    'registers (terms toggle, weak password refused), logs in, sees the menu and logs out ($name)',
    async ({ name, context }) => {
      const zeb = await stack.newPage({ mode: 'web', context });
      const { page } = zeb;
      // Size and time together give an unused address, so the two sizes do not register the same
      // account in the shared stack.
      const email = `conta.${name}.${Date.now()}@exemplo.pt`;
      const password = 'Zeb#2027conta';

      await openLogin(page);
      await zeb.settled();
      await zeb.screenshot(`accounts-login-${name}`);

      await page.locator('app-login [data-slide="login"] .login__switch button').click();
      // `idmenu` in the address tells which slide is open: 2 for registration, 1 for log-in. It
      // changes after the click, hence the poll.
      await expect.poll(() => query(page, 'idmenu')).toBe('2');
      const regist = page.locator('app-login [data-slide="regist"]');
      await regist.locator('h1').waitFor({ state: 'visible' });
      const button = regist.locator('ion-button[type="submit"]');
      // A bare `disabled` attribute reads as an empty string, which is falsy, so the check is
      // against null.
      expect(await button.getAttribute('disabled')).not.toBeNull();

      await regist.locator('input[name="regist-name"]').fill('Beatriz Faria');
      await regist.locator('input[name="regist-email"]').fill(email);
      await regist.locator('#regist-password').fill('abcdefgh');
      await regist.locator('#regist-passwordrepeat').fill('abcdefgh');
      expect((await regist.locator('password-score-bar').textContent())?.trim()).toBe('Insegura');
      expect(await button.getAttribute('disabled')).not.toBeNull();
      // The terms switch is what frees the button: it becomes enabled while the password is still
      // the weak one. The strength rule is met only on submitting, as a toast.
      await regist.locator('input.zeb-switch').click();
      await expect.poll(() => button.getAttribute('disabled')).toBeNull();
      await button.click();
      await toast(page, 'Palavra-passe não é válida');

      // Only the passwords are typed again; name, e-mail and the terms switch keep their values
      // after the refusal.
      await regist.locator('#regist-password').fill(password);
      await regist.locator('#regist-passwordrepeat').fill(password);
      expect((await regist.locator('password-score-bar').textContent())?.trim()).toBe('Muito segura');
      await zeb.settled();
      await zeb.screenshot(`accounts-registration-${name}`);
      await button.click();
      await toast(page, 'Utilizador criado com sucesso');
      await expect.poll(() => query(page, 'idmenu')).toBe('1');

      await logInThroughScreen(page, email, password);
      await openMenu(zeb);
      expect((await page.locator('.sidemenu-user-name').textContent())?.trim()).toBe('Beatriz Faria');
      await zeb.screenshot(`accounts-logged-in-menu-${name}`);

      await page.locator('.sidemenu-logout').click();
      await page.locator('ion-alert button', { hasText: 'Sim' }).click();
      // The page is still on "/home" when log-out is confirmed, so waiting for "/home" alone would
      // succeed at once. "/loader" first proves that the app really restarted.
      await page.waitForURL((url) => url.pathname === '/loader');
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
      await openMenu(zeb);
      // `count` does not wait, so the menu must be open before a zero means anything.
      expect(await page.locator('.sidemenu-logout').count()).toBe(0);
      noProblems(zeb);
      await zeb.close();
    },
  );

  it("refuses a wrong password with the server's message and keeps the form", async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await openLogin(page);
    const slide = page.locator('app-login [data-slide="login"]');
    await slide.locator('ion-button[type="submit"]').click();
    await toast(page, 'Precisa de preencher os campos');
    await slide.locator('input[name="login-email"]').fill(DEMO_ACCOUNTS.user);
    await slide.locator('#login-password').fill('errada-2027');
    await slide.locator('ion-button[type="submit"]').click();
    await toast(page, 'Email ou palavra-passe incorretos.');
    expect(await slide.locator('input[name="login-email"]').inputValue()).toBe(DEMO_ACCOUNTS.user);
    expect(new URL(page.url()).pathname).toBe('/login');
    await zeb.close();
  });
});

describe('password recovery', () => {
  it.each(SIZES)(
    'the link arrives in the outbox, the reset page sets a new password, which then logs in ($name)',
    async ({ name, context }) => {
      // Each size resets a different demo account, so that each starts from the demo password.
      const email = name === '390' ? DEMO_ACCOUNTS.user : 'marta.lopes@demo.zeb.pt';
      // For the 390 size this gives "Nova#2027390".
      const newPassword = `Nova#2027${name}`;
      const zeb = await stack.newPage({ mode: 'web', context });
      const { page } = zeb;
      await openLogin(page);
      await page.locator('app-login .login__forgot').click();
      const dialog = page.locator('app-recover-pass');
      await dialog.locator('input[name="recover-email"]').waitFor({ state: 'visible' });
      await zeb.settled(); // the dialog's entrance
      await dialog.locator('input[name="recover-email"]').fill(email);
      // Behind the dialog the log-in slide stays in place (focus moves must not scroll the slides sideways).
      const card = (await page.locator('app-login .login__card').boundingBox())!;
      const heading = (await page.locator('app-login [data-slide="login"] h1').boundingBox())!;
      // Both boxes are measured from the left edge of the viewport. Had the strip moved on by a
      // slide, the heading would lie left of the card and its `x` would be the smaller one.
      expect(heading.x).toBeGreaterThan(card.x);
      await zeb.screenshot(`accounts-recovery-${name}`);
      await dialog.locator('ion-button[type="submit"]').click();
      // The toast is worded conditionally and does not tell whether the account exists; the outbox
      // below is what proves the mail was sent.
      await toast(page, 'Se o email estiver registado');
      await dialog.waitFor({ state: 'detached' });

      const [mail] = await outboxFor(email);
      // With an empty outbox `mail` is undefined and the test stops here, before the `!` on the
      // next line.
      expect(mail).toMatchObject({ kind: 'email', subject: 'ZEB: redefinir a palavra-passe' });
      const link = mail!.links[0]!;
      expect(new URL(link).origin).toBe(new URL(stack.url).origin);

      await page.goto(link);
      await page.locator('input#password').fill('abcdefgh');
      await page.locator('input#repeat').fill('abcdefgh');
      await page.locator('button[type="submit"]').click();
      await page.locator('.error', { hasText: 'Palavra-passe não é válida' }).waitFor();
      // A refused password does not use up the link: the second try goes out from the same page.
      await page.locator('input#password').fill(newPassword);
      await page.locator('input#repeat').fill(newPassword);
      await zeb.screenshot(`accounts-reset-page-${name}`);
      await page.locator('button[type="submit"]').click();
      await page.locator('.done').waitFor();
      await zeb.screenshot(`accounts-reset-done-${name}`);

      await openLogin(page);
      const slide = page.locator('app-login [data-slide="login"]');
      await slide.locator('input[name="login-email"]').fill(email);
      // The old password is tried first, because a successful log-in leaves this screen.
      await slide.locator('#login-password').fill(DEMO_PASSWORD);
      await slide.locator('ion-button[type="submit"]').click();
      await toast(page, 'Email ou palavra-passe incorretos.');
      await logInThroughScreen(page, email, newPassword);
      noProblems(zeb);
      expect(stack.server.log()).not.toContain(newPassword);
      // `t` is the link's query parameter that must stay out of the server's log, like the new
      // password.
      expect(stack.server.log()).not.toContain(new URL(link).searchParams.get('t')!);
      await zeb.close();
    },
  );
});
