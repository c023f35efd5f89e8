/*
 * Drives the member screens end to end in browser pages, web and emulated phone, against one stack
 * that the tests share. A test gets its page from `stack.newPage` as a guest or from `loggedIn`
 * with a stored session, and only then goes to the address under test. `reach` waits for the path
 * and a visible element, and `settled()` comes before the helpers that read texts, because those
 * return what is there at that moment without waiting. At its end a test checks what the page
 * reported as problems and closes it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, startStack } from '../harness/index.js';
import type { PageOptions, Stack, ZebPage } from '../harness/index.js';
import {
  DEMO_ACCOUNTS,
  PREFERENCES_KEY,
  logIn,
  readStored,
  seedSession,
  writeStored,
} from '../harness/session.js';

// The member area: the member home for a guest and for a logged-in user who is not a member (the
// ways in), a member going straight on to the member info (behind the PIN in the phone app), the
// phone app's hand-over of the contact update to the web version, and the digital-key round trip
// from the non-member view. Web and emulated phone, as each case needs.

let stack: Stack;

// The stack exists only from here on, so nothing that runs while tests are being registered (the
// `MODES` loop, the `it.each` rows) may use `stack` or `at`.
beforeAll(async () => {
  stack = await startStack({ label: 'member-area' });
});

afterAll(async () => {
  // `stack` is still unset when `startStack` rejects; the optional call keeps the teardown from
  // adding an error of its own to that one.
  await stack?.stop();
});

/** The membership form's address, the server's MEMBERSHIP_FORM_URL default. */
const MEMBERSHIP_FORM = 'https://www.zeb.pt/militante/inscricao/';

/**
 * Read while the tests are registered, one test per entry, so the entries hold plain options and
 * nothing from the running stack.
 */
const MODES: { name: string; options: PageOptions }[] = [
  { name: 'the web site', options: { mode: 'web' } },
  { name: 'the phone app', options: { mode: 'phone', phone: { platform: 'android' } } },
];

function at(address: string): string {
  // A path with a leading slash replaces the whole path of the stack's address and keeps its
  // origin. The result serves both as a place to go and as the expected value for hand-over
  // addresses.
  return new URL(address, stack.url).href;
}

async function reach(page: Page, pathname: string, selector: string): Promise<void> {
  // Only the path is compared, so a query or fragment does not matter. The path can change before
  // the screen is drawn, hence the second wait; that one is strict, so `selector` must match a
  // single element.
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
  await page.locator(selector).waitFor({ state: 'visible' });
}

/** A page started logged in as `account` (and with `preferences` stored), at the app's origin. */
async function loggedIn(options: PageOptions, account: string, preferences?: object): Promise<ZebPage> {
  // Session and preferences are both stored before the page is handed out, so the caller's own
  // `goto` starts the app with them in place. Without `preferences`, nothing is written under that
  // key here.
  const zeb = await stack.newPage(options);
  await seedSession(zeb.page, await logIn(stack.url, account), at('/'));
  if (preferences) {
    await writeStored(zeb.page, PREFERENCES_KEY, preferences);
  }
  return zeb;
}

/** The texts of the screen's buttons, in order. */
function buttons(page: Page, screen: string): Promise<string[]> {
  // Hidden buttons are left out and no match gives an empty list, so comparing the whole list also
  // proves that no further button is on show. The texts are read at once, without waiting for any
  // to appear.
  return page
    .locator(`${screen} ion-button:visible`)
    .allTextContents()
    .then((texts) => texts.map((text) => text.trim()));
}

/** The placeholder card's lines, as shown. */
async function cardLines(page: Page, screen: string): Promise<string[]> {
  // The title and the paragraphs come in document order and are not trimmed, so a leading space in
  // a line is part of what callers compare.
  const card = page.locator(`${screen} app-member-card`);
  return card.locator('.member-card__title, p').allTextContents();
}

/** The addresses the router was asked to open (the e2e build's probe). */
function navigations(page: Page): Promise<string[]> {
  // Without the probe the list is empty, so an expectation on it fails as an ordinary mismatch,
  // and a polled one can try again while the app is still starting.
  return page.evaluate(() => window.__ZEB_APP__?.navigations() ?? []);
}

/**
 * The failed requests are passed as the assertion's message, so a failure names them beside the
 * problems.
 */
function noProblems(zeb: ZebPage): void {
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

/**
 * Ionic's menu element adds `isOpen` at run time; the DOM's own `HTMLElement` type does not have
 * it.
 */
type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };

/** "Sou Militante" (or another entry) from the side menu of the screen shown. */
async function openFromMenu(zeb: ZebPage, label: string): Promise<void> {
  const { page } = zeb;
  // The menu can stand open as a fixed pane beside the content, be open over it, or be closed.
  // Only the last needs the menu button.
  const menu = page.locator('ion-menu');
  const open = () => menu.evaluate(async (element) => (element as MenuElement).isOpen());
  const paneVisible = await menu.evaluate((element) => element.classList.contains('menu-pane-visible'));
  if (!paneVisible && !(await open())) {
    await page.locator('ion-menu-button:visible').first().click();
    // The menu slides in, so the entry is clicked only once the element itself says it is open.
    await expect.poll(open, { timeout: 5_000 }).toBe(true);
  }
  // The pattern is anchored at both ends: "Sou Militante" matches with spaces around it but not
  // inside a longer label. `label` goes into the pattern unescaped, so it must hold no characters
  // special to regular expressions.
  await page
    .locator('app-side-menu .sidemenu-entry')
    .filter({ has: page.locator('.sidemenu-label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) })
    .click();
}

/**
 * Compared exactly with what `cardLines` returns, so the order counts, and so does the space
 * before "Nº".
 */
const PLACEHOLDER_LINES = ['XXXXXXXXXXXXXXX', ' Nº xxxxxx', 'Admissão: xx-xx-xxxx', 'BI/CC: xxxxxxxx'];

describe('1. a guest opens "Sou Militante"', () => {
  for (const { name, options } of MODES) {
    it(`in ${name}: the placeholder card and only "Registar ou Iniciar sessão", which opens log-in`, async () => {
      const zeb = await stack.newPage(options);
      const { page } = zeb;
      // Starting at "/" also checks that the app moves on to the home screen by itself, before the
      // menu is used there.
      await page.goto(at('/'));
      await reach(page, '/home', 'app-home');
      await zeb.settled();
      await openFromMenu(zeb, 'Sou Militante');
      await reach(page, '/militant', 'app-militant');
      await zeb.settled();
      expect(await cardLines(page, 'app-militant')).toEqual(PLACEHOLDER_LINES);
      expect(await page.locator('app-militant .militant__about strong').textContent()).toBe(
        'Área exclusiva para militantes.',
      );
      expect(await buttons(page, 'app-militant')).toEqual(['Registar ou Iniciar sessão']);
      // The picture's name does not carry the mode, so only one of the two runs takes it.
      if (options.mode === 'web') await zeb.screenshot('member-home-guest-390');
      await page.locator('app-militant .militant__login').click();
      await reach(page, '/login', 'app-login');
      noProblems(zeb);
      await zeb.close();
    });
  }

  it('at 1280 pixels: the same card and explanation beside the open menu', async () => {
    // Picked by position: the test's title and the picture's name hold only while the second entry
    // of `SCREEN_SIZES` is the 1280-pixel one.
    const zeb = await stack.newPage({ mode: 'web', context: SCREEN_SIZES[1]!.context });
    const { page } = zeb;
    await page.goto(at('/militant'));
    await reach(page, '/militant', 'app-militant');
    await zeb.settled();
    expect(await cardLines(page, 'app-militant')).toEqual(PLACEHOLDER_LINES);
    await zeb.screenshot('member-home-guest-1280');
    noProblems(zeb);
    await zeb.close();
  });
});

describe('2. a logged-in user who is not a member', () => {
  it('on the web: "Quero ser Militante" opens the membership form; "Associar Militante" asks for /militant/create?newMilitant=false', async () => {
    // A fresh page for each size, within one test: a failure at one size ends the test before the
    // next is tried.
    for (const { name, context } of SCREEN_SIZES) {
      const zeb = await loggedIn({ mode: 'web', context }, DEMO_ACCOUNTS.user);
      // `context` already names the size's options, so the live browser context is called
      // `browser`. The route is set on it rather than on `page` because the form opens in a second
      // page, which a route of the first page would not cover.
      const { page, context: browser } = zeb;
      // The party's site is outside this machine's reach: the form's page answers from here.
      await browser.route(`${MEMBERSHIP_FORM}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Inscrição</title>' }),
      );
      await page.goto(at('/militant'));
      await reach(page, '/militant', 'app-militant');
      await zeb.settled();
      expect(await cardLines(page, 'app-militant')).toEqual(PLACEHOLDER_LINES);
      expect(await buttons(page, 'app-militant')).toEqual(['Quero ser Militante', 'Associar Militante']);
      await zeb.screenshot(`member-home-non-member-${name}`);

      // The wait starts before the click; a page opened before anyone listens would be missed.
      const form = browser.waitForEvent('page');
      await page.locator('app-militant .militant__new').click();
      const opened = await form;
      // A plain string must match the full address, so an added query or a lost final slash would
      // fail here.
      await opened.waitForURL(MEMBERSHIP_FORM);
      await opened.close();

      await zeb.settled();
      await page.locator('app-militant .militant__associate').click();
      // The association screen comes later: the address asked for is what counts here.
      await expect.poll(() => navigations(page)).toContain('/militant/create?newMilitant=false');
      noProblems(zeb);
      await zeb.close();
    }
  });

  it('in the phone app: "Quero ser Militante" opens the form in the system browser; "Associar Militante*" hands over to /militant/create', async () => {
    const zeb = await loggedIn({ mode: 'phone', phone: { platform: 'ios' } }, DEMO_ACCOUNTS.user);
    const { page } = zeb;
    await page.goto(at('/militant'));
    await reach(page, '/militant', 'app-militant');
    // The emulated phone has to be ready before the buttons are used, since what they open is read
    // from its record.
    await zeb.phone.ready();
    await zeb.settled();
    // The asterisk is the phone app's only: it points to the note checked next, and the web
    // version's label goes without it.
    expect(await buttons(page, 'app-militant')).toEqual(['Quero ser Militante', 'Associar Militante*']);
    expect((await page.locator('app-militant .militant__note').textContent())?.trim()).toBe(
      '*Para associar os seus dados de militante a esta conta terá de fazer o processo no navegador do seu dispositivo',
    );
    await zeb.screenshot('member-home-non-member-phone-390');

    await page.locator('app-militant .militant__new').click();
    // The whole record is compared, so the click must have opened exactly one address. The
    // hand-over then becomes the second, read at index 1 once the length is 2.
    await expect.poll(() => zeb.phone.read('openedUrls')).toEqual([MEMBERSHIP_FORM]);
    await zeb.settled();
    await page.locator('app-militant .militant__associate').click();
    await expect.poll(async () => (await zeb.phone.read('openedUrls')).length).toBe(2);
    const handover = new URL((await zeb.phone.read('openedUrls'))[1]!);
    expect(`${handover.origin}${handover.pathname}`).toBe(at('/login/auto'));
    // The data travels in the fragment, which a browser does not send to the server; an empty
    // query shows that none of it went there instead.
    expect(handover.search).toBe('');
    // The name is percent-encoded as UTF-8: "João Pereira" gives `Jo%C3%A3o%20Pereira`, while the
    // slashes of `redirect` stay as they are. The anchors at both ends rule out any further
    // parameter.
    expect(handover.hash).toMatch(
      /^#token=[^&]+&date=[^&]+&name=Jo%C3%A3o%20Pereira&iM=false&redirect=\/militant\/create$/,
    );
    noProblems(zeb);
    await zeb.close();
  });
});

/** The member info screen's history rows: number, state, type and date. */
function historyRows(page: Page): Promise<string[][]> {
  // One call reads the whole table, so the rows belong to the same moment. Cells after the fourth
  // are dropped, and a table without rows gives an empty list.
  return page
    .locator('app-militant-info .info__row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('td')].slice(0, 4).map((cell) => cell.textContent?.trim() ?? ''),
      ),
    );
}

describe('3. a member goes straight on to the member info', () => {
  it('on the web, at both widths: card, data, section and history; a SUBMITED process hides both buttons', async () => {
    for (const { name, context } of SCREEN_SIZES) {
      const zeb = await loggedIn({ mode: 'web', context }, DEMO_ACCOUNTS.submittedProcess);
      const { page } = zeb;
      // The address asked for is the member home; arriving at `/militant/info` without a click is
      // the behaviour under test.
      await page.goto(at('/militant'));
      await reach(page, '/militant/info', 'app-militant-info');
      await zeb.settled();
      const card = page.locator('app-militant-info app-member-card');
      expect(await card.locator('.member-card__title').textContent()).toBe('Miguel Ferreira Dias');
      expect(await card.locator('.member-card__number').textContent()).toBe(' Nº 103456');
      // Only the form of the admission date is checked here, day first with slashes; the history's
      // dates further down are written year first with hyphens.
      expect(await card.locator('.member-card__admission').textContent()).toMatch(
        /^Admissão: \d{2}\/\d{2}\/\d{4}$/,
      );
      expect(await card.locator('.member-card__document').textContent()).toMatch(/^BI\/CC: \S+/);
      expect(await page.locator('app-militant-info .info__email').textContent()).toBe(
        'Email: miguel.dias@demo.zeb.pt',
      );
      expect(await page.locator('app-militant-info .info__phone').textContent()).toBe(
        'Telefone: +351 963332211',
      );
      expect(await page.locator('app-militant-info .info__section h2').textContent()).toBe('Secção incrito');
      const rows = await historyRows(page);
      // `every` holds for an empty list, so without this check a history that failed to load would
      // pass the next one.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every(([id, , , date]) => /^\d+$/.test(id!) && /^\d{4}-\d{2}-\d{2}$/.test(date!))).toBe(
        true,
      );
      // `count()` does not wait, and a screen not yet drawn would give 0 as well. The zero means
      // something only because the card, the data and the history have been read before it.
      expect(await page.locator('app-militant-info .info__update').count()).toBe(0);
      expect(await page.locator('app-militant-info .info__complete').count()).toBe(0);
      await zeb.screenshot(`member-info-member-${name}`);
      // `ion-content` scrolls inside itself, so scrolling the window would not reach the end of
      // the history. A duration of 0 jumps there without animation.
      await page
        .locator('app-militant-info ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await zeb.settled();
      await zeb.screenshot(`member-info-member-${name}-bottom`);
      noProblems(zeb);
      await zeb.close();
    }
  });

  it('in the phone app with a PIN: one PIN dialog, then the member info; a PENDING process shows "Finalizar processo"', async () => {
    // No biometry on the device and `fingerPrintAuth` off leave the PIN as the way in, so the test
    // cannot depend on a fingerprint prompt.
    const zeb = await loggedIn(
      { mode: 'phone', phone: { platform: 'android', biometry: false } },
      DEMO_ACCOUNTS.pendingProcess,
      {
        language: null,
        defaultLanguage: 'pt-pt',
        pinAuth: true,
        fingerPrintAuth: false,
        // An earlier version's plain-number PIN, which the lock still takes.
        pin: 2468,
      },
    );
    const { page } = zeb;
    await page.goto(at('/militant'));
    const dialog = page.locator('app-pin-code');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    const field = dialog.locator('ion-input input').first();
    // The dialog must focus its field by itself. This has to be checked before `fill`, which
    // focuses the field on its own and would hide a missing focus.
    await expect
      .poll(() => field.evaluate((input) => input.matches(':focus')), { timeout: 5_000 })
      .toBe(true);
    await field.fill('2468');
    await reach(page, '/militant/info', 'app-militant-info');
    await zeb.settled();
    // The home's move on to the member info did not ask again.
    expect(await dialog.count()).toBe(0);
    // More than one `/militant` address means the app went through the home and then on to the
    // info. That gives the absence of a second dialog its meaning: two screens, one PIN.
    expect(
      (await navigations(page)).filter((address) => address.startsWith('/militant')).length,
    ).toBeGreaterThan(1);
    expect(await page.locator('app-militant-info .member-card__title').textContent()).toBe(
      'Sofia Almeida Reis',
    );
    expect(await buttons(page, 'app-militant-info .info__personal')).toEqual(['Finalizar processo']);
    // The row is found by its state, and its first cell is kept: a row numbered 17 must lead to
    // `/militant/update?id=17` after the click. The check that it exists comes before the
    // `pending![0]` that relies on it.
    const pending = (await historyRows(page)).find(([, state]) => /pendente/i.test(state!));
    expect(pending, JSON.stringify(await historyRows(page))).toBeDefined();
    await zeb.screenshot('member-info-pending-phone-390');
    await page.locator('app-militant-info .info__complete').click();
    await expect.poll(() => navigations(page)).toContain(`/militant/update?id=${pending![0]}`);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('4. the phone app hands the contact update over to the web version', () => {
  it('"Atualizar contactos*" opens the system browser on the hand-over address, which, on a cold web start, ends on the member info', async () => {
    const phone = await loggedIn({ mode: 'phone', phone: { platform: 'android' } }, DEMO_ACCOUNTS.member);
    await phone.page.goto(at('/militant/info'));
    await reach(phone.page, '/militant/info', 'app-militant-info');
    await phone.settled();
    expect(await buttons(phone.page, 'app-militant-info .info__personal')).toEqual(['Atualizar contactos*']);
    expect((await phone.page.locator('app-militant-info .info__note').textContent())?.trim()).toBe(
      '*Para fazer a alteração de contactos terá de iniciar o processo no navegador do seu dispositivo',
    );
    await phone.page.locator('app-militant-info .info__update').click();
    // The address is opened some time after the click, so the record is polled until it holds one
    // entry before that entry is read.
    await expect.poll(async () => (await phone.phone.read('openedUrls')).length).toBe(1);
    const address = (await phone.phone.read('openedUrls'))[0]!;
    const handover = new URL(address);
    expect(`${handover.origin}${handover.pathname}`).toBe(at('/login/auto'));
    expect(handover.search).toBe('');
    // Same form as the non-member's hand-over, but with `iM=true` and the member info as the place
    // to end on.
    expect(handover.hash).toMatch(/^#token=[^&]+&date=[^&]+&name=[^&]+&iM=true&redirect=\/militant\/info$/);
    noProblems(phone);
    await phone.close();

    // This page comes from `newPage`, not `loggedIn`: it has no session of its own, so showing the
    // member's name proves that the address alone brought the session over.
    const web = await stack.newPage({ mode: 'web' });
    await web.page.goto(address);
    await reach(web.page, '/militant/info', 'app-militant-info');
    await web.settled();
    expect(await web.page.locator('app-militant-info .member-card__title').textContent()).toBe(
      'Ana Sofia Martins',
    );
    // action=updateData: the request form's place is open.
    await web.page.locator('app-militant-info .info__form').waitFor({ state: 'visible' });
    // With its "#" cut off, the fragment reads like a query string. `get` also undoes
    // percent-encoding, so the two checks below look for the decoded token, in the page's final
    // address and in the server's log.
    const token = new URLSearchParams(handover.hash.slice(1)).get('token')!;
    expect(web.page.url()).not.toContain(token);
    expect(stack.server.log()).not.toContain(token);
    noProblems(web);
    await web.close();
  });
});

describe('5. the digital-key round trip from the non-member view', () => {
  it("on the web: the stand-in's page, the return to /militant/update/confirm-m with ClientRequestId, and GetUserData answers", async () => {
    for (const { name, context } of SCREEN_SIZES) {
      const zeb = await loggedIn({ mode: 'web', context }, DEMO_ACCOUNTS.keyHolder);
      const { page, context: browser } = zeb;
      await page.goto(at('/militant/info'));
      await reach(page, '/militant/info', 'app-militant-info');
      await zeb.settled();
      expect(await cardLines(page, 'app-militant-info')).toEqual(PLACEHOLDER_LINES);
      expect((await page.locator('app-militant-info .info__intro').textContent())?.trim()).toBe(
        'Pode atualizar os seus contactos de militante utlizando o seu número de militante e a Chave Móvel Digital, um processo de validação automática que não requer a intervenção da sede nacional.',
      );
      expect(await buttons(page, 'app-militant-info .info__cmd')).toEqual([
        'Saiba mais sobre a Chave Móvel Digital',
        'Chave Móvel Digital',
      ]);
      // A user who is not a member still has a history, shown under the placeholder card.
      expect((await historyRows(page)).length).toBeGreaterThan(0);
      await zeb.screenshot(`member-info-non-member-${name}`);
      // The sign-in itself runs at 390 pixels only; the other sizes check the view. They must
      // finish their page here, as `continue` skips the end of the loop.
      if (name !== '390') {
        noProblems(zeb);
        await zeb.close();
        continue;
      }

      // Listening starts before the click, as the sign-in page may open at once.
      const signIn = browser.waitForEvent('page');
      await page.locator('app-militant-info .info__cmd-open').click();
      const sso = await signIn;
      await sso.waitForURL((url) => url.pathname === '/sso/Auth/CartaoCidadao/SendRequest.aspx');
      const asked = sso.url();
      // The identifier is 36 characters of hex digits and hyphens, with another parameter after
      // it. No match leaves `id` undefined, and the next check then prints the address that was
      // asked for.
      const id = /[?&]ClientRequestId=([0-9a-f-]{36})&/.exec(asked)?.[1];
      expect(id, asked).toBeDefined();
      // The return address stands in the query as it is, its own "?platform=1" included.
      expect(asked).toMatch(/&returnURL=http:\/\/[^?&]+\/militant\/update\/confirm-m\?platform=1$/);
      await sso.locator('button.citizen[value="carlos-nunes"]').waitFor({ state: 'visible' });
      // The stand-in answers a sign-in once, and the member-number screen in that window reads it:
      // its answer is the one checked below.
      const userData = sso.waitForResponse(
        (response) => new URL(response.url()).pathname === '/sso/Authentication.svc/GetUserData',
      );
      // Both waits are set up before the click that causes them. The return is read from the
      // request rather than from the window's address, so whatever the app does to that address
      // afterwards has no effect on the check.
      const back = sso.waitForRequest(
        (request) => new URL(request.url()).pathname === '/militant/update/confirm-m',
      );
      await sso.locator('button.citizen[value="carlos-nunes"]').click();
      const returned = new URL((await back).url());
      // The return address already had a query, so the identifier must have been added to it
      // without losing `platform=1`, and it must be the one sent out at the start.
      expect(returned.searchParams.get('platform')).toBe('1');
      expect(returned.searchParams.get('ClientRequestId')).toBe(id);
      // The app in that window asks for the member-number screen.
      await expect
        .poll(() => sso.evaluate(() => window.__ZEB_APP__?.navigations() ?? []), { timeout: 20_000 })
        .toContainEqual(
          expect.stringMatching(new RegExp(`^/militant/update/confirm-m\\?.*ClientRequestId=${id}`)),
        );
      const answer = await userData;
      // The same identifier has now been seen in the sign-in address, the return address and this
      // request body, which ties the answer to this sign-in.
      expect(answer.request().postDataJSON()).toEqual({ clientRequestId: id });
      // The body is read before the window is closed; once its page is gone, the browser may no
      // longer supply it.
      const body = (await answer.json()) as { Status: number; Result?: { NomeCompleto?: string } };
      await sso.close();
      expect(body.Status).toBe(1);
      expect(body.Result?.NomeCompleto).toBe('Carlos Alberto Nunes');
      noProblems(zeb);
      await zeb.close();
    }
  });
});

describe('the member card offline', () => {
  it('shows the card of the last load, dated, when the member info cannot be had; log-out removes it', async () => {
    const zeb = await loggedIn({ mode: 'web' }, DEMO_ACCOUNTS.member);
    const { page } = zeb;
    await page.goto(at('/militant/info'));
    await reach(page, '/militant/info', 'app-militant-info');
    await zeb.settled();
    // `toMatchObject` allows further fields in the stored card, so the check for the e-mail
    // address searches the whole record as text, whatever field it might be in.
    const kept = await readStored<Record<string, string>>(page, '_militant_card');
    expect(kept).toMatchObject({ Name: 'Ana Sofia Martins', Number: '100512', Status: 'Ativo' });
    expect(JSON.stringify(kept)).not.toContain('ana.martins@demo.zeb.pt');

    // The back end out of reach: the next start shows the kept card and its date.
    await page.route('**/api/app/App_GetMilitantInfo', (route) => route.abort('internetdisconnected'));
    // A reload keeps both the browser's storage and the page's route, so the app starts with the
    // same session and kept card while the member info's request is cut off.
    await page.reload();
    await reach(page, '/militant/info', 'app-militant-info');
    await zeb.settled();
    const card = page.locator('app-militant-info app-member-card');
    expect(await card.locator('.member-card__title').textContent()).toBe('Ana Sofia Martins');
    expect(await card.locator('.member-card__number').textContent()).toBe(' Nº 100512');
    // The title and number were read first, so the card is known to be drawn and a count of 0
    // means that its document line is left out.
    expect(await card.locator('.member-card__document').count()).toBe(0);
    // The day is taken in Lisbon time, not the machine's: at 23:30 UTC in July it is already 00:30
    // of the next day there. The fixed digits give the form 05/03/2027.
    const today = new Intl.DateTimeFormat('pt-PT', {
      timeZone: 'Europe/Lisbon',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(new Date());
    expect(await page.locator('app-militant-info .info__as-of').textContent()).toBe(`Dados de ${today}`);
    await zeb.screenshot('member-info-offline-card-390');

    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('app-side-menu .sidemenu-logout').click();
    // Log-out asks for confirmation first. The storage is read only after the home screen is
    // reached, when the log-out has run its course.
    await page.locator('ion-alert button', { hasText: 'Sim' }).click();
    await reach(page, '/home', 'app-home');
    expect(await readStored(page, '_militant_card')).toBeNull();
    // The only fault is the one made here: the member info's request cut off.
    const made = (line: string) => line.includes('ERR_INTERNET_DISCONNECTED') || line.includes('error: ');
    // `noProblems` would fail here, because the request cut off above is itself reported; the
    // lines it accounts for are filtered out before the comparison.
    expect(zeb.problems().filter((line) => !made(line))).toEqual([]);
    await zeb.close();
  });
});

describe('the member info at 320 pixels', () => {
  // The third column is what `reach` waits for: the member's view and the non-member's have
  // different blocks, so one selector could not serve both.
  it.each([
    ['a member with a history', DEMO_ACCOUNTS.submittedProcess, 'app-militant-info .info__personal'],
    ['a user who is not a member', DEMO_ACCOUNTS.keyHolder, 'app-militant-info .info__cmd'],
  ])(
    '%s: nothing runs past the edge (the history table scrolls inside its card)',
    async (_case, account, shown) => {
      const zeb = await loggedIn(
        { mode: 'web', context: { viewport: { width: 320, height: 640 } } },
        account,
      );
      const { page } = zeb;
      await page.goto(at('/militant/info'));
      await reach(page, '/militant/info', shown);
      await zeb.settled();
      const past = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        // This function runs inside the page and can use only what it declares itself. The table's
        // contents are left out because they may be wider than the card that scrolls them.
        return [...document.querySelectorAll('app-militant-info *')]
          .filter((element) => !element.closest('.info__table'))
          .filter((element) => {
            const box = element.getBoundingClientRect();
            // Elements without a width are not drawn and do not count. One pixel of slack absorbs
            // fractional layout: with a width of 320, a right edge at 320.6 passes and one at
            // 321.4 is listed.
            return box.width > 0 && box.right > width + 1;
          })
          .map((element) => `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`);
      });
      expect(past).toEqual([]);
      // Covers what the list above leaves out: if the table widened the page instead of scrolling
      // inside its card, the document's scroll width would exceed 320.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      noProblems(zeb);
      await zeb.close();
    },
  );
});
