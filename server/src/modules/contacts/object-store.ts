import type { Readable } from 'node:stream';
import { Client } from 'minio';
import { checkKey, type DocumentStore } from './document-store.js';

/** The three calls of an S3-compatible client that the store makes (minio's `Client` has them). */
export interface ObjectClient {
  putObject(bucket: string, key: string, content: Buffer, size?: number): Promise<unknown>;
  getObject(bucket: string, key: string): Promise<Readable>;
  removeObject(bucket: string, key: string): Promise<void>;
}

export interface ObjectStoreSettings {
  endpoint: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
  region: string;
}

/** An S3 "no such key" answer, whichever way the client words it. */
const isMissing = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'NoSuchKey' || code === 'NotFound';
};

/**
 * Proofs in an S3-compatible object store (a deployment on several machines shares one bucket). The
 * objects are named by our keys under `documents/`; the bucket must not be public.
 */
export class ObjectDocumentStore implements DocumentStore {
  constructor(
    private readonly client: ObjectClient,
    private readonly bucket: string,
  ) {}

  private name(key: string): string {
    return `documents/${checkKey(key)}`;
  }

  async put(key: string, content: Buffer): Promise<void> {
    await this.client.putObject(this.bucket, this.name(key), content, content.length);
  }

  async get(key: string): Promise<Readable | null> {
    try {
      return await this.client.getObject(this.bucket, this.name(key));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.client.removeObject(this.bucket, this.name(key));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

/** The store over minio's client, from an endpoint such as https://s3.example.org:9000. */
export function objectDocumentStore(settings: ObjectStoreSettings): ObjectDocumentStore {
  const url = new URL(settings.endpoint);
  const client = new Client({
    endPoint: url.hostname,
    port: url.port ? Number(url.port) : undefined,
    useSSL: url.protocol === 'https:',
    accessKey: settings.accessKey,
    secretKey: settings.secretKey,
    region: settings.region,
    pathStyle: true,
  });
  return new ObjectDocumentStore(client, settings.bucket);
}
