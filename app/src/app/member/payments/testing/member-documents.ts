/*
 * Holds sample payment records: one function builds an unpaid quota, another wraps it with the two
 * constants into a whole member record. The functions return a new outer object on each call,
 * whereas the constants are shared by reference, so changing one in place would reach later tests.
 */
import { MemberPaymentInfo, PaymentDocument } from '../payment-document.model';

/*
 * A member's record as GetMilitantInfo gives it, with the documents the payment screens' tests need:
 * an unpaid quota with a contribution line and an issued Multibanco reference, and one paid payment.
 */

export const DATE_LIMIT = '2026-01-31T23:59:00';

/**
 * Overrides are spread last and win, even when a field is given as undefined.
 */
export function currentQuota(fields: PaymentDocument = {}): PaymentDocument {
  return {
    IdDocument: 40,
    IsMainDocument: true,
    HasAnyGeneratedDocuments: true,
    IdPaymentType: 1,
    PaymentTypeDescription: 'Quota 2026',
    DocumentValidUntil: '2026-12-31',
    ReferenceValue: '30.00',
    PaidValue: 12,
    IsReferenceValid: true,
    DateLimit: DATE_LIMIT,
    HasDebit: true,
    IdDocumentReference: 7,
    Entity: '12345',
    Reference: '123456789',
    ...fields,
  };
}

/**
 * Belongs to the quota through IdMainDocument 40, and 12 + 18 gives the quota's ReferenceValue of
 * 30.00.
 */
export const CONTRIBUTION_LINE: PaymentDocument = {
  IdDocument: 41,
  IdMainDocument: 40,
  HasAnyGeneratedDocuments: true,
  IdPaymentType: 2,
  PaymentTypeDescription: 'Contribuição',
  PaidValue: '18',
  Observation: 'Apoio à campanha',
};

export const PAID_PAYMENT: PaymentDocument[] = [
  {
    IdDocument: 10,
    IsMainDocument: true,
    IsDocumentPaid: true,
    IdPaymentType: 1,
    PaymentTypeDescription: 'Quota 2025',
    DocumentValidUntil: '2025-12-31',
    PaidValue: '12.10',
    PaymentDate: '2025-03-01T10:05:00',
  },
  {
    IdDocument: 11,
    IsRelatedDocument: true,
    IsDocumentPaid: true,
    IdPaymentType: 3,
    PaymentTypeDescription: 'Valor acrescentado',
    PaidValue: 0.2,
    PaymentDate: '2025-03-01T10:05:00',
  },
];

/**
 * The merge is shallow: passing Payments replaces the whole list. The phone texts equal
 * '912345678' and '351' only after trimming.
 */
export function member(fields: MemberPaymentInfo = {}): MemberPaymentInfo {
  return {
    Card: [{ Number: 123456 }],
    District: { Id: 7 },
    Phone: ' 912345678 ',
    PhoneIndicative: ' 351 ',
    Payments: [currentQuota(), CONTRIBUTION_LINE, ...PAID_PAYMENT],
    PaymentsPreview: [],
    ...fields,
  };
}
