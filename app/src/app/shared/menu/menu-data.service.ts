import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { languageFromNumber } from '../../core/i18n/languages';
import { UtilsService } from '../../core/utils/utils.service';
import { MenuIdCounter, MenuItem } from './menu-item.model';

/**
 * The side menu's entries, from the menu document that the party publishes. Downloaded once per
 * run; later `Init` calls hand out the held entries. `MilitantStatusService` adjusts their
 * visibility and dots to the user.
 */
@Injectable({ providedIn: 'root' })
export class MenuDataService {
  private readonly webService = inject(WebService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly utils = inject(UtilsService);
  private readonly menuDataChanged = new Subject<MenuItem[]>();
  private readonly entriesChanged = new Subject<void>();
  /** One counter for the run, so that no two entries ever share an `Id`. */
  private readonly counter = new MenuIdCounter();

  /** The entries, in document order; empty until a document has loaded. */
  Data: MenuItem[] = [];

  /** Announces each newly loaded list. */
  readonly MenuDataChanged: Observable<MenuItem[]> = this.menuDataChanged.asObservable();

  /** Announces a change made in place to the held entries (their visibility or their dots). */
  readonly EntriesChanged: Observable<void> = this.entriesChanged.asObservable();

  /**
   * The entries. When held already, the top-level dots are cleared and the same entries come
   * back without a download; otherwise the document is downloaded and loaded. A failed or
   * unusable document gives the empty list (and the next `Init` tries again).
   */
  async Init(): Promise<MenuItem[]> {
    if (this.Data.length > 0) {
      this.Data.forEach((entry) => (entry.HasNotification = false));
      this.announceEntriesChanged();
      return this.Data;
    }
    const document = await this.webService.GetMenuData<unknown>();
    if (document.Status !== RESULT_OPERATION.SUCCESS || !Array.isArray(document.Object)) {
      return [];
    }
    const context = { counter: this.counter, isProduction: this.environment.IsProduction };
    this.Data = document.Object.map(
      (record: unknown, index) =>
        new MenuItem(record !== null && typeof record === 'object' ? record : null, context, index),
    );
    this.addResources(this.Data);
    this.menuDataChanged.next(this.Data);
    return this.Data;
  }

  /** Whoever changes the held entries in place says so here, so that the side menu shows them again. */
  announceEntriesChanged(): void {
    this.entriesChanged.next();
  }

  /** The entry with that `Id` (a number, or its text from an address), searched depth-first. */
  GetMenu(id: number | string | null | undefined): MenuItem | undefined {
    const wanted = Number(id);
    if (id === null || id === undefined || id === '' || !Number.isFinite(wanted)) {
      return undefined;
    }
    const search = (entries: MenuItem[]): MenuItem | undefined => {
      for (const entry of entries) {
        if (entry.Id === wanted) {
          return entry;
        }
        const found = search(entry.SubMenus);
        if (found) {
          return found;
        }
      }
      return undefined;
    };
    return search(this.Data);
  }

  /** Adds the translation entries that the document's entries and sub-entries carry. */
  private addResources(entries: MenuItem[]): void {
    const byLanguage = new Map<string, Record<string, string>>();
    const collect = (list: MenuItem[]): void => {
      for (const entry of list) {
        for (const resource of entry.Resources) {
          const language = languageFromNumber(resource.IdTipo);
          if (language && resource.Resource) {
            const table = byLanguage.get(language) ?? {};
            table[resource.Resource] = String(resource.Descricao ?? '');
            byLanguage.set(language, table);
          }
        }
        collect(entry.SubMenus);
      }
    };
    collect(entries);
    byLanguage.forEach((table, language) => this.utils.AddResources(language, table));
  }
}
