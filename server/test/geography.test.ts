/*
 * Sends requests to the address and structure endpoints of one app, built once for all the tests,
 * and compares the envelopes that come back with known demo data. Requests go in through Fastify's
 * inject, so no port is opened. The app, the member's token and the visitor's id are set up first
 * and shared; no test depends on the result of another. The county and parish tests skip HTTP and
 * query the repository on the app's context.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STRUCTURES } from '../src/db/demo-geography.js';
import { createTestApp, get, post, tokenFor, type TestApp } from './helpers.js';

interface Lookup {
  Id: number;
  Description: string;
}
/**
 * One node of the flat structure list: IdParent is the Id of the node one level up, or 0 at the
 * top, and IdType is the level, 1 to 3 downwards.
 */
interface Entry {
  Id: number;
  IdParent: number;
  Description: string;
  IdType: number;
}

let t: TestApp;
let token: string;
let visitorId: number;
// The visitor logs in only so that its user id can be learned from the server; that id later
// serves as one the member's token does not own.
beforeAll(async () => {
  t = await createTestApp();
  token = await tokenFor(t.app, 'member');
  const visitor = await tokenFor(t.app, 'visitor');
  visitorId = (await get<{ IdUser: number }>(t.app, '/api/auth/token', visitor)).body.Object!.IdUser;
});
afterAll(() => t.close());

/**
 * A default parameter is evaluated at each call, so this sends the token that the set-up assigns
 * after this line has run.
 */
const sectionData = (body: unknown, bearer = token) =>
  post<{ InitialData: Entry[] }>(t.app, '/api/militant/Militant_GetSectionData', body, {
    authorization: `Bearer ${bearer}`,
  });

describe('GET /api/address/GetCountry', () => {
  it('lists every country once, the home country (Id 1) first, then by Portuguese name', async () => {
    const { body } = await get<Lookup[]>(t.app, '/api/address/GetCountry', token);
    expect(body.Status).toBe(0);
    const countries = body.Object!;
    expect(countries[0]).toEqual({ Id: 1, Description: 'Portugal' });
    expect(countries.length).toBeGreaterThan(240);
    expect(new Set(countries.map((country) => country.Id)).size).toBe(countries.length);
    expect(countries.filter((country) => country.Description === 'Portugal')).toHaveLength(1);
    // The home country is pinned to the front, so it is left out of the order check. The copy
    // matters because sort works in place: without it the array would be compared with itself. A
    // plain sort would put accented initials after Z, hence the collator.
    const names = countries.slice(1).map((country) => country.Description);
    expect(names).toEqual([...names].sort(new Intl.Collator('pt-PT').compare));
    expect(countries).toContainEqual({ Id: 724, Description: 'Espanha' });
    expect(countries).toContainEqual({ Id: 276, Description: 'Alemanha' });
  });
});

describe('GET /api/address/GetDistrict', () => {
  it('lists the 18 districts and the islands of the autonomous regions by code', async () => {
    const { body } = await get<Lookup[]>(t.app, '/api/address/GetDistrict', token);
    const districts = body.Object!;
    // 29 is the 18 districts plus 11 islands. The codes have gaps, the last being 49, so a
    // position in the list is not an Id.
    expect(districts).toHaveLength(29);
    expect(districts.slice(0, 2)).toEqual([
      { Id: 1, Description: 'Aveiro' },
      { Id: 2, Description: 'Beja' },
    ]);
    expect(districts).toContainEqual({ Id: 11, Description: 'Lisboa' });
    expect(districts.at(-1)).toEqual({ Id: 49, Description: 'Ilha do Corvo' });
  });
});

describe('the address lists and the structure need a session', () => {
  it.each([
    ['GET', '/api/address/GetCountry'],
    ['GET', '/api/address/GetDistrict'],
    ['POST', '/api/militant/Militant_GetSectionData'],
  ])('%s %s without a token or with a broken one answers INVALID_TOKEN', async (method, url) => {
    for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: `Bearer ${'A'.repeat(43)}` }]) {
      const response = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers,
        ...(method === 'POST' ? { payload: { idUser: 0 } } : {}),
      });
      // The refusal shows in the envelope's Status, not in the HTTP status, which stays 200.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ Status: 6, Object: null });
    }
  });
});

describe('POST /api/militant/Militant_GetSectionData', () => {
  it('answers the whole structure as one flat tree: district level at the top, sections, then cores', async () => {
    const { body } = await sectionData({ idUser: 0 });
    expect(body.Status).toBe(0);
    const entries = body.Object!.InitialData;
    const byId = new Map(entries.map((entry) => [entry.Id, entry]));
    expect(byId.size).toBe(entries.length);
    for (const entry of entries) {
      // A parent must exist and sit exactly one level up: 110101 (type 3) hangs from 1101 (type
      // 2), which hangs from 11 (type 1), whose parent is 0. An unknown parent gives undefined,
      // which equals no number, so orphans fail too.
      if (entry.IdParent === 0) expect(entry.IdType).toBe(1);
      else expect(byId.get(entry.IdParent)?.IdType).toBe(entry.IdType - 1);
    }
    // One district-level structure per district (18) and per autonomous region (2).
    expect(entries.filter((entry) => entry.IdParent === 0)).toHaveLength(20);
    expect(entries.map((entry) => entry.IdType)).toEqual([...entries.map((entry) => entry.IdType)].sort());
  });

  it('keeps the ids and meanings the demo members are registered in', async () => {
    const entries = new Map(
      (await sectionData({ idUser: 0 })).body.Object!.InitialData.map((entry) => [entry.Id, entry]),
    );
    // In the rows below, a parent is the id without its last two digits: 130101 leads to 1301, and
    // that to 13.
    for (const [id, parent, description, type] of [
      [11, 0, 'Distrital de Lisboa', 1],
      [13, 0, 'Distrital do Porto', 1],
      [3, 0, 'Distrital de Braga', 1],
      [1101, 11, 'Secção de Lisboa - Arroios', 2],
      [1301, 13, 'Secção do Porto - Bonfim', 2],
      [1501, 15, 'Secção de Almada', 2],
      [110101, 1101, 'Núcleo de Arroios', 3],
      [130101, 1301, 'Núcleo do Bonfim', 3],
      [150101, 1501, 'Núcleo da Costa da Caparica', 3],
    ] as const) {
      expect(entries.get(id)).toEqual({ Id: id, IdParent: parent, Description: description, IdType: type });
    }
    // Every member's registered structure is in the tree.
    const registered = await t.database.db
      .selectFrom('militant')
      .select(['vote_district_id', 'vote_section_id', 'vote_core_id'])
      .execute();
    // A null column is skipped: the member has no structure at that level.
    for (const row of registered)
      for (const id of Object.values(row)) if (id !== null) expect(entries.has(id)).toBe(true);
    expect(entries.size).toBe(DEMO_STRUCTURES.length);
  });

  it('takes the bearer own id as well as 0, and refuses another user id', async () => {
    const own = await get<{ IdUser: number }>(t.app, '/api/auth/token', token);
    expect((await sectionData({ idUser: own.body.Object!.IdUser })).body.Status).toBe(0);
    const other = await sectionData({ idUser: visitorId });
    expect(other.http).toBe(200);
    // Status 8 differs from the 6 of a missing session: this token is valid, but the id is not its
    // own.
    expect(other.body).toMatchObject({ Status: 8, Object: null });
  });

  it('answers a revalidation with 304, and the same answer compressed as plain', async () => {
    const first = await sectionData({ idUser: 0 });
    const etag = String(first.response.headers.etag);
    expect(first.response.headers['cache-control']).toBe('private, no-cache');
    // Uses inject directly because the post helper parses each body as JSON and would throw on the
    // empty body of a 304.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/militant/Militant_GetSectionData',
      payload: { idUser: 0 },
      headers: { authorization: `Bearer ${token}`, 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const compressed = await t.app.inject({
      method: 'POST',
      url: '/api/militant/Militant_GetSectionData',
      payload: { idUser: 0 },
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(compressed.rawPayload).toString())).toEqual(first.body);
    // A refused session gets no tag to revalidate with.
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/militant/Militant_GetSectionData',
      payload: { idUser: 0 },
      headers: { 'if-none-match': etag },
    });
    // The tag is a current one, yet without a token it must not earn a 304: the session counts
    // before the tag does.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({ Status: 6 });
  });
});

describe('the county and parish lists (for the address lookups)', () => {
  // The lettered code 0302FB is read in base 36: 3 * 36^4 + 2 * 36^2 + 15 * 36 + 11 = 5041991,
  // above any six-digit decimal code. Read in base 10, it would stop at the F and give 302, the id
  // of the county itself.
  it('gives a district its counties and a county its parishes by Portuguese name; nothing for unknown ids', async () => {
    const repo = t.app.ctx.repos.geography;
    expect(await repo.countiesOf(15)).toEqual([
      { Id: 1502, Description: 'Alcochete' },
      { Id: 1503, Description: 'Almada' },
      { Id: 1507, Description: 'Montijo' },
    ]);
    expect((await repo.parishesOf(1502)).map((parish) => parish.Description)).toEqual([
      'Alcochete',
      'Samouco',
      'São Francisco',
    ]);
    // Barcelos' parish with a lettered code (0302FB) has an integer id of its own.
    expect(await repo.parishesOf(302)).toEqual([
      { Id: Number.parseInt('0302FB', 36), Description: 'União das freguesias de Negreiros e Chavão' },
    ]);
    expect(await repo.countiesOf(99)).toEqual([]);
    expect(await repo.parishesOf(-1)).toEqual([]);
  });
});
