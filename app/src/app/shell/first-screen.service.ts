import { Injectable, InjectionToken, inject, signal } from '@angular/core';

import { PrefetchOverlays } from '../core/ionic/overlay-controllers';
import { WhenIdle } from '../core/utils/idle';

/** How long after the first screen opens it counts as settled (then at the browser's first idle). */
export const FIRST_SCREEN_SETTLE_MS = 1000;
const FIRST_SCREEN_IDLE_TIMEOUT_MS = 2000;

/** Fetches the dialogs' code: `PrefetchOverlays`, injected so that a test can watch the call. */
export const PREFETCH_OVERLAYS = new InjectionToken<() => Promise<void>>('PREFETCH_OVERLAYS', {
  providedIn: 'root',
  factory: () => PrefetchOverlays,
});

/**
 * The moment the first screen after start-up has settled: it opened, its pictures came in, the browser
 * is idle. What that screen does not need waits for it, so as not to compete with it for the network
 * and the main thread: the dialogs' code (a toast must still open once offline) and the side menu's
 * content (the menu cannot open sooner).
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly prefetchOverlays = inject(PREFETCH_OVERLAYS);
  private readonly settled = signal(false);
  private waiting = false;

  /** True from the first screen's settling on, for the rest of the run. */
  readonly Settled = this.settled.asReadonly();

  /** The loader has opened the first screen; later openings (after a log-out) change nothing. */
  Opened(): void {
    if (this.waiting || this.settled()) {
      return;
    }
    this.waiting = true;
    setTimeout(
      () =>
        WhenIdle(() => {
          this.settled.set(true);
          void this.prefetchOverlays();
        }, FIRST_SCREEN_IDLE_TIMEOUT_MS),
      FIRST_SCREEN_SETTLE_MS,
    );
  }
}
