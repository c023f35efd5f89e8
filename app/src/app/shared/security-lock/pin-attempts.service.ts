import { Injectable } from '@angular/core';

/** Failures allowed before a lock-out: the fourth failure since the last reset locks out. */
export const PIN_MAX_FAILURES = 3;

/**
 * How long a lock-out lasts before both counters return to 0. Deliberately 1001 ms short of five
 * minutes, not 300 000: the value earlier versions of the app used, kept so that a lock-out lasts
 * exactly as long as users know it to.
 */
export const PIN_LOCKOUT_MS = 298_999;

/**
 * The failed PIN attempts of the run, shared by every PIN dialog: `pinCount` counts failures in the
 * checking mode, `pinCountOnRemove` in the removal mode. Nothing is stored: a restart clears them.
 */
@Injectable({ providedIn: 'root' })
export class PinAttemptsService {
  private checkFailures = 0;
  private removeFailures = 0;

  get pinCount(): number {
    return this.checkFailures;
  }

  get pinCountOnRemove(): number {
    return this.removeFailures;
  }

  /** The PIN was accepted. */
  accepted(): void {
    this.checkFailures = 0;
  }

  checkFailed(): void {
    this.checkFailures++;
  }

  removeFailed(): void {
    this.removeFailures++;
  }

  /**
   * Starts a lock-out: after `PIN_LOCKOUT_MS` both counters return to 0. Every lock-out starts its
   * own timer. A plain timer: nothing on screen shows the counters, so the screen need not be checked
   * when it ends, and Angular does not wait for timers before it reports the app stable.
   */
  startLockOut(): void {
    setTimeout(() => {
      this.checkFailures = 0;
      this.removeFailures = 0;
    }, PIN_LOCKOUT_MS);
  }
}
