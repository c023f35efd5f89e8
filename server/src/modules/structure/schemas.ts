import { z } from 'zod';

/** `idUser`: 0 (what the app sends) or the bearer's own id; the structure is the same for everybody. */
export const SectionDataBody = z.object({ idUser: z.number().int() }).strict();
