import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { SERVER_ROOT, type Settings } from '../../settings.js';
import { agendaFeed } from './agenda-generator.js';
import { ownOrigins } from './origins.js';

// Resolved from the package folder, so that a build compiled to dist/ still finds them in src/.
export const DOCUMENTS_DIR = path.join(SERVER_ROOT, 'src/standins/config-server/documents');
/**
 * The data configuration, the menu document and the terms: one copy, in the contract package that
 * the app also ships (as its reference copies under assets/).
 */
export const PUBLISHED_DOCUMENTS_DIR = path.join(SERVER_ROOT, '../contract/documents');
export const DEMO_FEEDS_DIR = path.join(DOCUMENTS_DIR, 'feeds');
/** The demo feeds' pictures, served under /config/media/ (drawn by scripts/media/render-media.mjs). */
export const MEDIA_DIR = path.join(DOCUMENTS_DIR, 'media');
/** The default picture for feed items without one: the demo data configuration's `rss.image`. */
export const DEFAULT_PICTURE = 'predefinida.jpg';

/** The demo feeds this server publishes itself, by the configuration key that names them. */
export const DEMO_FEEDS = {
  news: 'news.xml',
  events: 'events.xml',
  european: 'european.xml',
  legislatives: 'legislativas.xml',
  vedoz: 'vedoz.xml',
} as const;

/** The demo pictures of the president's page and of the campaign page's banners. */
export const DEMO_PRESIDENT_PICTURE = 'presidente.jpg';
export const DEMO_CAMPAIGN_BANNERS = [
  'campanha-norte.jpg',
  'campanha-juventude.jpg',
  'campanha-porta-a-porta.jpg',
] as const;

export const FEED_KEYS = ['news', 'events', 'european', 'legislatives', 'vedoz'] as const;

export interface DataConfig {
  rss: Record<(typeof FEED_KEYS)[number] | 'image', string>;
  [key: string]: unknown;
}

/**
 * The data configuration the server publishes. Its content is the party's document (DATA_CONFIG_FILE, by
 * default the copy kept beside this file); in demo mode the feed addresses and the default picture point
 * at the demo feeds this server publishes, and the president's and campaign pages are switched on with
 * the demo pictures; their texts and addresses are the document's.
 */
export function loadDataConfig(settings: Settings, base: string = settings.PUBLIC_URL): DataConfig {
  const file = settings.DATA_CONFIG_FILE ?? path.join(PUBLISHED_DOCUMENTS_DIR, 'data-config.json');
  const document = JSON.parse(readFileSync(file, 'utf8')) as DataConfig;
  if (settings.ZEB_MODE !== 'demo') return document;
  const feeds = `${base}/config/feeds`;
  const media = `${base}/config/media`;
  return {
    ...document,
    rss: {
      ...document.rss,
      news: `${feeds}/${DEMO_FEEDS.news}`,
      events: `${feeds}/${DEMO_FEEDS.events}`,
      european: `${feeds}/${DEMO_FEEDS.european}`,
      legislatives: `${feeds}/${DEMO_FEEDS.legislatives}`,
      vedoz: `${feeds}/${DEMO_FEEDS.vedoz}`,
      image: `${media}/${DEFAULT_PICTURE}`,
    },
    president: {
      ...section(document.president),
      isActive: true,
      Image: `${media}/${DEMO_PRESIDENT_PICTURE}`,
    },
    legislatives: {
      ...section(document.legislatives),
      isActive: true,
      banners: DEMO_CAMPAIGN_BANNERS.map((name) => `${media}/${name}`),
    },
  };
}

/**
 * The data configuration as published at each of this server's own origins (ownOrigins), the public
 * address first. Outside demo mode the document names no address of this server, and all are the same.
 */
export function servedDataConfigs(settings: Settings): Map<string, DataConfig> {
  const origins =
    settings.ZEB_MODE === 'demo'
      ? ownOrigins(settings)
      : new Map([[new URL(settings.PUBLIC_URL).origin, settings.PUBLIC_URL]]);
  return new Map([...origins].map(([origin, base]) => [origin, loadDataConfig(settings, base)] as const));
}

const section = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The feed addresses that `feeds/rss` may fetch: the non-empty ones that the data configuration names. */
export function feedAddresses(config: DataConfig): Set<string> {
  return new Set(FEED_KEYS.map((key) => config.rss[key]?.trim() ?? '').filter((url) => url !== ''));
}

/**
 * The whole agenda of a size: events.xml's hand-written events, then the generated ones (made once per
 * size, then kept).
 */
const agendas = new Map<number, Promise<string>>();
function readAgenda(size: number): Promise<string> {
  let agenda = agendas.get(size);
  if (agenda === undefined) {
    agenda = readFile(path.join(DEMO_FEEDS_DIR, DEMO_FEEDS.events), 'utf8').then(
      (handWritten) => agendaFeed(handWritten, size),
      (error: unknown) => {
        agendas.delete(size);
        throw error;
      },
    );
    agendas.set(size, agenda);
  }
  return agenda;
}

/**
 * A demo feed's text, with its picture addresses made absolute for one of this server's origins (its
 * public origin unless told another).
 */
export async function readDemoFeed(
  settings: Settings,
  file: string,
  base: string = settings.PUBLIC_URL,
): Promise<string> {
  const text =
    file === DEMO_FEEDS.events
      ? await readAgenda(settings.DEMO_AGENDA_SIZE)
      : await readFile(path.join(DEMO_FEEDS_DIR, file), 'utf8');
  return text.replaceAll('{{PUBLIC_URL}}', base);
}

/**
 * Addresses of the demo feeds, at each of this server's own origins, mapped to direct reads, so that the
 * server does not fetch from itself; each names its pictures at the origin of its address.
 */
export function demoFeedDocuments(settings: Settings): Map<string, () => Promise<string>> {
  return new Map(
    [...ownOrigins(settings).values()].flatMap((base) =>
      Object.values(DEMO_FEEDS).map(
        (file) => [`${base}/config/feeds/${file}`, () => readDemoFeed(settings, file, base)] as const,
      ),
    ),
  );
}
