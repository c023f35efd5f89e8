import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A 256-bit random value in base64url (43 characters): access tokens and authorization codes. */
export const newSecret = (): string => randomBytes(32).toString('base64url');

export const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Only this digest is stored: a leaked table holds no usable token or code. */
export const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** Constant-time equality of two texts of any length (both are hashed first, so lengths don't leak). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
