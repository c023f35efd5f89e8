/** Feed addresses of the data configuration; any of them may be the empty text. */
export interface RssConfig {
  news: string;
  events: string;
  european: string;
  legislatives: string;
  /** The video playlist. */
  vedoz: string;
  /** Default picture of feed items that bring none; empty means the app's built-in picture. */
  image: string;
}

export interface PresidentConfig {
  isActive: boolean;
  cv: string;
  description: string;
  title: string;
  Image: string;
}

export interface LegislativesConfig {
  isActive: boolean;
  url: string;
  description: string;
  title: string;
  image: string;
  banners: string[];
}

/** The data configuration document that the party publishes on its configuration server. */
export interface DataConfig {
  rss: RssConfig;
  president: PresidentConfig;
  legislatives: LegislativesConfig;
  /** Background picture of the start-up screen; null for none. */
  banner: string | null;
  /** Explanation shown before an account is deleted (may hold simple HTML line breaks). */
  deleteAccount: string;
  /**
   * Names of the agenda's categories by the source site's id ({"159": "Ação Local"}), for the ids the
   * app does not name itself or names otherwise; a document without it leaves the app's own names.
   */
  eventCategories?: Record<string, string>;
}
