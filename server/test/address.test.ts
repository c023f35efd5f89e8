import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT_OPERATION } from '../src/envelope.js';
import { createTestApp, post, tokenFor, type TestApp } from './helpers.js';

interface Lookup {
  Id: number;
  Description: string;
}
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

const ask = <T>(path: string, body: unknown, bearer: string | null = token) =>
  post<T>(t.app, `/api/${path}`, body, bearer === null ? {} : { authorization: `Bearer ${bearer}` });

describe('the address cascade: POST /api/address/GetCounty and /api/address/GetLocal', () => {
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
    for (const item of answer.Object!) expect(Object.keys(item).sort()).toEqual(['Description', 'Id']);
  });

  it.each([
    ['address/GetCounty', { IdDistrict: 15 }],
    ['address/GetLocal', { IdCounty: 1502 }],
    ['common/GET_SectionCores_by_IdCounty', { idCounty: 1502 }],
  ])('%s refuses a request without a valid token', async (path, body) => {
    for (const bearer of [null, 'not-a-token']) {
      const { body: answer } = await ask(path, body, bearer);
      expect(answer).toMatchObject({ Status: RESULT_OPERATION.INVALID_TOKEN, Object: null });
    }
  });

  it.each([
    ['address/GetCounty', { IdDistrict: '15' }],
    ['address/GetCounty', { idDistrict: 15 }],
    ['address/GetLocal', { IdCounty: 1502.5 }],
    ['common/GET_SectionCores_by_IdCounty', { IdCounty: 1502 }],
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
    for (const core of byType(3)) expect(sectionIds).toContain(core.IdParent);
    // Only what serves Lisboa: Sintra's section, in the same district, is not offered.
    expect(answer.Object!.some((entry) => entry.Description === 'Secção de Sintra')).toBe(false);
  });

  it('serves an island county with its region', async () => {
    const answer = await cores(3201);
    expect(answer.Object!.filter((entry) => entry.IdType === 1)).toEqual([
      { Id: 30, IdParent: 0, Description: 'Regional da Madeira', IdType: 1 },
    ]);
    expect(answer.Object!.filter((entry) => entry.IdType === 2)).toHaveLength(1);
  });

  it('answers an empty list for a county no section serves', async () => {
    expect((await cores(9999)).Object).toEqual([]);
  });
});
