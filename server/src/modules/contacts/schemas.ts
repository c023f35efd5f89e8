import { z } from 'zod';
import { TEXT_LIMITS } from '@zeb/contract';
import { text } from '../../text-field.js';
import { StreamedFile } from './documents-body.js';

/** An id as the app may send it: a number, or its text (the process screen sends its query value). */
const idNumberOrText = z.union([z.number(), text(20)]);

/**
 * A chosen list item, sent whole as the lists gave it (a street carries its postal code too): the id and
 * the description are read, other plain values are let through and ignored.
 */
const LookupItem = z
  .object({
    Id: z.union([z.number().int(), z.null()]).optional(),
    Description: text(200).nullable().optional(),
  })
  .catchall(z.union([text(200), z.number(), z.boolean(), z.null()]));

const AddressRecord = z.strictObject({
  Country: LookupItem,
  District: LookupItem,
  County: LookupItem,
  Parish: LookupItem,
  Street: LookupItem,
  Pc4: text(4),
  Pc3: text(3),
  // Empty in every request the app makes: its address record holds null for a position nobody filled.
  Coordinates: z.strictObject({
    Lat: z.union([z.number(), text(30), z.null()]),
    Lng: z.union([z.number(), text(30), z.null()]),
  }),
  Door: text(20),
  Floor: text(20),
  CompleteAddress: text(300),
});

/** "Empty" as the form sends it: an empty text or no value. */
const empty = z.union([z.literal(''), z.null()]);

/** A level of the section not chosen comes as the form holds it: null, or an empty text. */
const SectionLevel = z.union([LookupItem, empty]).transform((level) => (level === '' ? null : level));

const SectionRecord = z.strictObject({
  SectionType: z.number().int(),
  District: SectionLevel,
  Section: SectionLevel,
  Core: SectionLevel,
});

export const ContactUpdateRequest = z.strictObject({
  Telephone: text(20).nullable(),
  Prefix: text(5).nullable(),
  Email: text(TEXT_LIMITS.email).nullable(),
  Address: z.union([AddressRecord, empty]),
  SectionUpdateRequested: z.union([z.boolean(), z.null()]),
  Section: z.union([SectionRecord, empty]),
  Type: z.strictObject({ Id: z.number().int() }),
});
export type ContactUpdateRequest = z.infer<typeof ContactUpdateRequest>;

export const InitializeBody = z.strictObject({ data: ContactUpdateRequest });

/**
 * The confirmed update of a user whose membership is not yet linked to the account: the request, the
 * identity of the digital key (`NIC` holds the civil number and the document number, blank between) and
 * the member number.
 */
export const InitializeForMemberNumberBody = z.strictObject({
  data: ContactUpdateRequest,
  digitalData: z.strictObject({ NomeCompleto: text(200), NIC: text(60), NIF: text(20) }),
  MilitantNumber: z.union([z.number(), text(20)]),
});

export const ProcessBody = z.strictObject({ idProcess: idNumberOrText });

export const ContactBody = z.strictObject({ idProcessContact: z.number() });

export const ValidateContactBody = z.strictObject({ idProcessContact: z.number(), code: text(12) });

const AttachmentFile = z.strictObject({
  IdType: z.number().int(),
  Name: text(255),
  Extension: text(100),
  // Decoded while the body arrives (documents-body.ts); its size and form are checked by the handler, so
  // that a file over 2 MB gets the refusal the app shows, not a malformed-body answer.
  File64: z.instanceof(StreamedFile),
  Guid: text(64).nullable().optional(),
  Url: text(2048).nullable().optional(),
});

export const SubmitDocumentsBody = z.strictObject({
  idProcess: idNumberOrText,
  documents: z.array(AttachmentFile).min(1).max(2),
});
