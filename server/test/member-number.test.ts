/*
 * Exercises the endpoint that takes a member number with the numbers of a digital key identity and
 * answers that member's contacts. One app serves the whole file, set up once with the tokens of
 * two demo accounts and one member row that no account is linked to. The tests only post and read,
 * so they share that row without resetting it. Requests go through one helper, which puts the
 * identity numbers in the body beside the member number. Refusals must be one identical body
 * whatever was wrong, so that a caller can't learn from the answer which part failed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT_OPERATION } from '../src/envelope.js';
import { MEMBER_NUMBER_MESSAGES, type MemberContactsPayload } from '../src/modules/contacts/member-number.js';
import { createTestApp, post, tokenFor, type TestApp } from './helpers.js';

const URL = '/api/app/DigitalKey_MilitantValidation_ByMilitantNumber';

let t: TestApp;
let visitor: string;
let suspended: string;
let unlinked: { number: number; nic: string; nif: string; email: string | null };

/**
 * Takes the member number as text or as a number, since the tests send both. NoDocumento is built
 * from the NIC, so a case with another or an empty NIC changes both fields at once.
 */
const ask = (token: string, number: number | string, nic: string, nif: string) =>
  post<MemberContactsPayload>(
    t.app,
    URL,
    {
      data: { NIC: nic, NIF: nif, NoDocumento: `${nic} 4 ZZ3`, NomeCompleto: 'Pessoa' },
      militantNumber: number,
    },
    { authorization: `Bearer ${token}` },
  );

beforeAll(async () => {
  t = await createTestApp({ env: { RATE_LIMIT_MAX: String(1e9), LOGIN_MAX_FAILURES_PER_ADDRESS: '1000' } });
  visitor = await tokenFor(t.app, 'visitor');
  suspended = await tokenFor(t.app, 'suspended');
  // The order makes the choice repeatable: the lowest-numbered unlinked member that has both
  // numbers.
  const row = await t.database.db
    .selectFrom('militant')
    .select(['number', 'nic', 'nif', 'email'])
    .where('user_id', 'is', null)
    .where('nic', 'is not', null)
    .where('nif', 'is not', null)
    .orderBy('number')
    .executeTakeFirst();
  if (!row) {
    // The demo has no unlinked member with both numbers: make one of a fixture member.
    await t.database.db
      .updateTable('militant')
      .set({ nic: '20202020', nif: '202020202' })
      .where('user_id', 'is', null)
      .where('number', '=', 107001)
      .execute();
  }
  const chosen =
    row ??
    (await t.database.db
      .selectFrom('militant')
      .select(['number', 'nic', 'nif', 'email'])
      .where('number', '=', 107001)
      .executeTakeFirstOrThrow());
  unlinked = { number: chosen.number, nic: chosen.nic!, nif: chosen.nif!, email: chosen.email };
});
afterAll(() => t.close());

describe('POST /api/app/DigitalKey_MilitantValidation_ByMilitantNumber', () => {
  it("answers the contacts of an unlinked member whose numbers match the digital key's", async () => {
    const answer = (await ask(visitor, String(unlinked.number), unlinked.nic, unlinked.nif)).body;
    expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
    // A member with no e-mail on record gets an empty string here, not null.
    expect(answer.Object!.Email).toBe(unlinked.email ?? '');
    // The whole key list is compared, so a field added to the answer fails here until it is
    // allowed on purpose.
    expect(Object.keys(answer.Object!).sort()).toEqual([
      'Address',
      'Email',
      'Name',
      'Phone',
      'PhoneIndicative',
    ]);
  });

  it('answers the member linked to the caller itself', async () => {
    // The same member and numbers are refused to the visitor in the last case of the table below;
    // only the calling account differs.
    expect((await ask(suspended, 105870, '15874236', '158742360')).body.Status).toBe(0);
  });

  // Each row holds a function because the table is built while tests are collected, before
  // beforeAll has filled the token and the member. Plain values would be undefined here.
  it.each([
    ['another tax number', () => [visitor, unlinked.number, unlinked.nic, '999999990'] as const],
    ['another identity card', () => [visitor, unlinked.number, '99999999', unlinked.nif] as const],
    ['empty numbers', () => [visitor, unlinked.number, '', ''] as const],
    ['an unknown member number', () => [visitor, 999_999, unlinked.nic, unlinked.nif] as const],
    ['a member number 0', () => [visitor, 0, unlinked.nic, unlinked.nif] as const],
    ['a member linked to another account', () => [visitor, 105870, '15874236', '158742360'] as const],
  ])('refuses %s with one same answer', async (_name, args) => {
    const [token, number, nic, nif] = args();
    expect((await ask(token, number, nic, nif)).body).toEqual({
      Status: RESULT_OPERATION.INVALID_DATA,
      Object: null,
      Message: MEMBER_NUMBER_MESSAGES.noMatch,
      Exception: null,
    });
  });
});
