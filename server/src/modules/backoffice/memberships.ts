/*
 * Lets staff list submitted membership applications, download their proof of address, and
 * recognise or refuse them. The list route joins each application with its account, member and
 * district and renders a card, whose form posts to the decision route. That route runs one
 * database transaction and only afterwards writes the audit, forgets sessions or deletes the
 * stored proof. The state column arbitrates between competing decisions, since the transaction
 * begins with an update conditional on it. Session lookup, form check, replies and audit come in
 * through the tools argument.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { toStored } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { escapeHtml } from '../../standins/outbox/routes.js';
import { normalised } from '../membership/identity.js';
import { MEMBERSHIP_STATES, type MembershipProcessRow } from '../membership/repository.js';
import { BACKOFFICE_TEXTS, messagePage, page } from './pages.js';

/**
 * Some of these texts go into the markup without escaping, so they must stay free of HTML
 * characters.
 */
export const MEMBERSHIP_TEXTS = {
  title: 'Gestão da sede · Validações de militantes',
  heading: 'Validações de militantes',
  none: 'Não há pedidos de associação submetidos para validação.',
  recognise: 'Reconhecer',
  refuse: 'Recusar',
  notSubmitted: 'O pedido de associação já não está submetido para validação.',
  emailPending: 'O email do pedido ainda não foi confirmado: o pedido não pode ser reconhecido.',
  linkedToOther: 'O militante já está associado a outra conta.',
  accountLinked: 'A conta do pedido já está associada a um militante.',
  contactProcesses: 'Alteração de contactos',
} as const;

/** What the back office's shared pieces give this page: the session, the form check, the answer, the audit. */
export interface BackofficeTools {
  /**
   * On null the GET routes redirect to the login page.
   */
  staffOf(
    request: FastifyRequest,
  ): Promise<{ id: number; username: string; name: string; csrf: string } | null>;
  /**
   * The decision route uses this in place of staffOf; null there gives a 403 with the expired form
   * message.
   */
  postingStaff(request: FastifyRequest): Promise<{ id: number; username: string } | null>;
  send(reply: FastifyReply, html: string, status?: number): FastifyReply;
  audit(
    staff: { id: number | null; username: string },
    action: string,
    processId: number | null,
    detail: string | null,
  ): Promise<void>;
}

/**
 * What one card needs. A lookup that finds no row leaves its field undefined, and the card then
 * prints "--".
 */
interface Application {
  process: MembershipProcessRow;
  account: { name: string; email: string } | undefined;
  member:
    | {
        number: number;
        name: string;
        nic: string | null;
        document_value: string | null;
        user_id: number | null;
      }
    | undefined;
  district: string | undefined;
}

/**
 * Keyed by the stored id_type. A null type is looked up as -1, which has no entry, so like an
 * unlisted code it is labelled "Documento".
 */
const ID_TYPES: Record<number, string> = { 0: 'Bilhete de identidade', 1: 'Cartão de cidadão' };

/**
 * Only the term is escaped. The value goes in as HTML so that it can hold links and bold text,
 * which leaves escaping any data in it to the caller.
 */
const row = (term: string, value: string) => `<dt>${escapeHtml(term)}</dt><dd>${value}</dd>`;
const agreement = (same: boolean) => (same ? 'coincide com o registo' : '<b>não coincide com o registo</b>');
/**
 * Reduces a name to a form where accents, case and spacing don't count: NFD splits a letter from
 * its accent, the marks are removed, and runs of spaces shrink to one. "João  SILVA" and "joao
 * silva" both become "joao silva". Null becomes an empty string.
 */
const comparable = (value: string | null | undefined) =>
  (value ?? '').normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, ' ').trim().toLowerCase();

function applicationCard({ process, account, member, district }: Application, csrf: string): string {
  const id = process.id;
  const document = normalised(process.id_value);
  // The number given may match either of the member's two stored values. Empty ones are dropped
  // here, and the row below also requires a non-empty number, so two blanks don't count as a
  // match.
  const onRecord = [normalised(member?.document_value), normalised(member?.nic)].filter((v) => v !== '');
  const rows = [
    row('Conta', escapeHtml(`${account?.name ?? '--'} · ${account?.email ?? '--'}`)),
    row('Militante', escapeHtml(`${member?.number ?? '--'} · ${member?.name ?? '--'}`)),
    row('Submetido em', escapeHtml(process.submitted_at ?? '--')),
    row(
      'Telefone',
      `${escapeHtml(`+${process.phone_prefix ?? ''} ${process.phone ?? ''}`)} · validado por código SMS`,
    ),
    row(
      'Email',
      `${escapeHtml(process.contact_email ?? '--')} · ${process.email_confirmed ? 'confirmado' : '<b>por confirmar</b>'}`,
    ),
    row(
      'Nome indicado',
      `${escapeHtml(process.full_name ?? '--')} · ${agreement(comparable(process.full_name) === comparable(member?.name))}`,
    ),
    row(
      ID_TYPES[process.id_type ?? -1] ?? 'Documento',
      `${escapeHtml(process.id_value ?? '--')} · ${agreement(document !== '' && onRecord.includes(document))}`,
    ),
    row('Estrutura/Distrital', escapeHtml(district ?? '--')),
    row(
      'Comprovativo de morada',
      process.document_key
        ? `<a href="/backoffice/memberships/${id}/document">abrir</a>`
        : 'sem comprovativo',
    ),
  ];
  // Element ids carry the application's id because many cards share a page. Both buttons are named
  // "decision", and the browser sends only the value of the one pressed. The 1000 characters
  // allowed here match the cut made by the decision route.
  return `<section class="card" aria-labelledby="m${id}"><h2 id="m${id}">Pedido de associação ${id}</h2>
<dl>${rows.join('')}</dl>
<form method="post" action="/backoffice/memberships/${id}/decision">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label for="mo${id}">${BACKOFFICE_TEXTS.observation}</label><textarea id="mo${id}" name="observation" maxlength="1000" rows="2"></textarea>
<div class="actions"><button name="decision" value="recognise">${MEMBERSHIP_TEXTS.recognise}</button>
<button class="reject" name="decision" value="refuse">${MEMBERSHIP_TEXTS.refuse}</button></div></form></section>`;
}

/**
 * The same csrf value goes into the logout form and into each card's form.
 */
export function membershipsPage(staff: { name: string; csrf: string }, applications: Application[]): string {
  const header = `<form method="post" action="/backoffice/logout"><input type="hidden" name="csrf" value="${escapeHtml(staff.csrf)}">
<span>${escapeHtml(staff.name)}</span> <button>${BACKOFFICE_TEXTS.logout}</button></form>`;
  const body = applications.length
    ? applications.map((a) => applicationCard(a, staff.csrf)).join('\n')
    : `<div class="card"><p>${MEMBERSHIP_TEXTS.none}</p></div>`;
  return page(
    `<h1>${MEMBERSHIP_TEXTS.heading}</h1><p><a href="/backoffice/">${MEMBERSHIP_TEXTS.contactProcesses}</a></p>${body}`,
    header,
    MEMBERSHIP_TEXTS.title,
  );
}

async function submittedApplications(ctx: AppContext): Promise<Application[]> {
  const db = ctx.database.db;
  const result: Application[] = [];
  for (const process of await ctx.repos.membership.submitted()) {
    // The three lookups for an application run together, while the applications themselves are
    // taken one after another. A null militant_id or district_id skips its query, and Promise.all
    // passes the plain undefined through.
    const [account, member, district] = await Promise.all([
      db
        .selectFrom('app_user')
        .select(['name', 'email'])
        .where('id', '=', process.user_id)
        .executeTakeFirst(),
      process.militant_id === null
        ? undefined
        : db
            .selectFrom('militant')
            .select(['number', 'name', 'nic', 'document_value', 'user_id'])
            .where('id', '=', process.militant_id)
            .executeTakeFirst(),
      process.district_id === null
        ? undefined
        : db
            .selectFrom('section_structure')
            .select('description')
            .where('id', '=', process.district_id)
            .executeTakeFirst(),
    ]);
    // An application that names no member (stored before the validation process) has nothing to recognise.
    if (!member) continue;
    result.push({ process, account, member, district: district?.description });
  }
  return result;
}

/**
 * A refusal that staff should read, as opposed to a failure. Throwing it inside the transaction
 * also undoes the claim already made there; decide then turns it into an ok: false result carrying
 * the text.
 */
class Refusal extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/**
 * Recognising links the application's account to its member and closes the application, in one
 * transaction that starts by taking the application from SUBMITTED: of two decisions at once, one applies.
 * Refusing reopens the account's application at the first step with the observation; its proof leaves
 * the document store.
 */
async function decide(
  ctx: AppContext,
  id: number,
  decision: 'recognise' | 'refuse',
  observation: string | null,
): Promise<{ ok: true; userId: number; documentKey: string | null } | { ok: false; text: string }> {
  const repo = ctx.repos.membership;
  const now = toStored(ctx.clock());
  try {
    return await repo.transaction(async (trx) => {
      // This only builds the update; nothing runs until executeTakeFirst. Besides the state, it
      // requires a member id, which the linking step below relies on. A refusal also sets the step
      // back to 1 and clears code_digest.
      const claim = trx
        .updateTable('membership_process')
        .set(
          decision === 'recognise'
            ? { state: MEMBERSHIP_STATES.RECOGNISED, decided_at: now, observation, updated_at: now }
            : {
                state: MEMBERSHIP_STATES.REFUSED,
                step: 1,
                decided_at: now,
                observation,
                updated_at: now,
                code_digest: null,
              },
        )
        .where('id', '=', id)
        .where('state', '=', MEMBERSHIP_STATES.SUBMITTED)
        .where('militant_id', 'is not', null);
      // An unconfirmed email blocks recognition but not refusal.
      const claimed = await (
        decision === 'recognise' ? claim.where('email_confirmed', '=', 1) : claim
      ).executeTakeFirst();
      // No row changed means that one of the conditions failed. The count is a bigint, hence the
      // conversion before comparing with 0.
      if (Number(claimed.numUpdatedRows) === 0) {
        // Reads the row again to choose the message. If it is still submitted and names a member,
        // the email condition is the one left to have failed. An unknown id gives undefined here
        // and so the "no longer submitted" text.
        const current = await repo.byId(id, trx);
        throw new Refusal(
          current?.state === MEMBERSHIP_STATES.SUBMITTED && current.militant_id !== null
            ? MEMBERSHIP_TEXTS.emailPending
            : MEMBERSHIP_TEXTS.notSubmitted,
        );
      }
      // The claim has just updated this row in the same transaction, so it exists. It must be read
      // before the refusal branch clears document_key, because the old key is returned from this
      // copy.
      const process = (await repo.byId(id, trx))!;
      if (decision === 'refuse') {
        await trx
          .updateTable('membership_process')
          .set({ document_key: null, document_guid: null })
          .where('id', '=', id)
          .execute();
        // The key is handed back instead of the file being deleted here: a rollback could restore
        // the row but not the file.
        return { ok: true as const, userId: process.user_id, documentKey: process.document_key };
      }
      // An account may belong to one member only. Throwing here takes the application back to
      // SUBMITTED along with the rest of the transaction.
      if (await repo.memberOfUser(process.user_id, trx)) throw new Refusal(MEMBERSHIP_TEXTS.accountLinked);
      // A false result is reported as the member already belonging to another account. The
      // militant_id can't be null, as the claim required it.
      if (!(await repo.link(trx, process.militant_id!, process.user_id)))
        throw new Refusal(MEMBERSHIP_TEXTS.linkedToOther);
      // A null key tells the route to delete nothing: a recognised application keeps its proof.
      return { ok: true as const, userId: process.user_id, documentKey: null };
    });
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, text: error.text };
    // The account was linked to a member by a request racing this one (one member per account).
    const process = await repo.byId(id);
    // This reads outside the failed transaction, so it sees what the competing request has
    // committed. Without a linked member the error has another cause and is thrown on.
    if (process && (await repo.memberOfUser(process.user_id)))
      return { ok: false, text: MEMBERSHIP_TEXTS.accountLinked };
    throw error;
  }
}

/** The membership validations of the back office, under /backoffice/memberships. */
export function membershipValidations(app: FastifyInstance, ctx: AppContext, tools: BackofficeTools): void {
  // The card's form action and document link spell this path out themselves, so a change here must
  // be made there too.
  const PATH = '/backoffice/memberships';

  app.get(PATH, async (request, reply) => {
    const staff = await tools.staffOf(request);
    if (!staff) return reply.redirect('/backoffice/login', 303);
    return tools.send(reply, membershipsPage(staff, await submittedApplications(ctx)));
  });

  app.get<{ Params: { id: string } }>(`${PATH}/:id/document`, async (request, reply) => {
    const staff = await tools.staffOf(request);
    if (!staff) return reply.redirect('/backoffice/login', 303);
    // Twelve digits stay well within the integers a number holds exactly. Anything else, such as
    // "12abc", becomes 0 and goes through the same lookup.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const process = await ctx.repos.membership.byId(id);
    const stream = process?.document_key ? await ctx.documents.get(process.document_key) : null;
    // An unknown application, one without a proof and a key with no stored file all get the same
    // 404.
    if (!process || !stream) return tools.send(reply, messagePage(BACKOFFICE_TEXTS.noDocument), 404);
    // Awaited before the reply, so a read that can't be audited isn't served.
    await tools.audit(staff, 'membership-document-read', id, process.document_guid);
    const mime = process.document_mime ?? 'application/octet-stream';
    const extension = mime === 'application/pdf' ? 'pdf' : mime === 'image/png' ? 'png' : 'jpg';
    // The file came with an application, so the browser is told to download it, not to guess
    // another type, not to keep a copy, and to sandbox it if it is displayed after all. For
    // application 12 a PDF is named "morada-12.pdf".
    return reply
      .type(mime)
      .header('Content-Disposition', `attachment; filename="morada-${id}.${extension}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(stream);
  });

  app.post<{ Params: { id: string } }>(`${PATH}/:id/decision`, async (request, reply) => {
    const staff = await tools.postingStaff(request);
    if (!staff) return tools.send(reply, messagePage(BACKOFFICE_TEXTS.formExpired), 403);
    // Any other kind of body counts as an empty form, which then fails the decision check with a
    // 400.
    const body = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const decision = body.get('decision');
    // An observation of spaces only becomes null, so it doesn't satisfy the rule for refusals
    // below.
    const observation = (body.get('observation') ?? '').trim().slice(0, 1000) || null;
    if (decision !== 'recognise' && decision !== 'refuse')
      return tools.send(reply, messagePage(BACKOFFICE_TEXTS.badDecision), 400);
    if (decision === 'refuse' && !observation)
      return tools.send(reply, messagePage(BACKOFFICE_TEXTS.observationNeeded), 400);
    // A decision that could not be applied answers 409 with its reason and leaves no audit line,
    // since the audit comes after this check.
    const outcome = await decide(ctx, id, decision, observation);
    if (!outcome.ok) return tools.send(reply, messagePage(outcome.text), 409);
    await tools.audit(staff, `membership-${decision}`, id, observation);
    // Takes the applicant's user id, not the staff member's, and runs only once the new link is
    // stored.
    if (decision === 'recognise') await ctx.sessions.forgetUser(outcome.userId);
    // The decision is already stored and the row no longer holds the key, so a failed deletion is
    // logged and staff still get their normal answer.
    if (outcome.documentKey) {
      await ctx.documents.delete(outcome.documentKey).catch((error: unknown) => {
        request.log.error({ err: error }, "could not remove a refused application's proof");
      });
    }
    // 303 makes the browser fetch the list with GET, so reloading it doesn't post the decision
    // again.
    return reply.redirect(`${PATH}`, 303);
  });
}
