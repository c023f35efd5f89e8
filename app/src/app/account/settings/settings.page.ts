import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  documentTextOutline,
  fingerPrintOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  trashOutline,
} from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { TranslationSetupService } from '../../core/i18n/translation-setup.service';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { LanguageOption, UserPreferences } from '../../core/preferences/user-preferences.model';
import { SessionService } from '../../core/session/session.service';
import { UserSession } from '../../core/session/user-session.model';
import { PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { LogoutService } from '../../shared/menu/logout.service';
import { SecurityAuthService } from '../../shared/security-lock/security-auth.service';
import { TermsConditionsService } from '../terms-conditions/terms-conditions.service';
import { DeleteAccountService } from '../delete-account/delete-account.service';

/** How long the notice that the fingerprint went with the PIN stays. */
export const FINGERPRINT_REMOVED_TOAST_MS = 5000;

/**
 * The settings screen: language, the member area's lock (PIN and fingerprint, phone app only),
 * terms, account deletion, the version and log-out. The screen edits a copy of the preferences;
 * the rest of the app sees a change once it is saved. Switches only show the state: a tap on the
 * row runs its action, and only the action changes the state.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  private readonly preferencesService = inject(PreferencesService);
  private readonly sessionService = inject(SessionService);
  private readonly security = inject(SecurityAuthService);
  private readonly terms = inject(TermsConditionsService);
  private readonly deleteAccount = inject(DeleteAccountService);
  private readonly logout = inject(LogoutService);
  private readonly translation = inject(TranslationSetupService);
  private readonly utils = inject(UtilsService);
  private readonly environment = inject(ENVIRONMENT);

  /** The screen's copy of the preferences, replaced at every change (the switches follow it). */
  readonly Preferences = signal(new UserPreferences());
  readonly Session: Readonly<UserSession> = this.sessionService.get();
  readonly LanguagesAvailable: readonly LanguageOption[] = this.preferencesService.languages();
  readonly IsWeb = this.utils.Platform === PLATFORMS.WEB;
  readonly ProjectConfig = this.environment.ProjectConfig;

  /** An action waits for its dialog or prompt; a second tap meanwhile does nothing. */
  private busy = false;

  constructor() {
    addIcons({
      lockClosedOutline,
      fingerPrintOutline,
      documentTextOutline,
      trashOutline,
      informationCircleOutline,
      logOutOutline,
    });
  }

  ngOnInit(): void {
    this.Preferences.set(new UserPreferences(this.preferencesService.get()));
  }

  get SelectedLanguage(): string {
    const preferences = this.Preferences();
    return preferences.language || preferences.defaultLanguage;
  }

  OnChangeLanguage(id: string | null | undefined): void {
    if (!id || id === this.Preferences().language) {
      return;
    }
    this.change({ language: id });
    this.save();
    void this.translation.use(id);
  }

  async OnPin(): Promise<void> {
    if (!this.Session.IsValid) {
      return;
    }
    await this.exclusive(async () => {
      const result = await this.security.OpenModal(false);
      if (result.kind === 'pin' && result.pin) {
        const pinAuth = !this.Preferences().pinAuth;
        this.change({ pinAuth, pin: pinAuth ? result.pin : null });
      }
      if (!this.Preferences().pinAuth && this.Preferences().fingerPrintAuth) {
        this.change({ fingerPrintAuth: false });
        void this.utils.CreateToast('TEXT_YOUR_FINGERPRINT_HAVE_BEEN_REMOVED', FINGERPRINT_REMOVED_TOAST_MS);
      }
      if (this.Preferences().pinAuth !== this.preferencesService.get().pinAuth) {
        this.save();
      }
    });
  }

  async OnFingerPrint(): Promise<void> {
    if (!this.Session.IsValid || !this.Preferences().pinAuth) {
      return;
    }
    await this.exclusive(async () => {
      const record = await this.security.FingerPrintAuth();
      if (record === null) {
        return;
      }
      if (record) {
        this.change({ fingerPrintAuth: !this.Preferences().fingerPrintAuth });
      } else {
        this.change({ fingerPrintAuth: false });
        void this.utils.CreateToast('FEATURE_NOT_SUPPORTED_BY_PLATFORM');
      }
      if (this.Preferences().fingerPrintAuth !== this.preferencesService.get().fingerPrintAuth) {
        this.save();
      }
    });
  }

  OnOpenTerms(): void {
    void this.terms.open();
  }

  async OnOpenCloseAccount(): Promise<void> {
    await this.exclusive(() => this.deleteAccount.request());
  }

  OnLogout(): void {
    if (this.Session.IsValid) {
      void this.logout.confirmLogout();
    }
  }

  /** A new copy with `fields` changed: the screen shows it, long after the tap if a dialog answered. */
  private change(fields: Partial<UserPreferences>): void {
    this.Preferences.update((current) => new UserPreferences({ ...current, ...fields }));
  }

  private save(): void {
    this.preferencesService.set(this.Preferences());
  }

  private async exclusive(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
