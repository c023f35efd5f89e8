/*
 * Drives the dues screens in a browser and checks the outcome both on the page and at the back
 * end. The tests share one stack, so what one leaves on the server is the starting point of the
 * next for the same demo account. A test logs in without the login screen, reaches the dues
 * through the side menu, answers the contribution prompt and then picks a method on the sheet. The
 * helpers cover those steps and mostly return locators that are looked up again on use, so the
 * same call can point at a newer alert or sheet.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pullDown, SCREEN_SIZES, startStack } from '../harness/index.js';
import type { PageOptions, Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// Dues and payments: the dues screen with its history and new debts, the contribution prompt's bounds,
// a Multibanco reference in the phone app, MB WAY on the web approved on the stand-in's page, and the
// card page in the browser window (closed unpaid, then paid). One server for the file: the journeys
// run in this order, and the later ones pay what the earlier ones only looked at.

let stack: Stack;

// The order of the describe blocks matters: journeys 4 and 5 need the debt not issued yet, journey
// 2 issues it, and journey 1 expects it issued and pays it. Journey 1 run alone would meet the
// "Nova dívida" state instead.
beforeAll(async () => {
  stack = await startStack({ label: 'payments' });
});

// When startStack rejects, `stack` is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await stack?.stop();
});

/**
 * Reads `stack.url` when called, so it works only once beforeAll has finished.
 */
function at(address: string): string {
  return new URL(address, stack.url).href;
}

/**
 * Compares the whole path and ignores the query, so /militant/payment?id=9 is reached as
 * "/militant/payment" but never taken for "/militant/payments".
 */
async function reach(page: Page, pathname: string, selector: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
  // Playwright's waitFor throws when a locator matches several elements, hence `first()`.
  await page.locator(selector).first().waitFor({ state: 'visible' });
}

/** A page started logged in as `account`, at the app's origin. */
async function loggedIn(options: PageOptions, account: string): Promise<ZebPage> {
  const zeb = await stack.newPage(options);
  // The session comes from a login made outside the page and is stored for the app's origin, so
  // the app must not be opened before this. The caller owns the page and closes it.
  await seedSession(zeb.page, await logIn(stack.url, account), at('/'));
  return zeb;
}

function noProblems(zeb: ZebPage): void {
  // The second argument is just the failure message: it prints the failed requests beside the
  // problems found.
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

/**
 * The DOM typings don't know ion-menu's own `isOpen` method; the type exists for the cast inside
 * the page.
 */
type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };

/** Opens the side menu when it is not beside the content. */
async function showMenu(zeb: ZebPage): Promise<void> {
  const menu = zeb.page.locator('ion-menu');
  const open = () => menu.evaluate(async (element) => (element as MenuElement).isOpen());
  const paneVisible = await menu.evaluate((element) => element.classList.contains('menu-pane-visible'));
  // Two cases need no click: the menu fixed beside the content, as on a wide screen, and a menu
  // already open.
  if (!paneVisible && !(await open())) {
    await zeb.page.locator('ion-menu-button:visible').first().click();
    // The click returns before the menu has finished opening, so this polls until the element
    // itself reports it open.
    await expect.poll(open, { timeout: 5_000 }).toBe(true);
  }
}

/**
 * The pattern is anchored to match the whole label; a plain string would also match longer labels
 * that contain it. The label goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
function menuEntry(page: Page, label: string) {
  return page
    .locator('app-side-menu .sidemenu-entry')
    .filter({ has: page.locator('.sidemenu-label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) });
}

/** The dues screen from the side menu, once its first load has ended; `dot`: whether Pagamentos has one. */
async function openDues(zeb: ZebPage, dot?: boolean): Promise<void> {
  const { page } = zeb;
  await page.goto(at('/home'));
  await reach(page, '/home', 'app-home');
  await zeb.settled();
  await showMenu(zeb);
  // Left out, `dot` skips the check; false is a real expectation, that there is no dot. It has to
  // be read here, while the menu is still showing.
  if (dot !== undefined) {
    expect(await menuEntry(page, 'Pagamentos').locator('.sidemenu-dot').count()).toBe(dot ? 1 : 0);
  }
  await menuEntry(page, 'Pagamentos').click();
  await reach(page, '/militant/payments', 'app-militant-payments .dues');
  await zeb.settled();
}

/** The text of an element, its white space collapsed. */
async function text(page: Page, selector: string): Promise<string> {
  // `\s` also matches a no-break space, so an amount written with one still compares equal to a
  // plain string.
  return ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** The alert on screen (the last one Ionic shows). */
function shownAlert(page: Page) {
  // The locator is resolved at each use: one kept in a variable moves on to a newer alert as soon
  // as that one is on screen.
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/**
 * Doesn't wait for the alert to close, because a refused contribution keeps its prompt open after
 * the click.
 */
async function alertButton(page: Page, label: string): Promise<void> {
  await shownAlert(page)
    .locator('.alert-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click();
}

/** "Pagar", then the contribution prompt answered with `typed` and `button`. */
async function pay(zeb: ZebPage, button: string, typed?: string): Promise<void> {
  // Returns right after the button is pressed. The caller waits for what follows: the method sheet
  // when the answer is accepted, a toast when it is refused. Without `typed` the input is left
  // untouched.
  const { page } = zeb;
  await page.locator('app-militant-payments .dues__pay').click();
  const prompt = shownAlert(page);
  await prompt.locator('.alert-title', { hasText: 'Apoiar o Partido?' }).waitFor({ state: 'visible' });
  if (typed !== undefined) {
    await prompt.locator('input').fill(typed);
  }
  await alertButton(page, button);
}

/** The payment method sheet, once it shows. */
function sheet(page: Page) {
  // The ion-modal part matters: app-payment is also the content of the /militant/payment screen,
  // which is not a sheet.
  return page.locator('ion-modal app-payment .sheet');
}

async function sheetMethods(page: Page): Promise<string[]> {
  // allTextContents doesn't wait and gives an empty list when nothing matches, so the sheet must
  // be visible before this is called.
  const labels = await sheet(page).locator('.sheet__method ion-label').allTextContents();
  return labels.map((label) => label.trim());
}

/** The toasts on screen, by their texts. */
async function toasts(page: Page): Promise<string[]> {
  // Reads the `message` property of the elements present at that moment, without waiting; callers
  // poll it. An earlier toast can still be there, so they check that the list contains a text, not
  // that it equals one.
  return page
    .locator('ion-toast')
    .evaluateAll((elements) =>
      elements.map((element) => (element as HTMLElement & { message?: string }).message ?? ''),
    );
}

/** The payment status checks the page has sent so far. */
function watchStatusChecks(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return. Call this
  // before the action that starts the checks, or the first ones are missed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/payments/CheckPaymentStatus')) sent.push(new Date().toISOString());
  });
  return sent;
}

/** The account's dues, as the back end tells the menu: false while a document is unpaid. */
async function duesPaid(account: string): Promise<boolean> {
  // Logs in anew and asks the server directly, so the answer doesn't depend on what the page has
  // loaded or still shows.
  const session = await logIn(stack.url, account);
  const answer = await fetch(at('/api/payments/MilitantHasDebts'), {
    headers: { authorization: `Bearer ${session.AccessToken}` },
  });
  const body = (await answer.json()) as { Object: { IsDocumentPaid: boolean } };
  return body.Object.IsDocumentPaid;
}

/** The "Nova dívida" alert, confirmed. */
async function confirmNewDebt(page: Page): Promise<void> {
  const shown = shownAlert(page);
  await shown.locator('.alert-sub-title', { hasText: 'Nova dívida' }).waitFor({ state: 'visible' });
  expect(await shown.locator('.alert-title').textContent()).toBe('Situação');
  await alertButton(page, 'Confirmar');
  // Waits until the alert is gone, so that the next `shownAlert` can't resolve to this one while
  // it closes.
  await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

describe('4. a member with debt not issued yet', () => {
  it('"Valor em dívida" and the "Nova dívida" alert, again after pull to refresh; screenshots at 390 and 1280', async () => {
    for (const { name, context } of SCREEN_SIZES) {
      // A new page for each size starts the app afresh, so the alert is expected again in the
      // second round. Confirming it does not issue the debt.
      const zeb = await loggedIn({ mode: 'web', context }, DEMO_ACCOUNTS.newDebt);
      const { page } = zeb;
      await openDues(zeb);
      await confirmNewDebt(page);
      expect(await text(page, '.dues__title')).toBe('Valor em dívida');
      expect(await text(page, '.dues__amount')).toBe('€26,50');
      // The status line carries the payment deadline, which a debt not issued yet doesn't have;
      // journey 1 checks its text.
      expect(await page.locator('.dues__status').count()).toBe(0);
      expect(await text(page, '.dues__heading')).toBe('Histórico');
      // The 2026 quota and its contribution, paid together: one entry of their sum.
      expect(await page.locator('.dues__entry-total').allTextContents()).toEqual([
        'Pagamento: €29,00',
        'Pagamento: €24,00',
      ]);
      await zeb.settled();
      await zeb.screenshot(`payments-dues-${name}`);

      const dues = (await page.locator('app-militant-payments .dues').boundingBox())!;
      // The pull starts at the middle of the dues, 40 pixels below their top: with a box at x 0
      // and 390 wide, at x 195.
      await pullDown(zeb, dues.x + dues.width / 2, dues.y + 40);
      await confirmNewDebt(page);
      expect(await text(page, '.dues__title')).toBe('Valor em dívida');
      noProblems(zeb);
      await zeb.close();
    }
  });
});

describe('5. the contribution prompt’s bounds', () => {
  it('3500 is taken, 3500.01 is refused; the first time 0.5 is refused', async () => {
    const zeb = await loggedIn({ mode: 'web' }, DEMO_ACCOUNTS.newDebt);
    const { page } = zeb;
    await openDues(zeb);
    await confirmNewDebt(page);

    await pay(zeb, 'Adicionar', '3500.01');
    await expect.poll(() => toasts(page)).toContain('Ultrapassa o valor máximo estipulado');
    // The refused prompt stays open with its value, so the next amounts are typed into the same
    // prompt rather than through `pay`.
    expect(await shownAlert(page).locator('input').inputValue()).toBe('3500.01');
    await shownAlert(page).locator('input').fill('0.5');
    await alertButton(page, 'Adicionar');
    await expect.poll(() => toasts(page)).toContain('Insira um valor válido');
    // The upper bound is inclusive: 3500 passes where 3500.01, one cent more, did not.
    await shownAlert(page).locator('input').fill('3500');
    await alertButton(page, 'Adicionar');
    await sheet(page).waitFor({ state: 'visible' });
    expect(await text(page, 'ion-modal .sheet__note')).toBe(
      'Obrigado por apoiar o ZEB! A sua contribuição no valor de €3500,00 foi adicionada ao valor de €26,50 referente ao pagamento da sua quota.',
    );
    // Closing the sheet without choosing a method leaves the debt unissued, which journey 2 relies
    // on for the same account.
    await page.locator('ion-modal .sheet__close').click();
    await sheet(page).waitFor({ state: 'detached' });
    noProblems(zeb);
    await zeb.close();
  });
});

describe('2. the phone app, a national member', () => {
  it('Multibanco → confirm → the sheet again with entity, reference, amount and deadline; the reference copies nine digits', async () => {
    const zeb = await loggedIn({ mode: 'phone', phone: { platform: 'android' } }, DEMO_ACCOUNTS.newDebt);
    const { page } = zeb;
    await openDues(zeb);
    await confirmNewDebt(page);
    await pay(zeb, 'agora não');
    await sheet(page).waitFor({ state: 'visible' });
    expect(await text(page, 'ion-modal .sheet__heading')).toBe('Meios de pagamento');
    expect(await sheetMethods(page)).toEqual(['Referência Multibanco', 'MB way', 'Cartão de crédito']);
    await zeb.settled();
    await zeb.screenshot('payments-sheet-methods-phone-390');

    await sheet(page).locator('.sheet__method--mb').click();
    // The alert writes the amount with a point, €26.50, while the sheet writes €26,50 with a
    // comma; the expected texts differ on purpose.
    await shownAlert(page)
      .locator('.alert-message', { hasText: 'Gerar pagamento com o valor total de €26.50' })
      .waitFor();
    await alertButton(page, 'Sim');
    // The screen reloads and opens a fresh sheet on the new reference.
    await sheet(page).locator('.sheet__reference').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await text(page, 'ion-modal .sheet__row--entity')).toBe('Entidade : 90150');
    const reference = await text(page, 'ion-modal .sheet__row--reference');
    expect(reference).toMatch(/^Referência : \d{3} \d{3} \d{3}$/);
    expect(await text(page, 'ion-modal .sheet__row--value')).toBe('Valor : €26,50');
    expect(await text(page, 'ion-modal .sheet__row--limit')).toMatch(/^Data Limite : \d{2}\/\d{2}\/\d{4}$/);
    expect(await text(page, 'ion-modal .sheet__note')).toContain('€0,00');
    // With the reference on the sheet, Multibanco is no longer among the methods offered.
    expect(await sheetMethods(page)).toEqual(['MB way', 'Cartão de crédito']);
    await zeb.settled();
    await zeb.screenshot('payments-sheet-reference-phone-390');

    await sheet(page).locator('.sheet__row--reference').click();
    await expect.poll(() => toasts(page)).toContain('copiado');
    // The sheet shows the reference in groups, but the copy has no spaces: "123 456 789" would be
    // copied as "123456789". The one-element list also proves that a single tap copied once.
    expect(await zeb.phone.read('clipboard')).toEqual([
      reference.replace('Referência : ', '').replace(/ /g, ''),
    ]);
    expect((await zeb.phone.read('clipboard'))[0]).toMatch(/^\d{9}$/);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('1. the web site, a national member with unpaid dues', () => {
  it('Pagar, contribution 5, MB WAY only; the countdown from five minutes and the checks; approved on the stand-in → the member home; no dot after the next start', async () => {
    const zeb = await loggedIn({ mode: 'web' }, DEMO_ACCOUNTS.newDebt);
    const { page } = zeb;
    await openDues(zeb, true);
    // After the Multibanco reference of journey 2 the debt is issued: the current payment is due.
    expect(await text(page, '.dues__title')).toBe('Valor a pagamento');
    expect(await text(page, '.dues__status')).toMatch(
      /^Pagamento até \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/,
    );
    // The issued debt is not a payment, so the history still has the two entries seen in journey
    // 4.
    expect(await page.locator('.dues__entry-total').count()).toBe(2);

    await pay(zeb, 'Adicionar', '5');
    await sheet(page).waitFor({ state: 'visible' });
    // The reference does not carry the contribution: the methods, and on the web only MB WAY.
    expect(await sheetMethods(page)).toEqual(['MB way']);
    await zeb.settled();
    await zeb.screenshot('payments-sheet-web-390');
    await sheet(page).locator('.sheet__method--mbway').click();
    const mbway = shownAlert(page);
    // The quota and the contribution are charged together: 26.50 + 5 = 31.50.
    await mbway.locator('.alert-sub-title', { hasText: 'Gerar pagamento de €31.50' }).waitFor();
    expect(await mbway.locator('input').inputValue()).toBe('+351 917654321');
    // The number is filled in from the account and locked, so the test types none.
    expect(await mbway.locator('input').isDisabled()).toBe(true);

    // Starts listening before "Pagar", so that the first check can't slip by.
    const checks = watchStatusChecks(page);
    await alertButton(page, 'Pagar');
    await page.waitForURL((url) => url.pathname === '/militant/payment', { timeout: 20_000 });
    const query = new URL(page.url()).searchParams;
    expect([query.get('id'), query.get('number'), query.has('modal')]).toEqual(['9', '108120', false]);
    const timer = page.locator('app-payment .payment__timer');
    await timer.waitFor({ state: 'visible' });
    // Allows ten seconds for the screen to appear: 00:05:00 and 00:04:59 down to 00:04:50 match,
    // 00:04:49 doesn't.
    expect(await timer.textContent()).toMatch(/^00:0(5:00|4:5\d)$/);
    await expect.poll(() => checks.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await zeb.settled();
    await zeb.screenshot('payments-reference-mbway-390');

    // The payer approves on the MB WAY stand-in's page, from a browser of its own (the app's service
    // worker would answer this one's pages with the app).
    const payerContext = await stack.browser.newContext();
    const payer = await payerContext.newPage();
    await payer.goto(at('/mbway/'));
    await payer.getByRole('button', { name: 'Aprovar' }).first().click();
    await payer.waitForLoadState();
    await payerContext.close();

    // Nothing is done in this page after the approval; it has to find out by itself that the
    // payment went through.
    await page
      .locator('app-payment .payment__heading', { hasText: 'Pagamento recebido com sucesso' })
      .waitFor({
        timeout: 15_000,
      });
    expect(await page.locator('app-payment .payment__icon--success').count()).toBe(1);
    await zeb.settled();
    await zeb.screenshot('payments-reference-paid-390');
    // The second condition is needed because the current address also starts with /militant and
    // would end the wait at once.
    await page.waitForURL(
      (url) => url.pathname.startsWith('/militant') && url.pathname !== '/militant/payment',
      {
        timeout: 10_000,
      },
    );
    expect(await duesPaid(DEMO_ACCOUNTS.newDebt)).toBe(true);

    // The next start: the menu has no dot on Pagamentos.
    await page.goto(at('/home'));
    await reach(page, '/home', 'app-home');
    await zeb.settled();
    await showMenu(zeb);
    // `count()` doesn't wait, so a menu not drawn yet would also give zero dots; the entry must be
    // visible first.
    await menuEntry(page, 'Pagamentos').waitFor({ state: 'visible' });
    expect(await menuEntry(page, 'Pagamentos').locator('.sidemenu-dot').count()).toBe(0);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('3. the web site, a member abroad', () => {
  it('card: the window closed unpaid → the retry prompt → "agora não" → the member home, the document unpaid', async () => {
    const zeb = await loggedIn({ mode: 'web' }, DEMO_ACCOUNTS.abroad);
    const { page } = zeb;
    await openDues(zeb);
    expect(await text(page, '.dues__amount')).toBe('€48,00 *');
    await pay(zeb, 'agora não');
    await sheet(page).waitFor({ state: 'visible' });
    expect(await sheetMethods(page)).toEqual(['MB way', 'Cartão de crédito']);
    // The wait for the popup is set up before the clicks and awaited after them: set up later it
    // could miss the window, awaited here it would block the clicks that open it.
    const opened = page.waitForEvent('popup');
    await sheet(page).locator('.sheet__method--card').click();
    await alertButton(page, 'Sim');
    const card = await opened;
    await card.waitForLoadState();
    expect(new URL(card.url()).pathname).toMatch(/^\/pay\//);
    await page.waitForURL((url) => url.pathname === '/militant/payment');
    expect(new URL(page.url()).searchParams.get('id')).toBe('11');
    // Closing the window without paying is what brings up the retry prompt on the app's page.
    await card.close();
    await page.locator('app-payment .payment__retry-text').waitFor({ state: 'visible' });
    expect(await text(page, 'app-payment .payment__retry-text')).toBe(
      'Têm um pagamento pendente, deseja realizar a operação?',
    );
    await zeb.settled();
    await zeb.screenshot('payments-reference-card-retry-390');
    await page.locator('app-payment .payment__not-now').click();
    await page.waitForURL(
      (url) => url.pathname.startsWith('/militant') && url.pathname !== '/militant/payment',
    );
    // The document stays unpaid, and the next test pays it with the same account.
    expect(await duesPaid(DEMO_ACCOUNTS.abroad)).toBe(false);
    noProblems(zeb);
    await zeb.close();
  });

  it('card: the stand-in’s card page in the browser window → pay → the member home, the dues paid', async () => {
    // The second screen size is the wide one, so `showMenu` can find the menu already beside the
    // content.
    const zeb = await loggedIn({ mode: 'web', context: SCREEN_SIZES[1]!.context }, DEMO_ACCOUNTS.abroad);
    const { page } = zeb;
    await openDues(zeb);
    await zeb.screenshot('payments-dues-card-1280');
    await pay(zeb, 'agora não');
    await sheet(page).waitFor({ state: 'visible' });
    await zeb.settled();
    await zeb.screenshot('payments-sheet-1280');
    const opened = page.waitForEvent('popup');
    await sheet(page).locator('.sheet__method--card').click();
    await alertButton(page, 'Sim');
    const card = await opened;
    await card.waitForLoadState();
    await page.locator('app-payment .payment__timer').waitFor({ state: 'visible' });
    await zeb.settled();
    await zeb.screenshot('payments-reference-card-1280');
    await card.locator('#holder').fill('Sofia Almeida Costa');
    // Matches the start of the button's name, so text after "Pagar" doesn't matter.
    await card.getByRole('button', { name: /^Pagar/ }).click();
    await page.waitForURL(
      (url) => url.pathname.startsWith('/militant') && url.pathname !== '/militant/payment',
      {
        timeout: 15_000,
      },
    );
    // The test never closes this window; it must close by itself, possibly a little after the
    // app's page has moved on, hence the poll.
    await expect.poll(() => card.isClosed()).toBe(true);
    expect(await duesPaid(DEMO_ACCOUNTS.abroad)).toBe(true);
    noProblems(zeb);
    await zeb.close();
  });
});
