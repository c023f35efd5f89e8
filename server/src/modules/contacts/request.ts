/*
 * Turns the contact changes a member sends into the rows of a new process, or into a refusal
 * carrying a message for the member. Telephone and email are judged from the request itself, while
 * the country, a home address and the section are also looked up in the database. The first failed
 * check ends the work, so a caller gets either a complete value or no value. Nothing is written
 * here; storing the result is left to the caller.
 */
import type { AppContext } from '../../context.js';
import type { NewProcess } from './process-repository.js';
import type { ContactUpdateRequest } from './schemas.js';

export const REQUEST_MESSAGES = {
  missingOrIncorrect: 'Campos em falta ou incorretos',
  sameEmail: 'Email é igual ao existente',
} as const;

/** The home country: its addresses come from the address tables; any other is one free line. */
const PORTUGAL = 1;
const SECTION_RESIDENCE = 9;
const CONTACT_TELEPHONE = 1;
const CONTACT_EMAIL = 5;
/** `Type.Id` of a request: the request form, or the confirmed update of the digital key. */
export const REQUEST_TYPES = { FORM: 1, DIGITAL_KEY: 2 } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Test `ok` first: only then does the type let a caller read `value` or `message`.
 */
type Checked =
  | { ok: true; value: Pick<NewProcess, 'contacts' | 'address' | 'section'> }
  | { ok: false; message: string };

const refusal = (message: string = REQUEST_MESSAGES.missingOrIncorrect): Checked => ({ ok: false, message });
/**
 * Null, undefined and blank text all become '', so callers can test the result for truth alone.
 */
const filled = (value: string | null | undefined): string => (value ?? '').trim();
/**
 * Zero, negatives, fractions and numbers sent as text give null. As 0 is never returned, a plain
 * truth test on the result is enough.
 */
const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/**
 * Checks a contact-update request as the request form builds it and turns it into the rows of a new
 * process. Places are looked up in the address tables (their descriptions are ours, not the request's),
 * and a section must be a section of the district chosen, its core one of that section.
 */
export async function checkRequest(
  ctx: AppContext,
  data: ContactUpdateRequest,
  militant: { email: string | null },
): Promise<Checked> {
  // The kind of request only labels the process: a digital-key one is checked and proven like any other.
  if (data.Type.Id !== REQUEST_TYPES.FORM && data.Type.Id !== REQUEST_TYPES.DIGITAL_KEY) return refusal();
  const db = ctx.database.db;
  const contacts: NewProcess['contacts'] = [];

  const telephone = filled(data.Telephone);
  // Drops one leading plus, so +351 is kept as 351; a second plus would fail the digits test
  // below.
  const prefix = filled(data.Prefix).replace(/^\+/, '');
  if (telephone) {
    // A telephone needs its prefix: 912345678 with an empty prefix is refused. A prefix without a
    // telephone is ignored.
    if (!/^\d{9,15}$/.test(telephone) || !/^\d{1,4}$/.test(prefix)) return refusal();
    contacts.push({ contact_type: CONTACT_TELEPHONE, prefix, value: telephone });
  }
  const email = filled(data.Email);
  if (email) {
    if (!EMAIL.test(email)) return refusal();
    if (militant.email && militant.email.trim().toLowerCase() === email.toLowerCase())
      return refusal(REQUEST_MESSAGES.sameEmail);
    contacts.push({ contact_type: CONTACT_EMAIL, prefix: null, value: email });
  }

  let address: NewProcess['address'] = null;
  let section: NewProcess['section'] = null;
  if (data.Address) {
    const record = data.Address;
    const countryId = positive(record.Country.Id);
    const country = countryId
      ? await db
          .selectFrom('country')
          .select(['id', 'description'])
          .where('id', '=', countryId)
          .executeTakeFirst()
      : undefined;
    // Covers both an unusable id, which never reaches the database, and an id the table lacks.
    if (!country) return refusal();
    if (country.id === PORTUGAL) {
      const districtId = positive(record.District.Id);
      const countyId = positive(record.County.Id);
      const parishId = positive(record.Parish.Id);
      const street = filled(record.Street.Description);
      if (!districtId || !countyId || !parishId || !street) return refusal();
      // The postal code parts are tested untrimmed, so a blank in either one refuses the request.
      // The floor may stay empty and is then stored as null.
      if (!/^\d{4}$/.test(record.Pc4) || !/^\d{3}$/.test(record.Pc3) || !filled(record.Door))
        return refusal();
      // The joins make the three ids prove each other: a parish that exists but lies in another
      // county gives no row.
      const places = await db
        .selectFrom('parish as p')
        .innerJoin('county as c', 'c.id', 'p.county_id')
        .innerJoin('district as d', 'd.id', 'c.district_id')
        .select(['d.description as district', 'c.description as county', 'p.description as parish'])
        .where('p.id', '=', parishId)
        .where('c.id', '=', countyId)
        .where('d.id', '=', districtId)
        .executeTakeFirst();
      if (!places) return refusal();
      // District, county and parish names come from the joined row. The street's text comes from
      // the request, and its id may be null.
      address = {
        country_id: country.id,
        country: country.description,
        district_id: districtId,
        district: places.district,
        county_id: countyId,
        county: places.county,
        parish_id: parishId,
        parish: places.parish,
        street_id: positive(record.Street.Id),
        street,
        pc4: record.Pc4,
        pc3: record.Pc3,
        door: filled(record.Door),
        floor: filled(record.Floor) || null,
        complete_address: null,
      };
    } else {
      const line = filled(record.CompleteAddress);
      if (!line) return refusal();
      address = {
        country_id: country.id,
        country: country.description,
        district_id: null,
        district: null,
        county_id: null,
        county: null,
        parish_id: null,
        parish: null,
        street_id: null,
        street: null,
        pc4: null,
        pc3: null,
        door: null,
        floor: null,
        complete_address: line,
      };
    }
    // A section is read only alongside an address; otherwise it stays null.
    if (data.SectionUpdateRequested === true) {
      const requested = data.Section;
      if (!requested || requested.SectionType !== SECTION_RESIDENCE) return refusal();
      const districtId = positive(requested.District?.Id);
      const sectionId = positive(requested.Section?.Id);
      const coreId = positive(requested.Core?.Id);
      if (!districtId || !sectionId) return refusal();
      // One query serves all levels. If the district and section ids were equal, a single row
      // would come back, and it can't be both type 1 and type 2, so the check below refuses it.
      const ids = [districtId, sectionId, ...(coreId ? [coreId] : [])];
      const rows = await db
        .selectFrom('section_structure')
        .select(['id', 'id_parent', 'id_type'])
        .where('id', 'in', ids)
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const sectionRow = byId.get(sectionId);
      const coreRow = coreId ? byId.get(coreId) : undefined;
      // With district 5 and section 40, row 40 must have type 2 and parent 5.
      if (
        byId.get(districtId)?.id_type !== 1 ||
        sectionRow?.id_type !== 2 ||
        sectionRow.id_parent !== districtId
      )
        return refusal();
      // A core is optional, but one that is given must be of type 3 and directly under the
      // section.
      if (coreId && (coreRow?.id_type !== 3 || coreRow.id_parent !== sectionId)) return refusal();
      section = {
        section_type: SECTION_RESIDENCE,
        district_id: districtId,
        section_id: sectionId,
        core_id: coreId,
      };
    }
  }

  // A form with nothing filled in ends here, since every check above was skipped.
  if (contacts.length === 0 && !address) return refusal();
  return { ok: true, value: { contacts, address, section } };
}
