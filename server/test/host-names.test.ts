/*
 * Checks which origin the server writes into the addresses of its demo pictures and feeds, by
 * varying the Host and forwarded headers and reading the addresses out of the answers. One app
 * with the default public address serves most of the tests. The proxy test builds and closes a
 * second one, because trust in a proxy is a setting given when the app is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedItem } from '../src/modules/feeds/mapper.js';
import { createTestApp, post, type TestApp } from './helpers.js';

// The demo names its pictures and feeds at the origin a page reached it by, when that is one of the
// server's own (its public address, the loopback names on its port), so that the page's policy, which
// takes pictures from its own origin or https, lets them in. Any other Host gets the public address.

interface DataConfig {
  rss: Record<string, string>;
  president: { Image: string };
  legislatives: { banners: string[] };
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * With inject the Host header is free text and no name is looked up, so even a malformed host can
 * be sent.
 */
const dataConfig = async (app: TestApp['app'], headers: Record<string, string>) =>
  (await app.inject({ method: 'GET', url: '/config/data-config.json', headers })).json<DataConfig>();

/** Every address a data configuration names at this server. */
const addresses = (config: DataConfig): string[] => [
  ...Object.values(config.rss),
  config.president.Image,
  ...config.legislatives.banners,
];

describe('the demo at the address a page reached it by', () => {
  // Each row is the Host sent and the origin expected. Case is ignored, so LOCALHOST comes back in
  // lower case, but the port is part of the match: localhost without one is as foreign as port
  // 9999.
  it.each([
    ['127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['localhost:8100', 'http://localhost:8100'],
    ['LOCALHOST:8100', 'http://localhost:8100'],
    ['[::1]:8100', 'http://[::1]:8100'],
    // Not one of ours: another port, another name, a name with a path or spaces in it.
    ['127.0.0.1:9999', 'http://localhost:8100'],
    ['localhost', 'http://localhost:8100'],
    ['evil.example', 'http://localhost:8100'],
    ['evil.example/x?', 'http://localhost:8100'],
    ['127.0.0.1:8100 evil', 'http://localhost:8100'],
  ])('Host %s: the data configuration names %s', async (host, origin) => {
    const answer = await t.app.inject({ method: 'GET', url: '/config/data-config.json', headers: { host } });
    expect(answer.headers['vary']).toMatch(/host/i);
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    const config = answer.json<DataConfig>();
    const named = addresses(config);
    expect(named.length).toBeGreaterThan(6);
    // The path belongs in the prefix: the origin alone would also match a longer port such as
    // 81001.
    for (const address of named) expect(address.startsWith(`${origin}/config/`), address).toBe(true);
  });

  it('a demo feed names its pictures at the origin it was asked at', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/config/feeds/news.xml',
      headers: { host: '127.0.0.1:8100' },
    });
    expect(answer.headers['vary']).toMatch(/host/i);
    const pictures = [...answer.body.matchAll(/url="([^"]+\.jpg)"/g)].map((match) => match[1]!);
    expect(pictures.length).toBeGreaterThan(5);
    for (const picture of pictures) expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:8100\/config\/media\//);
  });

  it('feeds/rss takes the feed addresses of every own origin, each with its pictures there, and no others', async () => {
    for (const origin of ['http://127.0.0.1:8100', 'http://localhost:8100', 'http://[::1]:8100']) {
      const answer = await post<FeedItem[]>(t.app, '/api/feeds/rss', {
        url: `${origin}/config/feeds/news.xml`,
        configs: { thumbnail_id: false },
      });
      expect(answer.body.Status, origin).toBe(0);
      // Items without a picture have no enclosure and are dropped. The request's own Host is the
      // same in each round, so the pictures can only follow the origin in the url field.
      const pictures = answer.body.Object!.map((item) => item.enclosure).filter(Boolean);
      expect(pictures.length).toBeGreaterThan(5);
      for (const picture of pictures) expect(picture!.startsWith(`${origin}/config/media/`)).toBe(true);
    }
    const elsewhere = await post<FeedItem[]>(t.app, '/api/feeds/rss', {
      url: 'http://127.0.0.1:9999/config/feeds/news.xml',
      configs: { thumbnail_id: false },
    });
    expect(elsewhere.body.Status).not.toBe(0);
    expect(elsewhere.body.Object).toBeNull();
  });

  it('behind a trusted proxy, the forwarded origin counts when it is the public address', async () => {
    const proxied = await createTestApp({
      env: {
        PUBLIC_URL: 'https://zeb.example.org',
        TRUST_PROXY: 'true',
        DEMO_ON_NETWORK: 'true',
        OPERATOR_PASSWORD: 'a long operator secret',
      },
    });
    try {
      const forwarded = {
        host: '127.0.0.1:8100',
        'x-forwarded-host': 'zeb.example.org',
        'x-forwarded-proto': 'https',
      };
      expect((await dataConfig(proxied.app, forwarded)).rss.image).toBe(
        'https://zeb.example.org/config/media/predefinida.jpg',
      );
      // The server's own loopback address still works for a page opened there directly.
      expect((await dataConfig(proxied.app, { host: '127.0.0.1:8100' })).rss.image).toBe(
        'http://127.0.0.1:8100/config/media/predefinida.jpg',
      );
      const spoofed = {
        host: '127.0.0.1:8100',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      };
      expect((await dataConfig(proxied.app, spoofed)).rss.image).toBe(
        'https://zeb.example.org/config/media/predefinida.jpg',
      );
    } finally {
      await proxied.close();
    }
  });

  it('without trust in a proxy, forwarded headers are ignored', async () => {
    const config = await dataConfig(t.app, { host: 'evil.example', 'x-forwarded-host': '127.0.0.1:8100' });
    expect(config.rss.image).toBe('http://localhost:8100/config/media/predefinida.jpg');
  });
});
