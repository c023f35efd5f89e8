/**
 * The longest texts that the back end takes in the fields a person types, in UTF-16 code units (what a
 * browser's `maxlength` counts, and what the server's schemas check). The app gives its inputs these
 * limits; the server refuses a longer text with INVALID_DATA and a message that the app shows.
 */
export const TEXT_LIMITS = {
  /** An account holder's name (registration). */
  name: 200,
  /** An e-mail address (log-in, registration, password recovery). */
  email: 254,
  /** A password (log-in, registration). */
  password: 1024,
} as const;
