/*
 * Builds, as plain constants, the members that demo accounts are linked to and the contact-update
 * processes those accounts have open or behind them; nothing here reads or writes the database.
 * The members and the processes are tied to accounts by the keys of `DEMO_ACCOUNTS`, so a renamed
 * key must change in both lists. Member entries pass through `member`, which fills gaps from
 * `LISBON` and adds a main card, while process rows get their timestamps from `processAt`. The
 * lists are computed once, when the module loads, so the constants the helpers read must stay
 * declared above them. Dates are fixed days, not counted from the day of seeding as in the vote
 * demo.
 */
import type {
  ContactUpdateAddressTable,
  ContactUpdateContactTable,
  ContactUpdateProcessTable,
  ContactUpdateSectionTable,
  MilitantCardTable,
  MilitantTable,
} from './schema.js';
import type { DemoAccount } from './seed-accounts.js';

/** The badges the app ships (below /assets/icon/svg/). */
export const BADGES = { party: 'cartao-militante.svg', youth: 'cartao-jovem.svg' } as const;

/**
 * A card without its keys: `militant_id` exists only once the member row has been inserted, and
 * `ordinal` is set at insertion, 0 being the main card.
 */
export type CardSeed = Omit<MilitantCardTable, 'id' | 'militant_id' | 'ordinal'>;

/**
 * The member's row without what is known only at insertion, plus two fields of the seed's own,
 * `account` and `cards`. Those two have to be taken off before the rest is inserted as a
 * `militant` row; the vote demo's seeds omit them and are spread straight into the insert.
 */
export type MilitantSeed = Omit<MilitantTable, 'id' | 'user_id' | 'created_at'> & {
  /**
   * Key of the demo account that the member belongs to, or null for a member that starts with no
   * account, such as 107002.
   */
  account: DemoAccount | null;
  /** In order: the first is the main card. */
  cards: CardSeed[];
};

/** The main card of a member: the member number, admitted on the member's admission date. */
export const mainCard = (member: Pick<MilitantTable, 'number' | 'admission_date'>): CardSeed => ({
  number: member.number,
  admission_date: member.admission_date,
  icon: BADGES.party,
});

/** A member in Lisbon with every field given; each demo member below changes what its case needs. */
const LISBON: Omit<MilitantSeed, 'account' | 'number' | 'name' | 'admission_date' | 'cards'> = {
  militant_situation: 1,
  document_value: null,
  document_code: null,
  nic: null,
  nif: null,
  email: null,
  phone: null,
  phone_indicative: '351',
  country_id: 1,
  district_id: 11,
  address_complete: null,
  address_door: null,
  address_floor: null,
  address_pc4: null,
  address_pc3: null,
  address_locality: 'Lisboa',
  address_district: 'Lisboa',
  address_street_id: null,
  vote_district_id: 11,
  vote_section_id: 1101,
  vote_core_id: 110101,
};

/**
 * Requires the four fields for which `LISBON` has no default and takes the others as overrides. A
 * field left out means the Lisbon value, not an empty one, so a missing value must be written as
 * null: `awaitingCard` moves to section 1103 and sets `vote_core_id` to null, since otherwise it
 * would keep core 110101 of the default section 1101.
 */
function member(
  fields: Partial<MilitantSeed> & Pick<MilitantSeed, 'account' | 'number' | 'name' | 'admission_date'>,
): MilitantSeed {
  // `fields` is spread last so that its values win over the defaults, nulls included. The empty
  // `cards` only completes the type until the next line decides.
  const seed = { ...LISBON, cards: [] as CardSeed[], ...fields };
  // Tests whether a list was given, not whether it has entries: an empty array is truthy, so
  // `sparse` with `cards: []` stays without a card. With `cards` left out, member 105870 gets one
  // party card numbered 105870 and dated 2015-03-09.
  return fields.cards ? seed : { ...seed, cards: [mainCard(seed)] };
}

/** The member that the demo account `joiner` can link (by SMS or with the digital key). */
export const JOINER_MILITANT_NUMBER = 107002;

/** The members of the member-area cases (see DEMO_ACCOUNTS for what each shows). */
export const MEMBER_AREA_MILITANTS: MilitantSeed[] = [
  member({
    account: 'suspended',
    number: 105870,
    name: 'Paulo Jorge Sousa',
    militant_situation: 14,
    admission_date: '2015-03-09',
    document_value: '15874236',
    document_code: '3ZW8',
    nic: '15874236',
    nif: '158742360',
    email: 'paulo.sousa@demo.zeb.pt',
    phone: '917778899',
    district_id: 15,
    address_complete: 'Rua Almirante Cândido dos Reis',
    address_door: '27',
    address_floor: 'R/C',
    address_pc4: '2870',
    address_pc3: '152',
    address_locality: 'Montijo',
    address_district: 'Setúbal',
    vote_district_id: 15,
    vote_section_id: 1502,
    vote_core_id: null,
  }),
  member({
    account: 'awaitingCard',
    number: 108215,
    name: 'Inês Rodrigues Lima',
    militant_situation: 5,
    admission_date: '2026-11-20',
    document_value: '31245678',
    document_code: '7ZA2',
    nic: '31245678',
    nif: '312456781',
    email: 'ines.lima@demo.zeb.pt',
    phone: '925551234',
    address_complete: 'Avenida Heliodoro Salgado',
    address_door: '15',
    address_floor: '2.º Dto.',
    address_pc4: '2710',
    address_pc3: '575',
    address_locality: 'Sintra',
    vote_section_id: 1103,
    vote_core_id: null,
  }),
  member({
    account: 'unknownStatus',
    number: 106402,
    name: 'Teresa Gomes Antunes',
    militant_situation: 15,
    admission_date: '2009-06-30',
    document_value: '10987654',
    document_code: '2ZB5',
    email: 'teresa.antunes@demo.zeb.pt',
    phone: '934440011',
    address_complete: 'Rua de Arroios',
    address_door: '60',
    address_floor: '4.º',
    address_pc4: '1150',
    address_pc3: '056',
  }),
  member({
    account: 'pending',
    number: 102987,
    name: 'Sofia Almeida Reis',
    admission_date: '2013-01-17',
    document_value: '13579246',
    document_code: '5ZC1',
    nic: '13579246',
    nif: '135792468',
    email: 'sofia.reis@demo.zeb.pt',
    phone: '916665544',
    address_complete: 'Avenida da Igreja',
    address_door: '42',
    address_floor: '1.º Esq.',
    address_pc4: '1700',
    address_pc3: '235',
    vote_section_id: 1102,
    vote_core_id: 110201,
  }),
  member({
    account: 'submitted',
    number: 103456,
    name: 'Miguel Ferreira Dias',
    admission_date: '2016-09-05',
    document_value: '24681357',
    document_code: '8ZD4',
    nic: '24681357',
    nif: '246813579',
    email: 'miguel.dias@demo.zeb.pt',
    phone: '963332211',
    district_id: 3,
    address_complete: 'Avenida da Liberdade',
    address_door: '301',
    address_floor: '5.º',
    address_pc4: '4710',
    address_pc3: '251',
    address_locality: 'Braga',
    address_district: 'Braga',
    vote_district_id: 3,
    vote_section_id: 301,
    vote_core_id: null,
  }),
  member({
    account: 'international',
    number: 104801,
    name: 'Luís Marques Teixeira',
    admission_date: '2012-04-25',
    document_value: '19283746',
    document_code: '6ZE9',
    email: 'luis.teixeira@demo.zeb.pt',
    phone: '612345678',
    phone_indicative: '33',
    country_id: 250,
    district_id: null,
    address_complete: '18 Rue de la Roquette, 75011 Paris, França',
    address_locality: null,
    address_district: null,
    vote_district_id: null,
    vote_section_id: null,
    vote_core_id: null,
  }),
  member({
    account: 'sparse',
    number: 109034,
    name: 'Rosa Maria Pinto',
    admission_date: '2021-07-12',
    phone: '',
    district_id: null,
    address_locality: null,
    address_district: null,
    vote_district_id: null,
    vote_section_id: null,
    vote_core_id: null,
    cards: [],
  }),
  member({
    account: 'twoCards',
    number: 101777,
    name: 'Tiago Costa Fonseca',
    admission_date: '2010-02-02',
    document_value: '11223344',
    document_code: '0ZF6',
    email: 'tiago.fonseca@demo.zeb.pt',
    phone: '911223344',
    district_id: 13,
    address_complete: 'Rua de Santa Catarina',
    address_door: '210',
    address_floor: '3.º',
    address_pc4: '4000',
    address_pc3: '447',
    address_locality: 'Porto',
    address_district: 'Porto',
    vote_district_id: 13,
    vote_section_id: 1301,
    vote_core_id: 130101,
    cards: [
      { number: 101777, admission_date: '2010-02-02', icon: BADGES.party },
      { number: 501777, admission_date: '2006-10-14', icon: BADGES.youth },
    ],
  }),
  // Linked to no account, with a telephone and an e-mail on record: the demo `joiner` links it by the
  // SMS code, or at once with the digital key (citizen `helena-costa`).
  member({
    account: null,
    number: JOINER_MILITANT_NUMBER,
    name: 'Helena Maria Costa',
    admission_date: '2016-03-09',
    document_value: '56789012',
    document_code: '0ZZ1',
    nic: '56789012',
    nif: '256813949',
    email: 'helena.costa@demo.zeb.pt',
    phone: '968887766',
    address_complete: 'Avenida de Roma',
    address_door: '27',
    address_floor: '5.º Dto.',
    address_pc4: '1000',
    address_pc3: '264',
  }),
];

/**
 * One process with the changes it asks for. The three parts are independent and may be combined:
 * the open process of `pending` has a contact and an address, that of `submitted` a contact and a
 * section.
 */
export interface ProcessSeed {
  process: Pick<
    ContactUpdateProcessTable,
    'id_type' | 'state_id' | 'observation' | 'created_at' | 'updated_at' | 'submitted_at'
  >;
  /** The member the process is for, by number (null: the account's own member). */
  militantNumber?: number;
  /**
   * In the entries below, type 1 carries a telephone with its calling code in `prefix`, and type 5
   * an e-mail address with a null `prefix`.
   */
  contacts?: Array<Pick<ContactUpdateContactTable, 'contact_type' | 'prefix' | 'value' | 'validated'>>;
  /**
   * `document_id` is left out along with the process key, so an address seeded from here cannot
   * name a document.
   */
  address?: Omit<ContactUpdateAddressTable, 'process_id' | 'document_id'>;
  /**
   * Has a `state_id` and an `observation` of its own, apart from the process's: in the open
   * process of `submitted` the process is in state 2 and its section in state 1.
   */
  section?: Omit<ContactUpdateSectionTable, 'process_id'>;
}

/**
 * Joins text without parsing it, so `day` must be a zero-padded YYYY-MM-DD. The result is UTC in
 * the same shape as `toISOString`, which lets such strings sort by time.
 */
const at = (day: string, time = '10:00:00') => `${day}T${time}.000Z`;

/**
 * Takes days and adds fixed hours: created at 10:00, submitted at 11:00, updated at 16:30. The
 * order therefore holds even when `created` and `settled` are the same day, as for 2025-06-02.
 * `settled` is just the day of the last change; the process still open in state 2 has one too.
 */
function processAt(
  type: number,
  state: number,
  created: string,
  settled: string | null,
  observation: string | null = null,
): ProcessSeed['process'] {
  // Only state 1 leaves `submitted_at` null; from state 2 up it is the creation day, whatever
  // `settled` says. So state 1 created on 2026-12-18 with null is updated that day at 16:30 and
  // never submitted, while state 2 created on 2026-12-01 is submitted that day at 11:00 and
  // updated on 2026-12-02.
  return {
    id_type: type,
    state_id: state,
    observation,
    created_at: at(created),
    updated_at: at(settled ?? created, '16:30:00'),
    submitted_at: state >= 2 ? at(created, '11:00:00') : null,
  };
}

/**
 * Spread first into each address, so an entry can still override it. `as const` keeps `validated`
 * the literal 0 instead of widening it to `number`.
 */
const HOME_ADDRESS = {
  country_id: 1,
  country: 'Portugal',
  validated: 0,
} as const;

/** Contact-update processes of the demo accounts, oldest first. */
export const DEMO_PROCESSES: Partial<Record<DemoAccount, ProcessSeed[]>> = {
  // An open process waiting for the member: a new telephone and a new address, neither proved yet.
  pending: [
    {
      process: processAt(1, 3, '2024-05-06', '2024-05-20'),
      contacts: [{ contact_type: 5, prefix: null, value: 'sofia.reis@demo.zeb.pt', validated: 1 }],
    },
    {
      process: processAt(1, 5, '2025-09-15', '2025-09-30', 'O comprovativo de morada não está legível.'),
      address: {
        ...HOME_ADDRESS,
        district_id: 11,
        district: 'Lisboa',
        county_id: 1106,
        county: 'Lisboa',
        parish_id: 110658,
        parish: 'Alvalade',
        street_id: null,
        street: 'Avenida da Igreja',
        pc4: '1700',
        pc3: '235',
        door: '42',
        floor: '1.º Esq.',
        complete_address: 'Avenida da Igreja',
      },
    },
    {
      process: processAt(1, 1, '2026-12-18', null),
      contacts: [{ contact_type: 1, prefix: '351', value: '926667788', validated: 0 }],
      address: {
        ...HOME_ADDRESS,
        district_id: 11,
        district: 'Lisboa',
        county_id: 1106,
        county: 'Lisboa',
        parish_id: 110658,
        parish: 'Alvalade',
        street_id: null,
        street: 'Rua Marquesa de Alorna',
        pc4: '1700',
        pc3: '296',
        door: '9',
        floor: '2.º',
        complete_address: 'Rua Marquesa de Alorna',
      },
    },
  ],
  // A process submitted to the national headquarters, after two settled ones.
  submitted: [
    {
      process: processAt(1, 6, '2023-02-10', '2023-03-01'),
      contacts: [{ contact_type: 1, prefix: '351', value: '963332211', validated: 1 }],
    },
    {
      process: processAt(2, 7, '2025-06-02', '2025-06-02'),
      contacts: [{ contact_type: 5, prefix: null, value: 'miguel.dias@demo.zeb.pt', validated: 1 }],
    },
    {
      process: processAt(1, 2, '2026-12-01', '2026-12-02'),
      contacts: [{ contact_type: 5, prefix: null, value: 'miguel.f.dias@demo.zeb.pt', validated: 1 }],
      section: {
        section_type: 7,
        district_id: 13,
        section_id: 1301,
        core_id: 130101,
        state_id: 1,
        observation: null,
      },
    },
  ],
  // Not linked to a membership: the contacts of member 107001 confirmed with the digital key.
  keyHolder: [
    {
      process: processAt(2, 4, '2026-10-08', '2026-10-08'),
      militantNumber: 107001,
      contacts: [{ contact_type: 1, prefix: '351', value: '961112233', validated: 1 }],
    },
  ],
};
