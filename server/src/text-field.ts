import { z } from 'zod';

/**
 * Unicode control characters (category Cc: U+0000-U+001F, U+007F-U+009F). No field of the contract
 * holds one, PostgreSQL cannot store U+0000 in a text column at all, and the others end up in logs,
 * e-mails and the stand-ins' pages.
 */
export const CONTROL_CHARACTER = /\p{Cc}/u;

/** The message of the schema issue that a control character raises; `parseBody` answers it INVALID_DATA. */
export const CONTROL_CHARACTER_ISSUE = 'control character';

/** A text field of a request body: at most `max` characters (UTF-16 units), no control character. */
export const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !CONTROL_CHARACTER.test(value), { message: CONTROL_CHARACTER_ISSUE });
