/** A language the user may choose. */
export interface LanguageOption {
  id: string;
  value: string;
}

export const LanguagesAvailable: readonly LanguageOption[] = [{ id: 'pt-pt', value: 'Português' }];

/**
 * The stored lock PIN: its protected text (see pin-digest.ts), or, as an earlier version of the
 * app kept it, the plain number. Null when no PIN is set.
 */
export type StoredPin = string | number | null;

export class UserPreferences {
  /** Language chosen by the user; null means `defaultLanguage`. */
  language: string | null = null;
  defaultLanguage = 'pt-pt';
  pinAuth = false;
  fingerPrintAuth = false;
  pin: StoredPin = null;

  /** Defaults, then every field of `source` that is present. */
  constructor(source?: Partial<UserPreferences> | null) {
    if (source && typeof source === 'object') {
      if (source.language !== undefined) this.language = source.language;
      if (source.defaultLanguage) this.defaultLanguage = source.defaultLanguage;
      if (source.pinAuth !== undefined) this.pinAuth = !!source.pinAuth;
      if (source.fingerPrintAuth !== undefined) this.fingerPrintAuth = !!source.fingerPrintAuth;
      if (source.pin !== undefined) this.pin = source.pin;
    }
  }
}
