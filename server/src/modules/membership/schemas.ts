import { z } from 'zod';
import { text } from '../../text-field.js';
import { MAX_DOCUMENT_BASE64 } from '../contacts/document-content.js';

const numberOrText = z.union([z.number(), text(20)]);

export const CreateValidationProcessBody = z.strictObject({
  /** A JSON text of the device's uuid, model, platform and version; kept as the record of where from. */
  deviceId: text(1000),
  number: numberOrText,
  email: text(254),
  phoneNumber: z.strictObject({ Prefix: text(5), Value: text(20) }),
});

export const ValidateContactBody = z.strictObject({ key: text(20), idContactType: z.number().int() });

/** The identity record of the member data step; the forms send `Code` and `CheckDigit` empty. */
const Identification = z.strictObject({
  Id: z.union([z.number(), text(40), z.null()]).optional(),
  IdType: z.union([z.number().int(), text(2), z.null()]),
  Value: z.union([text(40), z.number(), z.null()]),
  Code: z.union([text(20), z.null()]).optional(),
  CheckDigit: z.union([text(20), z.null()]).optional(),
});

/** A proof of address as the screen holds it: `File64` is the whole data URL, its prefix included. */
const Attachment = z.strictObject({
  Id: z.union([z.number(), text(40), z.null()]).optional(),
  IdType: z.union([z.number().int(), z.null()]).optional(),
  Name: text(100),
  Extension: text(100),
  File64: z.string().max(MAX_DOCUMENT_BASE64 + 200),
});

export const FinalizeValidationProcessBody = z.strictObject({
  name: text(200),
  identification: Identification,
  idDistrict: z.union([z.number().int(), z.null()]),
  attachment: z.array(Attachment).max(1),
});

/** The body of the digital-key member operations: the identity that the sign-in confirmed. */
export const DigitalKeyIdentityBody = z.strictObject({
  data: z.strictObject({ NIC: text(30), NIF: text(20), NoDocumento: text(40), NomeCompleto: text(200) }),
});

/** The largest body of the member data step: one proof, as a data URL, and the short fields. */
export const FINALIZE_BODY_LIMIT = MAX_DOCUMENT_BASE64 + 64 * 1024;
