/*
 * Tests the address importer from file bytes through to the answers of the HTTP lookup. Files are
 * built in memory or read from a folder, parseAddressFiles checks them against the counties
 * already stored, and importAddresses writes the resulting tables. The stored counties therefore
 * have to be read before parsing, and parsing has to succeed before anything is written. The tests
 * then check the report, the row counts and what a member sees through the address endpoints.
 * Repeated runs, newer files, refused input and a write that fails part way are covered too.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  importAddresses,
  parseAddressFiles,
  readAddressFiles,
  storedCounties,
  type AddressFile,
} from '../src/db/importers/addresses.js';
import { ImportError } from '../src/db/importers/divisions.js';
import { RESULT_OPERATION } from '../src/envelope.js';
import { createTestApp, post, tokenFor, type TestApp } from './helpers.js';

// A municipality's address file as INE publishes it (several addresses on one street and code, a row
// without a street, one without a city), and the postal operator's code file in its own layout (17
// fields, `;`, no header) with a street whose name is built from type, prepositions, title and name, and a
// code without a street.
const ALCOCHETE = [
  'id,street,house,postcode,city,lon,lat',
  'pt.1,R DAS FLORES,1,2890-501,SAMOUCO,-9.0,38.7',
  'pt.2,R DAS FLORES,3,2890-501,SAMOUCO,-9.0,38.7',
  'pt.3,,,2890-502,ALCOCHETE,-9.0,38.7',
  'pt.4,"TV DO CAIS, NORTE",2,2890-503,,-9.0,38.7',
  '',
].join('\n');
/**
 * Rows end in CRLF here and in LF in ALCOCHETE, so both line endings get read. The empty last item
 * closes the final row with a line break, which lets the refusal cases append a row by plain
 * string concatenation.
 */
const OPERATOR = [
  '01;07;1;Espinho;100;Rua;de;Dom;;Manuel Laranjeira;;;;;4500;801;ESPINHO',
  '01;07;1;Espinho;101;Avenida;;;;24;;;;;4500;802;ESPINHO',
  '01;07;1;Espinho;;;;;;;;;;;4500;803;ESPINHO',
  '',
].join('\r\n');

/**
 * Builds an AddressFile from bytes rather than text, so the parser has to do the decoding itself.
 * The encoding argument lets one test hand over Latin-1 bytes without the file saying so anywhere.
 */
const file = (name: string, text: string, encoding: BufferEncoding = 'utf8'): AddressFile => ({
  name,
  bytes: Buffer.from(text, encoding),
});

let t: TestApp;
// The tests expect exact numbers of added rows, so they need an app whose database holds none of
// the rows an earlier test imported.
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * The whole path in one step: stored counties, parse, write. A parse error rejects the promise
 * before importAddresses is called. The counties are read anew on each run, as the parser needs
 * them to place a file or an operator row in a municipality.
 */
const run = async (files: AddressFile[]) =>
  importAddresses(t.database.db, parseAddressFiles(files, await storedCounties(t.database.db)));

/**
 * Asks as a logged-in member and returns the whole response body, so a test can check Status (0
 * when the code is found) as well as Object. The tests put "!" after Object, so a lookup without a
 * result fails there with a TypeError.
 */
const lookup = async (pc4: string, pc3: string) => {
  const token = await tokenFor(t.app, 'member');
  return (
    await post<{ County: Array<{ Id: number }>; Street: Array<{ Description: string }> }>(
      t.app,
      '/api/address/GetAddressByPostal',
      { pc4, pc3 },
      { authorization: `Bearer ${token}` },
    )
  ).body;
};

/**
 * Counts the whole tables, including rows present before the import, so tests compare it with an
 * earlier count instead of a fixed number. The type argument of countAll only informs the type
 * checker; Number() makes the value a number whatever the driver returns.
 */
const counts = async () => ({
  codes: Number(
    (
      await t.database.db
        .selectFrom('postal_code')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ),
  streets: Number(
    (
      await t.database.db
        .selectFrom('street')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ),
});

describe('the address importer', () => {
  it('imports both kinds of file; the lookups find what they hold', async () => {
    const report = await run([file('alcochete.csv', ALCOCHETE), file('todos_cp.txt', OPERATOR)]);
    // Codes: 2890-501, 502 and 503 plus 4500-801, 802 and 803 make 6, because pt.1 and pt.2 share
    // 501. Streets: two in each file make 4, because those two rows name the same street and pt.3
    // and the 803 row name none. inFile counts these distinct entries, not the rows.
    expect(report.codes).toEqual({ added: 6, inFile: 6 });
    expect(report.streets).toEqual({ added: 4, inFile: 4 });
    const flores = await lookup('2890', '501');
    // The rows of this file carry no municipality code. The county comes from the file name,
    // alcochete.csv, matched against the stored counties.
    expect(flores.Object!.County).toEqual([{ Id: 1502, Description: 'Alcochete' }]);
    expect(flores.Object!.Street.map((street) => street.Description)).toEqual(['R DAS FLORES']);
    expect((await lookup('4500', '801')).Object!.Street.map((street) => street.Description)).toEqual([
      'Rua de Dom Manuel Laranjeira',
    ]);
    // A code without a street is found, with no street to list.
    expect((await lookup('4500', '803')).Object!.Street).toEqual([]);
    expect((await lookup('2890', '502')).Status).toBe(0);
    // Row pt.4 has an empty city, yet its code must not be stored without a locality.
    const locality = await t.database.db
      .selectFrom('postal_code')
      .select('locality')
      .where('pc4', '=', '2890')
      .where('pc3', '=', '503')
      .executeTakeFirstOrThrow();
    expect(locality.locality).toBe('ALCOCHETE');
  });

  it('runs again over the same files and over a newer one without duplicating or losing rows', async () => {
    // Here the file name starts with the municipality's code, a form accepted beside the plain
    // name used in the first test.
    await run([file('1502-alcochete.csv', ALCOCHETE), file('todos_cp.txt', OPERATOR)]);
    const first = await counts();
    const again = await run([file('1502-alcochete.csv', ALCOCHETE), file('todos_cp.txt', OPERATOR)]);
    expect(again.codes.added).toBe(0);
    expect(again.streets.added).toBe(0);
    expect(await counts()).toEqual(first);
    // The newer file: one street renamed in accents and case only (the same street), one new, one gone.
    const newer = [
      '01;07;1;Espinho;100;RUA;DE;DOM;;MANUEL LARANJEIRA;;;;;4500;801;ESPINHO',
      '01;07;1;Espinho;102;Rua;das;;;Camélias;;;;;4500;804;ESPINHO',
    ].join('\n');
    // Code 801 is known and 804 is new, so one code is added. Street 100 differs from the stored
    // one only in letter case and counts as the same, so only Rua das Camélias is added. Codes 802
    // and 803 are absent from this file and must survive, which is why both totals grow by exactly
    // one.
    const report = await run([file('todos_cp.txt', newer)]);
    expect(report.codes.added).toBe(1);
    expect(report.streets.added).toBe(1);
    expect(await counts()).toEqual({ codes: first.codes + 1, streets: first.streets + 1 });
    // The file's spelling wins; the code that left the file is kept.
    expect((await lookup('4500', '801')).Object!.Street.map((street) => street.Description)).toEqual([
      'RUA DE DOM MANUEL LARANJEIRA',
    ]);
    expect((await lookup('4500', '802')).Status).toBe(0);
  });

  it('meets the street a member added, instead of adding a copy', async () => {
    await run([file('todos_cp.txt', OPERATOR)]);
    const token = await tokenFor(t.app, 'member');
    const added = await post<{ Id: number }>(
      t.app,
      '/api/address/CreateNewStreet',
      { pc4: '4500', pc3: '804', street: 'Rua das Camelias' },
      { authorization: `Bearer ${token}` },
    );
    // The code is not known yet.
    expect(added.body.Status).toBe(RESULT_OPERATION.NOT_FOUND);
    // Imports the code alone, with the street fields empty, so that the member can then add a
    // street to it.
    await run([file('todos_cp.txt', '01;07;1;Espinho;;;;;;;;;;;4500;804;ESPINHO\n')]);
    const created = await post<{ Id: number }>(
      t.app,
      '/api/address/CreateNewStreet',
      { pc4: '4500', pc3: '804', street: 'Rua das Camelias' },
      { authorization: `Bearer ${token}` },
    );
    expect(created.body.Status).toBe(0);
    await run([file('todos_cp.txt', '01;07;1;Espinho;102;Rua;das;;;Camélias;;;;;4500;804;ESPINHO\n')]);
    const streets = (await lookup('4500', '804')).Object!.Street;
    // The member typed "Camelias" and the file says "Camélias". Matching ignores the accent, so
    // the list holds one street: it keeps the id the member's request created and takes the file's
    // spelling. Anything that refers to that id stays valid after the import.
    expect(streets).toEqual([
      { Id: created.body.Object!.Id, Description: 'Rua das Camélias', PC4: '4500', PC3: '804' },
    ]);
  });

  it('reads the operator file in Latin-1 and with a header line of field names', async () => {
    // In Latin-1 the "ç" is a single byte that is not valid UTF-8 at this place. Decoding it as
    // UTF-8 would spoil the name, so the expected "Praça" shows that the right encoding was
    // chosen.
    await run([file('todos_cp.txt', '01;07;1;Espinho;100;Rua;da;;;Praça;;;;;4500;805;ESPINHO\n', 'latin1')]);
    expect((await lookup('4500', '805')).Object!.Street[0]!.Description).toBe('Rua da Praça');
    const header =
      'cod_distrito,cod_concelho,cod_localidade,nome_localidade,cod_arteria,tipo_arteria,prep1,titulo_arteria,prep2,nome_arteria,local_arteria,troco,porta,cliente,num_cod_postal,ext_cod_postal,desig_postal';
    // The published CSV drops the leading zeros of codes (1, 7, 6 for 01, 07, 006).
    await run([file('codigos_postais.csv', `${header}\n1,7,1,Espinho,103,Rua,,,,Nova,,,,,4500,6,ESPINHO\n`)]);
    // The file says 6 for the second part of the code; it is found as "006", so the value was
    // padded to three digits before it was stored.
    expect((await lookup('4500', '006')).Object!.Street[0]!.Description).toBe('Rua Nova');
  });

  it.each([
    [
      'a postcode of the wrong form',
      'alcochete.csv',
      ALCOCHETE + 'pt.9,R X,1,28905-01,ALCOCHETE,0,0\n',
      'alcochete.csv, line 6',
    ],
    [
      'a row with a field too few',
      'alcochete.csv',
      ALCOCHETE + 'pt.9,R X,1,2890-501,ALCOCHETE,0\n',
      'alcochete.csv, line 6',
    ],
    [
      'a control character',
      'alcochete.csv',
      ALCOCHETE + 'pt.9,R X\u0007,1,2890-501,ALCOCHETE,0,0\n',
      'alcochete.csv, line 6',
    ],
    ['a file of no known municipality', 'atlantida.csv', ALCOCHETE, 'atlantida.csv'],
    [
      'an unknown municipality code',
      'todos_cp.txt',
      OPERATOR + '99;99;1;X;;;;;;;;;;;4500;801;X\r\n',
      'todos_cp.txt, line 4',
    ],
    [
      'a short operator row',
      'todos_cp.txt',
      OPERATOR + '01;07;1;Espinho;;;;;;;;;;4500;801;ESPINHO\r\n',
      'todos_cp.txt, line 4',
    ],
    [
      'an operator code of letters',
      'todos_cp.txt',
      OPERATOR + '01;07;1;E;;;;;;;;;;;45A0;801;ESPINHO\r\n',
      'todos_cp.txt, line 4',
    ],
    ['a file of neither kind', 'notes.txt', 'hello\n', 'notes.txt, line 1'],
  ])('refuses %s with its file and line, and writes nothing', async (_case, name, text, where) => {
    const before = await counts();
    // Fetched before attempt is defined, because toThrow needs a synchronous function. attempt
    // then parses twice, once to check the error's class and once to check the place it names.
    const counties = await storedCounties(t.database.db);
    // The good file beside it is not written either: no half import.
    const attempt = () => parseAddressFiles([file('todos_cp.txt', OPERATOR), file(name, text)], counties);
    expect(attempt).toThrow(ImportError);
    expect(attempt).toThrow(where);
    expect(await counts()).toEqual(before);
  });

  it('leaves the database as it was when the writing fails half way', async () => {
    // The parser would refuse a bad row, so the test parses good input first and then adds the bad
    // row to the result. Only this way does the failure come during writing, when good rows may
    // already be in the transaction.
    const tables = parseAddressFiles([file('todos_cp.txt', OPERATOR)], await storedCounties(t.database.db));
    const before = await counts();
    // A row no check would let through, after the good ones: the database refuses it in the transaction.
    tables.streets.push({ ...tables.streets[0]!, countyId: 999_999, nameKey: 'X' });
    await expect(importAddresses(t.database.db, tables)).rejects.toThrow();
    expect(await counts()).toEqual(before);
  });

  it('reads a folder, passing over files of neither kind; refuses a missing path', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'zeb-addresses-'));
    try {
      await writeFile(path.join(folder, 'alcochete.csv'), ALCOCHETE);
      await writeFile(path.join(folder, 'LICENSE.txt'), 'Public data.\n');
      const files = await readAddressFiles(folder);
      const tables = parseAddressFiles(files, await storedCounties(t.database.db));
      // A file of neither kind found in a folder is listed in skipped instead of stopping the
      // import, unlike notes.txt in the refusal cases. The three codes of the address file are
      // still read.
      expect(tables.skipped).toEqual(['LICENSE.txt']);
      expect(tables.codes).toHaveLength(3);
      await expect(readAddressFiles(path.join(folder, 'missing'))).rejects.toThrow(ImportError);
    } finally {
      // Runs even when an expectation above fails, so no temporary folder is left behind.
      await rm(folder, { recursive: true, force: true });
    }
  });

  const sample = path.resolve(__dirname, '../../../../shared/data/ine-enderecos-sample');
  // The condition is evaluated while the tests are being collected, so without the sample folder
  // the test is skipped rather than failed.
  it.runIf(existsSync(sample))('imports the reference sample twice to the same rows', async () => {
    const files = await readAddressFiles(sample);
    const first = await run(files);
    expect(first.codes.inFile).toBeGreaterThan(1000);
    const second = await run(files);
    // The sum can only be 0 if the second run added neither codes nor streets, since counts of
    // added rows are not negative.
    expect(second.codes.added + second.streets.added).toBe(0);
    expect((await lookup('2890', '224')).Object!.County).toEqual([{ Id: 1502, Description: 'Alcochete' }]);
  });
});
