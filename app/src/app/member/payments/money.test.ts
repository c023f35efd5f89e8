/*
 * Checks that money arithmetic runs on whole cents and that text typed by a member is compared
 * against limits without rounding. The first suite takes back-end values through toCents and back
 * to text with centsText, centsPlain and amountText. The second keeps the parsed TypedAmount,
 * because a digit finer than a cent still decides whether a limit is passed.
 */
import { amountText, centsPlain, centsText, readTypedAmount, toCents, typedAbove, typedBelow } from './money';

describe('amounts in cents', () => {
  // Rounding looks at the written digits: 2.675 splits into 267 cents and a leftover "5", giving
  // 268, while 0.1 + 0.2 leaves "000…4" below the cent and stays 30.
  it.each([
    [25, 2500],
    ['25', 2500],
    ['7.00', 700],
    [12.5, 1250],
    [' 3.1 ', 310],
    ['.25', 25],
    [0.1 + 0.2, 30],
    [2.675, 268],
    [1234.567, 123457],
    ['-0.05', -5],
    ['-0.004', 0],
    [1e-7, 0],
    [0, 0],
  ])('%j is %i cents', (value, cents) => {
    // toBe tells -0 from 0, so '-0.004' also proves that a negative amount rounding to nothing
    // comes back as plain 0.
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['  '],
    ['abc'],
    ['1,5'],
    ['1.2.3'],
    ['12a'],
    [NaN],
    [Infinity],
    ['.'],
    ['-'],
  ])('%j is no amount', (value) => {
    expect(toCents(value)).toBeNull();
  });

  it('sums exactly where floating point drifts', () => {
    const lines = ['12.10', 0.2, '5'];
    const floating = lines.reduce<number>((sum, value) => sum + Number(value), 0);
    expect(floating).not.toBe(17.3);
    expect(centsText(lines.reduce<number>((sum, value) => sum + toCents(value)!, 0))).toBe('17.30');
  });

  // The 350000 row guards the zeros before the decimal point: "3500.00" may lose only ".00".
  it.each([
    [2500, '25.00', '25'],
    [250, '2.50', '2.5'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-500, '-5.00', '-5'],
    [350000, '3500.00', '3500'],
  ])('%i cents read "%s" with two decimals and "%s" plain', (cents, text, plain) => {
    expect(centsText(cents)).toBe(text);
    expect(centsPlain(cents)).toBe(plain);
  });

  it('writes no amount as 0.00', () => {
    expect(amountText(undefined)).toBe('0.00');
    expect(amountText('x')).toBe('0.00');
    expect(amountText('12.5')).toBe('12.50');
  });
});

describe('typed amounts', () => {
  const MAX = 350000;
  // '-0' counts as negative yet is not below 0, since it has neither cents nor finer digits;
  // '0.999' stays at 99 cents and so is below 100.
  it.each([
    // text, above 3500, below 0, below 1
    ['3500', false, false, false],
    ['3500.00', false, false, false],
    ['3500.01', true, false, false],
    ['3500.001', true, false, false],
    ['3500.000', false, false, false],
    ['3500,01', true, false, false],
    ['0.5', false, false, true],
    ['0,99', false, false, true],
    ['0.999', false, false, true],
    ['1', false, false, false],
    ['0', false, false, true],
    ['-0', false, false, true],
    ['-0.001', false, true, true],
    ['-5', false, true, true],
    ['5', false, false, false],
  ])('"%s": above the maximum %s, below 0 %s, below 1 %s', (text, above, belowZero, belowOne) => {
    const amount = readTypedAmount(text)!;
    expect(typedAbove(amount, MAX)).toBe(above);
    expect(typedBelow(amount, 0)).toBe(belowZero);
    expect(typedBelow(amount, 100)).toBe(belowOne);
  });

  it.each([[''], ['abc'], ['5€'], ['1.2.3'], [null], [undefined], ['1,2,3']])('"%s" is no number', (text) => {
    expect(readTypedAmount(text)).toBeNull();
  });
});
