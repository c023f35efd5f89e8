import countries from 'i18n-iso-countries';
import type { Kysely } from 'kysely';
import type { CountryTable, Database } from '../../db/schema.js';
import { DISTRICTS, districtId } from './geography.js';

/** The home country: id 1, whatever its ISO number (620). */
export const HOME_COUNTRY = { id: 1, iso: 'PT' } as const;

/**
 * Every country of ISO 3166-1 (codes and numbers from i18n-iso-countries), named in European Portuguese
 * by the platform's own locale data; the home country first, the others by name.
 */
export function countryRows(): CountryTable[] {
  const names = new Intl.DisplayNames(['pt-PT'], { type: 'region' });
  const collator = new Intl.Collator('pt-PT');
  const others = Object.keys(countries.getAlpha2Codes())
    .filter((iso) => iso !== HOME_COUNTRY.iso)
    .map((iso) => ({ iso, id: Number(countries.alpha2ToNumeric(iso)), name: names.of(iso) ?? iso }))
    .sort((a, b) => collator.compare(a.name, b.name));
  return [
    {
      id: HOME_COUNTRY.id,
      iso_code: HOME_COUNTRY.iso,
      description: names.of(HOME_COUNTRY.iso)!,
      sort_order: 0,
    },
    ...others.map((country, index) => ({
      id: country.id,
      iso_code: country.iso,
      description: country.name,
      sort_order: index + 1,
    })),
  ];
}

/**
 * Countries and districts, in every mode (the lists of the address forms need them; the counties and
 * parishes come from the demo seed or the importer). Existing rows are left as an import made them;
 * only missing ones are added.
 */
export async function ensureReferenceGeography(db: Kysely<Database>): Promise<void> {
  const [countryCount, districtCount] = await Promise.all([
    db
      .selectFrom('country')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('district')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const rows = countryRows();
  if (Number(countryCount.n) >= rows.length && Number(districtCount.n) >= DISTRICTS.length) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('country')
      .values(rows)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('district')
      .values(DISTRICTS.map(([code, description]) => ({ id: districtId(code), code, description })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await bumpCatalog(trx);
  });
}

/** Moves the geography catalogue's version on (inside the caller's transaction). */
export async function bumpCatalog(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('catalog_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', 'geography')
    .execute();
}
