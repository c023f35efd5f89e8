import { Injectable, inject, signal } from '@angular/core';

import { OverlayElements } from '../core/ionic/overlay-controllers';
import { whenIdle } from '../core/utils/idle';
import { loadPurifier } from '../shared/pipes/security.pipe';

/** How long after the first screen opens it counts as settled (then at the browser's first idle). */
export const FIRST_SCREEN_SETTLE_MS = 1000;
const FIRST_SCREEN_IDLE_TIMEOUT_MS = 2000;

/**
 * The moment the first screen after start-up has settled: it opened, its pictures came in, the browser
 * is idle. What that screen does not need waits for it, so as not to compete with it for the network
 * and the main thread: the dialogs' code (a toast must still open once offline), the side menu's
 * content (the menu cannot open sooner) and the HTML purifier's code.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly overlays = inject(OverlayElements);
  private readonly settled = signal(false);
  private waiting = false;

  /** True from the first screen's settling on, for the rest of the run. */
  readonly Settled = this.settled.asReadonly();

  /** The loader has opened the first screen; later openings (after a log-out) change nothing. */
  opened(): void {
    if (this.waiting || this.settled()) {
      return;
    }
    this.waiting = true;
    setTimeout(
      () =>
        whenIdle(() => {
          this.settled.set(true);
          void this.overlays.prefetch();
          // The party's documents and the feeds' rich titles need it; the first screen did not.
          loadPurifier().catch((error: unknown) => console.error('error: ', error));
        }, FIRST_SCREEN_IDLE_TIMEOUT_MS),
      FIRST_SCREEN_SETTLE_MS,
    );
  }
}
