import { Provider } from '@angular/core';

import { LOCAL_DATABASE, LocalDatabase, TextStore } from '../local-database';

/** An in-memory stand-in for the local database, holding the texts that StorageService writes. */
export class MemoryStore implements LocalDatabase, TextStore {
  readonly data = new Map<string, unknown>();

  async create(): Promise<this> {
    return this;
  }
  async get(key: string): Promise<unknown> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, text: string): Promise<void> {
    this.data.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  /** The parsed value under `key`, as StorageService would read it. */
  stored(key: string): unknown {
    const text = this.data.get(key);
    return typeof text === 'string' ? JSON.parse(text) : null;
  }

  /** Puts values in as an earlier run would have left them. */
  preload(values: Record<string, unknown>): this {
    for (const [key, value] of Object.entries(values)) {
      this.data.set(key, JSON.stringify(value));
    }
    return this;
  }

  provider(): Provider {
    return { provide: LOCAL_DATABASE, useValue: this };
  }
}
