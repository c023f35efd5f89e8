import { TestBed } from '@angular/core/testing';

import { OverlayElements } from '../core/ionic/overlay-controllers';
import { FIRST_SCREEN_SETTLE_MS, FirstScreenService } from './first-screen.service';

describe('FirstScreenService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("settles once, a while after the first screen opened and once the browser is idle; then the dialogs' code comes", async () => {
    const toastDefined = (): boolean => customElements.get('ion-toast') !== undefined;
    // The real prefetch, watched: the elements' code is cached per run, so what it defines may be there already.
    const prefetch = vi.spyOn(TestBed.inject(OverlayElements), 'prefetch');
    const service = TestBed.inject(FirstScreenService);
    expect(service.Settled()).toBe(false);

    service.opened();
    service.opened();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS - 1);
    expect(service.Settled()).toBe(false);
    expect(prefetch).not.toHaveBeenCalled();
    // Where the browser gives no idle callbacks (here, as in Safari), a short wait stands in for one.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS);
    expect(service.Settled()).toBe(true);
    expect(prefetch).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(toastDefined()).toBe(true));

    // A later opening (after a log-out, the loader runs again) changes nothing.
    service.opened();
    await vi.advanceTimersByTimeAsync(10 * FIRST_SCREEN_SETTLE_MS);
    expect(service.Settled()).toBe(true);
    expect(prefetch).toHaveBeenCalledOnce();
  });
});
