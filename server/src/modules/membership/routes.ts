/*
 * Takes an app account through linking itself to a party member: contacts matched against the
 * member record, an SMS code checked, then identity data and a proof of address submitted. One row
 * per account carries the state between requests: creating leaves it at step 2, an accepted code
 * moves it to 3, a submission to 4, and openAt turns away a call made at the wrong step. Handlers
 * read the row first for a precise answer, but the repository's conditional updates decide between
 * racing requests, so their results must be checked. Refusals are returned as envelopes. Texts go
 * out through the outbox, proofs into the document store.
 */
import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { addSeconds, toStored } from '../../clock.js';
import type { AppContext, ContextOptions } from '../../context.js';
import {
  MESSAGES,
  ok,
  parseBody,
  refuse,
  RESULT_OPERATION,
  envelope,
  type Envelope,
} from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { checkDocument, type DocumentCheck } from '../contacts/document-content.js';
import { newKey } from '../contacts/document-store.js';
import {
  codeDigest,
  CODE_LIFETIME_S,
  CODE_MAX_FAILURES,
  CODE_RESEND_INTERVAL_S,
  PROCESS_MESSAGES,
  sameDigest,
} from '../contacts/process-routes.js';
import { positiveInteger } from '../payments/schemas.js';
import { callingCode, digits, normalised, sameEmail, samePhone } from './identity.js';
import { MEMBERSHIP_STATES, type MembershipProcessRow } from './repository.js';
import {
  CreateValidationProcessBody,
  FINALIZE_BODY_LIMIT,
  FinalizeValidationProcessBody,
  ValidateContactBody,
} from './schemas.js';

/**
 * Several texts serve more than one refusal: linkedToOther also answers a member record that is
 * gone by the last step, and submitted also answers a submission that lost a race. Check each use
 * before rewording one.
 */
export const MEMBERSHIP_MESSAGES = {
  alreadyMember: 'A sua conta já está associada a um militante.',
  noMatch: 'Os contactos indicados não correspondem aos registados para este número de militante.',
  linkedToOther: 'Este militante já está associado a outra conta.',
  memberPending: 'Já existe um pedido de associação deste militante em análise.',
  submitted: 'O seu pedido de associação já foi submetido e encontra-se em análise.',
  codeSent: 'Enviámos um código de ativação por SMS para o seu telemóvel e uma ligação para o seu email.',
  noProcess: 'Não existe nenhum pedido de associação em curso.',
  contactType: 'Tipo de contacto inválido.',
  codeFirst: 'Valide primeiro o código enviado por SMS.',
  codeDone: 'O código já foi validado.',
  name: 'Insira o seu nome',
  documentType: 'Escolha o documento de identificação',
  documentNumber: 'O número de identificação deve ter 8 algarismos.',
  district: 'Selecione o seu distrito',
  address: 'Escolha o comprovativo de morada',
  finalizedEmailPending:
    'Pedido submetido com sucesso. Confirme o seu email através da ligação que lhe enviámos; o pedido será depois analisado.',
  finalized: 'Pedido submetido com sucesso. O seu processo encontra-se em aprovação.',
  emailSent: 'Email enviado com sucesso',
  emailConfirmed: 'O seu email já está confirmado.',
} as const;

/** The address of the confirmation page with the link's secret (the request log keeps only the path). */
export const emailConfirmationLink = (publicUrl: string, secret: string): string =>
  `${publicUrl}/membership/confirm-email?t=${encodeURIComponent(secret)}`;

/** What the app's `Extension` may say for the kinds of proof taken, when the data URL has no type. */
const EXTENSION_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * Group 1 is the media type, which may be empty, and group 2 the parameters before the base64
 * marker. For "data:image/jpeg;name=a.jpg;base64,AAAA" the type is image/jpeg and the match ends
 * at the comma, so cutting off its length leaves "AAAA".
 */
const DATA_URL_PREFIX = /^data:([a-z0-9.+/-]*)((?:;[a-z0-9.+=-]+)*);base64,/i;

/**
 * The proof of address of the member data step. The screen sends the whole data URL (its prefix
 * included) and, on a phone, "jpeg" as the extension; the kind is read from the content all the same.
 * Its name is the time it was chosen, so it says nothing of the kind and is not checked.
 */
export function proofOfAddress(file64: string, extension: string): DocumentCheck {
  // Text without a data URL prefix gives null here and is taken as bare base64 from its first
  // character.
  const prefix = DATA_URL_PREFIX.exec(file64);
  const base64 = prefix ? file64.slice(prefix[0].length) : file64;
  // The fallbacks use || rather than ??, because a data URL without a type captures an empty text,
  // not undefined. "data:;base64,AAAA" with the extension " JPEG " therefore becomes image/jpeg.
  // An extension not in the table is passed on as it came.
  const declared = prefix?.[1] || EXTENSION_TYPES[extension.trim().toLowerCase()] || extension;
  return checkDocument(base64, declared, '');
}

/**
 * Issuing and checking a code must both come through here: the account id is part of the digest's
 * input, so a digest built any other way would not match the stored one.
 */
const membershipDigest = (userId: number, code: string) => codeDigest(`membership-${userId}`, code);

export function sendEmailLink(ctx: AppContext, to: string, name: string, secret: string): void {
  // The 48 hours promised in the text below repeat EMAIL_LINK_LIFETIME by hand; change the two
  // together.
  const link = emailConfirmationLink(ctx.settings.PUBLIC_URL, secret);
  ctx.outbox.send({
    to,
    kind: 'email',
    subject: 'ZEB: confirmar o email do pedido de associação',
    text:
      `Olá ${name},\n\nRecebemos um pedido para associar uma conta da aplicação ZEB ao seu perfil de militante. ` +
      `Para confirmar este email, abra esta ligação nas próximas 48 horas:\n\n${link}\n\n` +
      'Se não fez este pedido, ignore esta mensagem.',
    links: [link],
  });
}

const membershipRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const repo = ctx.repos.membership;
  const metered = { config: { rateLimit: {} } };

  // The district-level structures, {Id, Description}, for the member data step.
  app.get('/common/Get_Structure_District', async (request): Promise<Envelope> => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    // The last step looks the chosen district up with this same id_type filter, so an id from this
    // list is accepted there. Keep the two queries alike.
    const rows = await ctx.database.db
      .selectFrom('section_structure')
      .select(['id', 'description'])
      .where('id_type', '=', 1)
      .orderBy('description')
      .execute();
    return ok(rows.map((row) => ({ Id: row.id, Description: row.description })));
  });

  // Step 1: the member number with the member's own telephone and e-mail on record. Any mismatch and an
  // unknown number get the one same answer; only someone who knows all three learns that the member is
  // linked already. The SMS code goes to the telephone, a confirmation link to the e-mail.
  app.post('/app/CreateValidationProcess', metered, async (request): Promise<Envelope> => {
    // The body is parsed before the session is looked at, so a malformed request fails on its
    // shape whatever its token.
    const body = parseBody(CreateValidationProcessBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    if (user.militantNumber !== null)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.alreadyMember);
    // These reads give the common refusals their own message and spare the work below. They do not
    // settle races: the conditions inside repo.start test the row again as it is written.
    const current = await repo.ofUser(user.id);
    if (current?.state === MEMBERSHIP_STATES.SUBMITTED)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.submitted);
    const now = ctx.clock();
    // The boundary agrees with the one in repo.start: a code sent exactly one interval ago may be
    // replaced, a later one may not. With a 60 second interval, a code sent at 10:00:00 blocks a
    // request at 10:00:59 and lets one at 10:01:00 through.
    if (current?.code_sent_at && addSeconds(new Date(current.code_sent_at), CODE_RESEND_INTERVAL_S) > now)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.resendTooSoon);
    // The number may arrive as a number or as text. One that cannot be read as a positive integer
    // skips the query and falls into the same noMatch answer as an unknown member.
    const number = positiveInteger(body.number);
    const member = number === null ? undefined : await repo.memberByNumber(number);
    if (
      !member ||
      !sameEmail(member.email, body.email) ||
      !samePhone(member, body.phoneNumber.Prefix, body.phoneNumber.Value)
    )
      return refuse(RESULT_OPERATION.INVALID_DATA, MEMBERSHIP_MESSAGES.noMatch);
    if (member.user_id !== null)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.linkedToOther);
    // The account's own earlier application is left out of this test, so it does not block a
    // restart.
    if (await repo.submittedByOther(member.id, user.id))
      return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.memberPending);

    // The upper bound is exclusive, so the draw runs from 0 to 999999. Padding keeps the leading
    // zeros: 42 becomes "000042", which the six-digit test in ValidateContact needs.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // From here on the contacts come from the member record, not from the request, so the messages
    // go to what is on file even where the applicant wrote it differently.
    const prefix = callingCode(member.phone_indicative);
    const phone = digits(member.phone);
    // The non-null assertion depends on sameEmail having turned away a member with no e-mail on
    // record.
    const email = member.email!.trim();
    // The application row and its link are written in one transaction, so a failure while issuing
    // the link also undoes the new code and leaves the earlier application as it was.
    const secret = await repo.transaction(async (trx) => {
      const id = await repo.start(trx, {
        userId: user.id,
        militantId: member.id,
        militantNumber: member.number,
        prefix,
        phone,
        email,
        device: body.deviceId.slice(0, 500),
        codeDigest: membershipDigest(user.id, code),
        now: toStored(now),
        expiresAt: toStored(addSeconds(now, CODE_LIFETIME_S)),
        resendAfter: toStored(addSeconds(now, -CODE_RESEND_INTERVAL_S)),
      });
      // An id of 0 means that the conflict conditions in repo.start kept the existing row. No link
      // is issued then, and null carries that outcome out of the transaction.
      return id === 0 ? null : repo.emailLinks.issue(user.id, trx);
    });
    // A request racing this one submitted the application, or sent a code, first.
    if (secret === null) {
      // The row is read again because the copy in current predates the race; its present state
      // picks the message.
      const again = await repo.ofUser(user.id);
      return refuse(
        RESULT_OPERATION.INVALID_REQUEST,
        again?.state === MEMBERSHIP_STATES.SUBMITTED
          ? MEMBERSHIP_MESSAGES.submitted
          : PROCESS_MESSAGES.resendTooSoon,
      );
    }
    // Messages leave after the commit, so a code or link from a rolled-back transaction is not
    // sent.
    ctx.outbox.send({
      to: prefix ? `+${prefix} ${phone}` : phone,
      kind: 'sms',
      text: `ZEB: o seu código de ativação é ${code}. É válido durante 10 minutos.`,
    });
    sendEmailLink(ctx, email, member.name, secret);
    return ok(null, MEMBERSHIP_MESSAGES.codeSent);
  });

  // Step 2: the SMS code (contact type 1, the telephone): 6 digits, 10 minutes, 5 tries, single use.
  app.post('/app/ValidateContact', metered, async (request): Promise<Envelope> => {
    const { key, idContactType } = parseBody(ValidateContactBody, request.body);
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    if (idContactType !== 1) return refuse(RESULT_OPERATION.INVALID_DATA, MEMBERSHIP_MESSAGES.contactType);
    const process = await repo.ofUser(user.id);
    // A null refusal also proves that the row exists, which the process! assertions below rely on.
    const refusal = openAt(process, 2, user.militantNumber);
    if (refusal) return refusal;
    // This one reading of the digest goes to both countFailure and acceptCode. If a new code
    // replaces it meanwhile, their updates match no row: the old try is not counted against the
    // new code, nor can it accept it.
    const stored = process!.code_digest;
    if (!stored) return refuse(RESULT_OPERATION.INVALID_DATA, PROCESS_MESSAGES.invalidCode);
    // This comes before the comparison, so once the limit is reached even the right code is
    // refused. Starting the application again sets the count back to 0.
    if (process!.code_failures >= CODE_MAX_FAILURES)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.tooManyTries);
    if (!process!.code_expires_at || new Date(process!.code_expires_at) <= ctx.clock())
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.codeExpired);
    const code = key.trim();
    if (!/^\d{6}$/.test(code) || !sameDigest(membershipDigest(user.id, code), stored)) {
      // A key of the wrong shape, such as "12a", counts as a failed try just like six wrong
      // digits.
      await repo.countFailure(process!.id, stored);
      return refuse(RESULT_OPERATION.INVALID_DATA, PROCESS_MESSAGES.invalidCode);
    }
    // Matching the digest is not enough: the update clears it and moves to step 3, and a parallel
    // request with the same code finds nothing left to update.
    if (!(await repo.acceptCode(process!.id, stored, toStored(ctx.clock()))))
      return refuse(RESULT_OPERATION.INVALID_DATA, PROCESS_MESSAGES.invalidCode);
    return ok(null);
  });

  // Step 3: name, identity document, district structure and the proof of address, which goes to the
  // document store; the application then waits for the e-mail confirmation and the headquarters. The
  // answer is WARNING, never SUCCESS: the app takes SUCCESS here for a recognised membership.
  app.post(
    '/app/FinalizeValidationProcess',
    { ...metered, bodyLimit: FINALIZE_BODY_LIMIT },
    async (request): Promise<Envelope> => {
      const body = parseBody(FinalizeValidationProcessBody, request.body);
      const user = await authenticate(ctx, request);
      if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
      const process = await repo.ofUser(user.id);
      const finished = (row: MembershipProcessRow) =>
        envelope(
          RESULT_OPERATION.WARNING,
          null,
          row.email_confirmed ? MEMBERSHIP_MESSAGES.finalized : MEMBERSHIP_MESSAGES.finalizedEmailPending,
        );
      const attachment = body.attachment[0];
      // The hash covers the File64 text as sent, prefix included, not the decoded bytes. It is
      // what recognises a repeated submission; the other fields are not compared, so the first
      // submission's values stay.
      const sha256 = createHash('sha256')
        .update(attachment?.File64 ?? '')
        .digest('hex');
      // The same submission sent again after a dropped connection: the first stands.
      if (process?.state === MEMBERSHIP_STATES.SUBMITTED && process.document_sha256 === sha256)
        return finished(process);
      // This must follow the repeat check above, since openAt refuses a submitted application and
      // a resent request would get an error instead of its first answer.
      const refusal = openAt(process, 3, user.militantNumber);
      if (refusal) return refusal;

      const name = body.name.trim().replace(/\s+/g, ' ');
      if (!name) return refuse(RESULT_OPERATION.INVALID_DATA, MEMBERSHIP_MESSAGES.name);
      const { IdType } = body.identification;
      // Number(null) and Number('') are both 0, which would pass as a chosen type. NaN makes a
      // missing choice fail the test below, while the text "1" still becomes 1.
      const idType =
        IdType === null || (typeof IdType === 'string' && IdType.trim() === '') ? NaN : Number(IdType);
      if (idType !== 0 && idType !== 1)
        return refuse(RESULT_OPERATION.INVALID_DATA, MEMBERSHIP_MESSAGES.documentType);
      // Spaces are dropped before counting: "1234 5678" passes as "12345678", while the number
      // 1234567 has seven digits and is refused.
      const idValue = String(body.identification.Value ?? '').replace(/\s/g, '');
      if (!/^\d{8}$/.test(idValue))
        return refuse(RESULT_OPERATION.INVALID_DATA, MEMBERSHIP_MESSAGES.documentNumber);
      const district =
        body.idDistrict === null
          ? undefined
          : await ctx.database.db
              .selectFrom('section_structure')
              .select('id')
              .where('id', '=', body.idDistrict)
              .where('id_type', '=', 1)
              .executeTakeFirst();
      if (!district) return refuse(RESULT_OPERATION.INVALID_DATA, MEMBERSHIP_MESSAGES.district);
      if (!attachment || attachment.File64 === '')
        return refuse(RESULT_OPERATION.INVALID_DATA, MEMBERSHIP_MESSAGES.address);
      const proof = proofOfAddress(attachment.File64, attachment.Extension);
      if (!proof.ok) return refuse(RESULT_OPERATION.INVALID_DATA, proof.message);
      // The member is read afresh because another account may have been linked to it since the
      // first step.
      const member = process!.militant_id === null ? undefined : await repo.memberById(process!.militant_id);
      if (!member || member.user_id !== null)
        return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.linkedToOther);

      // The proof is stored before the row refers to it, so a failed write leaves the application
      // at step 3. The store is outside the database transaction, which is why both failure paths
      // below delete the key themselves.
      const key = newKey();
      await ctx.documents.put(key, proof.content);
      const now = toStored(ctx.clock());
      let submitted: boolean;
      try {
        submitted = await repo.transaction((trx) =>
          repo.submit(trx, process!.id, {
            full_name: name,
            id_type: idType,
            id_value: idValue,
            id_code: normalised(body.identification.Code).slice(0, 10) || null,
            id_check_digit: normalised(body.identification.CheckDigit).slice(0, 10) || null,
            district_id: district.id,
            document_guid: randomUUID(),
            document_key: key,
            document_mime: proof.mime,
            document_size: proof.content.length,
            document_sha256: sha256,
            submitted_at: now,
            updated_at: now,
          }),
        );
      } catch (error) {
        // Another account's application for the same member reached the headquarters first.
        await ctx.documents.delete(key);
        // The exception does not say which rule failed, so a query decides: with another account's
        // application waiting, the applicant gets a plain refusal; otherwise the original error
        // goes on up.
        if ((await repo.submittedByOther(member.id, user.id)) === false) throw error;
        return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.memberPending);
      }
      if (!submitted) {
        await ctx.documents.delete(key);
        const again = await repo.ofUser(user.id);
        // The request that won may have been this same submission sent twice. Equal hashes then
        // give both the same answer, and only this request's own stored copy has been removed.
        if (again?.state === MEMBERSHIP_STATES.SUBMITTED && again.document_sha256 === sha256)
          return finished(again);
        return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.submitted);
      }
      // Read again, not reused: the e-mail may have been confirmed while the proof was being
      // stored, and finished words its answer by that flag.
      return finished((await repo.ofUser(user.id))!);
    },
  );

  // A new confirmation link to the application's e-mail (the earlier one stops working), once a minute.
  app.get('/app/ResendContactValidation', metered, async (request): Promise<Envelope> => {
    const user = await authenticate(ctx, request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    if (user.militantNumber !== null)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.alreadyMember);
    const process = await repo.ofUser(user.id);
    // A submitted application is let through as well, because the data can be submitted before the
    // e-mail is confirmed.
    if (
      !process?.contact_email ||
      (process.state !== MEMBERSHIP_STATES.OPEN && process.state !== MEMBERSHIP_STATES.SUBMITTED)
    )
      return refuse(RESULT_OPERATION.NO_DATA, MEMBERSHIP_MESSAGES.noProcess);
    if (process.email_confirmed)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.emailConfirmed);
    const now = ctx.clock();
    // The start of an application sets email_sent_at too, so the first resend also has to wait out
    // the interval.
    if (process.email_sent_at && addSeconds(new Date(process.email_sent_at), CODE_RESEND_INTERVAL_S) > now)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.resendTooSoon);
    // The send time and the new link are saved together, so a failed issue does not use up the
    // applicant's interval.
    const secret = await repo.transaction(async (trx) => {
      await repo.emailSent(trx, process.id, toStored(now));
      return repo.emailLinks.issue(user.id, trx);
    });
    const member = process.militant_id === null ? undefined : await repo.memberById(process.militant_id);
    sendEmailLink(ctx, process.contact_email, member?.name ?? user.name, secret);
    return ok(null, MEMBERSHIP_MESSAGES.emailSent);
  });
};

/** The refusal for a process that is not open at `step` (none when it is). */
function openAt(
  process: MembershipProcessRow | undefined,
  step: 2 | 3,
  militantNumber: number | null,
): Envelope<never> | null {
  // The tests run from the most final condition to the least, and the first that holds names the
  // reason. A linked account hears that it is linked, whatever its application row says.
  if (militantNumber !== null)
    return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.alreadyMember);
  if (
    !process ||
    process.state === MEMBERSHIP_STATES.REFUSED ||
    process.state === MEMBERSHIP_STATES.RECOGNISED
  )
    return refuse(RESULT_OPERATION.NO_DATA, MEMBERSHIP_MESSAGES.noProcess);
  if (process.state === MEMBERSHIP_STATES.SUBMITTED)
    return refuse(RESULT_OPERATION.INVALID_REQUEST, MEMBERSHIP_MESSAGES.submitted);
  // At step 2 the data form (step 3) is told to validate the code first.
  if (process.step < step)
    return refuse(
      RESULT_OPERATION.INVALID_REQUEST,
      step === 3 ? MEMBERSHIP_MESSAGES.codeFirst : MEMBERSHIP_MESSAGES.noProcess,
    );
  // At step 3 a repeated code check (step 2) hears that the code is already validated.
  if (process.step > step)
    return refuse(
      RESULT_OPERATION.INVALID_REQUEST,
      step === 2 ? MEMBERSHIP_MESSAGES.codeDone : MEMBERSHIP_MESSAGES.submitted,
    );
  return null;
}

export default membershipRoutes;
