import { z } from 'zod';
import { text } from '../../text-field.js';

/** A member number or an id as the app may send it: a number, or its text (from a form or the address). */
const numberOrText = z.union([z.number(), text(20)]);

export const GenerateNewReferenceBody = z.strictObject({
  militantNumber: numberOrText,
  idPlatformRequest: z.number().int(),
  referenceValidDays: z.number().int(),
  idPaymentMethodType: z.number().int(),
  // A number (25, 25.5); the text of one with two decimals ("25.00") is taken too.
  requestedValue: z.union([z.number(), text(20)]),
  phoneNumber: text(20),
  phoneIndicative: text(8),
  persistNewDebt: z.boolean(),
  idDocumentReference: numberOrText,
});

export const CheckPaymentStatusBody = z.strictObject({
  militantNumber: numberOrText,
  idDocumentReference: z.number().nullable(),
});

/** A positive integer (member number, id) from a number or its decimal text; null otherwise. */
export function positiveInteger(value: number | string | null): number | null {
  if (value === null) return null;
  const number = typeof value === 'number' ? value : /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}
