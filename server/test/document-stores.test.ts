/*
 * Runs the object-storage document store against a bucket held in memory, so that key layout,
 * missing objects and other failures can be checked without a network. The bucket keeps its
 * objects in a map the tests read directly, and an error set on it makes its calls fail. The last
 * test looks only at the setting that chooses the store.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { newKey } from '../src/modules/contacts/document-store.js';
import { ObjectDocumentStore, type ObjectClient } from '../src/modules/contacts/object-store.js';
import { loadSettings } from '../src/settings.js';

/** An S3 bucket in memory, answering a missing object as S3 clients do (code NoSuchKey). */
class MemoryBucket implements ObjectClient {
  readonly objects = new Map<string, Buffer>();
  /**
   * While this is set, the three calls throw it before touching the map, so a test can tell a real
   * failure from a missing object.
   */
  failWith: Error | null = null;

  async putObject(bucket: string, key: string, content: Buffer): Promise<unknown> {
    if (this.failWith) throw this.failWith;
    // Bucket and key form one map key, which lets a test see the whole path. Buffer.from copies
    // the bytes, so a later change to the caller's buffer cannot alter the stored object.
    this.objects.set(`${bucket}/${key}`, Buffer.from(content));
    return {};
  }

  async getObject(bucket: string, key: string): Promise<Readable> {
    if (this.failWith) throw this.failWith;
    const found = this.objects.get(`${bucket}/${key}`);
    if (!found) throw Object.assign(new Error('The specified key does not exist.'), { code: 'NoSuchKey' });
    return Readable.from([found]);
  }

  async removeObject(bucket: string, key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Map.delete answers false for an absent key, so a second removal throws here and the store
    // has to absorb it.
    if (!this.objects.delete(`${bucket}/${key}`))
      throw Object.assign(new Error('The specified key does not exist.'), { code: 'NoSuchKey' });
  }
}

const read = async (stream: Readable) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

describe('ObjectDocumentStore', () => {
  it('keeps, reads and removes a document under documents/<key> in its bucket', async () => {
    const bucket = new MemoryBucket();
    const store = new ObjectDocumentStore(bucket, 'provas');
    const key = newKey();
    await store.put(key, Buffer.from('%PDF-1.4'));
    expect([...bucket.objects.keys()]).toEqual([`provas/documents/${key}`]);
    expect((await read((await store.get(key))!)).toString()).toBe('%PDF-1.4');
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    // Removing what is gone already is not an error (a deletion tried again).
    await expect(store.delete(key)).resolves.toBeUndefined();
  });

  it('passes other failures on, and refuses keys not of ours before calling the bucket', async () => {
    const bucket = new MemoryBucket();
    const store = new ObjectDocumentStore(bucket, 'provas');
    await expect(store.put('../../outro', Buffer.from('x'))).rejects.toThrow('not a document key');
    // failWith is still null, so a put that reached the bucket would have left an object behind.
    expect(bucket.objects.size).toBe(0);
    // This code is not NoSuchKey, so get must reject: answering null would make a denied document
    // look like a missing one.
    bucket.failWith = Object.assign(new Error('Access Denied'), { code: 'AccessDenied' });
    await expect(store.get(newKey())).rejects.toThrow('Access Denied');
    await expect(store.delete(newKey())).rejects.toThrow('Access Denied');
  });

  it('is chosen by DOCUMENT_STORE=s3 with its endpoint', () => {
    const settings = loadSettings({
      DOCUMENT_STORE: 's3',
      DOCUMENTS_S3_ENDPOINT: 'https://s3.exemplo.pt:9000',
    });
    expect(settings.DOCUMENT_STORE).toBe('s3');
    expect(loadSettings({}).DOCUMENT_STORE).toBe('disk');
  });
});
