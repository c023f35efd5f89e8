/*
 * Runs the preferences service on an in-memory store that each test can preload and look into. The
 * service changes its held record at once but starts its storage writes without awaiting them. The
 * tests therefore check the held record directly and poll the store until the write shows.
 */
import { TestBed } from '@angular/core/testing';

import { KEYS } from '../storage/storage.service';
import { MemoryStore } from '../storage/testing/memory-store';
import { matchesPin } from './pin-digest';
import { PreferencesService } from './preferences.service';
import { UserPreferences } from './user-preferences.model';

/**
 * Preloading and registration come before `inject`, which builds the service from the providers
 * known by then. Nothing is read from the store yet; a test that needs the stored record awaits
 * `Init`.
 */
function setUp(initial: Record<string, unknown> = {}) {
  const store = new MemoryStore().preload(initial);
  TestBed.configureTestingModule({ providers: [store.provider()] });
  return { store, preferences: TestBed.inject(PreferencesService) };
}

/** Waits until `check` holds, for work the service starts without being awaited. */
async function eventually(check: () => boolean, attempts = 200): Promise<void> {
  // Stops at the first success; otherwise it gives up after 200 waits of 10 ms, about two seconds.
  for (let i = 0; i < attempts && !check(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Checked once more, so that a condition that never came true fails the test instead of passing
  // silently.
  expect(check()).toBe(true);
}

describe('PreferencesService', () => {
  it('Init with nothing stored yields the defaults', async () => {
    const { preferences } = setUp();
    expect({ ...(await preferences.Init()) }).toEqual({
      language: null,
      defaultLanguage: 'pt-pt',
      pinAuth: false,
      fingerPrintAuth: false,
      pin: null,
    });
  });

  it('Init holds the stored record, and get gives the same object each time', async () => {
    // `defaultLanguage` is left out on purpose: the constructor keeps its own default for a field
    // the stored record lacks.
    const { preferences } = setUp({ [KEYS.USER_PREFERENCES]: { language: 'fr', pinAuth: true, pin: 'x' } });
    const held = await preferences.Init();
    expect(held).toMatchObject({ language: 'fr', defaultLanguage: 'pt-pt', pinAuth: true, pin: 'x' });
    expect(preferences.get()).toBe(held);
  });

  it('set holds a copy and stores the record; remove goes back to the defaults', async () => {
    const { preferences, store } = setUp();
    const record = new UserPreferences({
      pinAuth: true,
      fingerPrintAuth: true,
      pin: 'pbkdf2-sha256$1$AA$AA',
    });
    preferences.set(record);
    expect(preferences.get()).not.toBe(record);
    expect(preferences.get()).toEqual(record);
    await eventually(() => (store.stored(KEYS.USER_PREFERENCES) as UserPreferences | null)?.pinAuth === true);

    preferences.remove();
    expect(preferences.get()).toEqual(new UserPreferences());
    await eventually(() => !store.data.has(KEYS.USER_PREFERENCES));
  });

  it('replaces a legacy plain PIN by its protected form at the next save', async () => {
    const { preferences, store } = setUp({ [KEYS.USER_PREFERENCES]: { pinAuth: true, pin: 12 } });
    const held = await preferences.Init();
    // `Init` leaves a number as it is; only `set` starts the conversion.
    expect(held.pin).toBe(12);
    preferences.set(held);
    // `set` first holds and stores the number 12. The digest replaces it on the held record later,
    // so the change of type from number to string marks the end of the conversion.
    await eventually(() => typeof preferences.get().pin === 'string');
    const stored = store.stored(KEYS.USER_PREFERENCES) as UserPreferences;
    expect(stored.pin).toBe(preferences.get().pin);
    // The number 12 was the PIN 0012 before it lost its zeros.
    expect(await matchesPin('0012', stored.pin)).toBe(true);
  });

  it('offers one language, Portuguese', () => {
    expect(setUp().preferences.languages()).toEqual([{ id: 'pt-pt', value: 'Português' }]);
  });
});
