import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

import { LanguagesAvailable, UserPreferences } from '../preferences/user-preferences.model';

/** Sets up and switches the language in use. */
@Injectable({ providedIn: 'root' })
export class TranslationSetupService {
  private readonly translate = inject(TranslateService);

  /**
   * Start-up, once the preferences are loaded: register the offered languages, make
   * `defaultLanguage` the fallback, and use `language` or else `defaultLanguage`. Completes when
   * both tables have arrived (or failed, leaving them empty).
   */
  async Init(preferences: Pick<UserPreferences, 'language' | 'defaultLanguage'>): Promise<void> {
    this.translate.addLangs(LanguagesAvailable.map((language) => language.id));
    const fallback = this.translate.setFallbackLang(preferences.defaultLanguage);
    const current = this.translate.use(preferences.language || preferences.defaultLanguage);
    await Promise.all([settle(fallback), settle(current)]);
  }

  /** Switches every text to `language`, loading its table the first time. */
  async use(language: string): Promise<void> {
    await settle(this.translate.use(language));
  }
}

async function settle(load: Observable<unknown>): Promise<void> {
  try {
    await firstValueFrom(load, { defaultValue: undefined });
  } catch (error) {
    console.error('error: ', error);
  }
}
