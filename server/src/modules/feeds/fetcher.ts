/** Reads a feed document by address; rejects with FeedFetchError when it cannot be had. */
export type FeedFetcher = (url: string) => Promise<string>;

/**
 * FeedService turns this error into its "unavailable" answer and rethrows error types it does not
 * know, so a failure that readers should see as a normal answer has to be wrapped in it.
 */
export class FeedFetchError extends Error {}

export interface HttpFetcherOptions {
  /**
   * One budget for the whole remote fetch, with redirects and body included; local documents are
   * not timed.
   */
  timeoutMs: number;
  maxBytes: number;
  /** Documents this server holds itself (the demo feeds): read directly instead of looping over HTTP. */
  localDocuments?: ReadonlyMap<string, () => Promise<string>>;
  fetchImpl?: typeof fetch;
}

/**
 * Three redirects may be followed, so at most four requests go out; a redirect in the fourth
 * answer ends in "too many redirects".
 */
const MAX_REDIRECTS = 3;

/**
 * Fetches over HTTP(S) with a time-out and a size cap. Redirects are followed by hand, and only to the
 * same host: a configured feed address must not become a way to reach another machine.
 */
export function httpFeedFetcher(options: HttpFetcherOptions): FeedFetcher {
  const fetchImpl = options.fetchImpl ?? fetch;
  return async (url) => {
    const local = options.localDocuments?.get(url);
    if (local !== undefined) {
      const text = await local().catch((error: unknown) => {
        throw new FeedFetchError('local feed missing', { cause: error });
      });
      // The cap is in bytes while a string's length counts UTF-16 units: "é" has length 1 but
      // takes 2 bytes.
      if (Buffer.byteLength(text) > options.maxBytes) throw new FeedFetchError('feed too large');
      return text;
    }
    const origin = new URL(url);
    let current = origin;
    // Created once, before the loop, so that a chain of slow redirects cannot start the clock
    // afresh at each hop.
    const signal = AbortSignal.timeout(options.timeoutMs);
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (current.protocol !== 'https:' && current.protocol !== 'http:')
        throw new FeedFetchError('bad scheme');
      let response: Response;
      try {
        response = await fetchImpl(current, {
          redirect: 'manual',
          signal,
          headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml;q=0.9' },
        });
      } catch (error) {
        throw new FeedFetchError('fetch failed', { cause: error });
      }
      if (response.status >= 300 && response.status < 400) {
        const location = response.headers.get('location');
        // The body is not read on this path; cancelling it lets go of the connection before the
        // next hop or the error.
        await response.body?.cancel();
        if (!location) throw new FeedFetchError('redirect without location');
        // Location may be relative: "/new.xml" resolves against the address that gave this answer,
        // not the first one.
        const next = new URL(location, current);
        // The host includes any explicit port, and the comparison is with the configured address,
        // however many hops came before.
        if (next.host !== origin.host) throw new FeedFetchError('redirect to another host');
        current = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new FeedFetchError(`HTTP ${response.status}`);
      }
      return readCapped(response, options.maxBytes, signal);
    }
    throw new FeedFetchError('too many redirects');
  };
}

async function readCapped(response: Response, maxBytes: number, signal: AbortSignal): Promise<string> {
  // A missing header becomes 0 and a malformed one NaN; both pass here, and the count below then
  // enforces the cap.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new FeedFetchError('feed too large');
  }
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  try {
    for (;;) {
      if (signal.aborted) throw new FeedFetchError('time-out');
      const { done, value } = await reader.read();
      if (done) break;
      // Counted before the chunk is kept, so the kept chunks never exceed maxBytes; a body of
      // exactly maxBytes passes.
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        throw new FeedFetchError('feed too large');
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof FeedFetchError) throw error;
    throw new FeedFetchError('read failed', { cause: error });
  }
  // Decoded after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}
