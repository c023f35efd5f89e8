import { toWireDate } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { PAYMENT_METHOD, PAYMENT_STATUS } from '../../db/schema.js';
import { toEuros } from './money.js';
import { sumCents, type DocumentRow, type ReferenceRow } from './repository.js';
import { settleMember } from './settlement.js';

/** A payment document as the member info carries it in `Payments` and `PaymentsPreview`. */
export interface PaymentDocumentPayload {
  IdDocument: number;
  IdMainDocument: number;
  IsMainDocument: boolean;
  IsRelatedDocument: boolean;
  IsDocumentPaid: boolean;
  HasAnyGeneratedDocuments: boolean;
  /** Euros. A payment's head: the amount of its valid Multibanco reference, else all it asks for. */
  ReferenceValue: number;
  /** Euros: what this line pays (paid: what it paid). */
  PaidValue: number;
  PaymentDate: string | null;
  /** 1 quota, 2 contribution, 3 added value. */
  IdPaymentType: number;
  PaymentTypeDescription: string;
  DocumentValidUntil: string | null;
  Observation: string;
  IsReferenceValid: boolean;
  DateLimit: string | null;
  HasDebit: boolean;
  IdDocumentReference: number;
  Entity: string;
  Reference: string;
}

export interface MemberPaymentLists {
  Payments: PaymentDocumentPayload[];
  PaymentsPreview: PaymentDocumentPayload[];
}

const QUOTA = 1;

/** A date-only text ("2027-12-31") as the wire's date-time at midnight. */
const wireDay = (day: string | null): string | null => (day ? `${day}T00:00:00` : null);
const wireInstant = (instant: string | null): string | null =>
  instant ? toWireDate(new Date(instant)) : null;

function payload(row: DocumentRow, overrides: Partial<PaymentDocumentPayload> = {}): PaymentDocumentPayload {
  return {
    IdDocument: row.is_preview ? 0 : row.id,
    IdMainDocument: row.is_preview ? 0 : (row.id_main_document ?? 0),
    IsMainDocument: !row.is_preview && row.is_main_document === 1,
    IsRelatedDocument: row.is_related_document === 1,
    IsDocumentPaid: row.is_paid === 1,
    HasAnyGeneratedDocuments: false,
    ReferenceValue: toEuros(row.reference_value_cents),
    PaidValue: toEuros(row.is_paid ? row.paid_value_cents : row.reference_value_cents),
    PaymentDate: wireInstant(row.payment_date),
    IdPaymentType: row.id_payment_type,
    PaymentTypeDescription: row.description,
    DocumentValidUntil: wireDay(row.valid_until),
    Observation: row.observation ?? '',
    IsReferenceValid: false,
    DateLimit: null,
    HasDebit: false,
    IdDocumentReference: 0,
    Entity: '',
    Reference: '',
    ...overrides,
  };
}

/** Quotas in debt: a quota whose period ended unpaid. */
const inDebt = (rows: readonly DocumentRow[], today: string): boolean =>
  rows.some((row) => row.id_payment_type === QUOTA && row.valid_until !== null && row.valid_until < today);

/**
 * Paid documents, newest payment first; within one payment instant the main documents, each followed by
 * its lines, then the related documents, which the app joins to the payment before them.
 */
function historyOrder(a: DocumentRow, b: DocumentRow): number {
  const byDate = (b.payment_date ?? '').localeCompare(a.payment_date ?? '');
  if (byDate !== 0) return byDate;
  if (a.is_related_document !== b.is_related_document) return a.is_related_document - b.is_related_document;
  const anchor = (row: DocumentRow) => row.id_main_document ?? row.id;
  return anchor(a) - anchor(b) || b.is_main_document - a.is_main_document || a.id - b.id;
}

/**
 * The member's payments as the dues screen reads them: `Payments` holds the paid documents (the history)
 * and the current payment (the newest unpaid main document, then its unpaid lines), `PaymentsPreview`
 * the debts not issued yet. The current payment's head carries the state of its newest request: a
 * pending Multibanco reference makes it valid, with entity, reference, deadline and amount. Requests
 * whose time has come are settled first.
 */
export async function memberPaymentLists(ctx: AppContext, militantId: number): Promise<MemberPaymentLists> {
  await settleMember(ctx, militantId);
  const repo = ctx.repos.payments;
  const [documents, current] = await Promise.all([
    repo.documents(militantId),
    repo.currentPayment(militantId),
  ]);
  const now = ctx.clock();
  const today = now.toISOString().slice(0, 10);
  const previewCents = sumCents(current.previews);

  const history = documents.filter((row) => row.is_paid && !row.is_preview).sort(historyOrder);
  const Payments = history.map((row) => payload(row));

  const { main, lines } = current;
  if (main) {
    const latest: ReferenceRow | undefined = await repo.latestReference(main.id);
    const valid =
      latest !== undefined &&
      latest.method === PAYMENT_METHOD.MULTIBANCO &&
      latest.status === PAYMENT_STATUS.PENDING &&
      Date.parse(latest.expires_at) > now.getTime();
    Payments.push(
      payload(main, {
        HasAnyGeneratedDocuments: true,
        ReferenceValue: toEuros(valid ? latest.amount_cents : sumCents([main, ...lines]) + previewCents),
        IsReferenceValid: valid,
        DateLimit: valid ? wireInstant(latest.expires_at) : null,
        HasDebit: inDebt([main, ...lines, ...current.previews], today),
        IdDocumentReference: latest?.id ?? 0,
        Entity: valid ? (latest.entity ?? '') : '',
        Reference: valid ? (latest.reference ?? '') : '',
      }),
      ...lines.map((row) => payload(row, { HasAnyGeneratedDocuments: true })),
    );
  }

  // Without a current payment the first preview heads the new debt, so it asks for all of them (the app
  // adds up the other lines only when the head's own amount differs from what it asks for).
  const PaymentsPreview = current.previews.map((row, index) =>
    payload(
      row,
      !main && index === 0
        ? { ReferenceValue: toEuros(previewCents), HasDebit: inDebt(current.previews, today) }
        : {},
    ),
  );
  return { Payments, PaymentsPreview };
}
