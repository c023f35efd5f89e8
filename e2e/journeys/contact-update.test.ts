import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, startStack } from '../harness/index.js';
import type { Stack } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// The contact update request on the web: the form opened from the member info, the postal lookup
// filling the address, the street chosen from the searchable list, the cross-field check, and the
// request opening the process screen. The address lookups after the district list and the request
// itself answer here, in the back end's shapes, until the server gives them.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'contact-update' });
});

afterAll(async () => {
  await stack?.stop();
});

const at = (address: string) => new URL(address, stack.url).href;

const LISBOA = { Id: 11, Description: 'Lisboa' };
const POSTAL = {
  District: [LISBOA],
  County: [{ Id: 1106, Description: 'Lisboa' }],
  Parish: [{ Id: 110601, Description: 'Arroios' }],
  Street: [
    { Id: 501, Description: 'Rua Morais Soares', PC4: '1900', PC3: '345' },
    { Id: 502, Description: 'Avenida Almirante Reis', PC4: '1900', PC3: '345' },
  ],
};

/** The operations answered in this journey, and the bodies they were sent. */
async function answerLookups(page: Page): Promise<Record<string, unknown>[]> {
  const requests: Record<string, unknown>[] = [];
  const envelope = (Object: unknown) => ({ Status: 0, Message: '', Object });
  const answer = (body: (sent: Record<string, unknown>) => unknown) => async (route: Route) => {
    const sent = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    requests.push(sent);
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(envelope(body(sent))) });
  };
  await page.route(
    '**/api/address/GetAddressByPostal',
    answer(() => POSTAL),
  );
  await page.route(
    '**/api/app/App_InitializeContactUpdateProcess',
    answer(() => ({ IdProcess: 77 })),
  );
  return requests;
}

describe('the contact update request', () => {
  it('on the web, at both widths: postal lookup, street from the list, same e-mail refused, then the process opens', async () => {
    for (const { name, context } of SCREEN_SIZES) {
      const zeb = await stack.newPage({ mode: 'web', context });
      const { page } = zeb;
      await seedSession(page, await logIn(stack.url, DEMO_ACCOUNTS.member), at('/'));
      const requests = await answerLookups(page);
      await page.goto(at('/militant/info'));
      await page.locator('app-militant-info .info__update').click();
      const form = page.locator('app-contact-update-form');
      await form.waitFor({ state: 'visible' });
      await zeb.settled();
      expect(await page.locator('app-militant-info .info__cmd-intro').textContent()).toContain(
        'pode preencher o formulário seguinte.',
      );
      await zeb.screenshot(`contact-update-closed-${name}`);

      const boxes = form.locator('input[type="checkbox"]');
      await boxes.nth(1).check();
      await form.locator('.cuf__email .cuf__input').fill('ana.martins@demo.zeb.pt');
      await boxes.nth(2).check();
      expect(await form.locator('.cuf__country .select__value').textContent()).toContain('Portugal');
      await form.locator('.cuf__pc4').fill('1900');
      await form.locator('.cuf__pc3').fill('345');
      await form.locator('.cuf__pc3').press('Enter');
      await expect.poll(() => form.locator('.cuf__parish .select__value').textContent()).toContain('Arroios');
      await zeb.settled();

      await form.locator('.cuf__street .select__button').click();
      const dialog = form.locator('.cuf__street .select__dialog');
      await dialog.waitFor({ state: 'visible' });
      await dialog.locator('.select__search').fill('almirante');
      expect(await dialog.locator('.select__item').allTextContents()).toEqual([' Avenida Almirante Reis ']);
      await zeb.screenshot(`contact-update-street-list-${name}`);
      await dialog.locator('.select__item').first().click();
      await form.locator('.cuf__door').fill('12');

      await form.locator('.cuf__confirm').click();
      await expect
        .poll(() => form.locator('.cuf__errors li').allTextContents())
        .toEqual(['Email é igual ao existente']);
      await zeb.settled();
      await zeb.screenshot(`contact-update-refused-${name}`);

      await form.locator('.cuf__email .cuf__input').fill('ana.sofia@demo.zeb.pt');
      await form.locator('.cuf__confirm').click();
      // The process screen comes with the contact-update screens: the router is asked for it.
      await expect
        .poll(() => page.evaluate(() => window.__ZEB_APP__?.navigations() ?? []))
        .toContain('/militant/update?id=77');
      const request = requests.at(-1)?.['data'] as Record<string, unknown>;
      expect(request).toMatchObject({
        Email: 'ana.sofia@demo.zeb.pt',
        Telephone: '',
        Address: { Pc4: '1900', Pc3: '345', Door: '12', Street: { Id: 502 }, District: LISBOA },
        SectionUpdateRequested: false,
        Section: '',
        Type: { Id: 1 },
      });
      await zeb.close();
    }
  });
});
