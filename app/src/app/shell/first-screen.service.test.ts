import { TestBed } from '@angular/core/testing';

import { FIRST_SCREEN_SETTLE_MS, FirstScreenService } from './first-screen.service';

describe('FirstScreenService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("settles once, a while after the first screen opened and once the browser is idle; then the dialogs' code comes", async () => {
    const toastDefined = (): boolean => customElements.get('ion-toast') !== undefined;
    const service = TestBed.inject(FirstScreenService);
    expect(service.Settled()).toBe(false);

    service.opened();
    service.opened();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS - 1);
    expect(service.Settled()).toBe(false);
    // Where the browser gives no idle callbacks (here, as in Safari), a short wait stands in for one.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS);
    expect(service.Settled()).toBe(true);
    await vi.waitFor(() => expect(toastDefined()).toBe(true));

    // A later opening (after a log-out, the loader runs again) changes nothing.
    service.opened();
    await vi.advanceTimersByTimeAsync(10 * FIRST_SCREEN_SETTLE_MS);
    expect(service.Settled()).toBe(true);
  });
});
