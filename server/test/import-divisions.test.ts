/*
 * Tests the import of districts, municipalities and parishes, and of the section structure built
 * on them. parseDivisions checks three CSV texts against the codes already stored, and
 * importDivisions writes the divisions and then derives a section per municipality and a core per
 * parish. The tests compare snapshots of the tables before and after, since hand-made rows must
 * survive, repeated runs must change nothing and refused input must leave no trace. The last block
 * repeats the import with the full official tables when they are available.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ImportError,
  importDivisions,
  parseDivisions,
  readDivisionFolder,
  storedCodes,
  type DivisionKind,
} from '../src/db/importers/divisions.js';
import { createTestApp, post, tokenFor, type TestApp } from './helpers.js';

// A few lines of the official tables: one district of the mainland and one island, municipalities in both,
// parishes with a quoted name (a comma inside) and a code with letters, and Lisboa, whose sections the
// demo made by hand.
const FILES: Record<DivisionKind, string> = {
  districts: 'ine_id,name\n15,Setúbal\n43,Ilha Terceira\n11,Lisboa\n',
  counties:
    'ine_id,name\r\n1504,Barreiro\r\n1510,Seixal\r\n4301,Angra do Heroísmo\r\n1106,Lisboa\r\n0302,Barcelos\r\n',
  parishes: [
    'ine_id,name',
    '150405,"União das freguesias de Alto do Seixalinho, Santo André e Verderena"',
    '151004,Amora',
    '430101,Altares',
    '110658,Belém',
    '0302FA,"União das freguesias de Milhazes, Vilar de Figos e Faria"',
    '',
  ].join('\n'),
};

let t: TestApp;
// The tests count added, renamed and unchanged rows exactly, so each one has to start from the
// demo data and not from what an earlier test imported.
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * storedCodes has to be read before parsing, since a parent may be in the database and not in the
 * files. Barcelos, 0302, belongs to district 03, which FILES does not list, and is accepted all
 * the same. An error in parsing rejects the promise before importDivisions is called.
 */
const load = async (files: Record<DivisionKind, string> = FILES) =>
  importDivisions(t.database.db, parseDivisions(files, await storedCodes(t.database.db)));

/**
 * Reads whole rows, so a changed name or parent shows up as well as an added or lost row. Sorting
 * by id makes two snapshots comparable with toEqual, because a query without an order may return
 * rows in any order.
 */
async function snapshot() {
  const db = t.database.db;
  return {
    counties: await db.selectFrom('county').selectAll().orderBy('id').execute(),
    parishes: await db.selectFrom('parish').selectAll().orderBy('id').execute(),
    structures: await db.selectFrom('section_structure').selectAll().orderBy('id').execute(),
  };
}

/**
 * Gives undefined when no row has the id, which the tests use to show that a structure was not
 * created.
 */
const structure = (id: number) =>
  t.database.db.selectFrom('section_structure').selectAll().where('id', '=', id).executeTakeFirst();

describe('importing the division tables', () => {
  it('adds the divisions by code and a section per municipality, a core per parish', async () => {
    const report = await load();
    // Lisboa and Barcelos are in the demo already.
    expect(report.counties).toMatchObject({ added: 3, unchanged: 2 });
    // None of the five parishes in FILES was stored before, so all of them count as added, Belém
    // included, although it gets no core.
    expect(report.parishes).toMatchObject({ added: 5 });
    // A section's id is 10000 plus the county's id: 1504 gives 11504. Its parent is the district's
    // structure, 15, taken from the first two digits of the code.
    expect(await structure(11504)).toMatchObject({
      id_parent: 15,
      description: 'Secção do Barreiro',
      id_type: 2,
      id_county: 1504,
    });
    // A core's id is 1000000 plus the parish's id: 151004 gives 1151004. Its parent is the section
    // of its municipality, 1510, and so 11510.
    expect(await structure(1_151_004)).toMatchObject({
      id_parent: 11510,
      description: 'Núcleo de Amora',
      id_type: 3,
      id_parish: 151004,
    });
    // The island's municipality goes under its autonomous region's structure.
    expect(await structure(14301)).toMatchObject({
      id_parent: 40,
      description: 'Secção de Angra do Heroísmo',
    });
    expect(await structure(40)).toMatchObject({
      id_parent: 0,
      description: 'Regional dos Açores',
      id_type: 1,
    });
    // A code with letters keeps its letters, and gets an id of its own.
    const lettered = await t.database.db
      .selectFrom('parish')
      .selectAll()
      .where('code', '=', '0302FA')
      .executeTakeFirstOrThrow();
    expect(lettered.description).toBe('União das freguesias de Milhazes, Vilar de Figos e Faria');
    // The letters in 0302FA rule out using the code as a number, so the core's id is built from
    // the id the parish was given. The parent still follows from the first four characters: 0302
    // is county 302, hence section 10302.
    expect(await structure(1_000_000 + lettered.id)).toMatchObject({ id_parent: 10302, id_type: 3 });
  });

  it('leaves a municipality with hand-made sections to them, and keeps the demo ids and meanings', async () => {
    const before = await snapshot();
    const report = await load();
    // Belém (Lisboa): no core, since Lisboa's sections (1101, 1102) were made by hand.
    expect(report.structures.leftToHandMade).toBe(2);
    // The two structures counted as left to the hand-made ones are the section of Lisboa, which
    // would be 11106, and the core of Belém, which would be 1110658.
    expect(await structure(11106)).toBeUndefined();
    expect(await structure(1_110_658)).toBeUndefined();
    const after = await snapshot();
    // New rows are allowed, but each structure from before must still be there with all its
    // columns unchanged.
    for (const row of before.structures) expect(after.structures).toContainEqual(row);
  });

  it('is idempotent, and follows a newer file: renamed, added, and absent rows kept', async () => {
    await load();
    const once = await snapshot();
    const again = await load();
    // The two structures left to the hand-made ones are counted again on every run, so this number
    // does not fall to 0 as added and renamed do.
    expect(again.structures).toEqual({ added: 0, renamed: 0, leftToHandMade: 2 });
    expect(again.parishes).toMatchObject({ added: 0, renamed: 0, unchanged: 5 });
    expect(await snapshot()).toEqual(once);

    // A structure renamed by hand keeps its name through an import that renames its parish.
    await t.database.db
      .updateTable('section_structure')
      .set({ description: 'Núcleo Altares-Raminho' })
      .where('id', '=', 1_430_101)
      .execute();
    const newer: Record<DivisionKind, string> = {
      ...FILES,
      parishes: [
        'ine_id,name',
        '151004,Amora Nova',
        '151005,Arrentela',
        '430101,Altares de Baixo',
        '110658,Belém',
        '0302FA,"União das freguesias de Milhazes, Vilar de Figos e Faria"',
      ].join('\n'),
    };
    const report = await load(newer);
    // Added is 151005. Renamed are 151004 and 430101, and unchanged are 110658 and 0302FA. The
    // parish 430101 counts as renamed even though its core keeps the name given by hand.
    expect(report.parishes).toEqual({ added: 1, renamed: 2, unchanged: 2, notInFile: expect.any(Number) });
    // This core still had the name the importer gave it, so it follows the parish's new name.
    expect(await structure(1_151_004)).toMatchObject({ description: 'Núcleo de Amora Nova' });
    expect(await structure(1_151_005)).toMatchObject({
      description: 'Núcleo de Arrentela',
      id_parent: 11510,
    });
    expect(await structure(1_430_101)).toMatchObject({ description: 'Núcleo Altares-Raminho' });
    // The parish the newer file leaves out stays, and so does its core.
    expect(await structure(1_150_405)).toBeDefined();
    expect(
      await t.database.db.selectFrom('parish').select('id').where('code', '=', '150405').executeTakeFirst(),
    ).toBeDefined();
  });

  it('reaches the structure answer of a running server within the recheck time', async () => {
    const token = await tokenFor(t.app, 'member');
    const ids = async () =>
      (
        await post<{ InitialData: Array<{ Id: number }> }>(
          t.app,
          '/api/militant/Militant_GetSectionData',
          { idUser: 0 },
          { authorization: `Bearer ${token}` },
        )
      ).body.Object!.InitialData.map((entry) => entry.Id);
    // Asking before the import matters: the running server has by then answered once with the old
    // structure, so the later request shows that it picks up the change without a restart.
    expect(await ids()).not.toContain(11504);
    await load();
    // Moves the test clock past the recheck time, so the test does not have to wait for real time
    // to pass.
    t.clock.advance(1.5);
    expect(await ids()).toContain(11504);
  });

  const broken: Array<[string, Partial<Record<DivisionKind, string>>, RegExp]> = [
    [
      'a code of the wrong form',
      { counties: 'ine_id,name\n15A4,Barreiro\n' },
      /municipalities\.csv, line 2: the code "15A4"/,
    ],
    ['an empty name', { parishes: 'ine_id,name\n151004,\n' }, /freguesias\.csv, line 2: the name of 151004/],
    ['a control character', { parishes: 'ine_id,name\n151004,Amo\u0007ra\n' }, /freguesias\.csv, line 2/],
    [
      'a code twice',
      { districts: 'ine_id,name\n15,Setúbal\n15,Setubal\n' },
      /districts\.csv, line 3: the code 15 is already on line 2/,
    ],
    [
      'a municipality of no district',
      { counties: 'ine_id,name\n9901,Nenhures\n' },
      /9901 Nenhures is in no known district/,
    ],
    [
      'a parish of no municipality',
      { parishes: 'ine_id,name\n159901,Nenhures\n' },
      /159901 Nenhures is in no known municipality/,
    ],
    [
      'another header',
      { counties: 'code,name\n1504,Barreiro\n' },
      /municipalities\.csv: the first line must be "ine_id,name"/,
    ],
    ['an unclosed quote', { parishes: 'ine_id,name\n151004,"Amora\n' }, /freguesias\.csv: Quote Not Closed/],
    [
      'a row with a column too many',
      { parishes: 'ine_id,name\n151004,Amora,x\n' },
      /freguesias\.csv: Invalid Record Length/,
    ],
    ['an empty file', { districts: '' }, /districts\.csv: holds no rows/],
  ];
  it.each(broken)('refuses %s, saying where, and writes nothing', async (_case, change, message) => {
    const before = await snapshot();
    const files = { ...FILES, ...change };
    // Stays undefined if load succeeds, and the instanceof check then fails. Catching the error by
    // hand lets one run serve for both its class and its message.
    let error: unknown;
    try {
      await load(files);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).message).toMatch(message);
    // One bad file stops all three: the good districts and parishes beside it must not be written
    // either.
    expect(await snapshot()).toEqual(before);
  });

  it('refuses, and rolls back the divisions already written, when a structure id holds something else', async () => {
    const before = await snapshot();
    // A hand-made core under the id the importer would give Barreiro's section.
    await t.database.db
      .insertInto('section_structure')
      .values({
        id: 11504,
        id_parent: 1501,
        description: 'Núcleo X',
        id_type: 3,
        id_county: null,
        id_parish: null,
      })
      .execute();
    // The id 11504 is taken by a row of type 3 with no county, so the importer must neither
    // overwrite it nor treat it as Barreiro's section. The message gives the id, the name found
    // and the name expected, so that someone can settle the conflict by hand.
    await expect(load()).rejects.toThrow(
      /structure 11504 \("Núcleo X"\) is not the one of Secção do Barreiro/,
    );
    const after = await snapshot();
    // Structures are left out of the comparison because the test itself added a row to them after
    // the first snapshot.
    expect(after.counties).toEqual(before.counties);
    expect(after.parishes).toEqual(before.parishes);
  });

  it('reads a folder, naming the files it lacks', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'zeb-divisions-'));
    try {
      await writeFile(path.join(folder, 'districts.csv'), FILES.districts);
      // Both missing files are named in one error, so they can be supplied in one go. [\s\S]
      // matches line breaks as well, which a plain dot would not.
      await expect(readDivisionFolder(folder)).rejects.toThrow(
        /municipalities\.csv: cannot be read[\s\S]*freguesias\.csv/,
      );
      await writeFile(path.join(folder, 'municipalities.csv'), FILES.counties);
      await writeFile(path.join(folder, 'freguesias.csv'), FILES.parishes);
      // The texts come back exactly as written, including the CRLF line ends of the
      // municipalities; splitting into rows is left to parseDivisions.
      expect(await readDivisionFolder(folder)).toEqual(FILES);
    } finally {
      // Removes the folder even when an expectation above has failed.
      await rm(folder, { recursive: true });
    }
  });
});

// The full official tables, where the reference data is at hand beside the project (never required).
const SHARED =
  ['../../../shared', '../../../../shared']
    .map((up) => path.resolve(import.meta.dirname, up, 'data/pt-admin-divisions'))
    .find((folder) => existsSync(folder)) ?? '';
// The hooks at the top apply here too, so the official tables are imported over the demo data of a
// new app.
describe.skipIf(!SHARED)('importing the full official tables', () => {
  it('takes every row over the demo, twice without change', async () => {
    const tables = parseDivisions(await readDivisionFolder(SHARED), await storedCodes(t.database.db));
    expect([tables.districts.length, tables.counties.length, tables.parishes.length]).toEqual([
      29, 308, 3092,
    ]);
    // The same parsed tables are imported twice, so the codes stored before the first import serve
    // for both runs.
    const first = await importDivisions(t.database.db, tables);
    // Added and unchanged together make up all 308 municipalities, which leaves none renamed:
    // those the demo already has are spelled as in the official table.
    expect(first.counties.added + first.counties.unchanged).toBe(308);
    const second = await importDivisions(t.database.db, tables);
    expect(second.structures).toMatchObject({ added: 0, renamed: 0 });
    const count = await t.database.db
      .selectFrom('parish')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The total equals the number of rows in the file, so the second run duplicated nothing and
    // the demo holds no parish that the official table lacks.
    expect(Number(count.n)).toBe(3092);
  });
});
