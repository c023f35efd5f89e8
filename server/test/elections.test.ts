/*
 * Tests the election routes over HTTP on a demo database, together with the two calendar functions
 * for membership months and the day in Lisbon. The route blocks get a new app before each test,
 * held with its token cache in module variables that the helpers share. A helper logs an account
 * in when it is first needed, sends the request and hands back the answer. Refusals arrive as HTTP
 * 200 with a Status in the body, so tests judge that Status and often read the request table as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ElectionPayload, MilitantVotePlacePayload, SectionStructurePayload } from '@zeb/contract';
import { DEMO_ACCOUNTS } from '../src/db/seed.js';
import { DEMO_ELECTIONS, VOTE_DEMO_ACCOUNTS } from '../src/db/seed-elections.js';
import { partyDay, wholeMonthsBetween } from '../src/modules/elections/calendar.js';
import { ELECTION_MESSAGES } from '../src/modules/elections/routes.js';
import {
  authorizationCode,
  createTestApp,
  DEMO_PASSWORD,
  get,
  logIn,
  post,
  type TestApp,
} from './helpers.js';

// The seed places its elections relative to the test clock's day, 23 December 2026 (Lisbon = UTC then):
//   101 open:             election 2027-02-21, requests 2026-12-16 .. 2027-01-13
//   102 without mobility: election 2027-02-01
//   103 closed:           election 2027-01-17, requests 2026-11-08 .. 2026-12-13
// requestedMember (Almada) has a request in 101 (Lisboa - Alvalade) and one in 103 (Sintra).

const ACCOUNTS = { ...DEMO_ACCOUNTS, ...VOTE_DEMO_ACCOUNTS };
type Account = keyof typeof ACCOUNTS;

const SET = '/api/app/SET_MobilityVoteRequest';
const REMOVE = '/api/app/REMOVE_MobilityVoteRequest';
const PLACE = '/api/app/GET_MILITANT_VotePlaceInfo';

/**
 * withFreshApp sets both before each test, so a helper works only inside a block that calls it.
 */
let t: TestApp;
let tokens: Map<Account, string>;

/** A fresh demo database for every test of the calling block: most of them change requests. */
function withFreshApp(): void {
  beforeEach(async () => {
    // The limit is raised to a million so that a test's many log-ins and requests, twenty of them
    // at once in one case, are not turned away.
    t = await createTestApp({ env: { RATE_LIMIT_MAX: String(1e6) } });
    // Tokens of the previous app mean nothing to the new one, so the cache goes with it.
    tokens = new Map();
  });
  afterEach(() => t.close());
}

/**
 * Logs the account in on first use and answers the cached token after that. The cache is filled
 * only once the log-in has answered, so calls made at the same time for a new account would each
 * log in. A failed log-in throws, which keeps it from showing up later as a puzzling
 * INVALID_TOKEN.
 */
async function token(account: Account): Promise<string> {
  let found = tokens.get(account);
  if (!found) {
    const answer = await logIn(t.app, await authorizationCode(t.app), ACCOUNTS[account].email, DEMO_PASSWORD);
    if (answer.body.Status !== 0) throw new Error(`log-in of ${account} failed`);
    found = answer.body.Object!.AccessToken;
    tokens.set(account, found);
  }
  return found;
}

/** Moves the clock; the sessions of before may have expired, so every account logs in again. */
function setClock(instant: string): void {
  t.clock.current = new Date(instant);
  tokens.clear();
}

const auth = async (account: Account) => ({ authorization: `Bearer ${await token(account)}` });

async function ask(account: Account, body: unknown) {
  return post(t.app, SET, body, await auth(account));
}

/**
 * The ids are unknown so that numbers, texts and empty texts reach the route exactly as a test
 * wrote them.
 */
const request = (idElection: unknown, district: unknown, section: unknown) => ({
  idElection,
  district: { Id: district },
  section: { Id: section },
});

async function placeOf(account: Account, idElection: unknown) {
  return post<MilitantVotePlacePayload>(t.app, PLACE, { idElection }, await auth(account));
}

/**
 * Accounts know a member by number while requests refer to the row id, so this links the two. If
 * no row matches it throws, rather than letting a test compare against nothing.
 */
async function militantId(account: Account): Promise<number> {
  const row = await t.database.db
    .selectFrom('militant')
    .select('id')
    .where('number', '=', ACCOUNTS[account].militantNumber!)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the table instead of asking the route, so a test sees what was really stored whatever the
 * answer said. The order by election matters because toEqual compares lists in order.
 */
async function requestsOf(account: Account) {
  return t.database.db
    .selectFrom('mobility_vote_request')
    .select(['election_id', 'district_id', 'section_id'])
    .where('militant_id', '=', await militantId(account))
    .orderBy('election_id')
    .execute();
}

/**
 * Counts the requests of all members, so a refused request stored under someone else would show as
 * well.
 */
const countRequests = async () =>
  (await t.database.db.selectFrom('mobility_vote_request').select('id').execute()).length;

describe('wholeMonthsBetween: whole calendar months of membership', () => {
  // A month counts once its day is reached: from 15 January, 14 July gives 5 and 15 July gives 6.
  // From 2016-04-11, 120 months end on 2026-04-11 and ten more on 2027-02-11, so 2027-02-21 gives
  // 130. With the dates reversed the count is negative, which keeps an admission after the
  // election below any minimum.
  it.each([
    ['2026-01-15', '2026-07-14', 5],
    ['2026-01-15', '2026-07-15', 6],
    ['2026-01-15', '2026-01-15', 0],
    ['2025-12-15', '2026-06-15', 6],
    ['2025-12-16', '2026-06-15', 5],
    // A month that has no such day completes on its last day.
    ['2026-01-31', '2026-02-28', 1],
    ['2026-01-31', '2026-02-27', 0],
    ['2025-08-31', '2026-02-28', 6],
    ['2025-08-31', '2026-02-27', 5],
    ['2023-08-31', '2024-02-29', 6],
    ['2023-08-31', '2024-02-28', 5],
    ['2020-02-29', '2020-08-28', 5],
    ['2020-02-29', '2020-08-29', 6],
    ['2016-04-11', '2027-02-21', 130],
    ['2026-07-15', '2026-01-15', -6],
  ])('%s to %s: %i', (from, to, months) => {
    expect(wholeMonthsBetween(from, to)).toBe(months);
  });
});

describe('partyDay: the day in Lisbon', () => {
  // Lisbon keeps UTC in winter and is an hour ahead in summer. On 10 July 22:59:59 UTC is 23:59:59
  // there, and a second later it is 11 July. On 28 March 2027 the clocks change at 01:00 UTC, so
  // that case is the last second of winter time.
  it.each([
    ['2026-12-23T23:59:59.000Z', '2026-12-23'],
    ['2027-07-10T22:59:59.000Z', '2027-07-10'],
    ['2027-07-10T23:00:00.000Z', '2027-07-11'],
    ['2027-03-28T00:59:59.000Z', '2027-03-28'],
  ])('%s is %s', (instant, day) => {
    expect(partyDay(new Date(instant))).toBe(day);
  });
});

describe('GET /api/app/GET_AvailableElections', () => {
  withFreshApp();

  it('lists the elections from today on, soonest first, with their mobility periods', async () => {
    // One election falls the day before the test clock's day and one on the day itself. The first
    // must be left out and the second kept, so an election is still listed on its own day.
    await t.database.db
      .insertInto('election')
      .values([
        { id: 90, title: 'Ontem', date_election: '2026-12-22', have_mobility_vote: 0, created_at: 'x' },
        { id: 91, title: 'Hoje', date_election: '2026-12-23', have_mobility_vote: 0, created_at: 'x' },
      ] as never)
      .execute();
    const answer = await get<ElectionPayload[]>(
      t.app,
      '/api/app/GET_AvailableElections',
      await token('member'),
    );
    expect(answer.body.Status).toBe(0);
    // The order follows the dates and not the ids: 23 December, 17 January, 1 February, 21
    // February.
    expect(answer.body.Object!.map((election) => election.Id)).toEqual([91, 103, 102, 101]);
    // The slice leaves out the election added above. Plain days come out as midnight without a
    // zone, and an election without mobility voting has null for both ends of the period.
    expect(answer.body.Object!.slice(1)).toEqual([
      {
        Id: 103,
        Title: 'Eleições para a Comissão Política Distrital de Lisboa',
        DateElection: '2027-01-17T00:00:00',
        HaveMobilityVote: true,
        MobilityVoteDateOpen: '2026-11-08T00:00:00',
        MobilityVoteDateClose: '2026-12-13T00:00:00',
      },
      {
        Id: 102,
        Title: 'Eleição dos Delegados ao Congresso Nacional',
        DateElection: '2027-02-01T00:00:00',
        HaveMobilityVote: false,
        MobilityVoteDateOpen: null,
        MobilityVoteDateClose: null,
      },
      {
        Id: 101,
        Title: 'Eleições Diretas para Presidente da Comissão Política Nacional',
        DateElection: '2027-02-21T00:00:00',
        HaveMobilityVote: true,
        MobilityVoteDateOpen: '2026-12-16T00:00:00',
        MobilityVoteDateClose: '2027-01-13T00:00:00',
      },
    ]);
  });

  it('answers INVALID_TOKEN without a session', async () => {
    expect((await get(t.app, '/api/app/GET_AvailableElections')).body.Status).toBe(6);
  });
});

describe('GET /api/app/GET_Section_Structure', () => {
  withFreshApp();

  it('answers the structure by level, each section under a district and each core under a section', async () => {
    const answer = await get<SectionStructurePayload>(
      t.app,
      '/api/app/GET_Section_Structure',
      await token('member'),
    );
    expect(answer.body.Status).toBe(0);
    const { District, Section, Core } = answer.body.Object!;
    // A district is the top of the tree and says so with parent 0, not null.
    expect(District.every((entry) => entry.IdType === 1 && entry.IdParent === 0)).toBe(true);
    expect(Section.every((entry) => entry.IdType === 2)).toBe(true);
    expect(Core.every((entry) => entry.IdType === 3)).toBe(true);
    const districts = new Set(District.map((entry) => entry.Id));
    const sections = new Set(Section.map((entry) => entry.Id));
    // Comparing the orphans with an empty list makes a failure print the very entries whose parent
    // is missing.
    expect(Section.filter((entry) => !districts.has(entry.IdParent))).toEqual([]);
    expect(Core.filter((entry) => !sections.has(entry.IdParent))).toEqual([]);
    // Other sections may be added under district 11 without breaking this, since arrayContaining
    // asks only that these three are present, in any order.
    expect(Section.filter((entry) => entry.IdParent === 11).map((entry) => entry.Description)).toEqual(
      expect.arrayContaining([
        'Secção de Lisboa - Alvalade',
        'Secção de Lisboa - Arroios',
        'Secção de Sintra',
      ]),
    );
  });

  it('answers INVALID_TOKEN without a session', async () => {
    expect((await get(t.app, '/api/app/GET_Section_Structure')).body.Status).toBe(6);
  });
});

describe('POST /api/app/GET_MILITANT_VotePlaceInfo', () => {
  withFreshApp();

  it("answers the member's own place and the member's request for the election", async () => {
    const answer = await placeOf('requestedMember', DEMO_ELECTIONS.open);
    // The member belongs to Setúbal and asked to vote in Lisbon, so swapping the two places would
    // show at once. The street of the mobility place is an empty entry, not null.
    expect(answer.body).toEqual({
      Status: 0,
      Message: null,
      Exception: null,
      Object: {
        VotePlace: {
          District: { Id: 15, IdParent: 0, Description: 'Distrital de Setúbal', IdType: 1 },
          Section: { Id: 1501, IdParent: 15, Description: 'Secção de Almada', IdType: 2 },
          Street: { Id: 0, Description: 'Rua Capitão Leitão, 74' },
        },
        MobilityVotePlace: {
          District: { Id: 11, IdParent: 0, Description: 'Distrital de Lisboa', IdType: 1 },
          Section: { Id: 1102, IdParent: 11, Description: 'Secção de Lisboa - Alvalade', IdType: 2 },
          Street: { Id: 0, Description: '' },
        },
        DateCreate: '2026-12-17T15:20:00',
      },
    });
  });

  it('answers no mobility place for an election without a request, and never another member’s', async () => {
    // requestedMember has a request in 101; eligibleMember has none.
    const answer = await placeOf('eligibleMember', DEMO_ELECTIONS.open);
    expect(answer.body.Object).toMatchObject({
      VotePlace: { Section: { Id: 1301, Description: 'Secção do Porto - Bonfim' } },
      MobilityVotePlace: null,
      DateCreate: null,
    });
    // The same member has a request in 101 but none in this election, so the lookup must go by
    // election as well as by member.
    expect((await placeOf('requestedMember', DEMO_ELECTIONS.withoutMobility)).body.Object).toMatchObject({
      MobilityVotePlace: null,
    });
  });

  it('answers a member without a structure with empty entries', async () => {
    const answer = await placeOf('international', DEMO_ELECTIONS.open);
    // Missing levels are entries with Id 0 and an empty description that still carry their own
    // IdType, so a client can read them without checking for null. The street is filled in even
    // then.
    expect(answer.body.Object!.VotePlace).toEqual({
      District: { Id: 0, IdParent: 0, Description: '', IdType: 1 },
      Section: { Id: 0, IdParent: 0, Description: '', IdType: 2 },
      Street: { Id: 0, Description: '18 Rue de la Roquette, 75011 Paris, França' },
    });
  });

  // A text of digits counts as an id, with or without spaces around it. The number 101.5 must not
  // be cut down to 101, nor -101 lose its sign, because 101 exists and would answer 0.
  it.each([
    ['the id as text', String(DEMO_ELECTIONS.open), 0],
    ['the id as text with spaces', ` ${DEMO_ELECTIONS.open} `, 0],
    ['an unknown election', 999, 10],
    ['election 0', 0, 10],
    ['a negative id', -101, 10],
    ['a fraction', 101.5, 10],
    ['a text that is no number', 'abc', 10],
    ['an empty text', '', 10],
    ['an id in exponent form', '1e2', 10],
  ])('answers %s', async (_case, idElection, status) => {
    const answer = await placeOf('requestedMember', idElection);
    expect(answer.http).toBe(200);
    expect(answer.body.Status).toBe(status);
  });

  it('answers NO_DATA for an account without a member and INVALID_TOKEN without a session', async () => {
    // The visitor does log in, so the answer is 1 for having no member and not the 6 of a missing
    // session.
    expect((await placeOf('visitor', DEMO_ELECTIONS.open)).body).toMatchObject({
      Status: 1,
      Message: 'A sua conta não está associada a nenhum militante.',
    });
    expect((await post(t.app, PLACE, { idElection: 101 })).body.Status).toBe(6);
  });
});

describe('POST /api/app/SET_MobilityVoteRequest', () => {
  withFreshApp();

  it('stores the request of an eligible member, sent as the confirmation screen sends it (texts)', async () => {
    const answer = await ask('eligibleMember', request('101', '11', '1102'));
    expect(answer.body).toMatchObject({
      Status: 0,
      Message: 'Pedido de voto em mobilidade criado com sucesso.',
    });
    // The ids were sent as texts and must come back from the table as numbers.
    expect(await requestsOf('eligibleMember')).toEqual([
      { election_id: 101, district_id: 11, section_id: 1102 },
    ]);
    // Reading it back through the route shows that the member's own section 1301 is unchanged,
    // that the request appears beside it, and that its date is the test clock's.
    const place = await placeOf('eligibleMember', 101);
    expect(place.body.Object).toMatchObject({
      VotePlace: { Section: { Id: 1301 } },
      MobilityVotePlace: {
        District: { Id: 11 },
        Section: { Id: 1102, Description: 'Secção de Lisboa - Alvalade' },
      },
      DateCreate: '2026-12-23T10:00:00',
    });
  });

  it('takes numbers and whole structure entries too', async () => {
    // The entries are sent as the structure route lists them, and the fields besides Id must not
    // get in the way.
    const answer = await ask('eligibleMember', {
      idElection: 101,
      district: { Id: 15, IdParent: 0, Description: 'Distrital de Setúbal', IdType: 1 },
      section: { Id: 1502, IdParent: 15, Description: 'Secção do Montijo', IdType: 2 },
    });
    expect(answer.body.Status).toBe(0);
    expect(await requestsOf('eligibleMember')).toEqual([
      { election_id: 101, district_id: 15, section_id: 1502 },
    ]);
  });

  // The status groups the reasons: 5 for a rule on the period or the membership, 4 for a place
  // that does not fit, 10 for an election not found and 1 for an account without a member. Section
  // 1301 exists, but under district 13, so existing is not enough. With 0, 0, 0 nothing is valid
  // and the message is about the election, so that is reported ahead of the place.
  it.each<[string, Account, unknown, number, string]>([
    [
      'an election without mobility voting',
      'eligibleMember',
      request(102, 11, 1102),
      5,
      ELECTION_MESSAGES.noMobilityVote,
    ],
    [
      'an election whose period has closed',
      'eligibleMember',
      request(103, 11, 1102),
      5,
      'O período de pedidos de voto em mobilidade para esta eleição terminou a 13/12/2026.',
    ],
    [
      'a member short of six months on the election day',
      'recentMember',
      request(101, 13, 1301),
      5,
      'Para estar elegível ao voto em mobilidade necessita de ter no mínimo 6 meses de militância aquando da data da eleição.',
    ],
    [
      'a section of another district',
      'eligibleMember',
      request(101, 11, 1301),
      4,
      ELECTION_MESSAGES.sectionNotInDistrict,
    ],
    [
      'a core as the section',
      'eligibleMember',
      request(101, 11, 110201),
      4,
      ELECTION_MESSAGES.sectionNotInDistrict,
    ],
    [
      'a section as the district',
      'eligibleMember',
      request(101, 1101, 1101),
      4,
      ELECTION_MESSAGES.districtNotFound,
    ],
    [
      'an unknown section',
      'eligibleMember',
      request(101, 11, 999_999),
      4,
      ELECTION_MESSAGES.sectionNotInDistrict,
    ],
    [
      'a section left empty',
      'eligibleMember',
      request(101, '11', ''),
      4,
      ELECTION_MESSAGES.sectionNotInDistrict,
    ],
    ['an unknown election', 'eligibleMember', request(999, 11, 1102), 10, ELECTION_MESSAGES.electionNotFound],
    // What the confirmation screen sends when nothing was left in the browser's storage.
    ['nothing chosen (0, 0, 0)', 'eligibleMember', request(0, 0, 0), 10, ELECTION_MESSAGES.electionNotFound],
    [
      'an election id that is no number',
      'eligibleMember',
      request('101abc', 11, 1102),
      10,
      ELECTION_MESSAGES.electionNotFound,
    ],
    [
      'an account without a member',
      'visitor',
      request(101, 11, 1102),
      1,
      'A sua conta não está associada a nenhum militante.',
    ],
  ])('refuses %s, and stores nothing', async (_case, account, body, status, message) => {
    const before = await countRequests();
    const answer = await ask(account, body);
    expect(answer.http).toBe(200);
    // The whole body is compared, so a refusal that carried an Object or an Exception would fail
    // too.
    expect(answer.body).toEqual({ Status: status, Object: null, Message: message, Exception: null });
    expect(await countRequests()).toBe(before);
  });

  it('refuses a second request for the same election, and keeps the first', async () => {
    // The second request names another district and section, so if it overwrote the first, the row
    // for 101 below would change.
    expect((await ask('requestedMember', request(101, 13, 1301))).body).toMatchObject({
      Status: 3,
      Message: ELECTION_MESSAGES.alreadyRequested,
    });
    expect(await requestsOf('requestedMember')).toEqual([
      { election_id: 101, district_id: 11, section_id: 1102 },
      { election_id: 103, district_id: 11, section_id: 1103 },
    ]);
  });

  it('lets exactly one of twenty requests sent at once through', async () => {
    // The log-in is done once beforehand. Twenty simultaneous calls through ask would each find
    // the cache empty and log in, which would spread the requests out.
    const headers = await auth('eligibleMember');
    // The requests alternate between two sections, so the limit has to hold per member and
    // election; one that held per place would let two through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(t.app, SET, request(101, 11, i % 2 === 0 ? 1101 : 1102), headers),
      ),
    );
    // Which request wins is not settled, so the statuses are sorted into one 0 followed by
    // nineteen 3s. Sorting as text is enough for single digits.
    const statuses = answers.map((answer) => answer.body.Status).sort();
    expect(statuses).toEqual([0, ...Array<number>(19).fill(3)]);
    // The rows are counted apart from the answers, since two could be stored even where only one
    // was reported.
    expect(await requestsOf('eligibleMember')).toHaveLength(1);
  });

  it('answers INVALID_TOKEN without a session, and stores nothing', async () => {
    const before = await countRequests();
    expect((await post(t.app, SET, request(101, 11, 1102))).body.Status).toBe(6);
    expect(await countRequests()).toBe(before);
  });

  // The election is on 2027-02-21. Admission on 21 August 2026 gives six whole months by then, and
  // on 22 August only five. The months run to the election day and not to the day of the request:
  // on 23 December the first of these members has just four and is still accepted.
  it.each([
    ['the admission six months before the election day', '2026-08-21', 0],
    ['the admission a day later', '2026-08-22', 5],
    ['the admission after the election day', '2027-03-01', 5],
  ])('counts whole months to the election day: %s (%s) answers %i', async (_case, admission, status) => {
    await t.database.db
      .updateTable('militant')
      .set({ admission_date: admission })
      .where('number', '=', VOTE_DEMO_ACCOUNTS.eligibleMember.militantNumber)
      .execute();
    expect((await ask('eligibleMember', request(101, 11, 1102))).body.Status).toBe(status);
  });

  it('takes requests from the first minute of the opening day to the last of the closing day, in Lisbon', async () => {
    // A summer period: Lisbon is an hour ahead of UTC, so the UTC day would be wrong by an hour.
    await t.database.db
      .insertInto('election')
      .values({
        id: 120,
        title: 'Eleição de verão',
        date_election: '2027-09-01',
        have_mobility_vote: 1,
        mobility_vote_date_open: '2027-07-01',
        mobility_vote_date_close: '2027-07-10',
        created_at: '2026-12-23T10:00:00.000Z',
      })
      .execute();
    // Each pair lies one second apart, on either side of midnight in Lisbon. 22:59:59 UTC on 30
    // June is 23:59:59 there, still before the opening day, and 23:00:00 is the first moment of 1
    // July. The closing day of 10 July lasts until 22:59:59 UTC in the same way.
    const cases: Array<[string, number]> = [
      ['2027-06-30T22:59:59.000Z', 5],
      ['2027-06-30T23:00:00.000Z', 0],
      ['2027-07-10T22:59:59.000Z', 0],
      ['2027-07-10T23:00:00.000Z', 5],
    ];
    const outcomes: Array<[string, number]> = [];
    for (const [instant] of cases) {
      // This has to come before ask, which then logs in again at the new time because the cached
      // tokens are gone.
      setClock(instant);
      const answer = await ask('eligibleMember', request(120, 11, 1102));
      outcomes.push([instant, answer.body.Status]);
      // An accepted request is taken away again, or the next instant would be answered 3 for a
      // second request and say nothing about the period.
      await t.database.db.deleteFrom('mobility_vote_request').where('election_id', '=', 120).execute();
    }
    // Comparing the full list at the end shows the outcome of all four instants when one is wrong.
    expect(outcomes).toEqual(cases);
  });

  it('refuses a request before the period opens, naming the day it opens', async () => {
    // The period opens on 4 January 2027, twelve days after the test clock's day. The message
    // writes that date with the day first and differs from the one for a period already over.
    await t.database.db
      .insertInto('election')
      .values({
        id: 121,
        title: 'Eleição futura',
        date_election: '2027-06-01',
        have_mobility_vote: 1,
        mobility_vote_date_open: '2027-01-04',
        mobility_vote_date_close: '2027-01-31',
        created_at: '2026-12-23T10:00:00.000Z',
      })
      .execute();
    expect((await ask('eligibleMember', request(121, 11, 1102))).body).toMatchObject({
      Status: 5,
      Message: 'Os pedidos de voto em mobilidade para esta eleição só abrem a 04/01/2027.',
    });
  });
});

describe('POST /api/app/REMOVE_MobilityVoteRequest', () => {
  withFreshApp();

  // mobilityVote is the Object the vote place route gave, that is, the request as the member last
  // saw it, or null when nothing is sent along.
  async function cancel(account: Account, idElection: unknown, mobilityVote: unknown) {
    return post(t.app, REMOVE, { idElection, mobilityVote }, await auth(account));
  }

  it('cancels the member’s own request with the payload the vote place gave; a new one may follow', async () => {
    // Fetched before the cancellation and used again for the second attempt. By then there is no
    // request left to compare it with, so the answer is 10 and not the 5 of a request that
    // changed.
    const payload = (await placeOf('requestedMember', 101)).body.Object;
    expect((await cancel('requestedMember', 101, payload)).body).toEqual({
      Status: 0,
      Object: true,
      Message: 'Voto em mobilidade cancelado com sucesso',
      Exception: null,
    });
    expect(await requestsOf('requestedMember')).toEqual([
      { election_id: 103, district_id: 11, section_id: 1103 },
    ]);
    expect((await placeOf('requestedMember', 101)).body.Object).toMatchObject({
      MobilityVotePlace: null,
      DateCreate: null,
    });
    expect((await cancel('requestedMember', 101, payload)).body).toMatchObject({
      Status: 10,
      Message: ELECTION_MESSAGES.noRequest,
    });
    // The new request goes to another district, which shows that the cancelled one leaves nothing
    // behind that would answer 3.
    expect((await ask('requestedMember', request(101, 13, 1301))).body.Status).toBe(0);
  });

  it("does not cancel another member's request with that member's payload", async () => {
    // The session decides whose request is meant, not the payload. eligibleMember has no request
    // in 101, so the answer is 10 even though the payload describes a real one.
    const theirs = (await placeOf('requestedMember', 101)).body.Object;
    expect((await cancel('eligibleMember', 101, theirs)).body).toMatchObject({
      Status: 10,
      Message: ELECTION_MESSAGES.noRequest,
    });
    expect(await requestsOf('requestedMember')).toHaveLength(2);
  });

  it('refuses outside the period, and the request stays', async () => {
    // The payload is up to date, so only the period, closed on 13 December, can be the reason for
    // the refusal.
    const payload = (await placeOf('requestedMember', 103)).body.Object;
    expect((await cancel('requestedMember', 103, payload)).body).toMatchObject({
      Status: 5,
      Message: 'O período de pedidos de voto em mobilidade para esta eleição terminou a 13/12/2026.',
    });
    expect(await requestsOf('requestedMember')).toHaveLength(2);
  });

  // The seeded request was made on 2026-12-17 at 15:20 for section 1102. Each case changes one of
  // these, as if the member were looking at an outdated screen, and that alone must stop the
  // cancellation.
  it.each([
    ['another date', { DateCreate: '2026-12-20T09:00:00' }],
    ['another section', { MobilityVotePlace: { Section: { Id: 1101 } } }],
  ])('refuses a payload that shows a request with %s, and the request stays', async (_case, change) => {
    const payload = (await placeOf('requestedMember', 101)).body.Object!;
    // The spread is shallow, so the second case replaces the whole MobilityVotePlace and leaves
    // only a Section with its Id.
    const stale = { ...payload, ...change };
    expect((await cancel('requestedMember', 101, stale)).body).toMatchObject({
      Status: 5,
      Message: ELECTION_MESSAGES.changed,
    });
    expect(await requestsOf('requestedMember')).toHaveLength(2);
  });

  // The first case sends no payload and still cancels, so null counts as nothing to compare and
  // not as a mismatch.
  it.each([
    ['the election as text', '101', null, 0],
    ['an unknown election', 999, null, 10],
    ['a malformed election id', 'x101', null, 10],
  ])('answers %s', async (_case, idElection, payload, status) => {
    expect((await cancel('requestedMember', idElection, payload)).body.Status).toBe(status);
  });

  it('answers NO_DATA for an account without a member and INVALID_TOKEN without a session', async () => {
    expect((await cancel('visitor', 101, null)).body.Status).toBe(1);
    expect((await post(t.app, REMOVE, { idElection: 101, mobilityVote: null })).body.Status).toBe(6);
    // Neither refusal may touch anyone's request: the two seeded ones, in 101 and 103, are still
    // there.
    expect(await requestsOf('requestedMember')).toHaveLength(2);
  });
});
