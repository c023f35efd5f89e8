/*
 * Serves the app's contact-update requests: opening a process, reading it, proving contacts with a
 * sent code, keeping proof documents and submitting the result. Handlers parse the body, find the
 * user, load rows by that user's id and answer refusals as envelopes. Codes, documents and
 * submission need a pending process, and submission needs the earlier steps finished. File bytes
 * go to `ctx.documents` before their rows go to the database. Progress is kept in the database,
 * not in this module, so overlapping requests are settled by the repository's conditional updates.
 */
import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { addSeconds, toStored, toWireDate } from '../../clock.js';
import type { AppContext, ContextOptions } from '../../context.js';
import { MESSAGES, ok, parseBody, refuse, RESULT_OPERATION, type Envelope } from '../../envelope.js';
import { authenticate } from '../auth/session.js';
import { positiveInteger } from '../payments/schemas.js';
import { checkContent, DOCUMENT_MESSAGES, DOCUMENT_TYPES, MAX_DOCUMENT_BASE64 } from './document-content.js';
import { readDocumentsBody } from './documents-body.js';
import { newKey } from './document-store.js';
import { PROCESS_STATES, PROCESS_TYPES, STATE_DESCRIPTIONS, TYPE_DESCRIPTIONS } from './process.js';
import type { ProcessDetails } from './process-repository.js';
import { checkRequest } from './request.js';
import { memberOfIdentity, MEMBER_NUMBER_MESSAGES } from './member-number.js';
import {
  ContactBody,
  InitializeBody,
  InitializeForMemberNumberBody,
  ProcessBody,
  SubmitDocumentsBody,
  ValidateContactBody,
} from './schemas.js';
import type { ContactUpdateRequest } from './schemas.js';

/**
 * The repository's `attach` compares with a literal 1 for telephones, so that number must change
 * in both places.
 */
export const CONTACT_TYPES = { TELEPHONE: 1, EMAIL: 5 } as const;

/** A validation code is good for 10 minutes and 5 tries; a new one may be asked for once a minute. */
export const CODE_LIFETIME_S = 10 * 60;
/**
 * The count is tested before the code is compared: after five wrong codes the sixth try is refused
 * even if it is right, until a new code resets the count.
 */
export const CODE_MAX_FAILURES = 5;
export const CODE_RESEND_INTERVAL_S = 60;

/**
 * `invalidCode` answers a wrong code, a code never asked for and one already spent, so the reply
 * does not tell them apart.
 */
export const PROCESS_MESSAGES = {
  created: 'Processo de alteração de dados criado com sucesso.',
  openProcess: 'Já existe um processo de alteração de dados em curso.',
  notFound: 'Processo não encontrado.',
  contactNotFound: 'Contacto não encontrado.',
  notPending: 'O processo já não pode ser alterado.',
  alreadyValidated: 'O contacto já está validado.',
  resendTooSoon: 'Aguarde um minuto antes de pedir um novo código.',
  invalidCode: 'Código inválido',
  codeExpired: 'O código expirou. Peça um novo código.',
  tooManyTries: 'Excedeu o número de tentativas. Peça um novo código.',
  documentNotRequired: 'Este documento não é necessário para o processo.',
  documentPresent: 'O documento já foi submetido.',
  documentsSaved: 'Documento submetido com sucesso',
  notReady: 'Valide os contactos e submeta os documentos em falta antes de submeter o processo.',
  submitted: 'Contactos submetidos com sucesso',
  notMember: 'Apenas militantes podem pedir a alteração de contactos.',
  alreadyLinked: 'Esta conta já está associada a um militante.',
} as const;

/** The largest body of the documents operation: both proofs in one request, as the process screen sends. */
export const DOCUMENTS_BODY_LIMIT = 2 * MAX_DOCUMENT_BASE64 + 64 * 1024;

/**
 * The contact id is part of the hashed text, so the same code gives different digests for two
 * contacts: contact 12 with code 000042 hashes `12:000042`. Changing this format makes codes
 * already sent stop matching.
 */
export const codeDigest = (contactId: number | string, code: string): string =>
  createHash('sha256').update(`${contactId}:${code}`).digest('hex');

/**
 * `timingSafeEqual` throws when the lengths differ, so both arguments must be digests of the same
 * form; `codeDigest` gives 64 hex characters.
 */
export const sameDigest = (a: string, b: string): boolean => timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The back office's state of a rejected part. */
const CONTACT_REJECTED = 3;

/** The process as the process screen reads it. Documents are read only in the back office: no Url. */
export function processPayload({ process, contacts, address, section, documents }: ProcessDetails) {
  // A null or unknown id gives an empty Guid, so the reader gets the same shape with or without a
  // document.
  const document = (id: number | null) => {
    const found = documents.find((d) => d.id === id);
    return { Guid: found?.guid ?? '', Url: '' };
  };
  // An absent level reads as Id 0 with an empty description, never as null.
  const item = (id: number | null, description: string | null) => ({
    Id: id ?? 0,
    Description: description ?? '',
  });
  // Missing texts become empty strings, but an absent address or section stays null as a whole.
  // `CompleteAddress` falls back to the street, then to an empty string.
  return {
    IdProcess: process.id,
    State: { Id: process.state_id, Description: STATE_DESCRIPTIONS[process.state_id] ?? '' },
    Type: { Id: process.id_type, Description: TYPE_DESCRIPTIONS[process.id_type] ?? '' },
    DateCreate: toWireDate(new Date(process.created_at)),
    Observation: process.observation ?? '',
    Contacts: contacts.map((contact) => ({
      Id: contact.id,
      ContactType: { Id: contact.contact_type },
      Prefix: contact.prefix ?? '',
      Value: contact.value,
      // A contact the back office rejected reads as not validated, though its code was right.
      Validated: contact.validated === 1 && contact.state_id !== CONTACT_REJECTED,
      Document: document(contact.document_id),
      LastNotificationSended: contact.code_sent_at ? toWireDate(new Date(contact.code_sent_at)) : null,
    })),
    Address: address
      ? {
          Address: {
            Country: item(address.country_id, address.country),
            District: item(address.district_id, address.district),
            County: item(address.county_id, address.county),
            Parish: item(address.parish_id, address.parish),
            Street: item(address.street_id, address.street),
            Pc4: address.pc4 ?? '',
            Pc3: address.pc3 ?? '',
            Door: address.door ?? '',
            Floor: address.floor ?? '',
            CompleteAddress: address.complete_address ?? address.street ?? '',
          },
          Validated: address.validated === 1,
          Document: document(address.document_id),
        }
      : null,
    Section: section
      ? {
          SectionType: section.section_type,
          District: { Id: section.district_id ?? 0, Description: section.district ?? '' },
          Section: { Id: section.section_id ?? 0, Description: section.sectionName ?? '' },
          Core: { Id: section.core_id ?? 0, Description: section.core ?? '' },
          State: { Id: section.state_id },
          Observation: section.observation ?? '',
        }
      : null,
  };
}

/** The documents a pending process still lacks: a proof of telephone, a proof of address. */
export function missingDocuments({ contacts, address }: ProcessDetails): number[] {
  const missing: number[] = [];
  // One unproved telephone is enough to ask for the proof, and the type is listed once however
  // many there are. A telephone validated by its code needs none, and an e-mail never asks for
  // one. With one telephone validated and another neither validated nor linked, the result holds
  // the telephone type.
  if (contacts.some((c) => c.contact_type === CONTACT_TYPES.TELEPHONE && c.validated === 0 && !c.document_id))
    missing.push(DOCUMENT_TYPES.TELEPHONE);
  // For an address only the linked document counts; its `validated` flag is not read.
  if (address && !address.document_id) missing.push(DOCUMENT_TYPES.ADDRESS);
  return missing;
}

/**
 * Registers the routes on the given app. The documents route goes last, into a child scope with
 * its own JSON parser, while the others keep the parser of `app`.
 */
const processRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const repo = ctx.repos.processes;
  // Shared by the routes other than the details read, which is registered without it. The empty
  // `rateLimit` sets no figures of its own.
  const metered = { config: { rateLimit: {} } };

  const userOf = (request: Parameters<typeof authenticate>[1]) => authenticate(ctx, request);

  /** Checks the request and opens the process, unless the user has one open already. */
  const initialize = async (
    userId: number,
    militant: { id: number; email: string | null },
    data: ContactUpdateRequest,
  ): Promise<Envelope> => {
    // The request is checked before the transaction opens, so a refused one writes nothing.
    const checked = await checkRequest(ctx, data, militant);
    if (!checked.ok) return refuse(RESULT_OPERATION.INVALID_DATA, checked.message);
    const now = toStored(ctx.clock());
    const created = await repo.transaction(async (trx) => {
      // The lookup runs on `trx`, together with the insert that depends on it. Null means an open
      // process was found, and it cannot be confused with a new id.
      if (await repo.openProcessOf(userId, trx)) return null;
      // Any type other than the digital key (2) is stored as the request form (1). The spread of
      // `checked.value` supplies the contacts, address and section.
      return repo.create(
        {
          userId,
          militantId: militant.id,
          idType:
            data.Type.Id === PROCESS_TYPES.DIGITAL_KEY
              ? PROCESS_TYPES.DIGITAL_KEY
              : PROCESS_TYPES.REQUEST_FORM,
          now,
          ...checked.value,
        },
        trx,
      );
    });
    if (created === null) return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.openProcess);
    return ok({ IdProcess: created }, PROCESS_MESSAGES.created);
  };

  app.post('/app/App_InitializeContactUpdateProcess', metered, async (request): Promise<Envelope> => {
    const { data } = parseBody(InitializeBody, request.body);
    const user = await userOf(request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const militant = await ctx.database.db
      .selectFrom('militant')
      .select(['id', 'email'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // This route needs a linked member; the `_v2` route below refuses one, so an account fits one
    // of the two.
    if (!militant) return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.notMember);
    return initialize(user.id, militant, data);
  });

  // A user whose account is linked to no membership updates the contacts of the member whose number
  // the digital-key identity proves to be theirs (the same proof as the member-number check, with its
  // one answer for every mismatch). The process is the user's, for that member.
  app.post('/app/App_InitializeContactUpdateProcess_v2', metered, async (request): Promise<Envelope> => {
    const { data, digitalData, MilitantNumber } = parseBody(InitializeForMemberNumberBody, request.body);
    const user = await userOf(request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    // The link is looked up before the identity check, so a linked account is turned away without
    // its member number being compared.
    const linked = await ctx.database.db
      .selectFrom('militant')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (linked) return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.alreadyLinked);
    const member = await memberOfIdentity(ctx, user.id, MilitantNumber, digitalData);
    if (!member) return refuse(RESULT_OPERATION.INVALID_DATA, MEMBER_NUMBER_MESSAGES.noMatch);
    return initialize(user.id, member, data);
  });

  app.post('/app/App_GET_ContactUpdateProcess_Details', async (request): Promise<Envelope> => {
    const id = positiveInteger(parseBody(ProcessBody, request.body).idProcess);
    const user = await userOf(request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    // An id that is not a positive integer skips the query and gets the same answer as a process
    // that is absent or belongs to someone else.
    const details = id === null ? undefined : await repo.details(user.id, id);
    if (!details) return refuse(RESULT_OPERATION.NOT_FOUND, PROCESS_MESSAGES.notFound);
    return ok(processPayload(details));
  });

  app.post('/app/APP_ContactProcessSendValidationCode', metered, async (request): Promise<Envelope> => {
    const { idProcessContact } = parseBody(ContactBody, request.body);
    const user = await userOf(request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const contact = await repo.contactOf(user.id, idProcessContact);
    if (!contact) return refuse(RESULT_OPERATION.NOT_FOUND, PROCESS_MESSAGES.contactNotFound);
    if (contact.process_state !== PROCESS_STATES.PENDING)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.notPending);
    if (contact.validated === 1)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.alreadyValidated);
    // One reading of the clock serves the interval check, the sending time and the expiry, so the
    // stored times lie exactly 600 seconds apart.
    const now = ctx.clock();
    // With a code sent at 10:00:00, a request at 10:00:59 is refused and one at 10:01:00 passes,
    // as the comparison is strict. A contact with no earlier code skips the test.
    if (contact.code_sent_at && addSeconds(new Date(contact.code_sent_at), CODE_RESEND_INTERVAL_S) > now)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.resendTooSoon);
    // The upper bound of `randomInt` is exclusive, giving 0 to 999999. The padding keeps six
    // digits, which validation demands: 42 becomes `000042`.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The digest is stored before the message leaves, so a code that arrives can be checked, and a
    // failed write sends nothing. The plain code goes into the message alone, not into the row or
    // the answer.
    await repo.storeCode(
      contact.id,
      codeDigest(contact.id, code),
      toStored(now),
      toStored(addSeconds(now, CODE_LIFETIME_S)),
    );
    sendCode(ctx, contact, code);
    return ok(null);
  });

  app.post('/app/APP_ContactProcess_ValidateContact', metered, async (request): Promise<Envelope> => {
    const { idProcessContact, code } = parseBody(ValidateContactBody, request.body);
    const user = await userOf(request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const contact = await repo.contactOf(user.id, idProcessContact);
    if (!contact) return refuse(RESULT_OPERATION.NOT_FOUND, PROCESS_MESSAGES.contactNotFound);
    if (contact.process_state !== PROCESS_STATES.PENDING)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.notPending);
    if (contact.validated === 1)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.alreadyValidated);
    // The digest read here goes to both `countFailure` and `validate`, which ties their updates to
    // the code this request examined. If a new code is stored meanwhile, neither touches it.
    const stored = contact.code_digest;
    if (!stored) return refuse(RESULT_OPERATION.INVALID_DATA, PROCESS_MESSAGES.invalidCode);
    // This must come before the comparison; otherwise a right guess would still pass after the
    // limit.
    if (contact.code_failures >= CODE_MAX_FAILURES)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.tooManyTries);
    // A code is already expired at the very instant of `code_expires_at`. Neither this refusal nor
    // the one above adds to the failures.
    if (!contact.code_expires_at || new Date(contact.code_expires_at) <= ctx.clock())
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.codeExpired);
    // A code of the wrong shape is not hashed, but it uses up a try just as a wrong one does.
    if (!/^\d{6}$/.test(code) || !sameDigest(codeDigest(contact.id, code), stored)) {
      await repo.countFailure(contact.id, stored);
      return refuse(RESULT_OPERATION.INVALID_DATA, PROCESS_MESSAGES.invalidCode);
    }
    // Single use: a second check of the same code, even racing this one, finds it spent.
    if (!(await repo.validate(contact.id, stored)))
      return refuse(RESULT_OPERATION.INVALID_DATA, PROCESS_MESSAGES.invalidCode);
    return ok(null);
  });

  // The `app` parameter is the child scope given at registration and hides the outer one.
  // Registered on the outer `app`, the route would not get the streaming parser.
  const documentsRoute = (app: FastifyInstance) =>
    app.post(
      '/app/APP_ContactProcess_SubmitDocuments',
      { ...metered, bodyLimit: DOCUMENTS_BODY_LIMIT },
      async (request): Promise<Envelope> => {
        const body = parseBody(SubmitDocumentsBody, request.body);
        const user = await userOf(request);
        if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
        const id = positiveInteger(body.idProcess);
        const details = id === null ? undefined : await repo.details(user.id, id);
        if (!details) return refuse(RESULT_OPERATION.NOT_FOUND, PROCESS_MESSAGES.notFound);
        if (details.process.state_id !== PROCESS_STATES.PENDING)
          return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.notPending);
        // Two documents of one type are refused (two entries, one distinct type). The missing
        // types are worked out once for the whole request, so without this both would pass as
        // needed.
        if (new Set(body.documents.map((d) => d.IdType)).size !== body.documents.length)
          return refuse(RESULT_OPERATION.INVALID_DATA, PROCESS_MESSAGES.documentNotRequired);
        const missing = missingDocuments(details);
        const checked = [];
        // Every document is checked before any is kept: a refusal stores nothing.
        for (const document of body.documents) {
          // The body reader has already decoded the file and hashed it; what is left here is to
          // look at its flags and contents.
          const file = document.File64;
          const sha256 = file.sha256;
          // The type and the hash must both match: the same file sent as the other proof is not a
          // repeat.
          const previous = details.documents.find(
            (d) => d.id_type === document.IdType && d.content_sha256 === sha256,
          );
          if (previous) continue; // sent again after a dropped connection: the first copy stands
          // The repeat test has to run first, since a document kept earlier is no longer missing
          // and would be refused here. The message tells a type that already has a document from
          // one the process does not need.
          if (!missing.includes(document.IdType)) {
            const present = details.documents.some((d) => d.id_type === document.IdType);
            return refuse(
              RESULT_OPERATION.INVALID_DATA,
              present ? PROCESS_MESSAGES.documentPresent : PROCESS_MESSAGES.documentNotRequired,
            );
          }
          // The size flag is read first, then whether the Base64 was valid; `checkContent` sees
          // just the files that pass both.
          const content = file.tooLarge
            ? { ok: false as const, message: DOCUMENT_MESSAGES.tooLarge }
            : file.valid
              ? checkContent(file.content, document.Extension, document.Name)
              : { ok: false as const, message: DOCUMENT_MESSAGES.invalid };
          if (!content.ok) return refuse(RESULT_OPERATION.INVALID_DATA, content.message);
          checked.push({ idType: document.IdType, name: document.Name, sha256, ...content });
        }
        // Each document has its own transaction. If the second fails, the first stays, and sending
        // both again skips it by its hash.
        for (const document of checked) {
          const key = newKey();
          // The bytes are stored before the row, so a committed row does not point at a key that
          // was never written. This call stands outside the `try`: if it fails, there is no row to
          // undo.
          await ctx.documents.put(key, document.content);
          try {
            // The row and its link commit together; a document kept without its link would leave
            // the proof still counted as missing.
            await repo.transaction(async (trx) => {
              const documentId = await repo.insertDocument(trx, {
                process_id: details.process.id,
                guid: randomUUID(),
                id_type: document.idType,
                file_name: document.name.slice(0, 255),
                mime_type: document.mime,
                byte_size: document.content.length,
                created_at: toStored(ctx.clock()),
                storage_key: key,
                content_sha256: document.sha256,
              });
              await repo.attach(trx, details.process.id, document.idType, documentId);
            });
          } catch (error) {
            // The same upload racing this one was kept first (unique per process, type and content).
            await ctx.documents.delete(key);
            // The rows are read afresh because `details` predates the race. If the same type and
            // hash are now there, the upload counts as done and the loop goes on; otherwise the
            // first error is thrown again.
            const again = await repo.details(user.id, details.process.id);
            if (
              !again?.documents.some(
                (d) => d.id_type === document.idType && d.content_sha256 === document.sha256,
              )
            )
              throw error;
          }
        }
        return ok(null, PROCESS_MESSAGES.documentsSaved);
      },
    );

  app.post('/app/APP_ContactProcess_Submit', metered, async (request): Promise<Envelope> => {
    const id = positiveInteger(parseBody(ProcessBody, request.body).idProcess);
    const user = await userOf(request);
    if (!user) return refuse(RESULT_OPERATION.INVALID_TOKEN, MESSAGES.invalidToken);
    const details = id === null ? undefined : await repo.details(user.id, id);
    if (!details) return refuse(RESULT_OPERATION.NOT_FOUND, PROCESS_MESSAGES.notFound);
    if (details.process.state_id !== PROCESS_STATES.PENDING)
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.notPending);
    // Both conditions must hold. A linked proof satisfies `missingDocuments`, but a contact whose
    // `validated` is 0 still stops the submission.
    if (missingDocuments(details).length > 0 || details.contacts.some((c) => c.validated === 0))
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.notReady);
    // The state read above may have changed since, so the update tests it again; the loser of two
    // submissions gets the not-pending answer.
    if (!(await repo.submit(details.process.id, toStored(ctx.clock()))))
      return refuse(RESULT_OPERATION.INVALID_REQUEST, PROCESS_MESSAGES.notPending);
    return ok(null, PROCESS_MESSAGES.submitted);
  });

  // The documents come in a scope of their own, whose JSON bodies are read as they stream in: each
  // document's Base64 is decoded piece by piece instead of being held whole as text (twice: the body, then
  // the parsed value) before being decoded.
  await app.register(async (documents) => {
    // Fastify keeps parser changes inside the scope that makes them, so the other routes go on
    // reading JSON as before.
    documents.removeContentTypeParser('application/json');
    // The parser receives the raw stream. The declared length gives an early 413 before anything
    // is read; a request without that header counts as 0 and passes, which is why the same limit
    // also goes to `readDocumentsBody`.
    documents.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
      if (Number(request.headers['content-length'] ?? 0) > DOCUMENTS_BODY_LIMIT)
        throw Object.assign(new Error('body too large'), { statusCode: 413 });
      // The result becomes `request.body`, which the route then puts through
      // `SubmitDocumentsBody`.
      return readDocumentsBody(payload, DOCUMENTS_BODY_LIMIT);
    });
    documentsRoute(documents);
  });
};

function sendCode(
  ctx: AppContext,
  contact: { contact_type: number; prefix: string | null; value: string },
  code: string,
): void {
  // The minutes are written out in the text, so a change to `CODE_LIFETIME_S` needs a change here
  // as well.
  const text = `ZEB: o seu código de validação é ${code}. É válido durante 10 minutos.`;
  if (contact.contact_type === CONTACT_TYPES.EMAIL) {
    ctx.outbox.send({ to: contact.value, kind: 'email', subject: 'Código de validação', text });
  } else {
    // Contacts other than e-mails go by SMS. Prefix 351 with value 912345678 gives `+351
    // 912345678`; with a null or empty prefix the value is used as it stands.
    const to = contact.prefix ? `+${contact.prefix} ${contact.value}` : contact.value;
    ctx.outbox.send({ to, kind: 'sms', text });
  }
}

export default processRoutes;
