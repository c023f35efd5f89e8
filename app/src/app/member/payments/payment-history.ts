import { amountText, centsText, isAmount, toCents } from './money';
import { PaymentDocument, PaymentEntry } from './payment-document.model';

/** The current payment (absent when nothing is to be paid) and the history of paid payments, newest as given. */
export interface DuesPayments {
  current: PaymentEntry | undefined;
  history: PaymentEntry[];
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Two ids that are both given and equal as numbers. */
function sameId(a: unknown, b: unknown): boolean {
  return isPresent(a) && isPresent(b) && Number(a) === Number(b);
}

/** Two payment dates that name the same moment (or, when they are no dates, read the same). */
function samePaymentDate(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!isPresent(a) || !isPresent(b)) {
    return a === b;
  }
  const [timeA, timeB] = [Date.parse(a!), Date.parse(b!)];
  return Number.isNaN(timeA) || Number.isNaN(timeB) ? a === b : timeA === timeB;
}

/** The line that a payment shows for its own document: a copy, so that it keeps its own amount. */
function ownLine(entry: PaymentEntry): PaymentEntry {
  return { ...entry, Childs: [] };
}

/** Adds a line's paid amount to a payment's and lists the line under it. */
function joinPayment(payment: PaymentEntry, line: PaymentEntry): void {
  payment.PaidValue = centsText((toCents(payment.PaidValue) ?? 0) + (toCents(line.PaidValue) ?? 0));
  payment.Childs.push(line);
}

/**
 * The amount due of a payment's lines, the first being the main document's own line: that line's
 * reference amount when its paid amount is missing or equals it (the reference covers everything);
 * otherwise the sum of the lines' paid amounts. Written with two decimals ("25.00").
 */
export function onValueCalc(lines: readonly PaymentDocument[]): string {
  let total = 0;
  for (const [index, line] of lines.entries()) {
    if (index === 0 && isPresent(line.ReferenceValue)) {
      if (!isPresent(line.PaidValue) || toCents(line.PaidValue) === toCents(line.ReferenceValue)) {
        return amountText(line.ReferenceValue);
      }
    }
    if (isAmount(line.PaidValue)) {
      total += toCents(line.PaidValue)!;
    }
  }
  return centsText(total);
}

/**
 * Builds the dues screen's current payment and history from the member's documents, in the order
 * the back end gives them. A paid main document starts a history entry; a related paid document
 * with the same payment date joins the entry before it (else starts one); another paid document
 * joins the entry of its main document when that entry is the last one (else it is dropped). An
 * unpaid document marked as generated heads the current payment when it is a main document (a later
 * one replaces it) or joins it as a line. Dues not yet issued (the previews) are lines of the current
 * payment, or head it when there is none. The current payment's `Value` is then its amount due.
 */
export function buildPayments(
  payments: readonly PaymentDocument[] | null | undefined,
  previews: readonly PaymentDocument[] | null | undefined,
): DuesPayments {
  const history: PaymentEntry[] = [];
  let current: PaymentEntry | undefined;

  for (const document of payments ?? []) {
    if (!document || typeof document !== 'object') {
      continue;
    }
    const entry: PaymentEntry = {
      ...document,
      Value: amountText(document.ReferenceValue),
      PaidValue: amountText(document.PaidValue),
      Childs: [],
    };
    const last = history.at(-1);
    if (entry.IsDocumentPaid) {
      if (entry.IsMainDocument) {
        entry.Childs.push(ownLine(entry));
        history.push(entry);
      } else if (entry.IsRelatedDocument) {
        if (last && samePaymentDate(last.PaymentDate, entry.PaymentDate)) {
          joinPayment(last, entry);
        } else {
          entry.Childs.push(ownLine(entry));
          history.push(entry);
        }
      } else if (last && sameId(last.IdDocument, entry.IdMainDocument)) {
        joinPayment(last, entry);
      }
    } else if (entry.HasAnyGeneratedDocuments) {
      if (entry.IsMainDocument) {
        entry.Childs.push(ownLine(entry));
        current = entry;
      } else if (current && sameId(current.IdDocument, entry.IdMainDocument)) {
        current.Childs.push(entry);
      }
    }
  }

  for (const preview of previews ?? []) {
    if (!preview || typeof preview !== 'object') {
      continue;
    }
    // A preview keeps its paid amount as the back end wrote it: only issued documents are rewritten.
    const entry: PaymentEntry = { ...preview, Value: amountText(preview.ReferenceValue), Childs: [] };
    if (current && current.Childs.length > 0) {
      current.Childs.push(entry);
    } else {
      entry.Childs.push(ownLine(entry));
      current = entry;
    }
  }

  if (current && current.Childs.length > 0) {
    current.Value = onValueCalc(current.Childs);
  }
  return { current, history };
}
