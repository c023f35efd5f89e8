/*
 * Follows a contact update process through its life: opening it, proving contacts with codes,
 * uploading proofs, submitting it, and removing the proofs when the account is deleted. The tests
 * share one app whose document store is kept in memory and within reach, so stored bytes can be
 * counted and compared. Codes are read from the app's outbox, and waiting times are passed by
 * advancing its clock. The processes of the two accounts used are deleted before each test, but
 * outbox and store are not emptied, so tests compare counts or take the newest message. The disk
 * store is tested alone at the end.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESULT_OPERATION } from '../src/envelope.js';
import { DiskDocumentStore, MemoryDocumentStore, newKey } from '../src/modules/contacts/document-store.js';
import { MAX_DOCUMENT_BYTES } from '../src/modules/contacts/document-content.js';
import { DOCUMENTS_BODY_LIMIT } from '../src/modules/contacts/process-routes.js';
import type { StoredMessage } from '../src/standins/outbox/outbox.js';
import { createTestApp, post as postWith, tokenFor, type TestApp } from './helpers.js';

const INIT = '/api/app/App_InitializeContactUpdateProcess';
const DETAILS = '/api/app/App_GET_ContactUpdateProcess_Details';
const SEND_CODE = '/api/app/APP_ContactProcessSendValidationCode';
const CHECK_CODE = '/api/app/APP_ContactProcess_ValidateContact';
const DOCUMENTS = '/api/app/APP_ContactProcess_SubmitDocuments';
const SUBMIT = '/api/app/APP_ContactProcess_Submit';

/**
 * These buffers hold little more than the opening bytes of their formats, which is enough for the
 * PDF, PNG and JPEG ones to be accepted below.
 */
const PDF = Buffer.from('%PDF-1.4\n% prova de morada\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * A genuine header of a format that is not accepted, so its refusal is about the type and not
 * about damaged data.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

let t: TestApp;

const post = <T = unknown>(app: TestApp['app'], url: string, body: unknown, token: string) =>
  postWith<T>(app, url, body, { authorization: `Bearer ${token}` });
let store: MemoryDocumentStore;
let member: string;
let other: string;
/**
 * Both are filled from the database in beforeAll. Helpers that read them can therefore run only
 * inside hooks and tests, not in an it.each table, which is built while the file loads.
 */
let place: { districtId: number; countyId: number; parishId: number };
let structure: { district: number; section: number; core: number };

/**
 * Lists only the parts of the answer that the tests read.
 */
interface Details {
  IdProcess: number;
  State: { Id: number };
  Contacts: Array<{
    Id: number;
    ContactType: { Id: number };
    Validated: boolean;
    LastNotificationSended: string | null;
    Document: { Guid: string; Url: string };
  }>;
  Address: {
    Validated: boolean;
    Document: { Guid: string };
    Address: { Parish: { Description: string } };
  } | null;
  Section: { Section: { Id: number } } | null;
}

const empty = { Id: 0, Description: '' };
/**
 * With every field blank the request asks for nothing and is refused; each test fills in what it
 * needs.
 */
const request = (over: Record<string, unknown> = {}) => ({
  data: {
    Telephone: '',
    Prefix: '',
    Email: '',
    Address: '',
    SectionUpdateRequested: false,
    Section: '',
    Type: { Id: 1 },
    ...over,
  },
});
/**
 * The ids are real but the names are deliberately wrong, so a name copied from the request instead
 * of the tables would show.
 */
const homeAddress = (over: Record<string, unknown> = {}) => ({
  Country: { Id: 1, Description: 'Portugal' },
  District: { Id: place.districtId, Description: 'x' },
  County: { Id: place.countyId, Description: 'x' },
  Parish: { Id: place.parishId, Description: '<b>inventada</b>' },
  Street: { Id: 0, Description: 'Rua Nova', PC4: '4000', PC3: '123' },
  Pc4: '4000',
  Pc3: '123',
  Coordinates: { Lat: '', Lng: '' },
  Door: '12',
  Floor: '3E',
  CompleteAddress: '',
  ...over,
});
/**
 * Name, declared type and content are separate arguments, so a case can make them disagree.
 */
const doc = (IdType: number, content: Buffer, Name = 'prova.pdf', Extension = 'application/pdf') => ({
  IdType,
  Name,
  Extension,
  File64: content.toString('base64'),
  Guid: '',
  Url: '',
});

/**
 * The encoding is needed for telephones: a bare plus sign in a query would be read as a space, and
 * "+351 912345678" would find nothing.
 */
const outboxTo = async (to: string) =>
  (await t.app.inject({ method: 'GET', url: `/outbox/messages.json?to=${encodeURIComponent(to)}` })).json<{
    messages: StoredMessage[];
  }>().messages;
/**
 * Takes the first group of exactly six digits. The word borders keep it from cutting six digits
 * out of a longer number such as a telephone. A message without a code makes the test throw.
 */
const codeIn = (message: StoredMessage) => /\b(\d{6})\b/.exec(message.text)![1]!;

/**
 * The default token is read at each call, so it is the one that beforeAll stored.
 */
const details = async (id: number, token = member) =>
  (await post<Details>(t.app, DETAILS, { idProcess: id }, token)).body;

/** The member's processes are removed between tests, so that each starts with none open. */
async function clearProcesses() {
  const users = await t.database.db
    .selectFrom('app_user')
    .select('id')
    .where('email', 'in', ['ana.martins@demo.zeb.pt', 'rui.carvalho@demo.zeb.pt'])
    .execute();
  // There is no condition on the state, so submitted processes go as well as open ones.
  await t.database.db
    .deleteFrom('contact_update_process')
    .where(
      'user_id',
      'in',
      users.map((u) => u.id),
    )
    .execute();
}

/**
 * For setup only: a refused request fails right here and not later in a confusing place. Tests
 * that expect a refusal post to INIT themselves.
 */
async function createProcess(over: Record<string, unknown>, token = member): Promise<number> {
  const answer = (await post<{ IdProcess: number }>(t.app, INIT, request(over), token)).body;
  expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
  return answer.Object!.IdProcess;
}

beforeAll(async () => {
  // Created before the app, which receives it as a dependency; the tests then look into the same
  // object.
  store = new MemoryDocumentStore();
  t = await createTestApp({
    env: { RATE_LIMIT_MAX: String(1e9), LOGIN_MAX_FAILURES_PER_ADDRESS: '1000' },
    deps: { documentStore: store },
  });
  member = await tokenFor(t.app, 'member');
  other = await tokenFor(t.app, 'debtor');
  // The joins make the three ids belong together: the county is the parish's own and the district
  // is the county's. Ordering by id gives the same parish in each run.
  const row = await t.database.db
    .selectFrom('parish as p')
    .innerJoin('county as c', 'c.id', 'p.county_id')
    .select(['p.id as parishId', 'c.id as countyId', 'c.district_id as districtId'])
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
  place = row;
  // Starts from a row of type 3, the core, and climbs: its parent is the section, and the
  // section's parent is the district.
  const core = await t.database.db
    .selectFrom('section_structure as c')
    .innerJoin('section_structure as s', 's.id', 'c.id_parent')
    .select(['c.id as core', 's.id as section', 's.id_parent as district'])
    .where('c.id_type', '=', 3)
    .orderBy('c.id')
    .executeTakeFirstOrThrow();
  structure = core;
});
afterAll(() => t.close());
// Cleaning before a test and not after it also removes what a failed test left behind.
beforeEach(clearProcesses);

describe('POST /api/app/App_InitializeContactUpdateProcess', () => {
  it('opens a process with a telephone, an e-mail, an address from the tables and a section', async () => {
    // The prefix has a plus sign here while other tests send it without one; both forms are
    // accepted.
    const id = await createProcess({
      Telephone: '912345678',
      Prefix: '+351',
      Email: 'ana.nova@exemplo.pt',
      Address: homeAddress(),
      SectionUpdateRequested: true,
      Section: {
        SectionType: 9,
        District: { Id: structure.district },
        Section: { Id: structure.section },
        Core: { Id: structure.core },
      },
    });
    const answer = await details(id);
    expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
    expect(answer.Object!.State.Id).toBe(1);
    // The order matters too: a later test takes the first contact as the telephone and the second
    // as the e-mail.
    expect(answer.Object!.Contacts.map((c) => c.ContactType.Id)).toEqual([1, 5]);
    // The place names come from the address tables, not from the request.
    expect(answer.Object!.Address!.Address.Parish.Description).not.toContain('inventada');
    expect(answer.Object!.Section!.Section.Id).toBe(structure.section);
  });

  it.each([
    ['empty texts', { Lat: '', Lng: '' }],
    ['null, as the app sends a position nobody filled', { Lat: null, Lng: null }],
  ])('takes an address whose position is %s', async (_, Coordinates) => {
    // createProcess already checks that the request was accepted; reading it back shows that an
    // address was really stored, not yet validated.
    const id = await createProcess({ Address: homeAddress({ Coordinates }) });
    expect((await details(id)).Object!.Address!.Validated).toBe(false);
  });

  it.each([
    ['an empty text, as the request form holds a level nobody chose', ''],
    ['null', null],
  ])('takes a section chosen without a core, the core sent as %s', async (_, Core) => {
    const id = await createProcess({
      Address: homeAddress(),
      SectionUpdateRequested: true,
      Section: {
        SectionType: 9,
        District: { Id: structure.district },
        Section: { Id: structure.section },
        Core,
      },
    });
    expect((await details(id)).Object!.Section!.Section.Id).toBe(structure.section);
  });

  it('refuses a second process while one is open', async () => {
    await createProcess({ Telephone: '912345678', Prefix: '351' });
    // The second request asks for something else, so the refusal does not depend on repeating the
    // same change.
    const again = (await post(t.app, INIT, request({ Email: 'outro@exemplo.pt' }), member)).body;
    expect(again.Status).toBe(RESULT_OPERATION.INVALID_REQUEST);
  });

  // Addresses and sections are given as short words, because these rows are built before beforeAll
  // has filled place and structure. The test body turns the words into real records.
  it.each([
    ['nothing asked', {}, 'Campos em falta ou incorretos'],
    ['a short telephone', { Telephone: '91234', Prefix: '351' }, 'Campos em falta ou incorretos'],
    ['a telephone without prefix', { Telephone: '912345678', Prefix: '' }, 'Campos em falta ou incorretos'],
    ['a malformed e-mail', { Email: 'ana@' }, 'Campos em falta ou incorretos'],
    ['the e-mail already held', { Email: 'ANA.MARTINS@demo.zeb.pt' }, 'Email é igual ao existente'],
    ['a postal code with letters', { Address: 'home:Pc4=40a0' }, 'Campos em falta ou incorretos'],
    ['a parish of another county', { Address: 'home:Parish=999999' }, 'Campos em falta ou incorretos'],
    ['no door', { Address: 'home:Door=' }, 'Campos em falta ou incorretos'],
    ['a foreign address without its line', { Address: 'foreign' }, 'Campos em falta ou incorretos'],
    [
      'a core of another section',
      { Address: 'home', SectionUpdateRequested: true, Section: 'bad-core' },
      'Campos em falta ou incorretos',
    ],
  ])('refuses %s and opens nothing', async (_name, over, message) => {
    const body: Record<string, unknown> = { ...over };
    const spec = typeof body.Address === 'string' ? body.Address : '';
    if (spec.startsWith('home')) {
      // "home:Pc4=40a0" splits into the word and the change "Pc4=40a0". A plain "home" has no
      // change and gives a valid address.
      const [, change] = spec.split(':');
      const extra: Record<string, unknown> = {};
      if (change) {
        // "Parish=999999" becomes a record with the id 999999, and "Door=" gives an empty text,
        // which stands for a missing door.
        const [key, value] = change.split('=');
        extra[key!] = key === 'Parish' ? { Id: Number(value), Description: '' } : value;
      }
      body.Address = homeAddress(extra);
    } else if (spec === 'foreign') {
      // Another country, with no district and a blank CompleteAddress, the line such an address
      // needs.
      body.Address = homeAddress({
        Country: { Id: 2, Description: '' },
        District: empty,
        CompleteAddress: '',
      });
    }
    // Sends the section's own id as the core. The id exists, so the check must look at where it
    // belongs and not just whether it is known. The address in this row is valid, which leaves the
    // core as the only fault.
    if (body.Section === 'bad-core')
      body.Section = {
        SectionType: 9,
        District: { Id: structure.district },
        Section: { Id: structure.section },
        Core: { Id: structure.section },
      };
    const answer = (await post(t.app, INIT, request(body), member)).body;
    expect(answer).toMatchObject({ Status: RESULT_OPERATION.INVALID_DATA, Message: message });
    // The cleanup left this account with no process, so an empty list proves that the refused
    // request wrote nothing.
    const mine = await t.database.db
      .selectFrom('contact_update_process as p')
      .innerJoin('app_user as u', 'u.id', 'p.user_id')
      .select('p.id')
      .where('u.email', '=', 'ana.martins@demo.zeb.pt')
      .execute();
    expect(mine).toEqual([]);
  });

  it('refuses an account that is not a member', async () => {
    // The request itself is valid here, so only the kind of account can cause the refusal.
    const visitor = await tokenFor(t.app, 'visitor');
    const answer = (await post(t.app, INIT, request({ Telephone: '912345678', Prefix: '351' }), visitor))
      .body;
    expect(answer.Status).toBe(RESULT_OPERATION.INVALID_REQUEST);
  });
});

describe('validation codes', () => {
  it('sends an SMS code, refuses a wrong one with "Código inválido", takes the right one once', async () => {
    const id = await createProcess({ Telephone: '912345678', Prefix: '351' });
    const contact = (await details(id)).Object!.Contacts[0]!;
    // Still null before the first code; the same field is checked again after sending, to show
    // that the send was recorded.
    expect(contact.LastNotificationSended).toBeNull();
    expect((await post(t.app, SEND_CODE, { idProcessContact: contact.Id }, member)).body.Status).toBe(0);
    const [sms] = await outboxTo('+351 912345678');
    const code = codeIn(sms!);
    expect(sms!.kind).toBe('sms');
    // Kept only as a digest.
    const row = await t.database.db
      .selectFrom('contact_update_contact')
      .selectAll()
      .where('id', '=', contact.Id)
      .executeTakeFirstOrThrow();
    expect(row.code_digest).not.toContain(code);
    expect((await details(id)).Object!.Contacts[0]!.LastNotificationSended).not.toBeNull();

    // Picks a value sure to differ from the real code: 000000, or 000001 if the code happens to be
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(
      (await post(t.app, CHECK_CODE, { idProcessContact: contact.Id, code: wrong }, member)).body,
    ).toMatchObject({
      Status: RESULT_OPERATION.INVALID_DATA,
      Message: 'Código inválido',
    });
    expect((await post(t.app, CHECK_CODE, { idProcessContact: contact.Id, code }, member)).body.Status).toBe(
      0,
    );
    expect((await details(id)).Object!.Contacts[0]!.Validated).toBe(true);
    // The code was right a moment ago, but it has been used, so any status except success is
    // accepted here.
    expect(
      (await post(t.app, CHECK_CODE, { idProcessContact: contact.Id, code }, member)).body.Status,
    ).not.toBe(0);
  });

  it('sends an e-mail for an address, and limits the resend rate', async () => {
    const id = await createProcess({ Email: 'ana.nova@exemplo.pt' });
    const contact = (await details(id)).Object!.Contacts[0]!;
    expect((await post(t.app, SEND_CODE, { idProcessContact: contact.Id }, member)).body.Status).toBe(0);
    // The second send follows at once, with no time passed on the clock, and is refused.
    expect((await post(t.app, SEND_CODE, { idProcessContact: contact.Id }, member)).body.Status).toBe(
      RESULT_OPERATION.INVALID_REQUEST,
    );
    // The clock counts in seconds, so 61 takes it just past a minute.
    t.clock.advance(61);
    expect((await post(t.app, SEND_CODE, { idProcessContact: contact.Id }, member)).body.Status).toBe(0);
    // Two messages for three attempts: the refused one sent nothing. The outbox lists the newest
    // first, so index 1 below is the older code.
    const mails = await outboxTo('ana.nova@exemplo.pt');
    expect(mails.map((m) => m.kind)).toEqual(['email', 'email']);
    // Only the newest code holds.
    expect(
      (await post(t.app, CHECK_CODE, { idProcessContact: contact.Id, code: codeIn(mails[1]!) }, member)).body
        .Status,
    ).not.toBe(0);
  });

  it('refuses a code after 10 minutes and after 5 wrong tries, even the right one', async () => {
    // Two contacts let each rule be tested alone: the e-mail uses up its tries, the telephone only
    // grows old.
    const id = await createProcess({ Email: 'ana.nova@exemplo.pt', Telephone: '912345678', Prefix: '351' });
    const [phone, email] = (await details(id)).Object!.Contacts;
    await post(t.app, SEND_CODE, { idProcessContact: phone!.Id }, member);
    await post(t.app, SEND_CODE, { idProcessContact: email!.Id }, member);
    const phoneCode = codeIn((await outboxTo('+351 912345678'))[0]!);
    const emailCode = codeIn((await outboxTo('ana.nova@exemplo.pt'))[0]!);
    const wrong = emailCode === '999999' ? '999998' : '999999';
    // The tries are awaited one by one, so they are counted in order and the fifth is done before
    // the right code is sent.
    for (let i = 0; i < 5; i++)
      await post(t.app, CHECK_CODE, { idProcessContact: email!.Id, code: wrong }, member);
    // The clock has not moved yet, so the tries alone cause this refusal. The status also differs
    // from the INVALID_DATA that a merely wrong code gets.
    expect(
      (await post(t.app, CHECK_CODE, { idProcessContact: email!.Id, code: emailCode }, member)).body.Status,
    ).toBe(RESULT_OPERATION.INVALID_REQUEST);
    // 11 times 60 is 660 seconds, past the ten minutes. The telephone had no wrong tries, so only
    // the age of its code counts.
    t.clock.advance(11 * 60);
    expect(
      (await post(t.app, CHECK_CODE, { idProcessContact: phone!.Id, code: phoneCode }, member)).body.Status,
    ).toBe(RESULT_OPERATION.INVALID_REQUEST);
    expect((await details(id)).Object!.Contacts.every((c) => !c.Validated)).toBe(true);
  });
});

describe('documents and submission', () => {
  it('takes the two proofs once, even sent again, and then submits', async () => {
    const id = await createProcess({ Telephone: '912345678', Prefix: '351', Address: homeAddress() });
    // The telephone calls for a proof of type 1 and the address for one of type 2, so this process
    // needs both.
    const body = { idProcess: id, documents: [doc(1, PDF), doc(2, PNG, 'morada.png', 'image/png')] };
    // Nothing has been uploaded or validated yet, so the submission is refused.
    expect((await post(t.app, SUBMIT, { idProcess: id }, member)).body.Status).toBe(
      RESULT_OPERATION.INVALID_REQUEST,
    );
    const first = (await post(t.app, DOCUMENTS, body, member)).body;
    expect(first.Status).toBe(0);
    // The same upload after a dropped connection: no second copy, and the same answer as the first.
    const again = (await post(t.app, DOCUMENTS, body, member)).body;
    expect(again.Status).toBe(0);
    // The whole answer is compared, so any identifiers in it must be the same as the first time.
    expect(again).toEqual(first);
    const rows = await t.database.db
      .selectFrom('contact_update_document')
      .selectAll()
      .where('process_id', '=', id)
      .execute();
    expect(rows).toHaveLength(2);
    // Every row must point at a file the store really holds. A key has no dot, so it cannot carry
    // the ending of the uploaded name.
    expect(
      rows.every((r) => r.storage_key && store.files.has(r.storage_key) && !r.storage_key.includes('.')),
    ).toBe(true);
    // The content must come out of its Base64 form byte for byte as it was.
    expect([...store.files.values()].some((f) => f.equals(PDF))).toBe(true);
    const after = (await details(id)).Object!;
    expect(after.Address!.Document.Guid).not.toBe('');
    expect(after.Contacts[0]!.Document.Url).toBe('');

    const phone = after.Contacts[0]!;
    // Both proofs are there now, but the telephone is not validated, and that alone still blocks
    // the submission.
    expect((await post(t.app, SUBMIT, { idProcess: id }, member)).body.Status).toBe(
      RESULT_OPERATION.INVALID_REQUEST,
    );
    await post(t.app, SEND_CODE, { idProcessContact: phone.Id }, member);
    // Earlier tests may have sent codes to the same number, so the newest message, at index 0, is
    // the one to read.
    const code = codeIn((await outboxTo('+351 912345678'))[0]!);
    expect((await post(t.app, CHECK_CODE, { idProcessContact: phone.Id, code }, member)).body.Status).toBe(0);
    // The id is sent as text here, which the operation accepts like a number.
    expect((await post(t.app, SUBMIT, { idProcess: String(id) }, member)).body.Status).toBe(0);
    // The state moves from 1 at opening to 2 at submission.
    expect((await details(id)).Object!.State.Id).toBe(2);
    // A submitted process takes no more changes.
    expect((await post(t.app, DOCUMENTS, body, member)).body.Status).toBe(RESULT_OPERATION.INVALID_REQUEST);
  });

  // The size rows start with a valid PDF header, so only their length can be the cause. The first
  // pads to exactly MAX_DOCUMENT_BYTES + 1, the smallest size that must fail.
  it.each([
    ['a GIF', doc(2, GIF, 'morada.gif', 'image/gif'), 'O ficheiro não é válido.'],
    ['a PNG named .pdf', doc(2, PNG, 'morada.pdf', 'application/pdf'), 'O ficheiro não é válido.'],
    ['a PNG said to be a JPEG', doc(2, PNG, 'morada.jpg', 'image/jpeg'), 'O ficheiro não é válido.'],
    ['text that is not Base64', { ...doc(2, PDF), File64: 'não é base64!' }, 'O ficheiro não é válido.'],
    ['an empty file', { ...doc(2, PDF), File64: '' }, 'O ficheiro não é válido.'],
    [
      'a file one byte over 2 MB',
      doc(2, Buffer.concat([PDF, Buffer.alloc(MAX_DOCUMENT_BYTES + 1 - PDF.length)])),
      'O ficheiro ultrapassa o valor máximo de 2 mb.',
    ],
    [
      'a file over 2 MB',
      doc(2, Buffer.concat([PDF, Buffer.alloc(MAX_DOCUMENT_BYTES)])),
      'O ficheiro ultrapassa o valor máximo de 2 mb.',
    ],
    [
      'a proof the process does not need',
      doc(1, JPEG, 'f.jpg', 'image/jpeg'),
      'Este documento não é necessário para o processo.',
    ],
  ])('refuses %s and keeps nothing', async (_name, document, message) => {
    // With an address and no telephone, the process needs only proof type 2. That makes type 1 in
    // the last row unnecessary, although the file is a good JPEG.
    const id = await createProcess({ Address: homeAddress() });
    // The store still holds files from earlier tests, so the count is compared with this starting
    // value and not with zero.
    const before = store.files.size;
    const answer = (await post(t.app, DOCUMENTS, { idProcess: id, documents: [document] }, member)).body;
    expect(answer).toMatchObject({ Status: RESULT_OPERATION.INVALID_DATA, Message: message });
    expect(store.files.size).toBe(before);
    expect((await details(id)).Object!.Address!.Document.Guid).toBe('');
  });

  // Bodies are functions, so the very large one is built only when its row runs. Its File64 alone
  // is as long as the limit, and the JSON around it takes it over.
  it.each([
    [
      "a body over the operation's limit",
      () => `{"idProcess":1,"documents":[{"File64":"${'A'.repeat(DOCUMENTS_BODY_LIMIT)}"}]}`,
      413,
    ],
    ['malformed JSON', () => '{"idProcess":1,"documents":[{"File64":"QUJD"', 400],
    [
      'a File64 that is not a text',
      () => JSON.stringify({ idProcess: 1, documents: [{ ...doc(2, PDF), File64: 12 }] }),
      400,
    ],
  ])('answers %s with the envelope', async (_name, body, status) => {
    // Sent as raw text, since malformed JSON cannot be produced from an object.
    const answer = await t.app.inject({
      method: 'POST',
      url: DOCUMENTS,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member}` },
      payload: body(),
    });
    // These requests fail before the operation's own checks, so the HTTP status itself carries the
    // error, together with the envelope.
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ Status: RESULT_OPERATION.BAD_REQUEST, Object: null });
  });

  it('takes a JPEG proof of 2 MB', async () => {
    const id = await createProcess({ Address: homeAddress() });
    // Padded to exactly MAX_DOCUMENT_BYTES, which must still pass: the limit is inclusive. The
    // type is given as image/jpg, a spelling accepted besides image/jpeg.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_DOCUMENT_BYTES - JPEG.length)]);
    const answer = (
      await post(
        t.app,
        DOCUMENTS,
        { idProcess: id, documents: [doc(2, big, 'foto.jpg', 'image/jpg')] },
        member,
      )
    ).body;
    expect(answer.Status).toBe(0);
  });
});

describe('another account', () => {
  it("never reads or changes the member's process, contacts or documents", async () => {
    const id = await createProcess({ Telephone: '912345678', Prefix: '351', Address: homeAddress() });
    const contact = (await details(id)).Object!.Contacts[0]!;
    // Earlier tests may have sent messages to this number, so the count before the attempts is
    // kept for comparison.
    const sent = (await outboxTo('+351 912345678')).length;
    // The ids are those of a real process and contact, so a refusal can come only from who is
    // asking.
    const cases: Array<[string, unknown]> = [
      [DETAILS, { idProcess: id }],
      [SEND_CODE, { idProcessContact: contact.Id }],
      [CHECK_CODE, { idProcessContact: contact.Id, code: '123456' }],
      [DOCUMENTS, { idProcess: id, documents: [doc(2, PDF)] }],
      [SUBMIT, { idProcess: id }],
    ];
    for (const [url, body] of cases) {
      const answer = (await post(t.app, url, body, other)).body;
      // The address is compared along with the status, so a failure names the operation that let
      // the other account through.
      expect([url, answer.Status]).toEqual([url, RESULT_OPERATION.NOT_FOUND]);
    }
    // Read back as the owner, to show that the refused calls left no trace: no code sent and no
    // proof attached.
    const mine = (await details(id)).Object!;
    expect(mine.Contacts[0]!.LastNotificationSended).toBeNull();
    expect(mine.Address!.Document.Guid).toBe('');
    expect(await outboxTo('+351 912345678')).toHaveLength(sent);
  });
});

describe('account deletion', () => {
  it("removes the account's proofs from the document store, and nobody else's", async () => {
    const mine = await createProcess({ Address: homeAddress() });
    await post(t.app, DOCUMENTS, { idProcess: mine, documents: [doc(2, PDF)] }, member);
    // This second process belongs to the account that will be deleted; the first one must survive.
    const theirs = await createProcess({ Address: homeAddress() }, other);
    await post(
      t.app,
      DOCUMENTS,
      { idProcess: theirs, documents: [doc(2, PNG, 'm.png', 'image/png')] },
      other,
    );
    // Each process has one document, so the first row is the right one.
    const keyOf = async (processId: number) =>
      (
        await t.database.db
          .selectFrom('contact_update_document')
          .select('storage_key')
          .where('process_id', '=', processId)
          .executeTakeFirstOrThrow()
      ).storage_key!;
    // The keys are read before the deletion, while the rows that hold them are sure to exist.
    const [myKey, theirKey] = [await keyOf(mine), await keyOf(theirs)];

    const user = await t.database.db
      .selectFrom('app_user')
      .select('id')
      .where('email', '=', 'rui.carvalho@demo.zeb.pt')
      .executeTakeFirstOrThrow();
    // Deletion takes two steps: this call leads to a mail with a link, and the secret in that link
    // is then posted to the confirmation page. The account is gone afterwards, so tests that use
    // the token in "other" must come before this one.
    expect((await post(t.app, '/api/app/DELETE_account', { idAppUser: user.id }, other)).body.Status).toBe(0);
    const [mail] = await outboxTo('rui.carvalho@demo.zeb.pt');
    const secret = new URL(mail!.links[0]!).searchParams.get('t')!;
    // Posted as a web form and not as JSON. URLSearchParams also encodes any special characters in
    // the secret.
    await t.app.inject({
      method: 'POST',
      url: '/delete-account',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ t: secret }).toString(),
    });
    expect(store.files.has(theirKey)).toBe(false);
    // The surviving file shows that the deletion picked out one account's documents and did not
    // empty the store.
    expect(store.files.has(myKey)).toBe(true);
  });
});

describe('DiskDocumentStore', () => {
  it('keeps a document under its key only, in a folder of its own, and refuses keys not of ours', async () => {
    // A fresh folder for each run, so files left by another run cannot affect the listing below.
    const root = await mkdtemp(join(tmpdir(), 'zeb-docs-'));
    try {
      const disk = new DiskDocumentStore(root);
      const key = newKey();
      await disk.put(key, PDF);
      const stream = await disk.get(key);
      const chunks: Buffer[] = [];
      // The store gives back a stream, so the pieces are collected and joined before the
      // comparison.
      for await (const chunk of stream!) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(PDF)).toBe(true);
      // The file lies in a subfolder named after the first two characters of its key, under the
      // bare key, and nothing else is stored beside it.
      expect(await readdir(join(root, key.slice(0, 2)))).toEqual([key]);
      await disk.delete(key);
      // A missing document is answered with null, not with an error.
      expect(await disk.get(key)).toBeNull();
      // The last value starts with a valid key and then climbs out of the folder, so the check has
      // to cover the whole text and not just its beginning.
      for (const bad of ['../etc/passwd', 'fatura.pdf', `${key}/../x`]) {
        await expect(disk.put(bad, PDF)).rejects.toThrow();
      }
    } finally {
      // Runs even if an expectation failed, so no folder stays behind.
      await rm(root, { recursive: true, force: true });
    }
  });
});
