import { Serializable } from '../core/records/serializable';
import { isEmptyPayload } from '../shared/empty-payload';

/*
 * The records, enumerations and payloads that the member area's screens share.
 *
 * Records are built from an optional source record: each field takes the source's value of the same
 * name, or its default when the source lacks it, holds a false-like value (nothing, false, 0, the
 * empty text, an empty list or record) or holds a value of another kind (a text where a number
 * belongs). So an `IdProcess` of 0 stays 0 and an empty `Contacts` becomes an empty list; a record
 * built from nothing has all its defaults. Nothing that arrives from the back end can make a field
 * hold the wrong kind of value.
 */

/** A source record as it may arrive: a record, or anything else (which counts as none). */
type Source = Readonly<Record<string, unknown>> | null;

function asSource(value: unknown): Source {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function given(source: Source, key: string): unknown {
  const value = source?.[key];
  return isEmptyPayload(value) ? undefined : value;
}

function text(source: Source, key: string): string {
  const value = given(source, key);
  return typeof value === 'string' ? value : '';
}

function integer<D extends number | null>(source: Source, key: string, fallback: D): number | D {
  const value = given(source, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function record<T extends object>(source: Source, key: string): T | null {
  const value = asSource(given(source, key));
  return value ? ({ ...value } as T) : null;
}

function list<T>(source: Source, key: string): T[] {
  const value = given(source, key);
  return Array.isArray(value) ? ([...value] as T[]) : [];
}

// --- Enumerations ------------------------------------------------------------------------------

/** State of a contact-update process (the back end spells `SUBMITED` with one T). */
export const ENUM_PROCESS_STATES = {
  PENDING: 1,
  SUBMITED: 2,
  APPROVED: 3,
  AUTO_APPROVED: 4,
  REJECTED: 5,
  CONCLUDED: 6,
  CONTACTS_UPDATED: 7,
  CONTACTS_UPDATED_BUT_NOT_SECTION: 8,
} as const;

/** Kind of section requested in a process. */
export const ENUM_SECTION_TYPES = {
  RESIDENCE: 9,
  OPTIONAL: 7,
} as const;

/** Kind of contact in a process. */
export const ENUM_CONTACT_TYPES = {
  TELEPHONE: 1,
  EMAIL: 5,
} as const;

/** Validation state of a requested section. */
export const ENUM_SECTION_STATES = {
  PENDING: 1,
  APPROVED: 2,
  REJECTED: 3,
} as const;

/** Kind of proof document: of a telephone, of an address. */
export const ENUM_DOCUMENT_TYPES = {
  TELEPHONE: 1,
  ADDRESS: 2,
} as const;

/** The member status names, indexed by the member info's `MilitantSituation`. */
export const MilitantStatus: readonly string[] = Object.freeze([
  '',
  'Ativo',
  'Falecido',
  'Morada Desconhecida',
  'Desfiliado',
  'Aguarda Cartão',
  'Transferência',
  'Expulso',
  'Cessação Inscrição',
  'Suspenso de Eleger',
  'Suspenso de Direitos',
  'Suspenso Filiado',
  'Suspensão Temporária',
  'Candidato',
  'Suspenso Falta Pagamento',
]);

/** The status name for `situation`; the empty text for an index outside the table or none. */
export function militantStatusName(situation: unknown): string {
  return typeof situation === 'number' && Number.isInteger(situation)
    ? (MilitantStatus[situation] ?? '')
    : '';
}

// --- Records -----------------------------------------------------------------------------------

/**
 * An open record that keeps every field of its source: countries, districts, counties, parishes and
 * streets carry at least `Id` and `Description` (the text of selection lists), streets also `PC4`
 * and `PC3`. Built from nothing it has no fields.
 */
export class LookupItem extends Serializable {
  [field: string]: unknown;
  declare Id?: number;
  declare Description?: string;

  constructor(source?: unknown) {
    super();
    const fields = asSource(source);
    if (fields) {
      this.Serialize(fields);
    }
  }
}

export interface Coordinates {
  Lat: number | string | null;
  Lng: number | string | null;
}

/** The address of a contact-update request and of the digital-key confirmed update. */
export class AddressRecord {
  Country: LookupItem;
  District: LookupItem;
  County: LookupItem;
  Parish: LookupItem;
  Street: LookupItem;
  Pc4: string;
  Pc3: string;
  /** Always present; no screen fills it. */
  Coordinates: Coordinates;
  Door: string;
  Floor: string;
  /** The free-text address line of a foreign address. */
  CompleteAddress: string;

  constructor(source?: unknown) {
    const fields = asSource(source);
    this.Country = new LookupItem(given(fields, 'Country'));
    this.District = new LookupItem(given(fields, 'District'));
    this.County = new LookupItem(given(fields, 'County'));
    this.Parish = new LookupItem(given(fields, 'Parish'));
    this.Street = new LookupItem(given(fields, 'Street'));
    this.Pc4 = text(fields, 'Pc4');
    this.Pc3 = text(fields, 'Pc3');
    const coordinates = asSource(given(fields, 'Coordinates'));
    this.Coordinates = { Lat: coordinate(coordinates, 'Lat'), Lng: coordinate(coordinates, 'Lng') };
    this.Door = text(fields, 'Door');
    this.Floor = text(fields, 'Floor');
    this.CompleteAddress = text(fields, 'CompleteAddress');
  }
}

function coordinate(source: Source, key: 'Lat' | 'Lng'): number | string | null {
  const value = given(source, key);
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** A document attached to a contact-update process: a chosen file, a photograph or a stored one. */
export class AttachmentFile {
  /** MIME type of the content, e.g. "image/jpeg". */
  Extension: string;
  /** The content in Base64, without the data-URL prefix. */
  File64: string;
  Name: string;
  /** Identifier of a document the back end already holds. */
  Guid: string;
  /** `ENUM_DOCUMENT_TYPES`; null when not given. */
  IdType: number | null;
  /** Where a stored document can be opened. */
  Url: string;

  constructor(source?: unknown) {
    const fields = asSource(source);
    this.Extension = text(fields, 'Extension');
    this.File64 = text(fields, 'File64');
    this.Name = text(fields, 'Name');
    this.Guid = text(fields, 'Guid');
    this.IdType = integer(fields, 'IdType', null);
    this.Url = text(fields, 'Url');
  }
}

/** An `Id` and its text, as the back end names states, types and places. */
export interface IdDescription {
  Id?: number;
  Description?: string;
}

/** A stored proof document of a process. */
export interface ProcessDocument {
  Guid?: string;
  Url?: string;
}

/** The address part of a process. */
export interface ProcessAddress {
  Address?: Record<string, unknown>;
  Document?: ProcessDocument;
  Validated?: boolean;
}

/** One contact of a process: a telephone or an e-mail to validate. */
export interface ProcessContact {
  Id?: number;
  ContactType?: { Id?: number };
  Value?: string;
  Prefix?: string;
  Validated?: boolean;
  Document?: ProcessDocument;
  /** Set once a validation code has been sent for this contact. */
  LastNotificationSended?: string | null;
}

/** The section part of a process. */
export interface ProcessSection {
  District?: IdDescription;
  Section?: IdDescription;
  Core?: IdDescription;
  State?: { Id?: number };
  Observation?: string;
  SectionType?: number;
}

/** One contact-update process, built from the payload of the process details operation. */
export class ContactUpdateProcess {
  IdProcess: number;
  State: IdDescription | null;
  Type: IdDescription | null;
  DateCreate: string | null;
  Address: ProcessAddress | null;
  Contacts: ProcessContact[];
  Section: ProcessSection | null;
  Observation: string;

  constructor(source?: unknown) {
    const fields = asSource(source);
    this.IdProcess = integer(fields, 'IdProcess', 0);
    this.State = record(fields, 'State');
    this.Type = record(fields, 'Type');
    this.DateCreate = text(fields, 'DateCreate') || null;
    this.Address = record(fields, 'Address');
    this.Contacts = list(fields, 'Contacts');
    this.Section = record(fields, 'Section');
    this.Observation = text(fields, 'Observation');
  }
}

/** The file the file input widget chose: its name, size, type and, once read, its data URL. */
export interface ChosenFile {
  name: string;
  size: number;
  type: string;
  path?: string;
}

/** What the file input widget reports. */
export class FileInputResult {
  /** Empty when the file was accepted. */
  Error: string;
  File: ChosenFile | null;
  /** The accepted-types text the widget used. */
  AcceptFiles: string;

  constructor(source?: unknown) {
    const fields = asSource(source);
    this.Error = text(fields, 'Error');
    this.File = record<ChosenFile>(fields, 'File');
    this.AcceptFiles = text(fields, 'AcceptFiles');
  }
}

/** Starting values of the mobility-vote form. */
export class MobilityVoteFormData {
  Id: number;
  District: unknown;
  Section: unknown;

  constructor(source?: unknown) {
    const fields = asSource(source);
    this.Id = integer(fields, 'Id', 0);
    this.District = given(fields, 'District') ?? null;
    this.Section = given(fields, 'Section') ?? null;
  }
}

// --- Payloads ----------------------------------------------------------------------------------

/** One member card; the first of the list is the main card. */
export interface MilitantCard {
  Number?: number | string;
  AdmitionDate?: string;
  /** File name of the card's badge below "/assets/icon/svg/". */
  Icon?: string;
}

/** An entry of the party structure: a district-level structure, a section or a core. */
export interface SectionStructureEntry {
  Id: number;
  /** 0 at the top level. */
  IdParent: number;
  Description: string;
  /** 1 district-level structure, 2 section, 3 core, where the operation gives it. */
  IdType?: number;
}

/** The member's current address as the member info gives it. */
export interface MilitantAddress {
  CompleteAddress?: string;
  Door?: string;
  Floor?: string;
  Pc4?: string;
  Pc3?: string;
  ExternalLocality?: string;
  District?: { Description?: string };
  Street?: { Id?: number };
}

/** The payload of `GetMilitantInfo`, as far as the member screens read it. */
export interface MilitantInfo {
  Name?: string;
  MilitantSituation?: number;
  Card?: MilitantCard[];
  Document?: { Value?: string; Code?: string };
  Email?: string;
  Phone?: string;
  /** Calling code of the telephone, without "+". */
  PhoneIndicative?: string;
  Address?: MilitantAddress;
  SectionVote?: {
    VotePlace?: {
      District?: Partial<SectionStructureEntry>;
      Section?: Partial<SectionStructureEntry>;
      Core?: Partial<SectionStructureEntry>;
    };
  };
  /** "DD/MM/YYYY" (a build with `production` off reads it as "MM/DD/YYYY"). */
  AdmissionDate?: string;
  District?: { Id?: number };
  Payments?: unknown[];
  PaymentsPreview?: unknown[];
}

/** One entry of the contact-update history, in the order the back end gives. */
export interface ProcessSummary {
  IdProcess?: number;
  State?: IdDescription;
  Type?: IdDescription;
  DateCreated?: string;
}

/** The payload of `Address_GetSectionData`: the whole structure tree as a flat list. */
export interface SectionData {
  InitialData?: SectionStructureEntry[];
}

/** A process still open: pending, or submitted and waiting for the national headquarters. */
export function isOpenProcess(process: Pick<ProcessSummary, 'State'> | null | undefined): boolean {
  const state = process?.State?.Id;
  return state === ENUM_PROCESS_STATES.PENDING || state === ENUM_PROCESS_STATES.SUBMITED;
}

/** The first open process of the history, or null. */
export function firstOpenProcess(history: readonly ProcessSummary[]): ProcessSummary | null {
  return history.find((process) => isOpenProcess(process)) ?? null;
}

/** One election of `GetAvailableElections`, in the order the back end gives. */
export interface Election {
  Id: number;
  Title?: string;
  /** The election day. */
  DateElection?: string;
  /** Mobility voting is offered. */
  HaveMobilityVote?: boolean;
  /** The first and the last day on which mobility requests are taken. */
  MobilityVoteDateOpen?: string;
  MobilityVoteDateClose?: string;
}

/** The payload of `GetSectionStructure`: a section's `IdParent` is its district's `Id`. */
export interface SectionStructure {
  District?: SectionStructureEntry[];
  Section?: SectionStructureEntry[];
  Core?: SectionStructureEntry[];
}

/** A vote place: the district-level structure, the section and the street, each with its `Description`. */
export interface VotePlace {
  District?: { Id?: number; Description?: string } | null;
  Section?: { Id?: number; Description?: string } | null;
  Street?: { Id?: number; Description?: string } | null;
}

/**
 * The payload of `GetMilitantPlaceInfo` for an election: the member's own place, the place of a
 * mobility request (empty without one) and the request's date. A cancellation sends it back whole.
 */
export interface MilitantVotePlaceInfo {
  VotePlace?: VotePlace | null;
  MobilityVotePlace?: VotePlace | null;
  DateCreate?: string | null;
}
