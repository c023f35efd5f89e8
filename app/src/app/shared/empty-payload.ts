/** No payload: nothing, false, 0, the empty text, or an empty list or record. */
export function isEmptyPayload(value: unknown): boolean {
  if (!value) {
    return true;
  }
  if (Array.isArray(value)) {
    return value.length === 0;
  }
  return typeof value === 'object' && Object.keys(value).length === 0;
}
