import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { addDays, addMonths, partyDay } from '../modules/elections/calendar.js';
import type { Settings } from '../settings.js';
import type { Database, ElectionTable } from './schema.js';
import { insertAccounts, missingAccounts } from './seed-users.js';
import { mainCard, type MilitantSeed } from './seed-members.js';

/**
 * The demo members of the mobility vote's cases. Each logs in with DEMO_PASSWORD. The elections and the
 * admission of the recent member are placed relative to the day the demo is seeded, so that on any later
 * day one election still takes requests (for a while) and the recent member stays short of six months.
 */
export const VOTE_DEMO_ACCOUNTS = {
  /** Admitted two months before the seed: short of six months of membership on every election day. */
  recentMember: { email: 'marco.vieira@demo.zeb.pt', name: 'Marco Vieira', militantNumber: 110410 },
  /** A member since 2016, registered in Porto, with no mobility request: the one to ask for one. */
  eligibleMember: { email: 'helena.matos@demo.zeb.pt', name: 'Helena Matos', militantNumber: 110522 },
  /** Registered in Almada, with a request in the open election (can cancel) and one in the closed one. */
  requestedMember: { email: 'jorge.faria@demo.zeb.pt', name: 'Jorge Faria', militantNumber: 110637 },
} as const;

type Account = keyof typeof VOTE_DEMO_ACCOUNTS;

/** The demo elections, by the party's number for each. */
export const DEMO_ELECTIONS = {
  /** Mobility requests taken from a week before the seed until three weeks after it. */
  open: 101,
  /** No mobility voting. */
  withoutMobility: 102,
  /** Mobility requests closed ten days before the seed; the election is still to come. */
  closed: 103,
} as const;

function elections(today: string, now: string): Array<Insertable<ElectionTable>> {
  return [
    {
      id: DEMO_ELECTIONS.open,
      title: 'Eleições Diretas para Presidente da Comissão Política Nacional',
      date_election: addDays(today, 60),
      have_mobility_vote: 1,
      mobility_vote_date_open: addDays(today, -7),
      mobility_vote_date_close: addDays(today, 21),
      created_at: now,
    },
    {
      id: DEMO_ELECTIONS.withoutMobility,
      title: 'Eleição dos Delegados ao Congresso Nacional',
      date_election: addDays(today, 40),
      have_mobility_vote: 0,
      mobility_vote_date_open: null,
      mobility_vote_date_close: null,
      created_at: now,
    },
    {
      id: DEMO_ELECTIONS.closed,
      title: 'Eleições para a Comissão Política Distrital de Lisboa',
      date_election: addDays(today, 25),
      have_mobility_vote: 1,
      mobility_vote_date_open: addDays(today, -45),
      mobility_vote_date_close: addDays(today, -10),
      created_at: now,
    },
  ];
}

const BASE: Omit<MilitantSeed, 'account' | 'number' | 'name' | 'admission_date' | 'cards'> = {
  militant_situation: 1,
  document_value: null,
  document_code: null,
  nic: null,
  nif: null,
  email: null,
  phone: null,
  phone_indicative: '351',
  country_id: 1,
  district_id: 11,
  address_complete: null,
  address_door: null,
  address_floor: null,
  address_pc4: null,
  address_pc3: null,
  address_locality: 'Lisboa',
  address_district: 'Lisboa',
  address_street_id: null,
  vote_district_id: 11,
  vote_section_id: 1101,
  vote_core_id: 110101,
};

function members(today: string): Record<Account, Omit<MilitantSeed, 'account' | 'cards'>> {
  return {
    recentMember: {
      ...BASE,
      number: VOTE_DEMO_ACCOUNTS.recentMember.militantNumber,
      name: 'Marco Antunes Vieira',
      admission_date: addMonths(today, -2),
      document_value: '32165498',
      document_code: '4ZC7',
      nic: '32165498',
      nif: '321654987',
      email: VOTE_DEMO_ACCOUNTS.recentMember.email,
      phone: '913332211',
      address_complete: 'Rua Francisco Sanches',
      address_door: '9',
      address_floor: '1.º Esq.',
      address_pc4: '1170',
      address_pc3: '141',
    },
    eligibleMember: {
      ...BASE,
      number: VOTE_DEMO_ACCOUNTS.eligibleMember.militantNumber,
      name: 'Helena Sousa Matos',
      admission_date: '2016-04-11',
      document_value: '21436587',
      document_code: '6ZD1',
      nic: '21436587',
      nif: '214365870',
      email: VOTE_DEMO_ACCOUNTS.eligibleMember.email,
      phone: '964445566',
      district_id: 13,
      address_complete: 'Rua de Costa Cabral',
      address_door: '310',
      address_floor: null,
      address_pc4: '4200',
      address_pc3: '208',
      address_locality: 'Porto',
      address_district: 'Porto',
      vote_district_id: 13,
      vote_section_id: 1301,
      vote_core_id: 130101,
    },
    requestedMember: {
      ...BASE,
      number: VOTE_DEMO_ACCOUNTS.requestedMember.militantNumber,
      name: 'Jorge Manuel Faria',
      admission_date: '2012-09-03',
      document_value: '13579246',
      document_code: '1ZE9',
      nic: '13579246',
      nif: '135792460',
      email: VOTE_DEMO_ACCOUNTS.requestedMember.email,
      phone: '927778899',
      district_id: 15,
      address_complete: 'Rua Capitão Leitão',
      address_door: '74',
      address_floor: '2.º',
      address_pc4: '2800',
      address_pc3: '133',
      address_locality: 'Almada',
      address_district: 'Setúbal',
      vote_district_id: 15,
      vote_section_id: 1501,
      vote_core_id: 150101,
    },
  };
}

/** The requests the demo members have made: election, district and section. */
const REQUESTS: Partial<Record<Account, Array<[number, number, number]>>> = {
  requestedMember: [
    [DEMO_ELECTIONS.open, 11, 1102],
    [DEMO_ELECTIONS.closed, 11, 1103],
  ],
};

/**
 * The demo elections, the vote demo members and their requests. Idempotent like the rest of the seed: an
 * election, account or member that exists already (by id, e-mail or member number) is left as it is,
 * and a member's requests are written only with the member.
 */
export async function seedVoteDemo(db: Kysely<Database>, clock: Clock, settings: Settings): Promise<void> {
  const accounts = Object.entries(VOTE_DEMO_ACCOUNTS) as Array<
    [Account, (typeof VOTE_DEMO_ACCOUNTS)[Account]]
  >;
  const missing = await missingAccounts(
    db,
    accounts.map(([, account]) => account),
    settings.DEMO_PASSWORD,
  );
  const instant = clock();
  const now = instant.toISOString();
  const today = partyDay(instant);
  const memberSeeds = members(today);

  await db.transaction().execute(async (trx) => {
    for (const election of elections(today, now)) {
      await trx
        .insertInto('election')
        .values(election)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    await insertAccounts(trx, missing, now);
    for (const [key, account] of accounts) {
      const user = await trx
        .selectFrom('app_user')
        .select('id')
        .where('email', '=', account.email)
        .executeTakeFirst();
      const seed = memberSeeds[key];
      const inserted = await trx
        .insertInto('militant')
        .values({ ...seed, user_id: user?.id ?? null, created_at: now })
        .onConflict((oc) => oc.column('number').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) continue;
      await trx
        .insertInto('militant_card')
        .values({ ...mainCard(seed), militant_id: inserted.id, ordinal: 0 })
        .execute();
      for (const [electionId, districtId, sectionId] of REQUESTS[key] ?? []) {
        await trx
          .insertInto('mobility_vote_request')
          .values({
            election_id: electionId,
            militant_id: inserted.id,
            district_id: districtId,
            section_id: sectionId,
            // Made on the period's second day, in the afternoon.
            created_at: `${addDays(today, electionId === DEMO_ELECTIONS.open ? -6 : -44)}T15:20:00.000Z`,
          })
          .onConflict((oc) => oc.columns(['election_id', 'militant_id']).doNothing())
          .execute();
      }
    }
  });
}
