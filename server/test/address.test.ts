/*
 * Exercises the address routes: districts, counties, parishes and streets, the sections and cores
 * serving a county, the lookup by postal code and the adding of streets. Most tests send a body
 * with a bearer token through one helper and compare the envelope that comes back, while a few
 * read the database directly. The app and the member's token are created once and shared, so added
 * streets and the daily count of each account carry over from test to test. Tests that add streets
 * therefore use names and codes of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT_OPERATION } from '../src/envelope.js';
import { createTestApp, post, tokenFor, type TestApp } from './helpers.js';

/**
 * The common shape of a choice in a list. The cascade test also checks that no other key is sent
 * with it.
 */
interface Lookup {
  Id: number;
  Description: string;
}
interface Street extends Lookup {
  PC4: string;
  PC3: string;
}
/**
 * Each level is a list, even where one entry is expected, because a code need not settle every
 * level: the parishes may be several to choose from.
 */
interface PostalAnswer {
  District: Lookup[];
  County: Lookup[];
  Parish: Lookup[];
  Street: Street[];
}
/**
 * One flat list carries the whole tree. IdType tells the level (1 for the district-level
 * structure, 2 for a section, 3 for a core), and IdParent points to the entry above, with 0 where
 * there is none.
 */
interface Entry extends Lookup {
  IdParent: number;
  IdType: number;
}

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  token = await tokenFor(t.app, 'member');
});
afterAll(() => t.close());

/**
 * The default for bearer is evaluated at each call, so it picks up the token that beforeAll sets
 * later than this definition. Passing null leaves the header out altogether, while undefined would
 * bring the member's token back.
 */
const ask = <T>(path: string, body: unknown, bearer: string | null = token) =>
  post<T>(t.app, `/api/${path}`, body, bearer === null ? {} : { authorization: `Bearer ${bearer}` });

describe('the address cascade: POST /api/address/GetCounty and /api/address/GetLocal', () => {
  // Identifiers that match nothing, among them zero and a negative one, are a successful question
  // with an empty answer, not an error. The expected names are compared in order, so the sorting
  // is checked as well.
  it.each([
    ['address/GetCounty', { IdDistrict: 15 }, ['Alcochete', 'Almada', 'Montijo']],
    ['address/GetCounty', { IdDistrict: 99 }, []],
    ['address/GetCounty', { IdDistrict: 0 }, []],
    ['address/GetLocal', { IdCounty: 1502 }, ['Alcochete', 'Samouco', 'São Francisco']],
    ['address/GetLocal', { IdCounty: -4 }, []],
    // Beyond PostgreSQL's integer columns: still an empty list, not a database fault.
    ['address/GetLocal', { IdCounty: 2 ** 40 }, []],
  ])('%s %j lists %j', async (path, body, names) => {
    const { http, body: answer } = await ask<Lookup[]>(path, body);
    expect(http).toBe(200);
    expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
    expect(answer.Object!.map((item) => item.Description)).toEqual(names);
    // Checking the exact keys keeps further table columns from slipping into the answer unnoticed.
    for (const item of answer.Object!) expect(Object.keys(item).sort()).toEqual(['Description', 'Id']);
  });

  // Every body here is well formed, so the refusal can only come from the token, which is tried
  // both absent and unreadable.
  it.each([
    ['address/GetCounty', { IdDistrict: 15 }],
    ['address/GetLocal', { IdCounty: 1502 }],
    ['common/GET_SectionCores_by_IdCounty', { idCounty: 1502 }],
    ['address/GetStreet', { IdDistrict: 15, IdCounty: 1502, IdLocal: 150202 }],
    ['address/GetAddressByPostal', { pc4: '2890', pc3: '231' }],
    ['address/CreateNewStreet', { pc4: '2890', pc3: '231', street: 'Rua Nova' }],
  ])('%s refuses a request without a valid token', async (path, body) => {
    for (const bearer of [null, 'not-a-token']) {
      const { body: answer } = await ask(path, body, bearer);
      expect(answer).toMatchObject({ Status: RESULT_OPERATION.INVALID_TOKEN, Object: null });
    }
  });

  // Bodies are checked strictly: numbers sent as text, fractions, missing keys and additional keys
  // are all refused. Key names are case-sensitive and differ between routes: IdCounty is right for
  // GetLocal but wrong for the sections route, which takes idCounty.
  it.each([
    ['address/GetCounty', { IdDistrict: '15' }],
    ['address/GetCounty', { idDistrict: 15 }],
    ['address/GetLocal', { IdCounty: 1502.5 }],
    ['common/GET_SectionCores_by_IdCounty', { IdCounty: 1502 }],
    ['address/GetStreet', { IdDistrict: 15, IdCounty: 1502 }],
    ['address/GetAddressByPostal', { pc4: 2890, pc3: 231 }],
    ['address/CreateNewStreet', { pc4: '2890', pc3: '231', street: 'Rua Nova', idParish: 1 }],
  ])('%s refuses the malformed body %j with 400', async (path, body) => {
    const { http, body: answer } = await ask(path, body);
    expect(http).toBe(400);
    expect(answer.Status).toBe(RESULT_OPERATION.BAD_REQUEST);
  });
});

describe('POST /api/common/GET_SectionCores_by_IdCounty', () => {
  const cores = async (idCounty: number) =>
    (await ask<Entry[]>('common/GET_SectionCores_by_IdCounty', { idCounty })).body;

  it('gives the district-level structure, the sections and their cores that serve the county', async () => {
    const answer = await cores(1106); // Lisboa: two hand-made sections, three cores
    expect(answer.Status).toBe(RESULT_OPERATION.SUCCESS);
    // Splits the flat list by level, so that each level can be compared on its own whatever the
    // order between levels.
    const byType = (type: number) => answer.Object!.filter((entry) => entry.IdType === type);
    expect(byType(1).map((entry) => entry.Id)).toEqual([11]);
    expect(byType(2).map((entry) => entry.Description)).toEqual([
      'Secção de Lisboa - Alvalade',
      'Secção de Lisboa - Arroios',
    ]);
    const sectionIds = byType(2).map((entry) => entry.Id);
    expect(byType(3).map((entry) => entry.Description)).toEqual([
      'Núcleo da Penha de França',
      'Núcleo de Alvalade',
      'Núcleo de Arroios',
    ]);
    // Ties the levels together: each core must hang under one of the sections in this same answer,
    // or the app could not place it in the tree.
    for (const core of byType(3)) expect(sectionIds).toContain(core.IdParent);
    // Only what serves Lisboa: Sintra's section, in the same district, is not offered.
    expect(answer.Object!.some((entry) => entry.Description === 'Secção de Sintra')).toBe(false);
  });

  it('serves an island county with its region', async () => {
    const answer = await cores(3201);
    // Compares the full entry, including IdParent 0, which marks the region as the top of its
    // tree.
    expect(answer.Object!.filter((entry) => entry.IdType === 1)).toEqual([
      { Id: 30, IdParent: 0, Description: 'Regional da Madeira', IdType: 1 },
    ]);
    expect(answer.Object!.filter((entry) => entry.IdType === 2)).toHaveLength(1);
  });

  it('answers an empty list for a county no section serves', async () => {
    // The list is empty but present, so the app can go through it without a null check.
    expect((await cores(9999)).Object).toEqual([]);
  });
});

describe('POST /api/address/GetStreet', () => {
  // The final assertion assumes a filled Object, which also holds for a parish without matches:
  // that gives an empty list, not null.
  const streets = async (IdDistrict: number, IdCounty: number, IdLocal: number) =>
    (await ask<Street[]>('address/GetStreet', { IdDistrict, IdCounty, IdLocal })).body.Object!;

  it('lists the streets of the parish county with their postal codes, by name', async () => {
    const samouco = await streets(15, 1502, 150202);
    expect(samouco.map((street) => street.Description)).toContain('Rua das Salinas');
    expect(samouco.find((street) => street.Description === 'Rua das Salinas')).toMatchObject({
      PC4: '2890',
      PC3: '231',
    });
    const names = samouco.map((street) => street.Description);
    // The copy is essential: sort works in place, so sorting names itself would compare the list
    // with itself and pass in any order. The Portuguese collator puts accented letters beside
    // their plain forms, where a comparison by character code would put them after "z".
    expect(names).toEqual([...names].sort(new Intl.Collator('pt-PT').compare));
    // Unknown district or county (0) still finds the parish's streets.
    expect(await streets(0, 0, 150202)).toEqual(samouco);
  });

  // Zero is accepted above as "unknown" for district and county, but a value that is given must
  // agree with the parish. Zero for the parish is no such wildcard and finds nothing.
  it.each([
    ['a parish of another county', 15, 1503, 150202],
    ['a county of another district', 1, 1502, 150202],
    ['an unknown parish', 15, 1502, 999_999],
    ['no parish', 15, 1502, 0],
  ])('gives nothing for %s', async (_case, district, county, parish) => {
    expect(await streets(district, county, parish)).toEqual([]);
  });
});

describe('POST /api/address/GetAddressByPostal', () => {
  // Both parts are typed unknown, so the helper itself sets no limit on what a test may send.
  const lookup = (pc4: unknown, pc3: unknown) =>
    ask<PostalAnswer>('address/GetAddressByPostal', { pc4, pc3 });

  it('gives the district, county, parishes and streets a real code of the demo covers', async () => {
    const { body } = await lookup('2890', '231');
    expect(body.Status).toBe(RESULT_OPERATION.SUCCESS);
    expect(body.Object!.District).toEqual([{ Id: 15, Description: 'Setúbal' }]);
    expect(body.Object!.County).toEqual([{ Id: 1502, Description: 'Alcochete' }]);
    // The public tables give no parish: the county's parishes are offered to choose from.
    expect(body.Object!.Parish.map((parish) => parish.Description)).toEqual([
      'Alcochete',
      'Samouco',
      'São Francisco',
    ]);
    // The Id is assigned by the database, so only its type is fixed. The rest must match exactly,
    // which also shows that a single street has this code.
    expect(body.Object!.Street).toEqual([
      { Id: expect.any(Number), Description: 'Rua das Salinas', PC4: '2890', PC3: '231' },
    ]);
  });

  // These are all texts, so they pass the check of the body's shape and simply match no code.
  // Spaces are not trimmed. The last row would match the real code 2890-231 if the parts were used
  // as LIKE patterns, with % standing for "90" and _ for "3".
  it.each([
    ['an unknown code', '2890', '999'],
    ['a code without its extension', '2890', ''],
    ['letters', 'abcd', 'efg'],
    ['a short code', '289', '231'],
    ['a code with spaces', ' 2890', '231'],
    ['a LIKE pattern', '28%', '2_1'],
  ])('answers %s with "Código postal não encontrado"', async (_case, pc4, pc3) => {
    const { http, body } = await lookup(pc4, pc3);
    expect(http).toBe(200);
    expect(body).toMatchObject({
      Status: RESULT_OPERATION.NOT_FOUND,
      Object: null,
      Message: 'Código postal não encontrado',
    });
  });
});

describe('POST /api/address/CreateNewStreet', () => {
  // The default code is one where streets can be added. The last parameter lets a test act as
  // another account, which matters for the daily limit.
  const create = (street: string, pc4 = '4500', pc3 = '252', bearer = token) =>
    ask<Street>('address/CreateNewStreet', { pc4, pc3, street }, bearer);

  it('adds a street under the code, and gives the same street for the same name however written', async () => {
    // Outer spaces go and inner runs shrink to one, which gives "Rua das Camélias". The second
    // request differs in case and accent, yet must return the same Id and the first spelling, so
    // names are compared in a simplified form and stored as first written.
    const first = await create('  Rua  das   Camélias ');
    expect(first.body.Status).toBe(RESULT_OPERATION.SUCCESS);
    expect(first.body.Object).toMatchObject({ Description: 'Rua das Camélias', PC4: '4500', PC3: '252' });
    const again = await create('RUA DAS CAMELIAS');
    expect(again.body.Object).toEqual(first.body.Object);
    const listed = await ask<PostalAnswer>('address/GetAddressByPostal', { pc4: '4500', pc3: '252' });
    expect(
      listed.body.Object!.Street.filter((street) => street.Description === 'Rua das Camélias'),
    ).toHaveLength(1);
    // The same name under another code is another stretch of street.
    const other = await create('Rua das Camélias', '4500', '369');
    expect(other.body.Object!.Id).not.toBe(first.body.Object!.Id);
  });

  it('meets an existing street of the code instead of adding a copy', async () => {
    const { body } = await create('rua 19');
    expect(body.Object!.Description).toBe('Rua 19');
  });

  it('gives one row for identical requests at once', async () => {
    // Eight requests overlap on purpose. If the route merely looked for the name and then inserted
    // it, several could find nothing and each add a row. A single distinct Id shows that they all
    // end at the same one.
    const answers = await Promise.all(Array.from({ length: 8 }, () => create('Travessa do Mar Alto')));
    expect(new Set(answers.map((answer) => answer.body.Object!.Id)).size).toBe(1);
  });

  it.each([
    ['an empty name', '   ', RESULT_OPERATION.INVALID_DATA],
    ['a name of 2 characters', 'Rr', RESULT_OPERATION.INVALID_DATA],
    ['markup', '<b>Rua</b>', RESULT_OPERATION.INVALID_DATA],
    ['punctuation only', '...', RESULT_OPERATION.INVALID_DATA],
    ['a name longer than the field', 'R'.repeat(121), RESULT_OPERATION.INVALID_DATA],
  ])('refuses %s and adds nothing', async (_case, street, status) => {
    // Counting all streets before and after catches a row stored under any name or code. Number is
    // applied on comparing because a database driver may return a count as text.
    const before = await t.app.ctx.database.db
      .selectFrom('street')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const { http, body } = await create(street);
    expect(http).toBe(200);
    expect(body.Status).toBe(status);
    const after = await t.app.ctx.database.db
      .selectFrom('street')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a code that is not known', async () => {
    // The name is acceptable by itself, so the unknown code is what causes the refusal. A street
    // cannot bring a new postal code into being.
    const { body } = await create('Rua Nova', '1234', '567');
    expect(body).toMatchObject({
      Status: RESULT_OPERATION.NOT_FOUND,
      Message: 'Código postal não encontrado',
    });
  });

  it('lets one account add a limited number of streets a day', async () => {
    const visitor = await tokenFor(t.app, 'visitor');
    const statuses: number[] = [];
    // The requests go one after another so that their order is certain: numbers 1 to 10 fill the
    // allowance and number 11, at index 10 of the list, is the one refused.
    for (let n = 1; n <= 11; n++)
      statuses.push((await create(`Rua Número ${n}`, '7230', '046', visitor)).body.Status);
    expect(statuses.slice(0, 10).every((status) => status === RESULT_OPERATION.SUCCESS)).toBe(true);
    expect(statuses[10]).toBe(RESULT_OPERATION.INVALID_REQUEST);
    // A name already there is still given back, and other accounts are not held back.
    expect((await create('Rua Número 3', '7230', '046', visitor)).body.Status).toBe(RESULT_OPERATION.SUCCESS);
    expect((await create('Rua Número 12', '7230', '046')).body.Status).toBe(RESULT_OPERATION.SUCCESS);
    // A day later the account may add again.
    t.clock.advance(24 * 3600 + 1);
    const later = await tokenFor(t.app, 'visitor');
    expect((await create('Rua Número 11', '7230', '046', later)).body.Status).toBe(RESULT_OPERATION.SUCCESS);
  });
});

describe('a street a member added, when the account goes', () => {
  it('stays, without who added it, and does not hold up the deletion', async () => {
    const db = t.app.ctx.database.db;
    // The account is inserted directly because it only has to own a street. Its password hash is a
    // placeholder, and nobody logs in with it here.
    const user = await db
      .insertInto('app_user')
      .values({
        email: 'rua.nova@exemplo.pt',
        name: 'Pessoa',
        password_hash: '-',
        image_physical_name: null,
        image_original_name: null,
        created_at: t.clock.fn().toISOString(),
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const added = await t.app.ctx.repos.streets.addStreet(
      '9980',
      '020',
      'Canada do Pico',
      user.id,
      t.clock.fn(),
      10,
    );
    expect(added.kind).toBe('created');
    // Removes the row itself, not just marking it as deleted, so the database's own link from
    // street to account is put to the test. It must clear created_by: blocking would make this
    // line throw, and cascading would leave the next query without a row.
    await db.deleteFrom('app_user').where('id', '=', user.id).execute();
    const street = await db
      .selectFrom('street')
      .select(['description', 'created_by'])
      .where('name_key', '=', 'CANADA DO PICO')
      .executeTakeFirstOrThrow();
    expect(street).toEqual({ description: 'Canada do Pico', created_by: null });
  });
});
