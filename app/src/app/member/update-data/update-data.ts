import {
  ENUM_CONTACT_TYPES,
  ENUM_PROCESS_STATES,
  ENUM_SECTION_STATES,
  AttachmentFile,
  ContactUpdateProcess,
  ProcessContact,
  ProcessSection,
} from '../militant.model';

/*
 * The contact-update process screen's rules, as plain functions of the loaded process: how many
 * documents are still missing, whether the process may be submitted, and each part's status line.
 */

/** Which body the screen shows; `SELECT_DATA` belongs to the request form and is never shown here. */
export const StepTypes = { SELECT_DATA: 0, CODES: 1, ERROR: 2 } as const;

export type StatusColour = 'success' | 'warning' | 'danger';

/** One status line: the text's key, its colour and its icon. */
export interface StatusLine {
  key: 'VALIDATED' | 'CONTACT_VALIDATED_PENDING_DOC_VALIDATION' | 'NOT_VALIDATED' | 'PENDING_VALIDATION';
  colour: StatusColour;
  icon: 'checkmark-circle' | 'alert-circle' | 'close-circle';
}

export const STATUS_LINES = {
  VALIDATED: { key: 'VALIDATED', colour: 'success', icon: 'checkmark-circle' },
  CONTACT_VALIDATED_PENDING_DOC_VALIDATION: {
    key: 'CONTACT_VALIDATED_PENDING_DOC_VALIDATION',
    colour: 'warning',
    icon: 'alert-circle',
  },
  PENDING_VALIDATION: { key: 'PENDING_VALIDATION', colour: 'warning', icon: 'alert-circle' },
  NOT_VALIDATED: { key: 'NOT_VALIDATED', colour: 'danger', icon: 'close-circle' },
} as const satisfies Record<string, StatusLine>;

const hasDocument = (part: { Document?: { Guid?: string } } | null | undefined): boolean =>
  !!part?.Document?.Guid;

const isPhone = (contact: ProcessContact): boolean =>
  contact.ContactType?.Id === ENUM_CONTACT_TYPES.TELEPHONE;

/** A phone contact still to prove: not validated and without its document. */
export function needsPhoneDocument(contact: ProcessContact): boolean {
  return isPhone(contact) && !contact.Validated && !hasDocument(contact);
}

/**
 * The documents still missing (0, 1 or 2), counted only for a pending process: the proof of address
 * when the process changes the address and has none, and one proof of telephone however many new phone
 * numbers wait for it.
 */
export function documentsRequiredQuantity(process: ContactUpdateProcess): number {
  if (process.State?.Id !== ENUM_PROCESS_STATES.PENDING) {
    return 0;
  }
  let required = 0;
  if (process.Address?.Address && !hasDocument(process.Address)) {
    required++;
  }
  if (process.Contacts.some((contact) => needsPhoneDocument(contact))) {
    required++;
  }
  return required;
}

/** A pending process with every document sent and every contact validated. */
export function canSubmitProcess(process: ContactUpdateProcess, required: number): boolean {
  return (
    process.State?.Id === ENUM_PROCESS_STATES.PENDING &&
    required === 0 &&
    process.Contacts.every((contact) => contact.Validated === true)
  );
}

/** The status line of a phone contact, by its validation and the process's state. */
export function phoneStatus(contact: ProcessContact, state: number | undefined): StatusLine {
  const settled = state !== undefined && state >= ENUM_PROCESS_STATES.APPROVED;
  if (!contact.Validated || state === ENUM_PROCESS_STATES.REJECTED) {
    return STATUS_LINES.NOT_VALIDATED;
  }
  if (settled) {
    return STATUS_LINES.VALIDATED;
  }
  // Pending or submitted (or a state the app does not know): the proof still waits for a person.
  return STATUS_LINES.CONTACT_VALIDATED_PENDING_DOC_VALIDATION;
}

export function emailStatus(contact: ProcessContact): StatusLine {
  return contact.Validated ? STATUS_LINES.VALIDATED : STATUS_LINES.NOT_VALIDATED;
}

export function addressStatus(address: { Validated?: boolean; Document?: { Guid?: string } }): StatusLine {
  if (address.Validated) {
    return STATUS_LINES.VALIDATED;
  }
  return hasDocument(address) ? STATUS_LINES.PENDING_VALIDATION : STATUS_LINES.NOT_VALIDATED;
}

/** The section's line by its own state; none for a state the app does not know. */
export function sectionStatus(section: ProcessSection): StatusLine | null {
  switch (section.State?.Id) {
    case ENUM_SECTION_STATES.APPROVED:
      return STATUS_LINES.VALIDATED;
    case ENUM_SECTION_STATES.REJECTED:
      return STATUS_LINES.NOT_VALIDATED;
    case ENUM_SECTION_STATES.PENDING:
      return STATUS_LINES.PENDING_VALIDATION;
    default:
      return null;
  }
}

/** `documents` with `document` in place of the entry of its type: one entry per type. */
export function withDocument(
  documents: readonly AttachmentFile[],
  document: AttachmentFile,
): AttachmentFile[] {
  return [...documents.filter((entry) => entry.IdType !== document.IdType), document];
}

/** The lines of an address: three for Portugal, two (street and country) for any other country. */
export function addressLines(address: Record<string, unknown>): string[] {
  const value = (key: string): string => {
    const field = address[key];
    return typeof field === 'string' ? field : '';
  };
  const description = (key: string): string => {
    const field = address[key] as { Description?: unknown } | null | undefined;
    return typeof field?.Description === 'string' ? field.Description : '';
  };
  const country = address['Country'] as { Id?: unknown } | null | undefined;
  if (country?.Id === 1) {
    return [
      [value('CompleteAddress'), value('Door'), value('Floor')].join(' ').trim(),
      `${value('Pc4')}-${value('Pc3')} ${description('Parish')} - ${description('County')}`,
      description('District'),
    ];
  }
  return [value('CompleteAddress'), description('Country')];
}
