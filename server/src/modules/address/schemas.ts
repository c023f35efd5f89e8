import { z } from 'zod';

// Any integer is a valid id in a body: 0 is what the app sends for "none chosen", and an id that names
// no place (negative, or beyond the database's integer columns) is answered with an empty list.
const placeId = z.number().int();

export const GetCountyBody = z.object({ IdDistrict: placeId }).strict();
export const GetLocalBody = z.object({ IdCounty: placeId }).strict();
export const SectionCoresBody = z.object({ idCounty: placeId }).strict();

/** Whether an id can name a row: the id columns are 32-bit integers on PostgreSQL. */
export const isRowId = (id: number): boolean => Number.isInteger(id) && id > 0 && id <= 2_147_483_647;
