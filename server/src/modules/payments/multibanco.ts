/**
 * Multibanco references: 7 digits chosen by the issuer and 2 check digits that bind them to the entity and
 * the amount. The check digits are 98 minus ((entity ‖ digits ‖ cents padded to 8) × 100) mod 97; the
 * 20-digit number is reduced digit by digit, so no precision is lost.
 */

/** The largest amount a reference can carry: the cents take 8 digits. */
export const MULTIBANCO_MAX_CENTS = 99_999_999;

export function checkDigits(entity: string, digits: string, cents: number): string {
  if (!/^\d{5}$/.test(entity)) throw new RangeError('entity: 5 digits');
  if (!/^\d{7}$/.test(digits)) throw new RangeError('digits: 7 digits');
  if (!Number.isSafeInteger(cents) || cents < 0 || cents > MULTIBANCO_MAX_CENTS)
    throw new RangeError('amount: 0 to 99999999 cents');
  const number = `${entity}${digits}${String(cents).padStart(8, '0')}00`;
  let remainder = 0;
  for (const digit of number) remainder = (remainder * 10 + Number(digit)) % 97;
  return String(98 - remainder).padStart(2, '0');
}

/** The nine-digit reference for the given issuer digits, entity and amount. */
export const multibancoReference = (entity: string, digits: string, cents: number): string =>
  `${digits}${checkDigits(entity, digits, cents)}`;

/**
 * The issuer digits of a payment request: its id, so two open references never share digits (until
 * ten million requests, when they wrap; the check digits still bind each to its amount).
 */
export const issuerDigits = (requestId: number): string => String(requestId % 10_000_000).padStart(7, '0');
