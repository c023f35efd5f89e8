/*
 * Drives the member verification, application step and dues endpoints over HTTP and checks the
 * status, object and message of their answers. One app and its database serve the whole run: it is
 * created first, then one token per account is fetched from it and reused. Two tests also write to
 * the membership process table directly to move an application into the state they need. What they
 * leave behind is visible to the tests after them, so their order and cleanup matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_ACCOUNTS, get, tokenFor, type TestApp } from './helpers.js';

let t: TestApp;
/**
 * The keys are what counts here: the setup loops over them and overwrites each value with a real
 * token. An account added to the type and to this object is signed in without further changes.
 */
const tokens: Record<'debtor' | 'member' | 'visitor' | 'applicant', string> = {
  debtor: '',
  member: '',
  visitor: '',
  applicant: '',
};
beforeAll(async () => {
  t = await createTestApp();
  for (const account of Object.keys(tokens) as Array<keyof typeof tokens>) {
    tokens[account] = await tokenFor(t.app, account);
  }
});
afterAll(() => t.close());

describe('GET /api/app/App_MilitantVerification', () => {
  it('answers each member with their own summary (users A and B)', async () => {
    const a = await get<{ MilitantNumber: number }>(
      t.app,
      '/api/app/App_MilitantVerification',
      tokens.member,
    );
    const b = await get<{ MilitantNumber: number }>(
      t.app,
      '/api/app/App_MilitantVerification',
      tokens.debtor,
    );
    expect(a.body).toMatchObject({
      Status: 0,
      Object: { MilitantNumber: DEMO_ACCOUNTS.member.militantNumber },
    });
    expect(b.body).toMatchObject({
      Status: 0,
      Object: { MilitantNumber: DEMO_ACCOUNTS.debtor.militantNumber },
    });
  });

  // Both cases answer status 0 with Object false, not null, so the message is the only thing that
  // tells a user without an application from one still waiting. The exact texts are therefore part
  // of the check.
  it.each([
    ['a user with no application', 'visitor', 'A sua conta não está associada a nenhum militante.'],
    [
      'a user whose application awaits approval',
      'applicant',
      'O seu processo encontra-se em aprovação. Verifique mais tarde.',
    ],
  ] as const)('answers SUCCESS with an empty Object for %s', async (_case, account, message) => {
    const answer = await get(t.app, '/api/app/App_MilitantVerification', tokens[account]);
    expect(answer.http).toBe(200);
    expect(answer.body).toEqual({ Status: 0, Object: false, Message: message, Exception: null });
  });

  it('answers INVALID_TOKEN without a token', async () => {
    expect((await get(t.app, '/api/app/App_MilitantVerification')).body.Status).toBe(6);
  });
});

describe('GET /api/app/App_VerifyProcessStep', () => {
  it('answers WARNING at the last step while the e-mail is unconfirmed, SUCCESS once confirmed', async () => {
    // This must be read before the update below: the same application answers 11 here and 0
    // afterwards, at step 4 both times, so the confirmation flag alone makes the difference.
    const pending = await get(t.app, '/api/app/App_VerifyProcessStep', tokens.applicant);
    expect(pending.body).toMatchObject({ Status: 11, Object: { Id: 4 } });
    expect(pending.body.Message).toBeTruthy();

    const applicant = await t.database.db
      .selectFrom('app_user')
      .select('id')
      .where('email', '=', DEMO_ACCOUNTS.applicant.email)
      .executeTakeFirstOrThrow();
    // This change is not undone, so the applicant stays confirmed for the rest of the run. A later
    // test that needs the unconfirmed state has to reset the flag or create its own app.
    await t.database.db
      .updateTable('membership_process')
      .set({ email_confirmed: 1 })
      .where('user_id', '=', applicant.id)
      .execute();
    const confirmed = await get(t.app, '/api/app/App_VerifyProcessStep', tokens.applicant);
    expect(confirmed.body).toMatchObject({ Status: 0, Object: { Id: 4 }, Message: expect.any(String) });
  });

  it('answers the step of an application under way', async () => {
    const visitor = await t.database.db
      .selectFrom('app_user')
      .select('id')
      .where('email', '=', DEMO_ACCOUNTS.visitor.email)
      .executeTakeFirstOrThrow();
    // Step 2 with an unconfirmed e-mail is expected to answer 0, whereas the applicant at step 4
    // with the same flag got 11: the warning does not apply to this earlier step.
    await t.database.db
      .insertInto('membership_process')
      .values({
        user_id: visitor.id,
        step: 2,
        email_confirmed: 0,
        militant_number: null,
        created_at: 'x',
        updated_at: 'x',
      })
      .execute();
    try {
      const answer = await get(t.app, '/api/app/App_VerifyProcessStep', tokens.visitor);
      expect(answer.body).toMatchObject({ Status: 0, Object: { Id: 2, Description: expect.any(String) } });
    } finally {
      // Removed even when the assertion fails, because the next test expects the visitor to have
      // no application and would otherwise find step 2 instead of NO_DATA.
      await t.database.db.deleteFrom('membership_process').where('user_id', '=', visitor.id).execute();
    }
  });

  it.each([
    ['a user with no application', 'visitor'],
    ['a member', 'member'],
  ] as const)('answers NO_DATA for %s', async (_case, account) => {
    const answer = await get(t.app, '/api/app/App_VerifyProcessStep', tokens[account]);
    expect(answer.body).toMatchObject({ Status: 1, Object: null, Message: expect.any(String) });
  });

  it('answers INVALID_TOKEN without a token', async () => {
    expect((await get(t.app, '/api/app/App_VerifyProcessStep', '')).body.Status).toBe(6);
  });
});

describe('GET /api/payments/MilitantHasDebts', () => {
  it('tells each member about their own dues (users A and B)', async () => {
    const paid = await get(t.app, '/api/payments/MilitantHasDebts', tokens.member);
    const unpaid = await get(t.app, '/api/payments/MilitantHasDebts', tokens.debtor);
    expect(paid.body).toEqual({
      Status: 0,
      Object: { IsDocumentPaid: true },
      Message: null,
      Exception: null,
    });
    expect(unpaid.body).toEqual({
      Status: 0,
      Object: { IsDocumentPaid: false },
      Message: null,
      Exception: null,
    });
  });

  it('answers a non-member with SUCCESS, IsDocumentPaid false and exactly "Não é militante"', async () => {
    const answer = await get(t.app, '/api/payments/MilitantHasDebts', tokens.visitor);
    // The debtor above gets the same status and the same false flag, so only the message separates
    // a non-member from a member who owes dues.
    expect(answer.body).toEqual({
      Status: 0,
      Object: { IsDocumentPaid: false },
      Message: 'Não é militante',
      Exception: null,
    });
  });

  it('answers INVALID_TOKEN without a valid token', async () => {
    expect((await get(t.app, '/api/payments/MilitantHasDebts')).body.Status).toBe(6);
    // A token of plausible form that was never issued must be refused with the same status 6 as a
    // missing header.
    expect((await get(t.app, '/api/payments/MilitantHasDebts', 'B'.repeat(43))).body.Status).toBe(6);
  });
});
