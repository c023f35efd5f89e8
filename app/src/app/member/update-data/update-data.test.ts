/*
 * Checks the rule functions of the contact-update process screen as plain calls, with no Angular
 * test bed. Small factories build a contact or a loaded process, each row overrides the fields it
 * cares about, and the result is compared with a missing-document count, a yes or no, a status
 * line or address lines. The groups follow the path of the data: what a process still lacks and
 * whether it may be submitted, then each part's status line, then the chosen documents and the
 * printed address.
 */
import { AttachmentFile, ContactUpdateProcess, ProcessContact } from '../militant.model';
import {
  STATUS_LINES,
  addressLines,
  addressStatus,
  canSubmitProcess,
  documentsRequiredQuantity,
  emailStatus,
  phoneStatus,
  sectionStatus,
  withDocument,
} from './update-data';

/**
 * By default an unvalidated phone that still needs its proof. `fields` is spread last and
 * shallowly, so a given `Document` replaces the whole default object.
 */
const phone = (fields: Partial<ProcessContact> = {}): ProcessContact => ({
  Id: 1,
  ContactType: { Id: 1 },
  Prefix: '351',
  Value: '931000111',
  Validated: false,
  Document: { Guid: '' },
  ...fields,
});
const email = (fields: Partial<ProcessContact> = {}): ProcessContact => ({
  Id: 2,
  ContactType: { Id: 5 },
  Value: 'nova@demo.zeb.pt',
  Validated: false,
  ...fields,
});
/**
 * The address sits one level down, inside the record that carries `Validated` and the proof.
 * Without that inner `Address` the record asks for no document.
 */
const ADDRESS = { Address: { CompleteAddress: 'Rua das Salinas', Country: { Id: 1 } }, Validated: false };

const process = (state: number, fields: Record<string, unknown> = {}) =>
  new ContactUpdateProcess({ IdProcess: 9, State: { Id: state, Description: 'x' }, ...fields });

describe('the loading rules of the process screen', () => {
  // Columns after the title: process state, contacts, address, documents required, may be
  // submitted. The two results are separate: an unvalidated e-mail requires 0 documents yet blocks
  // submission, while an empty contact list passes because `every` is true on an empty array.
  it.each([
    ['a new phone and a new address, neither with a document', 1, [phone()], ADDRESS, 2, false],
    ['two unvalidated phones need one proof, not two', 1, [phone(), phone({ Id: 3 })], null, 1, false],
    ['the phone proof already sent', 1, [phone({ Document: { Guid: 'g1' } })], null, 0, false],
    ['an address whose proof was sent', 1, [], { ...ADDRESS, Document: { Guid: 'g2' } }, 0, true],
    ['an address record without its address counts as none', 1, [], { Validated: false }, 0, true],
    ['e-mail contacts never need a document', 1, [email()], null, 0, false],
    ['a validated phone needs no proof', 1, [phone({ Validated: true })], null, 0, true],
    [
      'every contact validated and the proofs in',
      1,
      [phone({ Validated: true }), email({ Validated: true })],
      { ...ADDRESS, Document: { Guid: 'g' } },
      0,
      true,
    ],
    ['outside PENDING nothing is required, nothing may be submitted', 2, [phone()], ADDRESS, 0, false],
    ['a rejected process', 5, [phone({ Validated: true })], ADDRESS, 0, false],
  ])('%s', (_, state, Contacts, Address, required, submit) => {
    // The count is worked out first and handed on, the same order as the page's `loadData`, since
    // `canSubmitProcess` trusts the number it is given.
    const loaded = process(state, { Contacts, Address });
    const quantity = documentsRequiredQuantity(loaded);
    expect(quantity).toBe(required);
    expect(canSubmitProcess(loaded, quantity)).toBe(submit);
  });
});

describe('the status lines', () => {
  // Taken out in the `describe` body because the `it.each` tables below use these lines while
  // tests are being collected, before any test runs.
  const {
    VALIDATED,
    CONTACT_VALIDATED_PENDING_DOC_VALIDATION: WAITING,
    NOT_VALIDATED,
    PENDING_VALIDATION,
  } = STATUS_LINES;

  // State 5 lies above the threshold that makes 3 and 4 read as validated, so this row holds only
  // while `phoneStatus` tests for rejection before it tests for a settled process. An unvalidated
  // phone gives the same line in every state listed.
  it.each([
    [true, 1, WAITING],
    [true, 2, WAITING],
    [true, 3, VALIDATED],
    [true, 4, VALIDATED],
    [true, 5, NOT_VALIDATED],
    [true, 6, VALIDATED],
    [true, 7, VALIDATED],
    [true, 8, VALIDATED],
    [false, 1, NOT_VALIDATED],
    [false, 3, NOT_VALIDATED],
    [false, 5, NOT_VALIDATED],
  ])('a phone validated=%s in process state %i', (Validated, state, line) => {
    expect(phoneStatus(phone({ Validated }), state)).toEqual(line);
  });

  it('the colours and icons of the three kinds', () => {
    expect([VALIDATED, WAITING, NOT_VALIDATED].map(({ colour, icon }) => [colour, icon])).toEqual([
      ['success', 'checkmark-circle'],
      ['warning', 'alert-circle'],
      ['danger', 'close-circle'],
    ]);
  });

  // The status functions are called while the table is built, so one that throws breaks the
  // collection of the file instead of failing its own row.
  it.each([
    ['e-mail validated', emailStatus(email({ Validated: true })), VALIDATED],
    ['e-mail not validated, whatever the process', emailStatus(email()), NOT_VALIDATED],
    ['address validated', addressStatus({ Validated: true }), VALIDATED],
    [
      'address with its proof, not validated yet',
      addressStatus({ Document: { Guid: 'g' } }),
      PENDING_VALIDATION,
    ],
    ['address without proof', addressStatus({ Validated: false }), NOT_VALIDATED],
    ['section approved', sectionStatus({ State: { Id: 2 } }), VALIDATED],
    ['section rejected', sectionStatus({ State: { Id: 3 } }), NOT_VALIDATED],
    ['section pending', sectionStatus({ State: { Id: 1 } }), PENDING_VALIDATION],
    ['section in a state the app does not know', sectionStatus({ State: { Id: 9 } }), null],
  ])('%s', (_, line, expected) => {
    expect(line).toEqual(expected);
  });
});

describe('the chosen documents and the address lines', () => {
  it('a second document of a type replaces the first; the other type stays', () => {
    const first = new AttachmentFile({ IdType: 1, Name: 'fatura.pdf' });
    const address = new AttachmentFile({ IdType: 2, Name: 'morada.png' });
    const second = new AttachmentFile({ IdType: 1, Name: 'image.jpg' });
    // The replacement goes to the end, not into the old slot: types 1, 2 followed by a new type 1
    // give 2, 1.
    expect(withDocument(withDocument([first], address), second).map((d) => d.Name)).toEqual([
      'morada.png',
      'image.jpg',
    ]);
  });

  // `Country.Id` alone picks the layout: 1 gives three lines, 75 gives the street and the
  // country's description.
  it.each([
    [
      'Portugal: street, door and floor; postal code, parish and county; district',
      {
        CompleteAddress: 'Rua das Salinas',
        Door: '4',
        Floor: '2.º',
        Pc4: '2890',
        Pc3: '231',
        Parish: { Description: 'Samouco' },
        County: { Description: 'Alcochete' },
        District: { Description: 'Setúbal' },
        Country: { Id: 1, Description: 'Portugal' },
      },
      ['Rua das Salinas 4 2.º', '2890-231 Samouco - Alcochete', 'Setúbal'],
    ],
    [
      'another country: the address line and the country',
      { CompleteAddress: '12 rue de la Paix, Paris', Pc4: '', Country: { Id: 75, Description: 'França' } },
      ['12 rue de la Paix, Paris', 'França'],
    ],
  ])('%s', (_, address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });
});
