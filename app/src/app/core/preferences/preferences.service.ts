import { Injectable, inject } from '@angular/core';

import { KEYS, StorageService } from '../storage/storage.service';
import { isLegacyPin, legacyPinDigits, protectPin } from './pin-digest';
import { LanguageOption, LanguagesAvailable, UserPreferences } from './user-preferences.model';

/** Holds the user's preferences for the run and writes each change through to storage. */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  private readonly storage = inject(StorageService);
  private preferences = new UserPreferences();

  async Init(): Promise<UserPreferences> {
    const stored = await this.storage.get<Partial<UserPreferences>>(KEYS.USER_PREFERENCES);
    if (stored && typeof stored === 'object') {
      this.preferences = new UserPreferences(stored);
    }
    return this.preferences;
  }

  languages(): readonly LanguageOption[] {
    return LanguagesAvailable;
  }

  /** The held record (the same object each time). */
  get(): UserPreferences {
    return this.preferences;
  }

  /**
   * Holds a copy of `record` and stores it. A PIN kept by an earlier version as a plain number is
   * replaced by its protected form: the digest is computed off this call, then held and stored,
   * unless the PIN was changed again in the meantime.
   */
  set(record: Partial<UserPreferences>): void {
    this.preferences = new UserPreferences(record);
    this.storage.set(KEYS.USER_PREFERENCES, this.preferences);
    const pin = this.preferences.pin;
    if (isLegacyPin(pin)) {
      void this.protectLegacyPin(pin);
    }
  }

  remove(): void {
    this.storage.remove(KEYS.USER_PREFERENCES);
    this.preferences = new UserPreferences();
  }

  private async protectLegacyPin(pin: number | string): Promise<void> {
    try {
      const digest = await protectPin(legacyPinDigits(pin));
      if (this.preferences.pin === pin) {
        this.preferences.pin = digest;
        this.storage.set(KEYS.USER_PREFERENCES, this.preferences);
      }
    } catch (error) {
      // Without crypto.subtle the legacy PIN stays as it was; it still opens the lock.
      console.error('error: ', error);
    }
  }
}
