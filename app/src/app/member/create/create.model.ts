import { FormControl, FormGroup, Validators } from '@angular/forms';

import { emailValidator } from '../../shared/forms/email.validator';
import { SelectableItem } from '../select/searchable-select.component';

/** The steps of the membership application; the back end names the current one by the same numbers. */
export const StepTypes = {
  TERMS: 0,
  VALIDATE_CONTACTS: 1,
  CODES: 2,
  MILITANTE_DATA: 3,
  FINNISH: 4,
} as const;

export type StepType = (typeof StepTypes)[keyof typeof StepTypes];

/** The identity documents: the identity card and the citizen card. */
export const IdentificationTypes = {
  BI: 0,
  CC: 1,
} as const;

export type IdentificationType = (typeof IdentificationTypes)[keyof typeof IdentificationTypes];

/** The telephone prefix the contacts form starts with. */
export const HOME_PHONE_PREFIX = '00351';
/** How long the SMS code stays valid on the screen, in minutes. */
export const CODE_MINUTES = 2;
/** The contact type of the SMS code (the telephone). */
export const SMS_CONTACT_TYPE = 1;
/** The proof of address's document type. */
export const ADDRESS_DOCUMENT_TYPE = 3;

/** A district structure of `GetStructureDistrict`. */
export interface DistrictStructure extends SelectableItem {
  Id: number;
  Description: string;
}

/** The identity document sent with the member data. */
export interface IdentificationRecord {
  Id: string;
  IdType: IdentificationType | null;
  Value: string;
  Code: string;
  CheckDigit: string;
}

/**
 * The proof of address sent with the member data. `File64` is the whole data URL, prefix included;
 * null while no document has been chosen.
 */
export interface AddressDocument {
  Id: string;
  IdType: number;
  Name: string;
  Extension: string;
  File64: string | null;
}

/** What the user typed, kept on the device under `_militant` until the application is finished. */
export interface MilitantDataEntries {
  Contacts: { militant: string; prefix: string; telephone: string; email: string };
  Code: string;
  Data: {
    name: string;
    identification: IdentificationRecord;
    district: number | null;
    address: AddressDocument[];
    checkDigit: string;
  };
}

export function emptyIdentification(): IdentificationRecord {
  return { Id: '', IdType: null, Value: '', Code: '', CheckDigit: '' };
}

export function emptyAddressDocument(): AddressDocument {
  return { Id: '', IdType: ADDRESS_DOCUMENT_TYPE, Name: '', Extension: 'pdf', File64: null };
}

export function emptyMilitantData(): MilitantDataEntries {
  return {
    Contacts: { militant: '', prefix: '', telephone: '', email: '' },
    Code: '',
    Data: { name: '', identification: emptyIdentification(), district: null, address: [], checkDigit: '' },
  };
}

/**
 * The stored entries as a record of the right shape: what the device gives back is read field by
 * field, and anything of the wrong kind counts as not stored (a damaged entry never breaks the form).
 */
export function readMilitantData(stored: unknown): MilitantDataEntries | null {
  if (!isRecord(stored)) {
    return null;
  }
  const entries = emptyMilitantData();
  const contacts = isRecord(stored['Contacts']) ? stored['Contacts'] : {};
  entries.Contacts = {
    militant: textOf(contacts['militant']),
    prefix: textOf(contacts['prefix']),
    telephone: textOf(contacts['telephone']),
    email: textOf(contacts['email']),
  };
  entries.Code = textOf(stored['Code']);
  const data = isRecord(stored['Data']) ? stored['Data'] : {};
  const identification = isRecord(data['identification']) ? data['identification'] : {};
  const idType = identification['IdType'];
  entries.Data = {
    name: textOf(data['name']),
    identification: {
      Id: textOf(identification['Id']),
      IdType: idType === IdentificationTypes.BI || idType === IdentificationTypes.CC ? idType : null,
      Value: textOf(identification['Value']),
      Code: textOf(identification['Code']),
      CheckDigit: textOf(identification['CheckDigit']),
    },
    district: typeof data['district'] === 'number' ? data['district'] : null,
    address: Array.isArray(data['address'])
      ? data['address'].filter(isRecord).map((entry) => ({
          Id: textOf(entry['Id']),
          IdType: typeof entry['IdType'] === 'number' ? entry['IdType'] : ADDRESS_DOCUMENT_TYPE,
          Name: textOf(entry['Name']),
          Extension: textOf(entry['Extension']),
          File64: typeof entry['File64'] === 'string' ? entry['File64'] : null,
        }))
      : [],
    checkDigit: textOf(data['checkDigit']),
  };
  return entries;
}

// --- Forms ---------------------------------------------------------------------------------------

export function contactsForm() {
  return new FormGroup({
    militant: new FormControl('', { nonNullable: true, validators: Validators.required }),
    prefix: new FormControl(HOME_PHONE_PREFIX, {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(5)],
    }),
    telephone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(8)],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailValidator] }),
  });
}

export function codesForm() {
  return new FormGroup({
    codesms: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
}

export function militantForm(name: string) {
  return new FormGroup({
    name: new FormControl(name, { nonNullable: true, validators: Validators.required }),
    district: new FormControl<DistrictStructure | null>(null, Validators.required),
  });
}

const cardNumber = () =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(8), Validators.maxLength(8)],
  });

export function identityCardForm() {
  return new FormGroup({
    number: cardNumber(),
    extra: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(1)],
    }),
  });
}

export function citizenCardForm() {
  return new FormGroup({
    number: cardNumber(),
    extra: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(1)],
    }),
    code: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(3)],
    }),
  });
}

export type ContactsForm = ReturnType<typeof contactsForm>;
export type CodesForm = ReturnType<typeof codesForm>;
export type MilitantForm = ReturnType<typeof militantForm>;
export type IdentityCardForm = ReturnType<typeof identityCardForm>;
export type CitizenCardForm = ReturnType<typeof citizenCardForm>;

const NEED_TO_FILL = 'ERROR_NEED_TO_FILL_THE_FIELDS';

/** Why the contacts cannot go yet, as the key of the toast; null when they can. */
export function contactsError(form: ContactsForm): string | null {
  if (!form.dirty) {
    return NEED_TO_FILL;
  }
  const checks: [keyof ContactsForm['controls'], string][] = [
    ['militant', 'TEXT_DESCRIPTION_NUMBER_MITITANT'],
    ['prefix', 'TEXT_DESCRIPTION_NUMBER_TELEPHONE_INDICATOR'],
    ['telephone', 'TEXT_DESCRIPTION_NUMBER_TELEPHONE'],
    ['email', 'TEXT_DESCRIPTION_EMAIL'],
  ];
  return checks.find(([field]) => form.controls[field].invalid)?.[1] ?? null;
}

/** Why the code cannot go yet; null when it can. */
export function codeError(form: CodesForm): string | null {
  if (!form.dirty) {
    return NEED_TO_FILL;
  }
  return form.controls.codesms.invalid ? 'TEXT_DESCRIPTION_CODE_SMS' : null;
}

export interface MilitantDataState {
  form: MilitantForm;
  identityCard: IdentityCardForm;
  citizenCard: CitizenCardForm;
  chosen: IdentificationType | null;
  address: readonly AddressDocument[];
}

/** Why the member data cannot go yet; null when it can. Only the chosen card's number is checked. */
export function militantDataError({
  form,
  identityCard,
  citizenCard,
  chosen,
  address,
}: MilitantDataState): string | null {
  if (!form.dirty) {
    return NEED_TO_FILL;
  }
  if (form.controls.name.invalid) {
    return 'TEXT_DESCRIPTION_NAME';
  }
  if (chosen === null) {
    return 'TEXT_DESCRIPTION_IDENTIFICATION_SELECT';
  }
  const card = chosen === IdentificationTypes.BI ? identityCard : citizenCard;
  if (card.controls.number.invalid) {
    return 'TEXT_DESCRIPTION_IDENTIFICATION';
  }
  if (form.controls.district.invalid) {
    return 'TEXT_DESCRIPTION_DISTRICT';
  }
  const first = address[0];
  if (!first || typeof first.File64 !== 'string' || first.File64 === '') {
    return 'TEXT_DESCRIPTION_ADDRESS';
  }
  return null;
}

/** The identity document sent for the chosen card, from its fields. */
export function identificationFor(
  chosen: IdentificationType,
  identityCard: IdentityCardForm,
  citizenCard: CitizenCardForm,
): IdentificationRecord {
  if (chosen === IdentificationTypes.BI) {
    const { number, extra } = identityCard.getRawValue();
    return { Id: '', IdType: chosen, Value: number, Code: extra, CheckDigit: '' };
  }
  const { number, code, extra } = citizenCard.getRawValue();
  return { Id: '', IdType: chosen, Value: number, Code: code, CheckDigit: extra };
}

/** The time left, "mm:ss" (never below "00:00"). */
export function countdownText(leftMs: number): string {
  // Rounded up: the full time shows first, and "00:00" only once it is over.
  const seconds = Math.max(0, Math.ceil(leftMs / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
