import type { Generated } from 'kysely';

/**
 * Table shapes as the query builder sees them. Portable types only: booleans are 0/1 integers, instants are
 * ISO 8601 UTC texts (they sort as they compare), amounts are integer cents.
 */
export interface Database {
  app_user: AppUserTable;
  authorization_code: AuthorizationCodeTable;
  access_token: AccessTokenTable;
  section_structure: SectionStructureTable;
  militant: MilitantTable;
  militant_card: MilitantCardTable;
  payment_document: PaymentDocumentTable;
  payment_reference: PaymentReferenceTable;
  membership_process: MembershipProcessTable;
  membership_email_confirmation: MembershipEmailConfirmationTable;
  password_reset: PasswordResetTable;
  account_deletion: AccountDeletionTable;
  limit_hit: LimitHitTable;
  request_count: RequestCountTable;
  contact_update_process: ContactUpdateProcessTable;
  contact_update_document: ContactUpdateDocumentTable;
  contact_update_contact: ContactUpdateContactTable;
  contact_update_address: ContactUpdateAddressTable;
  contact_update_section: ContactUpdateSectionTable;
  country: CountryTable;
  district: DistrictTable;
  county: CountyTable;
  parish: ParishTable;
  postal_code: PostalCodeTable;
  street: StreetTable;
  catalog_version: CatalogVersionTable;
  digital_key_request: DigitalKeyRequestTable;
  backoffice_user: BackofficeUserTable;
  backoffice_session: BackofficeSessionTable;
  backoffice_audit: BackofficeAuditTable;
}

export type Flag = 0 | 1;

export interface AppUserTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  image_physical_name: string | null;
  image_original_name: string | null;
  created_at: string;
  deleted_at: string | null;
}

export interface AuthorizationCodeTable {
  id: Generated<number>;
  code_digest: string;
  client_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AccessTokenTable {
  id: Generated<number>;
  token_digest: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  device: string | null;
  revoked_at: string | null;
}

export interface SectionStructureTable {
  id: number;
  id_parent: number;
  description: string;
  /** 1 district-level structure, 2 section, 3 core. */
  id_type: number;
  /** The county a section serves, or null. */
  id_county: number | null;
  /** The parish a core serves, or null. */
  id_parish: number | null;
}

export interface MilitantTable {
  id: Generated<number>;
  number: number;
  user_id: number | null;
  name: string;
  militant_situation: number;
  /** YYYY-MM-DD. */
  admission_date: string;
  document_value: string | null;
  document_code: string | null;
  nic: string | null;
  nif: string | null;
  email: string | null;
  phone: string | null;
  phone_indicative: string | null;
  country_id: number;
  district_id: number | null;
  address_complete: string | null;
  address_door: string | null;
  address_floor: string | null;
  address_pc4: string | null;
  address_pc3: string | null;
  address_locality: string | null;
  address_district: string | null;
  address_street_id: number | null;
  vote_district_id: number | null;
  vote_section_id: number | null;
  vote_core_id: number | null;
  created_at: string;
}

/** A member's cards; ordinal 0 is the main card. */
export interface MilitantCardTable {
  id: Generated<number>;
  militant_id: number;
  ordinal: number;
  number: number;
  /** YYYY-MM-DD. */
  admission_date: string | null;
  /** File name of the card's badge (below the app's /assets/icon/svg/). */
  icon: string | null;
}

export interface PaymentDocumentTable {
  id: Generated<number>;
  militant_id: number;
  id_main_document: number | null;
  is_main_document: Flag;
  /** 1 quota, 2 contribution, 3 added value. */
  id_payment_type: number;
  description: string;
  reference_value_cents: number;
  paid_value_cents: number;
  is_paid: Flag;
  payment_date: string | null;
  valid_until: string | null;
  observation: string | null;
  created_at: string;
  /** Paid together with the main document before it (same payment date), without being its line. */
  is_related_document: Generated<Flag>;
  /** A debt not issued yet: shown as new debt, issued by a payment request that persists new debt. */
  is_preview: Generated<Flag>;
}

/** Payment methods as the app numbers them. */
export const PAYMENT_METHOD = { MULTIBANCO: 5, MBWAY: 9, CARD: 11 } as const;
export type PaymentMethod = (typeof PAYMENT_METHOD)[keyof typeof PAYMENT_METHOD];

/** The status of a payment request, as `payments/CheckPaymentStatus` answers it. */
export const PAYMENT_STATUS = { PENDING: 1, PAID: 2, REFUSED: 3, EXPIRED: 4 } as const;
export type PaymentStatus = (typeof PAYMENT_STATUS)[keyof typeof PAYMENT_STATUS];

/** A payment request for a member's current payment (see migration 0008_payment_references). */
export interface PaymentReferenceTable {
  id: Generated<number>;
  militant_id: number;
  /** The main document of the payment it pays. */
  document_id: number;
  method: PaymentMethod;
  /** What the member pays: the amount due plus any contribution. */
  amount_cents: number;
  /** The amount due when it was issued (what it pays of the documents; the rest is a contribution). */
  due_cents: number;
  status: PaymentStatus;
  /** Multibanco only: the entity and the nine-digit reference. */
  entity: string | null;
  reference: string | null;
  /** MB WAY only: the phone the request went to (+351 and nine digits). */
  phone: string | null;
  /** Card only: the secret in the card payment page's address. */
  page_key: string | null;
  /** `<document>:<method>:<cents>` while pending, else null. */
  open_key: string | null;
  created_at: string;
  expires_at: string;
  settled_at: string | null;
}

export interface MembershipProcessTable {
  id: Generated<number>;
  user_id: number;
  /** The step the app resumes at: 1 contacts, 2 SMS code, 3 member data, 4 finished (awaiting approval). */
  step: number;
  email_confirmed: Flag;
  militant_number: number | null;
  created_at: string;
  updated_at: string;
  /** The member the application links the account to (see migration 0011 for the columns below). */
  militant_id: number | null;
  phone_prefix: string | null;
  phone: string | null;
  contact_email: string | null;
  device: string | null;
  code_digest: string | null;
  code_sent_at: string | null;
  code_expires_at: string | null;
  code_failures: Generated<number>;
  email_sent_at: string | null;
  full_name: string | null;
  /** 0 identity card, 1 citizen card. */
  id_type: number | null;
  id_value: string | null;
  id_code: string | null;
  id_check_digit: string | null;
  district_id: number | null;
  document_guid: string | null;
  document_key: string | null;
  document_mime: string | null;
  document_size: number | null;
  document_sha256: string | null;
  submitted_at: string | null;
  decided_at: string | null;
  observation: string | null;
  /** 1 open, 2 submitted to the headquarters, 3 recognised, 4 refused. */
  state: Generated<number>;
}

/** The e-mailed links that confirm an application's e-mail. */
export type MembershipEmailConfirmationTable = SingleUseLinkTable;

/**
 * A single-use e-mailed link (the tables built by `createSingleUseLinkTable`): the account it is for and
 * the SHA-256 digest of the secret in the link.
 */
export interface SingleUseLinkTable {
  id: Generated<number>;
  user_id: number;
  token_digest: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Password reset links. */
export type PasswordResetTable = SingleUseLinkTable;

/** Account deletions waiting for the e-mailed confirmation. */
export type AccountDeletionTable = SingleUseLinkTable;

/** An attempt counted by a shared attempt limit (PostgreSQL only; see limits/attempts.ts). */
export interface LimitHitTable {
  id: Generated<number>;
  /** Which limit: `login`, `recovery`. */
  scope: string;
  /** `a:<account>` or `ip:<address>`. */
  key: string;
  /** When the attempt began, in ms since the epoch. */
  at_ms: number;
  /** 1 while the attempt is under way (its password being checked), 0 once it counts as made. */
  pending: Flag;
}

/** A request rate limit counter (PostgreSQL only; see limits/requests.ts). */
export interface RequestCountTable {
  /** The limiter, the route and the client address. */
  key: string;
  count: number;
  /** When the counter's window ends, in ms since the epoch. */
  reset_at_ms: number;
}

/** A contact-update process of an app account (see migration 0005 for the meaning of the codes). */
export interface ContactUpdateProcessTable {
  id: Generated<number>;
  user_id: number;
  /** The member the process is for (a non-member's digital-key confirmed update names one too). */
  militant_id: number | null;
  /** 1 the request form, 2 digital-key confirmed. */
  id_type: number;
  /** 1 pending, 2 submitted, 3 approved, 4 auto-approved, 5 rejected, 6 concluded, 7 and 8 contacts updated. */
  state_id: number;
  observation: string | null;
  created_at: string;
  updated_at: string;
  submitted_at: string | null;
}

/** A proof attached to a process. */
export interface ContactUpdateDocumentTable {
  id: Generated<number>;
  process_id: number;
  guid: string;
  /** 1 proof of telephone, 2 proof of address. */
  id_type: number;
  file_name: string;
  mime_type: string;
  byte_size: number;
  /** Rows written before the document store only; newer rows keep an empty value here. */
  content: Uint8Array;
  created_at: string;
  /** The document store's key (our own name, never the uploaded one); null for rows with content here. */
  storage_key: string | null;
  /** SHA-256 (hex) of the content: finds the first copy of an upload sent again. */
  content_sha256: string | null;
}

/** A telephone (1) or e-mail (5) of a process, and the validation code sent to it (as a digest). */
export interface ContactUpdateContactTable {
  id: Generated<number>;
  process_id: number;
  contact_type: number;
  prefix: string | null;
  value: string;
  validated: Flag;
  document_id: number | null;
  code_digest: string | null;
  code_sent_at: string | null;
  code_expires_at: string | null;
  code_failures: number;
}

/** The new address of a process, with the descriptions of its places as the member chose them. */
export interface ContactUpdateAddressTable {
  process_id: number;
  country_id: number;
  country: string;
  district_id: number | null;
  district: string | null;
  county_id: number | null;
  county: string | null;
  parish_id: number | null;
  parish: string | null;
  street_id: number | null;
  street: string | null;
  pc4: string | null;
  pc3: string | null;
  door: string | null;
  floor: string | null;
  complete_address: string | null;
  validated: Flag;
  document_id: number | null;
}

/** The section a process asks for: 9 of residence, 7 optional; state 1 pending, 2 approved, 3 rejected. */
export interface ContactUpdateSectionTable {
  process_id: number;
  section_type: number;
  district_id: number | null;
  section_id: number | null;
  core_id: number | null;
  state_id: number;
  observation: string | null;
}

/** A country; 1 is the home country, the others have their ISO 3166 numeric code as id. */
export interface CountryTable {
  id: number;
  /** ISO 3166-1 alpha-2. */
  iso_code: string;
  description: string;
  /** Position in the list: the home country first, then by name. */
  sort_order: number;
}

/** A district or, in the autonomous regions, an island (codes 31-32 Madeira, 41-49 Açores). */
export interface DistrictTable {
  id: number;
  code: string;
  description: string;
}

/** A municipality (concelho); its 4-character code starts with its district's. */
export interface CountyTable {
  id: number;
  code: string;
  district_id: number;
  description: string;
}

/** A parish (freguesia); its 6-character code starts with its county's and may hold letters. */
export interface ParishTable {
  id: number;
  code: string;
  county_id: number;
  description: string;
}

/** A postal code (CP4-CP3) and a county it serves. */
export interface PostalCodeTable {
  pc4: string;
  pc3: string;
  county_id: number;
  /** The postal locality printed after the code ("ALCOCHETE"). */
  locality: string;
}

/** A street, or the stretch of one that a postal code covers. */
export interface StreetTable {
  id: Generated<number>;
  county_id: number;
  parish_id: number | null;
  pc4: string;
  pc3: string;
  description: string;
  /** The name without accents, case or punctuation (see modules/address/street-names.ts). */
  name_key: string;
  /** The account that added it from the app; null for an imported street. */
  created_by: number | null;
  created_at: string | null;
}

/** The version of a catalogue (`geography`), moved on by every change of it. */
export interface CatalogVersionTable {
  name: string;
  version: number;
}

/** A sign-in made on the digital-key stand-in's page, read once by GetUserData. */
export interface DigitalKeyRequestTable {
  /** Lower-case UUID. */
  client_request_id: string;
  /** The demo citizen's key; null when the tester cancelled. */
  citizen: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A staff account of the back office (never an app account). */
export interface BackofficeUserTable {
  id: Generated<number>;
  username: string;
  name: string;
  /** argon2id, as the app's passwords. */
  password_hash: string;
  created_at: string;
}

/** A back-office session: the cookie's secret as a SHA-256 digest, and the session's form token. */
export interface BackofficeSessionTable {
  token_digest: string;
  user_id: number;
  csrf_token: string;
  expires_at: string;
}

/** What a staff member did, and when. */
export interface BackofficeAuditTable {
  id: Generated<number>;
  user_id: number | null;
  username: string;
  action: string;
  process_id: number | null;
  detail: string | null;
  created_at: string;
}
