import type { MilitantCard, MilitantInfoPayload, SectionStructureEntry } from '@zeb/contract';
import type { MemberInfoRow } from './repository.js';

/** A stored date (YYYY-MM-DD) as the app reads dates: local midnight, without a zone. */
const wireDay = (day: string | null): string | null => (day ? `${day}T00:00:00` : null);

/** A stored date (YYYY-MM-DD) written DD/MM/YYYY. */
const dayMonthYear = (day: string): string => {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
};

const text = (value: string | null): string => value ?? '';

/** The home country's id in the country list. */
const HOME_COUNTRY = 1;

/**
 * The party counts its members abroad in two circles of their own, numbered 1 (Europe) and 13 (outside
 * Europe) among the membership districts; the app offers payment methods by them. A home district is
 * numbered 100 plus its official code, so that Aveiro (01) and Porto (13) never read as abroad.
 */
export const MEMBERSHIP_DISTRICT = { EUROPE: 1, OUTSIDE_EUROPE: 13, HOME_OFFSET: 100 } as const;

/** ISO 3166 numeric codes of the European countries (the country list's ids abroad). */
const EUROPEAN_COUNTRIES = new Set([
  8, 20, 40, 56, 70, 100, 112, 191, 196, 203, 208, 233, 234, 246, 248, 250, 276, 292, 300, 336, 348, 352, 372,
  380, 428, 438, 440, 442, 470, 492, 498, 499, 528, 578, 616, 620, 642, 643, 674, 688, 703, 705, 724, 744,
  752, 756, 804, 807, 826, 831, 832, 833,
]);

/** The member's membership district: a circle abroad, the home district's number, or 0 when unknown. */
export function membershipDistrict(countryId: number, districtId: number | null): number {
  if (countryId !== HOME_COUNTRY) {
    return EUROPEAN_COUNTRIES.has(countryId)
      ? MEMBERSHIP_DISTRICT.EUROPE
      : MEMBERSHIP_DISTRICT.OUTSIDE_EUROPE;
  }
  return districtId ? MEMBERSHIP_DISTRICT.HOME_OFFSET + districtId : 0;
}

/** A structure level the member is not registered at is an entry with Id 0 and no description. */
function structure(
  id: number | null,
  parent: number | null,
  description: string | null,
  type: number | null,
  level: number,
): SectionStructureEntry {
  return id === null
    ? { Id: 0, IdParent: 0, Description: '', IdType: level }
    : { Id: id, IdParent: parent ?? 0, Description: text(description), IdType: type ?? level };
}

/**
 * The member info payload from the member's rows (one per card, see MemberInfoRow). Missing texts are
 * empty texts, so that the app's records take their defaults and the screens show "--".
 */
export function memberInfoPayload<Payment>(
  rows: readonly [MemberInfoRow, ...MemberInfoRow[]],
  payments: { Payments: Payment[]; PaymentsPreview: Payment[] },
): MilitantInfoPayload<Payment> {
  const member = rows[0];
  const cards: MilitantCard[] = rows.flatMap((row) =>
    row.card_number === null
      ? []
      : [
          {
            Number: row.card_number,
            AdmitionDate: wireDay(row.card_admission_date),
            Icon: text(row.card_icon),
          },
        ],
  );
  return {
    Name: member.name,
    MilitantSituation: member.militant_situation,
    Card: cards,
    Document: { Value: text(member.document_value), Code: text(member.document_code) },
    Email: text(member.email),
    Phone: text(member.phone),
    PhoneIndicative: text(member.phone_indicative),
    Address: {
      CompleteAddress: text(member.address_complete),
      Door: text(member.address_door),
      Floor: text(member.address_floor),
      Pc4: text(member.address_pc4),
      Pc3: text(member.address_pc3),
      ExternalLocality: text(member.address_locality),
      District: { Id: member.district_id ?? 0, Description: text(member.address_district) },
      Street: { Id: member.address_street_id ?? 0 },
    },
    SectionVote: {
      VotePlace: {
        District: structure(
          member.vote_district_id,
          member.vote_district_parent,
          member.vote_district_description,
          member.vote_district_type,
          1,
        ),
        Section: structure(
          member.vote_section_id,
          member.vote_section_parent,
          member.vote_section_description,
          member.vote_section_type,
          2,
        ),
        Core: structure(
          member.vote_core_id,
          member.vote_core_parent,
          member.vote_core_description,
          member.vote_core_type,
          3,
        ),
      },
    },
    AdmissionDate: dayMonthYear(member.admission_date),
    District: { Id: membershipDistrict(member.country_id, member.district_id) },
    ...payments,
  };
}
