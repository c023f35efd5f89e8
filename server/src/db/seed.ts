/*
 * Fills a database with demo data that can be seeded again without touching what is already there.
 * The constants describe members and their dues by member number, and seedDemo turns them into
 * rows inside one transaction: accounts first, then geography, members with their cards and
 * documents, the application, and last the contact-update processes. That order matters, because
 * members look up account ids and insertProcess looks up members. The payment and vote demos run
 * after the commit, on the plain connection.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';
import { seedDemoGeography } from './demo-geography.js';
import { seedDemoStreets } from './demo-streets.js';
import { DEMO_ACCOUNTS, type DemoAccount } from './seed-accounts.js';
import { insertAccounts, missingAccounts } from './seed-users.js';
import type { Database, PaymentDocumentTable } from './schema.js';
import { seedVoteDemo } from './seed-elections.js';
import { seedPaymentDemo } from './seed-payments.js';
import {
  BADGES,
  DEMO_PROCESSES,
  MEMBER_AREA_MILITANTS,
  type MilitantSeed,
  type ProcessSeed,
} from './seed-members.js';

export { DEMO_ACCOUNTS, type DemoAccount } from './seed-accounts.js';

/** A member record with no app account yet (for association). */
export const UNLINKED_MILITANT_NUMBER = 107001;

/**
 * `account` is a key of DEMO_ACCOUNTS, or null for a member whose user_id stays null. `number`
 * identifies a member across runs: if a later entry repeated one, the conflict rule in seedDemo
 * would skip it and the first would stand.
 */
const MILITANTS: MilitantSeed[] = [
  {
    account: 'member',
    number: 100512,
    name: 'Ana Sofia Martins',
    militant_situation: 1,
    admission_date: '2011-05-14',
    cards: [{ number: 100512, admission_date: '2011-05-14', icon: BADGES.party }],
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
    cards: [{ number: 104233, admission_date: '2018-10-02', icon: BADGES.party }],
    document_value: '23456789',
    document_code: '9ZX3',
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
    cards: [{ number: UNLINKED_MILITANT_NUMBER, admission_date: '2020-02-20', icon: BADGES.party }],
    document_value: '34567890',
    document_code: '7ZY2',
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
  ...MEMBER_AREA_MILITANTS,
];

/**
 * The omitted columns are known only at insertion: seedDemo adds the member's id, a null main
 * document and the creation time, and the database gives the id.
 */
type DocumentSeed = Omit<
  Insertable<PaymentDocumentTable>,
  'id' | 'militant_id' | 'id_main_document' | 'created_at'
>;

const QUOTA = 2400; // yearly dues, in cents

/**
 * Builds one year's dues, paid in full or not at all. A paid year is dated 15 December of the year
 * before: quota(2026, true) has 2400 cents paid on 2025-12-15 and is valid until 2026-12-31, while
 * quota(2027, false) has 0 paid and a null payment date.
 */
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

/**
 * Keyed by member number, which must match an entry of MILITANTS: documents under any other number
 * are never inserted, and a member without a key here gets none.
 */
const DOCUMENTS: Record<number, DocumentSeed[]> = {
  100512: [quota(2025, true), quota(2026, true), quota(2027, true)],
  104233: [quota(2025, true), quota(2026, true), quota(2027, false)],
  [UNLINKED_MILITANT_NUMBER]: [quota(2026, true), quota(2027, false)],
};

/**
 * Demo data: accounts, members with their cards, section structures (demo-geography.ts), dues documents, one membership
 * application and contact-update processes. Idempotent: rows that exist already (by e-mail, member number
 * or id) are left as they are; an account's processes are written only with the account.
 */
export async function seedDemo(db: Kysely<Database>, clock: Clock, settings: Settings): Promise<void> {
  // Worked out before anything is inserted, since the same list later tells which accounts are new
  // to this run.
  const missing = await missingAccounts(db, Object.values(DEMO_ACCOUNTS), settings.DEMO_PASSWORD);
  // One instant for the rows written below, so they share the same created_at.
  const now = clock().toISOString();

  // A failure in here rolls back the whole block. Queries inside must go through `trx`: with the
  // driver of sqlite-driver.ts the transaction holds the only connection, so awaiting one on `db`
  // would never end.
  await db.transaction().execute(async (trx) => {
    await insertAccounts(trx, missing, now);
    const users = await trx.selectFrom('app_user').select(['id', 'email']).execute();
    const userId = (key: DemoAccount): number | null =>
      users.find((user) => user.email === DEMO_ACCOUNTS[key].email)?.id ?? null;

    // The structures the members below are registered in, and the geography they serve.
    await seedDemoGeography(trx);
    await seedDemoStreets(trx);

    // `account` and `cards` are taken out because they are not inserted as militant columns; the
    // rest of the entry goes in as it is.
    for (const { account, cards, ...militant } of MILITANTS) {
      const inserted = await trx
        .insertInto('militant')
        .values({ ...militant, user_id: account ? userId(account) : null, created_at: now })
        .onConflict((oc) => oc.column('number').doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict no row is returned, so a member already present also keeps its cards and
      // documents: changes to the constants above reach only members not yet seeded.
      if (!inserted) continue;
      // An insert needs at least one row, so a member without cards skips it. `ordinal` is the
      // card's position in the list, from 0.
      if (cards.length > 0) {
        await trx
          .insertInto('militant_card')
          .values(cards.map((card, ordinal) => ({ ...card, militant_id: inserted.id, ordinal })))
          .execute();
      }
      for (const document of DOCUMENTS[militant.number] ?? []) {
        await trx
          .insertInto('payment_document')
          .values({ ...document, militant_id: inserted.id, id_main_document: null, created_at: now })
          .execute();
      }
    }

    const applicant = userId('applicant');
    // Unlike the processes below, this is tried on every run, even for an older account; the
    // conflict on user_id keeps an existing application unchanged.
    if (applicant !== null) {
      await trx
        .insertInto('membership_process')
        .values({
          user_id: applicant,
          step: 4,
          email_confirmed: 0,
          militant_number: null,
          // In the headquarters' hands, waiting for the e-mail confirmation ("Reenviar email" sends it
          // to the account's e-mail: the application names no member).
          state: 2,
          contact_email: DEMO_ACCOUNTS.applicant.email,
          submitted_at: now,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    }

    // Processes only for the accounts this seed created: a process ended in the demo is not brought back.
    const created = new Set(missing.map((account) => account.email));
    for (const [key, account] of Object.entries(DEMO_ACCOUNTS) as Array<[DemoAccount, { email: string }]>) {
      if (!created.has(account.email)) continue;
      const user = userId(key);
      for (const seed of DEMO_PROCESSES[key] ?? []) {
        if (user !== null) await insertProcess(trx, user, seed);
      }
    }
  });
  // Outside the transaction: if either of these fails, the rows above stay committed.
  await seedPaymentDemo(db, clock, settings);
  await seedVoteDemo(db, clock, settings);
}

async function insertProcess(trx: Kysely<Database>, userId: number, seed: ProcessSeed): Promise<void> {
  // A seed with a member number is tied to that member, otherwise to the member linked to the
  // user. If neither exists, the process is still written, with a null militant_id.
  const militant = await trx
    .selectFrom('militant')
    .select('id')
    .where((eb) =>
      seed.militantNumber === undefined ? eb('user_id', '=', userId) : eb('number', '=', seed.militantNumber),
    )
    .executeTakeFirst();
  // Inserted before its parts, which need its id.
  const process = await trx
    .insertInto('contact_update_process')
    .values({ ...seed.process, user_id: userId, militant_id: militant?.id ?? null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The parts of a decided process carry its decision, as the back office leaves them.
  const state = seed.process.state_id;
  // The test for 5 comes first because 5 also passes `>= 3`. State 2 gives parts state 1, 3 and 4
  // give 2, and 5 gives 3.
  const partState = state === 5 ? 3 : state >= 3 ? 2 : 1;
  for (const contact of seed.contacts ?? []) {
    await trx
      .insertInto('contact_update_contact')
      .values({
        ...contact,
        process_id: process.id,
        document_id: null,
        code_digest: null,
        code_sent_at: null,
        code_expires_at: null,
        code_failures: 0,
        state_id: partState,
      })
      .execute();
  }
  if (seed.address) {
    await trx
      .insertInto('contact_update_address')
      .values({ ...seed.address, process_id: process.id, document_id: null, state_id: partState })
      .execute();
  }
  // The section part is written without partState, unlike contacts and address.
  if (seed.section) {
    await trx
      .insertInto('contact_update_section')
      .values({ ...seed.section, process_id: process.id })
      .execute();
  }
}
