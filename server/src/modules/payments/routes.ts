/*
 * Answers three payment requests from the app: whether the member's dues are paid, a new payment
 * request, and the state of an earlier one. The handlers take the user from the token, tie the
 * call to that user's own member record, and read or issue through `ctx.repos.payments`. Before a
 * successful answer to a member, pending requests whose time has come are settled, so the answer
 * reflects the clock and not just the stored status. Refusals found here are returned as envelopes
 * with a result code and a message.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { toWireDate } from '../../clock.js';
import type { AppContext, ContextOptions } from '../../context.js';
import { PAYMENT_METHOD, PAYMENT_STATUS, type PaymentMethod } from '../../db/schema.js';
import { envelope, MESSAGES, ok, parseBody, refuse, RESULT_OPERATION } from '../../envelope.js';
import { ownOrigins, requestOrigin } from '../../standins/config-server/origins.js';
import { authenticate } from '../auth/session.js';
import type { MilitantSummaryRow } from '../militant/repository.js';
import { formatEuros, toCents, toEuros } from './money.js';
import type { ReferenceRow } from './repository.js';
import { CheckPaymentStatusBody, GenerateNewReferenceBody, positiveInteger } from './schemas.js';
import { paymentStandin, settleDue, settleMember } from './settlement.js';

/** The app compares `Message` with this exact text to tell a non-member from a member with unpaid dues. */
export const NOT_A_MEMBER = 'Não é militante';

export const PAYMENT_MESSAGES = {
  notYourNumber: 'O número de militante não corresponde à sua conta.',
  noReference: 'Referência de pagamento não encontrada.',
  method: 'Meio de pagamento não disponível.',
  amount: 'Insira um valor válido',
  maximum: 'Ultrapassa o valor máximo estipulado',
  minimum: 'O valor mínimo de um pagamento é €1,00.',
  // Takes cents, as `issue` reports them in `dueCents`.
  belowDue: (due: number) =>
    `O valor a pagar não pode ser inferior ao valor em dívida (${formatEuros(due)}).`,
  nothingDue: 'Não tem pagamentos pendentes.',
  phone: 'O MB WAY só está disponível para um telemóvel português (+351 9XXXXXXXX).',
  notYourPhone:
    'Este método de pagamento apenas está disponível para o contacto de telemóvel associado ao registo de militante.',
  mbwaySent: 'Confirme o pagamento na aplicação MB WAY do seu telemóvel.',
  refused: 'O pagamento não foi aceite.',
  expired: 'O pedido de pagamento expirou.',
} as const;

/**
 * The body schema lets any integer through as a method, so membership in this set is what turns
 * unknown numbers away.
 */
const METHODS = new Set<number>(Object.values(PAYMENT_METHOD));

/** A Portuguese mobile number: +351 and nine digits starting with 9 (spaces and the "+" aside). */
function portugueseMobile(indicative: string | null, number: string | null): string | null {
  // "+351", "00351" and "351" all come out as "351"; a null indicative becomes empty text and
  // fails the test below.
  const prefix = (indicative ?? '').replace(/\s+/g, '').replace(/^\+/, '').replace(/^00/, '');
  const digits = (number ?? '').replace(/\s+/g, '');
  // One normal form lets differently spaced numbers be compared with `===`: "+351" and "900 000
  // 000" give "+351900000000". Exactly nine digits are needed, so a number that repeats its
  // country code is rejected.
  return prefix === '351' && /^9\d{8}$/.test(digits) ? `+351${digits}` : null;
}

/** Whether the method's provider is there: Multibanco always; MB WAY and card through their stand-ins. */
function methodAvailable(ctx: AppContext, method: PaymentMethod): boolean {
  if (method === PAYMENT_METHOD.MBWAY) return paymentStandin(ctx, 'mbway');
  if (method === PAYMENT_METHOD.CARD) return paymentStandin(ctx, 'card-payment');
  // Any other value lands here too, so callers must check `METHODS` first.
  return true;
}

const paymentsRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const origins = ownOrigins(ctx.settings);
  /** The card page at the origin the app spoke to, when it is one of ours (else the public one). */
  const cardPageUrl = (request: FastifyRequest, key: string): string =>
    `${requestOrigin(request, origins) ?? ctx.settings.PUBLIC_URL}/pay/?k=${key}`;

  /** The member the token names whose number the body gives; else the refusal to answer. */
  async function member(
    request: FastifyRequest,
    militantNumber: number | string,
  ): Promise<{ militant: MilitantSummaryRow } | { refusal: ReturnType<typeof refuse> }> {
    const user = await authenticate(ctx, request);
    if (!user) return { refusal: refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken) };
    const militant = await ctx.repos.militant.findByUser(user.id);
    if (!militant) return { refusal: refuse(RESULT_OPERATION.UNAUTHORIZED, NOT_A_MEMBER) };
    // The body's number is only compared with the token's member, never used to look one up. Text
    // works as well as a number ("0042" matches 42), and unusable input becomes null, which
    // matches no member.
    if (positiveInteger(militantNumber) !== militant.number)
      return { refusal: refuse(RESULT_OPERATION.UNAUTHORIZED, PAYMENT_MESSAGES.notYourNumber) };
    return { militant };
  }

  function answer(request: FastifyRequest, reference: ReferenceRow) {
    return {
      IdDocumentReference: reference.id,
      EasyPay_Url: reference.page_key ? cardPageUrl(request, reference.page_key) : null,
      Entity: reference.entity,
      Reference: reference.reference,
      Value: toEuros(reference.amount_cents),
      DateLimit: toWireDate(new Date(reference.expires_at)),
    };
  }

  app.get('/payments/MilitantHasDebts', async (request) => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const militant = await ctx.repos.militant.findByUser(user.id);
    // Where `member` would refuse, this answers SUCCESS with false, the same value a member with
    // unpaid dues gets.
    if (!militant) return envelope(RESULT_OPERATION.SUCCESS, { IsDocumentPaid: false }, NOT_A_MEMBER);
    // Must run before the dues are read: a request approved by its delay is marked paid only here.
    await settleMember(ctx, militant.id);
    const unpaid = await ctx.repos.payments.hasUnpaidDues(militant.id);
    return ok({ IsDocumentPaid: !unpaid });
  });

  // A payment request for the member's current payment: a Multibanco reference (3 days), an MB WAY
  // request to the member's own phone (4 minutes) or a card payment page (30 minutes). The same document,
  // method and amount while the request is pending give that request again.
  app.post('/payments/GenerateNewReference', { config: { rateLimit: {} } }, async (request) => {
    const body = parseBody(GenerateNewReferenceBody, request.body);
    const who = await member(request, body.militantNumber);
    if ('refusal' in who) return who.refusal;
    const { militant } = who;
    // The cast checks nothing; the next line does.
    const method = body.idPaymentMethodType as PaymentMethod;
    if (!METHODS.has(method) || !methodAvailable(ctx, method))
      return refuse(RESULT_OPERATION.INVALID_DATA, PAYMENT_MESSAGES.method);
    // Null means the value is no usable amount. The minimum, the maximum and the sum due are
    // judged later, by `issue`.
    const amountCents = toCents(body.requestedValue);
    if (amountCents === null) return refuse(RESULT_OPERATION.INVALID_DATA, PAYMENT_MESSAGES.amount);
    // Zero means that no document is named. It is handled apart because `positiveInteger` returns
    // null for 0, which the next check would refuse as not found.
    const held =
      body.idDocumentReference === 0 || body.idDocumentReference === '0'
        ? 0
        : positiveInteger(body.idDocumentReference);
    // The lookup is limited to this member, so another member's id is answered like one that does
    // not exist. With 0 no query runs.
    if (held === null || (held > 0 && !(await ctx.repos.payments.memberReference(militant.id, held))))
      return refuse(RESULT_OPERATION.NOT_FOUND, PAYMENT_MESSAGES.noReference);

    let phone: string | null = null;
    if (method === PAYMENT_METHOD.MBWAY) {
      phone = portugueseMobile(body.phoneIndicative, body.phoneNumber);
      if (!phone) return refuse(RESULT_OPERATION.INVALID_DATA, PAYMENT_MESSAGES.phone);
      const own = await ctx.repos.payments.memberPhone(militant.id);
      // A stored phone without an indicative counts as Portuguese. If the stored phone is missing
      // or not a mobile number, the left side is null and the request is refused.
      if (portugueseMobile(own.indicative ?? '351', own.phone) !== phone)
        return refuse(RESULT_OPERATION.INVALID_DATA, PAYMENT_MESSAGES.notYourPhone);
    }

    // Expired requests must stop being pending before `issue` looks for one to give again: an MB
    // WAY request five minutes old is past its four and is ended here.
    await settleMember(ctx, militant.id);
    const outcome = await ctx.repos.payments.issue({
      militantId: militant.id,
      method,
      amountCents,
      persistNewDebt: body.persistNewDebt,
      phone,
      entity: ctx.settings.MULTIBANCO_ENTITY,
      now: ctx.clock(),
    });
    switch (outcome.kind) {
      case 'nothing-due':
        return refuse(RESULT_OPERATION.NO_DATA, PAYMENT_MESSAGES.nothingDue);
      case 'below-due':
        return refuse(RESULT_OPERATION.INVALID_DATA, PAYMENT_MESSAGES.belowDue(outcome.dueCents));
      case 'above-maximum':
        return refuse(RESULT_OPERATION.INVALID_DATA, PAYMENT_MESSAGES.maximum);
      case 'below-minimum':
        return refuse(RESULT_OPERATION.INVALID_DATA, PAYMENT_MESSAGES.minimum);
      // The remaining outcome carries a reference, and the answer is built the same way whether it
      // is new or given again.
      default:
        return ok(
          answer(request, outcome.reference),
          method === PAYMENT_METHOD.MBWAY ? PAYMENT_MESSAGES.mbwaySent : null,
        );
    }
  });

  // The state of one of the member's requests: 1 pending, 2 paid, 3 refused, 4 expired or replaced.
  app.post('/payments/CheckPaymentStatus', async (request) => {
    const body = parseBody(CheckPaymentStatusBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const number = positiveInteger(body.militantNumber);
    const id = positiveInteger(body.idDocumentReference);
    // The usual case in one query; when it finds nothing, the slower path says why.
    let found =
      number === null || id === null
        ? undefined
        : await ctx.repos.payments.userReference(user.id, number, id);
    // `member` repeats the checks one by one to find the fitting refusal. If they all pass, the
    // reference is looked up once more by member before it is reported as not found.
    if (!found) {
      const who = await member(request, body.militantNumber);
      if ('refusal' in who) return who.refusal;
      found = id === null ? undefined : await ctx.repos.payments.memberReference(who.militant.id, id);
      if (!found) return refuse(RESULT_OPERATION.NOT_FOUND, PAYMENT_MESSAGES.noReference);
    }
    // `settleDue` returns one row for each row given, in order, so the single element is there and
    // `reference!` holds. Its status is the one after settling.
    const [reference] = await settleDue(ctx, [found]);
    const status = reference!.status;
    const message =
      status === PAYMENT_STATUS.REFUSED
        ? PAYMENT_MESSAGES.refused
        : status === PAYMENT_STATUS.EXPIRED
          ? PAYMENT_MESSAGES.expired
          : null;
    // The status number itself is the payload; pending and paid requests carry no message.
    return ok(status, message);
  });
};

export default paymentsRoutes;
