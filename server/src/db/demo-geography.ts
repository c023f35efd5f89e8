import type { Kysely } from 'kysely';
import {
  countyId,
  coreIdOf,
  DISTRICTS,
  districtStructureId,
  districtStructureName,
  parishId,
  sectionIdOf,
  structureName,
} from '../modules/address/geography.js';
import { bumpCatalog } from '../modules/address/reference.js';
import type { Database, SectionStructureTable } from './schema.js';

/**
 * The demo's part of the geography: the counties and parishes of the demo members and of the demo
 * structures, and the five municipalities whose addresses the address forms are tried with (Alcochete,
 * Espinho, Barrancos, Porto Santo, Corvo), plus Barcelos for a parish code with letters. The importer
 * adds the rest of the country over it (see server/README.md).
 */
export const DEMO_COUNTIES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['0107', 'Espinho'],
  ['0204', 'Barrancos'],
  ['0302', 'Barcelos'],
  ['0303', 'Braga'],
  ['1106', 'Lisboa'],
  ['1111', 'Sintra'],
  ['1312', 'Porto'],
  ['1317', 'Vila Nova de Gaia'],
  ['1502', 'Alcochete'],
  ['1503', 'Almada'],
  ['1507', 'Montijo'],
  ['3201', 'Porto Santo'],
  ['4901', 'Corvo'],
];

export const DEMO_PARISHES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['010702', 'Espinho'],
  ['010704', 'Paramos'],
  ['010705', 'Silvalde'],
  ['010706', 'União das freguesias de Anta e Guetim'],
  ['020401', 'Barrancos'],
  ['0302FB', 'União das freguesias de Negreiros e Chavão'],
  ['110654', 'Alvalade'],
  ['110656', 'Arroios'],
  ['110663', 'Penha de França'],
  ['131202', 'Bonfim'],
  ['150201', 'Alcochete'],
  ['150202', 'Samouco'],
  ['150203', 'São Francisco'],
  ['150303', 'Costa da Caparica'],
  ['150313', 'União das freguesias de Caparica e Trafaria'],
  ['320101', 'Porto Santo'],
  ['490101', 'Corvo'],
];

type StructureRow = Omit<SectionStructureTable, 'id_county' | 'id_parish'> & {
  id_county: number | null;
  id_parish: number | null;
};

const row = (
  id: number,
  parent: number,
  description: string,
  type: number,
  county: string | null = null,
  parish: string | null = null,
): StructureRow => ({
  id,
  id_parent: parent,
  description,
  id_type: type,
  id_county: county === null ? null : countyId(county),
  id_parish: parish === null ? null : parishId(parish),
});

/**
 * The demo's structures. The first rows are the party's own (their ids are what the demo members are
 * registered in: they stay as they are); the district-level structures of every district and region,
 * and the sections and cores of the sample municipalities, are made as the importer makes them.
 */
function demoStructures(): StructureRow[] {
  const own = [
    row(11, 0, 'Distrital de Lisboa', 1),
    row(13, 0, 'Distrital do Porto', 1),
    row(15, 0, 'Distrital de Setúbal', 1),
    row(3, 0, 'Distrital de Braga', 1),
    row(1101, 11, 'Secção de Lisboa - Arroios', 2, '1106'),
    row(1102, 11, 'Secção de Lisboa - Alvalade', 2, '1106'),
    row(1103, 11, 'Secção de Sintra', 2, '1111'),
    row(1301, 13, 'Secção do Porto - Bonfim', 2, '1312'),
    row(1302, 13, 'Secção de Vila Nova de Gaia', 2, '1317'),
    row(1501, 15, 'Secção de Almada', 2, '1503'),
    row(1502, 15, 'Secção do Montijo', 2, '1507'),
    row(301, 3, 'Secção de Braga', 2, '0303'),
    row(110101, 1101, 'Núcleo de Arroios', 3, '1106', '110656'),
    row(110102, 1101, 'Núcleo da Penha de França', 3, '1106', '110663'),
    row(110201, 1102, 'Núcleo de Alvalade', 3, '1106', '110654'),
    row(130101, 1301, 'Núcleo do Bonfim', 3, '1312', '131202'),
    row(150101, 1501, 'Núcleo da Costa da Caparica', 3, '1503', '150303'),
  ];
  const taken = new Set(own.map((structure) => structure.id));
  const districtLevel = DISTRICTS.map(([code, name]) =>
    row(districtStructureId(code), 0, districtStructureName(code, name), 1),
  ).filter((structure) => !taken.has(structure.id) && taken.add(structure.id));
  const made = ['0107', '0204', '0302', '1502', '3201', '4901'].flatMap((code) => {
    const name = DEMO_COUNTIES.find(([county]) => county === code)![1];
    const section = sectionIdOf(countyId(code));
    return [
      row(section, districtStructureId(code.slice(0, 2)), structureName(2, name), 2, code),
      ...DEMO_PARISHES.filter(([parish]) => parish.startsWith(code)).map(([parish, parishName]) =>
        row(coreIdOf(parishId(parish)), section, structureName(3, parishName), 3, code, parish),
      ),
    ];
  });
  return [...own, ...districtLevel, ...made];
}

/** The structures the demo seeds, by id (tests read them). */
export const DEMO_STRUCTURES: readonly StructureRow[] = demoStructures();

/**
 * Seeds the demo geography and structures inside the seed's transaction. Rows that exist are kept
 * (an import may have renamed them); a structure of an older database gains the county or parish it
 * serves.
 */
export async function seedDemoGeography(trx: Kysely<Database>): Promise<void> {
  const before = await trx
    .selectFrom('section_structure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('county')
    .values(
      DEMO_COUNTIES.map(([code, description]) => ({
        id: countyId(code),
        code,
        district_id: Number(code.slice(0, 2)),
        description,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await trx
    .insertInto('parish')
    .values(
      DEMO_PARISHES.map(([code, description]) => ({
        id: parishId(code),
        code,
        county_id: countyId(code.slice(0, 4)),
        description,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  for (const structure of DEMO_STRUCTURES) {
    await trx
      .insertInto('section_structure')
      .values(structure)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          id_county: eb.fn.coalesce('section_structure.id_county', eb.ref('excluded.id_county')),
          id_parish: eb.fn.coalesce('section_structure.id_parish', eb.ref('excluded.id_parish')),
        })),
      )
      .execute();
  }
  const after = await trx
    .selectFrom('section_structure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(after.n) !== Number(before.n)) await bumpCatalog(trx);
}
