/*
 * Turns the text of a feed into the flat items that the feed service serialises. mapFeed parses
 * the document and picks the RSS or the Atom mapper; both fill the same FeedItem shape, then items
 * without an id are dropped. Each mapper creates its own image and video lists and passes them to
 * classify and collectMedia, which append to them, so the order of those calls decides which
 * picture comes first. Markup goes through sanitiseHtml and addresses through webAddress before
 * they reach an item.
 */
import { parseFeed, type AtomFeed, type MediaNs, type RssFeed } from 'feedsmith';
import { sanitiseHtml, webAddress } from './sanitise.js';

/** One feed item as the app reads it. */
export interface FeedItem {
  /**
   * The item's web address, taken from its link or else from its guid or Atom id; it is empty when
   * neither is an http(s) address.
   */
  id: string;
  title: string;
  content: string;
  content_short: string;
  categories: string[];
  /**
   * The first picture found, the same as media.images[0]; the key is absent when the item has no
   * picture.
   */
  enclosure?: string;
  media: { images: string[]; videos: string[] };
  dataset: {
    header_bg?: string;
    header_bg_mobile?: string;
    date_start?: string;
    date_end?: string;
    hour_start?: string;
    hour_end?: string;
    resume?: string;
    categories_name?: string;
  };
  date_published?: string;
  date_created?: string;
  date_updated?: string;
}

/**
 * Kept apart from FeedFetchError so that the service can answer "invalid feed" rather than
 * "unavailable".
 */
export class FeedParseError extends Error {}

const SHORT_LENGTH = 200;

/** Parses an RSS 2.0 or Atom document into feed items; anything else is a FeedParseError. */
export function mapFeed(xml: string): FeedItem[] {
  let parsed: ReturnType<typeof parseFeed<string>>;
  try {
    parsed = parseFeed<string>(xml);
  } catch (error) {
    throw new FeedParseError('not a feed', { cause: error });
  }
  if (parsed.format === 'rss') return (parsed.feed.items ?? []).map(mapRssItem).filter(hasId);
  if (parsed.format === 'atom') return (parsed.feed.entries ?? []).map(mapAtomEntry).filter(hasId);
  throw new FeedParseError(`unsupported feed format ${parsed.format}`);
}

/**
 * Run after mapping, since the mappers mark an item without a usable address by an empty id.
 */
const hasId = (item: FeedItem): boolean => item.id !== '';

/**
 * Enclosures are classified before the media elements, so an enclosure picture takes precedence as
 * the item's main one.
 */
function mapRssItem(item: RssFeed.Item<string>): FeedItem {
  const images: string[] = [];
  const videos: string[] = [];
  for (const enclosure of item.enclosures ?? [])
    classify(enclosure.url, enclosure.type, undefined, images, videos);
  collectMedia(item.media, images, videos);
  const content = sanitiseHtml(item.content?.encoded ?? item.description ?? '');
  // The first Dublin Core date stands in when pubDate is absent. A pubDate that is present but
  // unreadable gives no date, because the fallback is chosen before parsing.
  const published = isoDate(item.pubDate ?? item.dc?.dates?.[0]);
  return {
    id: webAddress(item.link) ?? webAddress(item.guid?.value) ?? '',
    title: sanitiseHtml(item.title ?? ''),
    content,
    content_short: shorten(item.description === undefined ? content : sanitiseHtml(item.description)),
    categories: (item.categories ?? []).map((category) => category.name?.trim() ?? '').filter(Boolean),
    ...(images[0] ? { enclosure: images[0] } : {}),
    media: { images: unique(images), videos: unique(videos) },
    dataset: dataset(item.dcterms, headerPicture(item.media)),
    ...optional('date_published', published),
    ...optional('date_created', isoDate(item.dcterms?.created?.[0]) ?? published),
    ...optional('date_updated', isoDate(item.dcterms?.modified?.[0] ?? item.atom?.updated)),
  };
}

function mapAtomEntry(entry: AtomFeed.Entry<string>): FeedItem {
  const images: string[] = [];
  const videos: string[] = [];
  for (const link of entry.links ?? []) {
    if (link.rel === 'enclosure') classify(link.href, link.type, undefined, images, videos);
  }
  collectMedia(entry.media, images, videos);
  // A link without rel counts as "alternate", as the Atom format defines; the first such link
  // gives the item's id.
  const alternate = entry.links?.find((link) => (link.rel ?? 'alternate') === 'alternate')?.href;
  // Used when the entry has no content or summary of its own; the first media group's description
  // goes before the entry-level one.
  const groupDescription = entry.media?.groups?.[0]?.description?.value ?? entry.media?.description?.value;
  const content = sanitiseHtml(entry.content?.value ?? entry.summary?.value ?? groupDescription ?? '');
  // Left undefined when there is neither, so that the short text is then cut from the content.
  const summary = entry.summary?.value ?? groupDescription;
  const published = isoDate(entry.published);
  return {
    id: webAddress(alternate) ?? webAddress(entry.id) ?? '',
    title: sanitiseHtml(entry.title?.value ?? ''),
    content,
    content_short: shorten(summary === undefined ? content : sanitiseHtml(summary)),
    categories: (entry.categories ?? [])
      .map((category) => (category.label ?? category.term ?? '').trim())
      .filter(Boolean),
    ...(images[0] ? { enclosure: images[0] } : {}),
    media: { images: unique(images), videos: unique(videos) },
    dataset: dataset(entry.dcterms, headerPicture(entry.media)),
    ...optional('date_published', published ?? isoDate(entry.updated)),
    ...optional('date_created', published ?? isoDate(entry.updated)),
    ...optional('date_updated', isoDate(entry.updated)),
  };
}

/** The media:category that marks an item's header picture (the detail screen's `dataset.header_bg`). */
const HEADER_CATEGORY = 'header_bg';

const isHeader = (content: MediaNs.Content): boolean =>
  (content.categories ?? []).some((category) => category.name?.trim() === HEADER_CATEGORY);

/** The address of the media:content marked as the header picture, when it is a web address. */
function headerPicture(media: MediaNs.ItemOrFeed | undefined): string | undefined {
  const scopes: Array<MediaNs.ItemOrFeed | MediaNs.Group> = media ? [media, ...(media.groups ?? [])] : [];
  // The item's own contents come before those of its groups. The first marked one decides: if its
  // address is not a web address there is no header, and later marked ones are not tried.
  const url = scopes
    .flatMap((scope) => scope.contents ?? [])
    .find(isHeader)
    ?.url?.trim();
  return webAddress(url);
}

/**
 * Adds to the caller's lists. Header pictures are skipped here, since they travel in the dataset
 * instead.
 */
function collectMedia(media: MediaNs.ItemOrFeed | undefined, images: string[], videos: string[]): void {
  if (!media) return;
  const scopes: Array<MediaNs.ItemOrFeed | MediaNs.Group> = [media, ...(media.groups ?? [])];
  for (const scope of scopes) {
    for (const content of scope.contents ?? [])
      if (!isHeader(content)) classify(content.url, content.type, content.medium, images, videos);
  }
  // A second pass, so that full pictures from every scope come before any thumbnail and a
  // thumbnail becomes the main picture only when nothing else was found.
  for (const scope of scopes) {
    for (const thumbnail of scope.thumbnails ?? []) pushUrl(images, thumbnail.url);
    if (scope.player?.url) pushUrl(videos, scope.player.url);
  }
}

const IMAGE_EXTENSION = /\.(jpe?g|png|gif|webp|svg|avif)(\?|#|$)/i;

function classify(
  url: string | undefined,
  type: string | undefined,
  medium: string | undefined,
  images: string[],
  videos: string[],
): void {
  if (!url) return;
  // An explicit medium wins over the MIME type, of which the part before the slash counts:
  // "image/png" gives "image".
  const kind = medium ?? type?.split('/')[0];
  // The extension is looked at only when neither medium nor type was given: "a.jpg?w=300" is then
  // a picture, and an address without a known extension is left out.
  if (kind === 'image' || (kind === undefined && IMAGE_EXTENSION.test(url))) pushUrl(images, url);
  else if (kind === 'video' || type === 'application/x-shockwave-flash' || type === 'text/html')
    pushUrl(videos, url);
}

/** Only web addresses go to the app: a feed must not hand it `javascript:` or `data:` links. */
function pushUrl(list: string[], url: string | undefined): void {
  const address = webAddress(url);
  if (address) list.push(address);
}

/**
 * A Set keeps first-seen order, so the main picture stays first.
 */
const unique = (list: string[]): string[] => [...new Set(list)];

/**
 * Event dates travel in `dcterms:temporal` as a DCMI period, in the party's local time:
 * `start=2026-12-12T15:00; end=2026-12-12T18:00; scheme=W3C-DTF`. The app wants the day and the whole hour
 * apart (`date_start` "2026-12-12", `hour_start` "15"). A generic item's summary is `dcterms:abstract`;
 * its header picture, the media:content marked with the category "header_bg".
 */
function dataset(
  dcterms: { temporals?: string[]; abstracts?: string[] } | undefined,
  header?: string,
): FeedItem['dataset'] {
  const result: FeedItem['dataset'] = header ? { header_bg: header } : {};
  const period = dcterms?.temporals?.[0];
  if (period) {
    for (const part of period.split(';')) {
      // Splits at the first "=" and joins the rest again, so a value containing "=" stays whole.
      const [rawKey, ...rest] = part.split('=');
      const key = rawKey?.trim();
      // The time is optional: "start=2026-12-12" sets date_start and leaves hour_start out. The
      // date is kept as written, with no time zone conversion that could move the day.
      const match = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):\d{2})?/.exec(rest.join('=').trim());
      if (!match || (key !== 'start' && key !== 'end')) continue;
      result[`date_${key}`] = match[1]!;
      // Number drops the leading zero: "09:30" gives "9", and the minutes are lost.
      if (match[2] !== undefined) result[`hour_${key}`] = String(Number(match[2]));
    }
  }
  // The app shows the summary in place of the content, as HTML.
  const resume = dcterms?.abstracts?.[0]?.trim();
  if (resume) result.resume = sanitiseHtml(resume);
  return result;
}

/**
 * Absent or unparsable dates become undefined, so a bad date costs the item one field rather than
 * failing the feed; toISOString would throw on an invalid date.
 */
function isoDate(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const time = Date.parse(value.trim());
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

/**
 * Spread into an item, this leaves the key out altogether when there is no value.
 */
function optional<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * String.fromCodePoint throws a RangeError outside the Unicode range; such references become empty
 * text instead.
 */
const codePoint = (value: number): string =>
  Number.isInteger(value) && value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : '';

/** Plain text of an HTML fragment, cut at a word near 200 characters: what the app shares. */
export function shorten(html: string): string {
  // Tags go before entities are decoded, so an escaped "&lt;b&gt;" survives as the visible text
  // "<b>" instead of being removed as a tag. Each tag becomes a space, which keeps the words of
  // neighbouring paragraphs apart.
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (entity, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return codePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return codePoint(Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= SHORT_LENGTH) return text;
  const cut = text.slice(0, SHORT_LENGTH);
  // The cut falls back to the last space only when that lies beyond position 100: a space at 190
  // gives 190 characters plus the ellipsis, while one at 40 is ignored and all 200 are kept.
  const space = cut.lastIndexOf(' ');
  return `${(space > SHORT_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
