/*
 * Checks the choice of platform after a sign-in return, in two tables that go through the same
 * function. The first gives each row a reason, which becomes the test's title; the second adds
 * value kinds that an address alone does not produce, such as a number or an object. Both rest on
 * the same order: `p`, then `platform`, then the detected platform.
 */
import { PLATFORMS } from '../utils/utils.service';
import { platformFromReturn } from './return-platform';

describe('platformFromReturn', () => {
  const { WEB, ANDROID, IOS } = PLATFORMS;

  // An unusable `p` does not end the search. With p '7' and platform '3', the 7 matches the digit
  // pattern but is no known platform, so the loop goes on and 3 gives IOS. Where the detected
  // platform should win, a row has no other usable parameter.
  it.each([
    { params: { p: '1' }, detected: ANDROID, expected: WEB, why: '"p" is read first' },
    { params: { p: '3', platform: '1' }, detected: WEB, expected: IOS, why: '"p" wins over "platform"' },
    { params: { platform: '2' }, detected: WEB, expected: ANDROID, why: 'the address the app writes' },
    { params: {}, detected: WEB, expected: WEB, why: 'neither: the detected platform stays' },
    { params: {}, detected: IOS, expected: IOS, why: 'neither, on a phone' },
    { params: { p: '', platform: '1' }, detected: IOS, expected: WEB, why: 'an empty "p" is no answer' },
    { params: { p: 'abc' }, detected: WEB, expected: WEB, why: 'not a number' },
    { params: { p: '0' }, detected: WEB, expected: WEB, why: '0 is none of the platforms' },
    { params: { p: '7', platform: '3' }, detected: WEB, expected: IOS, why: 'an unknown number is skipped' },
    { params: { p: '1.5' }, detected: ANDROID, expected: ANDROID, why: 'not a whole number' },
    { params: { p: ['2', '1'] }, detected: WEB, expected: ANDROID, why: 'given twice: the first counts' },
    { params: { p: ' 1 ' }, detected: IOS, expected: WEB, why: 'blanks around the number' },
  ])('$why', ({ params, detected, expected }) => {
    expect(platformFromReturn(params, detected)).toBe(expected);
  });
});

describe('platformFromReturn, the values a screen or an address may give', () => {
  // The number 3 is turned into text before the pattern is tested, while { length: 1 } is neither
  // a list, a number nor a text and so counts as no answer.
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
