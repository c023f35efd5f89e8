/*
 * Covers the path of a contact update confirmed with the digital key: the key's raw data is read
 * into contacts, its address is completed through the postal lookup, the result is compared with
 * the member's current data, and the ticked form is checked and turned into a request. The tests
 * share the fixtures `KEY`, `MEMBER` and `POSTAL`, so a case that needs other values builds a
 * copy. The back end is replaced by an object that records its calls, which lets the tests check
 * what was asked, in which order, and when nothing was.
 */
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { DigitalKeyUserData } from '../../core/member/digital-key.model';
import { AddressRecord, LookupItem, MilitantInfo } from '../militant.model';
import {
  AddressLookups,
  ConfirmFormValues,
  DigitalKeyContacts,
  LOOKUP_FAILED,
  SAME_CORE,
  SAME_SECTION,
  SELECT_ONE_AT_LEAST,
  completeAddress,
  confirmFormErrors,
  confirmRequest,
  digitalKeyContacts,
  postalExtension,
  splitPhone,
  streetName,
  unchangedContacts,
} from './confirm-update';

/**
 * The trailing comma and blank in `ViaDesignacao` exercise the street clean-up. `Localidade` and
 * `LocalidadePostal` differ on purpose: the first fills the county, the second the parish and the
 * locality.
 */
const KEY: DigitalKeyUserData = {
  NomeCompleto: 'Carlos Alberto Nunes',
  NIC: '34567890',
  NoDocumento: '345678907ZY2',
  NIF: '345678907',
  NumeroTelefoneMovel: '+351 961112233',
  CorreioElectronico: 'carlos@exemplo.pt',
  Morada: {
    Portuguesa: {
      ViaDesignacao: 'dos Pescadores, ',
      Porta: '8',
      Andar: '1.º',
      Localidade: 'Almada',
      CodigoPostalPortugues: {
        CodigoPostal: '2825',
        AreaFuncional: '301',
        LocalidadePostal: 'COSTA DA CAPARICA',
      },
    },
  },
};

/**
 * Shares its phone, door and floor with `KEY`, but not its e-mail or postal extension (300 against
 * 301). The section ids matter too: the form's `County` choice is compared with `Section.Id` here,
 * 1501.
 */
const MEMBER: MilitantInfo = {
  Email: 'carlos.nunes@demo.zeb.pt',
  Phone: '961112233',
  PhoneIndicative: '351',
  Address: { Street: { Id: 40 }, Door: '8', Floor: '1.º', Pc4: '2825', Pc3: '300' },
  SectionVote: {
    VotePlace: {
      District: { Id: 15, IdParent: 0 },
      Section: { Id: 1501, IdParent: 15 },
      Core: { Id: 150101, IdParent: 1501 },
    },
  },
};

const ok = <T>(Object: T) => new ServiceResponse<T>({ Status: RESULT_OPERATION.SUCCESS, Object });
/**
 * Typed `never` so that the one refusal can stand in for an answer of whatever type. A null
 * message leads to the fallback toast.
 */
const refused = (Message: string | null) =>
  new ServiceResponse<never>({ Status: RESULT_OPERATION.NOT_FOUND, Message });

/**
 * Leaving out `created` means that creating a street is refused, so a test has to pass an answer
 * for the creation to succeed. Each entry in `calls` starts with a short name for the operation,
 * followed by its arguments.
 */
function lookups(postal: ServiceResponse<unknown>, created: ServiceResponse<unknown> = refused(null)) {
  const calls: unknown[][] = [];
  const web = {
    // The comma expression records the call first and then yields the prepared answer.
    Address_FilterByPostal: async (...args: unknown[]) => (calls.push(['postal', ...args]), postal),
    Address_CreateNewStreet: async (...args: unknown[]) => (calls.push(['street', ...args]), created),
  } as unknown as AddressLookups;
  return { web, calls };
}

/**
 * Both streets contain "dos Pescadores", so the order of the list decides which one is taken.
 */
const POSTAL = {
  District: [{ Id: 15, Description: 'Setúbal' }],
  County: [{ Id: 1503, Description: 'Almada' }],
  Parish: [{ Id: 150301, Description: 'Costa da Caparica' }],
  Street: [
    { Id: 7, Description: 'Rua dos Pescadores Velhos', PC4: '2825', PC3: '301' },
    { Id: 8, Description: 'Avenida dos Pescadores', PC4: '2825', PC3: '301' },
  ],
};

describe('the digital key read for the confirmed update', () => {
  it.each([
    ['"+", the country code, one blank, the number', '+351 961112233', '+351', '961112233'],
    ['a number written with blanks inside', '+351 961 112 233', '+351', '961112233'],
    ['a foreign number', '+33 612345678', '+33', '612345678'],
    ['no blank: the whole text is the number', '961112233', '', '961112233'],
    ['no phone', undefined, '', ''],
    ['blanks only', '   ', '', ''],
  ])('splits %s', (_name, phone, prefix, telephone) => {
    // For "+351 961 112 233" the first blank is at index 4: the prefix is the text before it, and
    // the blanks left in "961 112 233" are removed. Trimming comes first, so a text of blanks ends
    // up empty.
    expect(splitPhone(phone)).toEqual({ Prefix: prefix, Telephone: telephone });
  });

  // Padding applies to exactly two characters. "5" therefore stays as it is, and `completeAddress`
  // later turns it down as too short.
  it.each([
    ['50', '050'],
    ['301', '301'],
    ['5', '5'],
    [50, '050'],
    [undefined, ''],
  ])('the postal extension %s is "%s"', (given, expected) => {
    expect(postalExtension(given)).toBe(expected);
  });

  // The comma goes only when nothing but blanks follows it, which is why "Rua 1, 2" is left whole.
  it.each([
    ['dos Pescadores, ', 'dos Pescadores'],
    ['dos Pescadores,', 'dos Pescadores'],
    ['Rua 1, 2', 'Rua 1, 2'],
    ['', ''],
  ])('the street name of "%s" is "%s"', (given, expected) => {
    expect(streetName(given)).toBe(expected);
  });

  it('builds the contacts, the identity and a Portuguese address of the key', () => {
    const contacts = digitalKeyContacts(KEY);
    expect(contacts).toMatchObject({
      Email: 'carlos@exemplo.pt',
      Prefix: '+351',
      Telephone: '961112233',
      Name: 'Carlos Alberto Nunes',
      CC: '34567890 345678907ZY2',
      NIF: '345678907',
      Locality: 'COSTA DA CAPARICA',
    });
    // `CompleteAddress` is only trimmed and keeps its comma, while `Street` also loses it.
    expect(contacts.Address).toMatchObject({
      CompleteAddress: 'dos Pescadores,',
      Door: '8',
      Floor: '1.º',
      Pc4: '2825',
      Pc3: '301',
      Parish: { Value: 'COSTA DA CAPARICA' },
      County: { Value: 'Almada' },
      Street: { Value: 'dos Pescadores' },
    });
  });

  it.each([
    ['no address at all', { ...KEY, Morada: undefined }],
    [
      'a Portuguese address without a postal code',
      { ...KEY, Morada: { Portuguesa: { ViaDesignacao: 'x' } } },
    ],
  ])('has no address with %s (a foreign address)', (_name, key) => {
    expect(digitalKeyContacts(key).Address).toBeNull();
  });

  it('gives a two-digit postal extension its leading zero', () => {
    // A deep clone is needed because the write goes into a nested object. A spread would share
    // `Morada` with `KEY`, and later tests that expect extension 301 would get 050.
    const key = structuredClone(KEY);
    key.Morada!.Portuguesa!.CodigoPostalPortugues!.AreaFuncional = '50';
    expect(digitalKeyContacts(key).Address?.Pc3).toBe('050');
  });
});

describe('completing the address with the postal lookup', () => {
  const address = () => digitalKeyContacts(KEY).Address!;

  // The upper-case name is compared in lower case and found inside "Rua dos Pescadores Velhos", so
  // id 7 wins over id 8. The single recorded call shows that no street is created after a match.
  it('takes the places of the code and the first street whose name holds the key’s (case ignored)', async () => {
    const { web, calls } = lookups(ok(POSTAL));
    const done = await completeAddress(
      new AddressRecord({ ...address(), Street: { Value: 'DOS PESCADORES' } }),
      web,
      () => {},
    );
    expect(done).toMatchObject({
      Country: { Id: 1, Description: 'Portugal' },
      District: { Id: 15 },
      County: { Id: 1503 },
      Parish: { Id: 150301 },
      Street: { Id: 7 },
      Door: '8',
      Pc3: '301',
    });
    expect(calls).toEqual([['postal', '2825', '301']]);
  });

  it('creates the street under the code when none matches, and takes the created one', async () => {
    const { web, calls } = lookups(
      ok({ ...POSTAL, Street: [{ Id: 9, Description: 'Rua Outra' }] }),
      ok({ Id: 99, Description: 'dos Pescadores' }),
    );
    const done = await completeAddress(address(), web, () => {});
    expect(done?.Street).toMatchObject({ Id: 99, Description: 'dos Pescadores' });
    // The creation comes second, after the postal lookup, and gets the name without its comma.
    expect(calls[1]).toEqual(['street', '2825', '301', 'dos Pescadores']);
  });

  // The last column counts the calls: two when the lookup is followed by a refused creation, one
  // when the empty list ends the work before a creation is tried. The missing id marks a street
  // known by name alone.
  it.each([
    ['the creation is refused', ok({ ...POSTAL, Street: [{ Id: 9, Description: 'Rua Outra' }] }), 2],
    ['the code lists no streets', ok({ ...POSTAL, Street: [] }), 1],
  ])('keeps the key’s street name when %s', async (_name, postal, callCount) => {
    const { web, calls } = lookups(postal);
    const done = await completeAddress(address(), web, () => {});
    expect(done?.Street).toMatchObject({ Description: 'dos Pescadores' });
    expect(done?.Street.Id).toBeUndefined();
    expect(calls).toHaveLength(callCount);
  });

  it.each([
    ['a three-digit code', '282', '301'],
    ['a one-digit extension', '2825', '3'],
    ['no code', '', ''],
  ])('gives no address for %s, without asking', async (_name, pc4, pc3) => {
    const { web, calls } = lookups(ok(POSTAL));
    expect(
      await completeAddress(new AddressRecord({ ...address(), Pc4: pc4, Pc3: pc3 }), web, () => {}),
    ).toBeNull();
    expect(calls).toEqual([]);
  });

  // A refusal makes the result null and raises exactly one toast.
  it.each([
    ["the back end's message", refused('Código postal não encontrado'), 'Código postal não encontrado'],
    ['the literal text without one', refused(null), LOOKUP_FAILED],
  ])('a failed lookup drops the address with %s', async (_name, answer, toast) => {
    const toasts: string[] = [];
    const { web } = lookups(answer);
    expect(await completeAddress(address(), web, (message) => toasts.push(message))).toBeNull();
    expect(toasts).toEqual([toast]);
  });
});

describe('which ticks can be used', () => {
  // `address` changes single fields of the new address, while an `Address` in `over` replaces it
  // whole, even with null. Street 41 differs from the member's 40, so the address counts as
  // changed unless a case passes `Street: { Id: 40 }`.
  const fresh = (
    over: Partial<DigitalKeyContacts> = {},
    address: Record<string, unknown> = {},
  ): DigitalKeyContacts => ({
    ...digitalKeyContacts(KEY),
    Address: new AddressRecord({
      Street: { Id: 41 },
      Door: '8',
      Floor: '1.º',
      Pc4: '2825',
      Pc3: '301',
      ...address,
    }),
    ...over,
  });

  // The expected objects name only the flags a case is about, since `toMatchObject` ignores the
  // rest. Extension 999 against 300 still counts as unchanged because postal codes are not
  // compared.
  it.each([
    [
      'everything new',
      fresh({ Email: 'novo@exemplo.pt', Telephone: '939998877' }),
      { email: false, telephone: false, address: false },
    ],
    ["the member's e-mail, in another case", fresh({ Email: 'Carlos.Nunes@demo.zeb.pt' }), { email: true }],
    ['no e-mail and no phone', fresh({ Email: '', Telephone: '' }), { email: true, telephone: true }],
    ["the member's phone", fresh({ Telephone: '961112233' }), { telephone: true }],
    ['a change of postal code alone', fresh({}, { Street: { Id: 40 }, Pc3: '999' }), { address: true }],
    ['another door of the same street', fresh({}, { Street: { Id: 40 }, Door: '9' }), { address: false }],
    ['a floor where there was none', fresh({}, { Street: { Id: 40 }, Floor: '2' }), { address: false }],
    ['a foreign or missing address', fresh({ Address: null }), { address: true }],
  ])('%s', (_name, contacts, expected) => {
    expect(unchangedContacts(contacts, MEMBER)).toMatchObject(expected);
  });

  // Id 0 and an absent id both become null, and an empty and an absent floor both become empty
  // text, so each pair is equal.
  it('counts two missing floors and two streets without an id as the same', () => {
    const member: MilitantInfo = { Address: { Street: { Id: 0 }, Door: '8' } };
    expect(unchangedContacts(fresh({}, { Street: {}, Floor: '' }), member).address).toBe(true);
  });
});

describe('the form check and the request', () => {
  const values = (over: Partial<ConfirmFormValues> = {}): ConfirmFormValues => ({
    Email: false,
    Telephone: false,
    Address: false,
    SectionUpdateRequested: false,
    Section: { District: null, County: null, Core: null },
    ...over,
  });

  // The boolean says whether cores are offered. With true, only the cores are compared: 150102
  // against 150101 passes although the section is the same. With false, the county choice is
  // compared with the member's section. The section cases tick the address, so the message about
  // ticking nothing stays out of their results.
  it.each([
    ['nothing ticked', values(), true, [SELECT_ONE_AT_LEAST]],
    ['the e-mail ticked', values({ Email: true }), true, []],
    [
      'the current core chosen',
      values({
        Address: true,
        SectionUpdateRequested: true,
        Section: { District: { Id: 15 }, County: { Id: 1501 }, Core: { Id: 150101 } },
      }),
      true,
      [SAME_CORE],
    ],
    [
      'another core of the current section',
      values({
        Address: true,
        SectionUpdateRequested: true,
        Section: { District: { Id: 15 }, County: { Id: 1501 }, Core: { Id: 150102 } },
      }),
      true,
      [],
    ],
    [
      'the current section, in a county without cores',
      values({
        Address: true,
        SectionUpdateRequested: true,
        Section: { District: { Id: 15 }, County: { Id: 1501 }, Core: null },
      }),
      false,
      [SAME_SECTION],
    ],
    [
      'the current section and core, the section tick off',
      values({
        Address: true,
        Section: { District: { Id: 15 }, County: { Id: 1501 }, Core: { Id: 150101 } },
      }),
      true,
      [],
    ],
  ])('%s', (_name, form, cores, errors) => {
    expect(confirmFormErrors(form, MEMBER, cores)).toEqual(errors);
  });

  const contacts = {
    ...digitalKeyContacts(KEY),
    Address: new AddressRecord({ Street: { Id: 8 }, Door: '8' }),
  };

  // `toEqual` checks the whole request, so unticked parts must be present as empty text.
  it('sends the ticked contacts, the country code without "+", and the digital key’s type', () => {
    expect(confirmRequest(values({ Telephone: true, Email: true }), contacts, false)).toEqual({
      Telephone: '961112233',
      Prefix: '351',
      Email: 'carlos@exemplo.pt',
      Address: '',
      SectionUpdateRequested: false,
      Section: '',
      Type: { Id: 2 },
    });
  });

  // The form's `County` travels as the request's `Section`, here 1502.
  it('sends the address with the chosen section (an empty core as none)', () => {
    const request = confirmRequest(
      values({
        Address: true,
        SectionUpdateRequested: true,
        Section: { District: { Id: 15 }, County: { Id: 1502 }, Core: null },
      }),
      contacts,
      true,
    );
    expect(request).toMatchObject({
      Address: contacts.Address,
      SectionUpdateRequested: true,
      Section: { SectionType: 9, District: { Id: 15 }, Section: { Id: 1502 }, Core: null },
    });
  });

  it('sends no address when the key has none, however the tick stands', () => {
    expect(confirmRequest(values({ Address: true }), { ...contacts, Address: null }, false)).toMatchObject({
      Address: '',
      SectionUpdateRequested: false,
    });
  });

  // The flag needs both ticks, whereas the empty `Section` follows from the last argument being
  // false.
  it('keeps the section off while the address tick is', () => {
    expect(
      confirmRequest(values({ Email: true, SectionUpdateRequested: true }), contacts, false),
    ).toMatchObject({
      SectionUpdateRequested: false,
      Section: '',
    });
  });

  // A street picked from the lists carries more than its id and description: it goes whole.
  it('sends the matched street as the lookup gave it', () => {
    const street = new LookupItem({ Id: 8, Description: 'Avenida dos Pescadores', PC4: '2825', PC3: '301' });
    // `confirmRequest` returns a plain `object`, so the cast is needed to read `Address`.
    const request = confirmRequest(
      values({ Address: true }),
      { ...contacts, Address: new AddressRecord({ Street: street }) },
      false,
    ) as {
      Address: AddressRecord;
    };
    expect(request.Address.Street).toMatchObject({ PC4: '2825' });
  });
});
