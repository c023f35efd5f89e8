import { Params } from '@angular/router';

import { PLATFORMS, PlatformType } from '../utils/utils.service';

const KNOWN_PLATFORMS: readonly number[] = Object.values(PLATFORMS);

/**
 * The platform of a run that came back from the digital-key sign-in. The return address carries it
 * as `platform` (that is how the sign-in address is built), older addresses as `p`: `p` is read
 * first, then `platform`; without a known platform number in either, the platform the app detected
 * stays, so a web user keeps the web's screens.
 */
export function platformFromReturn(params: Params, detected: PlatformType): PlatformType {
  for (const name of ['p', 'platform']) {
    const value: unknown = params[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string' && /^\d+$/.test(text.trim())) {
      const number = Number(text.trim());
      if (KNOWN_PLATFORMS.includes(number)) {
        return number as PlatformType;
      }
    }
  }
  return detected;
}
