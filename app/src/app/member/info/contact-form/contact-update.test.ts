/*
 * Pins down the pure functions behind the contact update form: which unchanged values are refused,
 * how a telephone prefix is stripped, and what the request carries. Each case builds a full set of
 * form values from blank defaults, says separately which parts are open, and compares the result
 * with a literal. The open flags matter as much as the values, because a part that is filled in
 * but closed must neither raise an error nor be sent. Member fixtures are shared between cases and
 * never modified, so the order of the cases is irrelevant.
 */
import { MilitantInfo } from '../../militant.model';
import {
  ContactFormValues,
  OpenParts,
  SAME_ADDRESS,
  SAME_CORE,
  SAME_EMAIL,
  SAME_PHONE,
  SAME_SECTION,
  contactFormErrors,
  contactUpdateRequest,
  stripPrefix,
} from './contact-update';

/**
 * The baseline that the "same" rows repeat, so changing a value here means changing those rows
 * too. It has no `Floor`, which lets one row show that an empty floor counts as equal to a missing
 * one, while floor '2' makes the address different.
 */
const MEMBER: MilitantInfo = {
  Email: 'ana.martins@demo.zeb.pt',
  Phone: '912345678',
  Address: { CompleteAddress: 'Rua Morais Soares', Door: '112', Street: { Id: 501 } },
  SectionVote: { VotePlace: { Section: { Id: 1101 }, Core: { Id: 110101 } } },
};

/** A member abroad: the address is one line, without street, door or floor. */
const ABROAD: MilitantInfo = { ...MEMBER, Address: { CompleteAddress: '12 rue de Rivoli, Paris' } };

/**
 * Fills every field so a case states only what it is about. Overrides in lowercase `address` merge
 * field by field over the blank address, whereas a `Section` override replaces the whole group and
 * must therefore give all three entries. A capitalised `Address` would be lost, since the merged
 * one is written after `rest`.
 */
function values(
  changes: Partial<ContactFormValues> & { address?: Partial<ContactFormValues['Address']> } = {},
) {
  // Taken out first so that `rest` doesn't carry a stray lowercase `address` key into the form
  // values.
  const { address, ...rest } = changes;
  return {
    Prefix: '+351',
    Telephone: '',
    Email: '',
    SectionUpdateRequested: false,
    Section: { District: null, County: null, Core: null },
    ...rest,
    Address: {
      Country: null,
      Pc4: '',
      Pc3: '',
      District: null,
      County: null,
      Parish: null,
      Street: null,
      Door: '',
      Floor: '',
      CompleteAddress: '',
      ...address,
    },
  } as ContactFormValues;
}

const NONE: OpenParts = { telephone: false, email: false, address: false, section: false, foreign: false };

describe('contactFormErrors', () => {
  // Columns: title, form values, open parts, member, whether cores are offered, expected errors.
  // The cores flag picks the level compared: with it, section 1101 with core 110102 passes because
  // the core differs from 110101; without it, section 1101 alone gives `SAME_SECTION`.
  it.each<[string, ContactFormValues, Partial<OpenParts>, MilitantInfo, boolean, string[]]>([
    [
      'the same telephone',
      values({ Telephone: '912345678' }),
      { telephone: true },
      MEMBER,
      false,
      [SAME_PHONE],
    ],
    ['another telephone', values({ Telephone: '934567890' }), { telephone: true }, MEMBER, false, []],
    ['the same telephone, box unticked', values({ Telephone: '912345678' }), {}, MEMBER, false, []],
    [
      'the same e-mail in other case',
      values({ Email: ' Ana.Martins@demo.zeb.PT' }),
      { email: true },
      MEMBER,
      false,
      [SAME_EMAIL],
    ],
    ['the same e-mail, box unticked', values({ Email: 'ana.martins@demo.zeb.pt' }), {}, MEMBER, false, []],
    ['an empty e-mail against none', values(), { email: true }, { ...MEMBER, Email: '' }, false, []],
    [
      'the same street, door and an empty floor',
      values({ address: { Street: { Id: 501 }, Door: '112', Floor: '' } }),
      { address: true },
      MEMBER,
      false,
      [SAME_ADDRESS],
    ],
    [
      'the same street with another floor',
      values({ address: { Street: { Id: 501 }, Door: '112', Floor: '2' } }),
      { address: true },
      MEMBER,
      false,
      [],
    ],
    ['no street chosen against a member without one', values(), { address: true }, ABROAD, false, []],
    [
      'a foreign line against a home address',
      values({ address: { CompleteAddress: 'Rua Morais Soares' } }),
      { address: true, foreign: true },
      MEMBER,
      false,
      [],
    ],
    [
      'the same foreign line, other spacing',
      values({ address: { CompleteAddress: '12  rue de Rivoli,  Paris ' } }),
      { address: true, foreign: true },
      ABROAD,
      false,
      [SAME_ADDRESS],
    ],
    [
      'another foreign line for a member abroad',
      values({ address: { CompleteAddress: 'Via Roma 3, Torino' } }),
      { address: true, foreign: true },
      ABROAD,
      false,
      [],
    ],
    [
      'cores offered, the current core',
      values({
        SectionUpdateRequested: true,
        Section: { District: null, County: { Id: 1101 }, Core: { Id: 110101 } },
      }),
      { section: true },
      MEMBER,
      true,
      [SAME_CORE],
    ],
    [
      'cores offered, another core in the current section',
      values({
        SectionUpdateRequested: true,
        Section: { District: null, County: { Id: 1101 }, Core: { Id: 110102 } },
      }),
      { section: true },
      MEMBER,
      true,
      [],
    ],
    [
      'no cores, the current section',
      values({ SectionUpdateRequested: true, Section: { District: null, County: { Id: 1101 }, Core: null } }),
      { section: true },
      MEMBER,
      false,
      [SAME_SECTION],
    ],
    [
      'the current section, box unticked',
      values({ Section: { District: null, County: { Id: 1101 }, Core: null } }),
      {},
      MEMBER,
      false,
      [],
    ],
    [
      'everything the same, in the order of the form',
      values({
        Telephone: '912345678',
        Email: 'ana.martins@demo.zeb.pt',
        SectionUpdateRequested: true,
        Section: { District: null, County: { Id: 1101 }, Core: null },
        address: { Street: { Id: 501 }, Door: '112' },
      }),
      { telephone: true, email: true, address: true, section: true },
      MEMBER,
      false,
      [SAME_PHONE, SAME_EMAIL, SAME_ADDRESS, SAME_SECTION],
    ],
  ])('%s', (_case, form, open, member, coresOffered, expected) => {
    // The row's flags are spread last so they override `NONE`. Array equality also checks order
    // and length, so the errors must follow the order of the form.
    expect(contactFormErrors(form, { ...NONE, ...open }, member, coresOffered)).toEqual(expected);
  });
});

describe('stripPrefix', () => {
  // '+44+1' giving '44' settles the rule: dropping just the first plus would leave '44+1', and
  // dropping both would leave '441'. Without a plus the text stays whole, as '00351' does.
  it.each([
    ['+351', '351'],
    ['00351', '00351'],
    ['+44+1', '44'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (prefix, expected) => {
    expect(stripPrefix(prefix)).toBe(expected);
  });
});

describe('contactUpdateRequest', () => {
  it('sends only the parts being changed; a closed part goes empty whatever its values', () => {
    const form = values({
      Telephone: '934567890',
      Email: 'nova@demo.zeb.pt',
      SectionUpdateRequested: true,
      Section: { District: { Id: 11 }, County: { Id: 1101 }, Core: null },
      address: { CompleteAddress: 'Via Roma 3' },
    });
    // Closed parts are expected as empty strings, even the prefix that defaults to '+351'.
    // `SectionUpdateRequested` comes out false although the form says true, so the closed section
    // flag wins.
    expect(
      contactUpdateRequest(form, { telephone: false, email: true, address: false, section: false }),
    ).toEqual({
      Telephone: '',
      Prefix: '',
      Email: 'nova@demo.zeb.pt',
      Address: '',
      SectionUpdateRequested: false,
      Section: '',
      Type: { Id: 1 },
    });
  });

  it('an open address without a country carries an empty country item and empty coordinates', () => {
    const request = contactUpdateRequest(values({ address: { CompleteAddress: 'Via Roma 3' } }), {
      telephone: false,
      email: false,
      address: true,
      section: true,
    }) as { Address: Record<string, unknown>; Section: Record<string, unknown> };
    expect(request.Address['Country']).toEqual({});
    expect(request.Address['Coordinates']).toEqual({ Lat: null, Lng: null });
    // The section flag is open while the form's own `SectionUpdateRequested` is false, and the
    // object is still built; unchosen levels become empty strings, not null.
    expect(request.Section).toEqual({ SectionType: 9, District: '', Section: '', Core: '' });
  });
});
