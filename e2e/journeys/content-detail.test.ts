/*
 * Opens screens of the running app in a browser page and checks what the user ends up with:
 * rendered text and pictures, a downloaded calendar file, or the entries recorded by the phone's
 * share sheet. One `stack` is started before the tests and shared by them; each test opens its own
 * page from it, asserts that the page reported no problems and closes it. Detail screens are
 * reached by a click or directly by address, and `reachDetail` must finish before their content is
 * read. Both calendar tests, web and phone, pass their file's text through `checkEvent`, so the
 * two ways of delivering an event are held to the same format rules.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, startStack, WIDE_CONTEXT } from '../harness/index.js';
import type { Stack } from '../harness/index.js';

// The detail screen opened from home's news carousel, a campaign item's header picture by screen
// width, an event put in the calendar (the web site's .ics download, the phone's share sheet with
// the .ics file), a news item shared from the phone with its picture, and the president's, campaign
// and generic-list pages filled from the demo data.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'content-detail' });
});

afterAll(async () => {
  // `stack` is still undefined here if `startStack` failed. The optional call then does nothing,
  // so the start-up error is not joined by a second one from the clean-up.
  await stack?.stop();
});

const SIZES = SCREEN_SIZES;

/**
 * Written with a plain "&", because it is compared with the text on screen: a title that still
 * showed "&amp;" would not match.
 */
const MEETING_TITLE = 'Autarcas & deputados: encontro nacional em Santarém';
/**
 * These page addresses double as item ids: they go into the detail screen's `id` parameter and are
 * expected back as the calendar event's URL and the shared address.
 */
const CAMPAIGN_ITEM = 'https://www.zeb.pt/legislativas/caravana-do-norte/';
const EVENT = 'https://www.zeb.pt/agenda/reuniao-conselho-nacional-janeiro-2027/';
const NEWS_ITEM = 'https://www.zeb.pt/noticias/encontro-autarcas-deputados-2026/';

const detailsAddress = (idmenu: number, id: string): string =>
  new URL(`/generic/details?idmenu=${idmenu}&id=${encodeURIComponent(id)}`, stack.url).href;

async function reachDetail(page: Page): Promise<void> {
  // Matches the path alone; tests that care about `idmenu` or `id` check the query themselves.
  await page.waitForURL((url) => url.pathname === '/generic/details', { timeout: 20_000 });
  await page.locator('app-details article').waitFor({ state: 'visible', timeout: 10_000 });
}

/** The header pictures shown (not hidden by the width rule), with whether each has loaded. */
function shownPictures(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  // A picture that failed to load also reports `complete`, so a natural width above 0 is needed to
  // count it as loaded. `currentSrc` is the address the browser picked; `src` stands in while it
  // is still empty.
  return page.locator('app-details .details__picture img').evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((image) => getComputedStyle(image).display !== 'none')
      .map((image) => ({
        src: image.currentSrc || image.src,
        loaded: image.complete && image.naturalWidth > 0,
      })),
  );
}

/** The content lines of an iCalendar text, unfolded (RFC 5545, 3.1), as name, parameters and value. */
function parseIcs(text: string): { name: string; value: string }[] {
  // The last line must end in CRLF too, not just the ones before it.
  expect(text).toMatch(/\r\n$/);
  // With the CRLF pairs taken out, a leftover CR or LF means a bare line break somewhere in the
  // file.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // Unfolding has to come before the split: "SUMMARY:Reu", CRLF, space, "nião" is one line,
  // "SUMMARY:Reunião". The final CRLF leaves an empty string after the split, which the filter
  // drops.
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter(Boolean)
    .map((line) => {
      const colon = line.indexOf(':');
      // Rejects both a line without a colon (-1) and one with an empty name (0); the line itself
      // is the failure message.
      expect(colon, line).toBeGreaterThan(0);
      // Parameters are cut off the name: "DTSTART;X=1:2027" is returned as "DTSTART" with the
      // value "2027".
      return { name: line.slice(0, colon).split(';')[0]!, value: line.slice(colon + 1) };
    });
}

/**
 * Checks the calendar's structure and required properties, then returns those of its first event
 * by name. Values come back still escaped, so callers unescape `SUMMARY` before comparing it with
 * a title.
 */
function checkEvent(text: string): Record<string, string> {
  const lines = parseIcs(text);
  expect(lines[0]).toEqual({ name: 'BEGIN', value: 'VCALENDAR' });
  expect(lines.at(-1)).toEqual({ name: 'END', value: 'VCALENDAR' });
  const begin = lines.findIndex((line) => line.name === 'BEGIN' && line.value === 'VEVENT');
  const end = lines.findIndex((line) => line.name === 'END' && line.value === 'VEVENT');
  // Index 0 is already the calendar's own BEGIN, so the event must come later; a missing event
  // gives -1 and fails here as well.
  expect(begin).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(begin);
  // If a name occurs twice within the event, the later value wins.
  const event = Object.fromEntries(lines.slice(begin + 1, end).map((line) => [line.name, line.value]));
  // Takes the lines between the calendar's BEGIN and the event's, so VERSION and PRODID have to
  // stand before the event.
  const calendar = Object.fromEntries(lines.slice(1, begin).map((line) => [line.name, line.value]));
  expect(calendar['VERSION']).toBe('2.0');
  expect(calendar['PRODID']).toBeTruthy();
  for (const name of ['UID', 'DTSTAMP', 'DTSTART', 'DTEND', 'SUMMARY'])
    expect(event[name], name).toBeTruthy();
  // Date and time in UTC, as in 20270109T150000Z; a local time without the final Z is refused.
  for (const name of ['DTSTAMP', 'DTSTART', 'DTEND']) expect(event[name]).toMatch(/^\d{8}T\d{6}Z$/);
  // The fixed-width form checked above makes string order the same as time order. An event ending
  // at the moment it starts fails.
  expect(event['DTEND']! > event['DTSTART']!).toBe(true);
  return event;
}

describe('content detail', () => {
  it.each(SIZES)(
    'a news item opened from the home carousel shows its picture, date, title and plain text; close returns ($name)',
    async ({ name, context }) => {
      const zeb = await stack.newPage({ mode: 'web', context });
      const { page } = zeb;
      await page.goto(new URL('/', stack.url).href);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
      const slide = page
        .locator('app-home .home__section--news .swiper-slide ion-card')
        .filter({ hasText: MEETING_TITLE });
      await slide.waitFor({ state: 'attached', timeout: 10_000 });
      // The slide may sit beyond the carousel's visible part: tapped as the user would after swiping.
      await slide.dispatchEvent('click');

      await reachDetail(page);
      expect(new URL(page.url()).searchParams.get('idmenu')).toBe('0');
      // Polled because the article can be visible before its picture has loaded. The one-element
      // array also fails if a second picture is shown.
      await expect
        .poll(() => shownPictures(page), { timeout: 10_000 })
        .toEqual([{ src: expect.stringMatching(/\/config\/media\/assembleia\.jpg$/), loaded: true }]);
      expect(await page.locator('.details__published').textContent()).toMatch(/20 de dezembro de 2026/);
      expect((await page.locator('.details__title').textContent())?.trim()).toBe(MEETING_TITLE);
      const text = (await page.locator('.details__text').textContent()) ?? '';
      expect(text).toContain('Autarcas & deputados do ZEB reuniram-se');
      // Markup or entities from the feed must not reach the reader as literal characters.
      expect(text).not.toMatch(/&amp;|<p>/);
      await expect.poll(() => page.locator('.details__share').isVisible()).toBe(true);

      await zeb.settled(); // the page's entrance animation
      await zeb.screenshot(`details-news-${name}`);
      await page.locator('.details__close').click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
      await page.locator('app-home custom-slides').first().waitFor({ state: 'visible' });
      expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
      await zeb.close();
    },
  );

  // 400 and 500 lie on either side of the width at which the picture changes; the exact switching
  // point is not fixed by this test.
  it.each([
    { width: 400, picture: /\/config\/media\/campanha-nortemobile\.jpg$/ },
    { width: 500, picture: /\/config\/media\/campanha-norte\.jpg$/ },
    { width: 1280, picture: /\/config\/media\/campanha-norte\.jpg$/ },
  ])(
    'a campaign item $width pixels wide shows its header picture for that width',
    async ({ width, picture }) => {
      const zeb = await stack.newPage({
        mode: 'web',
        context: width > 1000 ? WIDE_CONTEXT : { viewport: { width, height: 844 } },
      });
      const { page } = zeb;
      await page.goto(detailsAddress(4, CAMPAIGN_ITEM));
      await reachDetail(page);
      // `shownPictures` leaves out a variant hidden by the width rule, so showing both at once
      // would give two entries and fail.
      await expect
        .poll(() => shownPictures(page), { timeout: 10_000 })
        .toEqual([{ src: expect.stringMatching(picture), loaded: true }]);
      expect(await page.locator('.details__title').count()).toBe(0);
      expect(await page.locator('.details__text').textContent()).toContain(
        'A caravana do ZEB parte de Viana',
      );
      expect((await page.locator('.details__more').textContent())?.trim()).toBe('Ver Mais');
      await zeb.settled();
      await zeb.screenshot(`details-generic-${width}`);
      expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
      await zeb.close();
    },
  );

  it.each(SIZES)(
    'an event\'s "Adicionar ao calendário" downloads a valid .ics file ($name)',
    async ({ name, context }) => {
      const zeb = await stack.newPage({ mode: 'web', context: { ...context, acceptDownloads: true } });
      const { page } = zeb;
      await page.goto(detailsAddress(1, EVENT));
      await reachDetail(page);
      // The title on screen is kept as the expected value for the file's summary, so the test does
      // not depend on the event's wording.
      const title = ((await page.locator('.details__title').textContent()) ?? '').trim();
      expect(title).not.toBe('');
      expect(await page.locator('.details__day').textContent()).toMatch(/\d\d/);
      await zeb.settled();
      await zeb.screenshot(`details-event-${name}`);

      // The wait is set up before the click; started afterwards, it could miss a download that
      // begins at once.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 10_000 }),
        page.getByText('Adicionar ao calendário').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^[a-z0-9-]+\.ics$/);
      // `path()` resolves when the download has finished, so the file is read whole.
      const event = checkEvent(await readFile((await download.path())!, 'utf8'));
      // Undoes the iCalendar escaping of backslash, semicolon and comma: "Braga\, Porto" becomes
      // "Braga, Porto".
      expect(event['SUMMARY']!.replace(/\\([\\;,])/g, '$1')).toBe(title);
      expect(event['URL']).toBe(EVENT);
      expect(await page.getByText('Ocorreu um problema ao tentar adicionar ao calendário').count()).toBe(0);
      expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
      await zeb.close();
    },
  );

  it('in the phone app the event goes to the share sheet as an .ics file, and sharing passes the address', async () => {
    const zeb = await stack.newPage({ mode: 'phone', phone: { platform: 'android' } });
    const { page } = zeb;
    await page.goto(detailsAddress(1, EVENT));
    await zeb.phone.ready();
    await reachDetail(page);
    const title = ((await page.locator('.details__title').textContent()) ?? '').trim();
    await page.getByText('Adicionar ao calendário').click();
    await page.locator('.details__share').click();
    // The clicks return before the share sheet has recorded anything, hence the poll. The entries
    // are told apart by order: the calendar file was requested first, the address second.
    await expect.poll(async () => (await zeb.phone.read('shared')).length).toBe(2);
    const [calendar, shared] = await zeb.phone.read('shared');

    expect(calendar!.text).toBeUndefined();
    expect(calendar!.files).toHaveLength(1);
    const file = calendar!.files![0]!;
    expect(file.name).toMatch(/^[a-z0-9-]+\.ics$/);
    expect(file.mimeType).toBe('text/calendar');
    // A shared file carries either `text` or `url`. This check gives a clear failure; the
    // conditional below narrows the type, and its empty fallback would fail in `parseIcs`.
    expect('text' in file).toBe(true);
    const event = checkEvent('text' in file ? file.text : '');
    expect(event['SUMMARY']!.replace(/\\([\\;,])/g, '$1')).toBe(title);
    // `checkEvent` looks at the form of the start time; this pins its value, 15:00 UTC on 9
    // January 2027.
    expect(event['DTSTART']).toBe('20270109T150000Z');
    expect(event['URL']).toBe(EVENT);

    expect(shared!.url).toBe(EVENT);
    expect(await page.getByText('Ocorreu um problema ao tentar adicionar ao calendário').count()).toBe(0);
    expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
    await zeb.close();
  });

  it('in the phone app a news item is shared with its summary, title, address and picture', async () => {
    const zeb = await stack.newPage({ mode: 'phone', phone: { platform: 'android' } });
    const { page } = zeb;
    await page.goto(detailsAddress(0, NEWS_ITEM));
    await zeb.phone.ready();
    await reachDetail(page);
    await page.locator('.details__share').click();
    await expect.poll(async () => (await zeb.phone.read('shared')).length).toBe(1);
    const [shared] = await zeb.phone.read('shared');
    // `toMatchObject` ignores further properties, so the attached files are checked separately
    // below.
    expect(shared).toMatchObject({
      title: MEETING_TITLE,
      text: expect.stringContaining('reuniram-se em Santarém'),
      url: NEWS_ITEM,
    });
    expect(shared!.files).toHaveLength(1);
    const picture = shared!.files![0]!;
    // Here the file is given by address instead of text. The pattern wants an absolute http
    // address and allows a suffix after "assembleia", such as a size.
    expect('url' in picture ? picture.url : '').toMatch(
      /^http:\/\/[^/]+\/config\/media\/assembleia[^/]*\.jpg$/,
    );
    expect(picture.name).toMatch(/^assembleia[a-z0-9-]*\.jpg$/);
    // The address the phone downloads the picture from answers with the picture.
    const answer = await page.request.get('url' in picture ? picture.url : '');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^image\/jpeg/);
    expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
    await zeb.close();
  });
});

describe('president, campaign and generic list pages', () => {
  it.each(SIZES)('show the demo configuration and the campaign feed ($name)', async ({ name, context }) => {
    const zeb = await stack.newPage({ mode: 'web', context });
    const { page } = zeb;

    await page.goto(new URL('/president', stack.url).href);
    await page.waitForURL((url) => url.pathname === '/president', { timeout: 20_000 });
    await page.locator('app-president .president__name').waitFor({ state: 'visible' });
    expect((await page.locator('app-president ion-title').textContent())?.trim()).toBe('Presidente');
    expect((await page.locator('app-president .president__cv').textContent())?.trim()).toBe('Ver CV');
    // The natural width stays 0 until the picture has loaded, so this waits for the picture itself
    // and not just its element.
    await expect
      .poll(() =>
        page
          .locator('app-president .president__band img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await zeb.settled();
    await zeb.screenshot(`president-${name}`);

    await page.goto(new URL('/generic/president', stack.url).href);
    await page.locator('app-single-content .single__name').waitFor({ state: 'visible', timeout: 20_000 });
    await zeb.settled();
    await zeb.screenshot(`single-content-${name}`);

    await page.goto(new URL('/legislatives', stack.url).href);
    await page
      .locator('app-legislatives .legislatives__title')
      .waitFor({ state: 'visible', timeout: 20_000 });
    expect((await page.locator('app-legislatives ion-title').textContent())?.trim()).toBe('Legislativas');
    // `count()` does not wait, so it relies on the title having become visible first.
    expect(await page.locator('app-legislatives .banners__slide').count()).toBe(3);
    await expect
      .poll(() =>
        page
          .locator('app-legislatives .banners__slide img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await zeb.settled();
    await zeb.screenshot(`legislatives-${name}`);

    await page.goto(new URL('/generic/list', stack.url).href);
    await page.locator('app-generic-list custom-card').first().waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.locator('app-generic-list custom-card').count()).toBe(3);
    await page.locator('app-generic-list custom-card ion-card').first().click();
    await reachDetail(page);
    // The first card must be the campaign item. `searchParams` decodes the parameter, so it is
    // compared with the plain address.
    expect(new URL(page.url()).searchParams.get('id')).toBe(CAMPAIGN_ITEM);
    // Going back must show the list's cards again, not just restore its address.
    await page.goBack();
    await page.locator('app-generic-list custom-card').first().waitFor({ state: 'visible' });
    await zeb.settled();
    await zeb.screenshot(`generic-list-${name}`);
    expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
    await zeb.close();
  });
});
