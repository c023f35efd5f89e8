import { z } from 'zod';
import { PASSWORD_MAX_LENGTH } from './passwords.js';

export const GenerateAuthorizationCodeBody = z
  .object({
    clientId: z.string().max(100),
    clientSecret: z.string().max(100),
  })
  .strict();

export const GenerateAccessTokenBody = z
  .object({
    // JSON null when the app failed to obtain a code at start-up.
    authorizationCode: z.string().max(200).nullable(),
    email: z.string().max(254),
    password: z.string().max(PASSWORD_MAX_LENGTH),
    idProject: z.number().int(),
    // A JSON text of {uuid, model, platform, version}; kept as a text, never trusted.
    deviceId: z.string().max(4000),
  })
  .strict();

export const CreateUserBody = z
  .object({
    // JSON null when the app failed to obtain a code at start-up.
    authorizationCode: z.string().max(200).nullable(),
    name: z.string().max(200),
    email: z.string().max(254),
    password: z.string().max(PASSWORD_MAX_LENGTH),
  })
  .strict();

export const PasswordRecoveryBody = z
  .object({
    email: z.string().max(254),
    // The device description, as for the log-in; not used beyond the check of its type.
    deviceId: z.string().max(4000),
  })
  .strict();
