/*
 * Checks how a member's flat list of payment documents becomes one optional current payment and a
 * history of paid ones. onValueCalc decides the amount due from a payment's lines, the first being
 * the main one; buildPayments groups issued documents and previews into entries whose Childs hold
 * those lines. Grouping depends on the order of the documents, since a paid line or related
 * document can only join the entry just before it. Most cases reduce an entry to its id, amounts
 * and lines with the summary helper, so a document landing in the wrong place shows up as a wrong
 * sum or an extra line.
 */
import { PaymentDocument, PaymentEntry } from './payment-document.model';
import { buildPayments, onValueCalc } from './payment-history';

/** A small fixture: documents by the fields each case needs. */
const quota = (fields: PaymentDocument): PaymentDocument => ({
  IdPaymentType: 1,
  PaymentTypeDescription: 'Quota',
  ...fields,
});

/** A payment's amount and the amounts of its lines. */
const summary = (entry: PaymentEntry | undefined) =>
  entry && {
    id: entry.IdDocument,
    paid: entry.PaidValue,
    value: entry.Value,
    lines: entry.Childs.map((line) => [line.IdDocument, line.PaidValue]),
  };

describe('onValueCalc', () => {
  // The first line picks the rule. With no paid amount, or one equal to its reference, the
  // reference is due and further lines do not count; with 12.00 paid against a reference of 30,
  // the lines are summed instead: 12.00 + 5.00 + 0.1 + 0.2 = 17.30.
  it.each([
    ['no lines', [], '0.00'],
    [
      'the main line alone, paid amount equal to the reference',
      [{ ReferenceValue: 25, PaidValue: '25.00' }],
      '25.00',
    ],
    [
      'the main line paid amount equal to the reference, further lines ignored',
      [{ ReferenceValue: '25', PaidValue: 25 }, { PaidValue: 10 }],
      '25.00',
    ],
    [
      'the main line without a paid amount: the reference',
      [{ ReferenceValue: '30.5' }, { PaidValue: 10 }],
      '30.50',
    ],
    [
      'the main line with an empty paid amount: the reference',
      [{ ReferenceValue: 30, PaidValue: '' }],
      '30.00',
    ],
    [
      'the main line below the reference: the sum of the lines',
      [
        { ReferenceValue: 30, PaidValue: '12.00' },
        { PaidValue: '5.00' },
        { PaidValue: 0.1 },
        { PaidValue: 0.2 },
      ],
      '17.30',
    ],
    ['a main line without reference: the sum', [{ PaidValue: '12' }, { PaidValue: '3.5' }], '15.50'],
    [
      'a later line without a paid amount adds nothing',
      [{ PaidValue: '12' }, {}, { PaidValue: 'x' }],
      '12.00',
    ],
    [
      'the reference of a later line is not looked at',
      [{ PaidValue: 2 }, { ReferenceValue: 99, PaidValue: 3 }],
      '5.00',
    ],
  ] as [string, PaymentDocument[], string][])('%s', (_case, lines, due) => {
    expect(onValueCalc(lines)).toBe(due);
  });
});

describe('buildPayments', () => {
  it('no unpaid document and no preview: no current payment, the history only', () => {
    const built = buildPayments(
      [quota({ IdDocument: 1, IsMainDocument: true, IsDocumentPaid: true, PaidValue: 12 })],
      [],
    );
    expect(built.current).toBeUndefined();
    // A paid document is also the first of its own lines, and its amount due stays "0.00" because
    // nothing is left to pay.
    expect(built.history.map(summary)).toEqual([
      { id: 1, paid: '12.00', value: '0.00', lines: [[1, '12.00']] },
    ]);
  });

  // The third date is spelled with ".000", so the dates have to match as moments, not as texts,
  // for all three documents to join.
  it('two related paid documents with the same date: one entry with the sum, each line its own amount', () => {
    const date = '2025-03-01T10:00:00';
    const built = buildPayments(
      [
        quota({
          IdDocument: 1,
          IsMainDocument: true,
          IsDocumentPaid: true,
          PaidValue: '12.10',
          PaymentDate: date,
        }),
        quota({
          IdDocument: 2,
          IsRelatedDocument: true,
          IsDocumentPaid: true,
          PaidValue: '0.20',
          PaymentDate: date,
        }),
        quota({
          IdDocument: 3,
          IsRelatedDocument: true,
          IsDocumentPaid: true,
          PaidValue: 5,
          PaymentDate: '2025-03-01T10:00:00.000',
        }),
      ],
      [],
    );
    expect(built.history.map(summary)).toEqual([
      {
        id: 1,
        paid: '17.30',
        value: '0.00',
        lines: [
          [1, '12.10'],
          [2, '0.20'],
          [3, '5.00'],
        ],
      },
    ]);
  });

  // IsRelatedDocument alone does not merge anything: document 1 finds no entry to join, and
  // document 2 finds one dated a month earlier.
  it('a related paid document with another date, or with no entry before it, starts an entry', () => {
    const built = buildPayments(
      [
        quota({
          IdDocument: 1,
          IsRelatedDocument: true,
          IsDocumentPaid: true,
          PaidValue: 4,
          PaymentDate: '2024-01-01',
        }),
        quota({
          IdDocument: 2,
          IsRelatedDocument: true,
          IsDocumentPaid: true,
          PaidValue: 6,
          PaymentDate: '2024-02-01',
        }),
      ],
      [],
    );
    expect(built.history.map(summary)).toEqual([
      { id: 1, paid: '4.00', value: '0.00', lines: [[1, '4.00']] },
      { id: 2, paid: '6.00', value: '0.00', lines: [[2, '6.00']] },
    ]);
  });

  // Document 11 arrives while 10 is the last entry and raises it to 12 + 3 = 15.00. Once 20 has
  // opened its own entry, 12 can no longer reach 10, and 13 names no main document at all. Their
  // 99s would be visible in a total if either slipped in.
  it('a paid line joins its main document only while that is the last entry; else it is dropped', () => {
    const built = buildPayments(
      [
        quota({ IdDocument: 10, IsMainDocument: true, IsDocumentPaid: true, PaidValue: 12 }),
        { IdDocument: 11, IdMainDocument: 10, IsDocumentPaid: true, PaidValue: 3, IdPaymentType: 2 },
        quota({ IdDocument: 20, IsMainDocument: true, IsDocumentPaid: true, PaidValue: 12 }),
        { IdDocument: 12, IdMainDocument: 10, IsDocumentPaid: true, PaidValue: 99 },
        { IdDocument: 13, IsDocumentPaid: true, PaidValue: 99 },
      ],
      [],
    );
    expect(built.history.map(summary)).toEqual([
      {
        id: 10,
        paid: '15.00',
        value: '0.00',
        lines: [
          [10, '12.00'],
          [11, '3.00'],
        ],
      },
      { id: 20, paid: '12.00', value: '0.00', lines: [[20, '12.00']] },
    ]);
  });

  it('the current payment: the last generated main document, its lines, its amount due; others ignored', () => {
    const built = buildPayments(
      [
        quota({
          IdDocument: 30,
          IsMainDocument: true,
          HasAnyGeneratedDocuments: true,
          ReferenceValue: 50,
          PaidValue: 50,
        }),
        quota({
          IdDocument: 40,
          IsMainDocument: true,
          HasAnyGeneratedDocuments: true,
          ReferenceValue: 30,
          PaidValue: 12,
          IsReferenceValid: true,
        }),
        {
          IdDocument: 41,
          IdMainDocument: 40,
          HasAnyGeneratedDocuments: true,
          PaidValue: '5.05',
          IdPaymentType: 2,
        },
        { IdDocument: 42, IdMainDocument: 30, HasAnyGeneratedDocuments: true, PaidValue: 7 },
        { IdDocument: 43, IdMainDocument: 40, PaidValue: 1000 },
      ],
      [],
    );
    // Here the sum goes into Value and the head keeps its own PaidValue, unlike a history entry,
    // whose PaidValue is the sum. As 12 differs from the reference of 30, the due amount is 12.00
    // + 5.05 = 17.05.
    expect(summary(built.current)).toEqual({
      id: 40,
      paid: '12.00',
      value: '17.05',
      lines: [
        [40, '12.00'],
        [41, '5.05'],
      ],
    });
    // The replaced document 30 does not fall back into the history, which takes paid documents
    // only.
    expect(built.history).toEqual([]);
  });

  // The payments list may be null. Both previews carry IdDocument 0, so they cannot be told apart
  // by id, and their position decides which one is the head.
  it('only previews: the first heads the current payment, the others are its lines', () => {
    const built = buildPayments(null, [
      quota({ IdDocument: 0, ReferenceValue: 12, PaidValue: 12 }),
      quota({ IdDocument: 0, ReferenceValue: 12, PaidValue: 12 }),
    ]);
    expect(built.current?.IdDocument).toBe(0);
    // The head counts as its own first line, hence two lines from two previews.
    expect(built.current?.Childs).toHaveLength(2);
    // The head line's paid amount equals its reference amount: the amount due is that amount.
    expect(built.current?.Value).toBe('12.00');
  });

  it('previews join an existing current payment as lines and count in its amount due', () => {
    const built = buildPayments(
      [
        quota({
          IdDocument: 40,
          IsMainDocument: true,
          HasAnyGeneratedDocuments: true,
          ReferenceValue: 24,
          PaidValue: 12,
        }),
      ],
      [quota({ ReferenceValue: 12, PaidValue: 12 })],
    );
    // An issued line's amount is rewritten as text, while a preview line keeps the number it came
    // with, so code reading Childs must accept both forms.
    expect(built.current?.Childs.map((line) => line.PaidValue)).toEqual(['12.00', 12]);
    // The head's 12 is not its reference of 24, so the lines are added up: 12 + 12 = 24.00.
    expect(built.current?.Value).toBe('24.00');
  });

  it('leaves the documents it was given unchanged and skips what is not a document', () => {
    const document = quota({ IdDocument: 1, IsMainDocument: true, IsDocumentPaid: true, PaidValue: 12 });
    // The deep copy is taken before the call, so that a change made in place cannot alter the
    // expected value too.
    const before = structuredClone(document);
    // The casts put null, a string and undefined where the types forbid them; an exception on any
    // of these would fail the test before the comparison.
    buildPayments(
      [document, null as unknown as PaymentDocument, 'x' as unknown as PaymentDocument],
      [undefined as unknown as PaymentDocument],
    );
    expect(document).toEqual(before);
  });
});
