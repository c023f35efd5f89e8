import { Injectable, inject } from '@angular/core';
import { TranslateService, TranslateStore, TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, map } from 'rxjs';

/*
 * Entries added at run time (the texts that the menu document carries).
 *
 * The translation library keeps one table per language and replaces it whole when the language's
 * file arrives; and it takes a language that has any entry for loaded, so it would never fetch the
 * file of a language that received run-time entries first. So an entry goes into the table at once
 * only when the table is there; the loader merges the held entries into every file it loads.
 */

/** The run-time entries per language (no dependencies: the loader reads it). */
@Injectable({ providedIn: 'root' })
export class RuntimeTranslationEntries {
  private readonly added = new Map<string, Record<string, string>>();

  add(language: string, entries: Record<string, string>): void {
    this.added.set(language, { ...this.added.get(language), ...entries });
  }

  entriesFor(language: string): Record<string, string> {
    return { ...this.added.get(language) };
  }
}

@Injectable({ providedIn: 'root' })
export class TranslationResources {
  private readonly store = inject(TranslateStore);
  private readonly translate = inject(TranslateService);
  private readonly entries = inject(RuntimeTranslationEntries);

  /** Merges entries into a language's table; existing keys are overwritten, others kept. */
  add(language: string, entries: Record<string, string>): void {
    this.entries.add(language, entries);
    if (this.store.hasTranslationFor(language)) {
      this.translate.setTranslation(language, { ...entries }, true);
    }
  }
}

/** The shipped tables (./assets/i18n/<language>.json) with the run-time entries merged over them. */
@Injectable()
export class AppTranslateLoader extends TranslateHttpLoader {
  private readonly entries = inject(RuntimeTranslationEntries);

  override getTranslation(language: string): Observable<TranslationObject> {
    // A file that cannot be fetched comes back as an empty table: keys then show as themselves.
    return super
      .getTranslation(language)
      .pipe(map((table) => ({ ...table, ...this.entries.entriesFor(language) })));
  }
}
