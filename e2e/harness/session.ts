import type { Page, Route } from 'playwright-core';

// A user's session as the app keeps it, for journeys that start logged in: the log-in goes through the
// server's API, and the record it answers is written into the app's local store the way the app itself
// writes it (IndexedDB database "_zidiveverov", object store "_ionickv", each value the JSON text of the
// record: the layout of the app's earlier builds, which the app keeps).

const DATABASE = '_zidiveverov';
const OBJECT_STORE = '_ionickv';
export const SESSION_KEY = '_session';
/** The address of the blank page that `openOrigin` shows; no route of the app or the server. */
const BLANK_PATH = '/__e2e-blank__';

/** The app's client credentials of the local and e2e builds, which the server takes by default. */
const CLIENT = {
  clientId: '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c',
  clientSecret: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b',
};

/** Every demo account's password (the server's DEMO_PASSWORD default). */
export const DEMO_PASSWORD = 'ZebDemo#2026';

/** The demo accounts of the seeded database. */
export const DEMO_ACCOUNTS = {
  /** A member whose 2027 dues are unpaid. */
  unpaidMember: 'rui.carvalho@demo.zeb.pt',
  /** A member in good standing. */
  member: 'ana.martins@demo.zeb.pt',
  /** A logged-in user who is not a member. */
  user: 'joao.pereira@demo.zeb.pt',
  /** A member whose contact update waits to be finished (a PENDING process). */
  pendingProcess: 'sofia.reis@demo.zeb.pt',
  /** A member whose contact update waits for the national headquarters (a SUBMITED process). */
  submittedProcess: 'miguel.dias@demo.zeb.pt',
  /** Not a member, with a history: another member's contacts confirmed with the digital key. */
  keyHolder: 'carlos.a.nunes@demo.zeb.pt',
  /** A member in Lisbon with debt not issued yet (the 2027 quota and an added value) and paid history. */
  newDebt: 'ines.figueiredo@demo.zeb.pt',
  /** A member abroad (district 1, a French mobile) with the 2027 quota and the 2025 quota in debt. */
  abroad: 'sofia.costa@demo.zeb.pt',
  /**
   * Not a member, no application: links member 107002 by SMS code (+351 968887766, e-mail
   * helena.costa@demo.zeb.pt on record) or with the digital key (citizen `helena-costa`).
   */
  joiner: 'helena.costa@demo.zeb.pt',
} as const;

/** The key under which the app keeps the user's preferences (the member-area lock among them). */
export const PREFERENCES_KEY = '_preferences';

/** The session record the log-in answers (the fields the app keeps). */
export interface SessionRecord {
  AccessToken: string;
  DateCreate?: string;
  ExpiresDate?: string;
  Expires?: number;
  Name?: string;
  Email?: string;
  IsMilitant?: boolean;
  IdUser?: number | null;
  [field: string]: unknown;
}

interface Envelope<T> {
  Status: number | null;
  Object: T | null;
  Message: string | null;
}

async function post<T>(baseUrl: string, path: string, body: unknown): Promise<Envelope<T>> {
  const response = await fetch(new URL(`/api/${path}`, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`POST /api/${path} answered HTTP ${response.status}`);
  }
  return (await response.json()) as Envelope<T>;
}

/** Logs in through the API as the app does (authorization code, then access token). */
export async function logIn(
  baseUrl: string,
  email: string,
  password: string = DEMO_PASSWORD,
): Promise<SessionRecord> {
  const code = await post<{ Code: string }>(baseUrl, 'app/GenerateAuthorizationCode', CLIENT);
  if (code.Status !== 0 || !code.Object) {
    throw new Error(`No authorization code: ${code.Message ?? code.Status}`);
  }
  const device = { uuid: 'e2e-journey', model: 'Chromium', platform: 'web', version: '1' };
  const token = await post<SessionRecord>(baseUrl, 'app/GenerateAccessToken', {
    authorizationCode: code.Object.Code,
    email,
    password,
    idProject: 1,
    deviceId: JSON.stringify(device),
  });
  if (token.Status !== 0 || !token.Object) {
    throw new Error(`Log-in of ${email} refused: ${token.Message ?? token.Status}`);
  }
  return token.Object;
}

/**
 * Writes `value` (as its JSON text) under `key` in the app's store of the page's origin. The page must be
 * at the app's origin; the database is created with its store when the app has not created it yet.
 */
export async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ database, objectStore, storeKey, text }) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open(database);
        opening.onupgradeneeded = () => {
          if (!opening.result.objectStoreNames.contains(objectStore)) {
            opening.result.createObjectStore(objectStore);
          }
        };
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(objectStore, 'readwrite');
          transaction.objectStore(objectStore).put(text, storeKey);
          transaction.oncomplete = () => {
            db.close();
            done();
          };
          transaction.onerror = () => fail(transaction.error);
        };
      }),
    { database: DATABASE, objectStore: OBJECT_STORE, storeKey: key, text: JSON.stringify(value) },
  );
}

/** The parsed value the app's store holds under `key` on the page's origin; null when none. */
export async function readStored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate(
    ({ database, objectStore, storeKey }) =>
      new Promise<string | null>((done, fail) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(objectStore)) {
            db.close();
            done(null);
            return;
          }
          const reading = db.transaction(objectStore, 'readonly').objectStore(objectStore).get(storeKey);
          reading.onsuccess = () => {
            db.close();
            done(typeof reading.result === 'string' ? reading.result : null);
          };
          reading.onerror = () => fail(reading.error);
        };
      }),
    { database: DATABASE, objectStore: OBJECT_STORE, storeKey: key },
  );
  return text === null ? null : (JSON.parse(text) as T);
}

/**
 * Opens a blank page of the app's origin, answered by the browser itself (nothing reaches the server and
 * the app does not run), so that the origin's store can be written before the app starts for the first
 * time. `origin` defaults to the page's base address; each origin (127.0.0.1 or localhost) has a store
 * of its own.
 */
export async function openOrigin(page: Page, origin?: string): Promise<void> {
  const blank = origin ? new URL(BLANK_PATH, origin).href : BLANK_PATH;
  const answer = (route: Route): Promise<void> =>
    // An icon of its own, so that the browser does not ask the server for /favicon.ico.
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' });
  await page.route(`**${BLANK_PATH}`, answer);
  try {
    await page.goto(blank);
  } finally {
    await page.unroute(`**${BLANK_PATH}`, answer);
  }
}

/** Puts a session in the app's store as if an earlier run had logged in, before the app starts. */
export async function seedSession(page: Page, record: SessionRecord, origin?: string): Promise<void> {
  await openOrigin(page, origin);
  await writeStored(page, SESSION_KEY, record);
}
