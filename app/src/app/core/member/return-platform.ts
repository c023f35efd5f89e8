import type { Params } from '@angular/router';

import { PLATFORMS, PlatformType } from '../utils/utils.service';

const KNOWN_PLATFORMS = new Set<number>(Object.values(PLATFORMS));

/**
 * The platform after a return from the digital-key sign-in. The sign-in address the app writes
 * carries `platform`, while return addresses written elsewhere carry `p`; `p` is read first, then
 * `platform`. A value that is not one of the app's platforms (missing, not a whole number, 0, 7)
 * is no answer: the platform the app detected stays. Taking such a value as the platform would
 * leave the run with none at all, and a web user without the document inputs and with the phone's
 * payment methods.
 */
export function platformFromReturn(params: Params, detected: PlatformType): PlatformType {
  for (const key of ['p', 'platform']) {
    const platform = knownPlatform(params[key]);
    if (platform !== null) {
      return platform;
    }
  }
  return detected;
}

function knownPlatform(value: unknown): PlatformType | null {
  // A parameter given twice comes as a list: the first one counts.
  const first: unknown = Array.isArray(value) ? value[0] : value;
  // A screen that navigates here itself may give the number as a number.
  const text = typeof first === 'number' ? String(first) : first;
  if (typeof text !== 'string' || !/^\d{1,2}$/.test(text.trim())) {
    return null;
  }
  const number = Number(text.trim());
  return KNOWN_PLATFORMS.has(number) ? (number as PlatformType) : null;
}
