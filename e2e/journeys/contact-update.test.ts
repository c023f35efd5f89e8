import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MOBILE_CONTEXT, startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// The contact update from the request to the staff's approval, against the running server: the request
// form with the server's own postal lookup, the process screen with its documents (a file on the web, a
// picture from the camera double on the phone), the SMS code read from the outbox, the submission, the
// back office's approval, and the member info with the new contacts. Also the refusals a member meets on
// the way: a file too large, a file of another type, a wrong code, an unchanged e-mail.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'contact-update' });
});

afterAll(async () => {
  await stack?.stop();
});

const at = (address: string) => new URL(address, stack.url).href;

const WIDE = { width: 1280, height: 900 };
const NARROW = { width: 390, height: 844 };

// Small files with the first bytes of their kind (the server reads the kind from them).
const PDF = Buffer.from('%PDF-1.4\n% fatura de telemóvel\n%%EOF\n');
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 0)]);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(96, 7),
  Buffer.from([0xff, 0xd9]),
]);
/** 3 MB: over the 2 MB limit. */
const LARGE_PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(3 * 1024 * 1024, 0x20)]);

interface OutboxMessage {
  to: string;
  kind: string;
  text: string;
}

/** The newest validation code sent to `to` (as the SMS or e-mail writes it). */
async function codeSentTo(to: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const answer = await fetch(at(`/outbox/messages.json?to=${encodeURIComponent(to)}`));
      const { messages } = (await answer.json()) as { messages: OutboxMessage[] };
      code = messages.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

async function loggedIn(zeb: ZebPage, account: string): Promise<void> {
  await seedSession(zeb.page, await logIn(stack.url, account), at('/'));
}

/** The texts of `locator`'s matches, blanks folded. */
async function texts(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The toasts on screen now. */
function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map(
      (toast) => (toast as HTMLElement & { message: string }).message,
    ),
  );
}

/** A picture of the process screen at both widths, under `name`, once the toasts have been closed. */
async function pictures(zeb: ZebPage, name: string): Promise<void> {
  await zeb.page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((toast) =>
        (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  for (const [width, size] of [
    ['390', NARROW],
    ['1280', WIDE],
  ] as const) {
    await zeb.page.setViewportSize(size);
    await zeb.settled();
    await zeb.screenshot(`${name}-${width}`);
  }
  await zeb.page.setViewportSize(NARROW);
}

/** Picks `file` in the file input of the process screen's `row` (the chooser the widget opens). */
async function choose(
  page: Page,
  input: Locator,
  name: string,
  mimeType: string,
  buffer: Buffer,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await input.locator('input.file-input__field').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Requests the code of the screen's first contact still to validate, then types `codes` in the dialog. */
async function requestCode(zeb: ZebPage): Promise<void> {
  const screen = zeb.page.locator('app-militant-update-data');
  await screen.locator('.upd__request-code').first().click();
  await screen.locator('.upd__submit-code').first().waitFor({ state: 'visible' });
  await zeb.settled();
}

async function typeCode(zeb: ZebPage, code: string): Promise<Locator> {
  const dialog = zeb.page.locator('app-validate-code');
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('input').fill(code);
  await dialog.locator('input').press('Enter');
  return dialog;
}

/** The back office, logged in as the demo staff account, approves the process `id` as a whole. */
async function approveInBackOffice(id: string): Promise<void> {
  const staff = await stack.newPage({ mode: 'web', context: { viewport: WIDE } });
  const { page } = staff;
  await page.goto(at('/backoffice/'));
  await page.locator('#u').fill('sede');
  await page.locator('#p').fill('ZebSede#2026');
  await page.locator('button[type="submit"]').click();
  const card = page.locator(`section:has(h2:text-is("Processo ${id}"))`);
  await card.waitFor({ state: 'visible' });
  await card.locator('textarea[name="observation"]').fill('Comprovativos conferidos.');
  await card.locator('button[value="approve"]').click();
  await page.waitForLoadState('load');
  expect(await page.locator(`section:has(h2:text-is("Processo ${id}"))`).count()).toBe(0);
  await staff.close();
}

describe('the contact update, from the request to the approval', () => {
  it('1 and 4. web: e-mail unchanged refused; phone and address through the postal lookup; files refused, then both sent; a wrong code, then the SMS code; submitted; approved; the member info shows them', async () => {
    const zeb = await stack.newPage({ mode: 'web', context: MOBILE_CONTEXT });
    const { page } = zeb;
    await loggedIn(zeb, DEMO_ACCOUNTS.member);
    await page.goto(at('/militant/info'));
    await page.locator('app-militant-info .info__update').click();
    const form = page.locator('app-contact-update-form');
    await form.waitFor({ state: 'visible' });
    await zeb.settled();

    // The e-mail the member already has is refused by the form.
    const boxes = form.locator('input[type="checkbox"]');
    await boxes.nth(1).check();
    await form.locator('.cuf__email .cuf__input').fill('ana.martins@demo.zeb.pt');
    await form.locator('.cuf__confirm').click();
    await expect.poll(() => texts(form.locator('.cuf__errors li'))).toEqual(['Email é igual ao existente']);
    await boxes.nth(1).uncheck();

    // A new phone, and an address of the seeded postal codes through the server's lookup.
    await boxes.nth(0).check();
    await form.locator('.cuf__number').fill('931222333');
    await boxes.nth(2).check();
    await form.locator('.cuf__pc4').fill('2890');
    await form.locator('.cuf__pc3').fill('231');
    await form.locator('.cuf__pc3').press('Enter');
    await expect.poll(() => form.locator('.cuf__county .select__value').textContent()).toContain('Alcochete');
    await zeb.settled();
    // The code's county has three parishes: the member chooses, then the street of the parish.
    await form.locator('.cuf__parish .select__button').click();
    const parishes = form.locator('.cuf__parish .select__dialog');
    await parishes.waitFor({ state: 'visible' });
    expect(await texts(parishes.locator('.select__item'))).toEqual(['Alcochete', 'Samouco', 'São Francisco']);
    await parishes.locator('.select__item').filter({ hasText: 'Samouco' }).first().click();
    await zeb.settled();
    await form.locator('.cuf__street .select__button').click();
    const streets = form.locator('.cuf__street .select__dialog');
    await streets.waitFor({ state: 'visible' });
    await streets.locator('.select__search').fill('salinas');
    await streets.locator('.select__item').filter({ hasText: 'Rua das Salinas' }).first().click();
    await zeb.settled();
    await form.locator('.cuf__door').fill('4');
    await form.locator('.cuf__confirm').click();

    await page.waitForURL((url) => url.pathname === '/militant/update', { timeout: 20_000 });
    const id = new URL(page.url()).searchParams.get('id')!;
    expect(Number(id)).toBeGreaterThan(0);
    const screen = page.locator('app-militant-update-data');
    await screen.locator('.upd__card').waitFor({ state: 'visible' });
    await zeb.settled();
    expect(await texts(screen.locator('.upd__heading'))).toEqual(['Validação de contactos (Pendente)']);
    expect(await texts(screen.locator('.upd__row .upd__item'))).toEqual([
      'Telefone: +351 931222333',
      'Morada:',
    ]);
    expect((await texts(screen.locator('.upd__address .upd__line')))[0]).toContain('Rua das Salinas 4');
    expect(await texts(screen.locator('.upd__file-label'))).toEqual([
      'Fatura de telemóvel',
      'Comprovativo de morada',
    ]);
    expect(await screen.locator('.upd__request-code').count()).toBe(0);
    expect(await screen.locator('.upd__submit-documents').getAttribute('aria-disabled')).toBe('true');
    await pictures(zeb, 'update-data-pending');

    // Refusals of the file input: too large, then of another type.
    const phoneInput = screen.locator('.upd__file--phone');
    const addressInput = screen.locator('.upd__file--address');
    await choose(page, phoneInput, 'fatura.pdf', 'application/pdf', LARGE_PDF);
    await expect.poll(() => toasts(page)).toContain('O ficheiro ultrapassa o valor máximo de 2 mb.');
    await choose(page, addressInput, 'morada.gif', 'image/gif', GIF);
    await expect.poll(() => toasts(page)).toContain('O ficheiro não é válido.');
    // Neither refused file is shown as chosen.
    expect(
      await screen
        .locator('input.file-input__field')
        .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)),
    ).toEqual(['', '']);

    // Both documents, then "Submeter documentos".
    await choose(page, phoneInput, 'fatura.pdf', 'application/pdf', PDF);
    await choose(page, addressInput, 'morada.png', 'image/png', PNG);
    await expect
      .poll(() => screen.locator('.upd__submit-documents').getAttribute('aria-disabled'))
      .not.toBe('true');
    await zeb.settled();
    // The connection drops as the documents go: they stay chosen, and "Tentar novamente" sends them again.
    await zeb.context.setOffline(true);
    await screen.locator('.upd__submit-documents').click();
    await screen.locator('.upd__retry').waitFor({ state: 'visible' });
    await zeb.settled();
    await zeb.screenshot('update-data-upload-dropped-390');
    await zeb.context.setOffline(false);
    await screen.locator('.upd__retry').click();
    await expect.poll(() => toasts(page)).toContain('Documento submetido com sucesso');
    await screen.locator('.upd__request-code').waitFor({ state: 'visible' });
    await zeb.settled();
    expect(await screen.locator('custom-input-file').count()).toBe(0);
    expect(await texts(screen.locator('.upd__status'))).toEqual(['Não validado', 'Requer validação manual']);
    await pictures(zeb, 'update-data-documents-sent');

    // The SMS code: a wrong one keeps the dialog open, the one from the outbox closes it.
    await requestCode(zeb);
    const code = await codeSentTo('+351 931222333');
    await screen.locator('.upd__submit-code').click();
    const wrong = code === '000000' ? '111111' : '000000';
    const dialog = await typeCode(zeb, wrong);
    await expect.poll(() => toasts(page)).toContain('Código inválido');
    await zeb.settled();
    expect(await dialog.isVisible()).toBe(true);
    await typeCode(zeb, code);
    await expect.poll(() => toasts(page)).toContain('Contacto validado com sucesso');
    await dialog.waitFor({ state: 'detached' });
    await screen.locator('.upd__submit-process').waitFor({ state: 'visible' });

    await screen.locator('.upd__submit-process').click();
    await expect.poll(() => toasts(page)).toContain('Contactos submetidos com sucesso');
    await expect
      .poll(() => texts(screen.locator('.upd__heading')))
      .toEqual(['Validação de contactos (Submetido)']);
    await zeb.settled();
    expect(await texts(screen.locator('.upd__intro'))).toEqual([
      'Após a validação dos contactos e a sua submissão, o pedido terá de ser validado pela sede nacional.',
    ]);
    expect(await screen.locator('.upd__submit-process, .upd__submit-documents').count()).toBe(0);
    await pictures(zeb, 'update-data-submitted');
    // The screen's own address now says that the data changed.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ id, action: 'refresh' });

    await approveInBackOffice(id);

    // Back to the member info, which reloads: the new phone and address are the member's.
    await screen.locator('.upd__back').click();
    await page.waitForURL((url) => url.pathname === '/militant/info', { timeout: 20_000 });
    const info = page.locator('app-militant-info');
    await expect.poll(() => info.locator('.info__phone').textContent()).toBe('Telefone: +351 931222333');
    expect(await info.locator('.info__address').textContent()).toContain('Rua das Salinas');
    expect(new URL(page.url()).pathname).toBe('/militant/info');
    // Only the upload cut by the dropped connection left lines on the console.
    expect([...zeb.problems()].sort()).toEqual([
      'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED',
      'console: error:  HTTP 0 Unknown Error',
    ]);
    await zeb.close();
  });

  it('2. the phone app: both proofs from the camera double, the SMS code, submitted, approved', async () => {
    const picture = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
    const zeb = await stack.newPage({
      mode: 'phone',
      phone: { platform: 'android', cameraPicture: picture },
    });
    const { page } = zeb;
    await loggedIn(zeb, DEMO_ACCOUNTS.pendingProcess);
    await page.goto(at('/militant/info'));
    await zeb.phone.ready();
    const info = page.locator('app-militant-info');
    await info.waitFor({ state: 'visible' });
    await zeb.settled();
    await info.locator('.info__complete').click();
    await page.waitForURL((url) => url.pathname === '/militant/update', { timeout: 20_000 });
    const id = new URL(page.url()).searchParams.get('id')!;
    const screen = page.locator('app-militant-update-data');
    await screen.locator('.upd__card').waitFor({ state: 'visible' });
    await zeb.settled();
    expect(await screen.locator('custom-input-file').count()).toBe(0);
    expect(await texts(screen.locator('.upd__capture-label'))).toEqual([
      'Fatura de telemóvel',
      'Comprovativo de morada',
    ]);
    await zeb.screenshot('update-data-pending-phone-390');

    for (const [row, button] of [
      ['.upd__capture--phone', 'Tirar fotografia'],
      ['.upd__capture--address', 'Galeria de imagens'],
    ] as const) {
      await screen.locator(row).click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.waitFor({ state: 'visible' });
      expect(await sheet.locator('.action-sheet-title').textContent()).toContain('Comprovativo de morada');
      await sheet.getByRole('button', { name: button }).click();
      await screen.locator(`${row} .upd__capture-taken`).waitFor({ state: 'visible' });
      await zeb.settled();
    }
    expect(
      (await zeb.phone.read('cameraRequests')).map(({ source, quality, width, height }) => [
        source,
        quality,
        width,
        height,
      ]),
    ).toEqual([
      ['camera', 75, 842, 1191],
      ['library', 75, 842, 1191],
    ]);
    await zeb.screenshot('update-data-pictures-taken-phone-390');
    await screen.locator('.upd__submit-documents').click();
    await expect.poll(() => toasts(page)).toContain('Documento submetido com sucesso');
    await screen.locator('.upd__request-code').waitFor({ state: 'visible' });
    await zeb.settled();

    await requestCode(zeb);
    const code = await codeSentTo('+351 926667788');
    await screen.locator('.upd__submit-code').click();
    const dialog = await typeCode(zeb, code);
    await dialog.waitFor({ state: 'detached' });
    await screen.locator('.upd__submit-process').click();
    await expect
      .poll(() => texts(screen.locator('.upd__heading')))
      .toEqual(['Validação de contactos (Submetido)']);
    await zeb.settled();
    await zeb.screenshot('update-data-submitted-phone-390');

    await approveInBackOffice(id);
    await screen.locator('.upd__back').click();
    await page.waitForURL((url) => url.pathname === '/militant/info', { timeout: 20_000 });
    await expect.poll(() => info.locator('.info__phone').textContent()).toBe('Telefone: +351 926667788');
    expect(await info.locator('.info__address').textContent()).toContain('Rua Marquesa de Alorna');
    expect(zeb.problems()).toEqual([]);
    await zeb.close();
  });
});
