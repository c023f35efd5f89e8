import type { FastifyPluginAsync } from 'fastify';
import { toStored } from '../../clock.js';
import type { ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION, type Envelope } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { digits, sameIdentity } from './identity.js';
import { MEMBERSHIP_STATES } from './repository.js';
import { MEMBERSHIP_MESSAGES } from './routes.js';
import { DigitalKeyIdentityBody } from './schemas.js';

export const DIGITAL_KEY_MESSAGES = {
  associated: 'Militante associado com sucesso.',
  noMember: 'Não foi encontrado nenhum militante com os dados da Chave Móvel Digital.',
  notLinked: 'A sua conta não está associada a nenhum militante.',
  notTheMember: 'Os dados da Chave Móvel Digital não correspondem aos do militante.',
} as const;

/** Linking a process's account by the digital key closes the account's own application, if any. */
const CLOSED_BY_KEY = 'Associado com a Chave Móvel Digital.';

const digitalKeyRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const repo = ctx.repos.membership;
  const metered = { config: { rateLimit: {} } };

  // Association in one step: the member whose tax and civil numbers the digital key confirmed becomes
  // the account's. A member linked to another account and an account linked to another member are
  // refused; the same member already linked to this account is a success (the app may ask again).
  app.post('/app/DigitalKey_MilitantValidation', metered, async (request): Promise<Envelope<boolean>> => {
    const { data } = parseBody(DigitalKeyIdentityBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const own = await repo.memberOfUser(user.id);
    if (own) {
      return sameIdentity(own, data)
        ? ok(true, DIGITAL_KEY_MESSAGES.associated)
        : refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.alreadyMember);
    }
    const nif = digits(data.NIF);
    const member = nif === '' ? undefined : (await repo.memberByNif(nif)).find((m) => sameIdentity(m, data));
    if (!member) return refuse(RESULT_OPERATION.INVALID_DATA, DIGITAL_KEY_MESSAGES.noMember);
    if (member.user_id !== null)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.linkedToOther);
    const now = toStored(ctx.clock());
    let linked: boolean;
    try {
      linked = await repo.transaction(async (trx) => {
        if (!(await repo.link(trx, member.id, user.id))) return false;
        await trx
          .updateTable('membership_process')
          .set({ state: MEMBERSHIP_STATES.RECOGNISED, decided_at: now, observation: CLOSED_BY_KEY })
          .where('user_id', '=', user.id)
          .where('state', 'in', [MEMBERSHIP_STATES.OPEN, MEMBERSHIP_STATES.SUBMITTED])
          .execute();
        return true;
      });
    } catch {
      // The account was linked to a member meanwhile (a request racing this one): one member per account.
      linked = false;
      if (await repo.memberOfUser(user.id))
        return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.alreadyMember);
    }
    if (!linked) {
      const now = await repo.memberById(member.id);
      return now?.user_id === user.id
        ? ok(true, DIGITAL_KEY_MESSAGES.associated)
        : refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.linkedToOther);
    }
    // The cached sessions of the account still say "not a member".
    await ctx.sessions.forgetUser(user.id);
    return ok(true, DIGITAL_KEY_MESSAGES.associated);
  });

  // The mobility vote's check: the digital key's identity must be the logged-in member's.
  app.post('/app/DigitalKey_MilitantAutorization', metered, async (request): Promise<Envelope<boolean>> => {
    const { data } = parseBody(DigitalKeyIdentityBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const member = await repo.memberOfUser(user.id);
    if (!member) return refuse(RESULT_OPERATION.INVALID_REQUEST, DIGITAL_KEY_MESSAGES.notLinked);
    if (!sameIdentity(member, data))
      return refuse(RESULT_OPERATION.INVALID_DATA, DIGITAL_KEY_MESSAGES.notTheMember);
    return ok(true);
  });
};

export default digitalKeyRoutes;
