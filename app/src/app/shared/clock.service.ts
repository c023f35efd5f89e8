import { Injectable } from '@angular/core';
import { Observable, map, share, timer } from 'rxjs';

const TICK_MS = 1000;

/**
 * The one-second clock behind every countdown. All listeners share one stream: it ticks the
 * current date and time once a second while anyone listens, the first tick one second after the
 * first listener attaches; when the last one leaves it stops, and the next listener starts it
 * afresh.
 */
@Injectable({ providedIn: 'root' })
export class ClockService {
  private readonly ticks = timer(TICK_MS, TICK_MS).pipe(
    map(() => new Date()),
    share({ resetOnRefCountZero: true }),
  );

  Get(): Observable<Date> {
    return this.ticks;
  }
}
