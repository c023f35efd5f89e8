import type { Compilable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Builds and compiles a query once, for the hot paths: each run only substitutes the values. The query is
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
  return async (values) => {
    const parameters = compiled.parameters.map((parameter, index) => {
      const slot = slots[index];
      return slot === undefined ? parameter : values[slot];
    });
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
