/*
 * Runs four journeys against one shared stack, each under a demo account and a citizen of its own.
 * A session is seeded into the page and its token kept; the page then goes through the sign-in to
 * the return path the test expects, and the confirmation yields the id of the new process. With
 * that id and the kept token the test reads the process back from the server, so what the screen
 * showed and what was stored are checked separately. The last journey ends in a refusal and
 * creates no process.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, startStack } from '../harness/index.js';
import type { PageOptions, Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// The digital-key confirmed contact update: the sign-in on the stand-in's page started from the member
// info, the return to the app, the key's contacts beside the member's, and the process of the digital
// key's type opening the process screen. A member comes back to the confirmed update itself; a user not
// linked to the membership first gives the member number. Both at 390 and 1280 px.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'confirmed-update' });
});

afterAll(async () => {
  // `stack` stays undefined when `startStack` fails, hence the `?.`.
  await stack?.stop();
});

const at = (address: string) => new URL(address, stack.url).href;

/**
 * A `Status` of 0 is success in these tests. `Object` and `Message` may be null or absent, so
 * check the status or match the object before reaching into it.
 */
interface Envelope<T> {
  Status: number | null;
  Object?: T | null;
  Message?: string | null;
}

/**
 * The HTTP status is not looked at and `T` is only a cast: a refusal shows up in `Status`, and a
 * body that is not JSON makes `json()` throw.
 */
async function api<T>(token: string, path: string, body: unknown): Promise<Envelope<T>> {
  const answer = await fetch(at(`/api/${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Envelope<T>;
}

/**
 * The token belongs to the same session the page is given, so later `api` calls act as the account
 * that is on screen.
 */
async function loggedIn(options: PageOptions, account: string): Promise<{ zeb: ZebPage; token: string }> {
  const zeb = await stack.newPage(options);
  const session = await logIn(stack.url, account);
  await seedSession(zeb.page, session, at('/'));
  return { zeb, token: session.AccessToken };
}

function noProblems(zeb: ZebPage): void {
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

/**
 * "Chave Móvel Digital" on the member info, `citizen` chosen on the stand-in's page, and the app opened
 * again at the address the stand-in sends the browser back to. The sign-in opens in the page itself
 * rather than in a window of its own: the stand-in answers a sign-in once, and the app that comes back
 * is the one that reads it (as it would in that window).
 */
async function signInWithKey(zeb: ZebPage, citizen: string, returnPath: string): Promise<URL> {
  const { page } = zeb;
  // An init script runs in each new document before the page's own scripts. It has to be
  // registered before `goto`, and it stays in force across the later navigations.
  await page.addInitScript(() => {
    // Returning null is what a browser does when no window could be opened, so the app gets no
    // handle to the sign-in. A call without an address does nothing.
    window.open = (url?: string | URL) => {
      if (url !== undefined) window.location.assign(String(url));
      return null;
    };
  });
  await page.goto(at('/militant/info'));
  // `returnPath` does double duty: it is the address awaited at the end, and it tells whether the
  // account is a member. With "/militant/update/confirm-m" the update button is not pressed and
  // the key's command is expected on the page straight away.
  if (returnPath === '/militant/update/confirm') {
    // A member finds the digital key beside the request form.
    await page.locator('app-militant-info .info__update').click();
  }
  await page.locator('app-militant-info .info__cmd-open').waitFor({ state: 'visible' });
  await zeb.settled();
  await page.locator('app-militant-info .info__cmd-open').click();
  await page.waitForURL((url) => url.pathname === '/sso/Auth/CartaoCidadao/SendRequest.aspx');
  await page.locator(`button.citizen[value="${citizen}"]`).click();
  // The comparison is exact, so a member's path is not satisfied by the one ending in "confirm-m",
  // nor the other way round. The query is ignored here and handed to the caller with the address.
  await page.waitForURL((url) => url.pathname === returnPath);
  return new URL(page.url());
}

/**
 * Reads the matches once, in document order, with runs of blanks folded to one space. It does not
 * wait, and no match gives an empty list, so callers poll where the text is still changing.
 */
const lines = (locator: Locator) =>
  locator.evaluateAll((elements) =>
    elements.map((element) => element.textContent?.replace(/\s+/g, ' ').trim()),
  );

/**
 * `field` is the selector of the select's container, so only that field's dialog is touched.
 * `text` may be part of an item's label, and the first match wins. Waiting for the dialog to hide
 * keeps the next step from acting while it is still closing.
 */
async function pick(screen: Locator, field: string, text: string): Promise<void> {
  await screen.locator(`${field} .select__button`).click();
  const dialog = screen.locator(`${field} .select__dialog`);
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.select__item', { hasText: text }).first().click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Only the fields these tests read. `Section` comes back null when no section was asked for.
 */
interface ProcessDetails {
  IdProcess: number;
  Type: { Id: number };
  State: { Id: number };
  Contacts: unknown[];
  Address: {
    Address: { Street: { Id: number; Description: string }; Pc4: string; Pc3: string; Door: string };
  } | null;
  Section: { Section: { Id: number }; Core: { Id: number } } | null;
}

/**
 * The `!` rests on both names being in `SCREEN_SIZES`. If one were renamed, the test titles below,
 * which read `.name`, would throw while the tests are being collected.
 */
const size = (name: '390' | '1280') => SCREEN_SIZES.find((entry) => entry.name === name)!;
const PHONE = size('390');
const WIDE = size('1280');

describe('3. the digital-key confirmed update', () => {
  it(`a member at ${PHONE.name} px: the new address of the key with a new section; the process of the digital key opens`, async () => {
    const { zeb, token } = await loggedIn({ mode: 'web', context: PHONE.context }, DEMO_ACCOUNTS.member);
    const { page } = zeb;
    const returned = await signInWithKey(zeb, 'ana-martins', '/militant/update/confirm');
    expect(returned.searchParams.get('platform')).toBe('1');
    const screen = page.locator('app-confirm-militant-update-data');
    await screen.locator('.confirm__form').waitFor({ state: 'visible' });
    await zeb.settled();

    expect(await lines(screen.locator('.confirm__intro'))).toEqual([
      'Selecione os contactos que pretende atualizar.',
      'Se não encontrar o contacto que pretende atualizar pode voltar e iniciar o processo de forma manual.',
    ]);
    expect(
      await lines(screen.locator('.confirm__current p, .confirm__current .confirm__lines span')),
    ).toEqual([
      'Email: ana.martins@demo.zeb.pt',
      'Telefone: +351 912345678',
      'Rua Morais Soares 112 3.º Esq.',
      '1900-345 Lisboa',
      'Lisboa',
    ]);
    // The key's e-mail and phone are the member's: their ticks stay off. Its street is one of the
    // address tables' (found from the postal code), which the member's record does not point to yet.
    expect(await disabledTicks(screen)).toEqual([true, true, false]);
    expect(await lines(screen.locator('.confirm__tick-address .confirm__lines span'))).toEqual([
      'Rua Morais Soares 112 3.º Esq.',
      '1900-345 LISBOA',
      'Lisboa',
    ]);
    await zeb.screenshot(`confirmed-update-member-${PHONE.name}`);

    // Nothing ticked.
    await screen.locator('.confirm__confirm').click();
    // The errors are drawn after the click, hence the poll.
    await expect
      .poll(() => lines(screen.locator('.confirm__errors li')))
      .toEqual(['Selecione pelo menos um campo']);

    await screen.locator('.confirm__tick-address input').check();
    await screen.locator('.confirm__tick-section input').check();
    await zeb.settled();
    // The member's own section and core again.
    await pick(screen, '.confirm__section-core', 'Núcleo de Arroios');
    await expect
      .poll(() => lines(screen.locator('.confirm__errors li')))
      .toEqual(['O núcleo é igual ao existente']);
    await zeb.settled();
    await zeb.screenshot(`confirmed-update-member-same-core-${PHONE.name}`);

    // The county is chosen before the core, since the core list has to offer the one wanted next.
    // The equal-core error must then be gone before confirming.
    await pick(screen, '.confirm__section-county', 'Alvalade');
    await pick(screen, '.confirm__section-core', 'Núcleo de Alvalade');
    await expect.poll(() => screen.locator('.confirm__errors li').count()).toBe(0);
    const id = await confirm(zeb, screen);

    const details = await api<ProcessDetails>(token, 'app/App_GET_ContactUpdateProcess_Details', {
      idProcess: id,
    });
    expect(details.Status).toBe(0);
    // `toMatchObject` ignores extra properties but compares arrays in full, so `Contacts: []`
    // demands that no contact was stored, in keeping with the two disabled ticks. The postal code
    // shown as 1900-345 is stored in two parts, `Pc4` "1900" and `Pc3` "345".
    expect(details.Object).toMatchObject({
      IdProcess: id,
      Type: { Id: 2 },
      State: { Id: 1 },
      Contacts: [],
      Address: {
        Address: { Street: { Description: 'Rua Morais Soares' }, Pc4: '1900', Pc3: '345', Door: '112' },
      },
      Section: { Section: { Id: 1102 }, Core: { Id: 110201 } },
    });
    // The match above has already failed if `Address` is null, so the `!`s hold. A positive id
    // shows that the stored street refers to an entry of the address tables.
    expect(details.Object!.Address!.Address.Street.Id).toBeGreaterThan(0);
    noProblems(zeb);
    await zeb.close();
  });

  it(`a member at ${WIDE.name} px: the address alone`, async () => {
    const { zeb, token } = await loggedIn({ mode: 'web', context: WIDE.context }, DEMO_ACCOUNTS.unpaidMember);
    const { page } = zeb;
    await signInWithKey(zeb, 'rui-carvalho', '/militant/update/confirm');
    const screen = page.locator('app-confirm-militant-update-data');
    await screen.locator('.confirm__form').waitFor({ state: 'visible' });
    await zeb.settled();
    expect(await disabledTicks(screen)).toEqual([true, true, false]);
    expect(await lines(screen.locator('.confirm__tick-address .confirm__lines span'))).toEqual([
      'Rua do Heroísmo 45',
      '4300-259 PORTO',
      'Porto',
    ]);
    await screen.locator('.confirm__tick-address input').check();
    await zeb.settled();
    await zeb.screenshot(`confirmed-update-member-${WIDE.name}`);
    const id = await confirm(zeb, screen);
    const details = await api<ProcessDetails>(token, 'app/App_GET_ContactUpdateProcess_Details', {
      idProcess: id,
    });
    // An explicit null is compared too: a section stored without its tick would fail here.
    expect(details.Object).toMatchObject({
      Type: { Id: 2 },
      Address: {
        Address: { Street: { Description: 'Rua do Heroísmo' }, Pc4: '4300', Pc3: '259', Door: '45' },
      },
      Section: null,
    });
    noProblems(zeb);
    await zeb.close();
  });

  it(`a user not yet linked at ${PHONE.name} px: the member number, then the confirmed update of that member, with no section`, async () => {
    const { zeb, token } = await loggedIn({ mode: 'web', context: PHONE.context }, DEMO_ACCOUNTS.keyHolder);
    const { page } = zeb;
    const returned = await signInWithKey(zeb, 'carlos-nunes', '/militant/update/confirm-m');
    const numberScreen = page.locator('app-confirm-militant-militant-update-data');
    await numberScreen.locator('.confirm__form').waitFor({ state: 'visible' });
    await zeb.settled();
    expect(await lines(numberScreen.locator('.confirm__intro, .confirm__person p'))).toEqual([
      'Por questões de segurança é necessário que introduza o seu nº de militante.',
      'Nome Completo: Carlos Alberto Nunes',
      'Nº CC/BI: 34567890 345678907ZY2',
      'Nº contribuinte: 345678907',
    ]);
    await zeb.screenshot(`confirmed-update-number-${PHONE.name}`);

    await numberScreen.locator('.confirm__number').fill('107001');
    await numberScreen.locator('.confirm__continue').click();
    // The page is on the path ending in "confirm-m" until the number is accepted, and the exact
    // comparison does not take that for arrival.
    await page.waitForURL((url) => url.pathname === '/militant/update/confirm');
    const url = new URL(page.url());
    expect(url.searchParams.get('number')).toBe('107001');
    // The id from the sign-in's return address must be carried on to the second screen, along with
    // the number.
    expect(url.searchParams.get('ClientRequestId')).toBe(returned.searchParams.get('ClientRequestId'));

    const screen = page.locator('app-confirm-militant-update-data');
    await screen.locator('.confirm__form').waitFor({ state: 'visible' });
    await zeb.settled();
    expect(await lines(screen.locator('.confirm__intro'))).toEqual([
      'Selecione os contactos que pretende atualizar.',
    ]);
    // `count` reads at once, so the form has to be shown and settled first; otherwise zero could
    // just mean "not drawn yet".
    expect(await screen.locator('.confirm__section').count()).toBe(0);
    expect(await lines(screen.locator('.confirm__current p'))).toEqual([
      'Email: carlos.nunes@demo.zeb.pt',
      'Telefone: +351 961112233',
    ]);
    // The key's street is not listed under its postal code: the screen added it.
    expect(await lines(screen.locator('.confirm__tick-address .confirm__lines span'))).toEqual([
      'dos Pescadores 8 1.º',
      '2825-301 COSTA DA CAPARICA',
      'Setúbal',
    ]);
    await zeb.screenshot(`confirmed-update-non-member-${PHONE.name}`);

    await screen.locator('.confirm__tick-address input').check();
    const id = await confirm(zeb, screen);
    const details = await api<ProcessDetails>(token, 'app/App_GET_ContactUpdateProcess_Details', {
      idProcess: id,
    });
    // The street is matched by its description only; its id is not checked as it is for the
    // member.
    expect(details.Object).toMatchObject({
      IdProcess: id,
      Type: { Id: 2 },
      Address: { Address: { Street: { Description: 'dos Pescadores' }, Pc4: '2825', Pc3: '301', Door: '8' } },
      Section: null,
    });
    noProblems(zeb);
    await zeb.close();
  });

  it(`a user not yet linked at ${WIDE.name} px: a member number that is not the key's ends on the error panel`, async () => {
    const { zeb } = await loggedIn({ mode: 'web', context: WIDE.context }, DEMO_ACCOUNTS.user);
    const { page } = zeb;
    await signInWithKey(zeb, 'joao-pereira', '/militant/update/confirm-m');
    const numberScreen = page.locator('app-confirm-militant-militant-update-data');
    await numberScreen.locator('.confirm__form').waitFor({ state: 'visible' });
    await zeb.settled();
    await zeb.screenshot(`confirmed-update-number-${WIDE.name}`);

    // No number: the form is refused where it stands.
    await numberScreen.locator('.confirm__continue').click();
    // Waits for the toast to be in the document, not for it to be visible, so its entrance
    // animation does not matter.
    await page
      .locator('ion-toast', { hasText: 'Campos em falta ou incorretos' })
      .waitFor({ state: 'attached' });
    // A missing number leaves the form in place; the error panel appears only for the mismatch
    // below.
    expect(await numberScreen.locator('.confirm__form').count()).toBe(1);

    // The same number is accepted in the journey before, with another citizen's key. The number
    // itself is therefore good, and the refusal comes from its not matching this key.
    await numberScreen.locator('.confirm__number').fill('107001');
    await numberScreen.locator('.confirm__continue').click();
    await numberScreen.locator('.confirm__error').waitFor({ state: 'visible' });
    await page
      .locator('ion-toast', {
        hasText: 'Os dados da Chave Móvel Digital não correspondem ao nº de militante indicado.',
      })
      .waitFor({ state: 'attached' });
    expect(await lines(numberScreen.locator('.confirm__error-title, .confirm__retry'))).toEqual([
      'Ocorreu um erro. Tente novamente.',
      'Voltar a tentar',
    ]);
    await zeb.settled();
    await zeb.screenshot(`confirmed-update-number-refused-${WIDE.name}`);
    await numberScreen.locator('.confirm__retry').click();
    // The empty query matters: none of the sign-in's parameters may follow the user back to the
    // member info, where the sign-in starts.
    await page.waitForURL((url) => url.pathname === '/militant/info' && url.search === '');
    noProblems(zeb);
    await zeb.close();
  });
});

/**
 * One entry for each checkbox under `.confirm__new`, in document order: e-mail, phone, address.
 * `[true, true, false]` thus means that only the address can be ticked.
 */
async function disabledTicks(screen: Locator): Promise<boolean[]> {
  return screen
    .locator('.confirm__new input[type="checkbox"]')
    .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).disabled));
}

/**
 * "Confirmar": the process is created (the back end's answer is checked first, for a plain failure
 * message), and the process screen's address is asked for with its id (that screen is built apart).
 */
async function confirm(zeb: ZebPage, screen: Locator): Promise<number> {
  // The wait is set up before the click, or a quick answer could be missed. The pattern takes the
  // endpoint with or without "_v2", and looks at the path without its query.
  const created = zeb.page.waitForResponse((response) =>
    /\/api\/app\/App_InitializeContactUpdateProcess(_v2)?$/.test(new URL(response.url()).pathname),
  );
  await screen.locator('.confirm__confirm').click();
  const answer = await (await created).json();
  expect(answer, JSON.stringify(answer)).toMatchObject({ Status: 0 });
  // Until `__ZEB_APP__` exists the list reads as empty, so the poll goes on instead of throwing.
  await expect
    .poll(() => zeb.page.evaluate(() => window.__ZEB_APP__?.navigations() ?? []), { timeout: 20_000 })
    .toContainEqual(expect.stringMatching(/^\/militant\/update\?id=\d+$/));
  const navigations = await zeb.page.evaluate(() => window.__ZEB_APP__?.navigations() ?? []);
  // The last match is taken in case an earlier process address is in the list too. The poll has
  // just seen one, which is what the `!` relies on.
  const last = navigations.filter((address) => /^\/militant\/update\?id=/.test(address)).at(-1)!;
  // The addresses are bare paths, so a base is needed to parse them: "/militant/update?id=42"
  // gives 42. Without an id, `Number(null)` would be 0, which the next check refuses.
  const id = Number(new URL(last, stack.url).searchParams.get('id'));
  expect(id).toBeGreaterThan(0);
  return id;
}
