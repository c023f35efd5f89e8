import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { DigitalKeyUserData } from '../../core/member/digital-key.model';
import { AddressRecord, ENUM_SECTION_TYPES, LookupItem, MilitantInfo } from '../militant.model';
import { SAME_CORE, SAME_SECTION, SectionChoice, stripPrefix } from '../info/contact-form/contact-update';

export { SAME_CORE, SAME_SECTION };

export const SELECT_ONE_AT_LEAST = 'Selecione pelo menos um campo';

/** The request `Type` of a contact update confirmed with the digital key. */
export const DIGITAL_KEY_REQUEST_TYPE = 2;

/** What the digital key holds: the contacts to offer, and the identity the member-number check needs. */
export interface DigitalKeyContacts {
  Email: string;
  Telephone: string;
  /** The calling code as the key gives it, "+" included ("+351"). */
  Prefix: string;
  /** The Portuguese address, completed by the postal lookup; null for none or a foreign one. */
  Address: AddressRecord | null;
  /** The postal locality of the key's address, shown under the postal code. */
  Locality: string;
  Name: string;
  /** The civil number and the document number, a blank between. */
  CC: string;
  NIF: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A two-digit postal extension ("50") is the three-digit one with its leading zero ("050"). */
export function postalExtension(value: unknown): string {
  const extension = typeof value === 'number' ? String(value) : text(value);
  return extension.length === 2 ? `0${extension}` : extension;
}

/**
 * "+351 912345678": the calling code before the first blank and the number after it. A number written
 * with blanks inside ("+351 912 345 678") is the same number. Without a blank the whole text is the
 * number, with no calling code.
 */
export function splitPhone(value: unknown): { Prefix: string; Telephone: string } {
  const phone = text(value);
  const blank = phone.search(/\s/);
  if (blank < 0) {
    return { Prefix: '', Telephone: phone };
  }
  return { Prefix: phone.slice(0, blank), Telephone: phone.slice(blank + 1).replace(/\s+/g, '') };
}

/** The digital key's street name without a trailing comma and the blanks after it. */
export function streetName(value: unknown): string {
  return text(value).replace(/,\s*$/, '');
}

/**
 * The key's data as the screens use it. The address is there only when the key holds a Portuguese one
 * with a postal code; it still lacks the places of the address tables (see `completeAddress`).
 */
export function digitalKeyContacts(user: DigitalKeyUserData): DigitalKeyContacts {
  const { Prefix, Telephone } = splitPhone(user.NumeroTelefoneMovel);
  const home = user.Morada?.Portuguesa;
  const postal = home?.CodigoPostalPortugues;
  const name = streetName(home?.ViaDesignacao);
  return {
    Email: text(user.CorreioElectronico),
    Telephone,
    Prefix,
    Address:
      home && postal
        ? new AddressRecord({
            CompleteAddress: text(home.ViaDesignacao),
            Door: text(home.Porta),
            Floor: text(home.Andar),
            Pc4: text(postal.CodigoPostal),
            Pc3: postalExtension(postal.AreaFuncional),
            Parish: { Value: text(postal.LocalidadePostal) },
            County: { Value: text(home.Localidade) },
            Street: { Value: name, Description: name },
          })
        : null,
    Locality: text(postal?.LocalidadePostal),
    Name: text(user.NomeCompleto),
    CC: [text(user.NIC), text(user.NoDocumento)].filter((part) => part !== '').join(' '),
    NIF: text(user.NIF),
  };
}

/** The first street, in the order given, whose description holds the name (case ignored). */
export function matchStreet(streets: readonly LookupItem[], name: string): LookupItem | undefined {
  const wanted = name.toLocaleLowerCase('pt-PT');
  return streets.find((street) =>
    (typeof street.Description === 'string' ? street.Description : '')
      .toLocaleLowerCase('pt-PT')
      .includes(wanted),
  );
}

const positiveId = (item: { Id?: unknown } | null | undefined): number | null =>
  typeof item?.Id === 'number' && item.Id > 0 ? item.Id : null;

/** Which of the key's contacts are the member's already: their ticks stay off and disabled. */
export interface UnchangedContacts {
  email: boolean;
  telephone: boolean;
  address: boolean;
}

/**
 * The e-mail compares without case (as the back end does), the telephone as written. An address is the
 * same when street, door and floor are (two missing values are equal, a missing one differs from a given
 * one): a new postal code alone changes nothing. No new address (foreign, or not found) is nothing to offer.
 */
export function unchangedContacts(fresh: DigitalKeyContacts, member: MilitantInfo | null): UnchangedContacts {
  const current = member?.Address;
  const address = fresh.Address;
  return {
    email: fresh.Email === '' || fresh.Email.toLowerCase() === text(member?.Email).toLowerCase(),
    telephone: fresh.Telephone === '' || fresh.Telephone === text(member?.Phone),
    address:
      address === null ||
      (positiveId(address.Street) === positiveId(current?.Street) &&
        text(address.Door) === text(current?.Door) &&
        text(address.Floor) === text(current?.Floor)),
  };
}

/** The ticks and the section as the form holds them (disabled fields included). */
export interface ConfirmFormValues {
  Email: boolean | null;
  Telephone: boolean | null;
  Address: boolean | null;
  SectionUpdateRequested: boolean | null;
  Section: { District: SectionChoice; County: SectionChoice; Core: SectionChoice };
}

/** The form check's messages, in the order shown. */
export function confirmFormErrors(
  values: ConfirmFormValues,
  member: MilitantInfo | null,
  coresOffered: boolean,
): string[] {
  const errors: string[] = [];
  if (!values.Email && !values.Telephone && !values.Address) {
    errors.push(SELECT_ONE_AT_LEAST);
  }
  if (values.SectionUpdateRequested === true) {
    const place = member?.SectionVote?.VotePlace;
    const same = (chosen: SectionChoice, current: { Id?: unknown } | undefined) =>
      typeof chosen?.Id === 'number' && chosen.Id === current?.Id;
    if (coresOffered) {
      if (same(values.Section.Core, place?.Core)) {
        errors.push(SAME_CORE);
      }
    } else if (same(values.Section.County, place?.Section)) {
      errors.push(SAME_SECTION);
    }
  }
  return errors;
}

/**
 * The `data` of the process: the ticked contacts of the key, the section where one is being chosen
 * (`sectionOpen`), and the digital key's type.
 */
export function confirmRequest(
  values: ConfirmFormValues,
  fresh: DigitalKeyContacts,
  sectionOpen: boolean,
): object {
  const chosen = (entry: SectionChoice) => (entry && Object.keys(entry).length > 0 ? entry : null);
  return {
    Telephone: values.Telephone ? fresh.Telephone : '',
    Prefix: values.Telephone ? stripPrefix(fresh.Prefix) : '',
    Email: values.Email ? fresh.Email : '',
    Address: values.Address && fresh.Address ? fresh.Address : '',
    SectionUpdateRequested: values.Address === true && values.SectionUpdateRequested === true,
    Section: sectionOpen
      ? {
          SectionType: ENUM_SECTION_TYPES.RESIDENCE,
          District: chosen(values.Section.District),
          Section: chosen(values.Section.County),
          Core: chosen(values.Section.Core),
        }
      : '',
    Type: { Id: DIGITAL_KEY_REQUEST_TYPE },
  };
}

/** The back-end operations that complete the key's address. */
export type AddressLookups = Pick<WebService, 'Address_FilterByPostal' | 'Address_CreateNewStreet'>;

/** The toast when the postal lookup fails without a message of its own. */
export const LOOKUP_FAILED = 'Erro ao realizar a operação.';

interface PostalAnswer {
  District?: unknown;
  County?: unknown;
  Parish?: unknown;
  Street?: unknown;
}

const firstItem = (list: unknown): LookupItem =>
  new LookupItem(
    Array.isArray(list) ? list.find((item) => item !== null && typeof item === 'object') : undefined,
  );

const lookupItems = (list: unknown): LookupItem[] =>
  Array.isArray(list)
    ? list.filter((item) => item !== null && typeof item === 'object').map((item) => new LookupItem(item))
    : [];

/**
 * The key's address with the places of the address tables, found from its postal code; null (no new
 * address) when the code is incomplete or the lookup fails (`toast` tells which). The street is the
 * first listed one whose name holds the key's; when none does, it is created on the back end under the
 * postal code. Kept as the key's name alone when the code lists no streets, or the creation fails.
 */
export async function completeAddress(
  address: AddressRecord,
  web: AddressLookups,
  toast: (message: string) => void,
): Promise<AddressRecord | null> {
  const pc4 = text(address.Pc4);
  const pc3 = postalExtension(address.Pc3);
  if (pc4.length < 4 || pc3.length < 3) {
    return null;
  }
  const completed = new AddressRecord({ ...address, Pc4: pc4, Pc3: pc3 });
  const answer = await web.Address_FilterByPostal<PostalAnswer>(pc4, pc3);
  const found = answer.Status === RESULT_OPERATION.SUCCESS ? answer.Object : null;
  if (!found || typeof found !== 'object') {
    toast(answer.Message || LOOKUP_FAILED);
    return null;
  }
  completed.Country = new LookupItem({ Id: 1, Description: 'Portugal' });
  completed.District = firstItem(found.District);
  completed.County = firstItem(found.County);
  completed.Parish = firstItem(found.Parish);
  const name = streetName(address.Street?.['Value'] ?? address.Street?.Description);
  const streets = lookupItems(found.Street);
  const kept = new LookupItem({ Value: name, Description: name });
  if (name === '' || streets.length === 0) {
    completed.Street = kept;
    return completed;
  }
  const matched = matchStreet(streets, name);
  if (matched) {
    completed.Street = matched;
    return completed;
  }
  const created = await web.Address_CreateNewStreet<unknown>(pc4, pc3, name);
  const street = created.Status === RESULT_OPERATION.SUCCESS ? created.Object : null;
  completed.Street = street && typeof street === 'object' ? new LookupItem(street) : kept;
  return completed;
}
