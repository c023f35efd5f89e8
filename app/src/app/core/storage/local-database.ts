import { InjectionToken } from '@angular/core';
import { UseStore, del, get, promisifyRequest, set } from 'idb-keyval';

/** A key/value store of texts, as StorageService uses it. */
export interface TextStore {
  /** The text under `key`; null or undefined when it holds nothing. */
  get(key: string): Promise<unknown>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the local database lives; `create` opens it. */
export interface LocalDatabase {
  create(): Promise<TextStore>;
}

/** The app's database name on every device. */
export const DATABASE_NAME = '_zidiveverov';

/**
 * The object store that the app's earlier builds (@ionic/storage over localforage) kept their values in.
 * The same name keeps what they stored readable, in IndexedDB and, as part of the key prefix, in
 * localStorage.
 */
export const STORE_NAME = '_ionickv';

/**
 * The local database: IndexedDB (through idb-keyval), else localStorage, in the layout that the app's
 * earlier builds wrote, so that their data is still read. A native SQLite store on the phone would need a
 * Capacitor SQLite plug-in and a store of our own over it; without one the phone keeps the data in its
 * web view's IndexedDB, which the native shell persists. Tests provide a memory double instead.
 */
/** The app's database, being opened since boot (`openLocalDatabaseEarly`), until the app first asks. */
let openedEarly: Promise<TextStore> | null = null;

/**
 * Starts opening the app's database at once, before the app itself starts: on a first visit the browser
 * creates it (two openings, one to add the store), on every visit the stored session and preferences
 * that start-up reads first wait for it. The app's first `create()` takes this opening.
 */
export function openLocalDatabaseEarly(): void {
  openedEarly ??= openLocalDatabase(DATABASE_NAME);
}

export const LOCAL_DATABASE = new InjectionToken<LocalDatabase>('LOCAL_DATABASE', {
  providedIn: 'root',
  factory: () => ({
    create: () => {
      const opening = openedEarly ?? openLocalDatabase(DATABASE_NAME);
      openedEarly = null;
      return opening;
    },
  }),
});

/** The browser facilities the database may use; the page's own unless a test gives others. */
export interface DatabaseHost {
  readonly indexedDB?: IDBFactory;
  readonly localStorage?: Storage;
}

/**
 * Opens database `name`: IndexedDB when it opens, else localStorage (private modes and some web views
 * have no usable IndexedDB). Rejects when neither can be used.
 */
export async function openLocalDatabase(name: string, host: DatabaseHost = globalThis): Promise<TextStore> {
  try {
    return await indexedDbStore(host, name);
  } catch (error) {
    console.error('error: ', error);
    return localStorageStore(host, name);
  }
}

async function indexedDbStore(host: DatabaseHost, name: string): Promise<TextStore> {
  // Reading the property itself throws where the page may not use IndexedDB (sandboxed frames).
  const factory = host.indexedDB;
  if (!factory) {
    throw new Error('IndexedDB is not available');
  }
  let connection: Promise<IDBDatabase> | undefined;
  const useStore: UseStore = (mode, callback) => {
    connection ??= openDatabase(factory, name).then(
      (db) => {
        // Another page upgrading or deleting the database, or the browser closing it: close, and open
        // again at the next operation instead of failing from then on.
        db.onversionchange = () => {
          db.close();
          connection = undefined;
        };
        db.onclose = () => (connection = undefined);
        return db;
      },
      (error: unknown) => {
        connection = undefined;
        throw error;
      },
    );
    return connection.then((db) => callback(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
  };
  // Opens the database now, so that one that cannot open sends the app to the fallback.
  await useStore('readonly', () => undefined);
  return {
    get: (key) => get(key, useStore),
    set: (key, text) => set(key, text, useStore),
    remove: (key) => del(key, useStore),
  };
}

/**
 * Opens `name` with the object store in it. idb-keyval's own `createStore` cannot do this: it creates the
 * object store only with a new database. As localforage did, a database without the store (made by
 * something else, or by a page that only looked) is opened again one version up to add it; a new
 * database thus ends at version 2, as the earlier builds left it.
 */
async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const db = await promisifyRequest(factory.open(name));
  if (db.objectStoreNames.contains(STORE_NAME)) {
    return db;
  }
  const version = db.version + 1;
  db.close();
  const upgrading = factory.open(name, version);
  upgrading.onupgradeneeded = () => {
    if (!upgrading.result.objectStoreNames.contains(STORE_NAME)) {
      upgrading.result.createObjectStore(STORE_NAME);
    }
  };
  return promisifyRequest(upgrading);
}

/**
 * The fallback, in localforage's localStorage layout: each key under the prefix "<name>/<store name>/"
 * (it adds the store name because "_ionickv" is not its default one), each text serialised once more as
 * JSON (so `"{\"Name\":\"Ana\"}"`), the way it wrote strings.
 */
function localStorageStore(host: DatabaseHost, name: string): TextStore {
  const storage = host.localStorage;
  if (!storage || !isUsable(storage)) {
    throw new Error('neither IndexedDB nor localStorage can be used');
  }
  const prefix = `${name}/${STORE_NAME}/`;
  return {
    get: async (key) => {
      const raw = storage.getItem(prefix + key);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
    set: async (key, text) => storage.setItem(prefix + key, JSON.stringify(text)),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}

/** Whether a write goes through; a full store that already holds entries still counts (it can be read). */
function isUsable(storage: Storage): boolean {
  const probe = '_zeb_storage_probe';
  try {
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return true;
  } catch {
    return storage.length > 0;
  }
}
