import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

/**
 * Both folders are resolved from this file's own place, so the tests do not depend on the working
 * directory.
 */
const documents = path.join(import.meta.dirname, '../src/standins/config-server/documents');
const published = path.join(import.meta.dirname, '../../contract/documents');
const own = (file: string) => readFileSync(path.join(documents, file), 'utf8');
/** The documents the app also ships as its reference copies: one copy, in the contract package. */
const publishedDocument = (file: string) => readFileSync(path.join(published, file), 'utf8');

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The arrow matters: t is still unassigned while the file loads, so it can be read only when the
// hook runs.
afterAll(() => t.close());

describe('GET /config/data-config.json', () => {
  it('ignores the cache-busting query, says no-store and points the feeds at the demo feeds', async () => {
    // The time makes the query differ from run to run, so the answer cannot depend on one fixed
    // value of d.
    const answer = await t.app.inject({ method: 'GET', url: `/config/data-config.json?d=${Date.now()}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    const served = answer.json<{ rss: Record<string, string> }>();
    // Only these five addresses are compared. rss may hold more keys, such as the image that a
    // later test reads. The legislatives key points at a file with the Portuguese spelling.
    expect(served.rss).toMatchObject({
      news: 'http://localhost:8100/config/feeds/news.xml',
      events: 'http://localhost:8100/config/feeds/events.xml',
      vedoz: 'http://localhost:8100/config/feeds/vedoz.xml',
      european: 'http://localhost:8100/config/feeds/european.xml',
      legislatives: 'http://localhost:8100/config/feeds/legislativas.xml',
    });
    type Pages = { president: Record<string, unknown>; legislatives: Record<string, unknown> };
    // The three blocks the demo rewrites are taken out by name, so that everything left over can
    // be compared exactly with the published document.
    const { rss: _servedRss, president, legislatives, ...servedRest } = served as typeof served & Pages;
    const {
      rss: _ownRss,
      president: ownPresident,
      legislatives: ownLegislatives,
      ...ownRest
    } = JSON.parse(publishedDocument('data-config.json')) as typeof served & Pages;
    // An added, missing or altered key outside the three blocks fails here, which keeps the demo's
    // changes confined to them.
    expect(servedRest).toEqual(ownRest);
    // The president's and campaign pages are on, with the demo pictures and the document's texts.
    expect(president).toEqual({
      ...ownPresident,
      isActive: true,
      Image: 'http://localhost:8100/config/media/presidente.jpg',
    });
    // The banner list replaces the published one as a whole, and its order counts.
    expect(legislatives).toEqual({
      ...ownLegislatives,
      isActive: true,
      banners: ['campanha-norte', 'campanha-juventude', 'campanha-porta-a-porta'].map(
        (name) => `http://localhost:8100/config/media/${name}.jpg`,
      ),
    });
  });

  it('serves the party document unchanged in production mode', async () => {
    const production = await createTestApp({ env: { ZEB_MODE: 'production', STANDINS: 'config-server' } });
    try {
      const answer = await production.app.inject({ method: 'GET', url: '/config/data-config.json' });
      // Both sides are parsed, so the served spacing and key order may differ from the file; the
      // values may not.
      expect(answer.json()).toEqual(JSON.parse(publishedDocument('data-config.json')));
    } finally {
      await production.close();
    }
  });

  it('is not served when the stand-in is off (production default)', async () => {
    const production = await createTestApp({ env: { ZEB_MODE: 'production' } });
    try {
      const answer = await production.app.inject({ method: 'GET', url: '/config/data-config.json' });
      expect(answer.statusCode).toBe(404);
      // The refusal still carries the JSON envelope, so a client can parse a 404 like other
      // answers.
      expect(answer.json()).toMatchObject({ Status: 10 });
    } finally {
      await production.close();
    }
  });
});

describe('compressed documents', () => {
  // The last row offers three encodings with br at the end but decodes with Brotli, so the server
  // has to choose by its own preference and not by the order in the header.
  it.each([
    ['/config/data-config.json', 'br', brotliDecompressSync],
    ['/config/menu-data.json', 'br', brotliDecompressSync],
    ['/config/menu-data.json', 'gzip', gunzipSync],
    ['/config/terms.html', 'gzip, deflate, br', brotliDecompressSync],
  ])('%s with Accept-Encoding %s decodes to the plain answer', async (url, accepted, decode) => {
    const plain = await t.app.inject({ method: 'GET', url });
    // The reference answer must itself be unpacked, or the size and text comparisons below would
    // prove nothing.
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(packed.statusCode).toBe(200);
    // Without Vary a cache could hand a packed body to a client that cannot decode it.
    expect(packed.headers['vary']).toContain('Accept-Encoding');
    expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
    // rawPayload holds the bytes as sent. The body property is already turned into text, which
    // would damage compressed data.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });
});

describe('GET /config/menu-data.json', () => {
  it('serves the shipped menu document', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/config/menu-data.json?d=1' });
    expect(answer.headers['cache-control']).toBe('no-store');
    const menu = answer.json<{ Status: number; Error: null; Object: Array<Record<string, unknown>> }>();
    expect(menu.Status).toBe(0);
    expect(menu.Error).toBeNull();
    // The full order is fixed here, and the checks below rely on it: they address entries by
    // position, counted from 0.
    expect(menu.Object.map((item) => [item.Component, item.ResourceName, item.IsHidden])).toEqual([
      ['HOME', 'TITLE_HOME', false],
      ['PRESIDENT', 'TITLE_PRESIDENT_MESSAGE', true],
      ['NEWS', 'TITLE_NEWS', false],
      ['VEDOZ', 'TITLE_ZEB_TV', false],
      ['EVENTS', 'TITLE_SCHEDULE', false],
      ['LEGISLATIVES', 'TITLE_LEGISLATIVAS', true],
      ['', '', false],
      ['MILITANTE_PARENT_MENU', 'TITLE_MILITANTE', true],
      ['NOT_MILITANTE', 'TITLE_MILITANTE', true],
      ['MILITANTE', 'TITLE_MILITANTE', false],
      ['', '', false],
      ['SETTINGS', 'TITLE_SETTINGS', false],
    ]);
    // Reduces one entry's submenu to pairs. Positions 7 and 8 are the two parent entries whose
    // submenus are checked.
    const sub = (index: number) =>
      (menu.Object[index]!.SubMenus as Array<Record<string, unknown>>).map((item) => [
        item.Component,
        item.ResourceName,
      ]);
    expect(sub(7)).toEqual([
      ['MILITANTE_INFO', 'TITLE_INFO'],
      ['MILITANTE_PAYMENTS', 'TITLE_PAYMENTS'],
      ['MILITANTE_MOBILITY_VOTES', 'TITLE_MOBILITY_VOTES'],
    ]);
    expect(sub(8)).toEqual([
      ['MILITANTE', 'TEXT_NEW_CREATE_MILITANT_PROFILE'],
      ['MILITANTE_INFO', 'TITLE_CHANGE_INFO'],
    ]);
    // Positions 6 and 10 are the entries with neither component nor name, which must be marked as
    // dividers.
    for (const index of [6, 10]) expect(menu.Object[index]).toMatchObject({ Divider: true, IsActive: false });
  });
});

describe('GET /config/terms.html', () => {
  it('serves the terms page with its own content security policy and no-store', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/config/terms.html?d=99' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-store');
    // Only this directive is required; the rest of the policy may change without failing the test.
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.body).toContain('Termos');
  });
});

describe('the demo feeds', () => {
  it.each([
    ['/config/feeds/news.xml', /^application\/rss\+xml/],
    ['/config/feeds/events.xml', /^application\/rss\+xml/],
    ['/config/feeds/european.xml', /^application\/rss\+xml/],
    ['/config/feeds/legislativas.xml', /^application\/rss\+xml/],
    ['/config/feeds/vedoz.xml', /^application\/atom\+xml/],
  ])('serves %s with its pictures at this server’s own origin', async (url, type) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    // A leftover placeholder would mean that the feed was sent as it lies on disk, without the
    // server's origin filled in.
    expect(answer.body).not.toContain('{{PUBLIC_URL}}');
    const pictures = [...answer.body.matchAll(/url="([^"]+\.jpg)"/g)].map((match) => match[1]!);
    // Without this guard a feed with no matching picture would pass, because the loop below would
    // have nothing to check.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures)
      expect(picture).toMatch(/^http:\/\/localhost:8100\/config\/media\/[a-z0-9-]+\.jpg$/);
  });

  it('writes the public origin into the feeds and the default picture', async () => {
    // A demo at a public origin must be declared so, with the tester pages behind a password.
    const other = await createTestApp({
      env: {
        PUBLIC_URL: 'https://zeb.example.org',
        DEMO_ON_NETWORK: 'true',
        OPERATOR_PASSWORD: 'operator password 1',
      },
    });
    try {
      const feed = await other.app.inject({ method: 'GET', url: '/config/feeds/news.xml' });
      expect(feed.body).toContain('url="https://zeb.example.org/config/media/natal.jpg"');
      // The default picture's address stands in the data configuration and not in a feed, hence
      // the second request.
      const config = (await other.app.inject({ method: 'GET', url: '/config/data-config.json' })).json<{
        rss: Record<string, string>;
      }>();
      expect(config.rss.image).toBe('https://zeb.example.org/config/media/predefinida.jpg');
    } finally {
      await other.close();
    }
  });
});

describe('GET /config/media/:name', () => {
  const media = path.join(documents, 'media');

  it('serves every picture that the demo feeds and the data configuration name, as a JPEG', async () => {
    // The files are read from disk, with the placeholder still in them. That does no harm, since
    // the pattern below looks only at the path after the origin.
    const feeds = ['news.xml', 'events.xml', 'european.xml', 'legislativas.xml', 'vedoz.xml']
      .map((file) => own(`feeds/${file}`))
      .join('\n');
    // A set asks for a picture once even if several feeds name it. The two loops below add derived
    // names, so that "a-150x150.jpg" also brings in "a.jpg". They walk a copy, because a set
    // visits entries added during its own iteration.
    const named = new Set(
      [...feeds.matchAll(/\/config\/media\/([a-z0-9-]+\.jpg)/g)].map((match) => match[1]!),
    );
    // The full-size pictures of the thumbnails, which the app derives from their names.
    for (const name of [...named])
      if (name.endsWith('-150x150.jpg')) named.add(name.replace('-150x150.jpg', '.jpg'));
    // The wide header pictures of the campaign items, which the app derives by dropping "mobile".
    for (const name of [...named]) if (name.includes('mobile')) named.add(name.replace('mobile', ''));
    const config = (await t.app.inject({ method: 'GET', url: '/config/data-config.json' })).json<{
      rss: { image: string };
      president: { Image: string };
      legislatives: { banners: string[] };
    }>();
    // The configuration gives full addresses; basename keeps the part after the last slash.
    named.add(path.basename(config.rss.image));
    named.add(path.basename(config.president.Image));
    for (const banner of config.legislatives.banners) named.add(path.basename(banner));
    // A lower bound, so that a pattern that stops matching cannot shrink the loop to a few names
    // unnoticed.
    expect(named.size).toBeGreaterThanOrEqual(15);

    for (const name of named) {
      const answer = await t.app.inject({ method: 'GET', url: `/config/media/${name}` });
      expect(answer.statusCode, name).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      expect(answer.headers['cache-control']).toBe('public, max-age=86400');
      // Lets a page at another origin show the picture.
      expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // A JPEG begins with these three bytes. The header alone would not prove that the body is a
      // picture.
      expect(answer.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(answer.rawPayload.equals(readFileSync(path.join(media, name)))).toBe(true);
    }
  });

  it('serves every JPEG also as WebP, 360 and 672 pixels wide and of the same shape', async () => {
    // Taken from the folder and not from the feeds, so a new JPEG needs both WebP sizes even
    // before a feed names it.
    const jpegs = readdirSync(media).filter((name) => name.endsWith('.jpg'));
    expect(jpegs.length).toBeGreaterThanOrEqual(15);
    /** Width and height from the WebP header: "RIFF", size, "WEBP", then a "VP8X" or "VP8 " chunk. */
    const size = (picture: Buffer): [number, number] => {
      expect(picture.subarray(0, 4).toString('latin1')).toBe('RIFF');
      const kind = picture.subarray(8, 16).toString('latin1');
      // The extended form stores each side less one in three bytes, lowest first: 67 01 00 is 359,
      // which means 360 pixels.
      if (kind === 'WEBPVP8X') return [picture.readUIntLE(24, 3) + 1, picture.readUIntLE(27, 3) + 1];
      expect(kind).toBe('WEBPVP8 ');
      // The simple form keeps each side in the low 14 bits of two bytes, so the mask removes the
      // two scaling bits above them.
      return [picture.readUInt16LE(26) & 0x3fff, picture.readUInt16LE(28) & 0x3fff];
    };
    for (const jpeg of jpegs) {
      const shapes: number[] = [];
      for (const width of [360, 672]) {
        // For example, natal.jpg is asked for as natal-360w.webp and natal-672w.webp.
        const name = jpeg.replace(/\.jpg$/, `-${width}w.webp`);
        const answer = await t.app.inject({ method: 'GET', url: `/config/media/${name}` });
        expect(answer.statusCode, name).toBe(200);
        expect(answer.headers['content-type']).toBe('image/webp');
        expect(answer.headers['cache-control']).toBe('public, max-age=86400');
        const [wide, high] = size(answer.rawPayload);
        expect(wide, name).toBe(width);
        shapes.push(wide / high);
      }
      // Heights are whole pixels, so the shapes may differ slightly. A 16:9 picture at 360 by 203
      // and 672 by 378 gives 1.773 and 1.778, well within 0.02.
      expect(Math.abs(shapes[0]! - shapes[1]!), jpeg).toBeLessThan(0.02);
    }
  });

  it('keeps every picture small enough for a phone on a slow network', () => {
    for (const name of readdirSync(media)) {
      // The limit is 40,960 bytes and holds for each file in the folder, whatever its type.
      expect(statSync(path.join(media, name)).size, name).toBeLessThanOrEqual(40 * 1024);
    }
  });

  // The rows cover an unknown name, endings in capitals, an extra ending, a bare folder and ways
  // to leave the folder. %2F is an encoded slash, %5C a backslash and %2E a dot.
  it.each([
    '/config/media/other.jpg',
    '/config/media/natal.JPG',
    '/config/media/natal-360w.WEBP',
    '/config/media/natal.jpg.gz',
    '/config/media/..%2Fdata-config.json',
    '/config/media/..%2F..%2F..%2Fpackage.json',
    '/config/media/%2E%2E%2Fmenu-data.json',
    '/config/media/../data-config.json/x',
    '/config/media/..%5Cterms.html',
    '/config/media/feeds%2Fnews.xml',
    '/config/media/',
    '/config/feeds/images/congresso.svg',
  ])('answers 404 with the envelope for %s', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ Status: 10, Object: null });
  });

  it('is not served when the stand-in is off', async () => {
    const production = await createTestApp({ env: { ZEB_MODE: 'production' } });
    try {
      expect(
        (await production.app.inject({ method: 'GET', url: '/config/media/natal.jpg' })).statusCode,
      ).toBe(404);
    } finally {
      await production.close();
    }
  });
});

// The app ships the same files as its reference copies (built from the contract package's folder).
// The data configuration is served with the demo's own addresses (checked above).
describe('the published documents', () => {
  // The terms page is served under a shorter name than its file has, so each pair gives both.
  const pairs: Array<[string, string]> = [
    ['/config/menu-data.json', 'menu-data.json'],
    ['/config/terms.html', 'terms-and-conditions.html'],
  ];
  it.each(pairs)('%s is the shared copy %s', async (url, file) => {
    const answer = await t.app.inject({ method: 'GET', url });
    const theirs = publishedDocument(file);
    // JSON is compared by value. The page is compared as text, with blank space at either end
    // ignored.
    if (file.endsWith('.json')) expect(answer.json()).toEqual(JSON.parse(theirs));
    else expect(answer.body.trim()).toBe(theirs.trim());
  });
});
