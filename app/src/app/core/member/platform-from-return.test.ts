/*
 * Checks which platform results from the query parameters of a sign-in return and the platform
 * detected beforehand. Each row gives both inputs and the expected platform; where no parameter is
 * usable, the expected value equals the detected one.
 */
import { describe, expect, it } from 'vitest';

import { PLATFORMS } from '../utils/utils.service';
import { platformFromReturn } from './platform-from-return';

describe('platformFromReturn', () => {
  // The unusable values fail at different points: '0' passes the digit pattern but is no known
  // platform, '2.5' and '-2' fail the pattern, and an object is read as an empty text.
  it.each([
    ['p alone', { p: '2' }, PLATFORMS.WEB, PLATFORMS.ANDROID],
    ['platform alone (what the app writes)', { platform: '3' }, PLATFORMS.WEB, PLATFORMS.IOS],
    ['p before platform', { p: '1', platform: '3' }, PLATFORMS.ANDROID, PLATFORMS.WEB],
    ['a number value', { p: 3 }, PLATFORMS.WEB, PLATFORMS.IOS],
    ['a repeated parameter: its first value', { platform: ['2', '3'] }, PLATFORMS.WEB, PLATFORMS.ANDROID],
    ['an unknown p, then a good platform', { p: '9', platform: '2' }, PLATFORMS.WEB, PLATFORMS.ANDROID],
    ['neither: the detected one stays', { ClientRequestId: 'x' }, PLATFORMS.IOS, PLATFORMS.IOS],
    ['p = 0', { p: '0' }, PLATFORMS.WEB, PLATFORMS.WEB],
    ['p not a number', { p: 'android' }, PLATFORMS.ANDROID, PLATFORMS.ANDROID],
    ['p with a fraction', { p: '2.5' }, PLATFORMS.WEB, PLATFORMS.WEB],
    ['p empty', { p: '' }, PLATFORMS.WEB, PLATFORMS.WEB],
    ['p negative', { p: '-2' }, PLATFORMS.WEB, PLATFORMS.WEB],
    ['p an object', { p: { length: 1 } }, PLATFORMS.WEB, PLATFORMS.WEB],
  ])('%s', (_name, params, detected, expected) => {
    expect(platformFromReturn(params, detected)).toBe(expected);
  });
});
