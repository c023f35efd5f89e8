import type { ContactUpdateProcessSummary, MilitantInfoPayload } from '@zeb/contract';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS, openDatabase } from '../src/db/database.js';
import { membershipDistrict } from '../src/modules/militant/member-info.js';
import type { DemoAccount } from '../src/db/seed.js';
import {
  createTestApp,
  DEMO_ACCOUNTS,
  freshDatabaseUrl,
  get,
  onPostgres,
  tokenFor,
  type TestApp,
} from './helpers.js';

const INFO = '/api/app/App_GetMilitantInfo';
const HISTORY = '/api/app/App_Get_ContactUpdateProcess';
const FORM = '/api/app/ExternalGET_MilitantFormURL';

const MEMBERS = (Object.keys(DEMO_ACCOUNTS) as DemoAccount[]).filter(
  (account) => DEMO_ACCOUNTS[account].militantNumber !== null,
);
const NON_MEMBERS = (Object.keys(DEMO_ACCOUNTS) as DemoAccount[]).filter(
  (account) => DEMO_ACCOUNTS[account].militantNumber === null,
);

let t: TestApp;
const tokens = {} as Record<DemoAccount, string>;

beforeAll(async () => {
  t = await createTestApp({ env: { RATE_LIMIT_MAX: String(1e9), LOGIN_MAX_FAILURES_PER_ADDRESS: '1000' } });
  for (const account of Object.keys(DEMO_ACCOUNTS) as DemoAccount[]) {
    tokens[account] = await tokenFor(t.app, account);
  }
});
afterAll(() => t.close());

const info = async (account: DemoAccount) =>
  (await get<MilitantInfoPayload>(t.app, INFO, tokens[account])).body;

/** The section-structure entry as stored, in the answer's shape. */
async function entry(id: number) {
  const row = await t.database.db
    .selectFrom('section_structure')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { Id: row.id, IdParent: row.id_parent, Description: row.description, IdType: row.id_type };
}

const NONE = (level: number) => ({ Id: 0, IdParent: 0, Description: '', IdType: level });

describe('GET /api/app/App_GetMilitantInfo', () => {
  it('answers a member with complete data with every field of the member info', async () => {
    const answer = await info('member');
    expect(answer).toEqual({
      Status: 0,
      Message: null,
      Exception: null,
      Object: {
        Name: 'Ana Sofia Martins',
        MilitantSituation: 1,
        Card: [{ Number: 100512, AdmitionDate: '2011-05-14T00:00:00', Icon: 'cartao-militante.svg' }],
        Document: { Value: '12345678', Code: '9ZZ1' },
        Email: 'ana.martins@demo.zeb.pt',
        Phone: '912345678',
        PhoneIndicative: '351',
        Address: {
          CompleteAddress: 'Rua Morais Soares',
          Door: '112',
          Floor: '3.º Esq.',
          Pc4: '1900',
          Pc3: '345',
          ExternalLocality: 'Lisboa',
          District: { Id: 11, Description: 'Lisboa' },
          Street: { Id: 0 },
        },
        SectionVote: {
          VotePlace: { District: await entry(11), Section: await entry(1101), Core: await entry(110101) },
        },
        AdmissionDate: '14/05/2011',
        District: { Id: 111 },
        Payments: expect.any(Array),
        PaymentsPreview: expect.any(Array),
      },
    });
  });

  it.each([
    ['suspended', { MilitantSituation: 14 }],
    ['awaitingCard', { MilitantSituation: 5, AdmissionDate: '20/11/2026' }],
    ['unknownStatus', { MilitantSituation: 15 }],
    [
      'twoCards',
      {
        Card: [
          { Number: 101777, AdmitionDate: '2010-02-02T00:00:00', Icon: 'cartao-militante.svg' },
          { Number: 501777, AdmitionDate: '2006-10-14T00:00:00', Icon: 'cartao-jovem.svg' },
        ],
      },
    ],
    [
      'international',
      {
        Phone: '612345678',
        PhoneIndicative: '33',
        Address: {
          CompleteAddress: '18 Rue de la Roquette, 75011 Paris, França',
          Door: '',
          Floor: '',
          Pc4: '',
          Pc3: '',
          ExternalLocality: '',
          District: { Id: 0, Description: '' },
          Street: { Id: 0 },
        },
        SectionVote: { VotePlace: { District: NONE(1), Section: NONE(2), Core: NONE(3) } },
        District: { Id: 1 },
      },
    ],
    [
      // Every value the app treats as missing ("--", "xx/xx/xxxx") is an empty text, an empty list or 0,
      // never a missing key or null: its records would otherwise keep a null where a text is read.
      'sparse',
      {
        Name: 'Rosa Maria Pinto',
        MilitantSituation: 1,
        Card: [],
        Document: { Value: '', Code: '' },
        Email: '',
        Phone: '',
        PhoneIndicative: '351',
        Address: {
          CompleteAddress: '',
          Door: '',
          Floor: '',
          Pc4: '',
          Pc3: '',
          ExternalLocality: '',
          District: { Id: 0, Description: '' },
          Street: { Id: 0 },
        },
        SectionVote: { VotePlace: { District: NONE(1), Section: NONE(2), Core: NONE(3) } },
        AdmissionDate: '12/07/2021',
        District: { Id: 0 },
      },
    ],
  ] as const)('answers the demo case %s as the member screens need it', async (account, expected) => {
    const answer = await info(account);
    expect(answer.Status).toBe(0);
    expect(answer.Object).toMatchObject(expected);
  });

  it('answers a level of the structure the member is not registered at as an empty entry', async () => {
    const { VotePlace } = (await info('suspended')).Object!.SectionVote;
    expect(VotePlace).toEqual({ District: await entry(15), Section: await entry(1502), Core: NONE(3) });
  });

  it("answers each member with their own data only, however the requests interleave (A's token, B's data)", async () => {
    const answers = await Promise.all(
      [...MEMBERS, ...MEMBERS].map(async (account) => ({ account, body: await info(account) })),
    );
    for (const { account, body } of answers) {
      const militant = await t.database.db
        .selectFrom('militant')
        .select(['id', 'name'])
        .where('number', '=', DEMO_ACCOUNTS[account].militantNumber!)
        .executeTakeFirstOrThrow();
      const cards = await t.database.db
        .selectFrom('militant_card')
        .select('number')
        .where('militant_id', '=', militant.id)
        .orderBy('ordinal')
        .execute();
      expect({
        account,
        name: body.Object?.Name,
        cards: body.Object?.Card.map((card) => card.Number),
      }).toEqual({
        account,
        name: militant.name,
        cards: cards.map((card) => card.number),
      });
    }
  });

  it('takes no member or user from the query: only the token says whose data', async () => {
    const other = await t.database.db
      .selectFrom('app_user')
      .select('id')
      .where('email', '=', DEMO_ACCOUNTS.debtor.email)
      .executeTakeFirstOrThrow();
    const answer = await get<MilitantInfoPayload>(
      t.app,
      `${INFO}?militantNumber=${DEMO_ACCOUNTS.debtor.militantNumber}&idUser=${other.id}&IdUser=${other.id}`,
      tokens.member,
    );
    expect(answer.body.Object?.Name).toBe('Ana Sofia Martins');
  });

  it.each(NON_MEMBERS)('answers %s, an account without a member, NO_DATA with a message', async (account) => {
    const answer = await get(t.app, INFO, tokens[account]);
    expect(answer.http).toBe(200);
    expect(answer.body).toEqual({
      Status: 1,
      Object: null,
      Message: 'A sua conta não está associada a nenhum militante.',
      Exception: null,
    });
  });

  it('answers the account from the moment its member is unlinked as one without a member', async () => {
    const local = await createTestApp();
    try {
      const token = await tokenFor(local.app, 'debtor');
      expect((await get(local.app, INFO, token)).body.Status).toBe(0);
      await local.database.db
        .updateTable('militant')
        .set({ user_id: null })
        .where('number', '=', DEMO_ACCOUNTS.debtor.militantNumber)
        .execute();
      expect((await get(local.app, INFO, token)).body.Status).toBe(1);
    } finally {
      await local.close();
    }
  });
});

describe('GET /api/app/App_Get_ContactUpdateProcess', () => {
  const history = async (account: DemoAccount) =>
    (await get<ContactUpdateProcessSummary[]>(t.app, HISTORY, tokens[account])).body;

  it('answers the history newest first, the open PENDING process on top', async () => {
    const answer = await history('pending');
    expect(answer.Status).toBe(0);
    expect(answer.Object).toEqual([
      {
        IdProcess: expect.any(Number),
        State: { Id: 1, Description: 'Pendente' },
        Type: { Description: 'Atualização de contactos' },
        DateCreated: '2026-12-18T10:00:00',
      },
      {
        IdProcess: expect.any(Number),
        State: { Id: 5, Description: 'Rejeitado' },
        Type: { Description: 'Atualização de contactos' },
        DateCreated: '2025-09-15T10:00:00',
      },
      {
        IdProcess: expect.any(Number),
        State: { Id: 3, Description: 'Aprovado' },
        Type: { Description: 'Atualização de contactos' },
        DateCreated: '2024-05-06T10:00:00',
      },
    ]);
  });

  it.each([
    ['submitted', [2, 7, 6]],
    ['keyHolder', [4]],
    ['member', []],
    ['visitor', []],
  ] as const)('answers %s the states %j', async (account, states) => {
    const answer = await history(account);
    expect(answer.Status).toBe(0);
    expect(answer.Object!.map((process) => process.State.Id)).toEqual(states);
    for (const process of answer.Object!) {
      expect(process.State.Description).not.toBe('');
      expect(process.Type.Description).not.toBe('');
    }
  });

  it("answers each account its own processes only (A's token, B's processes)", async () => {
    const answers = await Promise.all(
      (Object.keys(DEMO_ACCOUNTS) as DemoAccount[]).map(async (account) => ({
        account,
        ids: (await history(account)).Object!.map((process) => process.IdProcess),
      })),
    );
    for (const { account, ids } of answers) {
      const own = await t.database.db
        .selectFrom('contact_update_process')
        .innerJoin('app_user', 'app_user.id', 'contact_update_process.user_id')
        .select('contact_update_process.id')
        .where('app_user.email', '=', DEMO_ACCOUNTS[account].email)
        .execute();
      expect({ account, ids: [...ids].sort() }).toEqual({ account, ids: own.map((row) => row.id).sort() });
    }
  });

  it('does not answer the member info of the member that a non-member updated with the digital key', async () => {
    expect((await history('keyHolder')).Object).toHaveLength(1);
    expect((await get(t.app, INFO, tokens.keyHolder)).body).toMatchObject({ Status: 1, Object: null });
  });
});

describe('GET /api/app/ExternalGET_MilitantFormURL', () => {
  it.each(['visitor', 'member'] as const)('answers %s the membership form address', async (account) => {
    const answer = await get(t.app, FORM, tokens[account]);
    expect(answer.body).toEqual({
      Status: 0,
      Object: 'https://www.zeb.pt/militante/inscricao/',
      Message: null,
      Exception: null,
    });
  });

  it('answers the address that MEMBERSHIP_FORM_URL gives', async () => {
    const local = await createTestApp({ env: { MEMBERSHIP_FORM_URL: 'https://adesao.zeb.pt/formulario' } });
    try {
      const answer = await get(local.app, FORM, await tokenFor(local.app, 'visitor'));
      expect(answer.body.Object).toBe('https://adesao.zeb.pt/formulario');
    } finally {
      await local.close();
    }
  });
});

describe('the member operations without a live session', () => {
  const OPERATIONS = [INFO, HISTORY, FORM];

  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer', ''],
    ['a malformed token', 'not a token'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answer INVALID_TOKEN for %s', async (_case, token) => {
    for (const url of OPERATIONS) {
      const answer = await get(t.app, url, token);
      expect({ url, http: answer.http, body: answer.body }).toEqual({
        url,
        http: 200,
        body: { Status: 6, Object: null, Message: expect.any(String), Exception: null },
      });
    }
  });

  it('answer INVALID_TOKEN once the token has expired, been revoked or its account deleted', async () => {
    const local = await createTestApp();
    const statuses = async (token: string) =>
      Promise.all(OPERATIONS.map(async (url) => (await get(local.app, url, token)).body.Status));
    const userId = async (account: DemoAccount) =>
      (
        await local.database.db
          .selectFrom('app_user')
          .select('id')
          .where('email', '=', DEMO_ACCOUNTS[account].email)
          .executeTakeFirstOrThrow()
      ).id;
    try {
      const expiring = await tokenFor(local.app, 'pending');
      expect(await statuses(expiring)).toEqual([0, 0, 0]);
      local.clock.advance(local.settings.TOKEN_LIFETIME + 1);
      expect(await statuses(expiring)).toEqual([6, 6, 6]);

      const revoked = await tokenFor(local.app, 'submitted');
      expect(await statuses(revoked)).toEqual([0, 0, 0]);
      await local.database.db
        .updateTable('access_token')
        .set({ revoked_at: local.clock.current.toISOString() })
        .where('user_id', '=', await userId('submitted'))
        .execute();
      await local.app.ctx.sessions.forgetUser(await userId('submitted'));
      expect(await statuses(revoked)).toEqual([6, 6, 6]);

      const deleted = await tokenFor(local.app, 'twoCards');
      expect(await statuses(deleted)).toEqual([0, 0, 0]);
      await local.database.db
        .updateTable('app_user')
        .set({ deleted_at: local.clock.current.toISOString() })
        .where('id', '=', await userId('twoCards'))
        .execute();
      await local.app.ctx.sessions.forgetUser(await userId('twoCards'));
      expect(await statuses(deleted)).toEqual([6, 6, 6]);
    } finally {
      await local.close();
    }
  });
});

describe('migration 0005 on a database that has members already', () => {
  it("turns each member's badge into its main card and drops the badge column", async () => {
    const { url, drop } = await freshDatabaseUrl();
    const handle = openDatabase(url);
    try {
      const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => MIGRATIONS } });
      expect((await migrator.migrateTo('0004_shared_limits')).error).toBeUndefined();
      await sql`
        insert into militant (number, name, militant_situation, admission_date, card_icon, country_id, created_at)
        values (1, 'Com cartão', 1, '2001-01-01', 'card-militant.svg', 1, 'x'),
               (2, 'Outro cartão', 1, '2002-02-02', 'cartao-jovem.svg', 1, 'x'),
               (3, 'Sem cartão', 1, '2003-03-03', null, 1, 'x')
      `.execute(handle.db);
      await migrate(handle);
      const cards = await handle.db
        .selectFrom('militant_card')
        .innerJoin('militant', 'militant.id', 'militant_card.militant_id')
        .select([
          'militant.number as member',
          'militant_card.number',
          'militant_card.ordinal',
          'militant_card.admission_date',
          'militant_card.icon',
        ])
        .orderBy('militant.number')
        .execute();
      expect(cards).toEqual([
        { member: 1, number: 1, ordinal: 0, admission_date: '2001-01-01', icon: 'cartao-militante.svg' },
        { member: 2, number: 2, ordinal: 0, admission_date: '2002-02-02', icon: 'cartao-jovem.svg' },
      ]);
      const columns = onPostgres
        ? await sql<{ name: string }>`
            select column_name as name from information_schema.columns where table_name = 'militant'
          `.execute(handle.db)
        : await sql<{ name: string }>`select name from pragma_table_info('militant')`.execute(handle.db);
      expect(columns.rows.map((column) => column.name)).not.toContain('card_icon');
    } finally {
      await handle.close();
      await drop();
    }
  });
});

describe('the membership district the app chooses payment methods by', () => {
  // The app counts districts 1 and 13 as abroad: home districts must never take those numbers, whatever
  // their official codes (Aveiro is 01, Porto 13).
  it.each([
    ['Aveiro', 1, 1, 101],
    ['Porto', 1, 13, 113],
    ['Lisboa', 1, 11, 111],
    ['home, district unknown', 1, null, 0],
    ['France', 250, null, 1],
    ['Spain, a stray district', 724, 13, 1],
    ['Brazil', 76, null, 13],
    ['Canada', 124, null, 13],
  ] as const)('%s', (_place, country, district, expected) => {
    expect(membershipDistrict(country, district)).toBe(expected);
  });
});
