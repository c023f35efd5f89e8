import { PLATFORMS, PlatformType } from '../utils/utils.service';

const KNOWN = new Set<number>(Object.values(PLATFORMS));

/** The query parameters of a digital-key return address, as the router gives them. */
export type ReturnParams = Readonly<Record<string, unknown>>;

/**
 * The platform that started a digital-key sign-in, read from its return address: `p`, else `platform`
 * (the name this app writes into the return address), each only when it is one of the known platform
 * numbers; otherwise the platform detected for this run stays. A return without either never leaves the
 * app believing it runs on no platform at all.
 */
export function platformFromReturn(params: ReturnParams, detected: PlatformType): PlatformType {
  for (const key of ['p', 'platform']) {
    const given = params[key];
    const value = Array.isArray(given) ? given[0] : given;
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (/^\d+$/.test(text) && KNOWN.has(Number(text))) {
      return Number(text) as PlatformType;
    }
  }
  return detected;
}
