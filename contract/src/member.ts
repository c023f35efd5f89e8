/*
 * What the member operations answer with (the envelope's `Object`). Texts that the member has not given
 * come as empty texts, numbers as 0 and dates as null, never as missing keys, so that the app's records
 * take their defaults and its screens show "--". Types only: the server checks its answers against them
 * at compile time.
 */

/** An entry of the party structure: a district-level structure (`IdType` 1), a section (2) or a core (3). */
export interface SectionStructureEntry {
  Id: number;
  /** 0 at the top level. */
  IdParent: number;
  Description: string;
  IdType: number;
}

/** A member card; the first of a member's cards is the main card. */
export interface MilitantCard {
  Number: number;
  /** Date and time without a zone ("2011-05-14T00:00:00"), or null when the card has none. */
  AdmitionDate: string | null;
  /** File name of the card's badge below /assets/icon/svg/; empty when it has none. */
  Icon: string;
}

/** The member's current address. A foreign address is the one line `CompleteAddress`. */
export interface MilitantAddress {
  CompleteAddress: string;
  Door: string;
  Floor: string;
  Pc4: string;
  Pc3: string;
  ExternalLocality: string;
  District: { Id: number; Description: string };
  Street: { Id: number };
}

/** `app/App_GetMilitantInfo`: the member linked to the bearer token's account. */
export interface MilitantInfoPayload<Payment = unknown> {
  Name: string;
  /** Index into the member status names; an index outside the table shows no name. */
  MilitantSituation: number;
  Card: MilitantCard[];
  Document: { Value: string; Code: string };
  Email: string;
  Phone: string;
  /** Calling code of `Phone`, without "+". */
  PhoneIndicative: string;
  Address: MilitantAddress;
  /** The structure the member is registered in; an entry with `Id` 0 and an empty description when none. */
  SectionVote: {
    VotePlace: {
      District: SectionStructureEntry;
      Section: SectionStructureEntry;
      Core: SectionStructureEntry;
    };
  };
  /** "DD/MM/YYYY". */
  AdmissionDate: string;
  District: { Id: number };
  /** Payment history. */
  Payments: Payment[];
  /** Dues to pay. */
  PaymentsPreview: Payment[];
}

/** One entry of `app/App_Get_ContactUpdateProcess`, the account's contact-update history. */
export interface ContactUpdateProcessSummary {
  IdProcess: number;
  /** `Id`: 1 pending, 2 submitted, 3 approved, 4 approved automatically, 5 rejected, 6 concluded, 7 and 8 contacts updated. */
  State: { Id: number; Description: string };
  Type: { Description: string };
  /** Date and time without a zone ("2026-11-03T09:15:00"). */
  DateCreated: string;
}

/** `app/ExternalGET_MilitantFormURL`: the address of the membership form on the party's site. */
export type MilitantFormUrlPayload = string;

/**
 * One election of `app/GET_AvailableElections`. Dates are local midnight without a zone
 * ("2027-02-20T00:00:00"); the mobility period includes the whole of its first and last day and is null
 * for an election without mobility voting.
 */
export interface ElectionPayload {
  Id: number;
  Title: string;
  DateElection: string;
  HaveMobilityVote: boolean;
  MobilityVoteDateOpen: string | null;
  MobilityVoteDateClose: string | null;
}

/** `app/GET_Section_Structure`: the party structure by level; a section's `IdParent` is its district's `Id`. */
export interface SectionStructurePayload {
  District: SectionStructureEntry[];
  Section: SectionStructureEntry[];
  Core: SectionStructureEntry[];
}

/** A place to vote: the district-level structure, the section and the street (the member's own address). */
export interface VotePlace {
  District: SectionStructureEntry;
  Section: SectionStructureEntry;
  /** `Id` 0 and an empty description when there is no street to show (a mobility place has none). */
  Street: { Id: number; Description: string };
}

/**
 * `app/GET_MILITANT_VotePlaceInfo`: the member's own place and, for the election asked about, the place of
 * the member's mobility request (null when there is none) with the date it was made (UTC, without a zone;
 * null when there is none). The app sends the whole of it back to cancel the request.
 */
export interface MilitantVotePlacePayload {
  VotePlace: VotePlace;
  MobilityVotePlace: VotePlace | null;
  DateCreate: string | null;
}
