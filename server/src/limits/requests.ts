import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';

/** How often a process clears the counters whose window has ended, at most. */
const SWEEP_EVERY_MS = 60_000;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for @fastify/rate-limit that keeps the counters in PostgreSQL (table request_count), so that
 * every server process on the database counts the same requests. Like the plugin's own memory store it
 * counts in a fixed window that starts with a key's first request, per route (`child`) and client
 * address; each count is one atomic upsert (the row lock orders requests racing on one key). `scope`
 * tells apart the plugin's registrations (the API, each page) that share the table.
 */
export function postgresRequestStore(
  db: Kysely<Database>,
  clock: Clock,
  scope: string,
): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  async function count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = clock().getTime();
    if (now - lastSweep >= SWEEP_EVERY_MS || now < lastSweep) {
      lastSweep = now;
      await db.deleteFrom('request_count').where('reset_at_ms', '<=', now).execute();
    }
    const row = await db
      .insertInto('request_count')
      .values({ key, count: 1, reset_at_ms: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const ended = eb('request_count.reset_at_ms', '<=', now);
          return {
            count: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('request_count.count', '+', 1))
              .end(),
            reset_at_ms: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('request_count.reset_at_ms'))
              .end(),
          };
        }),
      )
      .returning(['count', 'reset_at_ms'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at_ms) - now) };
  }

  return class PostgresRequestStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = scope,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      count(`${this.prefix}|${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // The plugin hands the route over as `routeInfo`; each route counts on its own, as in memory.
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new PostgresRequestStore(undefined, `${scope}|${String(route?.method)} ${String(route?.url)}`);
    }
  };
}
