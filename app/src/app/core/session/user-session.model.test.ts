/*
 * Checks how a session record is built from incomplete or wrongly typed sources, and how its
 * expiry is read, stored and compared with the clock. The expiry instant is derived from the
 * `ExpiresDate` text at construction and left out of the stored form. The last group repeats the
 * validity check under two device time zones with a frozen clock, because the result must not
 * depend on the zone.
 */
import { DEFAULT_USER_IMAGE_PATH, UserSession, parseUtcDateTime } from './user-session.model';

/**
 * Reached through a cast of `globalThis`, so the test needs no type declarations for `process`.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('UserSession', () => {
  it('built from nothing has every default, no expiry and is not valid', () => {
    const session = new UserSession();
    expect(session).toMatchObject({
      AccessToken: '',
      ExpiresDate: '',
      Expires: 0,
      IsMilitant: false,
      HasDataLoaded: false,
      HasNotification: false,
      IdUser: null,
    });
    expect(session.Image.ImagePath).toBe(DEFAULT_USER_IMAGE_PATH);
    expect(session.ExpiresDateObject).toBeUndefined();
    expect(session.IsValid).toBe(false);
  });

  // Each row gives a label, a source, the field to look at and its expected value. For example,
  // 'yes' is truthy but not a boolean, so `IsMilitant` falls back to false, while '17' passes
  // through `Number` and becomes 17.
  it.each([
    ['IdUser 0 becomes empty', { IdUser: 0 }, 'IdUser', null],
    ['IdUser as text is read as the number', { IdUser: '17' }, 'IdUser', 17],
    ['an empty Name takes the default', { Name: '' }, 'Name', ''],
    [
      'a false-like Image keeps the default picture',
      { Image: { ImagePath: '' } },
      'Image',
      { ImagePath: DEFAULT_USER_IMAGE_PATH },
    ],
    ['a value of the wrong type takes the default', { IsMilitant: 'yes' }, 'IsMilitant', false],
    ['a given value is kept', { Email: 'a@b.pt', Expires: 3600 }, 'Email', 'a@b.pt'],
  ])('%s', (_case, source, field, expected) => {
    const value = (new UserSession(source) as unknown as Record<string, unknown>)[field];
    // An expected object names only some fields of the image, so it is matched partially. The
    // truthiness test comes first because `typeof null` is also 'object'.
    if (expected && typeof expected === 'object') {
      expect(value).toMatchObject(expected);
    } else {
      expect(value).toEqual(expected);
    }
  });

  it('stores its own fields only, and rebuilds the expiry from them', () => {
    const session = new UserSession({ AccessToken: 't', ExpiresDate: '2030-01-01T00:00:00', IdUser: 4 });
    // `JSON.stringify` goes through `toJSON`, as a store that keeps JSON text would.
    const stored = JSON.parse(JSON.stringify(session));
    expect(stored).not.toHaveProperty('ExpiresDateObject');
    expect(stored).not.toHaveProperty('IsValid');
    expect(new UserSession(stored).ExpiresDateObject).toEqual(session.ExpiresDateObject);
  });

  // `Date.UTC` counts months from 0, so 5 is June. The fraction .5 gives 500 ms, 13:00 at +01:00
  // has 60 minutes taken off to give 12:00, and a date alone means midnight.
  it.each([
    ['2026-06-01T12:00:00', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01 12:00:00.5', Date.UTC(2026, 5, 1, 12, 0, 0, 500)],
    ['2026-06-01T12:00:00Z', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T13:00:00+01:00', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01', Date.UTC(2026, 5, 1)],
  ])('reads the back-end date-time %s as UTC', (text, expected) => {
    expect(parseUtcDateTime(text)?.getTime()).toBe(expected);
  });

  it('has no expiry for a text that is not a date-time', () => {
    expect(new UserSession({ ExpiresDate: 'soon' }).ExpiresDateObject).toBeUndefined();
    expect(new UserSession({ ExpiresDate: 'soon' }).IsValid).toBe(false);
  });

  // IsValid must compare UTC wall-clock values whatever the device's zone: reading the back end's
  // zone-less text as local time would make it wrong by the zone's offset, here 14 h and 7 h.
  describe.each([
    ['Pacific/Kiritimati', -14 * 60],
    ['America/Los_Angeles', 7 * 60],
  ])('on a device in %s', (zone, offsetMinutes) => {
    let previousZone: string | undefined;

    beforeEach(() => {
      previousZone = env['TZ'];
      // Node takes up a changed `TZ` while running, so dates made from here on use the new zone.
      env['TZ'] = zone;
      vi.useFakeTimers();
      // Noon UTC on 1 June, the fixed "now" for the expiry comparison. The date also fixes the
      // offset: Los Angeles is on daylight time then, seven hours behind UTC instead of eight.
      vi.setSystemTime(new Date(Date.UTC(2026, 5, 1, 12, 0, 0)));
    });

    afterEach(() => {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (previousZone === undefined) {
        delete env['TZ'];
      } else {
        env['TZ'] = previousZone;
      }
    });

    it('runs in that zone', () => {
      // Guards the next test, which would prove nothing if the zone had not taken effect. The
      // offset is UTC minus local time in minutes, so a zone 14 hours ahead gives -840 and one 7
      // hours behind gives 420.
      expect(new Date().getTimezoneOffset()).toBe(offsetMinutes);
    });

    it('takes a session expiring one minute from now (UTC) as valid, one minute ago as not', () => {
      expect(new UserSession({ ExpiresDate: '2026-06-01T12:01:00' }).IsValid).toBe(true);
      expect(new UserSession({ ExpiresDate: '2026-06-01T11:59:00' }).IsValid).toBe(false);
    });
  });
});
