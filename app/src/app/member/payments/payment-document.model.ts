import { Amount } from './money';

/** Kinds of payment line (`IdPaymentType`). */
export const PAYMENT_LINE_TYPES = {
  QUOTA: 1,
  CONTRIBUTION: 2,
  ADDED_VALUE: 3,
} as const;

/**
 * One payment document as the back end gives it, in the member's `Payments` (issued documents) or
 * `PaymentsPreview` (dues not yet issued: new debts). Every field may be missing.
 */
export interface PaymentDocument {
  /** Greater than 0 for a document that the back end has issued. */
  IdDocument?: number | null;
  /** For a line document: the `IdDocument` of the main document that it belongs to. */
  IdMainDocument?: number | null;
  IsMainDocument?: boolean | null;
  /** A paid document that joins the preceding payment when both have the same `PaymentDate`. */
  IsRelatedDocument?: boolean | null;
  IsDocumentPaid?: boolean | null;
  /** An unpaid document that takes part in the current payment. */
  HasAnyGeneratedDocuments?: boolean | null;
  /** The amount of the payment reference. */
  ReferenceValue?: Amount;
  /** The amount of this line (of a paid document: the amount paid). */
  PaidValue?: Amount;
  PaymentDate?: string | null;
  /** `PAYMENT_LINE_TYPES`. */
  IdPaymentType?: number | null;
  PaymentTypeDescription?: string | null;
  /** The end of the period that a quota covers. */
  DocumentValidUntil?: string | null;
  Observation?: string | null;
  /** The issued reference can still be paid. */
  IsReferenceValid?: boolean | null;
  /** The last day and time to pay the reference. */
  DateLimit?: string | null;
  /** The amount includes quotas in debt. */
  HasDebit?: boolean | null;
  IdDocumentReference?: number | null;
  /** Multibanco entity and reference. */
  Entity?: string | null;
  Reference?: string | null;
}

/**
 * A document as the dues screen keeps it: `Value` is the amount due (of the current payment) or the
 * reference's amount, with two decimals and a decimal point ("0.00" when there is none); `Childs` are
 * the lines of a payment. An issued document's `PaidValue` is rewritten the same way.
 */
export interface PaymentEntry extends PaymentDocument {
  Value: string;
  Childs: PaymentEntry[];
}

/** The member card's fields that the payment screens read. */
export interface MemberCard {
  Number?: number | string | null;
}

/** The fields of the member record (`GetMilitantInfo`) that the payment screens read. */
export interface MemberPaymentInfo {
  Payments?: PaymentDocument[] | null;
  PaymentsPreview?: PaymentDocument[] | null;
  District?: { Id?: number | null } | null;
  Phone?: string | null;
  /** The calling code of `Phone`, without "+". */
  PhoneIndicative?: string | null;
  /** The first card is the main one; its `Number` is the member number. */
  Card?: MemberCard[] | null;
}

/** The member's phone as the payment method sheet shows it and hands it back. */
export interface PaymentPhone {
  /** "+" and the calling code. */
  prefix: string;
  number: string;
}

/** What the payment method sheet closes with after a successful request. */
export interface PaymentSheetResult {
  /** A Multibanco reference was issued: the dues screen reloads and shows it in a fresh sheet. */
  isRefresh: boolean;
  method: number;
  /** The issued reference's id. */
  ref?: number | null;
  /** The card payment page. */
  url?: string | null;
}
