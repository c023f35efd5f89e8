import { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { AppTranslateLoader } from './translation-resources';

/** The translation facility: per-language JSON tables from the app's assets, Portuguese as fallback. */
export function provideTranslation(): Provider[] {
  return provideTranslateService({
    fallbackLang: 'pt-pt',
    loader: [
      provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      provideTranslateLoader(AppTranslateLoader),
    ],
  });
}
