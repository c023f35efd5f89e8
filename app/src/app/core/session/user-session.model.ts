/** The picture shipped with the app for users without one of their own. */
export const DEFAULT_USER_IMAGE_PATH = 'assets/imgs/default-user.jpg';

/** A record as it may arrive: stored, from the log-in answer, from query parameters, or nothing. */
type SourceRecord = Record<string, unknown> | null | undefined;

function asRecord(source: unknown): SourceRecord {
  return source !== null && typeof source === 'object' && !Array.isArray(source)
    ? (source as Record<string, unknown>)
    : null;
}

/** The source's value when it is truthy and of the default's type, else the default. */
function pick<T extends string | number | boolean>(source: SourceRecord, key: string, fallback: T): T {
  const value = source?.[key];
  return value && typeof value === typeof fallback ? (value as T) : fallback;
}

/**
 * Reads a date-time text of the back end as UTC. Its texts carry no zone designator and mean UTC;
 * `new Date(text)` would take them as local time and move the expiry by the device's offset.
 * A text with a designator ("Z", "+01:00") is read with it.
 */
export function parseUtcDateTime(text: string): Date | null {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(
      text.trim(),
    );
  if (!match) {
    return null;
  }
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  const millis = Math.floor(Number(`0.${fraction}`) * 1000);
  let time = Date.UTC(+year, +month - 1, +day, +hour, +minute, +second, millis);
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

export class UserImage {
  PhysicalName: string;
  OriginalName: string;
  ImageBase64: string;
  ImagePath: string;

  constructor(source?: unknown) {
    const record = asRecord(source);
    this.PhysicalName = pick(record, 'PhysicalName', '');
    this.OriginalName = pick(record, 'OriginalName', '');
    this.ImageBase64 = pick(record, 'ImageBase64', '');
    this.ImagePath = pick(record, 'ImagePath', DEFAULT_USER_IMAGE_PATH);
  }
}

/**
 * The session record. Each field takes the source's value, or its default when the source lacks
 * it or holds a false-like value (0, empty text, false).
 */
export class UserSession {
  AccessToken: string;
  DateCreate: string;
  /** Expiry as a UTC date-time text without zone designator. */
  ExpiresDate: string;
  Expires: number;
  Name: string;
  Email: string;
  Image: UserImage;
  IsMilitant: boolean;
  HasDataLoaded: boolean;
  HasNotification: boolean;
  /** Account number at the back end; null (empty) when unknown, also when it came as 0. */
  IdUser: number | null;
  /** The instant that `ExpiresDate` denotes; absent when it is empty or unreadable. */
  ExpiresDateObject?: Date;

  constructor(source?: unknown) {
    const record = asRecord(source);
    this.AccessToken = pick(record, 'AccessToken', '');
    this.DateCreate = pick(record, 'DateCreate', '');
    this.ExpiresDate = pick(record, 'ExpiresDate', '');
    this.Expires = pick(record, 'Expires', 0);
    this.Name = pick(record, 'Name', '');
    this.Email = pick(record, 'Email', '');
    this.Image = new UserImage(record?.['Image']);
    this.IsMilitant = pick(record, 'IsMilitant', false);
    this.HasDataLoaded = pick(record, 'HasDataLoaded', false);
    this.HasNotification = pick(record, 'HasNotification', false);
    const idUser = Number(record?.['IdUser'] || 0);
    this.IdUser = Number.isInteger(idUser) && idUser !== 0 ? idUser : null;
    const expires = this.ExpiresDate ? parseUtcDateTime(this.ExpiresDate) : null;
    if (expires) {
      this.ExpiresDateObject = expires;
    }
  }

  /** True while the expiry lies in the future; an instant comparison, so the device's zone plays no part. */
  get IsValid(): boolean {
    return this.ExpiresDateObject !== undefined && this.ExpiresDateObject.getTime() > Date.now();
  }

  /** What is stored: the record's own fields, without the derived expiry. */
  toJSON(): Omit<UserSession, 'ExpiresDateObject' | 'IsValid' | 'toJSON'> {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { ExpiresDateObject, ...stored } = this;
    return stored;
  }
}
