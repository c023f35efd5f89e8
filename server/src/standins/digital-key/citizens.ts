/*
 * The demo citizens a tester signs in as on the digital-key stand-in's page, with every field of the
 * user data the service answers. Their numbers carry valid check digits (identity.ts). Ana, Rui,
 * Carlos and Helena are the demo members of the same names (their civil and tax numbers); Beatriz and
 * João are members of nothing.
 */

export interface PortugueseAddress {
  /**
   * The kind of street, such as 'Rua' or 'Avenida', kept apart from its name: the pair 'Rua' and
   * 'Morais Soares' makes one street line.
   */
  ViaTipo: string;
  ViaDesignacao: string;
  Porta: string;
  /**
   * An empty string, not a missing field, when the address has no floor.
   */
  Andar: string;
  Localidade: string;
  /**
   * Three place names in one string, the widest first, split by a comma and a space, as in
   * 'Setúbal, Almada, Costa da Caparica'.
   */
  DistritoConcelhoFreguesia: string;
  /**
   * The postal code in two parts and its town; the sign-in page joins '1900', '345' and 'LISBOA'
   * as 1900-345 LISBOA. The parts are strings because a leading zero counts: '093' as a number
   * would print as 93.
   */
  CodigoPostalPortugues: { CodigoPostal: string; AreaFuncional: string; LocalidadePostal: string };
  Xmlns: string;
}

/** The user data of a signed-in citizen, field for field as the app reads it. */
export interface DigitalKeyUserData {
  NomeCompleto: string;
  NomeProprio: string;
  NomeApelido: string;
  NIC: string;
  /**
   * Twelve characters that begin with the eight digits of NIC: '12345678' goes with
   * '123456789ZZ1', where 9 is the check digit, ZZ the version and 1 the final digit.
   */
  NoDocumento: string;
  NIF: string;
  /**
   * Written with the country prefix and one space, as in '+351 912345678'.
   */
  NumeroTelefoneMovel: string;
  CorreioElectronico: string;
  Morada: {
    Portuguesa: PortugueseAddress;
    /**
     * Estado and Versao are the same for every citizen made by userData: 'Válida' and '1'.
     */
    Estado: { Text: string; Xmlns: string };
    Versao: { Text: string; Xmlns: string };
    Xmlns: string;
  };
  /**
   * Both dates are day-month-year text, not ISO dates: '02-03-1979' is 2 March, so they neither
   * sort nor parse as ISO strings do.
   */
  DataNascimento: string;
  DataValidade: string;
  Sexo: string;
  /**
   * This field and the four after it are answered as empty strings, so the keys are present
   * although the demo holds no content for them.
   */
  Foto: string;
  Assinatura: string;
  Contactos: string;
  ContactosXML: string;
  MoradaXML: string;
}

const XMLNS = 'urn:zeb:demo:digital-key:morada';

/**
 * The facts that differ between citizens; userData derives the nested answer from them, so a new
 * citizen needs no copy of its fixed parts.
 */
interface CitizenSeed {
  given: string;
  surnames: string;
  /**
   * Must equal the first eight digits of card; nothing here compares the two, so change them
   * together.
   */
  nic: string;
  card: string;
  /**
   * Must pass isValidNif. For '123456789' the weighted sum of the first eight digits is 156, 156 %
   * 11 is 2, and 11 - 2 gives the last digit, 9.
   */
  nif: string;
  /**
   * Nine digits without the prefix, which userData adds.
   */
  phone: string;
  email: string;
  born: string;
  valid: string;
  sex: 'F' | 'M';
  /**
   * Order matters, since userData unpacks this by position; door and floor are both strings, so
   * swapping them would still compile.
   */
  street: [type: string, name: string, door: string, floor: string];
  locality: string;
  place: string;
  postal: [code: string, area: string, locality: string];
}

/**
 * Spreads a seed over the answer's shape. It runs once per citizen when the module loads, and the
 * resulting object is the one handed out at each sign-in, so callers must not modify it.
 */
function userData(seed: CitizenSeed): DigitalKeyUserData {
  const [type, name, door, floor] = seed.street;
  const [code, area, postalLocality] = seed.postal;
  return {
    NomeCompleto: `${seed.given} ${seed.surnames}`,
    NomeProprio: seed.given,
    NomeApelido: seed.surnames,
    NIC: seed.nic,
    NoDocumento: seed.card,
    NIF: seed.nif,
    NumeroTelefoneMovel: `+351 ${seed.phone}`,
    CorreioElectronico: seed.email,
    Morada: {
      Portuguesa: {
        ViaTipo: type,
        ViaDesignacao: name,
        Porta: door,
        Andar: floor,
        Localidade: seed.locality,
        DistritoConcelhoFreguesia: seed.place,
        CodigoPostalPortugues: { CodigoPostal: code, AreaFuncional: area, LocalidadePostal: postalLocality },
        Xmlns: XMLNS,
      },
      Estado: { Text: 'Válida', Xmlns: XMLNS },
      Versao: { Text: '1', Xmlns: XMLNS },
      Xmlns: XMLNS,
    },
    DataNascimento: seed.born,
    DataValidade: seed.valid,
    Sexo: seed.sex,
    Foto: '',
    Assinatura: '',
    Contactos: '',
    ContactosXML: '',
    MoradaXML: '',
  };
}

/** The citizens by key, in the order the page lists them. */
export const DEMO_CITIZENS: ReadonlyMap<string, DigitalKeyUserData> = new Map([
  [
    'ana-martins',
    userData({
      given: 'Ana Sofia',
      surnames: 'Martins',
      nic: '12345678',
      card: '123456789ZZ1',
      nif: '123456789',
      phone: '912345678',
      email: 'ana.martins@demo.zeb.pt',
      born: '14-05-1985',
      valid: '20-09-2030',
      sex: 'F',
      street: ['Rua', 'Morais Soares', '112', '3.º Esq.'],
      locality: 'Lisboa',
      place: 'Lisboa, Lisboa, Arroios',
      postal: ['1900', '345', 'LISBOA'],
    }),
  ],
  [
    'rui-carvalho',
    userData({
      given: 'Rui Miguel',
      surnames: 'Carvalho',
      nic: '23456789',
      card: '234567899ZX3',
      nif: '234567899',
      phone: '936543210',
      email: 'rui.carvalho@demo.zeb.pt',
      born: '02-03-1979',
      valid: '11-01-2029',
      sex: 'M',
      street: ['Rua', 'do Heroísmo', '45', ''],
      locality: 'Porto',
      place: 'Porto, Porto, Bonfim',
      postal: ['4300', '259', 'PORTO'],
    }),
  ],
  [
    'carlos-nunes',
    userData({
      given: 'Carlos Alberto',
      surnames: 'Nunes',
      nic: '34567890',
      card: '345678907ZY2',
      nif: '345678907',
      phone: '961112233',
      email: 'carlos.nunes@demo.zeb.pt',
      born: '27-11-1990',
      valid: '05-06-2031',
      sex: 'M',
      street: ['Avenida', 'dos Pescadores', '8', '1.º'],
      locality: 'Costa da Caparica',
      place: 'Setúbal, Almada, Costa da Caparica',
      postal: ['2825', '301', 'COSTA DA CAPARICA'],
    }),
  ],
  [
    'helena-costa',
    userData({
      given: 'Helena Maria',
      surnames: 'Costa',
      nic: '56789012',
      card: '567890120ZZ1',
      nif: '256813949',
      phone: '968887766',
      email: 'helena.costa@demo.zeb.pt',
      born: '30-06-1982',
      valid: '18-02-2031',
      sex: 'F',
      street: ['Avenida', 'de Roma', '27', '5.º Dto.'],
      locality: 'Lisboa',
      place: 'Lisboa, Lisboa, Alvalade',
      postal: ['1000', '264', 'LISBOA'],
    }),
  ],
  [
    'beatriz-ferreira',
    userData({
      given: 'Beatriz',
      surnames: 'Sousa Ferreira',
      nic: '45678901',
      card: '456789014ZZ6',
      nif: '273195468',
      phone: '925550147',
      email: 'beatriz.ferreira@exemplo.pt',
      born: '09-08-1996',
      valid: '30-04-2032',
      sex: 'F',
      street: ['Rua', 'Vasco da Gama', '8', '2.º Dto.'],
      locality: 'Alcochete',
      place: 'Setúbal, Alcochete, Alcochete',
      postal: ['2890', '093', 'ALCOCHETE'],
    }),
  ],
  [
    'joao-pereira',
    userData({
      given: 'João Miguel',
      surnames: 'Pereira',
      nic: '15987462',
      card: '159874629ZW3',
      nif: '198765436',
      phone: '917778899',
      email: 'joao.pereira@demo.zeb.pt',
      born: '21-01-1988',
      valid: '15-12-2028',
      sex: 'M',
      street: ['Rua', 'João Gonçalves Zarco', '39', ''],
      locality: 'Vila Baleira',
      place: 'Ilha de Porto Santo, Porto Santo, Porto Santo',
      postal: ['9400', '166', 'PORTO SANTO'],
    }),
  ],
]);
