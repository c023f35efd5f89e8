/*
 * Pins the content of JSON documents the app ships: the four translation tables, the menu and the
 * data configuration. Hand-written lists of keys, texts and menu entries are compared with the
 * imported JSON, so a change to that JSON usually needs the matching change here. The Portuguese
 * table is the reference: the English checks and the menu's labels look their keys up in it. The
 * tests share the imported objects and only read them, sorting fresh arrays, so they don't depend
 * on the order in which they run.
 */
import dataConfig from '@zeb/contract/documents/data-config.json';
import en from '../../../assets/i18n/en.json';
import esEu from '../../../assets/i18n/es-eu.json';
import fr from '../../../assets/i18n/fr.json';
import pt from '../../../assets/i18n/pt-pt.json';
import menuData from '@zeb/contract/documents/menu-data.json';

/**
 * A flat table from key to text. The imports are cast to it, which drops the exact key names
 * TypeScript infers from the JSON and lets the tests look up keys that may be absent.
 */
type Table = Record<string, string>;

/**
 * Keyed by language id, so that a test can walk over all the tables and name the failing language
 * in its message.
 */
const tables: Record<string, Table> = {
  'pt-pt': pt as Table,
  en: en as Table,
  fr: fr as Table,
  'es-eu': esEu as Table,
};
const ptTable = tables['pt-pt'];
const enTable = tables['en'];

// The Portuguese table, key by key, grouped by the screens that use the keys.
const PT_KEYS: Record<string, string[]> = {
  'log-in, registration and password': [
    'TEXT_USERNAME',
    'TEXT_PASSWORD',
    'TEXT_LOGIN',
    'TEXT_ENTRY',
    'TEXT_REGIST',
    'TEXT_READ_AND_ACCEPT',
    'TEXT_TERMS_CONDITIONS',
    'TEXT_NAME',
    'TEXT_EMAIL',
    'TEXT_DESCRIPTION_NAME',
    'TEXT_DESCRIPTION_EMAIL',
    'TEXT_DESCRIPTION_PASSWORD',
    'TEXT_FORGOT_PASSWORD',
    'TEXT_PASSWORD_REPEAT',
    'TEXT_HAVE_ACCOUNT',
    'TEXT_DONT_HAVE_ACCOUNT',
    'TEXT_NEED_LOGIN',
    'TEXT_NEED_REGIST',
    'TEXT_REGIST_LOGIN',
    'TEXT_RECOVER_PASS',
    'TEXT_RECOVER_PASSWORD',
    'TEXT_VERIFY_EMAIL',
    'TEXT_EMAIL_SEND',
    'ERROR_NAME',
    'ERROR_EMAIL',
    'ERROR_PASSWORD',
    'ERROR_PASSWORD_DIFFERENT',
    'ERROR_USERNAME_FIELD',
    'ERROR_PASSWORD_FIELD',
    'PASSWORD_STRENGTH',
    'PASSWORD_WEAK',
    'PASSWORD_MEDIUM',
    'PASSWORD_STRONG',
    'SUCCESS_REGIST_USER',
  ],
  'titles of screens and menu entries': [
    'TITLE_NEWS',
    'TITLE_HOME',
    'TITLE_MILITANTE',
    'TITLE_PRESIDENT_MESSAGE',
    'TITLE_SCHEDULE',
    'TITLE_PROFILE',
    'TITLE_SETTINGS',
    'TITLE_LIST',
    'TITLE_MAP',
    'TITLE_SIGNAGE',
    'TITLE_ATTACHMENTS',
    'TITLE_IMAGES',
    'TITLE_REGIST',
    'TITLE_LOGIN',
    'TITLE_MILITANT',
    'TITLE_SECURITY',
    'TITLE_EUROPEIAS',
    'TITLE_LEGISLATIVAS',
    'TITLE_ZEB_TV',
    'TITLE_REF_MULTIBANK',
    'TITLE_OTHER_PAYMENT_METHOD',
    'TITLE_PAYMENT_METHOD',
    'TITLE_LANGUAGE',
    'TITLE_OTHER_SETTINGS',
    'TITLE_ABOUT_SETTINGS',
    'TITLE_INFO',
    'TITLE_CHANGE_INFO',
    'TITLE_MOBILITY_VOTES',
    'TITLE_PAYMENTS',
    'TITLE_ASSOCIATION_MILITANT',
    'TITLE_SUPPORT_POLITICAL',
    'TITLE_SUB_SUPPORT_POLITICAL',
  ],
  'common words and buttons': [
    'RETURN_TO_DEFAULT',
    'BUTTON_NEW',
    'BUTTON_SEND',
    'BUTTON_BEGIN',
    'BUTTON_FINNISH',
    'BUTTON_SYNC',
    'NAME_OF_ENTERPRISE',
    'OPTION_SELECT_ONE',
    'OPTION_SELECT_ONE_FILE',
    'OKAY',
    'YES',
    'NO',
    'CANCEL',
    'DISMISS',
    'CONTINUE',
    'CONFIRM',
    'VALIDATE',
    'SEND',
    'BACK',
    'SUBMIT',
    'SAVE',
    'SEARCH',
    'LOADING',
    'REFRESHING',
    'TEXT_ATTACHMENT',
    'TEXT_STATUS',
    'TEXT_CANCEL',
    'TEXT_BACK',
    'TEXT_NO',
    'TEXT_YES',
    'TEXT_EDIT',
    'TEXT_VIEW_MORE',
    'TEXT_VIEW_MESSAGE',
    'TEXT_CALENDAR',
    'TEXT_COPY',
    'TEXT_DATE',
    'HERE',
    'OBS',
    'VERSION',
    'SUCCESS',
    'CODE',
  ],
  'errors, connectivity and empty states': [
    'ERROR',
    'ERROR_EXEC_OP',
    'ERROR_NEED_TO_FILL_THE_FIELDS',
    'ERROR_TEXT_INVALID_DATA',
    'ERROR_TEXT_NO_DATA',
    'ERROR_TEXT_DUPLICATED_DATA',
    'TEXT_WITHOUT_ACCESS',
    'TEXT_NO_DATA',
    'TEXT_NO_EVENTS',
    'NOTHING_TO_UPDATE',
    'ERROR_ON_UPDATE_DATA',
    'ERROR_NOT_NETWORK_CONNECTION_AVAILABLE',
    'NETWORK_CONNECTION_AVAILABLE',
    'TEXT_VERIFY_CONNECTION',
    'FEATURE_NOT_SUPPORTED_BY_PLATFORM',
    'ADD_TO_CALENDAR_ERROR',
    'SHARE_PAGE_ERROR',
    'TEXT_PAGE_NOT_FOUND',
    'MISSING_OR_INCORRECT_FIELDS',
    'ERROR_FILE_MUST_HAVE_MAX_1MB',
    'ERROR_FILE_MUST_HAVE_MAX_2MB',
  ],
  'security, session and app': [
    'DESCRIPTION_ALERT_DISABLE_PIN',
    'DESCRIPTION_ALERT_DISABLE_FINGERPRINT',
    'DESCRIPTION_ALERT_LOGOUT',
    'DESCRIPTION_PIN',
    'DESCRIPTION_PIN_CONFIRN',
    'REQUIRE_PIN',
    'PLEASE_AUTHENTICATE',
    'AUTHENTICATE',
    'TEXT_FINGERPRINT',
    'TEXT_PIN',
    'TEXT_PIN_CODE_NOT_NUMBER',
    'TEXT_PIN_CODE_DIFERENT',
    'TEXT_TOO_MANY_ATTEMPTS',
    'TEXT_YOUR_FINGERPRINT_HAVE_BEEN_REMOVED',
    'TEXT_END_SESSION',
    'EXIT_APP',
    'EXIT',
    'WANT_TO_EXIT_APPLICATION',
    'PORTUGUESE',
    'ENGLISH',
    'DELETE_ACCOUNT',
  ],
  'member profile, association and becoming a member': [
    'TEXT_CREATE_MILITANT_PROFILE',
    'backup_TEXT_CREATE_MILITANT_PROFILE',
    'TEXT_NEW_CREATE_MILITANT_PROFILE',
    'TEXT_VALIDATE_CONTACTS',
    'TEXT_NUMBER_MILITANT',
    'TEXT_NUM_MILITANT',
    'TEXT_NUMBER_TELEPHONE',
    'TEXT_ACTIVATION_CODE',
    'TEXT_VALIDATION_SMS',
    'TEXT_MILITANT_DATA',
    'TEXT_DISTRICT',
    'TEXT_IDENTIFICATION_DOCUMENT',
    'TEXT_IDENTITY_CARD',
    'TEXT_CITIZEN_CARD',
    'TEXT_IDENTITY_CARD_NUMBER',
    'TEXT_NIF_NUMBER',
    'TEXT_PASSPORT',
    'TEXT_ADDRESS_DOCUMENT',
    'TEXT_PHONE_DOCUMENT',
    'TEXT_NAME_DOC_IDENTIFICATION',
    'TEXT_DESCRIPTION_IDENTIFICATION_SELECT',
    'TEXT_DESCRIPTION_IDENTIFICATION',
    'TEXT_DESCRIPTION_DISTRICT',
    'TEXT_DESCRIPTION_ADDRESS',
    'TEXT_DESCRIPTION_EXTRA',
    'TEXT_DESCRIPTION_CODE',
    'TEXT_DESCRIPTION_NUMBER_MITITANT',
    'TEXT_DESCRIPTION_NUMBER_TELEPHONE_INDICATOR',
    'TEXT_DESCRIPTION_NUMBER_TELEPHONE',
    'TEXT_TAKE_PICTURE',
    'TEXT_GALLERY_OF_PICTURES',
    'TEXT_LOAD_PDF',
    'TEXT_VALIDATION',
    'DESCRIPTION_WAITING_VALIDATION',
    'DESCRIPTION_MITITANT_STATUS_EQUAL',
    'DESCRIPTION_ALERT_CONFIRM_DATA',
    'MILITANT_WITHOUT_PERMISSION',
    'BACKOFFICE_VALIDATION_REQUIRED',
    'NEW_DATA_REQUIRED',
    'NO_PROCESS_CREATED',
    'CMD',
    'LEARN_MORE_ABOUT_CMD',
    'PROCESS_COMPLETED',
  ],
  'dues and payments': [
    'TEXT_MBWAY',
    'TEXT_PAYMENT_WITH_CARD',
    'TEXT_PAYMENT_DIRECT_DEBIT',
    'TEXT_PAYMENTS',
    'TEXT_QUOTA',
    'TEXT_PAYMENTS_LEGEND',
    'TEXT_VALUE_OF_PAYMENT',
    'TEXT_VALUE_IN_DEBT',
    'TEXT_PAY',
    'TEXT_ENTITY',
    'TEXT_REFERENCE',
    'TEXT_VALUE',
    'TEXT_LIMIT_DATE',
    'TEXT_SUPPORT_VALUE',
    'TEXT_NOT_NOW',
    'TEXT_SUPPORT',
    'TEXT_ADD_SUPPORT_VALUE',
    'TEXT_MAX_SUPPORT_VALUE',
    'TEXT_NO_PAYMENTS',
    'REFERENCE_EXPIRED',
    'TO_PAID',
    'HISTORY',
    'NO_HISTORY',
    'OTHER_VALUE',
    'SUCCESS_PAYMENT',
  ],
  'mobility vote': [
    'ACTIVE_VOTE_CHANGES',
    'UPCOMING_ELECTIONS',
    'PRETENDS_TO_CANCEL_MOBILITY_VOTE',
    'MILITANT_INFO',
    'ELECTION_INFO',
    'VOTE_INFO',
    'CHANGE_VOTE_SECTION',
    'CHANGE_VOTE_SECTION_TERMS',
    'DISTRICT',
    'VOTE_SECTION',
    'MOBILITY_VOTE',
    'MOBILITY_VOTES',
  ],
  'contact update': [
    'UPDATE_DATA',
    'UPDATE_DATA_EXTERNAL',
    'EMAIL',
    'PLACEHOLDER_EMAIL',
    'TELEPHONE',
    'PLACEHOLDER_PHONE',
    'ADDRESS',
    'COUNTRY',
    'POSTALCODE',
    'EXTENSION',
    'COUNTY',
    'LOCAL',
    'STREET',
    'DOOR',
    'FLOOR',
    'CLEAR_ADDRESS',
    'TEXT_VALIDATION_CONTACTS',
    'REQUEST_CODE',
    'SUBMIT_CODE',
    'SUBMIT_DOCUMENTS',
    'PROCESS_CREATED_SUCCESS',
    'CONTACT_VALIDATED_SUCCESS',
    'DOCUMENT_SUBMITED_SUCCESS',
    'PROCESS_SUBMITED_SUCCESS',
    'INVALID_CODE',
    'VALIDATED',
    'NOT_VALIDATED',
    'PENDING_VALIDATION',
    'CONTACT_VALIDATED_PENDING_DOC_VALIDATION',
    'SUBMIT_TO_VALIDATION',
    'POSTAL_CODE_NOT_FOUND',
    'CONTATCS_EQUAL_TO_OLD',
    'OBSERVATIONS',
    'UPDATE_SECTION',
    'RESIDENCE',
    'DISTRITAL',
    'SECTION',
    'CORE',
    'SECTION_REGISTERED',
    'SECTION_TO_UPDATE',
    'FINISH_ADDRESS',
    'COMPLETE_PROCESS',
  ],
};

/**
 * The sizes are written out by hand rather than derived, as a second count to hold PT_KEYS
 * against. They add up to the total of 271 checked below, so adding a key means raising its
 * group's size and that total.
 */
const GROUP_SIZES: Record<string, number> = {
  'log-in, registration and password': 34,
  'titles of screens and menu entries': 32,
  'common words and buttons': 41,
  'errors, connectivity and empty states': 21,
  'security, session and app': 21,
  'member profile, association and becoming a member': 43,
  'dues and payments': 25,
  'mobility vote': 12,
  'contact update': 42,
};

/**
 * Flattening keeps duplicates, within a group or across groups; the first test relies on that to
 * detect them.
 */
const ALL_PT_KEYS = Object.values(PT_KEYS).flat();

// Keys the app adds to the shipped table for texts of its own: the web site's copied address and a
// detail whose item has left its feed.
const OWN_PT_ENTRIES: [string, string][] = [
  ['TEXT_ADDRESS_COPIED', 'Endereço copiado'],
  ['TEXT_CONTENT_UNAVAILABLE', 'Este conteúdo já não está disponível'],
];

// Texts that screens compare against, build on, or that carry deliberate quirks.
const TELLING_PT_ENTRIES: [string, string][] = [
  ['TITLE_MILITANTE', 'Sou Militante'],
  ['TITLE_ZEB_TV', 'VEDOZ'],
  [
    'TITLE_SUB_SUPPORT_POLITICAL',
    'Se quiser ir mais longe no apoio ao ZEB, indique o valor da sua contribuição.',
  ],
  ['BACKOFFICE_VALIDATION_REQUIRED', 'Requer validação manual pelos serviços do ZEB'],
  ['TEXT_CREATE_MILITANT_PROFILE', 'Associar Militante'],
  ['TEXT_NEW_CREATE_MILITANT_PROFILE', 'Quero ser Militante'],
  ['TEXT_DESCRIPTION_PASSWORD', 'Insira a sua palavra-pass'],
  ['TEXT_PASSWORD_REPEAT', 'Confimar palavra-passe'],
  ['TO_PAID', 'Pagamento até '],
  ['PASSWORD_STRENGTH', ''],
  ['LOADING', 'a carregar'],
  ['ERROR', 'Ocorreu um erro'],
  ['OKAY', 'Ok'],
  ['TEXT_YES', 'Sim'],
  ['TEXT_NO', 'Não'],
  ['TEXT_CANCEL', 'cancelar'],
  ['TITLE_HOME', 'Início'],
  ['TITLE_NEWS', 'Notícias'],
  ['TITLE_SCHEDULE', 'Agenda'],
  ['TITLE_SETTINGS', 'Definições'],
  ['TITLE_INFO', 'Dados'],
  ['TITLE_CHANGE_INFO', 'Alterar contactos'],
  ['TITLE_PAYMENTS', 'Pagamentos'],
  ['TITLE_MOBILITY_VOTES', 'Votos em Mobilidade'],
  ['ERROR_NOT_NETWORK_CONNECTION_AVAILABLE', 'Sem ligação à internet'],
  ['NETWORK_CONNECTION_AVAILABLE', 'Com ligação à internet'],
  ['TEXT_NO_EVENTS', 'Sem eventos disponsíveis'],
  ['SECTION_REGISTERED', 'Secção incrito'],
  ['FEATURE_NOT_SUPPORTED_BY_PLATFORM', 'Esta funcionalidade não é suportado pelo seu dispositivo'],
  [
    'CHANGE_VOTE_SECTION_TERMS',
    'Tomo conhecimento que ao seleccionar o voto em mobilidade a opção agora tomada é válida para a primeira e ' +
      'segunda volta, não podendo ser alterada após o período de adesão. \n' +
      'Esta alteração só será aplicada a esta eleição. \n' +
      'Terá de confirmar os seus dados com a sua Chave Móvel Digital (CMD) / Cartão de Cidadão (CC).',
  ],
];

// The English table's own texts; its other entries repeat the Portuguese ones.
const ENGLISH_TEXTS: Table = {
  TEXT_USERNAME: 'Username',
  TEXT_PASSWORD: 'Password',
  TEXT_LOGIN: 'Login',
  TEXT_ENTRY: '',
  TEXT_REGIST: 'Regist',
  TEXT_READ_AND_ACCEPT: 'Read and accept the',
  TEXT_TERMS_CONDITIONS: 'Terms and conditions',
  TEXT_NAME: 'Name',
  TEXT_DESCRIPTION_PASSWORD: 'Insira a sua password',
  TITLE_NEWS: 'Noticías',
  TITLE_MILITANTE: 'Militante',
  TITLE_SETTINGS: 'Settings',
  TEXT_NO: 'não',
  TEXT_YES: 'sim',
  TEXT_FINGERPRINT: 'Touch ID',
  TEXT_PIN: 'PIN Code',
  TITLE_LANGUAGE: 'Language',
  TITLE_OTHER_SETTINGS: 'Other Settings',
  ERROR_NOT_NETWORK_CONNECTION_AVAILABLE: 'Sem ligação há internet',
  NETWORK_CONNECTION_AVAILABLE: 'Com ligação há internet',
  PORTUGUESE: 'Portuguese',
  ENGLISH: 'English',
  LOGOUT: 'Terminar sessão',
};

// Keys the screens use on purpose without an entry, so that the key itself shows.
const KEYS_WITHOUT_ENTRY = ['OK', 'APP_CURRENT_VERSION', 'TEXT_DESCRIPTION_CODE_SMS', 'WARNNING'];

// Checks the hand-written key list first, then the table against that list, then single texts.
describe('Portuguese translation table', () => {
  it('lists each key once, in groups of the expected sizes', () => {
    // A set drops repeats, so a key listed twice makes the set smaller than the list.
    expect(new Set(ALL_PT_KEYS).size).toBe(ALL_PT_KEYS.length);
    expect(ALL_PT_KEYS.length).toBe(271);
    for (const [group, keys] of Object.entries(PT_KEYS)) {
      // The total alone would miss a key moved from one group to another: it stays 271 while two
      // group sizes change. The group name is passed as the message, to show which one is off.
      expect(keys.length, group).toBe(GROUP_SIZES[group]);
    }
  });

  // Works in both directions: a key missing from the table fails, and so does one the table has
  // but the lists don't. With the app's two own entries the table must hold 271 + 2 = 273 keys.
  it('holds exactly the listed keys, each with a text', () => {
    const own = OWN_PT_ENTRIES.map(([key]) => key);
    // An own key that also stood in PT_KEYS would appear twice in the expected list below, so the
    // overlap is ruled out first, with a clearer failure.
    expect(own.filter((key) => ALL_PT_KEYS.includes(key))).toEqual([]);
    // Sorting both sides makes the order of the JSON irrelevant. The spread builds a new array, so
    // sorting leaves ALL_PT_KEYS as it was.
    expect(Object.keys(ptTable).sort()).toEqual([...ALL_PT_KEYS, ...own].sort());
    for (const [key, text] of Object.entries(ptTable)) {
      // The cast to Table hides a number, null or nested object from the compiler, so the type is
      // checked at run time. An empty text passes here; the next test deals with those.
      expect(typeof text, key).toBe('string');
    }
  });

  // Compares with the empty string exactly, so a text of blanks alone would not count as empty.
  // Giving PASSWORD_STRENGTH a text fails this test as well as its entry in TELLING_PT_ENTRIES.
  it('leaves only PASSWORD_STRENGTH empty', () => {
    const empty = Object.entries(ptTable).filter(([, text]) => text === '');
    expect(empty.map(([key]) => key)).toEqual(['PASSWORD_STRENGTH']);
  });

  it('writes keys in upper case, with one lower-case exception', () => {
    // A key is upper-case words joined by single underscores. The first word must begin with a
    // letter, later ones may begin with a digit: ERROR_FILE_MUST_HAVE_MAX_1MB passes because 1MB
    // is a later word. Leading, trailing or doubled underscores don't match. Only the listed keys
    // are tested, not the app's own two.
    const oddKeys = ALL_PT_KEYS.filter((key) => !/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/.test(key));
    expect(oddKeys).toEqual(['backup_TEXT_CREATE_MILITANT_PROFILE']);
  });

  // Each pair becomes a test of its own, with the text printed as JSON in the title so that an
  // empty text or a trailing space shows. The comparison is exact: spelling, the space at the end
  // of TO_PAID and the line breaks of CHANGE_VOTE_SECTION_TERMS all count.
  it.each([...TELLING_PT_ENTRIES, ...OWN_PT_ENTRIES])('%s reads %j', (key, text) => {
    expect(ptTable[key]).toBe(text);
  });

  // LOGOUT is in the English table alone, so the fallback to Portuguese can't supply it. Adding it
  // there would also break the exact key list above and the English test that expects it to be the
  // one key Portuguese lacks.
  it('has no entry for LOGOUT', () => {
    expect(ptTable).not.toHaveProperty('LOGOUT');
  });
});

// English is a partial table: what it lacks comes from the Portuguese fallback, and what it holds
// is either a text of its own or a copy of the Portuguese one.
describe('English translation table', () => {
  it('holds 82 Portuguese keys plus LOGOUT', () => {
    const keys = Object.keys(enTable);
    expect(keys.length).toBe(83);
    // With 83 keys in total and LOGOUT as the one key unknown to Portuguese, the other 82 must be
    // shared.
    expect(keys.filter((key) => !(key in ptTable))).toEqual(['LOGOUT']);
  });

  it.each(Object.entries(ENGLISH_TEXTS))('%s reads %j', (key, text) => {
    expect(enTable[key]).toBe(text);
  });

  it('repeats the Portuguese text for every other key', () => {
    // ENGLISH_TEXTS lists 23 keys, so 83 - 23 = 60 remain to be compared. A new English
    // translation has to be added to that list, or it fails here for differing from the
    // Portuguese.
    const others = Object.keys(enTable).filter((key) => !(key in ENGLISH_TEXTS));
    // Makes sure the filter left something: with an empty list the loop below would check nothing
    // and still pass.
    expect(others).toContain('TEXT_CANCEL');
    for (const key of others) {
      // Changing the Portuguese text of one of these keys means changing the English copy too.
      expect(enTable[key], key).toBe(ptTable[key]);
    }
  });

  // A key must be absent for the fallback to answer for it, so the test asks for no entry at all
  // rather than an empty one.
  it('leaves TEXT_RECOVER_PASSWORD to the Portuguese fallback', () => {
    expect(enTable).not.toHaveProperty('TEXT_RECOVER_PASSWORD');
  });
});

// Covers the languages that have a table but no entries, and the keys that must stay out of all
// four tables.
describe('the other translation tables', () => {
  it.each(['fr', 'es-eu'])('%s is empty', (language) => {
    // With no entries, these languages show the Portuguese fallback throughout. The first text
    // added to either table fails this test.
    expect(tables[language]).toEqual({});
  });

  it.each(KEYS_WITHOUT_ENTRY)('no table has an entry for %s', (key) => {
    for (const [language, table] of Object.entries(tables)) {
      // One entry in one table is enough to replace the key shown on screen in that language. An
      // entry in Portuguese would do so for the other languages too, through the fallback.
      expect(table, language).not.toHaveProperty(key);
    }
  });
});

/**
 * The part of a menu entry that these tests read. The JSON carries more fields, whose presence is
 * checked through MENU_ITEM_FIELDS.
 */
interface ShippedMenuItem {
  Component: string;
  ResourceName: string;
  Name: string;
  IsActive: boolean;
  IsHidden: boolean;
  /**
   * Optional, so the tests compare it with true and count a missing value as false.
   */
  Divider?: boolean;
  Icon: string;
  /**
   * An entry without sub-entries needs an empty list here: everyItem calls itself on this field
   * and would throw on null or a missing value.
   */
  SubMenus: ShippedMenuItem[];
  Resources: unknown[];
  HasNotification: boolean;
  Id: number;
}

/**
 * Casting through unknown switches off the compiler's comparison with the JSON's inferred type, so
 * nothing but the tests below ties the document to the interface.
 */
const menuItems = menuData.Object as unknown as ShippedMenuItem[];

/**
 * Divider is left out because ordinary entries needn't have it. The names from Description on are
 * not in ShippedMenuItem; they are checked for presence only, not for their values.
 */
const MENU_ITEM_FIELDS = [
  'Component',
  'ResourceName',
  'Name',
  'IsActive',
  'IsHidden',
  'Icon',
  'SubMenus',
  'Resources',
  'HasNotification',
  'Id',
  'Description',
  'HasMenus',
  'HasNewContent',
  'IdComponent',
  'IdNavigationType',
  'IdParent',
  'IdentComponent',
  'Order',
  'ParentName',
  'ParentResourceName',
  'ParentResources',
];

/**
 * One menu entry reduced to what the order test compares. Sub-entries carry just component and
 * label, one level deep; their hidden flag has a test of its own.
 */
type ExpectedEntry = [component: string, label: string, hidden: boolean, subEntries: [string, string][]];

/**
 * A separator has neither component nor label. The same constant stands at both places in
 * SHIPPED_MENU, which is fine as it is only compared.
 */
const DIVIDER: ExpectedEntry = ['', '', false, []];

/**
 * The order matters, and so do the positions: counted from 0, the dividers stand at 6 and 10,
 * which the divider test repeats as numbers. Three entries share the label TITLE_MILITANTE; two of
 * them ship hidden, leaving the plain MILITANTE entry as the visible one.
 */
const SHIPPED_MENU: ExpectedEntry[] = [
  ['HOME', 'TITLE_HOME', false, []],
  ['PRESIDENT', 'TITLE_PRESIDENT_MESSAGE', true, []],
  ['NEWS', 'TITLE_NEWS', false, []],
  ['VEDOZ', 'TITLE_ZEB_TV', false, []],
  ['EVENTS', 'TITLE_SCHEDULE', false, []],
  ['LEGISLATIVES', 'TITLE_LEGISLATIVAS', true, []],
  DIVIDER,
  [
    'MILITANTE_PARENT_MENU',
    'TITLE_MILITANTE',
    true,
    [
      ['MILITANTE_INFO', 'TITLE_INFO'],
      ['MILITANTE_PAYMENTS', 'TITLE_PAYMENTS'],
      ['MILITANTE_MOBILITY_VOTES', 'TITLE_MOBILITY_VOTES'],
    ],
  ],
  [
    'NOT_MILITANTE',
    'TITLE_MILITANTE',
    true,
    [
      ['MILITANTE', 'TEXT_NEW_CREATE_MILITANT_PROFILE'],
      ['MILITANTE_INFO', 'TITLE_CHANGE_INFO'],
    ],
  ],
  ['MILITANTE', 'TITLE_MILITANTE', false, []],
  DIVIDER,
  ['SETTINGS', 'TITLE_SETTINGS', false, []],
];

/**
 * Flattens the tree depth first, each entry directly before its own sub-entries:
 * MILITANTE_PARENT_MENU is followed by its three, then comes NOT_MILITANTE with its two. An empty
 * list gives an empty result, which ends the recursion.
 */
function everyItem(items: ShippedMenuItem[]): ShippedMenuItem[] {
  return items.flatMap((item) => [item, ...everyItem(item.SubMenus)]);
}

describe('shipped menu document', () => {
  it('is a successful envelope with no error', () => {
    expect(menuData.Status).toBe(0);
    expect(menuData.Error).toBeNull();
  });

  it('lists the entries and sub-entries in order', () => {
    // Reduces each entry to the tuple form of SHIPPED_MENU. The return types are spelled out
    // because TypeScript would otherwise infer arrays of mixed values instead of tuples.
    const shape = menuItems.map(
      (item): ExpectedEntry => [
        item.Component,
        item.ResourceName,
        item.IsHidden,
        item.SubMenus.map((sub): [string, string] => [sub.Component, sub.ResourceName]),
      ],
    );
    expect(shape).toEqual(SHIPPED_MENU);
  });

  it('draws the two separators as inactive dividers and marks no other entry as one', () => {
    // The index is taken before filtering, so it is the position in the whole menu. Inserting an
    // entry ahead of a divider shifts the expected 6 or 10.
    const dividers = menuItems.map((item, index) => [index, item.Divider === true, item.IsActive]);
    expect(dividers.filter(([, divider]) => divider)).toEqual([
      [6, true, false],
      [10, true, false],
    ]);
  });

  it('keeps every other entry active, with no icon, no translations and no dot', () => {
    // The loop covers sub-entries and dividers too. Dividers are excused from being active only;
    // the checks on icon, resources, notification and name apply to them as well.
    for (const item of everyItem(menuItems)) {
      // Dividers have an empty component, so a word stands in for it in the failure message.
      const label = item.Component || 'divider';
      expect(item.IsActive || item.Divider === true, label).toBe(true);
      expect(item.Icon, label).toBe('');
      expect(item.Resources, label).toEqual([]);
      expect(item.HasNotification, label).toBe(false);
      // Name repeats the translation key instead of holding a readable text, so renaming a key
      // means changing both fields.
      expect(item.Name, label).toBe(item.ResourceName);
    }
  });

  it('hides no sub-entry: the groups are shown or hidden whole', () => {
    // SHIPPED_MENU records the hidden flag for top-level entries only, so sub-entries are checked
    // here. Comparing the filtered list with an empty one prints the offending entries on failure.
    const subEntries = menuItems.flatMap((item) => item.SubMenus);
    expect(subEntries.filter((sub) => sub.IsHidden)).toEqual([]);
  });

  it('gives every entry all the fields of a menu item', () => {
    for (const item of everyItem(menuItems)) {
      expect(Object.keys(item), item.Component || 'divider').toEqual(
        expect.arrayContaining(MENU_ITEM_FIELDS),
      );
    }
  });

  it('labels every entry with a key of the Portuguese table', () => {
    const labels = everyItem(menuItems)
      .filter((item) => !item.Divider)
      .map((item) => item.ResourceName);
    expect(labels.filter((key) => !(key in ptTable))).toEqual([]);
  });
});

// Checks the structure and the switches of the configuration; its texts and addresses can change
// without a change here, within the forms tested.
describe('shipped data configuration document', () => {
  it('carries the feed addresses, with the European and generic feeds empty', () => {
    // The set of feeds is exact: adding or removing one fails, while their order in the JSON is
    // free.
    expect(Object.keys(dataConfig.rss).sort()).toEqual(
      ['events', 'european', 'image', 'legislatives', 'news', 'vedoz'].sort(),
    );
    expect(dataConfig.rss.european).toBe('');
    expect(dataConfig.rss.legislatives).toBe('');
    // The const assertion keeps the literal names, which TypeScript needs to index the typed JSON
    // object.
    for (const key of ['news', 'events', 'vedoz', 'image'] as const) {
      expect(dataConfig.rss[key], key).toMatch(/^https:\/\//);
    }
  });

  // Both flags agree with SHIPPED_MENU, where PRESIDENT and LEGISLATIVES are hidden. Switching a
  // page on in this document leaves its menu entry as it is, so the two need changing together.
  it('ships the president and campaign pages switched off, as the menu hides them', () => {
    expect(dataConfig.president.isActive).toBe(false);
    expect(dataConfig.legislatives.isActive).toBe(false);
    expect(Array.isArray(dataConfig.legislatives.banners)).toBe(true);
    // The picture's key is capitalised here but lower-case under legislatives; the lookups depend
    // on that spelling. Only the type is checked, so an empty text passes.
    for (const key of ['cv', 'description', 'title', 'Image'] as const) {
      expect(typeof dataConfig.president[key], key).toBe('string');
    }
    for (const key of ['url', 'description', 'title', 'image'] as const) {
      expect(typeof dataConfig.legislatives[key], key).toBe('string');
    }
  });

  it('has no start-up banner', () => {
    // Null is required, not just a missing value: leaving the field out gives undefined, which
    // fails.
    expect(dataConfig.banner).toBeNull();
  });

  it('explains account deletion with line breaks as its only markup', () => {
    const text = dataConfig.deleteAccount;
    // An empty text would pass the markup check below, so it is ruled out first.
    expect(text.length).toBeGreaterThan(0);
    // Removes the plain lower-case line-break tags, then rejects any angle bracket left over. A
    // self-closing or upper-case variant isn't removed and therefore fails.
    expect(text.replace(/<br>/g, '')).not.toMatch(/[<>]/);
  });
});
