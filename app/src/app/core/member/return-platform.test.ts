import { PLATFORMS } from '../utils/utils.service';
import { platformFromReturn } from './return-platform';

describe('platformFromReturn', () => {
  it.each([
    ['p alone', { p: '1' }, PLATFORMS.ANDROID, PLATFORMS.WEB],
    ['platform alone, as the sign-in address writes it', { platform: '3' }, PLATFORMS.WEB, PLATFORMS.IOS],
    ['p before platform', { p: '2', platform: '1' }, PLATFORMS.WEB, PLATFORMS.ANDROID],
    ['neither: the detected platform stays', {}, PLATFORMS.WEB, PLATFORMS.WEB],
    ['an unreadable p: platform is read', { p: 'abc', platform: '1' }, PLATFORMS.IOS, PLATFORMS.WEB],
    ['0 is no platform', { p: '0' }, PLATFORMS.WEB, PLATFORMS.WEB],
    ['an unknown number is no platform', { platform: '7' }, PLATFORMS.ANDROID, PLATFORMS.ANDROID],
    ['an empty value', { p: '', platform: ' ' }, PLATFORMS.WEB, PLATFORMS.WEB],
    ['a repeated parameter: its first value', { p: ['2', '1'] }, PLATFORMS.WEB, PLATFORMS.ANDROID],
  ])('%s', (_case, params, detected, expected) => {
    expect(platformFromReturn(params, detected)).toBe(expected);
  });
});
