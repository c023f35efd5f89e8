/*
 * The back end's operations: their paths (under the API's end point) and, for those sent with
 * POST, the exact keys of their JSON bodies. The app's client sends these bodies; the server's
 * schemas accept them. Types only: each side keeps its own checks.
 */

/** An integer or the text of one (member numbers and ids that come from forms or the address bar). */
export type NumberOrText = number | string;

/** A telephone number as the back end takes it: the country prefix and the number. */
export interface PhoneNumberBody {
  Prefix: string;
  Value: string;
}

/** The identity read from the digital-key sign-in, as the member validations take it. */
export interface DigitalKeyIdentityBody {
  NIC: string;
  NIF: string;
  NoDocumento: string;
  NomeCompleto: string;
}

/** The shorter identity that the confirmed contact update of a non-member sends. */
export interface DigitalKeyPersonBody {
  NomeCompleto: string;
  NIC: string;
  NIF: string;
}

/** Every operation sent with POST, by path, with its body. */
export interface PostOperations {
  'app/GenerateAuthorizationCode': { clientId: string; clientSecret: string };
  /** `authorizationCode` is null when the app could not obtain one (the back end refuses it). */
  'app/GenerateAccessToken': {
    authorizationCode: string | null;
    email: string;
    password: string;
    idProject: number;
    deviceId: string;
  };
  'app/App_CreateUser': { authorizationCode: string | null; name: string; email: string; password: string };
  'app/PasswordRecovery': { email: string; deviceId: string };
  'app/DELETE_account': { idAppUser: number };
  'app/CreateValidationProcess': {
    deviceId: string;
    number: NumberOrText;
    email: string;
    phoneNumber: PhoneNumberBody;
  };
  'app/ValidateContact': { key: string; idContactType: number };
  'app/FinalizeValidationProcess': {
    name: string;
    identification: object;
    idDistrict: number | null;
    attachment: object;
  };
  'app/DigitalKey_MilitantValidation': { data: DigitalKeyIdentityBody };
  'app/DigitalKey_MilitantAutorization': { data: DigitalKeyIdentityBody };
  'app/DigitalKey_MilitantValidation_ByMilitantNumber': {
    data: DigitalKeyIdentityBody;
    militantNumber: NumberOrText;
  };
  'payments/GenerateNewReference': {
    militantNumber: NumberOrText;
    idPlatformRequest: number;
    referenceValidDays: number;
    idPaymentMethodType: number;
    requestedValue: number;
    phoneNumber: string;
    phoneIndicative: string;
    persistNewDebt: boolean;
    idDocumentReference: NumberOrText;
  };
  'payments/CheckPaymentStatus': { militantNumber: NumberOrText; idDocumentReference: number | null };
  'address/GetCounty': { IdDistrict: number };
  'address/GetLocal': { IdCounty: number };
  'address/GetStreet': { IdDistrict: number; IdCounty: number; IdLocal: number };
  'address/GetAddressByPostal': { pc4: string; pc3: string };
  'address/CreateNewStreet': { pc4: string; pc3: string; street: string };
  'militant/Militant_GetSectionData': { idUser: number };
  'common/GET_SectionCores_by_IdCounty': { idCounty: number };
  'app/App_InitializeContactUpdateProcess': { data: object };
  /** The back end spells this body's member number `MilitantNumber`, unlike every other operation. */
  'app/App_InitializeContactUpdateProcess_v2': {
    data: object;
    digitalData: DigitalKeyPersonBody;
    MilitantNumber: NumberOrText;
  };
  'app/App_GET_ContactUpdateProcess_Details': { idProcess: NumberOrText };
  'app/APP_ContactProcessSendValidationCode': { idProcessContact: number };
  'app/APP_ContactProcess_ValidateContact': { idProcessContact: number; code: string };
  'app/APP_ContactProcess_SubmitDocuments': { idProcess: number; documents: object[] };
  'app/APP_ContactProcess_Submit': { idProcess: number };
  'app/GET_MILITANT_VotePlaceInfo': { idElection: number };
  /**
   * The confirmation screen sends what the vote screen left in the browser's storage, as the texts they
   * are there: the election, and the chosen district and section as records of their `Id`.
   */
  'app/SET_MobilityVoteRequest': { idElection: NumberOrText; district: unknown; section: unknown };
  'app/REMOVE_MobilityVoteRequest': { idElection: number; mobilityVote: unknown };
  'feeds/rss': { url: string; configs: { thumbnail_id: boolean } };
}

export type PostOperation = keyof PostOperations;

/** Every operation sent with GET (no body; the bearer token names the user). */
export type GetOperation =
  | 'auth/token'
  | 'app/App_GetMilitantInfo'
  | 'app/App_MilitantVerification'
  | 'app/App_VerifyProcessStep'
  | 'app/ExternalGET_MilitantFormURL'
  | 'app/ResendContactValidation'
  | 'common/Get_Structure_District'
  | 'payments/MilitantHasDebts'
  | 'address/GetCountry'
  | 'address/GetDistrict'
  | 'app/App_Get_ContactUpdateProcess'
  | 'app/GET_AvailableElections'
  | 'app/GET_Section_Structure';
