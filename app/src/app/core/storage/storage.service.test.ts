/*
 * Exercises StorageService in two settings: over the database that the root LOCAL_DATABASE factory
 * opens, which under jsdom ends in localStorage, and over doubles that withStore provides in its
 * place. SlowFirstStore delays early operations more than late ones, so a service that did not
 * queue its calls would be caught by the recorded order. Writes return nothing to await, so the
 * tests rely on a later get, which runs behind the writes issued before it.
 */
import { TestBed } from '@angular/core/testing';

import { LOCAL_DATABASE } from './local-database';
import { KEYS, StorageService } from './storage.service';

/** A store whose earlier operations take longer than later ones, recording when each is applied. */
class SlowFirstStore {
  readonly data = new Map<string, unknown>();
  readonly applied: string[] = [];
  creates = 0;
  private delay = 40;

  async create(): Promise<this> {
    this.creates++;
    return this;
  }
  private later<T>(label: string, apply: () => T): Promise<T> {
    // The waits shrink from call to call: starting at 40, the first call waits 30 ms, the next 20,
    // then 10, then 0 from there on. Started together, the fourth operation would land before the
    // first.
    const wait = (this.delay = Math.max(0, this.delay - 10));
    return new Promise((resolve) =>
      setTimeout(() => {
        this.applied.push(label);
        resolve(apply());
      }, wait),
    );
  }
  set(key: string, value: unknown) {
    return this.later(`set ${key}`, () => void this.data.set(key, value));
  }
  get(key: string) {
    return this.later(`get ${key}`, () => this.data.get(key) ?? null);
  }
  remove(key: string) {
    return this.later(`remove ${key}`, () => void this.data.delete(key));
  }
}

function withStore(store: object): StorageService {
  // Has to run before the first inject, since TestBed refuses new providers once its injector
  // exists.
  TestBed.configureTestingModule({ providers: [{ provide: LOCAL_DATABASE, useValue: store }] });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => consoleError.mockRestore());

  describe('on the browser store (database "_zidiveverov")', () => {
    beforeEach(() => localStorage.clear());

    it('keeps values as JSON texts and reads them back parsed', async () => {
      const storage = TestBed.inject(StorageService);
      expect(await storage.init()).toBe(true);
      storage.set(KEYS.USER_SESSION, { Name: 'Ana', IsMilitant: true });
      expect(await storage.get(KEYS.USER_SESSION)).toEqual({ Name: 'Ana', IsMilitant: true });
      // jsdom has no IndexedDB: the localStorage fallback took over, under the app's database name and
      // in the earlier builds' layout (each text serialised once more).
      const raw = localStorage.getItem('_zidiveverov/_ionickv/_session');
      expect(JSON.parse(raw ?? 'null')).toBe('{"Name":"Ana","IsMilitant":true}');
      expect(await storage.get('_nothing')).toBeNull();
    });

    it('removing "_session" removes the preferences, the membership application and the member card too', async () => {
      const storage = TestBed.inject(StorageService);
      storage.set(KEYS.USER_SESSION, { Name: 'Ana' });
      storage.set(KEYS.USER_PREFERENCES, { pinAuth: true });
      storage.set(KEYS.USER_MILITANT, { step: 2 });
      storage.set(KEYS.MEMBER_CARD, { Name: 'Ana', Number: 100512 });
      storage.set('_other', 1);
      storage.remove(KEYS.USER_SESSION);
      const values = await Promise.all(
        [KEYS.USER_SESSION, KEYS.USER_PREFERENCES, KEYS.USER_MILITANT, KEYS.MEMBER_CARD, '_other'].map(
          (key) => storage.get(key),
        ),
      );
      expect(values).toEqual([null, null, null, null, 1]);
    });
  });

  it('applies writes in call order even when the store answers out of order', async () => {
    const store = new SlowFirstStore();
    const storage = withStore(store);
    storage.set(KEYS.USER_SESSION, { Name: 'Ana' });
    storage.remove(KEYS.USER_SESSION);
    storage.set(KEYS.USER_SESSION, { Name: '' });
    // Six writes are queued by then (removing the session makes four of them), so all seven labels
    // are there when this read resolves.
    expect(await storage.get(KEYS.USER_SESSION)).toEqual({ Name: '' });
    expect(store.applied).toEqual([
      'set _session',
      'remove _preferences',
      'remove _militant',
      'remove _militant_card',
      'remove _session',
      'set _session',
      'get _session',
    ]);
    // Each of the seven operations asks for the database, yet the first opening is reused.
    expect(store.creates).toBe(1);
  });

  it('gives empty values for unreadable texts and a store that cannot open, without failing', async () => {
    const store = new SlowFirstStore();
    // Put into the map directly, because the service's own set would write valid JSON.
    store.data.set('_bad', '{not json');
    expect(await withStore(store).get('_bad')).toBeNull();

    // The first half has already created an injector, so the second store needs a fresh one.
    TestBed.resetTestingModule();
    const broken = withStore({ create: () => Promise.reject(new Error('no driver')) });
    broken.set(KEYS.USER_SESSION, { Name: 'Ana' });
    // The rejected opening is kept as null, so the write before it is dropped and the read after
    // it gives null.
    expect(await broken.init()).toBe(false);
    expect(await broken.get(KEYS.USER_SESSION)).toBeNull();
  });
});
