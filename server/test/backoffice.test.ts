/*
 * These tests drive the staff web pages with in-process HTTP requests and then read the database
 * to see what each decision changed. One app, one in-memory document store and one member token
 * are built before the tests and shared by them, so rows written by one test remain for later
 * ones. Staff requests follow one path: fetch the log-in page, post the form with its cookie and
 * token, then use the session cookie together with the token from the process list. Processes to
 * decide on are made either through the member operations or by direct inserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../src/modules/contacts/document-store.js';
import { outcome } from '../src/modules/backoffice/decision.js';
import { PROCESS_STATES } from '../src/modules/contacts/process.js';
import { LOGIN_COOKIE, SESSION_COOKIE } from '../src/modules/backoffice/routes.js';
import type { StoredMessage } from '../src/standins/outbox/outbox.js';
import { createTestApp, post, tokenFor, type TestApp } from './helpers.js';

/**
 * The same constant configures the app under test and fills the log-in form, so the two cannot
 * drift apart.
 */
const PASSWORD = 'Sede#Teste-2026';
/**
 * These three are assigned in beforeAll, after vitest has collected the tests. Code that runs
 * during collection, such as an it.each table, must not read them directly.
 */
let t: TestApp;
let store: MemoryDocumentStore;
let member: string;

/**
 * URLSearchParams percent-encodes the values, so characters such as # and @ in the passwords and
 * addresses reach the server intact.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The header may be absent, a single string or an array, so it is first turned into a list.
 * Matching on the name plus "=" keeps a cookie whose name merely begins the same way from being
 * taken.
 */
const cookieOf = (setCookie: string | string[] | undefined, name: string) => {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return all.find((c) => c.startsWith(`${name}=`));
};
/**
 * Cuts the attributes off at the first semicolon, then drops the name. The remaining pieces are
 * joined again with "=" because a value may contain that sign: "a=b=c; Path=/" gives "b=c".
 */
const valueOf = (header: string) => header.split(';')[0]!.split('=').slice(1).join('=');
/**
 * Takes the first csrf field on the page, and throws if the page has none, which stops the test at
 * that point.
 */
const csrfIn = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)![1]!;

/**
 * Logging in takes two requests: the page yields a cookie and a form token, and the post must send
 * both back. The raw answer is returned, whatever its status, so that refused log-ins can be
 * examined too.
 */
async function logIn(password = PASSWORD) {
  const page = await t.app.inject({ method: 'GET', url: '/backoffice/login' });
  const pre = valueOf(cookieOf(page.headers['set-cookie'], LOGIN_COOKIE)!);
  return t.app.inject({
    method: 'POST',
    url: '/backoffice/login',
    headers: { ...FORM, cookie: `${LOGIN_COOKIE}=${pre}` },
    payload: form({ csrf: csrfIn(page.body), username: 'sede', password }),
  });
}

/**
 * Logs in and opens the process list, whose form token is the one that decisions must carry; the
 * log-in page's token is not reused. A refused log-in sets no session cookie, so this throws
 * instead of returning an unusable session.
 */
async function session() {
  const answer = await logIn();
  const cookie = `${SESSION_COOKIE}=${valueOf(cookieOf(answer.headers['set-cookie'], SESSION_COOKIE)!)}`;
  const list = await t.app.inject({ method: 'GET', url: '/backoffice/', headers: { cookie } });
  return { cookie, csrf: csrfIn(list.body), list };
}

/** A member's process taken through to submission by the app's operations. */
async function submittedProcess(email = 'ana.aprovada@exemplo.pt'): Promise<number> {
  // Every step below acts as the same member, whose token beforeAll obtained.
  const auth = { authorization: `Bearer ${member}` };
  const init = await post<{ IdProcess: number }>(
    t.app,
    '/api/app/App_InitializeContactUpdateProcess',
    {
      data: {
        Telephone: '',
        Prefix: '',
        Email: email,
        Address: '',
        SectionUpdateRequested: false,
        Section: '',
        Type: { Id: 1 },
      },
    },
    auth,
  );
  const id = init.body.Object!.IdProcess;
  const details = await post<{ Contacts: Array<{ Id: number }> }>(
    t.app,
    '/api/app/App_GET_ContactUpdateProcess_Details',
    { idProcess: id },
    auth,
  );
  // The process was opened with an e-mail and no telephone, so the first contact is the one to
  // validate.
  const contactId = details.body.Object!.Contacts[0]!.Id;
  await post(t.app, '/api/app/APP_ContactProcessSendValidationCode', { idProcessContact: contactId }, auth);
  // The validation code is read from the test outbox, filtered by recipient. Callers pass
  // different addresses, so a code sent for another test's process is not picked up.
  const messages = (
    await t.app.inject({ method: 'GET', url: `/outbox/messages.json?to=${encodeURIComponent(email)}` })
  ).json<{ messages: StoredMessage[] }>().messages;
  // The word boundaries demand exactly six digits standing alone, so part of a longer number does
  // not match.
  const code = /\b(\d{6})\b/.exec(messages[0]!.text)![1]!;
  await post(
    t.app,
    '/api/app/APP_ContactProcess_ValidateContact',
    { idProcessContact: contactId, code },
    auth,
  );
  // Submission is asserted inside the helper, so a failure shows up here and not later as a
  // puzzling refusal of the staff decision.
  expect((await post(t.app, '/api/app/APP_ContactProcess_Submit', { idProcess: id }, auth)).body.Status).toBe(
    0,
  );
  return id;
}

beforeAll(async () => {
  // The store is kept in a variable because the document test puts a file into the very instance
  // the app reads from.
  store = new MemoryDocumentStore();
  // The limits are raised because the whole file sends its requests and log-ins to this one app,
  // and ordinary limits could refuse them. Environment values are strings, hence String(1e9),
  // which gives "1000000000".
  t = await createTestApp({
    env: {
      RATE_LIMIT_MAX: String(1e9),
      LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
      BACKOFFICE_DEMO_PASSWORD: PASSWORD,
    },
    deps: { documentStore: store },
  });
  member = await tokenFor(t.app, 'member');
});
afterAll(() => t.close());

describe('back office log-in', () => {
  it('gives a session cookie that is HttpOnly, SameSite=Strict, on its own path, and Secure over https', async () => {
    const answer = await logIn();
    expect(answer.statusCode).toBe(303);
    const cookie = cookieOf(answer.headers['set-cookie'], SESSION_COOKIE)!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/backoffice/);
    // The injected request is plain http, where a browser would not keep a Secure cookie, so the
    // flag must be absent.
    expect(cookie).not.toMatch(/Secure/);
    // Behind a trusted proxy that says https, the cookie is Secure.
    const proxied = await createTestApp({
      env: { TRUST_PROXY: 'true', BACKOFFICE_DEMO_PASSWORD: PASSWORD },
      deps: { documentStore: store },
    });
    // The second app is closed even when the assertion fails, so it does not outlive its test.
    try {
      const page = await proxied.app.inject({
        method: 'GET',
        url: '/backoffice/login',
        headers: { 'x-forwarded-proto': 'https' },
      });
      // Fetching the log-in page is enough here, because its own cookie already shows whether the
      // forwarded protocol was taken into account.
      expect(cookieOf(page.headers['set-cookie'], LOGIN_COOKIE)).toMatch(/; Secure/);
    } finally {
      await proxied.close();
    }
  });

  // Each attempt is a function because the table is built before beforeAll has set the app. The
  // second case sends the right password, so its 403 comes from the absent token and cookie and
  // not from the credentials.
  it.each([
    ['a wrong password', async () => logIn('errada-mas-longa'), 401],
    [
      'no form token',
      async () =>
        t.app.inject({
          method: 'POST',
          url: '/backoffice/login',
          headers: FORM,
          payload: form({ username: 'sede', password: PASSWORD }),
        }),
      403,
    ],
  ])('refuses %s', async (_name, attempt, status) => {
    const answer = await attempt();
    expect(answer.statusCode).toBe(status);
    expect(cookieOf(answer.headers['set-cookie'], SESSION_COOKIE)).toBeUndefined();
  });

  // The token is valid for the member operations, yet the staff pages treat its holder as not
  // logged in and redirect to the log-in page.
  it("is never reached with a member's bearer token", async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/backoffice/',
      headers: { authorization: `Bearer ${member}` },
    });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/backoffice/login');
  });
});

describe('back office decisions', () => {
  it('lists a submitted process, refuses a decision without the form token, applies an approval', async () => {
    const id = await submittedProcess();
    const { cookie, csrf, list } = await session();
    expect(list.body).toContain(`Processo ${id}`);
    expect(list.headers['content-security-policy']).toContain("default-src 'none'");

    // The forged token has the same length as the real one, so only its content can cause the
    // refusal. The session cookie is genuine.
    const forged = await t.app.inject({
      method: 'POST',
      url: `/backoffice/processes/${id}/decision`,
      headers: { ...FORM, cookie },
      payload: form({ decision: 'approve', csrf: 'x'.repeat(csrf.length) }),
    });
    expect(forged.statusCode).toBe(403);

    const approved = await t.app.inject({
      method: 'POST',
      url: `/backoffice/processes/${id}/decision`,
      headers: { ...FORM, cookie },
      payload: form({ decision: 'approve', csrf, observation: 'Conferido.' }),
    });
    expect(approved.statusCode).toBe(303);
    // This is the row of the member who submitted the process; its e-mail must now be the one
    // validated above.
    const militant = await t.database.db
      .selectFrom('militant')
      .select('email')
      .where('number', '=', 100512)
      .executeTakeFirstOrThrow();
    expect(militant.email).toBe('ana.aprovada@exemplo.pt');
    const audit = await t.database.db
      .selectFrom('backoffice_audit')
      .selectAll()
      .where('process_id', '=', id)
      .execute();
    // Exactly one row also proves that the forged attempt left no audit entry.
    expect(audit.map((a) => [a.username, a.action])).toEqual([['sede', 'approve']]);
    // A second decision on the same process is refused.
    const again = await t.app.inject({
      method: 'POST',
      url: `/backoffice/processes/${id}/decision`,
      headers: { ...FORM, cookie },
      payload: form({ decision: 'reject', csrf, observation: 'x' }),
    });
    expect(again.statusCode).toBe(409);
  });

  it('takes one of two decisions sent at once on the same process, and refuses the other', async () => {
    const id = await submittedProcess('ana.ao.mesmo.tempo@exemplo.pt');
    const { cookie, csrf } = await session();
    const decide = (decision: string) =>
      t.app.inject({
        method: 'POST',
        url: `/backoffice/processes/${id}/decision`,
        headers: { ...FORM, cookie },
        payload: form({ decision, csrf, observation: 'Ao mesmo tempo.' }),
      });
    // Both requests are started before either is awaited, so they compete for the same process.
    const answers = await Promise.all([decide('approve'), decide('reject')]);
    // Either request may win, so the statuses are sorted before comparison. The test fixes only
    // that there is one success and one conflict.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([303, 409]);
    const audit = await t.database.db
      .selectFrom('backoffice_audit')
      .select('action')
      .where('process_id', '=', id)
      .execute();
    // The refused decision must leave no audit row of its own.
    expect(audit).toHaveLength(1);
  });
});

/**
 * A submitted process of the debtor's member with a new telephone, a new e-mail, a new address and a
 * requested section, written straight into the tables (the app's operations are tested on their own).
 */
async function submittedWithEveryPart() {
  const db = t.database.db;
  // Read before anything is decided, this row is handed back as the "before" picture that rejected
  // parts are compared with.
  const militant = await db
    .selectFrom('militant')
    .select(['id', 'user_id', 'email', 'phone', 'address_complete', 'vote_section_id'])
    .where('number', '=', 104233)
    .executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  const { id } = await db
    .insertInto('contact_update_process')
    .values({
      user_id: militant.user_id!,
      militant_id: militant.id,
      id_type: 1,
      state_id: PROCESS_STATES.SUBMITED,
      observation: null,
      created_at: now,
      updated_at: now,
      submitted_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Contacts are inserted as already validated, which stands in for the code exchange that
  // submittedProcess goes through.
  const contact = (contact_type: number, prefix: string | null, value: string) =>
    db
      .insertInto('contact_update_contact')
      .values({ process_id: id, contact_type, prefix, value, validated: 1, code_failures: 0, state_id: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Values are built from the process id so that each process asks for something new: id 12 gives
  // 910000012. Otherwise an applied change could look the same as an untouched row. The telephone
  // goes in before the e-mail, and the tests expect contacts and audit rows in that order.
  const phone = (await contact(1, '351', `91${String(id).padStart(7, '0')}`)).id;
  const email = (await contact(5, null, `parte.${id}@exemplo.pt`)).id;
  // The complete address is left null, and approval is expected to write the street text to the
  // member's row, so the street carries the id as well.
  await db
    .insertInto('contact_update_address')
    .values({
      process_id: id,
      country_id: 1,
      country: 'Portugal',
      district_id: null,
      district: 'Lisboa',
      county_id: null,
      county: 'Lisboa',
      parish_id: null,
      parish: 'Alvalade',
      street_id: null,
      street: `Rua da Decisão ${id}`,
      pc4: '1700',
      pc3: '235',
      door: '7',
      floor: null,
      complete_address: null,
      validated: 0,
      document_id: null,
      state_id: 1,
    })
    .execute();
  // Three different rows fill the three place columns. The middle one is the section, and its id
  // is returned as the value the member's voting section must take on approval.
  const places = await db.selectFrom('section_structure').select('id').orderBy('id').limit(3).execute();
  await db
    .insertInto('contact_update_section')
    .values({
      process_id: id,
      section_type: 9,
      district_id: places[0]!.id,
      section_id: places[1]!.id,
      core_id: places[2]!.id,
      state_id: 1,
      observation: null,
    })
    .execute();
  return { id, phone, email, before: militant, section: places[1]!.id };
}

/**
 * Selects just the four columns a decision can change, so the whole object can be compared with
 * toEqual.
 */
const militantNow = () =>
  t.database.db
    .selectFrom('militant')
    .select(['email', 'phone', 'address_complete', 'vote_section_id'])
    .where('number', '=', 104233)
    .executeTakeFirstOrThrow();

describe('the state a decided process ends in', () => {
  const part = (approve: boolean) => ({ approve, observation: null });
  // The contacts are a list of approvals, and null means the process has no such part. All parts
  // approved gives APPROVED and all rejected gives REJECTED. A mixture gives CONTACTS_UPDATED,
  // unless the section is the rejected one, which gives CONTACTS_UPDATED_BUT_NOT_SECTION.
  it.each([
    ['a lone e-mail approved', [true], null, null, PROCESS_STATES.APPROVED],
    ['a lone e-mail rejected', [false], null, null, PROCESS_STATES.REJECTED],
    ['one of two contacts rejected, no section', [true, false], null, null, PROCESS_STATES.CONTACTS_UPDATED],
    ['the address approved, the contact rejected', [false], true, null, PROCESS_STATES.CONTACTS_UPDATED],
    ['only a section, rejected', [], null, false, PROCESS_STATES.REJECTED],
    ['only a section, approved', [], null, true, PROCESS_STATES.APPROVED],
    [
      'the address approved, the section rejected',
      [],
      true,
      false,
      PROCESS_STATES.CONTACTS_UPDATED_BUT_NOT_SECTION,
    ],
    ['everything rejected but the section', [false], false, true, PROCESS_STATES.CONTACTS_UPDATED],
  ])('%s', (_name, contacts, address, section, state) => {
    // The function is called directly, without app or database. List positions serve as contact
    // ids, so [true, false] becomes a map with 0 approved and 1 rejected.
    expect(
      outcome({
        contacts: new Map(contacts.map((approve, i) => [i, part(approve)])),
        address: address === null ? null : part(address),
        section: section === null ? null : part(section),
        observation: null,
      }),
    ).toBe(state);
  });
});

describe('back office decisions by part', () => {
  // One staff session for the cases (log-ins are rate-limited).
  let staff: { cookie: string; csrf: string };
  // The file-level beforeAll runs before this one, so the app is ready when the session is opened.
  beforeAll(async () => {
    staff = await session();
  });
  type Choice = 'approve' | 'reject';
  const cases: Array<{
    name: string;
    parts: { phone: Choice; email: Choice; address: Choice; section: Choice };
    state: number;
  }> = [
    {
      name: 'every part approved',
      parts: { phone: 'approve', email: 'approve', address: 'approve', section: 'approve' },
      state: PROCESS_STATES.APPROVED,
    },
    {
      name: 'every part rejected',
      parts: { phone: 'reject', email: 'reject', address: 'reject', section: 'reject' },
      state: PROCESS_STATES.REJECTED,
    },
    {
      name: 'the contacts approved, the section rejected',
      parts: { phone: 'approve', email: 'approve', address: 'approve', section: 'reject' },
      state: PROCESS_STATES.CONTACTS_UPDATED_BUT_NOT_SECTION,
    },
    {
      name: 'the telephone rejected, the rest approved',
      parts: { phone: 'reject', email: 'approve', address: 'approve', section: 'approve' },
      state: PROCESS_STATES.CONTACTS_UPDATED,
    },
    {
      name: 'only the e-mail approved',
      parts: { phone: 'reject', email: 'approve', address: 'reject', section: 'reject' },
      state: PROCESS_STATES.CONTACTS_UPDATED_BUT_NOT_SECTION,
    },
  ];

  // Follows one decision through every place it shows: the page, the member's row, the member's
  // own process screen and the audit.
  it.each(cases)('$name: ends in its state, applies only what was approved', async ({ parts, state }) => {
    const process = await submittedWithEveryPart();
    const { cookie, csrf } = staff;
    const list = await t.app.inject({ method: 'GET', url: '/backoffice/', headers: { cookie } });
    // Each part is offered on its own in the page.
    for (const name of [`c${process.phone}`, `c${process.email}`, 'address', 'section'])
      expect(list.body).toContain(`name="part-${name}"`);
    // An approved part sends a blank observation, while a rejected one must explain itself.
    const obs = (part: string, choice: Choice) => (choice === 'reject' ? `Recusado: ${part}.` : '');
    const answer = await t.app.inject({
      method: 'POST',
      url: `/backoffice/processes/${process.id}/decision`,
      headers: { ...FORM, cookie },
      payload: form({
        csrf,
        decision: 'parts',
        [`part-c${process.phone}`]: parts.phone,
        [`obs-c${process.phone}`]: obs('telefone', parts.phone),
        [`part-c${process.email}`]: parts.email,
        [`obs-c${process.email}`]: obs('email', parts.email),
        'part-address': parts.address,
        'obs-address': obs('morada', parts.address),
        'part-section': parts.section,
        'obs-section': obs('secção', parts.section),
      }),
    });
    expect(answer.statusCode).toBe(303);

    const after = await militantNow();
    const { before } = process;
    // Gives the expected column value: the requested one if the part was approved, otherwise the
    // old one.
    const applied = (choice: Choice, value: unknown, old: unknown) => (choice === 'approve' ? value : old);
    // Earlier cases have already altered this same member, so the comparison uses the row read for
    // this process. With only the telephone rejected, phone keeps its old value and the other
    // three columns change.
    expect(after).toEqual({
      phone: applied(parts.phone, `91${String(process.id).padStart(7, '0')}`, before.phone),
      email: applied(parts.email, `parte.${process.id}@exemplo.pt`, before.email),
      address_complete: applied(parts.address, `Rua da Decisão ${process.id}`, before.address_complete),
      vote_section_id: applied(parts.section, process.section, before.vote_section_id),
    });

    // The member's process screen: its state, the observations, a rejected contact not validated.
    const details = await post<{
      State: { Id: number };
      Observation: string;
      Contacts: Array<{ Id: number; Validated: boolean }>;
      Address: { Validated: boolean };
      Section: { State: { Id: number }; Observation: string };
    }>(
      t.app,
      '/api/app/App_GET_ContactUpdateProcess_Details',
      { idProcess: process.id },
      { authorization: `Bearer ${await tokenFor(t.app, 'debtor')}` },
    );
    const shown = details.body.Object!;
    expect(shown.State.Id).toBe(state);
    expect(shown.Contacts.map((c) => c.Validated)).toEqual([
      parts.phone === 'approve',
      parts.email === 'approve',
    ]);
    expect(shown.Address.Validated).toBe(parts.address === 'approve');
    // In these rows state 2 means approved and 3 rejected; they were inserted with 1.
    expect(shown.Section.State.Id).toBe(parts.section === 'approve' ? 2 : 3);
    expect(shown.Section.Observation).toBe(obs('secção', parts.section));
    // The process observation gathers the reasons for rejected contacts and a rejected address.
    // The section's reason has its own field, so it must not appear here as well.
    if (parts.phone === 'reject') expect(shown.Observation).toContain('(rejeitado): Recusado: telefone.');
    if (parts.address === 'reject')
      expect(shown.Observation).toContain('Morada (rejeitada): Recusado: morada.');
    expect(shown.Observation).not.toContain('secção');

    // Audited: one line per part, with the decision and its observation.
    const audit = await t.database.db
      .selectFrom('backoffice_audit')
      .select(['username', 'action', 'detail'])
      .where('process_id', '=', process.id)
      .orderBy('id')
      .execute();
    // Ordering by id gives the order of writing: telephone, e-mail, address, section. This is why
    // index 3 below is the section.
    expect(audit.map((a) => a.action)).toEqual(
      [parts.phone, parts.email, parts.address, parts.section].map((c) => `${c}-part`),
    );
    expect(audit.every((a) => a.username === 'sede')).toBe(true);
    if (parts.section === 'reject') expect(audit[3]!.detail).toBe('secção: Recusado: secção.');
  });

  // Each case changes one field of a form that is otherwise a complete approval, so the refusal
  // has a single cause.
  it.each([
    ['a part left undecided', { 'part-section': '' }, 'Decida cada parte'],
    ['a part rejected without an observation', { 'part-address': 'reject' }, 'observação de cada parte'],
    ['a decision that is neither', { 'part-address': 'talvez' }, 'Decida cada parte'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const process = await submittedWithEveryPart();
    const before = await militantNow();
    const { cookie, csrf } = staff;
    // The change is spread last so that it overrides the default for its part. No observation
    // fields are sent, which is fine for approvals but makes the lone rejection incomplete.
    const fields: Record<string, string> = {
      csrf,
      decision: 'parts',
      [`part-c${process.phone}`]: 'approve',
      [`part-c${process.email}`]: 'approve',
      'part-address': 'approve',
      'part-section': 'approve',
      ...change,
    };
    const answer = await t.app.inject({
      method: 'POST',
      url: `/backoffice/processes/${process.id}/decision`,
      headers: { ...FORM, cookie },
      payload: form(fields),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(message);
    // Three parts were validly approved, yet none may be applied: a form is taken whole or not at
    // all.
    expect(await militantNow()).toEqual(before);
    const row = await t.database.db
      .selectFrom('contact_update_process')
      .select('state_id')
      .where('id', '=', process.id)
      .executeTakeFirstOrThrow();
    expect(row.state_id).toBe(PROCESS_STATES.SUBMITED);
    // Left submitted for the next case: approve it whole.
    await t.app.inject({
      method: 'POST',
      url: `/backoffice/processes/${process.id}/decision`,
      headers: { ...FORM, cookie },
      payload: form({ csrf, decision: 'approve' }),
    });
  });

  it('of two decisions by part sent at once, applies one only', async () => {
    const process = await submittedWithEveryPart();
    const { cookie, csrf } = staff;
    // Observations are sent with both choices, so the rejection is a complete form and can lose
    // only because the other decision came first.
    const decide = (choice: Choice) =>
      t.app.inject({
        method: 'POST',
        url: `/backoffice/processes/${process.id}/decision`,
        headers: { ...FORM, cookie },
        payload: form({
          csrf,
          decision: 'parts',
          [`part-c${process.phone}`]: choice,
          [`obs-c${process.phone}`]: 'Ao mesmo tempo.',
          [`part-c${process.email}`]: choice,
          [`obs-c${process.email}`]: 'Ao mesmo tempo.',
          'part-address': choice,
          'obs-address': 'Ao mesmo tempo.',
          'part-section': choice,
          'obs-section': 'Ao mesmo tempo.',
        }),
      });
    const answers = await Promise.all([decide('approve'), decide('reject')]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([303, 409]);
    // Promise.all keeps the order of its input, not of completion, so the first answer belongs to
    // the approval.
    const won = answers[0]!.statusCode === 303 ? 'approve' : 'reject';
    const audit = await t.database.db
      .selectFrom('backoffice_audit')
      .select('action')
      .where('process_id', '=', process.id)
      .execute();
    // Four rows with the same action show that the winner's parts were recorded together, with
    // none from the loser mixed in.
    expect(audit.map((a) => a.action)).toEqual(Array(4).fill(`${won}-part`));
    const parts = await t.database.db
      .selectFrom('contact_update_contact')
      .select('state_id')
      .where('process_id', '=', process.id)
      .execute();
    // The contact rows must agree with the winner as well: 2 for both after an approval, 3 for
    // both after a rejection.
    expect(parts.map((p) => p.state_id)).toEqual(Array(2).fill(won === 'approve' ? 2 : 3));
  });
});

describe('back office documents', () => {
  it('streams a proof from the document store to staff only, as an attachment under our own name', async () => {
    const guid = '0f0e0d0c-0b0a-4908-8706-050403020100';
    const key = '11111111-2222-4333-8444-555555555555';
    // The document needs a process to belong to, and the one with the lowest id will do. The query
    // throws if there is none.
    const process = await t.database.db
      .selectFrom('contact_update_process')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The bytes go into the store under the key that the row below names in storage_key. The row's
    // own content is empty, so the body checked later can come only from the store.
    await store.put(key, Buffer.from('%PDF-1.4 prova'));
    await t.database.db
      .insertInto('contact_update_document')
      .values({
        process_id: process.id,
        guid,
        id_type: 2,
        file_name: '../../etc/passwd.pdf',
        mime_type: 'application/pdf',
        byte_size: 14,
        content: new Uint8Array(0),
        created_at: new Date().toISOString(),
        storage_key: key,
        content_sha256: 'a'.repeat(64),
      })
      .execute();
    // The request carries a member's bearer token but no staff session, and is redirected like any
    // visitor who is not logged in.
    const anonymous = await t.app.inject({
      method: 'GET',
      url: `/backoffice/documents/${guid}`,
      headers: { authorization: `Bearer ${member}` },
    });
    expect(anonymous.statusCode).toBe(303);
    const { cookie } = await session();
    const answer = await t.app.inject({
      method: 'GET',
      url: `/backoffice/documents/${guid}`,
      headers: { cookie },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('%PDF-1.4 prova');
    expect(answer.headers['content-type']).toBe('application/pdf');
    // The download name is made from the guid. The stored file name, with its path segments, must
    // not reach the header.
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="documento-${guid}.pdf"`);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const read = await t.database.db
      .selectFrom('backoffice_audit')
      .select(['username', 'action', 'detail'])
      .where('action', '=', 'document-read')
      .execute();
    // The query is not limited to this document, so it shows that one read was logged in total and
    // that the redirected request added nothing.
    expect(read).toEqual([{ username: 'sede', action: 'document-read', detail: guid }]);
  });
});
