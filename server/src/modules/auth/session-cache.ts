import type { Clock } from '../../clock.js';
import type { SessionRow } from './repository.js';

interface Entry {
  row: SessionRow;
  until: number;
}

/**
 * Remembers, for a moment, which session a token digest names: the app sends several authenticated
 * requests in a burst (start-up, member screens), and each would otherwise read the same rows. Expiry is
 * still checked against the clock on every request. Whatever revokes tokens (log-out, password reset,
 * account deletion) must call `forgetUser`; another server process on the same database sees a
 * revocation at most `ttlMs` late.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private static readonly MAX_ENTRIES = 10_000;

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  get(digest: string, nowIso: string): SessionRow | undefined {
    const entry = this.entries.get(digest);
    if (!entry) return undefined;
    if (entry.until <= this.clock().getTime() || entry.row.expires_at <= nowIso) {
      this.entries.delete(digest);
      return undefined;
    }
    return entry.row;
  }

  set(digest: string, row: SessionRow): void {
    if (this.ttlMs <= 0) return;
    if (this.entries.size >= SessionCache.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(digest, { row, until: this.clock().getTime() + this.ttlMs });
  }

  forgetUser(userId: number): void {
    for (const [digest, entry] of this.entries) if (entry.row.user_id === userId) this.entries.delete(digest);
  }
}
