import { z } from 'zod';
import { text } from '../../text-field.js';
import { STREET_NAME_MAX } from './street-names.js';

// Any integer is a valid id in a body: 0 is what the app sends for "none chosen", and an id that names
// no place (negative, or beyond the database's integer columns) is answered with an empty list.
const placeId = z.number().int();

export const GetCountyBody = z.object({ IdDistrict: placeId }).strict();
export const GetLocalBody = z.object({ IdCounty: placeId }).strict();
export const GetStreetBody = z.object({ IdDistrict: placeId, IdCounty: placeId, IdLocal: placeId }).strict();

// The postal code as typed: texts, checked for their digits by the handler so that a code of the wrong
// form is answered as one not found (what the app shows) rather than as a malformed request.
export const PostalCodeBody = z.object({ pc4: text(8), pc3: text(8) }).strict();
export const CreateNewStreetBody = z
  .object({ pc4: text(8), pc3: text(8), street: text(STREET_NAME_MAX) })
  .strict();

export const SectionCoresBody = z.object({ idCounty: placeId }).strict();

/** Whether an id can name a row: the id columns are 32-bit integers on PostgreSQL. */
export const isRowId = (id: number): boolean => Number.isInteger(id) && id > 0 && id <= 2_147_483_647;
