import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { hashPassword } from '../modules/auth/passwords.js';
import type { Settings } from '../settings.js';
import { seedDemoGeography } from './demo-geography.js';
import type { Database, MilitantTable, PaymentDocumentTable } from './schema.js';
import { seedPaymentDemo } from './seed-payments.js';

/** The demo accounts; every one logs in with the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS = {
  /** A member whose 2027 dues are not paid yet. */
  debtor: { email: 'rui.carvalho@demo.zeb.pt', name: 'Rui Carvalho', militantNumber: 104233 },
  /** A member in good standing with complete data (the one to set a PIN with). */
  member: { email: 'ana.martins@demo.zeb.pt', name: 'Ana Sofia Martins', militantNumber: 100512 },
  /** A logged-in user who is not a member and has not started an application. */
  visitor: { email: 'joao.pereira@demo.zeb.pt', name: 'João Pereira', militantNumber: null },
  /** A user whose membership application waits for the e-mail confirmation. */
  applicant: { email: 'marta.lopes@demo.zeb.pt', name: 'Marta Lopes', militantNumber: null },
} as const;

/** A member record with no app account yet (for association). */
export const UNLINKED_MILITANT_NUMBER = 107001;

type MilitantSeed = Omit<MilitantTable, 'id' | 'user_id' | 'created_at'> & {
  account: keyof typeof DEMO_ACCOUNTS | null;
};

const MILITANTS: MilitantSeed[] = [
  {
    account: 'member',
    number: 100512,
    name: 'Ana Sofia Martins',
    militant_situation: 1,
    admission_date: '2011-05-14',
    card_icon: 'card-militant.svg',
    document_value: '12345678',
    document_code: '9ZZ1',
    nic: '12345678',
    nif: '123456789',
    email: 'ana.martins@demo.zeb.pt',
    phone: '912345678',
    phone_indicative: '351',
    country_id: 1,
    district_id: 11,
    address_complete: 'Rua Morais Soares',
    address_door: '112',
    address_floor: '3.º Esq.',
    address_pc4: '1900',
    address_pc3: '345',
    address_locality: 'Lisboa',
    address_district: 'Lisboa',
    address_street_id: null,
    vote_district_id: 11,
    vote_section_id: 1101,
    vote_core_id: 110101,
  },
  {
    account: 'debtor',
    number: 104233,
    name: 'Rui Miguel Carvalho',
    militant_situation: 1,
    admission_date: '2018-10-02',
    card_icon: 'card-militant.svg',
    document_value: '23456789',
    document_code: '4ZX7',
    nic: '23456789',
    nif: '234567899',
    email: 'rui.carvalho@demo.zeb.pt',
    phone: '936543210',
    phone_indicative: '351',
    country_id: 1,
    district_id: 13,
    address_complete: 'Rua do Heroísmo',
    address_door: '45',
    address_floor: null,
    address_pc4: '4300',
    address_pc3: '259',
    address_locality: 'Porto',
    address_district: 'Porto',
    address_street_id: null,
    vote_district_id: 13,
    vote_section_id: 1301,
    vote_core_id: 130101,
  },
  {
    account: null,
    number: UNLINKED_MILITANT_NUMBER,
    name: 'Carlos Alberto Nunes',
    militant_situation: 1,
    admission_date: '2020-02-20',
    card_icon: 'card-militant.svg',
    document_value: '34567890',
    document_code: '1ZY3',
    nic: '34567890',
    nif: '345678907',
    email: 'carlos.nunes@demo.zeb.pt',
    phone: '961112233',
    phone_indicative: '351',
    country_id: 1,
    district_id: 15,
    address_complete: 'Avenida dos Pescadores',
    address_door: '8',
    address_floor: '1.º',
    address_pc4: '2825',
    address_pc3: '301',
    address_locality: 'Costa da Caparica',
    address_district: 'Setúbal',
    address_street_id: null,
    vote_district_id: 15,
    vote_section_id: 1501,
    vote_core_id: 150101,
  },
];

type DocumentSeed = Omit<
  Insertable<PaymentDocumentTable>,
  'id' | 'militant_id' | 'id_main_document' | 'created_at'
>;

const QUOTA = 2400; // yearly dues, in cents

function quota(year: number, paid: boolean): DocumentSeed {
  return {
    is_main_document: 1,
    id_payment_type: 1,
    description: `Quota ${year}`,
    reference_value_cents: QUOTA,
    paid_value_cents: paid ? QUOTA : 0,
    is_paid: paid ? 1 : 0,
    payment_date: paid ? `${year - 1}-12-15T10:30:00.000Z` : null,
    valid_until: `${year}-12-31`,
    observation: null,
  };
}

const DOCUMENTS: Record<number, DocumentSeed[]> = {
  100512: [quota(2025, true), quota(2026, true), quota(2027, true)],
  104233: [quota(2025, true), quota(2026, true), quota(2027, false)],
  [UNLINKED_MILITANT_NUMBER]: [quota(2026, true), quota(2027, false)],
};

/**
 * Demo data: accounts, members, section structures (demo-geography.ts), dues documents and one membership application.
 * Idempotent: rows that exist already (by e-mail, member number or id) are left as they are.
 */
export async function seedDemo(db: Kysely<Database>, clock: Clock, settings: Settings): Promise<void> {
  const existing = await db
    .selectFrom('app_user')
    .select('email')
    .where(
      'email',
      'in',
      Object.values(DEMO_ACCOUNTS).map((account) => account.email),
    )
    .execute();
  const known = new Set(existing.map((row) => row.email));
  const missing = Object.entries(DEMO_ACCOUNTS).filter(([, account]) => !known.has(account.email));
  // Hashing is the slow part (argon2id): done before the transaction, in parallel.
  const hashes = await Promise.all(missing.map(() => hashPassword(settings.DEMO_PASSWORD)));
  const now = clock().toISOString();

  await db.transaction().execute(async (trx) => {
    for (const [index, [, account]] of missing.entries()) {
      await trx
        .insertInto('app_user')
        .values({
          email: account.email,
          name: account.name,
          password_hash: hashes[index]!,
          image_physical_name: null,
          image_original_name: null,
          created_at: now,
          deleted_at: null,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .execute();
    }
    const users = await trx.selectFrom('app_user').select(['id', 'email']).execute();
    const userId = (key: keyof typeof DEMO_ACCOUNTS): number | null =>
      users.find((user) => user.email === DEMO_ACCOUNTS[key].email)?.id ?? null;

    // The structures the members below are registered in, and the geography they serve.
    await seedDemoGeography(trx);

    for (const { account, ...militant } of MILITANTS) {
      const inserted = await trx
        .insertInto('militant')
        .values({ ...militant, user_id: account ? userId(account) : null, created_at: now })
        .onConflict((oc) => oc.column('number').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) continue;
      for (const document of DOCUMENTS[militant.number] ?? []) {
        await trx
          .insertInto('payment_document')
          .values({ ...document, militant_id: inserted.id, id_main_document: null, created_at: now })
          .execute();
      }
    }

    const applicant = userId('applicant');
    if (applicant !== null) {
      await trx
        .insertInto('membership_process')
        .values({
          user_id: applicant,
          step: 4,
          email_confirmed: 0,
          militant_number: null,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    }
  });
  await seedPaymentDemo(db, clock, settings);
}
