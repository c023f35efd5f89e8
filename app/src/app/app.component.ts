import { DOCUMENT } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  PendingTasks,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonSplitPane } from '@ionic/core/components/ion-split-pane.js';

import { RouterOutlet } from './core/ionic/router-outlet';
import { MenuController } from './core/ionic/menu-controller';
import { AlertController } from './core/ionic/overlay-controllers';
import { TranslationSetupService } from './core/i18n/translation-setup.service';
import {
  APP_LIFECYCLE,
  IN_APP_BROWSER,
  PLATFORM_KIND,
  SPLASH_SCREEN,
  STATUS_BAR,
  Unsubscribe,
} from './core/platform/platform.facilities';
import { PreferencesService } from './core/preferences/preferences.service';
import { StorageService } from './core/storage/storage.service';
import { UtilsService } from './core/utils/utils.service';
import { MAIN_CONTENT_ID, MAIN_MENU_ID } from './shared/main-menu';
import { FirstScreenService } from './shell/first-screen.service';
import { SideMenuComponent } from './shell/menu/side-menu.component';

/** Lowest priority: an open dialog's or the menu's own back-button handler goes first. */
export const ROOT_BACK_BUTTON_PRIORITY = 0;

/** Where the menu may be swiped open from: this close to the left edge, in pixels. */
export const MENU_SWIPE_EDGE_PX = 22;

/**
 * The app root: the side menu beside the outlet of the current screen. On creation it settles the
 * platform type, keeps the menu disabled until start-up has finished, loads the preferences and
 * the translation, and, in the phone app, styles the status bar, hides the splash screen, opens
 * new-window links in the in-app browser and takes the hardware back button.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  imports: [RouterOutlet, SideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit, OnDestroy {
  constructor() {
    defineIonApp();
    defineIonMenu();
    defineIonSplitPane();
  }

  private readonly utils = inject(UtilsService);
  private readonly storage = inject(StorageService);
  private readonly preferences = inject(PreferencesService);
  private readonly translation = inject(TranslationSetupService);
  private readonly menuController = inject(MenuController);
  private readonly alertController = inject(AlertController);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly document = inject(DOCUMENT);
  private readonly firstScreen = inject(FirstScreenService);
  private readonly pendingTasks = inject(PendingTasks);
  /** The menu is opening, or the split pane shows it beside the screen. */
  private readonly menuShown = signal(false);
  private readonly cleanups: Unsubscribe[] = [];
  private exitAlertOpen = false;

  readonly MenuId = MAIN_MENU_ID;
  readonly ContentId = MAIN_CONTENT_ID;
  readonly MenuSwipeEdge = MENU_SWIPE_EDGE_PX;
  /**
   * Whether the side menu's content is made yet: once the first screen has settled (the menu cannot
   * open sooner, and made during start-up it would hold that screen up), or at once when it shows.
   */
  readonly MenuWanted = computed(() => this.menuShown() || this.firstScreen.Settled());

  @ViewChild(RouterOutlet, { static: true }) routerOutlet?: RouterOutlet;

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once start-up has run.
    this.pendingTasks.run(() => this.initializeApp());
  }

  ngOnDestroy(): void {
    this.cleanups.splice(0).forEach((cleanup) => cleanup());
  }

  /** The menu's content at once: it is opening, or the split pane shows it beside the screen. */
  wantMenu(): void {
    this.menuShown.set(true);
  }

  onSplitPaneVisible(event: Event): void {
    if ((event as CustomEvent<{ visible: boolean }>).detail?.visible) {
      this.wantMenu();
    }
  }

  private async initializeApp(): Promise<void> {
    try {
      this.utils.SetPlaformType();
      void this.menuController.enable(false, MAIN_MENU_ID);
      await this.storage.init();
      const preferences = await this.preferences.Init();
      await this.translation.Init(preferences);
      // Native shell only: the status bar and the splash screen have no web version.
      if (this.platformKind.isNative) {
        await this.statusBar.setStyle('light-content');
        await this.splashScreen.hide();
        this.openNewWindowsInApp();
      }
      this.cleanups.push(
        this.lifecycle.onBackButton(ROOT_BACK_BUTTON_PRIORITY, () => this.handleBackButton()),
      );
    } catch (error) {
      console.error('error: ', error);
    }
  }

  /** Back: one screen back through the history, or, at its start, the question to leave the app. */
  async handleBackButton(): Promise<void> {
    if (this.routerOutlet?.canGoBack()) {
      await this.routerOutlet.pop();
      return;
    }
    await this.confirmExit();
  }

  /**
   * "Pretende sair da aplicação?": "Sair" leaves the app, "Não" keeps it open. Resolves once the
   * question shows: Ionic ignores every back press while a handler is still running.
   */
  async confirmExit(): Promise<void> {
    // The question cannot be closed by tapping beside it, so back does not close it either: a
    // second press while it shows must not stack another one.
    if (this.exitAlertOpen) {
      return;
    }
    this.exitAlertOpen = true;
    try {
      const alert = await this.alertController.create({
        header: this.utils.TranslateResource('EXIT_APP'),
        message: this.utils.TranslateResource('WANT_TO_EXIT_APPLICATION'),
        backdropDismiss: false,
        buttons: [
          { text: this.utils.TranslateResource('TEXT_NO'), role: 'cancel' },
          { text: this.utils.TranslateResource('EXIT'), role: 'exit' },
        ],
      });
      void alert.onDidDismiss().then(({ role }) => {
        this.exitAlertOpen = false;
        return role === 'exit' ? this.lifecycle.exitApp() : undefined;
      });
      await alert.present();
    } catch (error) {
      this.exitAlertOpen = false;
      console.error('error: ', error);
    }
  }

  /**
   * In the phone app a link that asks for a new window (target "_blank", as in the party's HTML
   * texts) opens in the in-app browser; the web view would otherwise leave the app for it. The
   * in-app browser opens only http(s) addresses.
   */
  private openNewWindowsInApp(): void {
    const listener = (event: MouseEvent): void => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest('a[target="_blank"]');
      const href = link instanceof HTMLAnchorElement ? link.href : '';
      if (!href) {
        return;
      }
      event.preventDefault();
      this.inAppBrowser.open(href).catch((error: unknown) => console.error('error: ', error));
    };
    this.document.addEventListener('click', listener, true);
    this.cleanups.push(() => this.document.removeEventListener('click', listener, true));
  }
}
