/*
 * Checks how AppUpdateService carries the news of a ready version from one run of the app to the
 * next. Each call of start stands for one launch, and the MemoryStore passed in is what links one
 * launch to the next. The tests send worker events and set the settled signal by hand, then await
 * settle before looking at the store or the toasts, since both are reached through promises and an
 * effect.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { FirstScreenService } from '../first-screen.service';
import { AppUpdateService, UPDATE_READY_KEY } from './app-update.service';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

/** One start of the app: the store as the last run left it, the worker's events, the first screen. */
function start(store: MemoryStore, isEnabled = true) {
  // A reset injector builds a new AppUpdateService; the earlier instance has its started flag set
  // and would return at once.
  TestBed.resetTestingModule();
  const overlays = createOverlayDoubles();
  const versionUpdates = new Subject<VersionEvent>();
  const settled = signal(false);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...overlays.providers,
      ...createPlatformDoubles().providers,
      store.provider(),
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates } },
      { provide: FirstScreenService, useValue: { Settled: settled.asReadonly() } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('pt-pt', {});
  TestBed.inject(TranslateService).use('pt-pt');
  TestBed.inject(AppUpdateService).start();
  return { overlays, versionUpdates, settled };
}

/** Lets the store's queue and the effects run. */
async function settle(): Promise<void> {
  // The pending promise callbacks have to run before tick, because the effect that shows the toast
  // is only created once the read of the note has resolved.
  await new Promise((resolve) => setTimeout(resolve, 0));
  TestBed.tick();
}

describe('AppUpdateService', () => {
  it('a version made ready is noted; the next start tells once, after its first screen settled, that the app was updated', async () => {
    const store = new MemoryStore();
    const first = start(store);
    await settle();
    first.settled.set(true);
    // The service lets only VERSION_READY through, so a version merely detected leaves no note.
    first.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await settle();
    expect(store.stored(UPDATE_READY_KEY)).toBeNull();
    first.versionUpdates.next(READY);
    await settle();
    // Nothing in this run: the running version stays until the next start.
    expect(store.stored(UPDATE_READY_KEY)).toBe('new');
    expect(first.overlays.toast.created).toHaveLength(0);

    const second = start(store);
    await settle();
    // The note has been read by now, but the effect holds the toast back while Settled is false.
    expect(second.overlays.toast.created).toHaveLength(0);
    second.settled.set(true);
    await settle();
    expect(second.overlays.toast.created).toHaveLength(1);
    expect(second.overlays.toast.last?.options['message']).toBe('A aplicação foi atualizada.');
    expect(store.stored(UPDATE_READY_KEY)).toBeNull();

    // The second run removed the note as it read it, so this one finds nothing to announce.
    const third = start(store);
    third.settled.set(true);
    await settle();
    expect(third.overlays.toast.created).toHaveLength(0);
  });

  it('a version made ready while the start reads the note is kept for the start after', async () => {
    const store = new MemoryStore().preload({ [UPDATE_READY_KEY]: 'new' });
    const run = start(store);
    // This event comes before the read of the old note has resolved. The service chains its write
    // on that read, so the order is: read 'new', remove it, store 'newer'. Written at once,
    // 'newer' could be removed together with the old note and never be announced.
    run.versionUpdates.next({ ...READY, currentVersion: { hash: 'new' }, latestVersion: { hash: 'newer' } });
    run.settled.set(true);
    await settle();
    expect(run.overlays.toast.created.map((toast) => toast.options['message'])).toEqual([
      'A aplicação foi atualizada.',
    ]);
    expect(store.stored(UPDATE_READY_KEY)).toBe('newer');
  });

  it('without a service worker (phone app, unit tests) nothing is read, noted or shown', async () => {
    const store = new MemoryStore().preload({ [UPDATE_READY_KEY]: 'new' });
    const run = start(store, false);
    // With isEnabled false, start returns before it subscribes, so the event has no listener and
    // the preloaded note stays.
    run.versionUpdates.next(READY);
    run.settled.set(true);
    await settle();
    expect(run.overlays.toast.created).toHaveLength(0);
    expect(store.stored(UPDATE_READY_KEY)).toBe('new');
  });
});
