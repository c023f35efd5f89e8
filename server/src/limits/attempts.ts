import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';

/** An attempt taken from an attempt limit (`wait` 0), or refused (`wait` > 0; then the calls do nothing). */
export interface Taken {
  /** Seconds until an attempt is allowed again; 0 when this one was taken. */
  wait: number;
  /** The attempt counts (a wrong password; a recovery request). */
  keep(): Promise<void>;
  /** The attempt does not count: it was no guess at a password (the authorization code was bad). */
  giveBack(): Promise<void>;
  /** The attempt succeeded: it does not count, and the account's count is cleared. */
  succeeded(): Promise<void>;
}

/**
 * Attempts (failed log-ins, recovery requests) per account and per client address in a sliding window.
 * Once a key has `max` attempts in the window, further ones are refused without checking anything until
 * the oldest leaves the window. The address limit is higher than the account one, so guessing at one
 * account from an address does not lock other accounts out from it.
 *
 * An attempt is taken when it starts, as pending, and settled when its outcome is known: kept (counts),
 * given back, or succeeded. While a key's counted and pending attempts together reach its limit, a new
 * attempt waits for one of the pending ones to settle instead of going ahead: attempts running at once
 * can never get more passwords checked than the limit allows (they could, were each to check a count
 * that none of them had added to yet), and right passwords arriving at once are not refused, only
 * queued behind each other. An attempt left pending (its request failed) counts once PENDING_LIMIT_MS
 * has passed.
 */
export interface AttemptLimit {
  take(account: string, address: string): Promise<Taken>;
  /** Clears the account's count (its password was just reset, or the account is gone). */
  clearAccount(account: string): Promise<void>;
}

/** After this long a pending attempt counts as made: its request died between taking and settling it. */
export const PENDING_LIMIT_MS = 30_000;
/** The longest an attempt waits for others to settle; then it is refused, to try again in a second. */
const LONGEST_WAIT_MS = 10_000;
/** PostgreSQL: pause between looks while waiting. */
const LOOK_EVERY_MS = 25;
/** Memory: a settling attempt wakes the next in line; this is only the look of last resort. */
const LAST_RESORT_LOOK_MS = 1000;

const refused = (wait: number): Taken => ({
  wait,
  keep: async () => {},
  giveBack: async () => {},
  succeeded: async () => {},
});

/** Seconds until an attempt begun at `at` (ms) leaves a window of `windowMs`: at least 1. */
const waitFor = (at: number, windowMs: number, now: number): number =>
  Math.max(1, Math.ceil((at + windowMs - now) / 1000));

/** What the keys allow: `wait` > 0 refuses; a `busy` key must see a pending attempt end; else go ahead. */
interface Verdict {
  wait: number;
  busy: string | null;
}

const worst = (a: Verdict, b: Verdict): Verdict => ({
  wait: Math.max(a.wait, b.wait),
  busy: a.busy ?? b.busy,
});

/**
 * Runs `look` until it takes the attempt or refuses it; while it reports the keys busy, waits (`pause`),
 * for up to LONGEST_WAIT_MS of real time (the clock of the limits may be a test's, standing still).
 */
async function untilDecided(
  look: () => Promise<{ verdict: Verdict; taken?: Taken }>,
  pause: (busy: string) => Promise<unknown>,
): Promise<Taken> {
  const started = performance.now();
  for (;;) {
    const { verdict, taken } = await look();
    if (taken) return taken;
    if (verdict.wait > 0) return refused(verdict.wait);
    if (performance.now() - started > LONGEST_WAIT_MS) return refused(1);
    await pause(verdict.busy!);
  }
}

interface KeyState {
  /** Instants (ms) of the attempts that count, oldest first. */
  made: number[];
  /** Attempts under way, by their start (ms). */
  pending: Set<{ at: number }>;
}

/** The attempt limit of a server that runs alone (SQLite): kept in memory, a restart forgets it. */
export class MemoryAttemptLimit implements AttemptLimit {
  /** Per key; the least recently touched key first. */
  private readonly keys = new Map<string, KeyState>();
  private static readonly MAX_KEYS = 100_000;
  /** Per busy key, the attempts waiting for one of its pending attempts to end, in arrival order. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxPerAccount: number,
    private readonly maxPerAddress: number,
  ) {}

  take(account: string, address: string): Promise<Taken> {
    const accountKey = `a:${account}`;
    const addressKey = `ip:${address}`;
    return untilDecided(
      async () => {
        const now = this.clock().getTime();
        const verdict = worst(
          this.verdict(accountKey, this.maxPerAccount, now),
          this.verdict(addressKey, this.maxPerAddress, now),
        );
        if (verdict.wait > 0 || verdict.busy) return { verdict };
        return { verdict, taken: this.begin(accountKey, addressKey, now) };
      },
      (busy) => this.queue(busy),
    );
  }

  /** Waits until an attempt of the key ends (or, should none ever end, for the look of last resort). */
  private queue(key: string): Promise<void> {
    return new Promise((resolve) => {
      const line = this.waiting.get(key) ?? [];
      this.waiting.set(key, line);
      const wake = () => {
        clearTimeout(timer);
        const index = line.indexOf(wake);
        if (index >= 0) line.splice(index, 1);
        if (line.length === 0 && this.waiting.get(key) === line) this.waiting.delete(key);
        resolve();
      };
      const timer = setTimeout(wake, LAST_RESORT_LOOK_MS);
      line.push(wake);
    });
  }

  /** One place of the key came free (`all`: every place): the next in line (everyone) looks again. */
  private wake(key: string, all = false): void {
    const line = this.waiting.get(key);
    if (!line) return;
    for (const wake of all ? [...line] : line.slice(0, 1)) wake();
  }

  async clearAccount(account: string): Promise<void> {
    const state = this.keys.get(`a:${account}`);
    if (state) state.made = [];
  }

  private begin(accountKey: string, addressKey: string, now: number): Taken {
    const own = [accountKey, addressKey].map((key) => {
      const state = this.state(key);
      const attempt = { at: now };
      state.pending.add(attempt);
      return { state, attempt };
    });
    this.bound();
    const settle = (keep: boolean) => {
      for (const { state, attempt } of own) {
        if (!state.pending.delete(attempt)) continue;
        if (keep) state.made.push(attempt.at);
      }
      // Given back, a place comes free for the next in line; kept, the key may have reached its limit,
      // which everyone waiting on it must learn.
      for (const key of [accountKey, addressKey]) this.wake(key, keep);
    };
    return {
      wait: 0,
      keep: async () => settle(true),
      giveBack: async () => settle(false),
      succeeded: async () => {
        own[0]!.state.made = [];
        settle(false);
        this.wake(accountKey, true);
      },
    };
  }

  private verdict(key: string, max: number, now: number): Verdict {
    const state = this.keys.get(key);
    if (!state) return { wait: 0, busy: null };
    // Pending attempts left too long count as made.
    for (const attempt of state.pending) {
      if (attempt.at <= now - PENDING_LIMIT_MS) {
        state.pending.delete(attempt);
        state.made.push(attempt.at);
      }
    }
    state.made = state.made.filter((at) => at > now - this.windowMs).sort((a, b) => a - b);
    if (state.made.length === 0 && state.pending.size === 0) {
      this.keys.delete(key);
      return { wait: 0, busy: null };
    }
    if (state.made.length >= max)
      return { wait: waitFor(state.made[state.made.length - max]!, this.windowMs, now), busy: null };
    return { wait: 0, busy: state.made.length + state.pending.size >= max ? key : null };
  }

  private state(key: string): KeyState {
    const state = this.keys.get(key) ?? { made: [], pending: new Set() };
    this.keys.delete(key);
    this.keys.set(key, state);
    return state;
  }

  /** Bounded memory under a spray of distinct keys: drop the least recently touched that wait for nothing. */
  private bound(): void {
    if (this.keys.size <= MemoryAttemptLimit.MAX_KEYS) return;
    for (const [key, state] of this.keys) {
      if (this.keys.size <= MemoryAttemptLimit.MAX_KEYS) break;
      if (state.pending.size === 0) this.keys.delete(key);
    }
  }
}

/** How often a process clears the attempts that have left the window, at most. */
const SWEEP_EVERY_MS = 60_000;

/** A 64-bit advisory lock key for a limit's key (a collision only makes two keys wait for each other). */
const lockKey = (scope: string, key: string): string =>
  createHash('sha256').update(`${scope}|${key}`).digest().readBigInt64BE(0).toString();

/**
 * The attempt limit shared by every server process on one PostgreSQL database: one row per attempt
 * (table limit_hit), pending until settled. Looking at a key's counts and taking the attempt happen in
 * one transaction holding an advisory lock on each of the two keys (taken in a fixed order, so two
 * attempts never wait for each other in a circle): attempts on one account or from one address, from
 * any process, are decided one after the other, exactly as in memory. An attempt that must wait looks
 * again after a pause. Instants come from each process's clock, which are assumed to agree (NTP) to well
 * within the window.
 */
export class PostgresAttemptLimit implements AttemptLimit {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    /** Which limit this is (`login`, `recovery`): limits share the table. */
    private readonly scope: string,
    private readonly windowMs: number,
    private readonly maxPerAccount: number,
    private readonly maxPerAddress: number,
  ) {}

  async take(account: string, address: string): Promise<Taken> {
    await this.sweep(this.clock().getTime());
    const accountKey = `a:${account}`;
    const addressKey = `ip:${address}`;
    const limits: Array<[key: string, max: number]> = [
      [accountKey, this.maxPerAccount],
      [addressKey, this.maxPerAddress],
    ];
    let pause = LOOK_EVERY_MS / 2;
    return untilDecided(
      () =>
        this.db.transaction().execute(async (trx) => {
          const now = this.clock().getTime();
          for (const key of [accountKey, addressKey].sort()) {
            await sql`select pg_advisory_xact_lock(${lockKey(this.scope, key)}::bigint)`.execute(trx);
          }
          let verdict: Verdict = { wait: 0, busy: null };
          for (const [key, max] of limits) verdict = worst(verdict, await this.verdict(trx, key, max, now));
          if (verdict.wait > 0 || verdict.busy) return { verdict };
          const rows = await trx
            .insertInto('limit_hit')
            .values(limits.map(([key]) => ({ scope: this.scope, key, at_ms: now, pending: 1 as const })))
            .returning('id')
            .execute();
          return {
            verdict,
            taken: this.taken(
              account,
              rows.map((row) => row.id),
            ),
          };
        }),
      () => sleep((pause = Math.min(4 * LOOK_EVERY_MS, pause * 2))),
    );
  }

  async clearAccount(account: string): Promise<void> {
    await this.db
      .deleteFrom('limit_hit')
      .where('scope', '=', this.scope)
      .where('key', '=', `a:${account}`)
      .where((eb) =>
        eb.or([eb('pending', '=', 0), eb('at_ms', '<=', this.clock().getTime() - PENDING_LIMIT_MS)]),
      )
      .execute();
  }

  private taken(account: string, ids: number[]): Taken {
    const remove = () => this.db.deleteFrom('limit_hit').where('id', 'in', ids).execute();
    return {
      wait: 0,
      keep: async () => {
        await this.db.updateTable('limit_hit').set({ pending: 0 }).where('id', 'in', ids).execute();
      },
      giveBack: async () => {
        await remove();
      },
      succeeded: async () => {
        await remove();
        await this.clearAccount(account);
      },
    };
  }

  private async verdict(trx: Kysely<Database>, key: string, max: number, now: number): Promise<Verdict> {
    // At most `max` attempts of a key are ever pending, so its newest 2 × max hold the max-th newest counted.
    const rows = await trx
      .selectFrom('limit_hit')
      .select(['at_ms', 'pending'])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at_ms', '>', now - this.windowMs)
      .orderBy('at_ms', 'desc')
      .limit(2 * max)
      .execute();
    const counted = rows.filter((row) => row.pending === 0 || Number(row.at_ms) <= now - PENDING_LIMIT_MS);
    if (counted.length >= max)
      return { wait: waitFor(Number(counted[max - 1]!.at_ms), this.windowMs, now), busy: null };
    return { wait: 0, busy: rows.length >= max ? key : null };
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS && now >= this.lastSweep) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('limit_hit')
      .where('scope', '=', this.scope)
      .where('at_ms', '<=', now - this.windowMs)
      .execute();
  }
}
