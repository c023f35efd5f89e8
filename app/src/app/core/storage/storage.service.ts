import { Injectable, inject } from '@angular/core';

import { LOCAL_DATABASE, TextStore } from './local-database';

/** Keys of the local store. */
export const KEYS = {
  USER_SESSION: '_session',
  USER_PREFERENCES: '_preferences',
  USER_MILITANT: '_militant',
  /** The member card's public fields of the last successful load, shown when the member info cannot be had. */
  MEMBER_CARD: '_militant_card',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * Stores values as JSON texts in the local database (`LOCAL_DATABASE`). Writes are started and not awaited by callers; all operations run
 * one after another in call order (a `remove` followed by a `set` leaves the `set` stored, and a
 * `get` sees every write issued before it), whatever the store does with concurrent requests.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage = inject(LOCAL_DATABASE);
  private database: Promise<TextStore | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Opens the database; safe to call more than once (it is created only the first time). */
  init(): Promise<boolean> {
    return this.open().then((db) => db !== null);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value ?? null);
    void this.enqueue((db) => db.set(key, text));
  }

  /** The parsed value under `key`; null when it holds nothing or cannot be read. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const stored = await this.enqueue((db) => db.get(key));
    if (typeof stored !== 'string') {
      return (stored ?? null) as T | null;
    }
    try {
      return JSON.parse(stored) as T;
    } catch {
      return null;
    }
  }

  /**
   * Removes `key`. "_session" takes everything of the user with it: the preferences, the membership
   * application and the kept member card (log-out, account deletion, another user's log-in).
   */
  remove(key: string): void {
    const keys =
      key === KEYS.USER_SESSION
        ? [KEYS.USER_PREFERENCES, KEYS.USER_MILITANT, KEYS.MEMBER_CARD, KEYS.USER_SESSION]
        : [key];
    for (const each of keys) {
      void this.enqueue((db) => db.remove(each));
    }
  }

  private open(): Promise<TextStore | null> {
    this.database ??= this.storage.create().catch((error: unknown) => {
      console.error('error: ', error);
      return null;
    });
    return this.database;
  }

  /** Runs `operation` after every operation issued before it; a failure gives null and is not reported. */
  private enqueue<T>(operation: (db: TextStore) => Promise<T>): Promise<T | null> {
    const run = this.queue.then(async () => {
      const db = await this.open();
      return db ? operation(db) : null;
    });
    const settled = run.catch((error: unknown) => {
      console.error('error: ', error);
      return null;
    });
    this.queue = settled;
    return settled;
  }
}
