/** The check digits of Portuguese identity numbers, as the tax and civil registries define them. */

/** A tax number (NIF): 9 digits, not starting with 0; weights 9 to 2, check 0 when r < 2, else 11 - r. */
export function isValidNif(nif: string): boolean {
  if (!/^[1-9]\d{8}$/.test(nif)) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(nif[i]) * (9 - i);
  const rest = sum % 11;
  return Number(nif[8]) === (rest < 2 ? 0 : 11 - rest);
}

/**
 * A citizen card number: 8-digit civil number, its check digit, 2 version letters, a final digit; with
 * 0-9 as 0-9 and A-Z as 10-35, doubling every second value from the right (minus 9 above 9), the total
 * is a multiple of 10.
 */
export function isValidCitizenCard(number: string): boolean {
  if (!/^\d{9}[A-Z0-9]{2}\d$/.test(number)) return false;
  let sum = 0;
  [...number].reverse().forEach((char, index) => {
    let value = /\d/.test(char) ? Number(char) : char.charCodeAt(0) - 55;
    if (index % 2 === 1) {
      value *= 2;
      if (value > 9) value -= 9;
    }
    sum += value;
  });
  return sum % 10 === 0;
}
