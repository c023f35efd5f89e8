import { EventEmitter } from 'node:events';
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
 * account deletion) must call `forgetUser`.
 *
 * Several server processes (on PostgreSQL): `forgetUser` also tells the others, through `publish`, and a
 * revocation told by another process arrives at `revokedElsewhere`; while that path is down the cache is
 * `suspend`ed (holds nothing), so no process serves a revoked session from its cache for longer than the
 * notification takes. Should a notification get lost all the same (a process dies between its commit and
 * its notice), an entry still lives at most `ttlMs`.
 */
export class SessionCache {
  /**
   * `revoked`: a revocation made by another server process has been applied here; `suspended`,
   * `resumed`: the cache stopped and started remembering sessions.
   */
  readonly events = new EventEmitter<{ revoked: [userId: number]; suspended: []; resumed: [] }>();
  private readonly entries = new Map<string, Entry>();
  private static readonly MAX_ENTRIES = 10_000;
  /** Moves on at every revocation and suspension: a read begun before it must not be remembered. */
  private generation = 0;
  private suspended = false;
  private publish: ((userId: number) => Promise<void>) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly onPublishError: (error: unknown) => void = () => {},
  ) {}

  /** Tells the other server processes of every revocation from here on. */
  connect(publish: (userId: number) => Promise<void>): void {
    this.publish = publish;
  }

  get(digest: string, nowIso: string): SessionRow | undefined {
    const entry = this.entries.get(digest);
    if (!entry) return undefined;
    if (entry.until <= this.clock().getTime() || entry.row.expires_at <= nowIso) {
      this.entries.delete(digest);
      return undefined;
    }
    return entry.row;
  }

  /** Taken before reading a session from the database, and handed to `set` with the row read. */
  ticket(): number {
    return this.generation;
  }

  /**
   * Remembers a session read from the database, unless a revocation arrived (or the cache was suspended)
   * since the read began: the row may predate it.
   */
  set(digest: string, row: SessionRow, ticket: number): void {
    if (this.ttlMs <= 0 || this.suspended || ticket !== this.generation) return;
    if (this.entries.size >= SessionCache.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(digest, { row, until: this.clock().getTime() + this.ttlMs });
  }

  /** Forgets the user's sessions here at once, then tells the other server processes. */
  async forgetUser(userId: number): Promise<void> {
    this.drop(userId);
    if (!this.publish) return;
    try {
      await this.publish(userId);
    } catch (error) {
      // The revocation itself is committed; the others' entries end within ttlMs.
      this.onPublishError(error);
    }
  }

  /** A revocation told by another server process. */
  revokedElsewhere(userId: number): void {
    this.drop(userId);
    this.events.emit('revoked', userId);
  }

  /** Revocations from elsewhere may be missed from now on: remember nothing until `resume`. */
  suspend(): void {
    this.suspended = true;
    this.generation++;
    this.entries.clear();
    this.events.emit('suspended');
  }

  resume(): void {
    this.generation++;
    this.entries.clear();
    this.suspended = false;
    this.events.emit('resumed');
  }

  private drop(userId: number): void {
    this.generation++;
    for (const [digest, entry] of this.entries) if (entry.row.user_id === userId) this.entries.delete(digest);
  }
}
