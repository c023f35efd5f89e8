/** Keys that must never be copied from outside data: they would reach the object's prototype. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Base of the records that take all their fields from another record (the response envelope, the
 * menu records). `Serialize` copies every field of a record, or of the JSON text of one.
 */
export class Serializable {
  Serialize(source?: object | string | null): this {
    let record: unknown = source;
    if (typeof source === 'string') {
      if (source === '') {
        return this;
      }
      try {
        record = JSON.parse(source);
      } catch {
        // A text that is not JSON carries no fields: the object stays as it was.
        return this;
      }
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      return this;
    }
    const target = this as Record<string, unknown>;
    for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
      if (!UNSAFE_KEYS.has(key)) {
        target[key] = value;
      }
    }
    return this;
  }
}
