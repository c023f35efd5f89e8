import { createHash } from 'node:crypto';
import type { Compilable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * The SQL texts of the prepared queries, each with the name of its server-side prepared statement. On
 * PostgreSQL, planning these joins costs several times what running them does: the database's clients
 * (database.ts) send a text found here as a named statement, parsed and planned once per connection.
 */
export const PREPARED_STATEMENTS = new Map<string, string>();

/**
 * Builds and compiles a query once, for the hot paths: each run only substitutes the values (and, on
 * PostgreSQL, runs the statement prepared on the connection; see PREPARED_STATEMENTS). The query is
 * built with marker texts in place of the values; their positions in the compiled parameters are where
 * the run's values go. Values still travel as bound parameters, never in the SQL text. A marker that stands
 * for a number goes into the query as `sql<number>\`${marker}\``; its run value is then a number.
 */
export function prepareQuery<Row, K extends string>(
  db: Kysely<Database>,
  keys: readonly K[],
  build: (values: Record<K, string>) => Compilable<Row>,
): (values: Record<K, string | number>) => Promise<Row[]> {
  const markers = Object.fromEntries(keys.map((key) => [key, `\u0000${key}\u0000`])) as Record<K, string>;
  const compiled = build(markers).compile();
  const slots = compiled.parameters.map((parameter) => keys.find((key) => markers[key] === parameter));
  for (const key of keys) {
    if (!slots.includes(key)) throw new Error(`prepared query does not use ${key}`);
  }
  PREPARED_STATEMENTS.set(
    compiled.sql,
    `zeb_${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24)}`,
  );
  return async (values) => {
    const parameters = compiled.parameters.map((parameter, index) => {
      const slot = slots[index];
      return slot === undefined ? parameter : values[slot];
    });
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
