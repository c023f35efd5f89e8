import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';

/**
 * Where the proofs of contact-update processes are kept. They are identity documents: only the back
 * office reads them, and they go with the account. Keys are ours (`newKey`), never an uploaded name.
 */
export interface DocumentStore {
  put(key: string, content: Buffer): Promise<void>;
  /** The content as a stream, or null when the key holds nothing. */
  get(key: string): Promise<Readable | null>;
  /** Removing a key that holds nothing is not an error. */
  delete(key: string): Promise<void>;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const newKey = (): string => randomUUID();

/** A key that a store accepts: ours only, so that no text from a request ever becomes part of a path. */
export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error('not a document key');
  return key;
}

/**
 * The default: files under a folder of their own, outside what the server serves, one sub-folder per
 * first two characters of the key. A file is written under a temporary name and renamed, so that a crash
 * never leaves half a document under its key.
 */
export class DiskDocumentStore implements DocumentStore {
  private readonly root: string;

  constructor(directory: string) {
    this.root = resolve(directory);
  }

  private path(key: string): string {
    checkKey(key);
    return join(this.root, key.slice(0, 2), key);
  }

  async put(key: string, content: Buffer): Promise<void> {
    const path = this.path(key);
    await mkdir(join(this.root, key.slice(0, 2)), { recursive: true, mode: 0o700 });
    const partial = `${path}.${randomUUID()}.part`;
    await writeFile(partial, content, { mode: 0o600, flush: true });
    await rename(partial, path);
  }

  async get(key: string): Promise<Readable | null> {
    const path = this.path(key);
    try {
      await stat(path);
    } catch {
      return null;
    }
    return createReadStream(path);
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }
}

/** Kept in memory: tests, and the double the object-store implementation is checked against. */
export class MemoryDocumentStore implements DocumentStore {
  readonly files = new Map<string, Buffer>();

  async put(key: string, content: Buffer): Promise<void> {
    this.files.set(checkKey(key), Buffer.from(content));
  }

  async get(key: string): Promise<Readable | null> {
    const content = this.files.get(checkKey(key));
    return content ? Readable.from([content]) : null;
  }

  async delete(key: string): Promise<void> {
    this.files.delete(checkKey(key));
  }
}
