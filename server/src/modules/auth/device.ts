const FIELDS = ['uuid', 'model', 'platform', 'version'] as const;

/**
 * The device description stored with a token. The app sends a JSON text of {uuid, model, platform, version};
 * when it parses as such, only those four fields are kept (as short texts), otherwise the raw text, cut short.
 */
export function normaliseDevice(deviceId: string): string | null {
  if (deviceId.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(deviceId);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>;
      const kept: Record<string, string> = {};
      for (const field of FIELDS) {
        const value = record[field];
        if (typeof value === 'string' || typeof value === 'number') kept[field] = String(value).slice(0, 200);
      }
      return JSON.stringify(kept);
    }
  } catch {
    // not JSON: stored as it came
  }
  return deviceId.slice(0, 500);
}
