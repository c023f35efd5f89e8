import { z } from 'zod';

export const DeleteAccountBody = z
  .object({
    // The account to delete; 0 when the app's session does not know its own id (a handed-over session).
    idAppUser: z.number().int().nonnegative(),
  })
  .strict();
