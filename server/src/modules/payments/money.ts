/**
 * Amounts are integer cents everywhere on the server. The wire carries euros as JSON numbers with at
 * most two decimals (24, 432.11), which print exactly as the decimal they stand for.
 */

const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * The cents of an amount sent as a number (25, 25.5) or as the text of one with a decimal point
 * ("25.00"): exact, read from its decimal digits, never through floating-point arithmetic. Null for
 * anything else: a negative, more than two decimals, an exponent, a comma, NaN.
 */
export function toCents(value: number | string): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Cents as the wire's euros: 2400 → 24, 43211 → 432.11. */
export const toEuros = (cents: number): number => Number((cents / 100).toFixed(2));

/** "€24,00", as the app and the card page write amounts. */
export function formatEuros(cents: number): string {
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `€${whole},${String(cents % 100).padStart(2, '0')}`;
}
