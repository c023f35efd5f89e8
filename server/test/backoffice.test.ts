import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../src/modules/contacts/document-store.js';
import { LOGIN_COOKIE, SESSION_COOKIE } from '../src/modules/backoffice/routes.js';
import type { StoredMessage } from '../src/standins/outbox/outbox.js';
import { createTestApp, post, tokenFor, type TestApp } from './helpers.js';

const PASSWORD = 'Sede#Teste-2026';
let t: TestApp;
let store: MemoryDocumentStore;
let member: string;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const cookieOf = (setCookie: string | string[] | undefined, name: string) => {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return all.find((c) => c.startsWith(`${name}=`));
};
const valueOf = (header: string) => header.split(';')[0]!.split('=').slice(1).join('=');
const csrfIn = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)![1]!;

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

async function session() {
  const answer = await logIn();
  const cookie = `${SESSION_COOKIE}=${valueOf(cookieOf(answer.headers['set-cookie'], SESSION_COOKIE)!)}`;
  const list = await t.app.inject({ method: 'GET', url: '/backoffice/', headers: { cookie } });
  return { cookie, csrf: csrfIn(list.body), list };
}

/** A member's process taken through to submission by the app's operations. */
async function submittedProcess(email = 'ana.aprovada@exemplo.pt'): Promise<number> {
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
  const contactId = details.body.Object!.Contacts[0]!.Id;
  await post(t.app, '/api/app/APP_ContactProcessSendValidationCode', { idProcessContact: contactId }, auth);
  const messages = (
    await t.app.inject({ method: 'GET', url: `/outbox/messages.json?to=${encodeURIComponent(email)}` })
  ).json<{ messages: StoredMessage[] }>().messages;
  const code = /\b(\d{6})\b/.exec(messages[0]!.text)![1]!;
  await post(
    t.app,
    '/api/app/APP_ContactProcess_ValidateContact',
    { idProcessContact: contactId, code },
    auth,
  );
  expect((await post(t.app, '/api/app/APP_ContactProcess_Submit', { idProcess: id }, auth)).body.Status).toBe(
    0,
  );
  return id;
}

beforeAll(async () => {
  store = new MemoryDocumentStore();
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
    expect(cookie).not.toMatch(/Secure/);
    // Behind a trusted proxy that says https, the cookie is Secure.
    const proxied = await createTestApp({
      env: { TRUST_PROXY: 'true', BACKOFFICE_DEMO_PASSWORD: PASSWORD },
      deps: { documentStore: store },
    });
    try {
      const page = await proxied.app.inject({
        method: 'GET',
        url: '/backoffice/login',
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(cookieOf(page.headers['set-cookie'], LOGIN_COOKIE)).toMatch(/; Secure/);
    } finally {
      await proxied.close();
    }
  });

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
    const answers = await Promise.all([decide('approve'), decide('reject')]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([303, 409]);
    const audit = await t.database.db
      .selectFrom('backoffice_audit')
      .select('action')
      .where('process_id', '=', id)
      .execute();
    expect(audit).toHaveLength(1);
  });
});

describe('back office documents', () => {
  it('streams a proof from the document store to staff only, as an attachment under our own name', async () => {
    const guid = '0f0e0d0c-0b0a-4908-8706-050403020100';
    const key = '11111111-2222-4333-8444-555555555555';
    const process = await t.database.db
      .selectFrom('contact_update_process')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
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
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="documento-${guid}.pdf"`);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const read = await t.database.db
      .selectFrom('backoffice_audit')
      .select(['username', 'action', 'detail'])
      .where('action', '=', 'document-read')
      .execute();
    expect(read).toEqual([{ username: 'sede', action: 'document-read', detail: guid }]);
  });
});
