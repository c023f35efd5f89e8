import { Pipe, PipeTransform } from '@angular/core';

// Rounds half away from zero on the number's shortest decimal form (2.675 gives 2.68, where
// toFixed gives 2.67), and writes no thousands separator.
const TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** An amount with two decimals: "€12,50" with the currency, "12.50" without. */
@Pipe({ name: 'toDecimal', standalone: false })
export class ToDecimalPipe implements PipeTransform {
  transform(value: number | string | null | undefined, withCurrency = true): string {
    const amount = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      // Not an amount: nothing rather than "€NaN".
      return '';
    }
    // A value that rounds to zero reads "0.00", never "-0.00".
    const text = TWO_DECIMALS.format(amount).replace(/^-(0\.00)$/, '$1');
    return withCurrency ? `€${text.replace('.', ',')}` : text;
  }
}
