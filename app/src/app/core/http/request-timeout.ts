import { InjectionToken } from '@angular/core';

/**
 * Longest wait for an answer from the back end or the configuration server, in milliseconds.
 * The HTTP client sets no time-out of its own: without one, a server that accepts the connection
 * and never answers would leave the start-up screen spinning for ever.
 */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/**
 * Appends the "d" parameter with the current time in milliseconds, so that no cache between the
 * app and the server answers with an old copy of a configuration document or an HTML text.
 */
export function withCacheBuster(url: string, now: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}d=${now}`;
}
