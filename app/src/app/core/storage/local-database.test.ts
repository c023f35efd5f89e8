/*
 * Checks that the local database reads and writes the layout already present on a device, first on
 * IndexedDB and then on the localStorage fallback. Raw helpers seed and inspect the storage beside
 * the code under test, so both its reading of old data and the exact form of its writes are
 * covered. The factories and localStorage are passed in as a host object, fresh for each test. The
 * last group stubs the global `indexedDB` instead, because the early opening takes no host.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import {
  DATABASE_NAME,
  DatabaseHost,
  LOCAL_DATABASE,
  STORE_NAME,
  openLocalDatabase,
  openLocalDatabaseEarly,
} from './local-database';

const TEXT = '{"Name":"Ana","IsMilitant":true}';
/** The store localforage added beside ours to probe for Blob support. */
const BLOB_PROBE_STORE = 'local-forage-detect-blob-support';

/**
 * Turns the events of an IndexedDB request into a promise. It must be called in the same turn that
 * made the request, so that the handlers are in place before an event fires.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens `DATABASE_NAME` at `version` (as it is when none), creating `stores` if it upgrades. */
async function openRaw(factory: IDBFactory, version?: number, stores: string[] = []): Promise<IDBDatabase> {
  // Without a version, IndexedDB opens an existing database at its current version and creates a
  // missing one at version 1.
  const opening = factory.open(DATABASE_NAME, version);
  // Stores can only be created during an upgrade. For an existing database already at `version`
  // this handler does not run and `stores` has no effect.
  opening.onupgradeneeded = () => stores.forEach((store) => opening.result.createObjectStore(store));
  return request(opening);
}

async function putRaw(factory: IDBFactory, key: string, text: string): Promise<void> {
  // Opened without a version so that seeding does not raise it. The object store must exist
  // already, or starting the transaction throws.
  const db = await openRaw(factory);
  await request(db.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME).put(text, key));
  // A connection left open could block a later upgrade by the code under test.
  db.close();
}

/** The database's version, object stores and the value under "_session", read beside the app. */
async function inspect(factory: IDBFactory) {
  const db = await openRaw(factory);
  const stores = [...db.objectStoreNames].sort();
  // A transaction on a store that does not exist throws, so a missing store is reported as an
  // undefined session instead.
  const session = stores.includes(STORE_NAME)
    ? await request(db.transaction(STORE_NAME).objectStore(STORE_NAME).get('_session'))
    : undefined;
  db.close();
  return { version: db.version, stores, session };
}

/** A localStorage of its own for each test, so that using it by mistake shows. */
function memoryLocalStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    // Null for a missing key, as the Storage interface has it; the fallback's answer for an absent
    // entry is checked against null below.
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}

describe('openLocalDatabase', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => consoleError.mockRestore());

  describe('on IndexedDB, keeping the layout that the earlier builds left', () => {
    // `stored` is what the first read must give. `version` and `stores` describe the database
    // after the app has used it, and so show whether the app upgraded it.
    const cases: {
      name: string;
      /** Leaves the database as the device has it before the app starts. */
      before: (factory: IDBFactory) => Promise<void>;
      stored: string | undefined;
      version: number;
      stores: string[];
    }[] = [
      {
        name: 'no database yet',
        // Nothing is seeded. The database must still end at version 2, the same as one that was
        // created empty at version 1 and then upgraded for its store.
        before: async () => undefined,
        stored: undefined,
        version: 2,
        stores: [STORE_NAME],
      },
      {
        // localforage first opens the database as it is (a new one: version 1, empty), then opens it one
        // version up to add its stores.
        name: "an earlier build's database",
        // Each connection is closed before the next opening, because the upgrade to version 2
        // waits until no other connection is open.
        before: async (factory) => {
          (await openRaw(factory)).close();
          (await openRaw(factory, 2, [STORE_NAME, BLOB_PROBE_STORE])).close();
          await putRaw(factory, '_session', TEXT);
        },
        stored: TEXT,
        version: 2,
        stores: [STORE_NAME, BLOB_PROBE_STORE],
      },
      {
        name: 'a database made at version 1 with the store (as the journeys seed it)',
        // The store is there already, so no upgrade is needed and the version must stay at 1.
        before: async (factory) => {
          (await openRaw(factory, 1, [STORE_NAME])).close();
          await putRaw(factory, '_session', TEXT);
        },
        stored: TEXT,
        version: 1,
        stores: [STORE_NAME],
      },
      {
        name: 'a database without the store (opened by a page that only looked)',
        // Leaves version 1 with no stores. The app has to go one version up to add its own, hence
        // the expected 2.
        before: async (factory) => (await openRaw(factory)).close(),
        stored: undefined,
        version: 2,
        stores: [STORE_NAME],
      },
    ];

    it.each(cases)(
      '$name: reads what it holds and keeps to its store',
      async ({ before, stored, version, stores }) => {
        // A new factory has databases of its own, so nothing carries over from one case to the
        // next.
        const factory = new IDBFactory();
        const localStorage = memoryLocalStorage();
        await before(factory);

        const store = await openLocalDatabase(DATABASE_NAME, { indexedDB: factory, localStorage });
        expect(await store.get('_session')).toBe(stored);
        await store.set('_preferences', '{"pinAuth":true}');
        expect(await store.get('_preferences')).toBe('{"pinAuth":true}');
        await store.remove('_preferences');
        // IndexedDB gives undefined for an absent key, whereas the localStorage fallback gives
        // null.
        expect(await store.get('_preferences')).toBeUndefined();
        await store.set('_session', '{"Name":""}');

        // Read over a separate connection, so this sees what was really written, not something the
        // store object remembers. Opening without a version leaves the version as the app set it.
        expect(await inspect(factory)).toEqual({ version, stores, session: '{"Name":""}' });
        // Nothing may go to the fallback while IndexedDB works.
        expect(localStorage.length).toBe(0);
      },
    );

    it('lets another page upgrade the database and opens it again afterwards', async () => {
      const factory = new IDBFactory();
      const store = await openLocalDatabase(DATABASE_NAME, { indexedDB: factory });
      await store.set('_session', TEXT);

      // Blocked for as long as the app keeps its connection open.
      const other = await openRaw(factory, 3, ['elsewhere']);
      other.close();

      // The upgrade to version 3 went through only because the app gave up its connection. The
      // same store object must therefore connect again by itself, and accept a version higher than
      // the one it opened.
      expect(await store.get('_session')).toBe(TEXT);
      await store.set('_session', '{"Name":""}');
      expect((await inspect(factory)).session).toBe('{"Name":""}');
    });
  });

  describe('on localStorage when IndexedDB cannot be used', () => {
    /** An IndexedDB whose every open fails, as in some private modes. */
    const refusing = {
      open: () => {
        const opening = {} as IDBOpenDBRequest & { error: DOMException };
        // The failure comes in a later task, as with a real request, so the caller has time to set
        // `onerror` on the object returned below.
        setTimeout(() => {
          Object.defineProperty(opening, 'error', {
            value: new DOMException('refused', 'InvalidStateError'),
          });
          opening.onerror?.(new Event('error'));
        });
        return opening;
      },
    } as unknown as IDBFactory;

    const hosts: { name: string; host: (localStorage: Storage) => DatabaseHost }[] = [
      { name: 'no IndexedDB', host: (localStorage) => ({ localStorage }) },
      {
        name: 'an IndexedDB that fails to open',
        host: (localStorage) => ({ indexedDB: refusing, localStorage }),
      },
      {
        name: 'an IndexedDB the page may not touch',
        host: (localStorage) => ({
          // Here merely reading the property throws, before there is any factory to call, so the
          // fallback has to cover that access as well as a failed opening.
          get indexedDB(): IDBFactory {
            throw new DOMException('denied', 'SecurityError');
          },
          localStorage,
        }),
      },
    ];

    it.each(hosts)('$name: reads and writes the earlier builds’ entries', async ({ host }) => {
      const localStorage = memoryLocalStorage();
      // localforage's localStorage driver: "<name>/<store name>/" + key, the text serialised again.
      localStorage.setItem('_zidiveverov/_ionickv/_session', JSON.stringify(TEXT));
      // A neighbouring entry without the store name in its key. It must be neither read as the
      // session nor removed.
      localStorage.setItem('_zidiveverov/_session', JSON.stringify('{"not":"ours"}'));

      const store = await openLocalDatabase(DATABASE_NAME, host(localStorage));
      expect(await store.get('_session')).toBe(TEXT);
      expect(await store.get('_militant')).toBeNull();
      await store.set('_preferences', '{"pinAuth":true}');
      // The value is already JSON text and is serialised once more, so it gains outer quotes and
      // its inner quotes are escaped. Earlier entries have this form, and reading undoes the same
      // step.
      expect(localStorage.getItem('_zidiveverov/_ionickv/_preferences')).toBe('"{\\"pinAuth\\":true}"');
      await store.remove('_session');
      expect(localStorage.getItem('_zidiveverov/_ionickv/_session')).toBeNull();
      // Two seeded entries, plus the preferences, minus the session, make two: the neighbour and
      // the preferences. A leftover trial entry would show here as a third.
      expect(localStorage.length).toBe(2);
    });

    it('rejects when localStorage cannot take a write either, unless it already holds entries', async () => {
      const full = memoryLocalStorage();
      full.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      // With no entries to read and no way to write, the storage is of no use, so the opening
      // fails instead of returning a store.
      await expect(openLocalDatabase(DATABASE_NAME, { localStorage: full })).rejects.toThrow();
      await expect(openLocalDatabase(DATABASE_NAME, {})).rejects.toThrow();

      const readable = memoryLocalStorage();
      readable.setItem('_zidiveverov/_ionickv/_session', JSON.stringify(TEXT));
      // Replaced only after the seeding above, which needs a working `setItem`. From here on
      // entries can be read but not written.
      readable.setItem = full.setItem;
      const store = await openLocalDatabase(DATABASE_NAME, { localStorage: readable });
      expect(await store.get('_session')).toBe(TEXT);
    });
  });
});

describe('openLocalDatabaseEarly', () => {
  it("opens the app's database before the app asks; the app's first create() takes that opening", async () => {
    const factory = new IDBFactory();
    // The spy still calls the real `open`, so it counts the openings without changing them.
    const open = vi.spyOn(factory, 'open');
    vi.stubGlobal('indexedDB', factory);
    try {
      openLocalDatabaseEarly();
      openLocalDatabaseEarly();
      // The second early call must not start another opening.
      expect(open).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith(DATABASE_NAME);

      const database = TestBed.inject(LOCAL_DATABASE);
      const first = await database.create();
      // Counted after `create` has finished, since opening a new database may take a further
      // `open` to add its store. From here the count may not grow while the first store is used.
      const opened = open.mock.calls.length;
      await first.set('_session', TEXT);
      expect(await first.get('_session')).toBe(TEXT);
      expect(open).toHaveBeenCalledTimes(opened);

      // Later ones open anew, as before.
      const second = database.create();
      // Checked before awaiting `second`: the early opening is used up, so this `create` must call
      // `open` again, and do so at once.
      expect(open).toHaveBeenCalledTimes(opened + 1);
      expect(await (await second).get('_session')).toBe(TEXT);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed global in place for
      // other tests.
      vi.unstubAllGlobals();
    }
  });
});
