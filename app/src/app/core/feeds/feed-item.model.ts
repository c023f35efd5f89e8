/** Kind of a feed item, set by the app from the feed it came from. */
export const FEED_TYPES = {
  NEWS: 0,
  EVENT: 1,
  EUROPEAN: 2,
  VIDEO: 3,
  GENERIC: 4,
} as const;

export type FeedType = (typeof FEED_TYPES)[keyof typeof FEED_TYPES];

/** A date of a feed item: the back end's text until the feed service normalises it into a Date. */
export type FeedDate = string | Date;

export interface FeedItemMedia {
  /** Picture addresses. */
  images?: string[];
  /** Video addresses. */
  videos?: string[];
}

export interface FeedItemDataset {
  /** Header picture of the detail screen, wide and narrow. */
  header_bg?: string;
  header_bg_mobile?: string;
  /** Dates of an event and their whole hours ("15" is 15:00). */
  date_start?: FeedDate;
  date_end?: FeedDate;
  hour_start?: string | number;
  hour_end?: string | number;
  /** Summary of a generic item. */
  resume?: string;
  /** Category label of an agenda event. */
  categories_name?: string;
  [field: string]: unknown;
}

/** A feed item as the back end returns it; the feed service normalises it in place. */
export interface FeedItem {
  /** Identifies the item in its feed; also its web address ("Ver Mais", sharing). */
  id?: string;
  /** HTML. */
  title?: string;
  /** HTML. */
  content?: string;
  /** Short text used when sharing. */
  content_short?: string;
  /** The source site's category values (for the agenda, numeric ids written as text). */
  categories?: (string | number)[];
  /** Address of the item's main picture. */
  enclosure?: string;
  media?: FeedItemMedia;
  dataset?: FeedItemDataset;
  date_published?: FeedDate;
  date_created?: FeedDate;
  date_updated?: FeedDate;
  type?: FeedType;
  [field: string]: unknown;
}
