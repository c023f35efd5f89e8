/*
 * Checks the demo feeds at two levels: the agenda generator called directly, then the answers of
 * POST /api/feeds/rss built from the agenda and the European feed. One test server, started with
 * the long agenda, is shared by the endpoint cases and closed at the end. The cases about the
 * agenda's size start a server of their own and compare its answer with the shared one's. The
 * hand-written XML is read once from disk, as input for the generator and as the expected
 * beginning of its output.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedItem } from '../src/modules/feeds/mapper.js';
import {
  AGENDA_CATEGORIES,
  DEFAULT_AGENDA_SIZE,
  LONG_AGENDA_SIZE,
  agendaFeed,
  eventItems,
  generateEvents,
} from '../src/standins/config-server/agenda-generator.js';
import { createTestApp, post, type TestApp } from './helpers.js';

// The demo agenda (hand-written events followed by generated ones) and the European feed: what the
// app's list screens need (a long agenda for the virtual list and the category chips, a European list).
// The long agenda is the one the virtual list's journey and the list benchmark ask for.
const AGENDA_SIZE = LONG_AGENDA_SIZE;

const ORIGIN = 'http://localhost:8100';
const EVENTS = `${ORIGIN}/config/feeds/events.xml`;
const EUROPEAN = `${ORIGIN}/config/feeds/european.xml`;
/**
 * Read as text, because agendaFeed takes the XML itself and the cases below look for tags in it.
 */
const handWritten = readFileSync(
  path.join(import.meta.dirname, '../src/standins/config-server/documents/feeds/events.xml'),
  'utf8',
);
/**
 * Takes the app as a parameter so that a case can ask its own server instead of the shared one.
 * The answer's body holds a Status, 0 on success, and the items in Object.
 */
const rss = (app: TestApp['app'], url: string) =>
  post<FeedItem[]>(app, '/api/feeds/rss', { url, configs: { thumbnail_id: false } });

let t: TestApp;
// Settings arrive as environment text, hence String(). The size is set explicitly because the
// default agenda has another length.
beforeAll(async () => {
  t = await createTestApp({ env: { DEMO_AGENDA_SIZE: String(AGENDA_SIZE) } });
});
afterAll(() => t.close());

describe('the agenda generator', () => {
  it('makes the same events on every run', () => {
    const first = generateEvents(300);
    // The endpoint cases compare the answers of separate servers item by item, which works only if
    // generation has no randomness or dependence on the current time.
    expect(generateEvents(300)).toEqual(first);
    // A longer run starts the same way: the agenda only grows at its end.
    expect(generateEvents(400).slice(0, 300)).toEqual(first);
    expect(agendaFeed(handWritten, AGENDA_SIZE)).toBe(agendaFeed(handWritten, AGENDA_SIZE));
  });

  // The size is a total that includes the 12 hand-written events, not a number to add. A size of 3
  // therefore still gives 12 items, because hand-written events are never cut, and undefined
  // selects the default.
  it.each([
    ['the default', undefined, DEFAULT_AGENDA_SIZE],
    ['the long agenda', AGENDA_SIZE, AGENDA_SIZE],
    ['fewer than the hand-written events: those alone', 3, 12],
    ['none: the hand-written events alone', 0, 12],
  ])(
    'fills the agenda to its size after the hand-written ones, before </channel>: %s',
    (_case, size, count) => {
      const feed = agendaFeed(handWritten, size);
      expect(feed.match(/<item>/g)).toHaveLength(count);
      // The slice runs from the start of the document to the end of the first event's content, so
      // it covers the channel's header and the first hand-written event.
      expect(feed.startsWith(handWritten.slice(0, handWritten.indexOf('</item>')))).toBe(true);
      // Generated items placed after the closing channel tag would still be counted above, so the
      // ending is checked separately.
      expect(feed.trimEnd().endsWith('</channel>\n</rss>')).toBe(true);
    },
  );

  it('writes titles and descriptions as XML text', () => {
    // The title holds both an ampersand and angle brackets. Escaping the ampersand last would turn
    // &lt; into &amp;lt; and fail the first check.
    const xml = eventItems([
      {
        title: 'A & B <script>',
        link: 'https://www.zeb.pt/agenda/a-b/',
        description: 'Sala 1 & 2',
        categories: ['159'],
        start: '2027-03-01T10:00',
        end: '2027-03-01T12:00',
        published: Date.UTC(2027, 1, 20, 10),
      },
    ]);
    expect(xml).toContain('<title>A &amp; B &lt;script&gt;</title>');
    expect(xml).toContain('<description>Sala 1 &amp; 2</description>');
    // Date.UTC counts months from 0, so month 1 is February. The expected text also fixes the
    // English day name and the numeric UTC offset.
    expect(xml).toContain('<pubDate>Sat, 20 Feb 2027 10:00:00 +0000</pubDate>');
  });

  it('uses Portuguese contractions with place names ("do Porto", "na Guarda")', () => {
    const titles = generateEvents(AGENDA_SIZE).map((event) => `${event.title} ${event.description}`);
    // The line break keeps the last word of one event from pairing with a place name that opens
    // the next, since the pattern wants a space between them.
    const text = titles.join('\n');
    expect(text).not.toMatch(/\b(de|em|a) (Porto|Guarda|Funchal|Covilhã|Caldas da Rainha|Figueira da Foz)\b/);
    // Without this, the check above would also pass if no place name appeared at all.
    expect(text).toMatch(/\bdo Porto\b/);
  });
});

describe('POST /api/feeds/rss — the demo agenda', () => {
  it('answers 2,000 events in date order, each with an address of its own and a start', async () => {
    const answer = await rss(t.app, EVENTS);
    expect(answer.body.Status).toBe(0);
    const items = answer.body.Object!;
    expect(items).toHaveLength(AGENDA_SIZE);
    // A Set drops duplicates, so a smaller size would mean that two events share an address.
    expect(new Set(items.map((item) => item.id)).size).toBe(AGENDA_SIZE);
    // The hour is padded because the comparison is on text: "9" would sort after "10", while "09"
    // sorts before it.
    const starts = items.map(
      (item) => `${item.dataset.date_start} ${item.dataset.hour_start!.padStart(2, '0')}`,
    );
    // sort() reorders in place, so it works on a copy; otherwise the list would be compared with
    // itself.
    expect(starts).toEqual([...starts].sort());
    for (const item of items) {
      expect(item.id).toMatch(/^https:\/\/www\.zeb\.pt\/agenda\/[a-z0-9-]+\/$/);
      expect(item.title).not.toBe('');
      expect(item.content_short.length).toBeGreaterThan(20);
      // Hours are compared as numbers, since as text "9" is greater than "10". Together with the
      // equal dates below, this means that no event runs past midnight.
      expect(Number(item.dataset.hour_end)).toBeGreaterThan(Number(item.dataset.hour_start));
      expect(item.dataset.date_end).toBe(item.dataset.date_start);
      // ISO dates compare correctly as text. An event must be published before the day on which it
      // takes place begins.
      expect(item.date_published! < `${item.dataset.date_start}T00:00`).toBe(true);
    }
  });

  it('spreads the generated events over the categories 159, 162, 163 and 177, some in two', async () => {
    // The start date tells generated events from hand-written ones here, the answer having no mark
    // for it.
    const generated = (await rss(t.app, EVENTS)).body.Object!.filter(
      (item) => item.dataset.date_start! >= '2027-03-01',
    );
    // Also keeps the loop below from passing on an empty list.
    expect(generated.length).toBeGreaterThan(1900);
    for (const item of generated) {
      expect(item.categories.length).toBeGreaterThan(0);
      for (const category of item.categories) expect(AGENDA_CATEGORIES).toContain(category);
    }
    for (const category of AGENDA_CATEGORIES) {
      // An event in two categories counts in both, so the shares can add up to more than 1. The
      // category is passed to expect as the message, to show which one fell short.
      const share = generated.filter((item) => item.categories.includes(category)).length / generated.length;
      expect(share, category).toBeGreaterThan(0.1);
    }
    expect(generated.filter((item) => item.categories.length === 2).length).toBeGreaterThan(50);
  });

  it('has a name for every category it uses, from the app or the demo data configuration', async () => {
    const config = (await t.app.inject({ method: 'GET', url: '/config/data-config.json' })).json<{
      eventCategories?: Record<string, string>;
    }>();
    // The ids the app names itself; the data configuration names the others.
    const named = new Set(['163', '177', '162', ...Object.keys(config.eventCategories ?? {})]);
    const used = new Set((await rss(t.app, EVENTS)).body.Object!.flatMap((item) => item.categories));
    // Comparing the unnamed ids with an empty list makes a failure show which ids lack a name.
    expect([...used].filter((category) => !named.has(category))).toEqual([]);
    expect(used).toContain('159');
    expect(config.eventCategories?.['159']).toBe('Ação Local');
  });

  it('stays within the feed size cap and keeps its answer near a megabyte', async () => {
    const feed = await t.app.inject({ method: 'GET', url: '/config/feeds/events.xml' });
    // Leaves a quarter of the cap free, so the agenda can grow somewhat before the feed is refused
    // for its size.
    expect(feed.rawPayload.length).toBeLessThan(t.settings.FEED_MAX_BYTES * 0.75);
    // Sent with inject rather than through rss because the raw byte length is measured. The limit
    // of 1.3 MiB is about 1.36 million bytes.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/feeds/rss',
      payload: { url: EVENTS, configs: { thumbnail_id: false } },
    });
    // Generated events carry no picture (the app shows the default one): the answer stays lean.
    expect(answer.rawPayload.length).toBeLessThan(1.3 * 1024 * 1024);
  });
});

describe('POST /api/feeds/rss — the agenda of DEMO_AGENDA_SIZE', () => {
  it.each([
    ['left to its default', {}, DEFAULT_AGENDA_SIZE],
    ['told a size', { DEMO_AGENDA_SIZE: '250' }, 250],
  ])('a server %s answers that many events, the hand-written ones first', async (_case, env, size) => {
    const own = await createTestApp({ env });
    try {
      const items = (await rss(own.app, EVENTS)).body.Object!;
      expect(items).toHaveLength(size);
      expect(new Set(items.map((item) => item.id)).size).toBe(size);
      // A shorter agenda must be a prefix of the long one. With a size of 250, the answer equals
      // the first 250 items of the shared server's 2,000.
      const long = (await rss(t.app, EVENTS)).body.Object!;
      expect(items).toEqual(long.slice(0, size));
    } finally {
      await own.close();
    }
  });

  // A negative number, a fraction, a word and a number that is too large. Startup itself fails, so
  // there is no server to close, and the error must name the setting.
  it.each(['-1', '1.5', 'many', '20001'])('refuses the setting %s at start', async (value) => {
    await expect(createTestApp({ env: { DEMO_AGENDA_SIZE: value } })).rejects.toThrow(/DEMO_AGENDA_SIZE/);
  });
});

describe('POST /api/feeds/rss — the European feed', () => {
  it('is named by the demo data configuration', async () => {
    const config = (await t.app.inject({ method: 'GET', url: '/config/data-config.json' })).json<{
      rss: Record<string, string>;
    }>();
    expect(config.rss.european).toBe(EUROPEAN);
  });

  it('answers the delegation’s news, newest first, with pictures and HTML bodies', async () => {
    const answer = await rss(t.app, EUROPEAN);
    expect(answer.body.Status).toBe(0);
    const items = answer.body.Object!;
    expect(items.length).toBeGreaterThanOrEqual(10);
    const published = items.map((item) => item.date_published!);
    // Sorting a copy upwards and reversing it gives newest first; items with the same time may
    // stand in either order.
    expect(published).toEqual([...published].sort().reverse());
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    for (const item of items) {
      expect(item.id).toMatch(/^https:\/\/www\.zeb\.pt\/europeias\/[a-z0-9-]+\/$/);
      expect(item.content).toMatch(/^<p>/);
      expect(item.categories).toEqual(['Europeias']);
    }
    const withPicture = items.filter((item) => item.enclosure);
    // Exactly one item has no picture, so the feed exercises that case as well.
    expect(withPicture.length).toBe(items.length - 1);
    for (const item of withPicture)
      expect(item.enclosure).toMatch(/^http:\/\/localhost:8100\/config\/media\//);
  });
});
