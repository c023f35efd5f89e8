import type { Clock } from '../../clock.js';
import { envelope, ok, RESULT_OPERATION, type Envelope } from '../../envelope.js';
import { FeedFetchError, type FeedFetcher } from './fetcher.js';
import { FeedParseError, mapFeed, type FeedItem } from './mapper.js';

export const FEED_MESSAGES = {
  empty: 'Sem endereço de feed.',
  notAllowed: 'Endereço de feed não permitido.',
  unavailable: 'Não foi possível obter o feed. Tente mais tarde.',
  invalid: 'O feed recebido não é válido.',
} as const;

interface Entry {
  expiresAt: number;
  /** The serialised envelope, already UTF-8: the cached path sends these bytes with no work per request. */
  body: Buffer;
}

/**
 * Fetches the feeds that the data configuration names, parses them and keeps the answer for a short
 * while. Concurrent requests for the same feed share one fetch. Failures are not cached.
 */
export class FeedService {
  private readonly cache = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<string | Buffer>>();

  constructor(
    private readonly allowed: () => ReadonlySet<string>,
    private readonly fetcher: FeedFetcher,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  /** The serialised envelope for a feed address; a text at once when it is cached or refused. */
  answer(url: string): string | Buffer | Promise<string | Buffer> {
    const address = url.trim();
    if (address === '') return JSON.stringify(envelope(RESULT_OPERATION.NO_DATA, null, FEED_MESSAGES.empty));
    if (!this.allowed().has(address)) {
      return JSON.stringify(envelope(RESULT_OPERATION.INVALID_REQUEST, null, FEED_MESSAGES.notAllowed));
    }
    const cached = this.cache.get(address);
    if (cached && cached.expiresAt > this.clock().getTime()) return cached.body;
    let pending = this.inFlight.get(address);
    if (!pending) {
      pending = this.load(address).finally(() => this.inFlight.delete(address));
      this.inFlight.set(address, pending);
    }
    return pending;
  }

  private async load(address: string): Promise<string | Buffer> {
    let result: Envelope<FeedItem[] | null>;
    try {
      const items = mapFeed(await this.fetcher(address));
      result = ok(items);
    } catch (error) {
      if (error instanceof FeedFetchError)
        return JSON.stringify(envelope(RESULT_OPERATION.NO_DATA, null, FEED_MESSAGES.unavailable));
      if (error instanceof FeedParseError)
        return JSON.stringify(envelope(RESULT_OPERATION.INVALID_DATA, null, FEED_MESSAGES.invalid));
      throw error;
    }
    const body = Buffer.from(JSON.stringify(result));
    this.cache.set(address, { expiresAt: this.clock().getTime() + this.ttlMs, body });
    return body;
  }
}
