/*
 * Checks appWorkerOptions as a plain function, without Angular's injector: when the worker is
 * enabled, and when the registration strategy emits. A Subject plays the settled state, so each
 * test decides whether and when the first screen settles.
 */
import { Subject, firstValueFrom } from 'rxjs';

import { appWorkerOptions, WORKER_REGISTRATION_LATEST_MS } from './app-worker.providers';

describe('appWorkerOptions', () => {
  it.each([
    { native: false, devMode: false, enabled: true },
    // The phone app carries its code; development and unit-test builds never register a worker.
    { native: true, devMode: false, enabled: false },
    { native: false, devMode: true, enabled: false },
    { native: true, devMode: true, enabled: false },
  ])('native $native, development $devMode: enabled $enabled', ({ native, devMode, enabled }) => {
    expect(appWorkerOptions(native, devMode, new Subject<boolean>()).enabled).toBe(enabled);
  });

  it('registers once the first screen has settled', async () => {
    const settled = new Subject<boolean>();
    const registration = appWorkerOptions(false, false, settled).registrationStrategy();
    let registered = false;
    registration.subscribe(() => (registered = true));
    // The false value is filtered out and does not use up the single emission that take(1) allows.
    settled.next(false);
    expect(registered).toBe(false);
    settled.next(true);
    expect(registered).toBe(true);
  });

  it('registers at the latest after a while when the first screen never settles (an offline start)', async () => {
    // The fake clock has to be in place before firstValueFrom subscribes, because the timer is
    // scheduled on subscription.
    vi.useFakeTimers();
    const registration = firstValueFrom(
      appWorkerOptions(false, false, new Subject<boolean>()).registrationStrategy(),
    );
    let registered = false;
    void registration.then(() => (registered = true));
    // At 29,999 ms nothing has been emitted; the one millisecond that follows reaches 30,000 and
    // the timer fires.
    await vi.advanceTimersByTimeAsync(WORKER_REGISTRATION_LATEST_MS - 1);
    expect(registered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(registered).toBe(true);
  });
});
