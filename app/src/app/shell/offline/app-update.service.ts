import { Injectable, Injector, effect, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

import { StorageService } from '../../core/storage/storage.service';
import { UtilsService } from '../../core/utils/utils.service';
import { FirstScreenService } from '../first-screen.service';

/** The local store's key for a new version that the worker holds ready for the next start. */
export const UPDATE_READY_KEY = '_update_ready';

/** The run-time entry of the toast's text (the shipped tables keep their fixed set of keys). */
const APP_UPDATED_KEY = 'TEXT_APP_UPDATED';
const APP_UPDATED_TEXT = 'A aplicação foi atualizada.';

/**
 * New versions of the web site. The service worker fetches a new version in the background and keeps
 * serving the running one; the new one is taken at the next start, never in the middle of what the
 * user is doing (nothing here reloads the page). When one is ready it is noted in the local store, and
 * the next start, once its first screen has settled, tells the user once that the app was updated.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly storage = inject(StorageService);
  private readonly utils = inject(UtilsService);
  private readonly firstScreen = inject(FirstScreenService);
  private readonly injector = inject(Injector);
  private started = false;

  start(): void {
    if (this.started || !this.updates.isEnabled) {
      return;
    }
    this.started = true;
    // What an earlier run noted is read (and cleared) before this run notes anything.
    const earlier = this.storage.get<string>(UPDATE_READY_KEY).then((hash) => {
      if (hash) {
        this.storage.remove(UPDATE_READY_KEY);
        this.announceWhenSettled();
      }
    });
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe((event) => {
        void earlier.then(() => this.storage.set(UPDATE_READY_KEY, event.latestVersion.hash));
      });
  }

  private announceWhenSettled(): void {
    this.utils.AddResources('pt-pt', { [APP_UPDATED_KEY]: APP_UPDATED_TEXT });
    const watch = effect(
      () => {
        if (this.firstScreen.Settled()) {
          watch.destroy();
          void this.utils.CreateToast(APP_UPDATED_KEY);
        }
      },
      { injector: this.injector },
    );
  }
}
