import { hash, verify, type Options } from '@node-rs/argon2';

/**
 * argon2id with m = 19456 KiB, t = 2, p = 1. The library's defaults differ (m = 4096), so every parameter
 * is spelt out. Hashing runs on libuv's thread pool, off the event loop, which also bounds how many run at once.
 */
export const PASSWORD_OPTIONS: Options = {
  algorithm: 2 as Options['algorithm'], // Argon2id (a const enum in the typings)
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

/** Longer texts are refused before hashing: no legitimate password is this long, and hashing costs memory. */
export const PASSWORD_MAX_LENGTH = 1024;

export const hashPassword = (password: string): Promise<string> => hash(password, PASSWORD_OPTIONS);

let dummyHash: Promise<string> | null = null;

/**
 * Verifies `password` against `stored`; with no stored hash (unknown e-mail) it still does the same work
 * against a dummy hash, so the answer time does not tell whether an account exists.
 */
export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword('no account has this password');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
