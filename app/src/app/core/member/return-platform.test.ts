import { PLATFORMS } from '../utils/utils.service';
import { platformFromReturn } from './return-platform';

describe('platformFromReturn', () => {
  const { WEB, ANDROID, IOS } = PLATFORMS;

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
