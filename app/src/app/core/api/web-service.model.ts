import type {
  DigitalKeyIdentityBody,
  DigitalKeyPersonBody,
  NumberOrText,
  PhoneNumberBody,
} from '@zeb/contract';

/** A telephone number as the back end takes it: the country prefix and the number. */
export type PhoneNumberRecord = PhoneNumberBody;

/** The identity read from the Chave Móvel Digital, as the member validations take it. */
export type DigitalKeyIdentityRecord = DigitalKeyIdentityBody;

/** The shorter identity record that the confirmed contact update of a non-member sends. */
export type DigitalKeyPersonRecord = DigitalKeyPersonBody;

/** An integer or the text of one (member numbers, identifiers coming from forms or the address bar). */
export type { NumberOrText };

/** The device record whose JSON text travels as `deviceId` (empty fields where the platform has none). */
export interface DeviceIdRecord {
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

/** `deviceId` of the log-in and the password recovery: the JSON text of the device record. */
export function deviceIdText(device?: Partial<DeviceIdRecord> | null): string {
  const record: DeviceIdRecord = {
    uuid: device?.uuid ?? '',
    model: device?.model ?? '',
    platform: device?.platform ?? '',
    version: device?.version ?? '',
  };
  return JSON.stringify(record);
}

/** Payload of a successful `GenerateAuthorizationCode`. */
export interface AuthorizationCodePayload {
  Code: string;
}

/** Payload of a successful log-in: the session record. */
export interface AccessTokenPayload {
  AccessToken: string;
  DateCreate?: string;
  ExpiresDate?: string;
  Expires?: number;
  Name?: string;
  Email?: string;
  Image?: unknown;
  IsMilitant?: boolean;
  IdUser?: number | null;
}

/** Payload of a successful `MilitantHasDebts`. */
export interface MilitantDebtsPayload {
  IsDocumentPaid: boolean;
}

/**
 * The menu document. It has the shape of an envelope, with `Error` in place of `Exception`;
 * its `Object` belongs to the side menu.
 */
export interface MenuDocument<T = unknown> {
  Status: number | null;
  Object: T | null;
  Message?: string | null;
  Error?: unknown;
}
