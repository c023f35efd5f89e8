import { AddressRecord, ENUM_SECTION_TYPES, MilitantInfo, SectionStructureEntry } from '../../militant.model';

/** The calling code of the home country, the telephone's starting prefix. */
export const HOME_PREFIX = '+351';

/** The home country's `Id`; every other country is foreign, with a one-line address. */
export const HOME_COUNTRY_ID = 1;

export type SectionChoice = Partial<SectionStructureEntry> | null;

/** A chosen country, district, county, parish or street: the item whole, as received. */
export type ChosenItem = Readonly<Record<string, unknown>> | null;

/** The request form's values, disabled fields included. */
export interface ContactFormValues {
  Prefix: string | null;
  Telephone: string | null;
  Email: string | null;
  Address: {
    Country: ChosenItem;
    Pc4: string | null;
    Pc3: string | null;
    District: ChosenItem;
    County: ChosenItem;
    Parish: ChosenItem;
    Street: ChosenItem;
    Door: string | null;
    Floor: string | null;
    CompleteAddress: string | null;
  };
  SectionUpdateRequested: boolean | null;
  Section: { District: SectionChoice; County: SectionChoice; Core: SectionChoice };
}

/** Which parts of the form are open, that is being changed. */
export interface OpenParts {
  telephone: boolean;
  email: boolean;
  address: boolean;
  section: boolean;
  /** The address is a foreign one (one free-text line). */
  foreign: boolean;
}

export const SAME_PHONE = 'Telefone é igual ao existente';
export const SAME_EMAIL = 'Email é igual ao existente';
export const SAME_ADDRESS = 'A morada é igual à existente';
export const SAME_CORE = 'O núcleo é igual ao existente';
export const SAME_SECTION = 'A secção é igual à existente';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Blanks collapsed and case ignored: the same line written again with other spacing is the same line. */
const folded = (value: unknown): string => trimmed(value).replace(/\s+/g, ' ').toLocaleLowerCase('pt-PT');

const sameId = (a: { Id?: unknown } | null | undefined, b: { Id?: unknown } | null | undefined): boolean =>
  typeof a?.Id === 'number' && a.Id === b?.Id;

/**
 * The cross-field check: what the request would change that is already the member's. The messages
 * come in the order the form shows them.
 */
export function contactFormErrors(
  values: ContactFormValues,
  open: OpenParts,
  member: MilitantInfo | null,
  coresOffered: boolean,
): string[] {
  const errors: string[] = [];
  if (
    open.telephone &&
    trimmed(values.Telephone) !== '' &&
    trimmed(values.Telephone) === trimmed(member?.Phone)
  ) {
    errors.push(SAME_PHONE);
  }
  // The domain of an address has no case, and no member tells two mailboxes apart by case alone.
  if (open.email && folded(values.Email) !== '' && folded(values.Email) === folded(member?.Email)) {
    errors.push(SAME_EMAIL);
  }
  if (open.address && isSameAddress(values.Address, open.foreign, member)) {
    errors.push(SAME_ADDRESS);
  }
  if (values.SectionUpdateRequested === true) {
    const place = member?.SectionVote?.VotePlace;
    if (coresOffered) {
      if (sameId(values.Section.Core, place?.Core)) {
        errors.push(SAME_CORE);
      }
    } else if (sameId(values.Section.County, place?.Section)) {
      errors.push(SAME_SECTION);
    }
  }
  return errors;
}

/**
 * A home address is the same when street, door and floor are (an empty floor is no floor), and only
 * once a street is chosen: two missing streets are not the same street. A foreign line is the same
 * when the member's current address is itself a line without a street and reads the same.
 */
function isSameAddress(
  address: ContactFormValues['Address'],
  foreign: boolean,
  member: MilitantInfo | null,
): boolean {
  const current = member?.Address;
  if (!current) {
    return false;
  }
  if (foreign) {
    const line = folded(address.CompleteAddress);
    return line !== '' && typeof current.Street?.Id !== 'number' && line === folded(current.CompleteAddress);
  }
  return (
    sameId(address.Street, current.Street) &&
    trimmed(address.Door) === trimmed(current.Door) &&
    trimmed(address.Floor) === trimmed(current.Floor)
  );
}

/** "+351" goes as "351": the text between the first plus sign and the next one; without one, as typed. */
export function stripPrefix(prefix: string | null | undefined): string {
  const value = prefix ?? '';
  return value.includes('+') ? value.split('+')[1] : value;
}

/** The `data` of `InitializeContactUpdateProcess`: each part only while it is being changed. */
export function contactUpdateRequest(values: ContactFormValues, open: Omit<OpenParts, 'foreign'>): object {
  const chosen = (entry: SectionChoice) => (entry && Object.keys(entry).length > 0 ? entry : '');
  return {
    Telephone: open.telephone ? values.Telephone || '' : '',
    Prefix: open.telephone ? stripPrefix(values.Prefix) : '',
    Email: open.email ? values.Email || '' : '',
    Address: open.address ? new AddressRecord(values.Address) : '',
    SectionUpdateRequested: open.address ? values.SectionUpdateRequested === true : false,
    Section: open.section
      ? {
          SectionType: ENUM_SECTION_TYPES.RESIDENCE,
          District: chosen(values.Section.District),
          Section: chosen(values.Section.County),
          Core: chosen(values.Section.Core),
        }
      : '',
    Type: { Id: 1 },
  };
}
