/*
 * Checks the amount texts from tables of inputs and exact expected strings, calling transform
 * directly on one shared instance, which is enough because the pipe keeps no state between calls.
 */
import { ToDecimalPipe } from './to-decimal.pipe';

describe('toDecimal', () => {
  const pipe = new ToDecimalPipe();

  it.each<[number | string | null | undefined, boolean | undefined, string]>([
    [12.5, undefined, '€12,50'],
    ['7', undefined, '€7,00'],
    [1234.567, undefined, '€1234,57'],
    [1234567.8, true, '€1234567,80'],
    [0, true, '€0,00'],
    [2.675, true, '€2,68'],
    [1.005, true, '€1,01'],
    [-3.2, true, '€-3,20'],
    [-0.001, true, '€0,00'],
    [' 15 ', true, '€15,00'],
    [12.5, false, '12.50'],
    ['7', false, '7.00'],
    [1234.567, false, '1234.57'],
  ])('%j with currency %s gives %s', (value, withCurrency, expected) => {
    expect(pipe.transform(value, withCurrency)).toBe(expected);
  });

  // Leaves out the second argument, so the currency default applies and an empty result shows that
  // not even the euro sign is written.
  it.each<[number | string | null | undefined]>([[null], [undefined], [''], ['abc'], [NaN], [Infinity]])(
    '%j is no amount and shows nothing',
    (value) => {
      expect(pipe.transform(value)).toBe('');
    },
  );
});
