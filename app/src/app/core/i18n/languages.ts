/** Languages whose tables ship with the app. Only the first is offered to the user. */
export const TRANSLATION_LANGUAGES = ['pt-pt', 'en', 'fr', 'es-eu'] as const;

export type TranslationLanguage = (typeof TRANSLATION_LANGUAGES)[number];

/** The menu document names the language of a translation entry by number. */
const LANGUAGE_BY_NUMBER: Readonly<Record<number, TranslationLanguage>> = {
  1: 'pt-pt',
  2: 'en',
  3: 'fr',
  4: 'es-eu',
};

/** The language of a menu entry's translation number; null for numbers the app does not know. */
export function languageFromNumber(language: number | string | null | undefined): TranslationLanguage | null {
  return LANGUAGE_BY_NUMBER[Number(language)] ?? null;
}
