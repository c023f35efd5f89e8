import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { MilitantAddress } from '@zeb/contract';
import type { AppContext, ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION, type Envelope } from '../../envelope.js';
import { text } from '../../text-field.js';
import { authenticate } from '../auth/session.js';
import { positiveInteger } from '../payments/schemas.js';

export const MemberNumberBody = z.strictObject({
  data: z.strictObject({ NIC: text(30), NIF: text(20), NoDocumento: text(40), NomeCompleto: text(200) }),
  militantNumber: z.union([z.number(), text(20)]),
});

export const MEMBER_NUMBER_MESSAGES = {
  noMatch: 'Os dados da Chave Móvel Digital não correspondem ao nº de militante indicado.',
} as const;

/** The member's current contacts, which the confirmed update compares with the digital key's. */
export interface MemberContactsPayload {
  Name: string;
  Email: string;
  Phone: string;
  PhoneIndicative: string;
  Address: MilitantAddress;
}

const normalised = (value: string | null): string => (value ?? '').replace(/[^0-9A-Za-z]/g, '').toUpperCase();

/**
 * The member that a digital-key identity proves to be the caller's: the member number, the tax number and
 * the identity card number must all be the member's, and the member linked to no account or to the caller.
 * The identity card text may carry the document number after the civil number ("12345678 1 ZZ1"): only its
 * start is compared. Undefined for any mismatch, whatever it is, so that callers answer them all alike.
 */
export async function memberOfIdentity(
  ctx: AppContext,
  userId: number,
  militantNumber: number | string,
  identity: { NIC: string; NIF: string },
) {
  const number = positiveInteger(militantNumber);
  if (number === null) return undefined;
  const member = await ctx.database.db
    .selectFrom('militant')
    .selectAll()
    .where('number', '=', number)
    .executeTakeFirst();
  const nic = normalised(identity.NIC);
  const matches =
    member !== undefined &&
    (member.user_id === null || member.user_id === userId) &&
    normalised(member.nif) !== '' &&
    normalised(member.nif) === normalised(identity.NIF) &&
    normalised(member.nic) !== '' &&
    nic.startsWith(normalised(member.nic));
  return matches ? member : undefined;
}

const memberNumberRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // A non-member proving with the digital key that a membership is theirs: the number, the tax number
  // and the identity card number must all be the member's. Any mismatch, an unknown number and a member
  // linked to another account get the one same answer, so that the operation tells nothing about who is
  // a member; the answer holds the member's contacts only.
  app.post(
    '/app/DigitalKey_MilitantValidation_ByMilitantNumber',
    { config: { rateLimit: {} } },
    async (request): Promise<Envelope<MemberContactsPayload>> => {
      const { data, militantNumber } = parseBody(MemberNumberBody, request.body);
      const user = await authenticate(ctx, request);
      if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
      const member = await memberOfIdentity(ctx, user.id, militantNumber, data);
      if (!member) return refuse(RESULT_OPERATION.INVALID_DATA, MEMBER_NUMBER_MESSAGES.noMatch);
      const value = (v: string | null) => v ?? '';
      return ok({
        Name: member.name,
        Email: value(member.email),
        Phone: value(member.phone),
        PhoneIndicative: value(member.phone_indicative),
        Address: {
          CompleteAddress: value(member.address_complete),
          Door: value(member.address_door),
          Floor: value(member.address_floor),
          Pc4: value(member.address_pc4),
          Pc3: value(member.address_pc3),
          ExternalLocality: value(member.address_locality),
          District: { Id: member.district_id ?? 0, Description: value(member.address_district) },
          Street: { Id: member.address_street_id ?? 0 },
        },
      });
    },
  );
};

export default memberNumberRoutes;
