import type { FastifyPluginAsync } from 'fastify';
import type { MilitantFormUrlPayload, MilitantInfoPayload } from '@zeb/contract';
import type { ContextOptions } from '../../context.js';
import { envelope, MESSAGES, ok, refuse, RESULT_OPERATION, type Envelope } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { memberPaymentLists } from '../payments/member-lists.js';
import { memberInfoPayload } from './member-info.js';

/** Steps of the membership application, numbered as the app's `StepTypes`. */
export const PROCESS_STEPS = {
  TERMS: 0,
  VALIDATE_CONTACTS: 1,
  CODES: 2,
  MILITANTE_DATA: 3,
  FINNISH: 4,
} as const;

export const MILITANT_MESSAGES = {
  notLinked: 'A sua conta não está associada a nenhum militante.',
  inApproval: 'O seu processo encontra-se em aprovação. Verifique mais tarde.',
  noProcess: 'Não existe nenhum pedido de associação em curso.',
  alreadyMember: 'A sua conta já está associada a um militante.',
  codeSent: 'Introduza o código de ativação que lhe foi enviado por SMS.',
  emailPending: 'O seu pedido foi recebido. Confirme o seu email através da ligação que lhe enviámos.',
} as const;

/** The state of a membership process refused by the headquarters (see modules/membership). */
const REFUSED = 4;

/** What a user whose application was refused reads: the headquarters' observation, and that they may retry. */
export const refusedMessage = (observation: string | null): string =>
  `O seu pedido de associação foi recusado${observation ? `: ${observation.replace(/[.\s]+$/, '')}` : ''}. Pode submeter um novo pedido.`;

const STEP_DESCRIPTIONS: Record<number, string> = {
  [PROCESS_STEPS.VALIDATE_CONTACTS]: 'Validar contactos',
  [PROCESS_STEPS.CODES]: 'Código de ativação',
  [PROCESS_STEPS.MILITANTE_DATA]: 'Dados do militante',
  [PROCESS_STEPS.FINNISH]: 'Pedido submetido',
};

const militantRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // A registered member: SUCCESS with the member's summary. A logged-in user not (yet) linked: SUCCESS with
  // the empty Object `false` — the app reads that as "not recognised yet", which is what sends a user with a
  // process under way to the application screen and shows "in approval" there.
  app.get('/app/App_MilitantVerification', async (request) => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const militant = await ctx.repos.militant.findByUser(user.id);
    if (militant) {
      return ok({
        MilitantNumber: militant.number,
        Name: militant.name,
        MilitantSituation: militant.militant_situation,
      });
    }
    const process = await ctx.repos.militant.findProcessByUser(user.id);
    const message =
      process?.state === REFUSED
        ? refusedMessage(process.observation)
        : process?.step === PROCESS_STEPS.FINNISH
          ? MILITANT_MESSAGES.inApproval
          : MILITANT_MESSAGES.notLinked;
    return envelope(RESULT_OPERATION.SUCCESS, false, message);
  });

  // The step at which the user's membership application stands, as {Id, Description}. No application
  // under way answers NO_DATA, so that the member area shows its start screen instead of the application.
  app.get('/app/App_VerifyProcessStep', async (request) => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    if (user.militantNumber !== null)
      return refuse(RESULT_OPERATION.NO_DATA, MILITANT_MESSAGES.alreadyMember);
    const process = await ctx.repos.militant.findProcessByUser(user.id);
    if (!process || !(process.step in STEP_DESCRIPTIONS)) {
      return refuse(RESULT_OPERATION.NO_DATA, MILITANT_MESSAGES.noProcess);
    }
    // Refused: back to the contacts step, with the observation, to start again.
    if (process.state === REFUSED) {
      const first = PROCESS_STEPS.VALIDATE_CONTACTS;
      return ok({ Id: first, Description: STEP_DESCRIPTIONS[first]! }, refusedMessage(process.observation));
    }
    const object = { Id: process.step, Description: STEP_DESCRIPTIONS[process.step]! };
    if (process.step === PROCESS_STEPS.FINNISH) {
      return process.email_confirmed
        ? envelope(RESULT_OPERATION.SUCCESS, object, MILITANT_MESSAGES.inApproval)
        : envelope(RESULT_OPERATION.WARNING, object, MILITANT_MESSAGES.emailPending);
    }
    return envelope(
      RESULT_OPERATION.SUCCESS,
      object,
      process.step === PROCESS_STEPS.CODES ? MILITANT_MESSAGES.codeSent : null,
    );
  });

  // The member linked to the token's account: card, status, document, contacts, address, registered
  // structure and payments. Nothing of the request but the token says whose: there is no body to name
  // another member. An account without a member: NO_DATA with a message.
  app.get('/app/App_GetMilitantInfo', async (request): Promise<Envelope<MilitantInfoPayload>> => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const [member, ...cards] = await ctx.repos.militant.memberInfoByUser(user.id);
    if (!member) return refuse(RESULT_OPERATION.NO_DATA, MILITANT_MESSAGES.notLinked);
    return ok(memberInfoPayload([member, ...cards], await memberPaymentLists(ctx, member.id)));
  });

  // The membership form on the party's site (a setting), for a logged-in user who wants to join.
  app.get('/app/ExternalGET_MilitantFormURL', async (request): Promise<Envelope<MilitantFormUrlPayload>> => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    return ok(ctx.settings.MEMBERSHIP_FORM_URL);
  });
};

export default militantRoutes;
