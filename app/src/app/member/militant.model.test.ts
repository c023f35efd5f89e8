/*
 * Checks that the member records, status names, open-process search and date writers give a usable
 * value for good, missing and wrongly typed input. Mostly tables of input and expected result
 * drive one assertion body per group. The tests share no state, so they can run in any order. Both
 * date writers run on the same input in each row, which holds their two formats to one reading of
 * the day.
 */
import {
  AddressRecord,
  AttachmentFile,
  ContactUpdateProcess,
  FileInputResult,
  LookupItem,
  MobilityVoteFormData,
  firstOpenProcess,
  isOpenProcess,
  militantStatusName,
} from './militant.model';
import { dayMonthYear, yearMonthDay } from './member-dates';

describe('records built from a source', () => {
  // The rows name only the fields they are about, since `toMatchObject` ignores the others. In the
  // last row the empty `State` must become null rather than stay an empty record.
  it.each<[string, unknown, Partial<ContactUpdateProcess>]>([
    ['nothing: all defaults', undefined, { IdProcess: 0, Contacts: [], State: null, Observation: '' }],
    ['not a record (a list)', [{ IdProcess: 4 }], { IdProcess: 0, Contacts: [] }],
    ['IdProcess 0 stays 0', { IdProcess: 0 }, { IdProcess: 0 }],
    ['IdProcess as text is not a number', { IdProcess: '12' }, { IdProcess: 0 }],
    [
      'an empty Contacts becomes an empty list',
      { IdProcess: 7, Contacts: [] },
      { IdProcess: 7, Contacts: [] },
    ],
    ['Contacts that is not a list', { Contacts: { Id: 1 } }, { Contacts: [] }],
    [
      'the values given',
      { IdProcess: 9, State: { Id: 2, Description: 'Submetido' }, Contacts: [{ Id: 3 }], Observation: 'x' },
      { IdProcess: 9, State: { Id: 2, Description: 'Submetido' }, Contacts: [{ Id: 3 }], Observation: 'x' },
    ],
    [
      'false-like values: their defaults',
      { State: {}, Observation: '', DateCreate: '' },
      { State: null, DateCreate: null },
    ],
  ])('ContactUpdateProcess from %s', (_case, source, expected) => {
    expect(new ContactUpdateProcess(source)).toMatchObject(expected);
  });

  it('AddressRecord from form values without a country: empty items, and coordinates always present', () => {
    const address = new AddressRecord({
      Country: null,
      District: { Id: 11, Description: 'Lisboa' },
      Pc4: '1900',
    });
    expect(address.Country).toBeInstanceOf(LookupItem);
    // The spread leaves only the item's own fields, so this proves that a null `Country` yields an
    // item with no fields at all.
    expect({ ...address.Country }).toEqual({});
    expect(address.District).toMatchObject({ Id: 11, Description: 'Lisboa' });
    expect(address.Coordinates).toEqual({ Lat: null, Lng: null });
    expect(address).toMatchObject({ Pc4: '1900', Pc3: '', Door: '', Floor: '', CompleteAddress: '' });
    expect(new AddressRecord().Coordinates).toEqual({ Lat: null, Lng: null });
  });

  it('LookupItem keeps every field of its source but never its prototype keys', () => {
    // `JSON.parse` is needed here: it makes `__proto__` an ordinary own key, while an object
    // literal would set the prototype instead.
    const street = new LookupItem(
      JSON.parse('{"Id":5,"Description":"Rua A","PC4":"1900","PC3":"345","__proto__":{"x":1}}'),
    );
    expect({ ...street }).toEqual({ Id: 5, Description: 'Rua A', PC4: '1900', PC3: '345' });
    // The spread above copies own fields only, so an `x` inherited through a replaced prototype
    // would show up only here.
    expect((street as Record<string, unknown>)['x']).toBeUndefined();
    expect({ ...new LookupItem('Lisboa') }).toEqual({});
  });

  // An `IdType` of 0 ends as null because its default is null, unlike `IdProcess`, whose default
  // is 0.
  it.each<[string, () => object, object]>([
    [
      'AttachmentFile',
      () => new AttachmentFile({ Name: 'image.jpg', IdType: 0 }),
      { Extension: '', File64: '', Name: 'image.jpg', Guid: '', IdType: null, Url: '' },
    ],
    [
      'FileInputResult',
      () => new FileInputResult({ Error: '', File: {} }),
      { Error: '', File: null, AcceptFiles: '' },
    ],
    [
      'MobilityVoteFormData',
      () => new MobilityVoteFormData({ Id: 3, District: '' }),
      { Id: 3, District: null, Section: null },
    ],
  ])('%s takes its defaults for false-like values', (_name, build, expected) => {
    expect(build()).toEqual(expected);
  });
});

describe('militantStatusName', () => {
  // The table's indexes run from 0 to 14: 14 is the last name, 15 falls just outside, and 0 finds
  // the empty first entry.
  it.each<[unknown, string]>([
    [1, 'Ativo'],
    [14, 'Suspenso Falta Pagamento'],
    [0, ''],
    [15, ''],
    [-1, ''],
    [1.5, ''],
    ['1', ''],
    [undefined, ''],
  ])('%j names %j', (situation, name) => {
    expect(militantStatusName(situation)).toBe(name);
  });
});

describe('open processes', () => {
  it.each<[number | undefined, boolean]>([
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [8, false],
    [undefined, false],
  ])('a process in state %j is open: %j', (state, open) => {
    expect(isOpenProcess({ State: { Id: state } })).toBe(open);
  });

  it('the first open process of the history, in the order given', () => {
    // Position decides, not state: process 1 is concluded (6), so process 2 (submitted) wins over
    // the pending process 3 behind it.
    const history = [
      { IdProcess: 1, State: { Id: 6 } },
      { IdProcess: 2, State: { Id: 2 } },
      { IdProcess: 3, State: { Id: 1 } },
    ];
    expect(firstOpenProcess(history)?.IdProcess).toBe(2);
    expect(firstOpenProcess(history.slice(0, 1))).toBeNull();
  });
});

describe('member dates', () => {
  // 23:30 UTC on 14 May is already 15 May one hour east, so the second row would fail there if the
  // day were read in local time.
  it.each<[unknown, string, string]>([
    ['2011-05-14', '14/05/2011', '2011-05-14'],
    ['2011-05-14T23:30:00Z', '14/05/2011', '2011-05-14'],
    ['2011-05-14 08:00:00', '14/05/2011', '2011-05-14'],
    ['14/05/2011', '14/05/2011', '2011-05-14'],
    ['', 'fallback', 'fallback'],
    ['maio de 2011', 'fallback', 'fallback'],
    [null, 'fallback', 'fallback'],
  ])('%j is written %j and %j', (value, dmy, ymd) => {
    expect(dayMonthYear(value, 'fallback')).toBe(dmy);
    expect(yearMonthDay(value, 'fallback')).toBe(ymd);
  });
});
