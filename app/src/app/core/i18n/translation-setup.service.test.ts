/*
 * Runs the translation set-up on Angular's HTTP testing back end, where each language table is a
 * request that the test answers itself. The set-up tests start `Init` without awaiting it, let a
 * tick pass so that the requests go out, answer them, and only then await the promise; awaiting
 * first would leave nobody to answer. Two tests add run-time entries before a table has arrived
 * and check that they survive its loading. The last cases check the lookup from menu number to
 * language.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { languageFromNumber } from './languages';
import { TranslationResources } from './translation-resources';
import { TranslationSetupService } from './translation-setup.service';
import { provideTranslation } from './translation.providers';

const PT = {
  TEXT_CANCEL: 'cancelar',
  TITLE_SETTINGS: 'Definições',
  TEXT_RECOVER_PASSWORD: 'Recuperar',
  TITLE_NEWS: 'Notícias',
};
/**
 * TITLE_SETTINGS is the key whose text differs between the two tables, so it tells which one is in
 * use. TEXT_RECOVER_PASSWORD is left out here to exercise the fallback.
 */
const EN = { TEXT_CANCEL: 'cancelar', TITLE_SETTINGS: 'Settings', LOGOUT: 'Terminar sessão' };

function setUp() {
  // The testing provider comes after `provideHttpClient` because it replaces the back end that one
  // registers.
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    translate: TestBed.inject(TranslateService),
    setup: TestBed.inject(TranslationSetupService),
  };
}

/** Answers every pending table request: the given tables, a 404 for the others. */
function answerTables(http: HttpTestingController, tables: Record<string, object>): string[] {
  const asked: string[] = [];
  // `match` also takes the requests off the pending list, so a second call sees only those sent
  // since.
  for (const request of http.match((r) => r.url.startsWith('./assets/i18n/'))) {
    const language = request.request.url.replace('./assets/i18n/', '').replace('.json', '');
    asked.push(language);
    // An empty table is still truthy, so `fr: {}` is answered as a file without entries and not as
    // a 404.
    if (tables[language]) {
      request.flush(tables[language]);
    } else {
      request.flush('missing', { status: 404, statusText: 'Not Found' });
    }
  }
  return asked;
}

/**
 * A timer runs after the promise callbacks already queued, which gives the set-up time to send its
 * requests.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('translation set-up', () => {
  let warnings: ReturnType<typeof vi.spyOn>;
  // Keeps the output quiet; no test looks at the warnings themselves.
  beforeEach(() => (warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warnings.mockRestore());

  it('registers Portuguese, falls back to the default language and uses it when none is chosen', async () => {
    const { http, translate, setup } = setUp();
    const done = setup.Init({ language: null, defaultLanguage: 'pt-pt' });
    await tick();
    // One request is enough although Portuguese is both the fallback and the current language.
    expect(answerTables(http, { 'pt-pt': PT })).toEqual(['pt-pt']);
    await done;
    expect(translate.getLangs()).toContain('pt-pt');
    expect(translate.getFallbackLang()).toBe('pt-pt');
    expect(translate.getCurrentLang()).toBe('pt-pt');
    expect(translate.instant('TEXT_CANCEL')).toBe('cancelar');
    // "OK" is in no table, so the key itself comes back.
    expect(translate.instant('OK')).toBe('OK');
  });

  it('with English in use, shows its texts and the Portuguese ones for keys it lacks', async () => {
    const { http, translate, setup } = setUp();
    const done = setup.Init({ language: 'en', defaultLanguage: 'pt-pt' });
    await tick();
    // Sorted because only the set of tables matters: the language in use and the one it falls back
    // to.
    expect(answerTables(http, { 'pt-pt': PT, en: EN }).sort()).toEqual(['en', 'pt-pt']);
    await done;
    expect(translate.instant('TITLE_SETTINGS')).toBe('Settings');
    expect(translate.instant('TEXT_CANCEL')).toBe('cancelar');
    expect(translate.instant('TEXT_RECOVER_PASSWORD')).toBe('Recuperar');
  });

  it('a stored "fr" (an empty table) shows every text in Portuguese', async () => {
    const { http, translate, setup } = setUp();
    const done = setup.Init({ language: 'fr', defaultLanguage: 'pt-pt' });
    await tick();
    answerTables(http, { 'pt-pt': PT, fr: {} });
    await done;
    // The choice stays French; only the texts come from the fallback, key by key.
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('TITLE_SETTINGS')).toBe('Definições');
  });

  it('a table that cannot be fetched stays empty, so keys show as themselves, and start-up goes on', async () => {
    const { http, translate, setup } = setUp();
    const done = setup.Init({ language: null, defaultLanguage: 'pt-pt' });
    await tick();
    // No table is given, so the request gets a 404, and `Init` still has to resolve.
    answerTables(http, {});
    await done;
    expect(translate.instant('TEXT_CANCEL')).toBe('TEXT_CANCEL');
  });

  it('keeps run-time entries added while the table is still on its way', async () => {
    const { http, translate, setup } = setUp();
    const resources = TestBed.inject(TranslationResources);
    const done = setup.Init({ language: null, defaultLanguage: 'pt-pt' });
    await tick();
    // The menu document arrives before the Portuguese table.
    resources.add('pt-pt', { TITLE_NEWS: 'Novidades', MENU_ONLY: 'Só no menu' });
    // The file brings "Notícias" for TITLE_NEWS, but the loader lays the held entries over it, so
    // "Novidades" wins and the file's other keys stay.
    answerTables(http, { 'pt-pt': PT });
    await done;
    expect(translate.instant('TITLE_NEWS')).toBe('Novidades');
    expect(translate.instant('MENU_ONLY')).toBe('Só no menu');
    expect(translate.instant('TEXT_CANCEL')).toBe('cancelar');
  });

  it('still fetches the table of a language that received run-time entries before its first use', async () => {
    const { http, translate, setup } = setUp();
    const resources = TestBed.inject(TranslationResources);
    const init = setup.Init({ language: null, defaultLanguage: 'pt-pt' });
    await tick();
    answerTables(http, { 'pt-pt': PT });
    await init;
    // English has no table yet, so the entry is only held. Were it stored at once, the library
    // would take the language for loaded.
    resources.add('en', { MENU_ONLY: 'Menu only' });

    const switched = setup.use('en');
    await tick();
    // Exactly one request shows that the early entry did not stand in for the file.
    expect(answerTables(http, { en: EN })).toEqual(['en']);
    await switched;
    expect(translate.instant('TITLE_SETTINGS')).toBe('Settings');
    expect(translate.instant('MENU_ONLY')).toBe('Menu only');
  });

  // The string "2" is converted to a number first. Null converts to 0, which has no language, so
  // it ends as null just like 0 and 5.
  it.each([
    [1, 'pt-pt'],
    [2, 'en'],
    [3, 'fr'],
    [4, 'es-eu'],
    ['2', 'en'],
    [0, null],
    [5, null],
    [null, null],
  ])('menu language number %j is %j', (number, language) => {
    expect(languageFromNumber(number)).toBe(language);
  });
});
