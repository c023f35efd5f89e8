import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREENSHOT_DIR, SCREEN_SIZES, startStack } from '../harness/index.js';
import type { PageOptions, Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, readStored, seedSession } from '../harness/session.js';
import type { SessionRecord } from '../harness/session.js';

// Becoming a member: a logged-in user who is not a member links the membership on record by the SMS
// code (from the outbox), the identity card number, the district and a proof of address; the
// headquarters recognise it in the back office; "Verificar estado" then opens the member info. And
// the same user instead associates in one step with the digital key: the stand-in's sign-in page,
// "Militante associado com sucesso.", the member menu. Each journey links the one demo member that
// no account holds, so each runs on a server of its own.

/** The demo account that is not a member, and the member on record it links. */
const JOINER = {
  email: DEMO_ACCOUNTS.joiner,
  number: '107002',
  telephone: '968887766',
  sms: '+351 968887766',
  card: '56789012',
  citizen: 'helena-costa',
};
const STAFF = { username: 'sede', password: 'ZebSede#2026' };

/** A small PDF: its signature is what the widget and the server read. */
const PROOF_PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

interface OutboxMessage {
  to: string;
  kind: string;
  text: string;
  links: string[];
}

async function outboxFor(stack: Stack, to: string): Promise<OutboxMessage[]> {
  const answer = await fetch(new URL(`/outbox/messages.json?to=${encodeURIComponent(to)}`, stack.url));
  return ((await answer.json()) as { messages: OutboxMessage[] }).messages;
}

function noProblems(zeb: ZebPage): void {
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

/** The toasts on screen, by their texts. */
function toasts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((elements) =>
      elements.map((element) => (element as HTMLElement & { message?: string }).message ?? ''),
    );
}

/** Closes every toast, so that the next ones are read alone. */
async function closeToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((all) =>
      Promise.all(all.map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
}

/** Taps the button of the alert on screen with that text. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-alert .alert-button', { hasText: text });
  await button.waitFor({ state: 'visible' });
  await button.click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Taps the button of the action sheet on screen with that text. */
async function answerSheet(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button', { hasText: text });
  await button.waitFor({ state: 'visible' });
  await button.click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

async function reach(page: Page, pathname: string, selector: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
  await page.locator(selector).first().waitFor({ state: 'visible' });
}

async function loggedIn(stack: Stack, options: PageOptions, session: SessionRecord): Promise<ZebPage> {
  const zeb = await stack.newPage(options);
  await seedSession(zeb.page, session, new URL('/', stack.url).href);
  return zeb;
}

/**
 * The same step at 1280 pixels: the screen resumes at the step the back end names, so a second page
 * with the same session shows it.
 */
async function wideShot(stack: Stack, session: SessionRecord, selector: string, name: string): Promise<void> {
  const wide = await loggedIn(stack, { mode: 'web', context: SCREEN_SIZES[1]!.context }, session);
  await wide.page.goto(new URL('/militant/create', stack.url).href);
  await reach(wide.page, '/militant/create', selector);
  await wide.settled();
  await closeToasts(wide.page);
  await wide.settled();
  await wide.screenshot(`${name}-1280`);
  noProblems(wide);
  await wide.close();
}

/** The headquarters recognise the account's application in the back office. */
async function recogniseInBackOffice(browser: Browser, stack: Stack, accountEmail: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(new URL('/backoffice/login', stack.url).href);
  await page.locator('input[name="username"]').fill(STAFF.username);
  await page.locator('input[name="password"]').fill(STAFF.password);
  await Promise.all([
    page.waitForURL((url) => url.pathname === '/backoffice/'),
    page.locator('form button[type="submit"]').click(),
  ]);
  await page.goto(new URL('/backoffice/memberships', stack.url).href);
  const card = page.locator('section.card', { hasText: accountEmail });
  await card.waitFor({ state: 'visible' });
  expect(await card.textContent()).toContain(JOINER.number);
  await Promise.all([
    page.waitForLoadState('load'),
    card.locator('button[name="decision"][value="recognise"]').click(),
  ]);
  await expect.poll(() => page.locator('section.card', { hasText: accountEmail }).count()).toBe(0);
  await context.close();
}

/** Opens the e-mail's link as the user would (its page asks first), and confirms. */
async function confirmEmail(browser: Browser, link: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(link);
  await Promise.all([page.waitForLoadState('load'), page.locator('form button[type="submit"]').click()]);
  await page.locator('p.done[role="status"]').waitFor({ state: 'visible' });
  await context.close();
}

/** The side menu's labels. */
function menuLabels(page: Page): Promise<string[]> {
  return page
    .locator('app-side-menu .sidemenu-label')
    .allTextContents()
    .then((labels) => labels.map((label) => label.trim()));
}

/**
 * From the becoming-a-member screen being opened on the web: the digital-key card's sign-in, the
 * stand-in's page, the return to the association screen in the window the sign-in opened, the
 * association, and the member menu there.
 */
async function associateWithKey(zeb: ZebPage, name: string): Promise<void> {
  const { page, context } = zeb;
  await reach(page, '/militant/create', 'app-create .create__cmd-open');
  await zeb.settled();

  const signIn = context.waitForEvent('page');
  await page.locator('app-create .create__cmd-open').click();
  const sso = await signIn;
  await sso.waitForURL((url) => url.pathname === '/sso/Auth/CartaoCidadao/SendRequest.aspx');
  expect(sso.url()).toMatch(/&returnURL=http:\/\/[^?&]+\/militant\/association\?platform=1$/);
  const citizen = sso.locator(`button.citizen[value="${JOINER.citizen}"]`);
  await citizen.waitFor({ state: 'visible' });
  await sso.screenshot({ path: join(SCREENSHOT_DIR, `membership-digital-key-${name}-stand-in-390.png`) });
  await citizen.click();
  await sso.waitForURL((url) => url.pathname === '/militant/association', { timeout: 20_000 });
  expect(new URL(sso.url()).searchParams.get('ClientRequestId')).toMatch(/^[0-9a-f-]{36}$/);

  // In that window the app links the membership, then opens the home screen with the member menu.
  await expect.poll(() => toasts(sso), { timeout: 20_000 }).toContain('Militante associado com sucesso.');
  await sso.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await sso.locator('app-home').waitFor({ state: 'visible' });
  expect((await readStored<{ IsMilitant: boolean }>(sso, '_session'))?.IsMilitant).toBe(true);
  await expect.poll(() => menuLabels(sso)).toEqual(expect.arrayContaining(['Dados', 'Pagamentos']));
  expect(await menuLabels(sso)).not.toContain('Quero ser Militante');
  await sso.screenshot({ path: join(SCREENSHOT_DIR, `membership-digital-key-${name}-member-home-390.png`) });
  const menu = sso.locator('ion-menu');
  await sso.locator('app-home ion-menu-button').click();
  await expect
    .poll(() =>
      menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
  await sso.locator('app-side-menu .sidemenu-label', { hasText: 'Pagamentos' }).waitFor({ state: 'visible' });
  await sso.screenshot({ path: join(SCREENSHOT_DIR, `membership-digital-key-${name}-member-menu-390.png`) });
}

describe('1. linking a membership by the SMS code', () => {
  const MODES: { name: string; options: PageOptions }[] = [
    { name: 'web', options: { mode: 'web' } },
    { name: 'phone', options: { mode: 'phone', phone: { platform: 'android' } } },
  ];

  for (const { name: mode, options } of MODES) {
    describe(`in ${mode === 'web' ? 'the web site' : 'the phone app'}`, () => {
      let stack: Stack;

      beforeAll(async () => {
        stack = await startStack({ label: `membership-sms-${mode}` });
      });

      afterAll(async () => {
        await stack?.stop();
      });

      it('contacts, the code from the outbox, the member data; recognised in the back office; "Verificar estado" opens the member info', async () => {
        const session = await logIn(stack.url, JOINER.email);
        const zeb = await loggedIn(stack, options, session);
        const { page } = zeb;
        const shot = (step: string) => zeb.screenshot(`membership-${mode}-${step}-390`);
        await page.goto(new URL('/militant/create', stack.url).href);
        await reach(page, '/militant/create', 'app-create .create__contacts');
        await zeb.settled();
        // The digital-key card is the web's only.
        expect(await page.locator('app-create .create__cmd').count()).toBe(mode === 'web' ? 1 : 0);
        expect(await page.locator('app-create .create__prefix').inputValue()).toBe('00351');
        await shot('1-contacts');
        if (mode === 'web')
          await wideShot(stack, session, 'app-create .create__contacts', 'membership-web-1-contacts');

        // 1. The contacts on record, confirmed.
        await page.locator('app-create .create__militant').fill(JOINER.number);
        await page.locator('app-create .create__telephone').fill(JOINER.telephone);
        await page.locator('app-create .create__email').fill(JOINER.email);
        await page.locator('app-create .create__contacts .create__submit').click();
        await answerAlert(page, 'Sim');
        await reach(page, '/militant/create', 'app-create .create__codes');
        await zeb.settled();
        expect(await page.locator('app-create .create__time').textContent()).toMatch(/^0[12]:\d\d$/);
        const saved = await readStored<{ Contacts: Record<string, string> }>(page, '_militant');
        expect(saved?.Contacts).toEqual({
          militant: JOINER.number,
          prefix: '00351',
          telephone: JOINER.telephone,
          email: JOINER.email,
        });
        await closeToasts(page);
        await shot('2-code');
        if (mode === 'web')
          await wideShot(stack, session, 'app-create .create__codes', 'membership-web-2-code');

        // 2. The SMS code, read from the outbox; a wrong one first.
        await expect
          .poll(async () => (await outboxFor(stack, JOINER.sms)).at(-1)?.text ?? '')
          .toMatch(/\d{6}/);
        const code = /(\d{6})/.exec((await outboxFor(stack, JOINER.sms)).at(-1)!.text)![1]!;
        const wrong = code === '000000' ? '111111' : '000000';
        await page.locator('app-create .create__code').fill(wrong);
        await page.locator('app-create .create__codes .create__submit').click();
        // The refusal itself, not the earlier "código" of the SMS notice, which may still be closing.
        await expect.poll(() => toasts(page)).toContain('Código inválido');
        await closeToasts(page);
        await page.locator('app-create .create__code').fill(code);
        await page.locator('app-create .create__codes .create__submit').click();
        await reach(page, '/militant/create', 'app-create .create__data');
        await zeb.settled();
        expect(await page.locator('app-create .create__name').inputValue()).toBe('Helena Costa');
        await shot('3-member-data');

        // 3. The member data: the name as on the card, the identity card, the district, the proof.
        await page.locator('app-create .create__name').fill('Helena Maria Costa');
        await page.locator('app-create .create__data .create__submit').click();
        await expect.poll(() => toasts(page)).toEqual(['Escolha o documento de identificação']);
        await closeToasts(page);
        await page.locator('app-create .create__document').click();
        await answerSheet(page, 'Bilhete de identidade');
        await page.locator('app-create .create__card-number').fill(JOINER.card);
        await page.locator('app-create .create__district .select__button').click();
        const districts = page.locator('app-create .create__district .select__dialog');
        await districts.waitFor({ state: 'visible' });
        await districts.locator('.select__search').fill('lisboa');
        await districts.locator('.select__item').first().click();
        if (mode === 'web') {
          const chooser = page.waitForEvent('filechooser');
          await page.locator('app-create custom-input-file input').click();
          await (
            await chooser
          ).setFiles({ name: 'morada.pdf', mimeType: 'application/pdf', buffer: PROOF_PDF });
          await expect
            .poll(() => page.locator('app-create custom-input-file input').inputValue())
            .toContain('morada.pdf');
        } else {
          await page.locator('app-create button.create__address').click();
          await answerSheet(page, 'Tirar fotografia');
          await page.locator('app-create .create__check').waitFor({ state: 'visible' });
          expect((await zeb.phone.read('cameraRequests')).at(-1)).toMatchObject({
            source: 'camera',
            width: 842,
            height: 1191,
          });
        }
        await zeb.settled();
        await shot('4-member-data-filled');
        if (mode === 'web')
          await wideShot(stack, session, 'app-create .create__data', 'membership-web-3-member-data');
        await page.locator('app-create .create__data .create__submit').click();

        // Submitted: the back end's message, then the home screen; the saved entries are gone.
        await expect
          .poll(() => toasts(page))
          .toEqual([expect.stringContaining('Pedido submetido com sucesso')]);
        await reach(page, '/home', 'app-home');
        await expect.poll(() => readStored(page, '_militant')).toBeNull();
        expect((await readStored<{ IsMilitant: boolean }>(page, '_session'))?.IsMilitant).toBe(false);

        // Back on the screen: the last step waits for the e-mail confirmation.
        await closeToasts(page);
        await page.goto(new URL('/militant/create', stack.url).href);
        await reach(page, '/militant/create', 'app-create .create__resend');
        await zeb.settled();
        expect(await page.locator('app-create .create__message').textContent()).toContain(
          'Confirme o seu email',
        );
        await closeToasts(page);
        await shot('5-finish-email-pending');

        // The e-mail confirmed through the link in the outbox: "Verificar estado" is offered.
        const mail = (await outboxFor(stack, JOINER.email))
          .filter((message) => message.kind === 'email')
          .at(-1);
        expect(mail?.links[0]).toContain('/membership/confirm-email?t=');
        await confirmEmail(stack.browser, mail!.links[0]!);
        await page.reload();
        await reach(page, '/militant/create', 'app-create .create__verify');
        await zeb.settled();
        await shot('6-finish');
        if (mode === 'web')
          await wideShot(stack, session, 'app-create .create__verify', 'membership-web-4-finish');

        // 4. The headquarters recognise it; "Verificar estado" opens the member info as a member.
        await recogniseInBackOffice(stack.browser, stack, JOINER.email);
        await page.locator('app-create .create__verify').click();
        await reach(page, '/militant/info', 'app-militant-info app-member-card');
        await zeb.settled();
        expect(await page.locator('app-militant-info .member-card__title').textContent()).toBe(
          'Helena Maria Costa',
        );
        expect((await readStored<{ IsMilitant: boolean }>(page, '_session'))?.IsMilitant).toBe(true);
        await shot('7-member-info');
        noProblems(zeb);
        await zeb.close();
      });
    });
  }
});

describe('2. associating with the digital key', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ label: 'membership-digital-key' });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  it('an unknown request shows the error panel, whose retry leads to the becoming-a-member screen (both widths)', async () => {
    const session = await logIn(stack.url, JOINER.email);
    for (const { name, context } of SCREEN_SIZES) {
      const zeb = await loggedIn(stack, { mode: 'web', context }, session);
      const { page } = zeb;
      await page.goto(
        new URL('/militant/association?ClientRequestId=not-a-request&platform=1', stack.url).href,
      );
      await reach(page, '/militant/association', 'app-militant-association .association__retry');
      await zeb.settled();
      expect(await page.locator('app-militant-association .association__title').textContent()).toBe(
        'Ocorreu um erro. Tente novamente.',
      );
      await closeToasts(page);
      await zeb.settled();
      await zeb.screenshot(`membership-association-error-${name}`);
      await page.locator('app-militant-association .association__retry').click();
      await reach(page, '/militant/create', 'app-create .create__cmd');
      await zeb.close();
    }
  });

  it('the card\'s sign-in, the stand-in\'s page, "Militante associado com sucesso.", then the member menu', async () => {
    const zeb = await loggedIn(stack, { mode: 'web' }, await logIn(stack.url, JOINER.email));
    await zeb.page.goto(new URL('/militant/create', stack.url).href);
    await associateWithKey(zeb, 'web');
    noProblems(zeb);
    await zeb.close();
  });
});

describe('2. associating with the digital key, from the phone app', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ label: 'membership-digital-key-phone' });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  it('the phone offers no digital-key card; "Associar Militante*" hands over to the web version, where the association runs', async () => {
    const session = await logIn(stack.url, JOINER.email);
    const phone = await loggedIn(stack, { mode: 'phone', phone: { platform: 'android' } }, session);
    await phone.page.goto(new URL('/militant/create', stack.url).href);
    await reach(phone.page, '/militant/create', 'app-create .create__contacts');
    await phone.settled();
    expect(await phone.page.locator('app-create .create__cmd').count()).toBe(0);
    await phone.page.goto(new URL('/militant', stack.url).href);
    await reach(phone.page, '/militant', 'app-militant .militant__associate');
    await phone.phone.ready();
    await phone.settled();
    await phone.page.locator('app-militant .militant__associate').click();
    await expect.poll(async () => (await phone.phone.read('openedUrls')).length).toBe(1);
    const handover = (await phone.phone.read('openedUrls'))[0]!;
    expect(handover).toMatch(/#token=.*&redirect=\/militant\/create$/);
    noProblems(phone);
    await phone.close();

    // The system browser: the web version, logged in by the hand-over, on the becoming-a-member screen.
    const web = await stack.newPage({ mode: 'web' });
    await web.page.goto(handover);
    await associateWithKey(web, 'handover');
    noProblems(web);
    await web.close();
  });
});
