import { Injectable, inject } from '@angular/core';

import { RESULT_OPERATION } from '../api/service-response.model';
import { WebService } from '../api/web.service';
import { AppConfigurationService } from '../config/app-configuration.service';
import { RssConfig } from '../config/data-config.model';
import { EVENT_CATEGORY_LABELS, EventCategoryNames } from './event-category-names.service';
import { FEED_TYPES, FeedDate, FeedItem, FeedItemDataset, FeedType } from './feed-item.model';

/** Built-in pictures for items without one, when the data configuration names none. */
function placeholderPicture(width: number, height: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#1d3c6e"/>` +
    `<text x="50%" y="50%" dy=".35em" fill="#ffffff" font-family="sans-serif" font-weight="700" ` +
    `font-size="${Math.round(height / 4)}" text-anchor="middle">ZEB</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const DEFAULT_FEED_IMAGE = placeholderPicture(1200, 675);
export const DEFAULT_FEED_THUMBNAIL = placeholderPicture(150, 150);

const NO_CATEGORY_LABEL = 'Sem Categoria';

type FeedKey = keyof Pick<RssConfig, 'news' | 'events' | 'european' | 'vedoz' | 'legislatives'>;

/**
 * The party's feeds, fetched through the back end. Each feed's list is filled on first use and
 * handed out, read-only, until a screen asks for a refresh; a successful fetch replaces the list
 * (never changes it in place), a failed one keeps it as it was.
 */
@Injectable({ providedIn: 'root' })
export class RssFeedService {
  private readonly webService = inject(WebService);
  private readonly configuration = inject(AppConfigurationService);
  private readonly categoryNames = inject(EventCategoryNames);

  private news: readonly FeedItem[] = [];
  private events: readonly FeedItem[] = [];
  private european: readonly FeedItem[] = [];
  private videos: readonly FeedItem[] = [];
  private generic: readonly FeedItem[] = [];

  get DataNews(): readonly FeedItem[] {
    return this.news;
  }

  get DataEvents(): readonly FeedItem[] {
    return this.events;
  }

  get DataEuropean(): readonly FeedItem[] {
    return this.european;
  }

  get DataVEDOZ(): readonly FeedItem[] {
    return this.videos;
  }

  get DataGeneric(): readonly FeedItem[] {
    return this.generic;
  }

  /** Whether news, agenda and videos are all held, so that asking for them needs no download. */
  get HoldsHomeLists(): boolean {
    return this.DataNews.length > 0 && this.DataEvents.length > 0 && this.DataVEDOZ.length > 0;
  }

  /** The start-up prefetch: news, agenda and videos together. */
  async Init(): Promise<void> {
    await Promise.all([this.GetNews(), this.GetEvents(), this.GetVEDOZ()]);
  }

  async GetNews(refresh = false): Promise<readonly FeedItem[]> {
    this.news = await this.fetch(this.news, 'news', FEED_TYPES.NEWS, refresh);
    return this.news;
  }

  async GetEvents(refresh = false): Promise<readonly FeedItem[]> {
    // The names the screens show for the agenda's categories come with the configuration in use.
    this.categoryNames.use(this.configuration.DataConfig?.eventCategories);
    this.events = await this.fetch(this.events, 'events', FEED_TYPES.EVENT, refresh, labelEventCategory);
    return this.events;
  }

  async GetEuropean(refresh = false): Promise<readonly FeedItem[]> {
    this.european = await this.fetch(this.european, 'european', FEED_TYPES.EUROPEAN, refresh);
    return this.european;
  }

  async GetVEDOZ(refresh = false): Promise<readonly FeedItem[]> {
    this.videos = await this.fetch(this.videos, 'vedoz', FEED_TYPES.VIDEO, refresh);
    return this.videos;
  }

  async GetGeneric(refresh = false): Promise<readonly FeedItem[]> {
    this.generic = await this.fetch(this.generic, 'legislatives', FEED_TYPES.GENERIC, refresh);
    return this.generic;
  }

  /** Normalises the items in place (kind, pictures, dates) and returns the same list. */
  parseResult(items: FeedItem[], type: FeedType): FeedItem[] {
    const normalise = this.normaliser(type);
    items.forEach(normalise);
    return items;
  }

  private normaliser(type: FeedType): (item: FeedItem) => void {
    const configured = this.configuration.DataConfig?.rss?.image;
    const image = configured || DEFAULT_FEED_IMAGE;
    const thumbnail = configured || DEFAULT_FEED_THUMBNAIL;
    return (item) => normaliseItem(item, type, image, thumbnail);
  }

  /**
   * As `parseResult`, then `after` on each item, a slice at a time when the list is long: the agenda's
   * thousands of items would otherwise hold the page for one long stretch while the start-up screen
   * is showing, and the browser can draw and answer a touch between slices.
   */
  private async parseInSlices(
    items: FeedItem[],
    type: FeedType,
    after?: (item: FeedItem) => void,
  ): Promise<FeedItem[]> {
    const normalise = this.normaliser(type);
    // Short lists go in one stretch; a long one waits before each slice, the first too: the answer's
    // own reading (a megabyte of JSON) has just run.
    const long = items.length > NORMALISE_SLICE;
    for (let start = 0; start < items.length; start += NORMALISE_SLICE) {
      if (long) {
        await yieldToBrowser();
      }
      for (const item of items.slice(start, start + NORMALISE_SLICE)) {
        normalise(item);
        after?.(item);
      }
    }
    return items;
  }

  /** The new list after a successful answer, else `cached` itself. */
  private async fetch(
    cached: readonly FeedItem[],
    key: FeedKey,
    type: FeedType,
    refresh: boolean,
    after?: (item: FeedItem) => void,
  ): Promise<readonly FeedItem[]> {
    if (cached.length > 0 && !refresh) {
      return cached;
    }
    const url = this.configuration.DataConfig?.rss?.[key] ?? '';
    const answer = await this.webService.GetFeedRss<FeedItem[]>(url);
    if (answer.Status !== RESULT_OPERATION.SUCCESS || !Array.isArray(answer.Object)) {
      return cached;
    }
    const items = answer.Object.filter(
      (item): item is FeedItem => item !== null && typeof item === 'object' && !Array.isArray(item),
    );
    return this.parseInSlices(items, type, after);
  }
}

/** How many items are normalised before the browser gets a turn (a few milliseconds' work on a phone). */
export const NORMALISE_SLICE = 250;

/** Resolves once the browser has had its turn: what is already waiting (input, a frame) runs first. */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') {
    return scheduler.yield();
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function normaliseItem(item: FeedItem, type: FeedType, image: string, thumbnail: string): void {
  const dataset: FeedItemDataset = (item.dataset ??= {});
  const media = (item.media ??= {});

  item.type = type;

  if (type !== FEED_TYPES.GENERIC && !item.enclosure) {
    // Items without a picture of their own show the default everywhere, header included.
    item.enclosure = image;
    dataset.header_bg = image;
    media.images = [thumbnail];
  }

  if (type === FEED_TYPES.GENERIC) {
    if (dataset.resume) {
      item.content = dataset.resume;
    }
    item.enclosure ||= image;
    dataset.header_bg_mobile = dataset.header_bg;
    if (typeof dataset.header_bg === 'string') {
      // The source site names its narrow header pictures "...mobile..." (and once misspelt a path).
      dataset.header_bg = dataset.header_bg.replace('mobile', '').replace('algaarve', 'algarve');
    }
    media.images = [thumbnail];
  }

  // Before the thumbnail address below becomes the full-size one: the list keeps the thumbnail.
  if (item.enclosure && !media.images?.length) {
    media.images = [item.enclosure];
  }

  if (item.enclosure) {
    item.enclosure = item.enclosure.replace('-150x150.jpg', '.jpg');
  }

  if (item.enclosure && !dataset.header_bg) {
    dataset.header_bg = item.enclosure;
    dataset.header_bg_mobile ||= item.enclosure;
  }

  setDate(dataset, 'date_end', dataset.hour_end);
  setDate(dataset, 'date_start', dataset.hour_start);
  setDate(item, 'date_created');
  setDate(item, 'date_updated');
  setDate(item, 'date_published');
}

/** Turns the field into a Date (with its hour set to `hour` when given); an unreadable date is dropped. */
function setDate(record: FeedItem | FeedItemDataset, field: string, hour?: string | number): void {
  const target = record as Record<string, unknown>;
  const value = target[field];
  if (value === undefined || value === null || value === '') {
    return;
  }
  const date = parseFeedDate(value as FeedDate);
  if (date === null) {
    delete target[field];
    return;
  }
  const wholeHour = hour === undefined || hour === null || hour === '' ? NaN : parseInt(String(hour), 10);
  if (!Number.isNaN(wholeHour)) {
    date.setHours(wholeHour);
  }
  target[field] = date;
}

/** A date without a zone: "2027-03-01", "2027-03-01 21:30", "20270301T2130"; read as local time. */
const LOCAL_DATE =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * A feed's date as a Date, null when unreadable. A date written without a zone is local time (the
 * agenda's "2027-03-01" is that day here, not at midnight in London); one with a zone or a "Z" is
 * read as written. This runs for every item of every feed (the agenda alone has thousands), so it
 * builds the Date directly rather than through a date library.
 */
export function parseFeedDate(value: FeedDate): Date | null {
  let date: Date;
  const local = typeof value === 'string' && !/Z$/i.test(value) ? LOCAL_DATE.exec(value) : null;
  if (local) {
    const [, year, month, day, hours, minutes, seconds, fraction] = local;
    date = new Date(
      Number(year),
      Number(month ?? 1) - 1 || 0,
      Number(day || 1),
      Number(hours ?? 0),
      Number(minutes ?? 0),
      Number(seconds ?? 0),
      Number((fraction ?? '0').substring(0, 3)),
    );
  } else {
    date = new Date(value);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function labelEventCategory(item: FeedItem): void {
  const categories = (item.categories ?? []).map(String);
  const match = EVENT_CATEGORY_LABELS.find(([id]) => categories.includes(id));
  const dataset = (item.dataset ??= {});
  if (!match) {
    dataset.categories_name = NO_CATEGORY_LABEL;
    return;
  }
  const label = match[1];
  dataset.categories_name = dataset.categories_name ? `${dataset.categories_name}, ${label}` : label;
}
