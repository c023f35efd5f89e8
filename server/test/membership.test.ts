/*
 * Drives a membership application over HTTP: contacts and SMS code, member data with a proof of
 * address, the e-mail link, then the staff decision. It also covers direct association by digital
 * key identity, and a migration on a database of its own. The other tests share one app, clock and
 * in-memory document store, and a reset before each frees member 107002. Codes and links are read
 * back from the outbox, so they are the ones the app sent. The steps must run in order, and
 * helpers bring an account to a given step, asserting the answers on the way. Parallel requests
 * check that only one wins.
 */
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS, openDatabase } from '../src/db/database.js';
import { RESULT_OPERATION } from '../src/envelope.js';
import { LOGIN_COOKIE, SESSION_COOKIE } from '../src/modules/backoffice/routes.js';
import { MAX_DOCUMENT_BYTES } from '../src/modules/contacts/document-content.js';
import { MemoryDocumentStore } from '../src/modules/contacts/document-store.js';
import { DEMO_CITIZENS } from '../src/standins/digital-key/citizens.js';
import type { StoredMessage } from '../src/standins/outbox/outbox.js';
import { createTestApp, freshDatabaseUrl, get, post as postWith, tokenFor, type TestApp } from './helpers.js';

const CREATE = '/api/app/CreateValidationProcess';
const CHECK = '/api/app/ValidateContact';
const FINALIZE = '/api/app/FinalizeValidationProcess';
const RESEND = '/api/app/ResendContactValidation';
const STEP = '/api/app/App_VerifyProcessStep';
const VERIFY = '/api/app/App_MilitantVerification';
const ASSOCIATE = '/api/app/DigitalKey_MilitantValidation';
const AUTHORISE = '/api/app/DigitalKey_MilitantAutorization';

/**
 * Goes into the app's environment in beforeAll and into the login form in staff(), so both must
 * use this one constant.
 */
const STAFF_PASSWORD = 'Sede#Teste-2026';
/** Member 107002 (demo account `joiner` links it): linked to no account, these contacts on record. */
const HELENA = { number: 107002, prefix: '00351', phone: '968887766', email: 'helena.costa@demo.zeb.pt' };
/**
 * The outbox files the SMS under this form, with a plus and a blank, while the contacts are
 * submitted with the prefix 00351.
 */
const SMS_TO = '+351 968887766';

/**
 * These samples carry the leading bytes of their format and are not complete documents. Tests
 * compare the stored bytes with these very buffers, so nothing may modify them.
 */
const PDF = Buffer.from('%PDF-1.4\n% prova de morada\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

let t: TestApp;
let store: MemoryDocumentStore;
/**
 * The keys are also the demo account names: beforeAll logs in once for each key, so adding a key
 * here is enough to get its token.
 */
const tokens = { joiner: '', visitor: '', member: '', debtor: '' };

const post = <T = unknown>(url: string, body: unknown, token: string) =>
  postWith<T>(t.app, url, body, { authorization: `Bearer ${token}` });

/**
 * Overrides are given flat and nested afterwards: { prefix: '+351' } ends up as
 * phoneNumber.Prefix. The number is typed unknown so that cases can send text or nonsense.
 */
const contacts = (over: Partial<{ number: unknown; prefix: string; phone: string; email: string }> = {}) => {
  const c = { ...HELENA, ...over };
  return {
    deviceId: JSON.stringify({ uuid: 'u-1', model: 'Pixel 8', platform: 'android', version: '15' }),
    number: c.number,
    email: c.email,
    phoneNumber: { Prefix: c.prefix, Value: c.phone },
  };
};

/** The member data as the screen sends it: the proof as the whole data URL. */
const memberData = (
  over: Partial<{ name: string; IdType: unknown; Value: unknown; idDistrict: number | null }> = {},
  attachment: unknown[] = [proof(PDF, 'application/pdf')],
) => ({
  name: over.name ?? 'Helena Maria Costa',
  identification: {
    Id: '',
    IdType: 'IdType' in over ? over.IdType : 1,
    Value: over.Value ?? '56789012',
    Code: '',
    CheckDigit: '',
  },
  idDistrict: 'idDistrict' in over ? over.idDistrict! : 11,
  attachment,
});

/**
 * Builds the attachment as a data URL. Extension repeats the MIME type unless a third argument is
 * given, as for the phone photograph, which sends 'jpeg' with image/jpeg data.
 */
function proof(content: Buffer, mime: string, extension = mime) {
  return {
    Id: '',
    IdType: 3,
    Name: '2026-12-23T10:00:00.000Z',
    Extension: extension,
    File64: `data:${mime};base64,${content.toString('base64')}`,
  };
}

/**
 * The recipient must be encoded: a bare plus in a query string is read as a blank, so '+351
 * 968887766' would look for another recipient. The helpers below take the first entry as the
 * newest message.
 */
const outboxTo = async (to: string) =>
  (await t.app.inject({ method: 'GET', url: `/outbox/messages.json?to=${encodeURIComponent(to)}` })).json<{
    messages: StoredMessage[];
  }>().messages;
/**
 * The word boundaries demand exactly six digits standing alone, so a longer run such as a
 * nine-digit telephone number is not taken for the code. Throws if no message was sent.
 */
const lastCode = async () => /\b(\d{6})\b/.exec((await outboxTo(SMS_TO))[0]!.text)![1]!;
const lastLink = async (to = HELENA.email) => (await outboxTo(to))[0]!.links[0]!;
const secretOf = (link: string) => new URL(link).searchParams.get('t')!;

/**
 * Posts the link's secret as a form, the way the confirmation page does. Merely opening the link
 * confirms nothing, so tests that need a confirmed e-mail must come through here.
 */
async function confirmEmail(link: string) {
  return t.app.inject({
    method: 'POST',
    url: '/membership/confirm-email',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ t: secretOf(link) }).toString(),
  });
}

const userId = async (email: string) =>
  (
    await t.database.db
      .selectFrom('app_user')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Answers undefined when the account has no application, which is how the refusal tests show that
 * nothing was started.
 */
const processOf = async (email: string) =>
  t.database.db
    .selectFrom('membership_process')
    .selectAll()
    .where('user_id', '=', await userId(email))
    .executeTakeFirst();
/**
 * Gives the id of the account that member 107002 is linked to. It throws if the member row is
 * missing, so null can only mean "linked to nobody".
 */
const helenaLink = async () =>
  (
    await t.database.db
      .selectFrom('militant')
      .select('user_id')
      .where('number', '=', HELENA.number)
      .executeTakeFirstOrThrow()
  ).user_id;

/** Takes the account through the contacts and the code, to the member data step. */
async function toMemberData(token = tokens.joiner) {
  // The code is read from the telephone that every applicant for this member shares. With two
  // accounts, one must finish this helper before the other starts, or it would pick up the other's
  // code.
  expect((await post(CREATE, contacts(), token)).body).toMatchObject({ Status: 0 });
  expect((await post(CHECK, { key: await lastCode(), idContactType: 1 }, token)).body.Status).toBe(0);
}

/**
 * Goes on to a submitted application whose e-mail is still unconfirmed. Staff can refuse it in
 * this state, but recognising it needs confirmEmail first.
 */
async function submitted(token = tokens.joiner) {
  await toMemberData(token);
  expect((await post(FINALIZE, memberData(), token)).body.Status).toBe(RESULT_OPERATION.WARNING);
}

// --- the back office -----------------------------------------------------------------------------
const cookieOf = (setCookie: string | string[] | undefined, name: string) => {
  // The header is a string for one cookie, an array for several and undefined for none, so it is
  // brought to an array first.
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  // Keeps only name=value: attributes such as Path follow the first semicolon and don't belong in
  // a request's Cookie header. A missing cookie throws here rather than later as an odd refusal.
  return all.find((c) => c.startsWith(`${name}=`))!.split(';')[0]!;
};
const csrfIn = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)![1]!;

/**
 * Logs in as a browser would. The login page gives a cookie and a form token that must be posted
 * together; the answer then sets the session cookie. The list page is fetched for the token that
 * decide() has to send, and its response is returned too, so it shows the applications as they
 * were at login.
 */
async function staff() {
  const page = await t.app.inject({ method: 'GET', url: '/backoffice/login' });
  const answer = await t.app.inject({
    method: 'POST',
    url: '/backoffice/login',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookieOf(page.headers['set-cookie'], LOGIN_COOKIE),
    },
    payload: new URLSearchParams({
      csrf: csrfIn(page.body),
      username: 'sede',
      password: STAFF_PASSWORD,
    }).toString(),
  });
  const cookie = cookieOf(answer.headers['set-cookie'], SESSION_COOKIE);
  const list = await t.app.inject({ method: 'GET', url: '/backoffice/memberships', headers: { cookie } });
  return { cookie, csrf: csrfIn(list.body), list };
}

/**
 * Sends a staff decision. The caller's fields are spread after the form token, and the token comes
 * from the session object, so a test can spoil it by passing a changed copy of the session.
 */
async function decide(session: { cookie: string; csrf: string }, id: number, fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: `/backoffice/memberships/${id}/decision`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie },
    payload: new URLSearchParams({ csrf: session.csrf, ...fields }).toString(),
  });
}

beforeAll(async () => {
  // Kept in a variable outside the app so that tests can inspect and count the files it holds.
  store = new MemoryDocumentStore();
  t = await createTestApp({
    env: {
      RATE_LIMIT_MAX: String(1e9),
      LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
      BACKOFFICE_DEMO_PASSWORD: STAFF_PASSWORD,
    },
    deps: { documentStore: store },
  });
  for (const account of Object.keys(tokens) as Array<keyof typeof tokens>)
    tokens[account] = await tokenFor(t.app, account);
});
afterAll(() => t.close());

// Every test starts with member 107002 unlinked and no application of the two non-members, and far
// enough in time from the last one that no "once a minute" limit carries over.
beforeEach(async () => {
  t.clock.advance(3600);
  const users = [await userId(HELENA.email), await userId('joao.pereira@demo.zeb.pt')];
  // Only the applications of these two accounts are removed. Another account's application, such
  // as the demo applicant's, carries over from test to test.
  await t.database.db.deleteFrom('membership_process').where('user_id', 'in', users).execute();
  await t.database.db
    .updateTable('militant')
    .set({ user_id: null })
    .where('number', '=', HELENA.number)
    .execute();
  // The writes above bypass the app, so what its sessions hold for both accounts is dropped as
  // well, after the rows have changed.
  for (const user of users) await t.app.ctx.sessions.forgetUser(user);
  // Tests expect exact file counts, so the store has to start empty.
  store.files.clear();
});

describe('GET /api/common/Get_Structure_District', () => {
  it('lists the district-level structures, each {Id, Description}, and nothing below them', async () => {
    const answer = await get<Array<{ Id: number; Description: string }>>(
      t.app,
      '/api/common/Get_Structure_District',
      tokens.joiner,
    );
    expect(answer.body.Status).toBe(0);
    const ids = answer.body.Object!.map((d) => d.Id);
    expect(ids).toEqual(expect.arrayContaining([11, 13, 15]));
    // 1101 is a section below a district; the member data step refuses it as a district too.
    expect(ids).not.toContain(1101);
    expect(Object.keys(answer.body.Object![0]!).sort()).toEqual(['Description', 'Id']);
    // Without a token the list is refused with status 6.
    expect((await get(t.app, '/api/common/Get_Structure_District')).body.Status).toBe(6);
  });
});

describe('linking a membership by SMS code', () => {
  it('runs contacts → code → member data → e-mail link → recognised, each step as the app resumes it', async () => {
    const created = await post(CREATE, contacts(), tokens.joiner);
    expect(created.body).toMatchObject({ Status: 0, Message: expect.any(String) });
    // Object.Id is the step at which the app resumes: 2 waits for the code, 3 for the member data
    // and 4 is submitted. A refusal by staff leads back to 1.
    expect((await get(t.app, STEP, tokens.joiner)).body).toMatchObject({ Status: 0, Object: { Id: 2 } });
    // The code went to the member's telephone on record, the link to the member's e-mail.
    expect((await outboxTo(SMS_TO))[0]!.text).toMatch(/\b\d{6}\b/);
    expect(await lastLink()).toMatch(/\/membership\/confirm-email\?t=/);
    // Stored as a digest only.
    const stored = await processOf(HELENA.email);
    expect(stored!.code_digest).toMatch(/^[0-9a-f]{64}$/);
    // The whole row is searched, not just the digest column, so a plain code kept in any other
    // field would be found.
    expect(JSON.stringify(stored)).not.toContain(await lastCode());

    expect((await post(CHECK, { key: await lastCode(), idContactType: 1 }, tokens.joiner)).body.Status).toBe(
      0,
    );
    expect((await get(t.app, STEP, tokens.joiner)).body).toMatchObject({ Status: 0, Object: { Id: 3 } });

    const finalized = await post(FINALIZE, memberData(), tokens.joiner);
    // WARNING, not SUCCESS: the app takes SUCCESS for a recognised membership.
    expect(finalized.body).toMatchObject({
      Status: 11,
      Message: expect.stringMatching(/Confirme o seu email/),
    });
    // The store holds the decoded bytes, equal to the original buffer, without the data URL
    // prefix.
    expect([...store.files.values()]).toEqual([PDF]);
    const waiting = await get(t.app, STEP, tokens.joiner);
    // Step 4 is reported in two ways: status 11 while the e-mail is unconfirmed, and 0 once it is
    // and only the staff decision is missing.
    expect(waiting.body).toMatchObject({ Status: 11, Object: { Id: 4 } });

    // Opening the link only asks; the form confirms.
    const link = await lastLink();
    // The link is absolute, but inject is given a path, so only the path and the query are passed
    // on.
    const opened = await t.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    expect(opened.body).toContain('Confirmar email');
    // Still 0 after the GET, so a program that merely fetches links from a message can't confirm
    // the address.
    expect((await processOf(HELENA.email))!.email_confirmed).toBe(0);
    expect((await confirmEmail(link)).body).toContain('O seu email foi confirmado');
    // The secret works once: the same form sent again is told that the link is no longer valid.
    expect((await confirmEmail(link)).body).toContain('já não é válida');
    expect((await get(t.app, STEP, tokens.joiner)).body).toMatchObject({
      Status: 0,
      Object: { Id: 4 },
      Message: 'O seu processo encontra-se em aprovação. Verifique mais tarde.',
    });
    // Confirming the e-mail does not make the account a member; the verification stays false until
    // staff recognise it.
    expect((await get(t.app, VERIFY, tokens.joiner)).body).toMatchObject({ Status: 0, Object: false });

    const session = await staff();
    expect(session.list.body).toContain('Helena Maria Costa');
    const id = (await processOf(HELENA.email))!.id;
    // A decision that was applied answers with a redirect, 303. The ones that are refused answer
    // 400, 403 or 409 in the tests below.
    expect((await decide(session, id, { decision: 'recognise' })).statusCode).toBe(303);

    expect((await get(t.app, VERIFY, tokens.joiner)).body).toMatchObject({
      Status: 0,
      Object: { MilitantNumber: HELENA.number },
    });
    // The token is the one obtained in beforeAll, so recognition shows without a new login.
    expect(
      (await get<{ IsMilitant: boolean }>(t.app, '/api/auth/token', tokens.joiner)).body.Object!.IsMilitant,
    ).toBe(true);
    // A recognised application is no longer one to resume, so the step endpoint has no data for
    // it.
    expect((await get(t.app, STEP, tokens.joiner)).body.Status).toBe(RESULT_OPERATION.NO_DATA);
    expect((await post(CREATE, contacts(), tokens.joiner)).body.Message).toBe(
      'A sua conta já está associada a um militante.',
    );
  });

  // Each spelling must be brought to the form on record before comparing: '+351', '351' and
  // '00351' are one calling code, '968 887 766' equals '968887766', and ' 107002 ' is read as the
  // number.
  it.each([
    ['the calling code with a plus', { prefix: '+351' }],
    ['the calling code bare', { prefix: '351' }],
    ['the e-mail in capitals', { email: 'Helena.Costa@DEMO.zeb.pt' }],
    ['the number with blanks', { phone: '968 887 766' }],
    ['the member number as text', { number: ' 107002 ' }],
  ])('takes %s', async (_case, over) => {
    expect((await post(CREATE, contacts(over), tokens.joiner)).body.Status).toBe(0);
  });

  // An unknown member number and a wrong contact share this message, so the answer doesn't reveal
  // whether a number exists.
  const NO_MATCH = 'Os contactos indicados não correspondem aos registados para este número de militante.';
  // Member 109034 is the edge case: empty contacts are sent and none are on record, and two
  // missing values must not count as a match. The last row has correct contacts, so its refusal
  // comes from the existing link and has its own message.
  it.each([
    ['another telephone', { phone: '968887767' }, NO_MATCH],
    ['another calling code', { prefix: '0034' }, NO_MATCH],
    ['another e-mail', { email: 'helena@exemplo.pt' }, NO_MATCH],
    ['an unknown number', { number: 999999 }, NO_MATCH],
    ['a number that is no number', { number: '1 or 1=1' }, NO_MATCH],
    [
      'a member with no telephone or e-mail on record (109034)',
      { number: 109034, phone: '', email: '' },
      NO_MATCH,
    ],
    [
      "a member linked to another account, with the member's own contacts",
      { number: 100512, phone: '912345678', email: 'ana.martins@demo.zeb.pt' },
      'Este militante já está associado a outra conta.',
    ],
  ])('refuses %s and starts nothing', async (_case, over, message) => {
    // The outbox is not cleared between tests, so the count before the request is kept and
    // compared afterwards.
    const sent = (await outboxTo(SMS_TO)).length;
    const answer = await post(CREATE, contacts(over), tokens.joiner);
    expect(answer.body.Message).toBe(message);
    expect(answer.body.Status).not.toBe(0);
    expect(await processOf(HELENA.email)).toBeUndefined();
    expect(await outboxTo(SMS_TO)).toHaveLength(sent);
  });

  it('refuses a member account', async () => {
    // The contacts are right for member 107002; it is the caller's own membership that stands in
    // the way.
    expect((await post(CREATE, contacts(), tokens.member)).body.Message).toBe(
      'A sua conta já está associada a um militante.',
    );
  });

  it('gives a new code at most once a minute; the new one replaces the old', async () => {
    await post(CREATE, contacts(), tokens.joiner);
    const first = await lastCode();
    expect((await post(CREATE, contacts(), tokens.joiner)).body.Message).toBe(
      'Aguarde um minuto antes de pedir um novo código.',
    );
    // The clock counts in seconds, so 61 is just past the one-minute wait.
    t.clock.advance(61);
    expect((await post(CREATE, contacts(), tokens.joiner)).body.Status).toBe(0);
    const second = await lastCode();
    // Two random codes can turn out equal, and then the first would rightly be accepted, so the
    // check is skipped in that case.
    if (first !== second) {
      expect((await post(CHECK, { key: first, idContactType: 1 }, tokens.joiner)).body.Message).toBe(
        'Código inválido',
      );
    }
    // The failed try with the old code, if it was made, does not use up the new one.
    expect((await post(CHECK, { key: second, idContactType: 1 }, tokens.joiner)).body.Status).toBe(0);
  });
});

describe('POST /api/app/CreateValidationProcess at once', () => {
  it('of two code requests at once sends one SMS', async () => {
    const sent = (await outboxTo(SMS_TO)).length;
    // The requests start together and any of them may win, so the answers are counted by status
    // rather than checked by position.
    const answers = await Promise.all([
      post(CREATE, contacts(), tokens.joiner),
      post(CREATE, contacts(), tokens.joiner),
      post(CREATE, contacts(), tokens.joiner),
    ]);
    expect(answers.filter((a) => a.body.Status === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.body.Status !== 0).map((a) => a.body.Message)).toEqual([
      'Aguarde um minuto antes de pedir um novo código.',
      'Aguarde um minuto antes de pedir um novo código.',
    ]);
    expect(await outboxTo(SMS_TO)).toHaveLength(sent + 1);
    // Shows that the code in the single SMS is the one stored: a losing request must not have
    // replaced the digest.
    expect((await post(CHECK, { key: await lastCode(), idContactType: 1 }, tokens.joiner)).body.Status).toBe(
      0,
    );
  });
});

describe('POST /api/app/ValidateContact', () => {
  it('counts wrong codes and refuses the sixth try even with the right code', async () => {
    await post(CREATE, contacts(), tokens.joiner);
    const code = await lastCode();
    // Picks a code that is certain to be wrong: if the real one happens to be 000000, then 111111
    // is used.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await post(CHECK, { key: wrong, idContactType: 1 }, tokens.joiner)).body).toMatchObject({
        Status: 4,
        Message: 'Código inválido',
      });
    }
    // The tries are counted against the code, so after five failures the right one no longer
    // helps. For this to hold, the limit has to be checked before a matching code is accepted.
    expect((await post(CHECK, { key: code, idContactType: 1 }, tokens.joiner)).body.Message).toBe(
      'Excedeu o número de tentativas. Peça um novo código.',
    );
    expect((await get(t.app, STEP, tokens.joiner)).body.Object).toMatchObject({ Id: 2 });
  });

  it('refuses the code after 10 minutes', async () => {
    await post(CREATE, contacts(), tokens.joiner);
    // 601 seconds, one past the ten minutes that a code is valid.
    t.clock.advance(10 * 60 + 1);
    expect((await post(CHECK, { key: await lastCode(), idContactType: 1 }, tokens.joiner)).body.Message).toBe(
      'O código expirou. Peça um novo código.',
    );
  });

  // The overrides are spread over an otherwise correct request, so each case has one thing wrong.
  // With contact type 5 the code itself is right, and the type alone is refused.
  it.each([
    ['the e-mail contact type', { idContactType: 5 }, 'Tipo de contacto inválido.'],
    ['letters', { key: 'abcdef' }, 'Código inválido'],
    ['seven digits', { key: '1234567' }, 'Código inválido'],
  ])('refuses %s', async (_case, over, message) => {
    await post(CREATE, contacts(), tokens.joiner);
    expect(
      (await post(CHECK, { key: await lastCode(), idContactType: 1, ...over }, tokens.joiner)).body.Message,
    ).toBe(message);
  });

  it('is single use: a second check, also racing the first, is refused', async () => {
    await post(CREATE, contacts(), tokens.joiner);
    const body = { key: await lastCode(), idContactType: 1 };
    const answers = await Promise.all([post(CHECK, body, tokens.joiner), post(CHECK, body, tokens.joiner)]);
    // The loser's status is not fixed, since it depends on how far the winner had got. Sorting
    // puts 0 first.
    expect(answers.map((a) => a.body.Status).sort()).toEqual([0, expect.any(Number)]);
    // Needed beside the line above, because any number there would also let a second 0 pass.
    expect(answers.filter((a) => a.body.Status === 0)).toHaveLength(1);
    expect((await post(CHECK, body, tokens.joiner)).body.Message).toBe('O código já foi validado.');
  });

  it('refuses without an application, and a code of one account on another', async () => {
    expect((await post(CHECK, { key: '123456', idContactType: 1 }, tokens.visitor)).body.Status).toBe(1);
    await post(CREATE, contacts(), tokens.joiner);
    t.clock.advance(61);
    await post(CREATE, contacts(), tokens.visitor);
    // Both accounts applied for the same member, so the newest SMS on the shared telephone now
    // carries the visitor's code.
    const visitorsCode = await lastCode();
    const joinersTry = await post(CHECK, { key: visitorsCode, idContactType: 1 }, tokens.joiner);
    expect(joinersTry.body.Message).toBe('Código inválido');
  });
});

describe('POST /api/app/FinalizeValidationProcess', () => {
  it('refuses member data before the code', async () => {
    // The application exists but is still at step 2, so the member data is refused for the order
    // of steps and not for its content.
    await post(CREATE, contacts(), tokens.joiner);
    expect((await post(FINALIZE, memberData(), tokens.joiner)).body.Message).toBe(
      'Valide primeiro o código enviado por SMS.',
    );
  });

  // memberData tests whether the keys IdType and idDistrict are present, so an explicit null is
  // sent as null and not replaced by the default. The oversized proof is the valid PDF followed by
  // MAX_DOCUMENT_BYTES zero bytes: it exceeds the limit by the length of the PDF and still starts
  // like one, so only its size is wrong.
  it.each([
    ['an empty name', memberData({ name: '   ' }), 'Insira o seu nome'],
    ['no document chosen', memberData({ IdType: null }), 'Escolha o documento de identificação'],
    ['an empty document type', memberData({ IdType: '' }), 'Escolha o documento de identificação'],
    ['another document type', memberData({ IdType: 2 }), 'Escolha o documento de identificação'],
    ['seven digits', memberData({ Value: '5678901' }), 'O número de identificação deve ter 8 algarismos.'],
    [
      'letters in the number',
      memberData({ Value: '5678901A' }),
      'O número de identificação deve ter 8 algarismos.',
    ],
    ['no district', memberData({ idDistrict: null }), 'Selecione o seu distrito'],
    ['a section for a district', memberData({ idDistrict: 1101 }), 'Selecione o seu distrito'],
    ['an unknown district', memberData({ idDistrict: 999 }), 'Selecione o seu distrito'],
    ['no proof', memberData({}, []), 'Escolha o comprovativo de morada'],
    // The screen lets a cleared file choice through as an empty document.
    [
      'an empty proof',
      memberData({}, [{ ...proof(PDF, 'application/pdf'), File64: '' }]),
      'Escolha o comprovativo de morada',
    ],
    ['a GIF', memberData({}, [proof(GIF, 'image/gif')]), 'O ficheiro não é válido.'],
    ['a PNG called a PDF', memberData({}, [proof(PNG, 'application/pdf')]), 'O ficheiro não é válido.'],
    [
      'text that is not Base64',
      memberData({}, [{ ...proof(PDF, 'application/pdf'), File64: 'data:application/pdf;base64,não!' }]),
      'O ficheiro não é válido.',
    ],
    [
      'a proof over 2 MB',
      memberData({}, [proof(Buffer.concat([PDF, Buffer.alloc(MAX_DOCUMENT_BYTES)]), 'application/pdf')]),
      'O ficheiro ultrapassa o valor máximo de 2 mb.',
    ],
  ])('refuses %s, keeps the step and stores nothing', async (_case, body, message) => {
    await toMemberData();
    const answer = await post(FINALIZE, body, tokens.joiner);
    expect(answer.body.Message).toBe(message);
    expect(answer.body.Status).not.toBe(0);
    // Both 0 and 11 have to be ruled out, since an accepted submission answers 11 rather than 0.
    expect(answer.body.Status).not.toBe(11);
    expect(store.files.size).toBe(0);
    // Staying at step 3 lets the member correct the form and send it again without asking for a
    // new code.
    expect((await get(t.app, STEP, tokens.joiner)).body.Object).toMatchObject({ Id: 3 });
  });

  // The type may come as a bare 'jpeg' or as a MIME type, and the content with or without a data
  // URL prefix. In each case the stored file must equal the original bytes.
  it.each([
    ['a photograph from a phone ("jpeg", a JPEG data URL)', proof(JPEG, 'image/jpeg', 'jpeg'), JPEG],
    ['a PNG chosen on the web', proof(PNG, 'image/png'), PNG],
    [
      'Base64 without the data-URL prefix',
      { ...proof(PDF, 'application/pdf', 'pdf'), File64: PDF.toString('base64') },
      PDF,
    ],
  ])('takes %s', async (_case, attachment, content) => {
    await toMemberData();
    expect((await post(FINALIZE, memberData({}, [attachment]), tokens.joiner)).body.Status).toBe(11);
    expect([...store.files.values()]).toEqual([content]);
  });

  // IdType 0 is a real choice although it is falsy, so it must be told apart from null and the
  // empty string, which are refused above. Text '1' is stored as 1, and the number 56789012 as
  // text.
  it.each([
    ['an identity card (IdType 0)', { IdType: 0 }, 0],
    ['the type as text', { IdType: '1' }, 1],
    ['the number as a number', { Value: 56789012 }, 1],
  ])('takes %s', async (_case, over, idType) => {
    await toMemberData();
    expect((await post(FINALIZE, memberData(over), tokens.joiner)).body.Status).toBe(11);
    expect(await processOf(HELENA.email)).toMatchObject({
      id_type: idType,
      id_value: '56789012',
      district_id: 11,
    });
  });

  it('of two submissions at once applies one and keeps one proof', async () => {
    await toMemberData();
    // The second proof must differ from the first, because an identical submission counts as a
    // repeat and is answered with 11, as shown below.
    const other = Buffer.from('%PDF-1.4\n% outra prova\n');
    const answers = await Promise.all([
      post(FINALIZE, memberData(), tokens.joiner),
      post(FINALIZE, memberData({}, [proof(other, 'application/pdf')]), tokens.joiner),
    ]);
    expect(answers.filter((a) => a.body.Status === 11)).toHaveLength(1);
    expect(answers.find((a) => a.body.Status !== 11)!.body.Message).toBe(
      'O seu pedido de associação já foi submetido e encontra-se em análise.',
    );
    // The losing request must not leave its proof behind, even if it had already written it.
    expect(store.files.size).toBe(1);
    // The same submission sent again (a dropped connection) answers as the first did.
    const kept = [...store.files.values()][0]!;
    // Either proof may have won, so the repeat is built from the one that was kept. It must answer
    // 11 again and add no second copy.
    const again = await post(FINALIZE, memberData({}, [proof(kept, 'application/pdf')]), tokens.joiner);
    expect(again.body.Status).toBe(11);
    expect(store.files.size).toBe(1);
  });
});

describe('two accounts and one member', () => {
  it('lets a second account start, but not once the first has submitted; recognition ends both', async () => {
    await toMemberData(tokens.joiner);
    t.clock.advance(61);
    await toMemberData(tokens.visitor);
    expect((await post(FINALIZE, memberData(), tokens.joiner)).body.Status).toBe(11);
    // The visitor had passed the code step before the first account submitted, so the member has
    // to be checked again on submission and not only at the start.
    expect((await post(FINALIZE, memberData(), tokens.visitor)).body.Message).toBe(
      'Já existe um pedido de associação deste militante em análise.',
    );
    expect(store.files.size).toBe(1);
    t.clock.advance(61);
    // Once an application for the member is submitted, another account can't even ask for a code,
    // which it could before.
    expect((await post(CREATE, contacts(), tokens.visitor)).body.Message).toBe(
      'Já existe um pedido de associação deste militante em análise.',
    );
  });

  it('of two accounts submitting at once for the same member, one gets through', async () => {
    await toMemberData(tokens.joiner);
    t.clock.advance(61);
    await toMemberData(tokens.visitor);
    // The two applications are separate rows of separate accounts, so a guard on the state of
    // one's own application is not enough; the rule is one submitted application for each member.
    const answers = await Promise.all([
      post(FINALIZE, memberData(), tokens.joiner),
      post(FINALIZE, memberData(), tokens.visitor),
    ]);
    expect(answers.filter((a) => a.body.Status === 11)).toHaveLength(1);
    expect(answers.find((a) => a.body.Status !== 11)!.body.Message).toBe(
      'Já existe um pedido de associação deste militante em análise.',
    );
    expect(store.files.size).toBe(1);
  });
});

describe('GET /api/app/ResendContactValidation', () => {
  it('sends a new link once a minute, the old one stops working; refuses once confirmed', async () => {
    await submitted();
    const first = await lastLink();
    // Submitting already sent a link, so the minute counts from there and the first resend is
    // refused.
    expect((await get(t.app, RESEND, tokens.joiner)).body.Message).toBe(
      'Aguarde um minuto antes de pedir um novo código.',
    );
    t.clock.advance(61);
    expect((await get(t.app, RESEND, tokens.joiner)).body).toMatchObject({
      Status: 0,
      Message: 'Email enviado com sucesso',
    });
    const second = await lastLink();
    expect(second).not.toBe(first);
    // The new link replaces the secret of the first, which stops working although it was never
    // used.
    expect((await confirmEmail(first)).body).toContain('já não é válida');
    expect((await confirmEmail(second)).body).toContain('O seu email foi confirmado');
    // Past the minute again, so that the refusal comes from the confirmed e-mail and not from the
    // wait.
    t.clock.advance(61);
    expect((await get(t.app, RESEND, tokens.joiner)).body.Message).toBe('O seu email já está confirmado.');
  });

  it('answers NO_DATA without an application; the demo applicant gets hers at the account e-mail', async () => {
    expect((await get(t.app, RESEND, tokens.visitor)).body.Status).toBe(1);
    // This demo account has an application from the start. It is not among the two that beforeEach
    // resets, so the test needs no steps before the resend.
    const applicant = await tokenFor(t.app, 'applicant');
    expect((await get(t.app, RESEND, applicant)).body.Status).toBe(0);
    expect(await lastLink('marta.lopes@demo.zeb.pt')).toMatch(/confirm-email/);
  });
});

describe('the back office: membership validations', () => {
  it('lists what was submitted, with the proof for staff only, and audits reading it', async () => {
    await submitted();
    const id = (await processOf(HELENA.email))!.id;
    const anonymous = await t.app.inject({ method: 'GET', url: `/backoffice/memberships/${id}/document` });
    // Without a staff session the document address redirects instead of giving the file.
    expect(anonymous.statusCode).toBe(303);
    const session = await staff();
    expect(session.list.body).toContain(`/backoffice/memberships/${id}/document`);
    // The list marks an application whose e-mail is still unconfirmed.
    expect(session.list.body).toContain('por confirmar');
    const document = await t.app.inject({
      method: 'GET',
      url: `/backoffice/memberships/${id}/document`,
      headers: { cookie: session.cookie },
    });
    expect(document.statusCode).toBe(200);
    expect(document.rawPayload.equals(PDF)).toBe(true);
    // Sent as an attachment, so that a browser saves the applicant's file rather than showing it
    // inside the back office.
    expect(document.headers['content-disposition']).toMatch(/^attachment/);
    const audit = await t.database.db
      .selectFrom('backoffice_audit')
      .select('action')
      .where('process_id', '=', id)
      .execute();
    expect(audit.map((a) => a.action)).toContain('membership-document-read');
  });

  it('refuses to recognise before the e-mail is confirmed, a wrong form token, and a refusal without observation', async () => {
    await submitted();
    const id = (await processOf(HELENA.email))!.id;
    const session = await staff();
    const early = await decide(session, id, { decision: 'recognise' });
    // The request itself is well formed; 409 says that the application's state doesn't allow it
    // yet.
    expect(early.statusCode).toBe(409);
    expect(early.body).toContain('ainda não foi confirmado');
    await confirmEmail(await lastLink());
    // The false token has the length of the real one, so it is the content that is refused. The
    // e-mail is confirmed by now, which rules out the earlier 409.
    expect(
      (await decide({ ...session, csrf: 'x'.repeat(session.csrf.length) }, id, { decision: 'recognise' }))
        .statusCode,
    ).toBe(403);
    // A refusal needs an observation, because its text is passed on to the applicant. The next
    // request has a decision that doesn't exist and is a bad request as well.
    expect((await decide(session, id, { decision: 'refuse' })).statusCode).toBe(400);
    expect((await decide(session, id, { decision: 'link' })).statusCode).toBe(400);
    expect(await helenaLink()).toBeNull();
  });

  it('of two recognitions at once applies one', async () => {
    await submitted();
    await confirmEmail(await lastLink());
    const id = (await processOf(HELENA.email))!.id;
    const session = await staff();
    const answers = await Promise.all([
      decide(session, id, { decision: 'recognise' }),
      decide(session, id, { decision: 'refuse', observation: 'Ao mesmo tempo.' }),
    ]);
    // One decision is redirected and the other meets a state that has already changed; which of
    // them wins is open.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([303, 409]);
    const state = (await processOf(HELENA.email))!.state;
    expect([3, 4]).toContain(state);
    // The state and the link must agree whoever won: state 3, recognised, goes with the member
    // linked to the applicant, and state 4, refused, with no link. A mixture would mean that both
    // decisions were partly applied.
    expect(await helenaLink()).toBe(state === 3 ? await userId(HELENA.email) : null);
  });

  it('refusing reopens the application at the first step with the observation and drops the proof', async () => {
    await submitted();
    const id = (await processOf(HELENA.email))!.id;
    const session = await staff();
    // The e-mail was never confirmed here: refusing doesn't need it, while recognising does.
    expect(
      (await decide(session, id, { decision: 'refuse', observation: 'Comprovativo ilegível.' })).statusCode,
    ).toBe(303);
    expect(store.files.size).toBe(0);
    const step = await get(t.app, STEP, tokens.joiner);
    // The observation is built into the message for the applicant, and step 1 sends the app back
    // to the contacts.
    expect(step.body).toMatchObject({
      Status: 0,
      Object: { Id: 1 },
      Message:
        'O seu pedido de associação foi recusado: Comprovativo ilegível. Pode submeter um novo pedido.',
    });
    expect((await get(t.app, VERIFY, tokens.joiner)).body.Message).toMatch(/recusado/);
    expect(await helenaLink()).toBeNull();
    // And the account may start again.
    t.clock.advance(61);
    // The helper asserts every step, so this runs the whole path again, with a new code and a new
    // proof, on the account that was refused.
    await submitted();
  });

  it('refuses to recognise a member linked meanwhile to another account', async () => {
    await submitted();
    await confirmEmail(await lastLink());
    const helena = DEMO_CITIZENS.get('helena-costa')!;
    const data = {
      NIC: helena.NIC,
      NIF: helena.NIF,
      NoDocumento: helena.NoDocumento,
      NomeCompleto: helena.NomeCompleto,
    };
    // A waiting application does not reserve the member: the visitor can still be linked at once
    // through the digital key.
    expect((await post(ASSOCIATE, { data }, tokens.visitor)).body.Status).toBe(0);
    const session = await staff();
    const answer = await decide(session, (await processOf(HELENA.email))!.id, { decision: 'recognise' });
    // The link is made after the submission, so recognition has to look at the member's link again
    // when it is decided.
    expect(answer.statusCode).toBe(409);
    expect(answer.body).toContain('já está associado a outra conta');
    // The link made meanwhile stays with the visitor; the refused decision must not overwrite it.
    expect(await helenaLink()).toBe(await userId('joao.pereira@demo.zeb.pt'));
  });
});

/**
 * Builds the request from a demo citizen. Overrides come last, so a case can change one number and
 * keep the rest of the identity genuine.
 */
const identity = (key: string, over: Partial<Record<'NIC' | 'NIF', string>> = {}) => {
  const citizen = DEMO_CITIZENS.get(key)!;
  return {
    data: {
      NIC: citizen.NIC,
      NIF: citizen.NIF,
      NoDocumento: citizen.NoDocumento,
      NomeCompleto: citizen.NomeCompleto,
      ...over,
    },
  };
};

describe('POST /api/app/DigitalKey_MilitantValidation', () => {
  it('links the member of the identity to the account; asking again is a success', async () => {
    const answer = await post(ASSOCIATE, identity('helena-costa'), tokens.joiner);
    expect(answer.body).toMatchObject({ Status: 0, Message: 'Militante associado com sucesso.' });
    expect(await helenaLink()).toBe(await userId(HELENA.email));
    expect((await get(t.app, VERIFY, tokens.joiner)).body.Object).toMatchObject({
      MilitantNumber: HELENA.number,
    });
    expect(
      (await get<{ IsMilitant: boolean }>(t.app, '/api/auth/token', tokens.joiner)).body.Object!.IsMilitant,
    ).toBe(true);
    // Repeating the request for a pair that is already linked succeeds, while another account
    // asking for the same member is refused below.
    expect((await post(ASSOCIATE, identity('helena-costa'), tokens.joiner)).body.Status).toBe(0);
  });

  it('closes an application of the account under way', async () => {
    // Stops at step 3, so the application that gets closed has not been submitted yet.
    await toMemberData();
    expect((await post(ASSOCIATE, identity('helena-costa'), tokens.joiner)).body.Status).toBe(0);
    // The same state as after a recognition by staff, so the step endpoint has nothing left to
    // resume.
    expect((await processOf(HELENA.email))!.state).toBe(3);
    expect((await get(t.app, STEP, tokens.joiner)).body.Status).toBe(RESULT_OPERATION.NO_DATA);
  });

  // One message for a citizen who is no member and for numbers that match only in part: both the
  // NIC and the NIF have to belong to the same member.
  const NONE = 'Não foi encontrado nenhum militante com os dados da Chave Móvel Digital.';
  // Accounts are given by name and looked up inside the test, because the tokens are still empty
  // when the table is built. The const assertion keeps the names as literal types, so they can
  // index the tokens.
  it.each([
    ['a citizen who is no member', 'visitor', identity('beatriz-ferreira'), NONE],
    [
      "the member's tax number with another civil number",
      'joiner',
      identity('helena-costa', { NIC: '45678901' }),
      NONE,
    ],
    [
      "the member's civil number with another tax number",
      'joiner',
      identity('helena-costa', { NIF: '273195468' }),
      NONE,
    ],
    ['no tax number', 'joiner', identity('helena-costa', { NIF: '' }), NONE],
    [
      'a member linked to another account',
      'visitor',
      identity('ana-martins'),
      'Este militante já está associado a outra conta.',
    ],
    [
      "a member's account with another member",
      'member',
      identity('helena-costa'),
      'A sua conta já está associada a um militante.',
    ],
  ] as const)('refuses %s and links nothing', async (_case, account, body, message) => {
    const answer = await post(ASSOCIATE, body, tokens[account]);
    expect(answer.body.Message).toBe(message);
    expect(answer.body.Status).not.toBe(0);
    expect(await helenaLink()).toBeNull();
  });

  it('of two accounts associating the same member at once, links one', async () => {
    const answers = await Promise.all([
      post(ASSOCIATE, identity('helena-costa'), tokens.joiner),
      post(ASSOCIATE, identity('helena-costa'), tokens.visitor),
    ]);
    expect(answers.filter((a) => a.body.Status === 0)).toHaveLength(1);
    expect(answers.find((a) => a.body.Status !== 0)!.body.Message).toBe(
      'Este militante já está associado a outra conta.',
    );
    // Either account may win, but the member must end up linked to one of the two.
    expect([await userId(HELENA.email), await userId('joao.pereira@demo.zeb.pt')]).toContain(
      await helenaLink(),
    );
  });
});

describe('POST /api/app/DigitalKey_MilitantAutorization', () => {
  // Compares the identity with the member already linked to the calling account. A mismatch
  // answers 4 and an account without a member 5, each with its own message; a match answers 0 with
  // a null message.
  it.each([
    ["the member's own identity", 'member', identity('ana-martins'), 0, null],
    [
      "another member's identity",
      'member',
      identity('rui-carvalho'),
      4,
      'Os dados da Chave Móvel Digital não correspondem aos do militante.',
    ],
    [
      'a non-member',
      'visitor',
      identity('joao-pereira'),
      5,
      'A sua conta não está associada a nenhum militante.',
    ],
  ] as const)('answers %s', async (_case, account, body, status, message) => {
    const answer = await post(AUTHORISE, body, tokens[account]);
    expect(answer.body).toMatchObject({ Status: status, Message: message });
  });
});

describe('migration 0011 on a database with applications already', () => {
  it('puts an application at the last step in the headquarters’ hands, and goes back down', async () => {
    // A database of its own, because the schema is moved back and forth and would break the app
    // that the other tests share.
    const { url, drop } = await freshDatabaseUrl();
    const handle = openDatabase(url);
    try {
      // The migrator is used directly because the test has to stop at a named migration; migrate()
      // further down goes on from there.
      const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => MIGRATIONS } });
      // Stops just before the migration under test, so the rows inserted next have the older
      // shape, without state or code_failures.
      expect((await migrator.migrateTo('0010_contact_update_documents')).error).toBeUndefined();
      await sql`
        insert into app_user (email, name, password_hash, created_at) values
          ('a@exemplo.pt', 'A', 'x', 'x'), ('b@exemplo.pt', 'B', 'x', 'x')
      `.execute(handle.db);
      await sql`
        insert into membership_process (user_id, step, email_confirmed, created_at, updated_at)
        select id, case email when 'a@exemplo.pt' then 4 else 2 end, 0, 'x', 'x' from app_user
      `.execute(handle.db);
      await migrate(handle);
      const rows = await handle.db
        .selectFrom('membership_process')
        .select(['step', 'state', 'code_failures'])
        .orderBy('step')
        .execute();
      // The state is derived from the step: step 4 becomes state 2, waiting for the staff, and
      // step 2 becomes state 1, still with the applicant. The failure counter starts at 0 for
      // both.
      expect(rows).toEqual([
        { step: 2, state: 1, code_failures: 0 },
        { step: 4, state: 2, code_failures: 0 },
      ]);
      expect((await migrator.migrateTo('0010_contact_update_documents')).error).toBeUndefined();
      // Going back down may drop the new columns but must keep both applications.
      expect((await sql`select count(*) as n from membership_process`.execute(handle.db)).rows).toEqual([
        { n: 2 },
      ]);
    } finally {
      // Runs even when an assertion fails. The connection is closed first, so that the database is
      // not dropped while this handle still uses it.
      await handle.close();
      await drop();
    }
  });
});
