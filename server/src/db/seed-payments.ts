import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';
import type { Database, MilitantTable, PaymentDocumentTable } from './schema.js';
import { insertAccounts, missingAccounts } from './seed-users.js';
import { BADGES } from './seed-members.js';

/**
 * The demo members of the dues screen's cases beyond the unpaid dues of the first demo member: new debt
 * not issued yet, and a member abroad who pays by card. Each logs in with DEMO_PASSWORD.
 */
export const PAYMENT_DEMO_ACCOUNTS = {
  /** Debts not issued yet (the 2027 quota and an added value); the 2026 quota paid with a contribution. */
  newDebt: { email: 'ines.figueiredo@demo.zeb.pt', name: 'Inês Figueiredo', militantNumber: 108120 },
  /** A member abroad (district 1) with the 2027 quota and the 2025 quota in debt. */
  international: { email: 'sofia.costa@demo.zeb.pt', name: 'Sofia Almeida Costa', militantNumber: 109301 },
} as const;

type Account = keyof typeof PAYMENT_DEMO_ACCOUNTS;

type MemberSeed = Omit<MilitantTable, 'id' | 'user_id' | 'created_at'>;

const MEMBERS: Record<Account, MemberSeed> = {
  newDebt: {
    number: 108120,
    name: 'Inês Figueiredo',
    militant_situation: 1,
    admission_date: '2023-03-08',
    document_value: '45678901',
    document_code: '2ZX5',
    nic: '45678901',
    nif: '456789013',
    email: 'ines.figueiredo@demo.zeb.pt',
    phone: '917654321',
    phone_indicative: '351',
    country_id: 1,
    district_id: 11,
    address_complete: 'Avenida de Roma',
    address_door: '27',
    address_floor: '5.º Dto.',
    address_pc4: '1700',
    address_pc3: '342',
    address_locality: 'Lisboa',
    address_district: 'Lisboa',
    address_street_id: null,
    vote_district_id: 11,
    vote_section_id: 1102,
    vote_core_id: 110201,
  },
  international: {
    number: 109301,
    name: 'Sofia Almeida Costa',
    militant_situation: 1,
    admission_date: '2019-06-17',
    document_value: '56789012',
    document_code: '8ZY2',
    nic: '56789012',
    nif: '567890124',
    email: 'sofia.costa@demo.zeb.pt',
    // A French mobile: MB WAY (Portuguese mobiles only) is refused, the card is the way.
    phone: '623456789',
    phone_indicative: '33',
    country_id: 250,
    district_id: null,
    address_complete: '42 Rue des Écoles, 75005 Paris, França',
    address_door: null,
    address_floor: null,
    address_pc4: null,
    address_pc3: null,
    address_locality: null,
    address_district: null,
    address_street_id: null,
    vote_district_id: null,
    vote_section_id: null,
    vote_core_id: null,
  },
};

type DocumentSeed = Omit<
  Insertable<PaymentDocumentTable>,
  'id' | 'militant_id' | 'id_main_document' | 'created_at'
> & {
  /** Index, in the member's list, of the main document this one is a line of. */
  lineOf?: number;
};

const QUOTA_CENTS = 2400;

function quota(year: number, paidAt: string | null, main = true): DocumentSeed {
  return {
    is_main_document: main ? 1 : 0,
    id_payment_type: 1,
    description: `Quota ${year}`,
    reference_value_cents: QUOTA_CENTS,
    paid_value_cents: paidAt ? QUOTA_CENTS : 0,
    is_paid: paidAt ? 1 : 0,
    payment_date: paidAt,
    valid_until: `${year}-12-31`,
    observation: null,
    is_related_document: 0,
    is_preview: 0,
  };
}

const DOCUMENTS: Record<Account, DocumentSeed[]> = {
  newDebt: [
    quota(2025, '2024-12-10T18:20:00.000Z'),
    quota(2026, '2025-12-20T09:45:00.000Z'),
    // Paid in the same payment as the 2026 quota: the app shows one entry of €29,00 with both lines.
    {
      is_main_document: 0,
      id_payment_type: 2,
      description: 'Contribuição',
      reference_value_cents: 500,
      paid_value_cents: 500,
      is_paid: 1,
      payment_date: '2025-12-20T09:45:00.000Z',
      valid_until: null,
      observation: 'Obrigado pelo seu apoio.',
      is_related_document: 1,
      is_preview: 0,
    },
    { ...quota(2027, null, false), is_preview: 1 as const },
    {
      is_main_document: 0,
      id_payment_type: 3,
      description: 'Valor acrescentado: segunda via do cartão',
      reference_value_cents: 250,
      paid_value_cents: 0,
      is_paid: 0,
      payment_date: null,
      valid_until: null,
      observation: null,
      is_related_document: 0,
      is_preview: 1,
    },
  ],
  international: [
    quota(2024, '2023-12-02T11:00:00.000Z'),
    quota(2027, null),
    { ...quota(2025, null, false), lineOf: 1, observation: 'Quota em atraso.' },
  ],
};

/**
 * The payment demo members and their documents. Idempotent like the rest of the seed: an account or
 * member that exists already (by e-mail or member number) is left as it is, documents included.
 */
export async function seedPaymentDemo(db: Kysely<Database>, clock: Clock, settings: Settings): Promise<void> {
  const accounts = Object.entries(PAYMENT_DEMO_ACCOUNTS) as Array<
    [Account, (typeof PAYMENT_DEMO_ACCOUNTS)[Account]]
  >;
  const missing = await missingAccounts(
    db,
    accounts.map(([, account]) => account),
    settings.DEMO_PASSWORD,
  );
  const now = clock().toISOString();

  await db.transaction().execute(async (trx) => {
    await insertAccounts(trx, missing, now);
    for (const [key, account] of accounts) {
      const user = await trx
        .selectFrom('app_user')
        .select('id')
        .where('email', '=', account.email)
        .executeTakeFirst();
      const inserted = await trx
        .insertInto('militant')
        .values({ ...MEMBERS[key], user_id: user?.id ?? null, created_at: now })
        .onConflict((oc) => oc.column('number').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) continue;
      // The main card: its number is the member number that the dues screen's requests carry.
      await trx
        .insertInto('militant_card')
        .values({
          militant_id: inserted.id,
          ordinal: 0,
          number: MEMBERS[key].number,
          admission_date: MEMBERS[key].admission_date,
          icon: BADGES.party,
        })
        .execute();
      const ids: number[] = [];
      for (const { lineOf, ...document } of DOCUMENTS[key]) {
        const row = await trx
          .insertInto('payment_document')
          .values({
            ...document,
            militant_id: inserted.id,
            id_main_document: lineOf === undefined ? null : ids[lineOf]!,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
    }
  });
}
