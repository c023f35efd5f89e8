/*
 * Opens contact update processes through the two operations, mostly the one by member number, and
 * reads the result back from the details operation or the database. Three accounts sign in once
 * before the tests: the member is linked to a membership, the key holder and the visitor are not.
 * An account can hold one open process at a time, so the open ones are deleted before each test
 * and the cases do not depend on their order. The helper byNumber posts as the key holder with a
 * valid identity and number, and a case changes just the part it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESULT_OPERATION } from '../src/envelope.js';
import { UNLINKED_MILITANT_NUMBER } from '../src/db/seed.js';
import { MEMBER_NUMBER_MESSAGES } from '../src/modules/contacts/member-number.js';
import { PROCESS_MESSAGES } from '../src/modules/contacts/process-routes.js';
import { REQUEST_MESSAGES } from '../src/modules/contacts/request.js';
import { createTestApp, post as postWith, tokenFor, type TestApp } from './helpers.js';

// The confirmed contact update after a digital-key sign-in: a member through the request operation
// (with the digital key's type), a user not yet linked to the membership through the member-number one.

const INIT = '/api/app/App_InitializeContactUpdateProcess';
const INIT_BY_NUMBER = '/api/app/App_InitializeContactUpdateProcess_v2';
const DETAILS = '/api/app/App_GET_ContactUpdateProcess_Details';

/** The digital key's identity of the demo citizen whose membership (107001) is linked to no account. */
const CARLOS = { NomeCompleto: 'Carlos Alberto Nunes', NIC: '34567890 345678907ZY2', NIF: '345678907' };

let t: TestApp;
let keyHolder: string;
let member: string;
let visitor: string;

/**
 * Adds the session token. The case without a session calls postWith directly instead.
 */
const post = <T = unknown>(url: string, body: unknown, token: string) =>
  postWith<T>(t.app, url, body, { authorization: `Bearer ${token}` });

/**
 * Every field is blank, so unchanged it asks for nothing and is refused. The overrides replace
 * whole fields: a given Type takes the place of the entire object.
 */
const request = (over: Record<string, unknown> = {}) => ({
  Telephone: '',
  Prefix: '',
  Email: '',
  Address: '',
  SectionUpdateRequested: false,
  Section: '',
  Type: { Id: 2 },
  ...over,
});

/**
 * The number is typed unknown so that cases can send text or 0 as well as a valid number.
 */
const byNumber = (over: Record<string, unknown> = {}, identity: object = CARLOS, number: unknown = 107001) =>
  post<{ IdProcess: number }>(
    INIT_BY_NUMBER,
    { data: request(over), digitalData: identity, MilitantNumber: number },
    keyHolder,
  );

/**
 * Reads the rows of all accounts, so a process wrongly stored under another user would show too.
 */
const processRows = () =>
  t.database.db
    .selectFrom('contact_update_process')
    .select(['id', 'user_id', 'militant_id', 'id_type'])
    .execute();

beforeAll(async () => {
  // Both limits are raised because the many sign-ins and requests here come from one client.
  // Settings are passed as text.
  t = await createTestApp({ env: { RATE_LIMIT_MAX: String(1e9), LOGIN_MAX_FAILURES_PER_ADDRESS: '1000' } });
  keyHolder = await tokenFor(t.app, 'keyHolder');
  member = await tokenFor(t.app, 'member');
  visitor = await tokenFor(t.app, 'visitor');
});
afterAll(() => t.close());

/** Each test starts with no open process for the accounts it uses (the seeded history stays). */
beforeEach(async () => {
  // The ids are looked up by e-mail, so the cleanup does not depend on the numbers the seed
  // happened to give.
  const users = await t.database.db
    .selectFrom('app_user')
    .select('id')
    .where('email', 'in', [
      'carlos.a.nunes@demo.zeb.pt',
      'ana.martins@demo.zeb.pt',
      'joao.pereira@demo.zeb.pt',
    ])
    .execute();
  // The delete is limited to these users and to states below 3; their rows from state 3 on are
  // kept.
  await t.database.db
    .deleteFrom('contact_update_process')
    .where(
      'user_id',
      'in',
      users.map((u) => u.id),
    )
    .where('state_id', '<', 3)
    .execute();
});

describe('POST /api/app/App_InitializeContactUpdateProcess_v2', () => {
  it("opens a digital-key process of the caller's for the member the identity proves", async () => {
    const answer = (await byNumber({ Telephone: '939998877', Prefix: '351' })).body;
    expect(answer).toMatchObject({ Status: RESULT_OPERATION.SUCCESS, Message: PROCESS_MESSAGES.created });
    // Safe to unwrap only because the success status was checked just before.
    const id = answer.Object!.IdProcess;
    const details = (
      await post<{ Type: { Id: number }; Contacts: { Value: string }[] }>(
        DETAILS,
        { idProcess: id },
        keyHolder,
      )
    ).body;
    expect(details.Object!.Type.Id).toBe(2);
    expect(details.Object!.Contacts.map((c) => c.Value)).toEqual(['939998877']);
    // Read after the process was opened, so the null user_id checked below shows the state the
    // operation left behind. The row is found by the seed's constant while byNumber sends 107001;
    // the militant_id check ties the two together.
    const memberRow = await t.database.db
      .selectFrom('militant')
      .select(['id', 'user_id'])
      .where('number', '=', UNLINKED_MILITANT_NUMBER)
      .executeTakeFirstOrThrow();
    expect((await processRows()).find((row) => row.id === id)).toMatchObject({
      militant_id: memberRow.id,
      id_type: 2,
    });
    // Opening a process links nothing: the membership stays unlinked until the back office decides.
    expect(memberRow.user_id).toBeNull();
    // One open process at a time, as for members.
    expect((await byNumber({ Telephone: '939998866', Prefix: '351' })).body).toMatchObject({
      Status: RESULT_OPERATION.INVALID_REQUEST,
      Message: PROCESS_MESSAGES.openProcess,
    });
  });

  it('takes the address record as the app sends it: empty coordinates, the street the lookup gave', async () => {
    const answer = (
      await byNumber({
        Address: {
          Country: { Id: 1, Description: 'Portugal' },
          District: { Id: 15, Description: 'Setúbal' },
          County: { Id: 1503, Description: 'Almada' },
          Parish: { Id: 150303, Description: 'Costa da Caparica' },
          Street: { Id: 9, Description: 'dos Pescadores', PC4: '2825', PC3: '301', Value: 'dos Pescadores' },
          Pc4: '2825',
          Pc3: '301',
          Coordinates: { Lat: null, Lng: null },
          Door: '8',
          Floor: '1.º',
          CompleteAddress: 'dos Pescadores',
        },
      })
    ).body;
    expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
    // The address is nested twice: the outer object is the process's address entry, the inner one
    // the place itself.
    const details = (
      await post<{
        Address: { Address: { Parish: { Description: string }; Street: { Description: string } } };
      }>(DETAILS, { idProcess: answer.Object!.IdProcess }, keyHolder)
    ).body;
    expect(details.Object!.Address.Address).toMatchObject({
      Parish: { Description: 'Costa da Caparica' },
      Street: { Description: 'dos Pescadores' },
    });
  });

  // The identity's NIC holds the card number followed by more text. The second row sends the first
  // part alone, which has to match as well.
  it.each([
    ['the member number as text', {}, CARLOS, '107001'],
    ['the identity card number alone', {}, { ...CARLOS, NIC: '34567890' }, 107001],
  ])('accepts %s', async (_name, over, identity, number) => {
    expect((await byNumber({ Email: 'carlos@exemplo.pt', ...over }, identity, number)).body.Status).toBe(
      RESULT_OPERATION.SUCCESS,
    );
  });

  // Each row spoils one part of the proof, except the last, where the member already belongs to an
  // account.
  it.each([
    ['another tax number', { ...CARLOS, NIF: '999999990' }, 107001],
    ['another identity card', { ...CARLOS, NIC: '99999999 1ZZ1' }, 107001],
    ['empty numbers', { ...CARLOS, NIC: '', NIF: '' }, 107001],
    ['an unknown member number', CARLOS, 999_999],
    ['member number 0', CARLOS, 0],
    ['a member number that is no number', CARLOS, '107001 or 1=1'],
    ['a member linked to another account', { ...CARLOS, NIC: '15874236', NIF: '158742360' }, 105870],
  ])('refuses %s with the one answer, creating nothing', async (_name, identity, number) => {
    const before = await processRows();
    // The whole envelope is compared, so the answer cannot reveal which part failed to match.
    expect((await byNumber({ Email: 'carlos@exemplo.pt' }, identity, number)).body).toEqual({
      Status: RESULT_OPERATION.INVALID_DATA,
      Object: null,
      Message: MEMBER_NUMBER_MESSAGES.noMatch,
      Exception: null,
    });
    expect(await processRows()).toEqual(before);
  });

  // Identity and number are valid in these rows, so the refusal can come only from the contents of
  // the request.
  it.each([
    ["the member's own e-mail", { Email: 'Carlos.Nunes@demo.zeb.pt' }, REQUEST_MESSAGES.sameEmail],
    ['nothing to change', {}, REQUEST_MESSAGES.missingOrIncorrect],
    [
      'an unknown kind of request',
      { Email: 'carlos@exemplo.pt', Type: { Id: 3 } },
      REQUEST_MESSAGES.missingOrIncorrect,
    ],
    ['a malformed telephone', { Telephone: '12ab', Prefix: '351' }, REQUEST_MESSAGES.missingOrIncorrect],
  ])('checks the request as any other: %s', async (_name, over, message) => {
    expect((await byNumber(over)).body).toMatchObject({
      Status: RESULT_OPERATION.INVALID_DATA,
      Message: message,
    });
  });

  it('is for users not yet linked: a member gets its own answer, a caller without a session the token one', async () => {
    const body = { data: request({ Email: 'x@exemplo.pt' }), digitalData: CARLOS, MilitantNumber: 107001 };
    expect((await post(INIT_BY_NUMBER, body, member)).body).toMatchObject({
      Status: RESULT_OPERATION.INVALID_REQUEST,
      Message: PROCESS_MESSAGES.alreadyLinked,
    });
    // No authorization header is sent at all here.
    expect((await postWith(t.app, INIT_BY_NUMBER, body)).body.Status).toBe(RESULT_OPERATION.INVALID_TOKEN);
  });

  it("makes the process the caller's own: another account does not see it", async () => {
    // The visitor is no member either: the proof is the identity, and the process is the visitor's.
    const answer = (
      await post<{ IdProcess: number }>(
        INIT_BY_NUMBER,
        { data: request({ Email: 'j@exemplo.pt' }), digitalData: CARLOS, MilitantNumber: 107001 },
        visitor,
      )
    ).body;
    expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
    // The other account gets "not found", even though its own identity is the one that proved the
    // membership.
    expect((await post(DETAILS, { idProcess: answer.Object!.IdProcess }, keyHolder)).body.Status).toBe(
      RESULT_OPERATION.NOT_FOUND,
    );
  });
});

describe('POST /api/app/App_InitializeContactUpdateProcess with the digital key', () => {
  // The cleanup before each test also runs between the rows; otherwise the second would be refused
  // for the process the first opened.
  it.each([
    [1, 1],
    [2, 2],
  ])('a request of type %i opens a process of type %i', async (type, stored) => {
    const answer = (
      await post<{ IdProcess: number }>(
        INIT,
        { data: request({ Email: 'ana@exemplo.pt', Type: { Id: type } }) },
        member,
      )
    ).body;
    expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
    const details = (
      await post<{ Type: { Id: number } }>(DETAILS, { idProcess: answer.Object!.IdProcess }, member)
    ).body;
    expect(details.Object!.Type.Id).toBe(stored);
  });
});
