/*
 * Follows a feed from its address to the item list the app receives: fetching, parsing, cleaning
 * of its HTML, caching and compression. The first two groups post to the endpoint and read the
 * demo feeds. The fetching group puts a function in place of the fetcher, so that bodies, failures
 * and call counts can be staged. The mapping group hands short XML texts directly to mapFeed and
 * shorten, and the last group runs httpFeedFetcher against a small local server.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FeedFetchError, httpFeedFetcher, type FeedFetcher } from '../src/modules/feeds/fetcher.js';
import { mapFeed, shorten, type FeedItem } from '../src/modules/feeds/mapper.js';
import { pickEncoding } from '../src/compression.js';
import { LONG_AGENDA_SIZE } from '../src/standins/config-server/agenda-generator.js';
import { createTestApp, post, type TestApp } from './helpers.js';

/**
 * The feed addresses below must equal the configured ones to the character, as even an added query
 * string is refused. The length of this origin also serves to cut full addresses down to paths for
 * inject.
 */
const ORIGIN = 'http://localhost:8100';
const NEWS = `${ORIGIN}/config/feeds/news.xml`;
const EVENTS = `${ORIGIN}/config/feeds/events.xml`;
const VEDOZ = `${ORIGIN}/config/feeds/vedoz.xml`;
const CAMPAIGN = `${ORIGIN}/config/feeds/legislativas.xml`;
/**
 * Posts the smallest body the endpoint accepts: a request without configs is answered with 400.
 * The type argument only types Object in the envelope and checks nothing at run time.
 */
const rss = (app: TestApp['app'], url: string) =>
  post<FeedItem[]>(app, '/api/feeds/rss', { url, configs: { thumbnail_id: false } });

describe('POST /api/feeds/rss — the demo feeds (same parse path as any feed)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const MEDIA = `${ORIGIN}/config/media`;

  it('maps RSS 2.0 news: id is the web address, picture from media:content, HTML content, short text', async () => {
    const answer = await rss(t.app, NEWS);
    expect(answer.http).toBe(200);
    expect(answer.body.Status).toBe(0);
    const items = answer.body.Object!;
    // Picks the item by position, so adding or moving an item at the top of the news document
    // changes what is tested here.
    const council = items[1]!;
    expect(council.id).toBe(
      'https://www.zeb.pt/noticias/conselho-nacional-aprova-calendario-do-congresso-2027/',
    );
    expect(council.enclosure).toBe(`${MEDIA}/conselho-nacional.jpg`);
    expect(council.media).toEqual({ images: [council.enclosure], videos: [] });
    expect(council.content).toContain('<strong>Congresso Nacional</strong>');
    expect(council.content_short).not.toMatch(/[<>]/);
    expect(council.categories).toEqual(['Congresso', 'Órgãos Nacionais']);
    expect(council.date_published).toBe('2026-12-22T18:30:00.000Z');
  });

  it('gives the news enough items with pictures for the carousels, newest first', async () => {
    const items = (await rss(t.app, NEWS)).body.Object!;
    const withPicture = items.filter((item) => item.enclosure);
    expect(withPicture.length).toBeGreaterThanOrEqual(8);
    for (const item of withPicture) {
      expect(item.enclosure).toMatch(new RegExp(`^${MEDIA}/[a-z0-9-]+\\.jpg$`));
      expect(item.media.images).toEqual([item.enclosure]);
      expect(item.title).not.toBe('');
      expect(item.content_short.length).toBeGreaterThan(20);
    }
    const published = items.map((item) => item.date_published!);
    // Sorting as text gives time order because the dates are ISO strings in UTC with the same
    // layout. The spread makes a copy first, since sort and reverse work in place and would
    // otherwise change the list being checked.
    expect(published).toEqual([...published].sort().reverse());
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
  });

  it('brings some news pictures as the site’s 150×150 thumbnails (plain RSS enclosures)', async () => {
    const items = (await rss(t.app, NEWS)).body.Object!;
    const thumbnails = items.filter((item) => item.enclosure?.endsWith('-150x150.jpg'));
    expect(thumbnails.length).toBeGreaterThanOrEqual(2);
    // The app shows the full-size picture of a thumbnail address: it must exist too.
    for (const item of thumbnails) {
      // Turns ".../config/media/a-150x150.jpg" into ".../config/media/a.jpg" and then cuts off the
      // origin, leaving "/config/media/a.jpg" for inject. The second argument of expect names the
      // picture in a failure.
      const full = item.enclosure!.replace('-150x150.jpg', '.jpg').slice(ORIGIN.length);
      expect((await t.app.inject({ method: 'GET', url: full })).statusCode, full).toBe(200);
    }
  });

  it('leaves one news item without a picture: the app puts its default picture in', async () => {
    const items = (await rss(t.app, NEWS)).body.Object!;
    const noPicture = items.find((item) => item.id.includes('sede-nacional-horario'))!;
    // A missing picture is undefined, not an empty text, and the image list is empty but present.
    // Code that reads an item can therefore go through media.images without a check, but not
    // enclosure.
    expect(noPicture.enclosure).toBeUndefined();
    expect(noPicture.media.images).toEqual([]);
    expect(noPicture.dataset).toEqual({});
  });

  it('maps agenda events: numeric categories as texts, day and whole hour apart', async () => {
    const items = (await rss(t.app, EVENTS)).body.Object!;
    const council = items.find((item) => item.id.includes('conselho-nacional'))!;
    expect(council.categories).toEqual(['163']);
    // Day and hour are separate texts, and the hour has no minutes: an event from 15h to 19h on
    // one day gives "15" and "19" with the same date twice.
    expect(council.dataset).toEqual({
      date_start: '2027-01-09',
      hour_start: '15',
      date_end: '2027-01-09',
      hour_end: '19',
    });
    expect(council.enclosure).toBe(`${MEDIA}/conselho-nacional.jpg`);
    expect(items.find((item) => item.id.includes('sessao-eleicao'))!.dataset.hour_start).toBe('21');
  });

  it('opens the agenda with the hand-written events of December 2026 to February 2027, in every category', async () => {
    const items = (await rss(t.app, EVENTS)).body.Object!;
    // Dates written as year, month and day compare correctly as text, so "2027-02-28" works as an
    // inclusive upper bound without parsing.
    const handWritten = items.filter((item) => item.dataset.date_start! <= '2027-02-28');
    expect(handWritten.length).toBeGreaterThanOrEqual(10);
    // The filter keeps the feed's order, so equality with the first items proves that no later
    // event stands between or before the hand-written ones.
    expect(items.slice(0, handWritten.length)).toEqual(handWritten);
    expect(handWritten[0]!.dataset.date_start! >= '2026-12-01').toBe(true);
    const count = (id: string) => handWritten.filter((item) => item.categories.includes(id)).length;
    for (const id of ['163', '177', '162']) expect(count(id), id).toBeGreaterThanOrEqual(2);
    // Events outside the three labelled categories, and one without any.
    expect(
      handWritten.some(
        (item) =>
          item.categories.length > 0 && !item.categories.some((id) => ['163', '177', '162'].includes(id)),
      ),
    ).toBe(true);
    expect(handWritten.some((item) => item.categories.length === 0)).toBe(true);
  });

  it('maps the Atom video playlist: https video addresses in media.videos, thumbnail as picture', async () => {
    const items = (await rss(t.app, VEDOZ)).body.Object!;
    expect(items.length).toBeGreaterThanOrEqual(6);
    const first = items[0]!;
    expect(first.id).toBe('https://www.zeb.pt/vedoz/videos/conselho-nacional-coimbra/');
    expect(first.media.videos).toEqual(['https://www.zeb.pt/vedoz/embed/conselho-nacional-coimbra']);
    expect(first.enclosure).toBe(`${MEDIA}/vedoz-congresso.jpg`);
    expect(first.content).toContain('Coimbra');
    expect(first.date_updated).toBe('2026-12-21T09:15:00.000Z');
    // Each entry must give exactly one video, with an https address, and a picture from the demo
    // media folder.
    for (const item of items) {
      expect(item.media.videos).toHaveLength(1);
      expect(item.media.videos[0]).toMatch(/^https:\/\//);
      expect(item.enclosure).toMatch(new RegExp(`^${MEDIA}/vedoz-[a-z0-9-]+\\.jpg$`));
    }
  });

  it('keeps the escaped characters of a news text as entities in its HTML (the app shows them as characters)', async () => {
    const items = (await rss(t.app, NEWS)).body.Object!;
    const meeting = items.find((item) => item.id.includes('encontro-autarcas-deputados'))!;
    expect(meeting.title).toBe('Autarcas & deputados: encontro nacional em Santarém');
    // content is HTML, so the ampersand stays "&amp;", while title and content_short are plain
    // text and carry the bare character. Decoding content as well would turn escaped text into
    // markup.
    expect(meeting.content).toMatch(/^<p>Autarcas &amp; deputados do ZEB/);
    expect(meeting.content_short).toMatch(/^Autarcas & deputados do ZEB/);
    expect(items.indexOf(meeting)).toBeLessThan(5);
  });

  it('maps the campaign feed: the summary as dataset.resume, the narrow header picture as dataset.header_bg', async () => {
    const answer = await rss(t.app, CAMPAIGN);
    expect(answer.body.Status).toBe(0);
    const items = answer.body.Object!;
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const item of items) {
      expect(item.id).toMatch(/^https:\/\/www\.zeb\.pt\/legislativas\/[a-z-]+\/$/);
      expect(item.dataset.resume!.length).toBeGreaterThan(40);
      expect(item.dataset.header_bg).toMatch(new RegExp(`^${MEDIA}/campanha-[a-z-]+mobile\\.jpg$`));
      // The header picture is not one of the item's pictures; both its forms are served.
      expect(item.media.images).not.toContain(item.dataset.header_bg);
      // Checks two addresses for each item: the header picture as given and the same address with
      // "mobile" taken out. Both must be served, although only the first one appears in the feed
      // item.
      for (const picture of [item.dataset.header_bg!, item.dataset.header_bg!.replace('mobile', '')]) {
        const url = picture.slice(ORIGIN.length);
        expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
      }
    }
  });

  it('answers NO_DATA for an empty address (the generic feed of the party’s own configuration)', async () => {
    const answer = await rss(t.app, '');
    expect(answer.http).toBe(200);
    expect(answer.body).toMatchObject({ Status: 1, Object: null });
  });

  // The payloads are raw texts, so they reach the server exactly as written, wrong types included.
  // The second column only completes the test's name; the callback does not take it.
  it.each([
    ['{ "url": "x" }', 'configs missing'],
    ['{ "url": 5, "configs": { "thumbnail_id": false } }', 'url not a text'],
    ['{ "url": "x", "configs": { "thumbnail_id": false, "more": 1 } }', 'unknown key in configs'],
  ])('answers 400 to %s (%s)', async (payload) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/feeds/rss',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('POST /api/feeds/rss — compressed answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The long agenda: an answer big enough for the slow, best compression to be worth its time.
    t = await createTestApp({ env: { DEMO_AGENDA_SIZE: String(LONG_AGENDA_SIZE) } });
  });
  afterAll(() => t.close());

  // Without an argument the accept-encoding header is left out entirely, not sent empty. That
  // answer is the uncompressed one the packed answers are measured against.
  const ask = (acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/feeds/rss',
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: { url: EVENTS, configs: { thumbnail_id: false } },
    });

  // In the third row q=0 means the client refuses brotli, so gzip is chosen although "br" is named
  // first.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)(
    'Accept-Encoding "%s" gets the agenda as %s, the same envelope once decoded',
    async (header, encoding, decode) => {
      const plain = await ask();
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await ask(header);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary tells caches that the body depends on the request's Accept-Encoding; without it, a
      // cache could hand a brotli body to a client that cannot read it.
      expect(packed.headers['vary']).toContain('Accept-Encoding');
      // The packed body must be under a fifth of the plain one: for 500,000 plain bytes, fewer
      // than 100,000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.payload));
    },
  );

  it("a big answer soon goes out in brotli's best quality, decoding to the same envelope", async () => {
    const first = await ask('br');
    const plain = JSON.parse((await ask()).payload);
    let later = first;
    // Asks again every 100 ms, at most 100 times, and stops at the first body smaller than the one
    // received at the start. The better compression is ready only some time after the first
    // answer, so a single request would not show it.
    for (let tries = 0; tries < 100 && later.rawPayload.length >= first.rawPayload.length; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      later = await ask('br');
    }
    // Any smaller body ends the loop, but the gain must be above a tenth: from 50,000 bytes the
    // later answer has to fall below 45,000.
    expect(later.rawPayload.length).toBeLessThan(first.rawPayload.length * 0.9);
    expect(JSON.parse(brotliDecompressSync(later.rawPayload).toString('utf8'))).toEqual(plain);
  });

  it('sends a refusal as it is, whatever the client accepts', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/feeds/rss',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      payload: { url: 'http://127.0.0.1:22/', configs: { thumbnail_id: false } },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json().Status).not.toBe(0);
  });

  // null stands for sending the answer uncompressed. A weight of zero rules an encoding out
  // however it is written, names match in any letter case, and deflate is passed over for gzip
  // even where gzip has the lower weight.
  it.each([
    [undefined, null],
    ['identity', null],
    ['gzip;q=0, br;q=0.0', null],
    ['BR', 'br'],
    ['deflate, gzip;q=0.5', 'gzip'],
  ])('picks the encoding for %s: %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('POST /api/feeds/rss — fetching', () => {
  // The real news document as text, so a stubbed fetcher can return a body that is known to map
  // without failure.
  const good = readFileSync(
    path.join(import.meta.dirname, '../src/standins/config-server/documents/feeds/news.xml'),
    'utf8',
  );

  // Runs one test against an app whose fetcher is replaced, and closes that app even when an
  // expectation throws. Each call creates a new app, so no cached feed passes from one test to the
  // next.
  async function withFetcher(
    fetcher: FeedFetcher,
    run: (t: TestApp) => Promise<void>,
    env: Record<string, string> = {},
  ) {
    const t = await createTestApp({ deps: { feedFetcher: fetcher }, env });
    try {
      await run(t);
    } finally {
      await t.close();
    }
  }

  it.each([
    'http://127.0.0.1:5432/',
    'http://169.254.169.254/latest/meta-data/',
    'http://localhost:8100/api/auth/token',
    'file:///etc/passwd',
    `${NEWS}?x=1`,
  ])('refuses %s, which the data configuration does not name, without fetching it', async (url) => {
    // The stub would return a valid feed for any address, so Status 5 can only come from the check
    // on the address. The call count then proves that this check runs before the fetch.
    const fetcher = vi.fn<FeedFetcher>(async () => good);
    await withFetcher(fetcher, async (t) => {
      const answer = await rss(t.app, url);
      expect(answer.http).toBe(200);
      expect(answer.body).toMatchObject({ Status: 5, Object: null, Message: expect.any(String) });
      expect(fetcher).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>Olá</body></html>'],
    ['plain text', 'not a feed at all'],
    ['an empty document', ''],
    ['a JSON text', '{"items":[]}'],
  ])('answers INVALID_DATA for %s', async (_case, body) => {
    // Here the fetch succeeds and the body is at fault, which gives Status 4. Even an empty body
    // counts as invalid, whereas an empty address in the request gives NO_DATA.
    await withFetcher(
      async () => body,
      async (t) => {
        const answer = await rss(t.app, NEWS);
        expect(answer.body).toMatchObject({ Status: 4, Object: null, Message: expect.any(String) });
      },
    );
  });

  it('passes on an allowed feed with its dangerous items disarmed', async () => {
    // The first item has no web address and is dropped whole. The second keeps its paragraph but
    // loses the script, and also the image, because "x" is not a web address. One bad item
    // therefore does not cost the reader the rest of the feed.
    const hostile = `<?xml version="1.0"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
      <channel><title>t</title>
        <item><title>mau</title><link>javascript:alert(1)</link></item>
        <item><title>bom</title><link>https://www.zeb.pt/bom/</link>
          <content:encoded><![CDATA[<p>Texto</p><img src=x onerror=alert(1)><script>alert(2)</script>]]></content:encoded>
        </item></channel></rss>`;
    await withFetcher(
      async () => hostile,
      async (t) => {
        const answer = await rss(t.app, NEWS);
        expect(answer.body.Status).toBe(0);
        expect(answer.body.Object!.map((item) => [item.id, item.content])).toEqual([
          ['https://www.zeb.pt/bom/', '<p>Texto</p>'],
        ]);
      },
    );
  });

  it('answers NO_DATA when the feed cannot be fetched, and tries again on the next request', async () => {
    // A FeedFetchError is the expected kind of failure and becomes NO_DATA; any other error ends
    // as a 500, as the TypeError further down shows. Two fetches for two requests prove that a
    // failure is not cached.
    const fetcher = vi.fn<FeedFetcher>(async () => {
      throw new FeedFetchError('down');
    });
    await withFetcher(fetcher, async (t) => {
      expect((await rss(t.app, NEWS)).body).toMatchObject({ Status: 1, Object: null });
      expect((await rss(t.app, NEWS)).body.Status).toBe(1);
      expect(fetcher).toHaveBeenCalledTimes(2);
    });
  });

  it('serves a parsed feed from the cache until its time-to-live runs out; concurrent requests share a fetch', async () => {
    const fetcher = vi.fn<FeedFetcher>(async () => good);
    await withFetcher(
      fetcher,
      async (t) => {
        // All three requests start before the first fetch has finished, so they must wait for the
        // same pending one. A cache filled only after parsing would let each of them fetch.
        const answers = await Promise.all([rss(t.app, NEWS), rss(t.app, NEWS), rss(t.app, NEWS)]);
        expect(answers.map((answer) => answer.body.Status)).toEqual([0, 0, 0]);
        expect(fetcher).toHaveBeenCalledTimes(1);
        // With a time-to-live of 30, an age of 29 is still served from the cache, and 29 + 2 = 31
        // is past it and causes the second fetch. The app reads this clock, so the test does not
        // have to wait.
        t.clock.advance(29);
        await rss(t.app, NEWS);
        expect(fetcher).toHaveBeenCalledTimes(1);
        t.clock.advance(2);
        await rss(t.app, NEWS);
        expect(fetcher).toHaveBeenCalledTimes(2);
      },
      { FEED_CACHE_TTL: '30' },
    );
  });

  it('answers with the envelope when the fetcher fails unexpectedly', async () => {
    await withFetcher(
      async () => {
        throw new TypeError('boom');
      },
      async (t) => {
        const answer = await rss(t.app, NEWS);
        expect(answer.http).toBe(500);
        expect(answer.body).toMatchObject({ Status: 9, Object: null, Exception: null });
      },
    );
  });
});

describe('feed mapping details', () => {
  it('keeps only web addresses for pictures and videos', () => {
    const items = mapFeed(`<?xml version="1.0"?>
      <rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>t</title>
        <item><title>a</title><link>https://www.zeb.pt/a/</link>
          <media:content url="javascript:alert(1)" medium="image"/>
          <media:content url="data:image/png;base64,AAAA" medium="image"/>
          <media:content url="https://www.zeb.pt/ok.jpg" medium="image"/>
          <media:content url="https://www.zeb.pt/v.mp4" type="video/mp4"/>
        </item></channel></rss>`);
    // Four media entries go in and two come out: the script and data addresses are dropped, and
    // the type "video/mp4" sends the last one to videos instead of images.
    expect(items[0]!.media).toEqual({
      images: ['https://www.zeb.pt/ok.jpg'],
      videos: ['https://www.zeb.pt/v.mp4'],
    });
    // The picture is the first image that passes the address check, not the first one in the feed.
    expect(items[0]!.enclosure).toBe('https://www.zeb.pt/ok.jpg');
  });

  it('takes the header picture from the media:content of category "header_bg", when it is a web address', () => {
    // Builds an item with an ordinary picture and a header picture that differs only by its
    // category, and returns the mapped item.
    const feed = (header: string) =>
      mapFeed(`<?xml version="1.0"?>
        <rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>t</title>
          <item><title>a</title><link>https://www.zeb.pt/a/</link>
            <media:content url="https://www.zeb.pt/a.jpg" medium="image"/>
            <media:content url="${header}" medium="image"><media:category>header_bg</media:category></media:content>
          </item></channel></rss>`)[0]!;
    const item = feed('https://www.zeb.pt/a-mobile.jpg');
    expect(item.dataset.header_bg).toBe('https://www.zeb.pt/a-mobile.jpg');
    expect(item.media.images).toEqual(['https://www.zeb.pt/a.jpg']);
    expect(item.enclosure).toBe('https://www.zeb.pt/a.jpg');
    // A refused header address leaves header_bg undefined and does not fall back into the image
    // list. A relative address is refused too, as only full web addresses are kept.
    for (const unsafe of ['javascript:alert(1)', 'data:image/png;base64,AAAA', '/relative.jpg']) {
      const refused = feed(unsafe);
      expect(refused.dataset.header_bg, unsafe).toBeUndefined();
      expect(refused.media.images).toEqual(['https://www.zeb.pt/a.jpg']);
    }
  });

  // The root element declares the content and dcterms prefixes, so the fragments may use them. The
  // result is the whole list, so a dropped item shows as an empty array.
  const rssItem = (inner: string) =>
    mapFeed(`<?xml version="1.0"?>
      <rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"
        xmlns:dcterms="http://purl.org/dc/terms/"><channel><title>t</title><item>${inner}</item></channel></rss>`);

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '/relative/path',
    '//elsewhere.example/x',
    'mailto:a@zeb.pt',
  ])('drops an item whose only address is %j, and takes its guid when that one is a web address', (link) => {
    // The ampersand must be escaped first. In the other order "<" would become "&lt;" and then
    // "&amp;lt;", and the mapper would see a different address from the one in the row.
    const escaped = link.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    expect(rssItem(`<title>a</title><link>${escaped}</link>`)).toEqual([]);
    // The bad link does not condemn the item: the guid takes its place when it is a web address
    // itself.
    const withGuid = rssItem(`<title>a</title><link>${escaped}</link><guid>https://www.zeb.pt/a/</guid>`);
    expect(withGuid.map((item) => item.id)).toEqual(['https://www.zeb.pt/a/']);
    // In Atom the address stands in an attribute, so its quotes need escaping as well. The entry's
    // id is a urn, not a web address, so nothing is left to identify the entry by and it is
    // dropped.
    const atom = mapFeed(`<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>t</title>
      <entry><title>a</title><id>urn:uuid:1</id><link rel="alternate" href="${escaped.replace(/"/g, '&quot;')}"/></entry></feed>`);
    expect(atom).toEqual([]);
  });

  // What comes out of each hostile fragment: active content gone, the text and safe markup kept.
  it.each([
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<p>a<script src="https://evil.example/x.js"></script>b</p>', '<p>ab</p>'],
    ['<img src="https://www.zeb.pt/a.jpg" onerror="alert(1)">', '<img src="https://www.zeb.pt/a.jpg" />'],
    ['<img src=x onerror=alert(1)>texto', 'texto'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="jav&#x61;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['<a href="/local">x</a>', '<a>x</a>'],
    [
      '<a href="https://www.zeb.pt/x" onclick="alert(1)" target="_top">x</a>',
      '<a href="https://www.zeb.pt/x">x</a>',
    ],
    ['<p style="background:url(javascript:alert(1))" onmouseover="alert(1)">t</p>', '<p>t</p>'],
    ['<iframe src="https://www.youtube.com/embed/x"></iframe>v', 'v'],
    ['<svg><script>alert(1)</script></svg>s', 's'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
    ['<style>body{display:none}</style><p>p</p>', '<p>p</p>'],
    ['<form action="https://evil.example"><input name="p"><button>b</button></form>', 'b'],
    ['<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/y">', ''],
    [
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">',
      '',
    ],
    ['<!-- <img src=x onerror=alert(1)> --><p>c</p>', '<p>c</p>'],
  ])('strips active content from %j', (html, expected) => {
    // CDATA hands the fragment over as raw text. Without it the XML parser would read the tags as
    // elements of the feed, and unclosed ones such as "<img src=x>" would not be valid XML.
    const [item] = rssItem(`<title>a</title><link>https://www.zeb.pt/a/</link>
      <content:encoded><![CDATA[${html}]]></content:encoded>`);
    // The comparison is exact, down to the closing form of a tag. An image without a web address
    // disappears, while a link with a bad address loses only its href and stays as "<a>x</a>", so
    // its text is not lost.
    expect(item!.content).toBe(expected);
  });

  it('keeps the markup the app shows, and plain text as it is', () => {
    // This text is written in the very form the cleaner puts out, such as "<br />" with its space,
    // because input and output are compared character by character. Links may use http as well as
    // https.
    const kept =
      '<h2>Título</h2><p><strong>forte</strong> <em>ênfase</em> <b>b</b> <i>i</i><br /></p>' +
      '<ul><li>um</li></ul><ol><li>dois</li></ol><blockquote>citação</blockquote>' +
      '<p><a href="https://www.zeb.pt/x" title="ver">ligação</a> <a href="http://www.zeb.pt/y">outra</a></p>' +
      '<figure><img src="https://www.zeb.pt/a.jpg" alt="a" width="840" height="473" /><figcaption>legenda</figcaption></figure>';
    const [item] =
      rssItem(`<title>Autarcas &amp; deputados: 3 &lt; 4</title><link>https://www.zeb.pt/a/</link>
      <description>Texto simples &amp; curto</description><content:encoded><![CDATA[${kept}]]></content:encoded>`);
    expect(item!.content).toBe(kept);
    expect(item!.title).toBe('Autarcas & deputados: 3 < 4');
    // With both fields present, the short text comes from description and content from
    // content:encoded. When only description is given, as in the next test, it supplies both.
    expect(item!.content_short).toBe('Texto simples & curto');
  });

  it('strips active content from titles, summaries and the short text too', () => {
    const [item] =
      rssItem(`<title>&lt;img src=x onerror=alert(1)&gt;Título&lt;script&gt;alert(2)&lt;/script&gt;</title>
      <link>https://www.zeb.pt/a/</link>
      <description><![CDATA[<script>alert(3)</script>Resumo <b onclick="x">curto</b>]]></description>
      <dcterms:abstract><![CDATA[<p onclick="alert(4)">Sumário</p><script>alert(5)</script>]]></dcterms:abstract>`);
    expect(item!.title).toBe('Título');
    expect(item!.content).toBe('Resumo <b>curto</b>');
    expect(item!.content_short).toBe('Resumo curto');
    // The abstract keeps its paragraph tag because dataset.resume holds HTML, whereas title and
    // content_short are reduced to plain text.
    expect(item!.dataset.resume).toBe('<p>Sumário</p>');
    // Searches the whole item as text, so a field that has no expectation of its own above is
    // covered too.
    expect(JSON.stringify(item)).not.toMatch(/alert|onclick|onerror|<script/);
  });

  it('drops items with no address to identify them by', () => {
    const items = mapFeed(
      '<rss version="2.0"><channel><title>t</title><item><title>sem ligação</title></item></channel></rss>',
    );
    expect(items).toEqual([]);
  });

  it.each([
    ['<p>Olá &amp; adeus</p>', 'Olá & adeus'],
    ['Caf&#233; &#x2014; &#99999999; fim', 'Café — fim'],
    [`${'palavra '.repeat(40)}`, `${'palavra '.repeat(25).trim()}…`],
  ])('shortens %j to plain text', (html, expected) => {
    // In the last row each "palavra " has 8 characters, so 40 of them make 320. The result keeps
    // 25: 25 × 8 = 200, less the trailing space is 199, and the ellipsis brings it back to 200. In
    // the second row the number lies beyond the last Unicode code point, so it is dropped and the
    // spaces around it become one.
    expect(shorten(html)).toBe(expected);
  });

  const shared = path.resolve(import.meta.dirname, '../../../shared/data/feeds');
  // The samples lie outside the server folder and may be absent, in which case the test is
  // skipped. They are read inside the test body, so a missing folder cannot break the loading of
  // the other tests.
  it.skipIf(!existsSync(shared))('reads the reference WordPress and video-channel samples', () => {
    const wordpress = mapFeed(readFileSync(path.join(shared, 'feed-test.xml'), 'utf8'));
    expect(wordpress.length).toBeGreaterThan(0);
    // media:content under a non-standard https namespace address still gives the picture.
    expect(wordpress[0]!.enclosure).toMatch(/^https:\/\/.+\.jpg$/);
    expect(wordpress[0]!.content).toContain('<p>');
    expect(wordpress[0]!.categories).toContain('News');
    const channel = mapFeed(readFileSync(path.join(shared, 'atom-feed-youtube.xml'), 'utf8'));
    expect(channel[0]!.media.videos.length).toBeGreaterThan(0);
    expect(channel[0]!.enclosure).toMatch(/^https:\/\//);
  });
});

describe('httpFeedFetcher', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    // Each path stages one behaviour. A request to any other path, such as "/slow", gets no answer
    // and stays open until the fetcher gives up.
    server = createServer((request, response) => {
      if (request.url === '/feed')
        return void response.writeHead(200, { 'content-type': 'application/rss+xml' }).end('<rss/>');
      if (request.url === '/same-host') return void response.writeHead(302, { location: '/feed' }).end();
      if (request.url === '/other-host') {
        const port = (server.address() as AddressInfo).port;
        return void response.writeHead(302, { location: `http://localhost:${port}/feed` }).end();
      }
      if (request.url === '/loop') return void response.writeHead(302, { location: '/loop' }).end();
      if (request.url === '/huge') {
        response.writeHead(200, { 'content-type': 'application/rss+xml' });
        // 40 pieces of 64 KiB make 2.5 MiB, well over the 1 MiB the fetcher allows. No
        // content-length is set, so the excess shows only while the body is being read.
        const chunk = 'x'.repeat(64 * 1024);
        for (let i = 0; i < 40; i++) response.write(chunk);
        return void response.end();
      }
      if (request.url === '/error') return void response.writeHead(500).end('no');
      // '/slow': never answers
    });
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. base can be
    // built only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The connections must be ended first, since close waits for those with a request still open,
    // such as one left by "/slow".
    server.closeAllConnections();
    server.close();
  });

  // The 300 ms limit keeps the "/slow" case short, and the local server answers the good paths
  // well within it.
  const fetcher = httpFeedFetcher({ timeoutMs: 300, maxBytes: 1024 * 1024 });

  it('fetches a feed and follows a redirect on the same host', async () => {
    expect(await fetcher(`${base}/feed`)).toBe('<rss/>');
    expect(await fetcher(`${base}/same-host`)).toBe('<rss/>');
  });

  it.each(['/other-host', '/loop', '/huge', '/error', '/slow'])('refuses %s', async (route) => {
    // The error class matters as much as the failure: the endpoint answers NO_DATA for a
    // FeedFetchError but 500 for anything else, so a timeout or an endless redirect must not
    // surface as another error.
    await expect(fetcher(`${base}${route}`)).rejects.toBeInstanceOf(FeedFetchError);
  });
});
