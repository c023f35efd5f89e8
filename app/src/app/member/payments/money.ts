/*
 * Amounts of money in whole cents. The back end writes amounts as numbers or as texts ("25", 12.5,
 * "7.00"); every sum and comparison the payment screens make is done here on integers, so that
 * 0.1 + 0.2 is 0.30 and a total never drifts by a cent.
 */

/** An amount as the back end writes it: a number, a numeric text, or nothing. */
export type Amount = number | string | null | undefined;

/** A decimal read digit by digit: its sign, its whole cents, and whether digits below the cent are not all 0. */
interface Decimal {
  negative: boolean;
  cents: number;
  belowCent: string;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Reads a plain decimal text ("12", "-3.5", ".25"); null for anything else. */
function readDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) {
    return null;
  }
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') {
    return null;
  }
  const cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
  if (!Number.isSafeInteger(cents)) {
    return null;
  }
  return { negative: sign === '-', cents, belowCent: fraction.slice(2) };
}

/** The text of a number as written, without an exponent (1e-7 → "0.0000001"). */
function numberText(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '') : text;
}

function decimalOf(value: Amount): Decimal | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? readDecimal(numberText(value)) : null;
  }
  return typeof value === 'string' ? readDecimal(value) : null;
}

/**
 * The amount in whole cents, rounded half away from zero on its written digits (2.675 → 268, as the
 * amounts are shown); null when the value is no amount (nothing, empty text, not a number).
 */
export function toCents(value: Amount): number | null {
  const decimal = decimalOf(value);
  if (!decimal) {
    return null;
  }
  const roundUp = decimal.belowCent !== '' && decimal.belowCent[0]! >= '5';
  const cents = decimal.cents + (roundUp ? 1 : 0);
  return decimal.negative && cents !== 0 ? -cents : cents;
}

/** True when the value is an amount at all (a number or a numeric text). */
export function isAmount(value: Amount): boolean {
  return toCents(value) !== null;
}

/** Cents written with two decimals and a decimal point: 2500 → "25.00", -5 → "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = Math.abs(cents) % 100;
  return `${sign}${whole}.${String(rest).padStart(2, '0')}`;
}

/** Cents written as a plain number, without fixed decimals: 500 → "5", 250 → "2.5", 5 → "0.05". */
export function centsPlain(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '');
}

/** The amount with two decimals and a decimal point; "0.00" when it is no amount. */
export function amountText(value: Amount): string {
  return centsText(toCents(value) ?? 0);
}

/** A sum of money that a member typed: its sign, its whole cents, and any digits finer than a cent. */
export interface TypedAmount {
  negative: boolean;
  /** The whole cents, without the sign. */
  cents: number;
  /** Digits below the cent that are not 0 (3500.001): more than the cents alone say. */
  finerThanCents: boolean;
}

/**
 * What a member typed as an amount, with a decimal point or, as Portuguese keypads offer, a decimal
 * comma; null when the text is no number.
 */
export function readTypedAmount(text: string | null | undefined): TypedAmount | null {
  if (typeof text !== 'string') {
    return null;
  }
  const decimal = readDecimal(text.replace(',', '.'));
  if (!decimal) {
    return null;
  }
  return {
    negative: decimal.negative,
    cents: decimal.cents,
    finerThanCents: /[1-9]/.test(decimal.belowCent),
  };
}

/** Whether the typed amount is above `bound` cents (a bound of 0 or more): 3500.001 is above 350000. */
export function typedAbove(amount: TypedAmount, bound: number): boolean {
  if (amount.negative) {
    return false;
  }
  return amount.cents > bound || (amount.cents === bound && amount.finerThanCents);
}

/** Whether the typed amount is below `bound` cents (a bound of 0 or more): -0.001 is below 0. */
export function typedBelow(amount: TypedAmount, bound: number): boolean {
  if (amount.negative) {
    return bound > 0 || amount.cents > 0 || amount.finerThanCents;
  }
  return amount.cents < bound;
}
