import { toStored } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { PROCESS_STATES } from '../contacts/process.js';
import type { ContactRow, ProcessDetails } from '../contacts/process-repository.js';

/** The state of one part of a process (a contact, the address, the section). */
export const PART_STATES = { PENDING: 1, APPROVED: 2, REJECTED: 3 } as const;

/** The longest observation kept (the columns are varchar(1000)). */
export const OBSERVATION_MAX = 1000;

export interface PartDecision {
  approve: boolean;
  observation: string | null;
}

/** What staff decided on a submitted process: each part, and a remark on the whole. */
export interface Decisions {
  contacts: Map<number, PartDecision>;
  address: PartDecision | null;
  section: PartDecision | null;
  observation: string | null;
}

/**
 * The state a process ends in once every part is decided:
 * - every part approved: APPROVED;
 * - every part rejected: REJECTED;
 * - the section rejected, something else approved: CONTACTS_UPDATED_BUT_NOT_SECTION;
 * - otherwise (some parts approved, some rejected, the section not rejected): CONTACTS_UPDATED, even when
 *   only the section was approved, for which the states have no name of their own; the parts' own states
 *   say what was applied.
 */
export function outcome({ contacts, address, section }: Decisions): number {
  const others = [...contacts.values(), ...(address ? [address] : [])].map((d) => d.approve);
  const all = [...others, ...(section ? [section.approve] : [])];
  if (all.every(Boolean)) return PROCESS_STATES.APPROVED;
  if (!all.some(Boolean)) return PROCESS_STATES.REJECTED;
  if (section && !section.approve) return PROCESS_STATES.CONTACTS_UPDATED_BUT_NOT_SECTION;
  return PROCESS_STATES.CONTACTS_UPDATED;
}

/** The same decision, with the same observation, for every part of the process. */
export function wholeProcess(
  details: ProcessDetails,
  approve: boolean,
  observation: string | null,
): Decisions {
  const part = { approve, observation: null };
  return {
    contacts: new Map(details.contacts.map((c) => [c.id, part])),
    address: details.address ? part : null,
    section: details.section ? part : null,
    observation,
  };
}

export type FormDecisions =
  | { ok: true; decisions: Decisions }
  | { ok: false; reason: 'missing' | 'observation' };

const observationOf = (form: URLSearchParams, name: string) =>
  (form.get(name) ?? '').trim().slice(0, OBSERVATION_MAX) || null;

/** Field names of a part in the decision form. */
export const partField = {
  contact: (id: number) => `c${id}`,
  address: 'address',
  section: 'section',
};

/**
 * Reads one decision per part from the form (`part-<name>` = approve | reject, `obs-<name>` its
 * observation). Every part must be decided, and a rejected part needs its observation.
 */
export function decisionsFromForm(details: ProcessDetails, form: URLSearchParams): FormDecisions {
  let reason: 'missing' | 'observation' | null = null;
  const read = (name: string): PartDecision => {
    const choice = form.get(`part-${name}`);
    const observation = observationOf(form, `obs-${name}`);
    if (choice !== 'approve' && choice !== 'reject') reason ??= 'missing';
    else if (choice === 'reject' && !observation) reason ??= 'observation';
    return { approve: choice === 'approve', observation };
  };
  const decisions: Decisions = {
    contacts: new Map(details.contacts.map((c) => [c.id, read(partField.contact(c.id))])),
    address: details.address ? read(partField.address) : null,
    section: details.section ? read(partField.section) : null,
    observation: observationOf(form, 'observation'),
  };
  return reason ? { ok: false, reason } : { ok: true, decisions };
}

const contactLabel = (contact: Pick<ContactRow, 'contact_type' | 'prefix' | 'value'>) =>
  contact.contact_type === 5
    ? `Email ${contact.value}`
    : `Telefone ${contact.prefix ? `+${contact.prefix} ` : ''}${contact.value}`;

/**
 * The process's observation as the member reads it on the process screen: the remark on the whole, then
 * one line per contact or address with an observation, saying how it was decided. The section's
 * observation goes with the section, which the screen shows on its own.
 */
export function processObservation(details: ProcessDetails, decisions: Decisions): string | null {
  const lines: string[] = decisions.observation ? [decisions.observation] : [];
  for (const contact of details.contacts) {
    const decision = decisions.contacts.get(contact.id);
    if (decision?.observation)
      lines.push(
        `${contactLabel(contact)} (${decision.approve ? 'aprovado' : 'rejeitado'}): ${decision.observation}`,
      );
  }
  if (decisions.address?.observation)
    lines.push(
      `Morada (${decisions.address.approve ? 'aprovada' : 'rejeitada'}): ${decisions.address.observation}`,
    );
  const text = lines.join('\n');
  return text ? text.slice(0, OBSERVATION_MAX) : null;
}

/** One audit line per decided part: which part, the decision and its observation. */
export function auditedParts(details: ProcessDetails, decisions: Decisions) {
  const line = (part: string, decision: PartDecision) => ({
    action: decision.approve ? 'approve-part' : 'reject-part',
    detail: decision.observation ? `${part}: ${decision.observation}` : part,
  });
  const lines = details.contacts.flatMap((c) => {
    const decision = decisions.contacts.get(c.id);
    return decision ? [line(`contacto ${c.id} (${contactLabel(c)})`, decision)] : [];
  });
  if (decisions.address) lines.push(line('morada', decisions.address));
  if (decisions.section) lines.push(line('secção', decisions.section));
  return lines;
}

class NotDecidable extends Error {}

const partState = (decision: PartDecision) =>
  decision.approve ? PART_STATES.APPROVED : PART_STATES.REJECTED;

/**
 * Takes a submitted process to its decided state and applies the approved parts to the member record, in
 * one transaction. False when the process is no longer submitted (another decision came first), belongs
 * to no member, or its parts are not the ones decided.
 */
export async function decide(
  ctx: AppContext,
  details: ProcessDetails,
  decisions: Decisions,
): Promise<boolean> {
  const id = details.process.id;
  const decided = ctx.database.db.transaction().execute(async (trx) => {
    // The state moves first, and only from SUBMITED: of two decisions taken at once on the same process,
    // the second finds it decided (PostgreSQL makes it wait for the first's row lock, then re-reads it).
    const claimed = await trx
      .updateTable('contact_update_process')
      .set({
        state_id: outcome(decisions),
        observation: processObservation(details, decisions),
        updated_at: toStored(ctx.clock()),
      })
      .where('id', '=', id)
      .where('state_id', '=', PROCESS_STATES.SUBMITED)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return false;
    // Read again under the claim: what is applied is what the process holds now.
    const current = await ctx.repos.processes.details(details.process.user_id, id, trx);
    if (!current) throw new NotDecidable();
    const militantId = current.process.militant_id;
    if (
      current.contacts.length !== decisions.contacts.size ||
      current.contacts.some((c) => !decisions.contacts.has(c.id)) ||
      Boolean(current.address) !== Boolean(decisions.address) ||
      Boolean(current.section) !== Boolean(decisions.section)
    )
      throw new NotDecidable();

    const change: Record<string, unknown> = {};
    for (const contact of current.contacts) {
      const decision = decisions.contacts.get(contact.id)!;
      await trx
        .updateTable('contact_update_contact')
        .set({ state_id: partState(decision), observation: decision.observation })
        .where('id', '=', contact.id)
        .execute();
      if (!decision.approve) continue;
      if (contact.contact_type === 5) change.email = contact.value;
      else {
        change.phone = contact.value;
        change.phone_indicative = contact.prefix;
      }
    }
    const address = current.address;
    if (address && decisions.address) {
      await trx
        .updateTable('contact_update_address')
        .set({
          state_id: partState(decisions.address),
          observation: decisions.address.observation,
          validated: decisions.address.approve ? 1 : 0,
        })
        .where('process_id', '=', id)
        .execute();
      if (decisions.address.approve)
        Object.assign(change, {
          country_id: address.country_id,
          district_id: address.district_id,
          address_complete: address.complete_address ?? address.street,
          address_door: address.door,
          address_floor: address.floor,
          address_pc4: address.pc4,
          address_pc3: address.pc3,
          address_locality: address.parish,
          address_district: address.district,
          address_street_id: address.street_id,
        });
    }
    const section = current.section;
    if (section && decisions.section) {
      await trx
        .updateTable('contact_update_section')
        .set({ state_id: partState(decisions.section), observation: decisions.section.observation })
        .where('process_id', '=', id)
        .execute();
      if (decisions.section.approve)
        Object.assign(change, {
          vote_district_id: section.district_id,
          vote_section_id: section.section_id,
          vote_core_id: section.core_id,
        });
    }
    if (Object.keys(change).length > 0) {
      // An approval with no member record to apply it to is undone with the rest.
      if (militantId === null) throw new NotDecidable();
      await trx.updateTable('militant').set(change).where('id', '=', militantId).execute();
    }
    return true;
  });
  return decided.catch((error: unknown) => {
    if (error instanceof NotDecidable) return false;
    throw error;
  });
}
