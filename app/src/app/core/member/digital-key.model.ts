/*
 * What the digital-key sign-in service (Chave Móvel Digital) answers about a citizen who signed in.
 * Its result codes are its own, numbered unlike the back end's.
 */

/** Result codes of the sign-in service; only `Success` is ever tested. */
export const DIGITAL_KEY_RESULT_OPERATION = {
  InternalServerError: 0,
  Success: 1,
  NotFound: 2,
  NoData: 3,
  DuplicatedData: 4,
  InvalidData: 5,
  InvalidRequest: 6,
  InvalidProcess: 7,
  DependenciesRestriction: 8,
  InvalidToken: 9,
  Unauthorized: 10,
} as const;

/** A text with its XML namespace, as the service writes some address fields. */
export interface NamespacedText {
  Text?: string;
  Xmlns?: string;
}

/** A Portuguese address as the service gives it. */
export interface DigitalKeyPortugueseAddress {
  ViaTipo?: string;
  ViaDesignacao?: string;
  Porta?: string;
  Andar?: string;
  Localidade?: string;
  DistritoConcelhoFreguesia?: string;
  CodigoPostalPortugues?: {
    /** The four-digit postal code. */
    CodigoPostal?: string;
    /** The three-digit extension (which may come with two digits). */
    AreaFuncional?: string;
    LocalidadePostal?: string;
  };
  Xmlns?: string;
}

/** The citizen's data; every field is a text unless stated. */
export interface DigitalKeyUserData {
  NomeCompleto?: string;
  NomeProprio?: string;
  NomeApelido?: string;
  /** Civil identification number. */
  NIC?: string;
  /** Identity document number. */
  NoDocumento?: string;
  /** Tax identification number. */
  NIF?: string;
  /** The country prefix and the number, separated by one blank. */
  NumeroTelefoneMovel?: string;
  CorreioElectronico?: string;
  Morada?: {
    Portuguesa?: DigitalKeyPortugueseAddress;
    Estado?: NamespacedText;
    Versao?: NamespacedText;
    Xmlns?: string;
  };
  /** Day-month-year texts with hyphens. */
  DataNascimento?: string;
  DataValidade?: string;
  Sexo?: string;
  /** Base64 JPEG images. */
  Foto?: string;
  Assinatura?: string;
  Contactos?: unknown;
  ContactosXML?: unknown;
  MoradaXML?: unknown;
}

/** The user-data response of the sign-in service. */
export interface DigitalKeyUserDataResponse {
  Status?: number | null;
  Result?: DigitalKeyUserData | null;
}
