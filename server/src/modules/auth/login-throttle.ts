import type { Clock } from '../../clock.js';

interface Window {
  failures: number[];
}

/**
 * Counts failed log-ins per account and per client address in a sliding window. Once a key has reached
 * its limit, further attempts are refused without checking the password until the oldest failure leaves
 * the window. The address limit is higher than the account one, so guessing at one account from an
 * address does not lock other accounts out from it. Kept in memory: a restart forgets the counts.
 */
export class LoginThrottle {
  private readonly windows = new Map<string, Window>();
  private static readonly MAX_KEYS = 100_000;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxPerAccount: number,
    private readonly maxPerAddress: number,
  ) {}

  /** Seconds until an attempt is allowed again, or 0 when it may go ahead. */
  retryAfter(account: string, address: string): number {
    const now = this.clock().getTime();
    return Math.max(
      this.wait(`a:${account}`, this.maxPerAccount, now),
      this.wait(`ip:${address}`, this.maxPerAddress, now),
    );
  }

  recordFailure(account: string, address: string): void {
    const now = this.clock().getTime();
    for (const key of [`a:${account}`, `ip:${address}`]) {
      const window = this.windows.get(key) ?? { failures: [] };
      window.failures = window.failures.filter((at) => at > now - this.windowMs);
      window.failures.push(now);
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    // Bounded memory under a spray of distinct keys: drop the least recently touched.
    while (this.windows.size > LoginThrottle.MAX_KEYS) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }

  /** A successful log-in clears the account's count (not the address's). */
  recordSuccess(account: string): void {
    this.windows.delete(`a:${account}`);
  }

  private wait(key: string, max: number, now: number): number {
    const window = this.windows.get(key);
    if (!window) return 0;
    window.failures = window.failures.filter((at) => at > now - this.windowMs);
    if (window.failures.length === 0) {
      this.windows.delete(key);
      return 0;
    }
    if (window.failures.length < max) return 0;
    const oldest = window.failures[window.failures.length - max]!;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }
}
