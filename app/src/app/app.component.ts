import { Component, OnInit, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';

import { TranslationSetupService } from './core/i18n/translation-setup.service';
import { PLATFORM_KIND, SPLASH_SCREEN, STATUS_BAR } from './core/platform/platform.facilities';
import { PreferencesService } from './core/preferences/preferences.service';
import { StorageService } from './core/storage/storage.service';
import { UtilsService } from './core/utils/utils.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppComponent implements OnInit {
  private readonly utils = inject(UtilsService);
  private readonly storage = inject(StorageService);
  private readonly preferences = inject(PreferencesService);
  private readonly translation = inject(TranslationSetupService);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);

  /** Completes when the start-up of the root has run (tests wait on it). */
  ready: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.ready = this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    try {
      this.utils.SetPlaformType();
      // The side menu is disabled here until start-up has finished (with the menu, next to come).
      await this.storage.init();
      const preferences = await this.preferences.Init();
      await this.translation.Init(preferences);
      // Native shell only: the status bar and the splash screen have no web version. The
      // in-app-browser routing of new windows and the back-button handler join them here.
      if (this.platformKind.isNative) {
        await this.statusBar.setStyle('light-content');
        await this.splashScreen.hide();
      }
    } catch (error) {
      console.error('error: ', error);
    }
  }
}
