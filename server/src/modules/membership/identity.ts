import type { MemberRecord } from './repository.js';

/** Letters and digits only, upper case: "123456789 ZZ1" and "123456789zz1" are the same number. */
export const normalised = (value: string | null | undefined): string =>
  (value ?? '').replace(/[^0-9A-Za-z]/g, '').toUpperCase();

/** A calling code as typed ("00351", "+351", "351") as the member record keeps it ("351"). */
export const callingCode = (value: string | null | undefined): string =>
  (value ?? '').replace(/\D/g, '').replace(/^00/, '');

export const digits = (value: string | null | undefined): string => (value ?? '').replace(/\D/g, '');

export const sameEmail = (a: string | null | undefined, b: string | null | undefined): boolean => {
  const x = (a ?? '').trim().toLowerCase();
  return x !== '' && x === (b ?? '').trim().toLowerCase();
};

/** Whether the telephone given is the member's on record (calling code and number). */
export function samePhone(member: MemberRecord, prefix: string, phone: string): boolean {
  const number = digits(member.phone);
  return (
    number !== '' && number === digits(phone) && callingCode(member.phone_indicative) === callingCode(prefix)
  );
}

/**
 * Whether the identity the digital key confirmed is the member's: the tax number must be the member's,
 * and the civil number must begin with the member's (the key may give it with its check digits).
 */
export function sameIdentity(member: MemberRecord, identity: { NIC: string; NIF: string }): boolean {
  const nif = normalised(member.nif);
  const nic = normalised(member.nic);
  return (
    nif !== '' && nif === normalised(identity.NIF) && nic !== '' && normalised(identity.NIC).startsWith(nic)
  );
}
