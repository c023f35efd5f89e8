import type { Kysely } from 'kysely';
import { countyId } from '../modules/address/geography.js';
import { streetKey } from '../modules/address/street-names.js';
import type { Database } from './schema.js';

/**
 * The demo's streets and postal codes: a few real codes of each of the sample municipalities (so that a
 * journey can look one up), with the streets written out in full. The importer brings the rest.
 * Each: [county code, CP4-CP3, postal locality, street].
 */
export const DEMO_STREETS: ReadonlyArray<
  readonly [county: string, code: string, locality: string, street: string]
> = [
  ['1502', '2890-007', 'ALCOCHETE', 'Avenida Dr. José Grilo Evangelista'],
  ['1502', '2890-100', 'ALCOCHETE', 'Rua 1.º de Maio'],
  ['1502', '2890-115', 'ALCOCHETE', 'Rua dos Descobrimentos'],
  ['1502', '2890-138', 'ALCOCHETE', 'Praceta Bartolomeu Dias'],
  ['1502', '2890-231', 'SAMOUCO', 'Rua das Salinas'],
  ['0107', '4500-001', 'ESPINHO', 'Bairro da Ponte de Anta'],
  ['0107', '4500-212', 'ESPINHO', 'Bairro Piscatório'],
  ['0107', '4500-252', 'ESPINHO', 'Rua 19'],
  ['0107', '4500-369', 'ESPINHO', 'Rua 7'],
  ['0204', '7230-042', 'BARRANCOS', 'Rua 1.º de Dezembro'],
  ['0204', '7230-046', 'BARRANCOS', 'Rua de São Bento'],
  ['3201', '9400-132', 'PORTO SANTO', 'Estrada Dr. Francisco Rodrigues Jardim'],
  ['4901', '9980-020', 'CORVO', 'Rua da Matriz'],
  // The codes of three demo citizens of the digital-key stand-in: Ana Martins's and Rui Carvalho's streets
  // are listed under theirs; Carlos Nunes's is not under his, so that his confirmed update adds it
  // (address/CreateNewStreet).
  ['1106', '1900-345', 'LISBOA', 'Rua Morais Soares'],
  ['1312', '4300-259', 'PORTO', 'Rua do Heroísmo'],
  ['1503', '2825-301', 'COSTA DA CAPARICA', 'Rua do Juncal'],
];

/** Seeds the demo's streets and codes; rows already there (an import's) are kept. */
export async function seedDemoStreets(trx: Kysely<Database>): Promise<void> {
  const rows = DEMO_STREETS.map(([county, code, locality, street]) => ({
    county_id: countyId(county),
    pc4: code.slice(0, 4),
    pc3: code.slice(5),
    locality,
    street,
  }));
  await trx
    .insertInto('postal_code')
    .values(rows.map(({ county_id, pc4, pc3, locality }) => ({ county_id, pc4, pc3, locality })))
    .onConflict((oc) => oc.columns(['pc4', 'pc3', 'county_id']).doNothing())
    .execute();
  await trx
    .insertInto('street')
    .values(
      rows.map(({ county_id, pc4, pc3, street }) => ({
        county_id,
        parish_id: null,
        pc4,
        pc3,
        description: street,
        name_key: streetKey(street),
        created_by: null,
        created_at: null,
      })),
    )
    .onConflict((oc) => oc.columns(['county_id', 'pc4', 'pc3', 'name_key']).doNothing())
    .execute();
}
