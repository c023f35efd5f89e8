/*
 * Compile-time only: each operation's body schema accepts exactly the body the contract package
 * gives (the app's client sends those). A key added, dropped or retyped on one side fails
 * `npm run typecheck` here instead of reaching a user as a refusal.
 */
import type { PostOperations } from '@zeb/contract';
import type { z } from 'zod';
import type { DeleteAccountBody } from './modules/account/schemas.js';
import type {
  CreateUserBody,
  GenerateAccessTokenBody,
  GenerateAuthorizationCodeBody,
  PasswordRecoveryBody,
} from './modules/auth/schemas.js';
import type {
  CreateNewStreetBody,
  GetCountyBody,
  GetLocalBody,
  GetStreetBody,
  PostalCodeBody,
  SectionCoresBody,
} from './modules/address/schemas.js';
import type {
  ContactBody,
  InitializeForMemberNumberBody,
  ProcessBody,
  ValidateContactBody,
} from './modules/contacts/schemas.js';
import type { FeedRssBody } from './modules/feeds/schemas.js';
import type {
  CreateValidationProcessBody,
  DigitalKeyIdentityBody,
  FinalizeValidationProcessBody,
  ValidateContactBody as MembershipContactBody,
} from './modules/membership/schemas.js';
import type { SectionDataBody } from './modules/structure/schemas.js';
import type { CheckPaymentStatusBody, GenerateNewReferenceBody } from './modules/payments/schemas.js';
import type {
  RemoveMobilityVoteBody,
  SetMobilityVoteBody,
  VotePlaceInfoBody,
} from './modules/elections/schemas.js';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Accepts<Path extends keyof PostOperations, Schema extends z.ZodType> = Same<
  z.infer<Schema>,
  PostOperations[Path]
>;

/**
 * For a schema that also takes a second form of a field (an amount as the text of a number besides the
 * number): the contract's body passes it, and the keys are the same.
 */
type Takes<Path extends keyof PostOperations, Schema extends z.ZodType> = [PostOperations[Path]] extends [
  z.infer<Schema>,
]
  ? Same<keyof z.infer<Schema>, keyof PostOperations[Path]>
  : false;

/**
 * For a body whose contract types some fields only as `object` (records the app builds from its forms):
 * the keys are the same.
 */
type SameKeys<Path extends keyof PostOperations, Schema extends z.ZodType> = Same<
  keyof z.infer<Schema>,
  keyof PostOperations[Path]
>;
/** The keys whose value the contract leaves open (`unknown`): their shape is the server's schema's to say. */
type OpenKeys<T> = { [K in keyof T]-?: unknown extends T[K] ? K : never }[keyof T];

/**
 * For a body with parts the contract types `unknown` (records the app sends back as it got them): the keys
 * are the same, and the parts the contract does type pass the schema.
 */
type Opens<Path extends keyof PostOperations, Schema extends z.ZodType> = [
  Omit<PostOperations[Path], OpenKeys<PostOperations[Path]>>,
] extends [Omit<z.infer<Schema>, OpenKeys<PostOperations[Path]>>]
  ? Same<keyof z.infer<Schema>, keyof PostOperations[Path]>
  : false;

/**
 * For a body whose `data` the contract leaves open (`object`): the keys are the same, and so is every
 * other field's type.
 */
type OpenData<Path extends keyof PostOperations, Schema extends z.ZodType> =
  Same<keyof z.infer<Schema>, keyof PostOperations[Path]> extends true
    ? Same<Omit<z.infer<Schema>, 'data'>, Omit<PostOperations[Path], 'data'>>
    : false;

export type ContractBodies = [
  Accepts<'app/GenerateAuthorizationCode', typeof GenerateAuthorizationCodeBody>,
  Accepts<'app/GenerateAccessToken', typeof GenerateAccessTokenBody>,
  Accepts<'app/App_CreateUser', typeof CreateUserBody>,
  Accepts<'app/PasswordRecovery', typeof PasswordRecoveryBody>,
  Accepts<'app/DELETE_account', typeof DeleteAccountBody>,
  Accepts<'feeds/rss', typeof FeedRssBody>,
  Accepts<'militant/Militant_GetSectionData', typeof SectionDataBody>,
  Takes<'payments/GenerateNewReference', typeof GenerateNewReferenceBody>,
  Accepts<'payments/CheckPaymentStatus', typeof CheckPaymentStatusBody>,
  Accepts<'address/GetCounty', typeof GetCountyBody>,
  Accepts<'address/GetLocal', typeof GetLocalBody>,
  Accepts<'common/GET_SectionCores_by_IdCounty', typeof SectionCoresBody>,
  Accepts<'address/GetStreet', typeof GetStreetBody>,
  Accepts<'address/GetAddressByPostal', typeof PostalCodeBody>,
  Accepts<'address/CreateNewStreet', typeof CreateNewStreetBody>,
  Takes<'app/App_GET_ContactUpdateProcess_Details', typeof ProcessBody>,
  Accepts<'app/APP_ContactProcessSendValidationCode', typeof ContactBody>,
  Accepts<'app/APP_ContactProcess_ValidateContact', typeof ValidateContactBody>,
  Takes<'app/APP_ContactProcess_Submit', typeof ProcessBody>,
  Accepts<'app/CreateValidationProcess', typeof CreateValidationProcessBody>,
  Accepts<'app/ValidateContact', typeof MembershipContactBody>,
  SameKeys<'app/FinalizeValidationProcess', typeof FinalizeValidationProcessBody>,
  Accepts<'app/DigitalKey_MilitantValidation', typeof DigitalKeyIdentityBody>,
  Accepts<'app/DigitalKey_MilitantAutorization', typeof DigitalKeyIdentityBody>,
  Takes<'app/GET_MILITANT_VotePlaceInfo', typeof VotePlaceInfoBody>,
  Opens<'app/SET_MobilityVoteRequest', typeof SetMobilityVoteBody>,
  Opens<'app/REMOVE_MobilityVoteRequest', typeof RemoveMobilityVoteBody>,
  OpenData<'app/App_InitializeContactUpdateProcess_v2', typeof InitializeForMemberNumberBody>,
];

// Every entry must be `true`.
export const contractBodiesMatch: ContractBodies = [
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
];
