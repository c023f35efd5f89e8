import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Dialect } from '../../db/database.js';
import {
  PAYMENT_METHOD,
  PAYMENT_STATUS,
  type Database,
  type PaymentDocumentTable,
  type PaymentMethod,
  type PaymentReferenceTable,
} from '../../db/schema.js';
import { issuerDigits, multibancoReference, MULTIBANCO_MAX_CENTS } from './multibanco.js';

export type DocumentRow = Selectable<PaymentDocumentTable>;
export type ReferenceRow = Selectable<PaymentReferenceTable>;

/** The least a payment can be: the issuers refuse less. */
export const MIN_PAYMENT_CENTS = 100;
/** The largest contribution one payment may carry above the amount due. */
export const MAX_CONTRIBUTION_CENTS = 350_000;

/** How long each kind of request can be paid. */
export const VALIDITY_MS: Record<PaymentMethod, number> = {
  [PAYMENT_METHOD.MULTIBANCO]: 3 * 24 * 3600 * 1000,
  // The payer has about four minutes to approve the push request in the MB WAY app.
  [PAYMENT_METHOD.MBWAY]: 4 * 60 * 1000,
  // The app keeps the card window open for 30 minutes.
  [PAYMENT_METHOD.CARD]: 30 * 60 * 1000,
};

/** The description of the document a payment's contribution becomes once paid. */
export const CONTRIBUTION_DESCRIPTION = 'Contribuição';

/** The current payment of a member: the newest unpaid main document, its unpaid lines, and the previews. */
export interface CurrentPayment {
  main: DocumentRow | null;
  lines: DocumentRow[];
  previews: DocumentRow[];
}

export const sumCents = (rows: readonly DocumentRow[]): number =>
  rows.reduce((total, row) => total + row.reference_value_cents, 0);

export interface IssueRequest {
  militantId: number;
  method: PaymentMethod;
  amountCents: number;
  persistNewDebt: boolean;
  /** MB WAY: the phone the request goes to. */
  phone: string | null;
  /** Multibanco: the entity the references are issued under. */
  entity: string;
  now: Date;
}

export type IssueOutcome =
  | { kind: 'issued' | 'existing'; reference: ReferenceRow }
  | { kind: 'nothing-due' }
  | { kind: 'below-due'; dueCents: number }
  | { kind: 'above-maximum'; dueCents: number }
  | { kind: 'below-minimum' };

export type Settlement = 'paid' | 'refused' | 'expired';

type Executor = Kysely<Database> | Transaction<Database>;

const SETTLED_STATUS: Record<Settlement, number> = {
  paid: PAYMENT_STATUS.PAID,
  refused: PAYMENT_STATUS.REFUSED,
  expired: PAYMENT_STATUS.EXPIRED,
};

export class PaymentsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect = 'sqlite',
  ) {}

  /** Whether the member owes anything: an issued document unpaid, or a debt not issued yet. */
  async hasUnpaidDues(militantId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('payment_document')
      .select('id')
      .where('militant_id', '=', militantId)
      .where('is_paid', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The member's phone as the record holds it (MB WAY requests go only there). */
  async memberPhone(militantId: number): Promise<{ phone: string | null; indicative: string | null }> {
    const row = await this.db
      .selectFrom('militant')
      .select(['phone', 'phone_indicative'])
      .where('id', '=', militantId)
      .executeTakeFirst();
    return { phone: row?.phone ?? null, indicative: row?.phone_indicative ?? null };
  }

  /** Every document of the member, previews included, oldest first. */
  documents(militantId: number): Promise<DocumentRow[]> {
    return this.db
      .selectFrom('payment_document')
      .selectAll()
      .where('militant_id', '=', militantId)
      .orderBy('id')
      .execute();
  }

  /** The newest request for a document, whatever its state. */
  latestReference(documentId: number): Promise<ReferenceRow | undefined> {
    return this.db
      .selectFrom('payment_reference')
      .selectAll()
      .where('document_id', '=', documentId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** A request of this member's, or undefined (another member's request is as good as none). */
  memberReference(militantId: number, id: number): Promise<ReferenceRow | undefined> {
    return this.db
      .selectFrom('payment_reference')
      .selectAll()
      .where('id', '=', id)
      .where('militant_id', '=', militantId)
      .executeTakeFirst();
  }

  /**
   * A request of the member linked to this account and numbered so, in one query (the payment screen
   * polls it every 5 seconds); undefined when any of the three does not match.
   */
  userReference(userId: number, militantNumber: number, id: number): Promise<ReferenceRow | undefined> {
    return this.db
      .selectFrom('payment_reference')
      .innerJoin('militant', 'militant.id', 'payment_reference.militant_id')
      .selectAll('payment_reference')
      .where('payment_reference.id', '=', id)
      .where('militant.user_id', '=', userId)
      .where('militant.number', '=', militantNumber)
      .executeTakeFirst();
  }

  reference(id: number): Promise<ReferenceRow | undefined> {
    return this.db.selectFrom('payment_reference').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byPageKey(key: string): Promise<ReferenceRow | undefined> {
    return this.db.selectFrom('payment_reference').selectAll().where('page_key', '=', key).executeTakeFirst();
  }

  /** Pending requests of one method, newest first (the MB WAY stand-in's list). */
  pending(
    method: PaymentMethod,
    limit = 200,
  ): Promise<Array<ReferenceRow & { name: string; number: number }>> {
    return this.db
      .selectFrom('payment_reference')
      .innerJoin('militant', 'militant.id', 'payment_reference.militant_id')
      .selectAll('payment_reference')
      .select(['militant.name', 'militant.number'])
      .where('payment_reference.method', '=', method)
      .where('payment_reference.status', '=', PAYMENT_STATUS.PENDING)
      .orderBy('payment_reference.id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Pending requests of the member (to settle those whose time has come). */
  pendingOf(militantId: number): Promise<ReferenceRow[]> {
    return this.db
      .selectFrom('payment_reference')
      .selectAll()
      .where('militant_id', '=', militantId)
      .where('status', '=', PAYMENT_STATUS.PENDING)
      .execute();
  }

  async currentPayment(militantId: number, executor: Executor = this.db): Promise<CurrentPayment> {
    const unpaid = await executor
      .selectFrom('payment_document')
      .selectAll()
      .where('militant_id', '=', militantId)
      .where('is_paid', '=', 0)
      .orderBy('id')
      .execute();
    const issued = unpaid.filter((row) => !row.is_preview);
    const main = issued.filter((row) => row.is_main_document).at(-1) ?? null;
    return {
      main,
      lines: main ? issued.filter((row) => row.id_main_document === main.id) : [],
      previews: unpaid.filter((row) => row.is_preview),
    };
  }

  /**
   * Issues a payment request for the member's current payment, or returns the pending one for the same
   * document, method and amount. With `persistNewDebt` the previews are issued first (as lines of the
   * current payment, or as a new one headed by the first). The amount must cover what is due, carry at
   * most the largest contribution, and reach the issuers' minimum; a refusal changes nothing. A new
   * request replaces the member's other pending requests for that document, so a document can be paid
   * only once. One transaction, serialised per member (SQLite: BEGIN IMMEDIATE; PostgreSQL: the member's
   * row is locked), so identical requests sent at once get one request.
   */
  issue(input: IssueRequest): Promise<IssueOutcome> {
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') {
        await trx
          .selectFrom('militant')
          .select('id')
          .where('id', '=', input.militantId)
          .forUpdate()
          .executeTakeFirst();
      }
      const now = input.now.toISOString();
      const current = await this.currentPayment(input.militantId, trx);
      const previews = input.persistNewDebt ? current.previews : [];
      if (!current.main && previews.length === 0) return { kind: 'nothing-due' };
      const dueCents = sumCents(current.main ? [current.main, ...current.lines] : []) + sumCents(previews);
      if (input.amountCents < dueCents) return { kind: 'below-due', dueCents };
      if (input.amountCents - dueCents > MAX_CONTRIBUTION_CENTS || input.amountCents > MULTIBANCO_MAX_CENTS)
        return { kind: 'above-maximum', dueCents };
      if (input.amountCents < MIN_PAYMENT_CENTS) return { kind: 'below-minimum' };

      const mainId = current.main?.id ?? previews[0]!.id;
      if (previews.length > 0) await issuePreviews(trx, mainId, previews, current.main === null);

      const openKey = `${mainId}:${input.method}:${input.amountCents}`;
      const existing = await trx
        .selectFrom('payment_reference')
        .selectAll()
        .where('open_key', '=', openKey)
        .where('status', '=', PAYMENT_STATUS.PENDING)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (existing) return { kind: 'existing', reference: existing };

      await trx
        .updateTable('payment_reference')
        .set({ status: PAYMENT_STATUS.EXPIRED, open_key: null, settled_at: now })
        .where('document_id', '=', mainId)
        .where('status', '=', PAYMENT_STATUS.PENDING)
        .execute();
      const inserted = await trx
        .insertInto('payment_reference')
        .values({
          militant_id: input.militantId,
          document_id: mainId,
          method: input.method,
          amount_cents: input.amountCents,
          due_cents: dueCents,
          status: PAYMENT_STATUS.PENDING,
          entity: null,
          reference: null,
          phone: input.method === PAYMENT_METHOD.MBWAY ? input.phone : null,
          page_key: input.method === PAYMENT_METHOD.CARD ? randomBytes(32).toString('base64url') : null,
          open_key: openKey,
          created_at: now,
          expires_at: new Date(input.now.getTime() + VALIDITY_MS[input.method]).toISOString(),
          settled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (input.method === PAYMENT_METHOD.MULTIBANCO) {
        await trx
          .updateTable('payment_reference')
          .set({
            entity: input.entity,
            reference: multibancoReference(input.entity, issuerDigits(inserted.id), input.amountCents),
          })
          .where('id', '=', inserted.id)
          .execute();
      }
      const reference = await trx
        .selectFrom('payment_reference')
        .selectAll()
        .where('id', '=', inserted.id)
        .executeTakeFirstOrThrow();
      return { kind: 'issued', reference };
    });
  }

  /**
   * Ends a pending request. Paid: every unpaid document of its payment is marked paid with its own amount,
   * the amount above what was due becomes a paid contribution of the same payment, and the document's
   * other pending requests end. Only a pending request changes (once): the answer says whether this call
   * ended it.
   */
  settle(id: number, outcome: Settlement, at: Date): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const now = at.toISOString();
      const changed = await trx
        .updateTable('payment_reference')
        .set({ status: SETTLED_STATUS[outcome] as ReferenceRow['status'], open_key: null, settled_at: now })
        .where('id', '=', id)
        .where('status', '=', PAYMENT_STATUS.PENDING)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return false;
      if (outcome !== 'paid') return true;
      const reference = await trx
        .selectFrom('payment_reference')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('payment_document')
        .set((eb) => ({ is_paid: 1, paid_value_cents: eb.ref('reference_value_cents'), payment_date: now }))
        .where('militant_id', '=', reference.militant_id)
        .where('is_paid', '=', 0)
        .where('is_preview', '=', 0)
        .where((eb) =>
          eb.or([eb('id', '=', reference.document_id), eb('id_main_document', '=', reference.document_id)]),
        )
        .execute();
      const contribution = reference.amount_cents - reference.due_cents;
      if (contribution > 0) {
        await trx
          .insertInto('payment_document')
          .values({
            militant_id: reference.militant_id,
            id_main_document: reference.document_id,
            is_main_document: 0,
            id_payment_type: 2,
            description: CONTRIBUTION_DESCRIPTION,
            reference_value_cents: contribution,
            paid_value_cents: contribution,
            is_paid: 1,
            payment_date: now,
            valid_until: null,
            observation: null,
            created_at: now,
          })
          .execute();
      }
      await trx
        .updateTable('payment_reference')
        .set({ status: PAYMENT_STATUS.EXPIRED, open_key: null, settled_at: now })
        .where('document_id', '=', reference.document_id)
        .where('status', '=', PAYMENT_STATUS.PENDING)
        .execute();
      return true;
    });
  }
}

/** Previews become issued documents of the payment headed by `mainId` (the first of them, when new). */
async function issuePreviews(
  trx: Transaction<Database>,
  mainId: number,
  previews: readonly DocumentRow[],
  headedByPreview: boolean,
): Promise<void> {
  if (headedByPreview) {
    await trx
      .updateTable('payment_document')
      .set({ is_preview: 0, is_main_document: 1, id_main_document: null })
      .where('id', '=', mainId)
      .execute();
  }
  const lines = previews.filter((row) => row.id !== mainId).map((row) => row.id);
  if (lines.length > 0) {
    await trx
      .updateTable('payment_document')
      .set({ is_preview: 0, is_main_document: 0, id_main_document: mainId })
      .where('id', 'in', lines)
      .execute();
  }
}
