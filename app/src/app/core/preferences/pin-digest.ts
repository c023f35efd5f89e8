/**
 * The protected form of the lock PIN: PBKDF2 with HMAC-SHA-256 over the PIN's digits with a random
 * 16-byte salt, kept as the self-describing text "pbkdf2-sha256$<iterations>$<salt>$<hash>" (salt
 * and hash in Base64), so that a later version can raise the iteration count and still read the
 * PINs stored before.
 *
 * A PIN has only 10 000 values, so no digest stops a determined attacker who holds the stored
 * text; it keeps the digits out of the store and makes every guess cost a full derivation.
 * 210 000 iterations answer in well under a second on a phone's web view.
 *
 * `crypto.subtle` exists only in secure contexts (https, or http on localhost). Elsewhere
 * `protectPin` rejects with `PinProtectionUnavailableError` (no PIN can be set there) and a
 * protected PIN never matches; a legacy plain PIN still does.
 */

export const PIN_DIGEST_SCHEME = 'pbkdf2-sha256';
export const PIN_DIGEST_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Bounds on a stored count, so that a tampered store cannot make a check run for minutes. */
const MIN_ITERATIONS = 1;
const MAX_ITERATIONS = 5_000_000;

export class PinProtectionUnavailableError extends Error {
  constructor() {
    super('PIN protection needs crypto.subtle, which exists only in secure contexts');
    this.name = 'PinProtectionUnavailableError';
  }
}

function subtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) {
      bytes[i] = binary.charCodeAt(i);
    }
    return bytes;
  } catch {
    return null;
  }
}

async function derive(
  crypto: SubtleCrypto,
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Compares in time that depends on the length only, not on where the first difference lies. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  let difference = 0;
  for (let i = 0; i < a.length; i++) {
    difference |= a[i] ^ b[i];
  }
  return difference === 0;
}

/** True for a PIN kept by an earlier version of the app: a plain number (or the text of one). */
export function isLegacyPin(stored: unknown): stored is number | string {
  return (
    (typeof stored === 'number' && Number.isInteger(stored)) ||
    (typeof stored === 'string' && /^\d+$/.test(stored))
  );
}

/** The digits of a legacy PIN. A number lost its leading zeros; PINs always had four digits. */
export function legacyPinDigits(stored: number | string): string {
  return String(stored).padStart(4, '0');
}

export async function protectPin(pin: string, iterations: number = PIN_DIGEST_ITERATIONS): Promise<string> {
  const crypto = subtle();
  if (!crypto) {
    throw new PinProtectionUnavailableError();
  }
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(crypto, pin, salt, iterations);
  return `${PIN_DIGEST_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `value` (the digits typed) is the PIN that `stored` keeps, in either form. */
export async function matchesPin(value: string, stored: unknown): Promise<boolean> {
  if (!value) {
    return false;
  }
  if (isLegacyPin(stored)) {
    // Earlier versions compared the typed text read as a number with the stored number.
    return /^\d+$/.test(value) && Number(value) === Number(stored);
  }
  if (typeof stored !== 'string') {
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_DIGEST_SCHEME || !/^\d+$/.test(parts[1])) {
    return false;
  }
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  const crypto = subtle();
  if (!crypto || !salt || !expected || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    return false;
  }
  return constantTimeEqual(await derive(crypto, value, salt, iterations), expected);
}
