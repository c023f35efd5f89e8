import { z } from 'zod';
import { text } from '../../text-field.js';
import { PASSWORD_MAX_LENGTH } from './passwords.js';

export const GenerateAuthorizationCodeBody = z
  .object({
    clientId: text(100),
    clientSecret: text(100),
  })
  .strict();

export const GenerateAccessTokenBody = z
  .object({
    // JSON null when the app failed to obtain a code at start-up.
    authorizationCode: text(200).nullable(),
    email: text(254),
    password: text(PASSWORD_MAX_LENGTH),
    idProject: z.number().int(),
    // A JSON text of {uuid, model, platform, version}; kept as a text, never trusted.
    deviceId: text(4000),
  })
  .strict();

export const CreateUserBody = z
  .object({
    // JSON null when the app failed to obtain a code at start-up.
    authorizationCode: text(200).nullable(),
    name: text(200),
    email: text(254),
    password: text(PASSWORD_MAX_LENGTH),
  })
  .strict();

export const PasswordRecoveryBody = z
  .object({
    email: text(254),
    // The device description, as for the log-in; not used beyond the check of its type.
    deviceId: text(4000),
  })
  .strict();
