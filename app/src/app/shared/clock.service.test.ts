/*
 * Checks when the shared clock ticks and who receives the ticks, with Vitest's fake timers in
 * place of real time. Each test starts at 10:00:00 on 15 May 2024 and time moves only when the
 * test advances it, so exact Date values can be compared. The timing tests subscribe, advance,
 * compare what arrived and unsubscribe, because the stream keeps its timer for as long as one
 * listener is left.
 */
import { TestBed } from '@angular/core/testing';

import { ClockService } from './clock.service';

describe('ClockService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('gives one stream to every caller', () => {
    const clock = TestBed.inject(ClockService);
    expect(clock.Get()).toBe(TestBed.inject(ClockService).Get());
  });

  it('first ticks one second after the first listener attaches, then once a second', () => {
    const ticks: Date[] = [];
    const subscription = TestBed.inject(ClockService)
      .Get()
      .subscribe((now) => ticks.push(now));
    vi.advanceTimersByTime(999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual([new Date(2024, 4, 15, 10, 0, 1)]);
    vi.advanceTimersByTime(2000);
    expect(ticks.map((tick) => tick.getSeconds())).toEqual([1, 2, 3]);
    subscription.unsubscribe();
  });

  it('hands two listeners the same ticks; a later one joins the running beat', () => {
    const clock = TestBed.inject(ClockService);
    const first: Date[] = [];
    const second: Date[] = [];
    const a = clock.Get().subscribe((now) => first.push(now));
    vi.advanceTimersByTime(1500);
    const b = clock.Get().subscribe((now) => second.push(now));
    vi.advanceTimersByTime(500);
    // The second listener's first tick comes with the shared beat, half a second after it joined.
    expect(second).toHaveLength(1);
    // The Date is made before the stream is shared, so both listeners get the same object, not
    // just equal times: with ticks at 1 s and 2 s, a listener joining at 1.5 s starts with
    // first[1].
    expect(second[0]).toBe(first[1]);
    vi.advanceTimersByTime(1000);
    expect(second).toEqual(first.slice(1));
    a.unsubscribe();
    b.unsubscribe();
  });

  it('stops when the last listener leaves and restarts afresh for the next', () => {
    const clock = TestBed.inject(ClockService);
    const a = clock.Get().subscribe();
    const b = clock.Get().subscribe();
    vi.advanceTimersByTime(2500);
    a.unsubscribe();
    // Two listeners cost one timer, and it survives the first departure.
    expect(vi.getTimerCount()).toBe(1);
    b.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);

    vi.advanceTimersByTime(10_000);
    const ticks: Date[] = [];
    const c = clock.Get().subscribe((now) => ticks.push(now));
    vi.advanceTimersByTime(999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    // 2.5 s, then 10 s without a listener, then one full second make 13.5 s after 10:00:00: the
    // new beat counts from the new listener, not from the old one.
    expect(ticks).toEqual([new Date(2024, 4, 15, 10, 0, 13, 500)]);
    c.unsubscribe();
  });

  it('a listener that leaves after its countdown stops receiving while others go on', () => {
    const clock = TestBed.inject(ClockService);
    let countdown = 3;
    const others: Date[] = [];
    const screen = clock.Get().subscribe((now) => others.push(now));
    const timer = clock.Get().subscribe(() => {
      countdown -= 1;
      if (countdown === 0) timer.unsubscribe();
    });
    vi.advanceTimersByTime(5000);
    // Ticks 4 and 5 would take this down to -2 if unsubscribing inside the callback did not hold.
    expect(countdown).toBe(0);
    expect(timer.closed).toBe(true);
    expect(others).toHaveLength(5);
    screen.unsubscribe();
  });
});
