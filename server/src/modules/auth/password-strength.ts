/**
 * The password score the app's registration uses (0 to 100, not rounded): each character adds 5 divided by
 * how often it has been seen so far (itself included), then 10 for every class present beyond the first —
 * digits, lower-case a–z, upper-case A–Z, anything that is neither an ASCII letter, a digit nor "_" — which
 * is −10 when none is present. Kept identical to the app's rule so that the server accepts what it accepts.
 */
export function passwordScore(password: string): number {
  if (!password) return 0;
  let score = 0;
  const seen = new Map<string, number>();
  for (const character of password) {
    const count = (seen.get(character) ?? 0) + 1;
    seen.set(character, count);
    score += 5 / count;
  }
  const classes = [/\d/, /[a-z]/, /[A-Z]/, /[^A-Za-z0-9_]/].filter((pattern) =>
    pattern.test(password),
  ).length;
  score += (classes - 1) * 10;
  return Math.min(score, 100);
}

/** The weakest score a new password may have. */
export const MIN_PASSWORD_SCORE = 60;

export const isStrongPassword = (password: string): boolean => passwordScore(password) >= MIN_PASSWORD_SCORE;

/**
 * The app's e-mail rule, tested on the whole value: a dotted local part without blanks or specials (or any
 * quoted text), "@", then a bracketed IPv4 address or dotted labels ending in at least two letters.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const isEmailAddress = (email: string): boolean => email.length <= 254 && EMAIL_PATTERN.test(email);
