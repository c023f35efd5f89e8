/*
 * Drives real browser pages through the mobility vote screens and checks what the user would see:
 * texts, toasts, page addresses, stored choices and the buttons offered. The tests share one
 * running stack, and each opens its own logged-in page through the same helper. From there the
 * usual path is the election list, then one election, then either the form, a refusal or the
 * hand-over. The long web test must run in its written order, because the cancellation at its end
 * needs the request that its sign-in created. The other tests send no request, so they leave the
 * shared server's votes as they found them.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, SCREENSHOT_DIR, startStack } from '../harness/index.js';
import type { PageOptions, Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// The mobility vote: a recent member is told the membership time an election needs; a member of long
// standing asks, on the web, to vote in another section (the form, the terms toggle, the digital-key
// sign-in on the stand-in's page, the confirmation in the window it returns to), then cancels the request;
// in the phone app the request is handed over to the web version. One server for the file: the request
// made in the second journey is the one it cancels.

let stack: Stack;

// Registered outside the describe blocks, so one stack serves them all. Anything that reads
// stack.url has to run inside a hook or a test, since the variable is unset while the file is
// being collected.
beforeAll(async () => {
  stack = await startStack({ label: 'mobility-vote' });
});

afterAll(async () => {
  // The optional call matters when startStack fails: stack is then undefined, and a plain call
  // would add a second error on top of the real one.
  await stack?.stop();
});

/** Admitted two months before the demo was seeded: short of six months on every election day. */
const RECENT_MEMBER = 'marco.vieira@demo.zeb.pt';
/** A member since 2016 without a mobility request (the phone app's case). */
const ELIGIBLE_MEMBER = 'helena.matos@demo.zeb.pt';
/** The demo election whose mobility requests are being taken. */
const OPEN_ELECTION = 'Eleições Diretas para Presidente da Comissão Política Nacional';
/**
 * Compared whole with the text on screen once white space is collapsed, so a change of wording or
 * punctuation fails the first journey.
 */
const NOT_ELIGIBLE =
  'Para estar elegível ao voto em mobilidade necessita de ter no mínimo 6 meses de militância aquando da data da eleição.';

function at(address: string): string {
  return new URL(address, stack.url).href;
}

/**
 * The page comes first because the session is seeded into it, and seeding has to be done before
 * the test opens a member screen. The caller owns the returned page and closes it.
 */
async function loggedIn(options: PageOptions, account: string): Promise<ZebPage> {
  const zeb = await stack.newPage(options);
  await seedSession(zeb.page, await logIn(stack.url, account), at('/'));
  return zeb;
}

/**
 * The failed requests are passed as the assertion message, so a failure names them beside the
 * problems. Call it before closing the page, as the last check of a journey.
 */
function noProblems(zeb: ZebPage): void {
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

/** The text of an element, its white space collapsed. */
async function text(page: Page, selector: string): Promise<string> {
  // Taking the first match avoids Playwright's strict-mode error when a selector finds several
  // elements. textContent waits for the element to exist, so a missing one ends in a timeout, not
  // in an empty string.
  return ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Unlike the single-element helper, this does not wait: with no match it returns an empty array at
 * once. Use it after the screen is known to be loaded.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(selector).allTextContents()).map((each) => each.replace(/\s+/g, ' ').trim());
}

/** The toasts on screen, by their texts. */
async function toasts(page: Page): Promise<string[]> {
  // The text is read from the component's message property, not from its markup. Nothing is waited
  // for, so callers expecting a toast that is still to come poll this function.
  return page
    .locator('ion-toast')
    .evaluateAll((elements) =>
      elements.map((element) => (element as HTMLElement & { message?: string }).message ?? ''),
    );
}

/** The mobility vote screen with its election list loaded. */
async function openVotes(zeb: ZebPage): Promise<void> {
  const { page } = zeb;
  await page.goto(at('/militant/vote'));
  await page.waitForURL((url) => url.pathname === '/militant/vote', { timeout: 20_000 });
  // The first visible card is the sign that the list has arrived, so an account with an empty list
  // would time out here.
  await page.locator('app-militant-mb-vote .vote__election').first().waitFor({ state: 'visible' });
  await zeb.settled();
}

/** An election's card clicked, and its page shown with the member's place. */
async function openElection(zeb: ZebPage, title: string): Promise<void> {
  const { page } = zeb;
  await page.locator('app-militant-mb-vote .vote__election', { hasText: title }).click();
  // Waiting for the opened title, not just any opened page, ties the checks that follow to the
  // election that was clicked.
  await page
    .locator('app-militant-mb-vote .vote__opened-title', { hasText: title })
    .waitFor({ state: 'visible' });
  await zeb.settled();
}

/** A choice made in one of the form's searchable lists. */
async function choose(page: Page, chooser: string, search: string, item: string): Promise<void> {
  await page.locator(`app-militant-mb-vote ${chooser} .select__button`).click();
  const dialog = page.locator(`app-militant-mb-vote ${chooser} .select__dialog`);
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.select__search').fill(search);
  // The click needs exactly one matching item, because Playwright refuses an ambiguous locator.
  // The search text narrows the list first: "porto" is typed, then "Distrital do Porto" is picked.
  await dialog.locator('.select__item', { hasText: item }).click();
  // The list must be gone before the next step, or it could still cover the control that is
  // clicked next.
  await dialog.waitFor({ state: 'hidden' });
}

describe('the mobility vote on the web', () => {
  it('a recent member: the elections, then the eligibility message instead of the form', async () => {
    for (const { name, context } of SCREEN_SIZES) {
      const zeb = await loggedIn({ mode: 'web', context }, RECENT_MEMBER);
      const { page } = zeb;
      await openVotes(zeb);
      expect(await text(page, 'app-militant-mb-vote [data-page="list"] .vote__title')).toBe(
        'Eleições disponíveis',
      );
      // In the order the back end gives: by election day.
      expect(await texts(page, 'app-militant-mb-vote .vote__election-title')).toEqual([
        'Eleições para a Comissão Política Distrital de Lisboa',
        'Eleição dos Delegados ao Congresso Nacional',
        OPEN_ELECTION,
      ]);
      // Three elections are listed but two labels are expected, so one card carries none. The
      // check does not say which.
      expect(await texts(page, 'app-militant-mb-vote .vote__eligible')).toEqual([
        'Elegível votos em mobilidade',
        'Elegível votos em mobilidade',
      ]);
      await zeb.screenshot(`mobility-vote-list-${name}`);

      await openElection(zeb, OPEN_ELECTION);
      expect(new URL(page.url()).searchParams.get('idmenu')).toBe('2');
      expect(await text(page, 'app-militant-mb-vote .vote__change .vote__heading')).toBe(
        'Alterar secção de voto',
      );
      expect(await text(page, 'app-militant-mb-vote .vote__not-eligible')).toBe(NOT_ELIGIBLE);
      // count() answers immediately, so a zero proves something only once the page is drawn.
      // Reading the message first ensures that.
      expect(await page.locator('app-militant-mb-vote .vote__form').count()).toBe(0);
      await zeb.screenshot(`mobility-vote-not-eligible-${name}`);
      noProblems(zeb);
      await zeb.close();
    }
  });

  it('an eligible member: the form, the terms toggle, the digital-key sign-in, the request created; then cancelled', async () => {
    const zeb = await loggedIn({ mode: 'web' }, DEMO_ACCOUNTS.member);
    const { page, context: browser } = zeb;
    await openVotes(zeb);
    await openElection(zeb, OPEN_ELECTION);
    const form = page.locator('app-militant-mb-vote .vote__form');
    await form.waitFor({ state: 'visible' });
    expect(await texts(page, 'app-militant-mb-vote .vote__own p')).toEqual([
      'Distrito Distrital de Lisboa',
      'Secção Secção de Lisboa - Arroios',
      expect.stringMatching(/^Morada /),
    ]);
    const continuar = form.locator('.vote__continue');
    // A function, not a value, so that the poll further down can read the button's current state
    // again after the terms are accepted.
    const disabled = () =>
      continuar.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled);
    expect(await disabled()).toBe(true);
    await choose(page, '.vote__district', 'porto', 'Distrital do Porto');
    await choose(page, '.vote__section', 'bonfim', 'Secção do Porto - Bonfim');
    await form.locator('.vote__terms-toggle').click();
    await expect.poll(disabled).toBe(false);
    await zeb.settled();
    await zeb.screenshot('mobility-vote-form-390');

    // The wait for the new window starts before the click and is awaited after it; started later,
    // it could miss a window that opens quickly.
    const signIn = browser.waitForEvent('page');
    await continuar.click();
    const sso = await signIn;
    await sso.waitForURL((url) => url.pathname === '/sso/Auth/CartaoCidadao/SendRequest.aspx');
    // The return address must be the last parameter, and the character class keeps the match from
    // running into another one.
    expect(sso.url()).toMatch(/&returnURL=http:\/\/[^?&]+\/militant\/vote\/check\?platform=1$/);
    // Read in the first window while the second shows the sign-in. Local storage holds strings,
    // hence '101' and not 101, and other keys are tolerated.
    expect(await page.evaluate(() => ({ ...localStorage }))).toMatchObject({
      election: '101',
      district: '13',
      section: '1301',
    });
    await sso.locator('button.citizen[value="ana-martins"]').click();

    // The window the sign-in returns to confirms, says so, and moves on to the mobility vote screen.
    await sso.waitForURL((url) => url.pathname === '/militant/vote/check', { timeout: 20_000 });
    await expect
      .poll(() => toasts(sso), { timeout: 20_000 })
      .toContain('Pedido de voto em mobilidade criado com sucesso.');
    await sso.waitForURL((url) => url.pathname === '/militant/vote', { timeout: 20_000 });
    await sso.locator('app-militant-mb-vote .vote__election').first().waitFor({ state: 'visible' });
    // This window is a plain Playwright page without the harness's settled(), so the loading
    // overlay is waited out by hand before the screenshot.
    await expect.poll(() => sso.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
    await sso.screenshot({ path: join(SCREENSHOT_DIR, 'mobility-vote-confirmed-390.png') });
    // The stored election must be gone once the request is confirmed.
    expect(await sso.evaluate(() => ({ ...localStorage }))).not.toHaveProperty('election');

    // In that window: the request made, and its cancellation.
    await sso.locator('app-militant-mb-vote .vote__election', { hasText: OPEN_ELECTION }).click();
    const place = sso.locator('app-militant-mb-vote .vote__place');
    await place.locator('.vote__requested', { hasText: 'Sim' }).waitFor({ state: 'visible' });
    // The place shown is now the chosen section, no longer the member's own. The request date is
    // checked by its shape alone, so the test does not depend on the day it runs.
    expect(
      (await place.locator('p').allTextContents()).map((line) => line.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Distrito Distrital do Porto',
      'Secção Secção do Porto - Bonfim',
      'Morada --',
      'Pedido de voto em mobilidade Sim',
      expect.stringMatching(/^Data pedido de voto em mobilidade \d{4}-\d{2}-\d{2}$/),
    ]);
    await place.locator('.vote__cancel').click();
    // Skips overlays that Ionic keeps hidden in the page and takes the latest alert.
    const alert = sso.locator('ion-alert:not(.overlay-hidden)').last();
    await alert
      .locator('.alert-title', { hasText: 'Pretende cancelar o pedido de voto em mobilidade?' })
      .waitFor({ state: 'visible' });
    await alert.locator('.alert-button', { hasText: /^\s*Confirmar\s*$/ }).click();
    await expect
      .poll(() => toasts(sso), { timeout: 20_000 })
      .toContain('Voto em mobilidade cancelado com sucesso');
    // The form's return shows that the cancellation took effect on screen, beyond what the toast
    // says.
    await sso.locator('app-militant-mb-vote .vote__form').waitFor({ state: 'visible' });
    await sso.close();
    noProblems(zeb);
    await zeb.close();
  });
});

describe('the mobility vote confirmation', () => {
  it('opened without a digital-key request: the failure view, its toast, and "Voltar a tentar" back to the elections', async () => {
    for (const { name, context } of SCREEN_SIZES) {
      const zeb = await loggedIn({ mode: 'web', context }, DEMO_ACCOUNTS.member);
      const { page } = zeb;
      await page.goto(at('/militant/vote/check?platform=1'));
      const view = page.locator('app-militant-mb-vote-confirm .vote-check');
      await view.waitFor({ state: 'visible', timeout: 20_000 });
      await zeb.settled();
      expect(await text(page, 'app-militant-mb-vote-confirm .vote-check__title')).toBe(
        'Ocorreu um erro. Tente novamente.',
      );
      // Read once, without polling, so it has to stay ahead of the slower steps below, while the
      // toast is still up.
      expect(await toasts(page)).toContain('Ocorreu um erro ao tentar executar a operação');
      await zeb.screenshot(`mobility-vote-check-failed-${name}`);
      await page.locator('app-militant-mb-vote-confirm .vote-check__retry').click();
      // The empty query is part of the condition: the retry must drop platform=1 as well as leave
      // the check path.
      await page.waitForURL((url) => url.pathname === '/militant/vote' && url.search === '', {
        timeout: 20_000,
      });
      await page.locator('app-militant-mb-vote .vote__election').first().waitFor({ state: 'visible' });
      noProblems(zeb);
      await zeb.close();
    }
  });
});

describe('the mobility vote in the phone app', () => {
  it('offers the hand-over to the web version instead of the form', async () => {
    const zeb = await loggedIn({ mode: 'phone', phone: { platform: 'android' } }, ELIGIBLE_MEMBER);
    const { page } = zeb;
    await page.goto(at('/militant/vote'));
    await zeb.phone.ready();
    await page.locator('app-militant-mb-vote .vote__election').first().waitFor({ state: 'visible' });
    await zeb.settled();
    await openElection(zeb, OPEN_ELECTION);
    expect(await page.locator('app-militant-mb-vote .vote__form').count()).toBe(0);
    expect(await text(page, 'app-militant-mb-vote .vote__external')).toBe('Alterar secção de voto*');
    expect(await text(page, 'app-militant-mb-vote .vote__note')).toBe(
      '*Para alterar a secção de voto terá de fazer o processo no navegador do seu dispositivo',
    );
    await zeb.screenshot('mobility-vote-phone-390');
    await page.locator('app-militant-mb-vote .vote__external').click();
    // The tap opens the address asynchronously, so the count is polled; once it is 1, reading the
    // first entry below cannot give undefined.
    await expect.poll(async () => (await zeb.phone.read('openedUrls')).length).toBe(1);
    const handover = new URL((await zeb.phone.read('openedUrls'))[0]!);
    expect(`${handover.origin}${handover.pathname}`).toBe(at('/login/auto'));
    // The hand-over data belongs in the fragment, which browsers do not send to the server with
    // the request, so the query must stay empty.
    expect(handover.search).toBe('');
    expect(handover.hash).toMatch(/&iM=true&redirect=\/militant\/vote$/);
    noProblems(zeb);
    await zeb.close();
  });
});
