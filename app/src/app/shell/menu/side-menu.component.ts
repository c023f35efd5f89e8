import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe } from '@ngx-translate/core';
import { logOutOutline } from 'ionicons/icons';
import { filter } from 'rxjs';

import { addIcons } from '../../core/ionic/icons';
import { MenuController } from '../../core/ionic/menu-controller';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { PLATFORM_KIND } from '../../core/platform/platform.facilities';
import { SessionService } from '../../core/session/session.service';
import { UserSession } from '../../core/session/user-session.model';
import { MAIN_MENU_ID } from '../../shared/main-menu';
import { RouteNames } from '../../shared/route-names';
import { LogoutService } from '../../shared/menu/logout.service';
import { MenuDataService } from '../../shared/menu/menu-data.service';
import { MenuItem } from '../../shared/menu/menu-item.model';

/**
 * The side menu's three parts, in plain elements (the frame loads before the first screen, so it
 * stays light): the header with the user (or the invitation to log in), the list of
 * the menu document's entries, and, outside the phone app, the footer with log-out and the version.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  imports: [TranslatePipe],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent implements OnInit {
  private readonly menuData = inject(MenuDataService);
  private readonly sessionService = inject(SessionService);
  private readonly logout = inject(LogoutService);
  private readonly menuController = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  /** The entries; a new list at every change, also one made in place to the held entries. */
  readonly Data = signal<MenuItem[]>(this.menuData.Data);
  readonly Session = signal<Readonly<UserSession>>(this.sessionService.get());
  /** The path now shown (without its query part), for the highlight. */
  readonly CurrentPath = signal(pathOf(this.router.url));
  /** The footer shows only outside the native phone app (there, settings has log-out and the version). */
  readonly ShowFooter = !inject(PLATFORM_KIND).isNative;
  readonly Version = inject(ENVIRONMENT).ProjectConfig.Version;
  readonly Logo = 'assets/imgs/logo-white.svg';

  constructor() {
    defineIonIcon();
    addIcons({ 'log-out-outline': logOutOutline });
  }

  ngOnInit(): void {
    this.menuData.MenuDataChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((data) =>
      this.Data.set(data),
    );
    this.menuData.EntriesChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() =>
      this.Data.set([...this.menuData.Data]),
    );
    this.sessionService.SessionChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((session) =>
      this.Session.set(session),
    );
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => this.CurrentPath.set(pathOf(event.urlAfterRedirects)));
  }

  /** A line that cannot be tapped: a group (it has sub-entries), inactive, or without a path. */
  isDisabled(entry: MenuItem): boolean {
    return entry.HasSubMenus || !entry.IsActive || !entry.IdComponent;
  }

  /** A top-level line is highlighted on its path and on the paths below it. */
  isCurrent(entry: MenuItem): boolean {
    const path = entry.IdComponent;
    const current = this.CurrentPath();
    return !!path && (current === path || current.startsWith(`${path}/`));
  }

  /** A sub-entry is highlighted on its own path only. */
  isCurrentSub(entry: MenuItem): boolean {
    return !!entry.IdComponent && this.CurrentPath() === entry.IdComponent;
  }

  /** Opens a top-level entry's path as the new root, telling the screen which entry it came from. */
  async onSelectMenu(entry: MenuItem): Promise<void> {
    if (this.isDisabled(entry) || !entry.IdComponent) {
      return;
    }
    void this.menuController.close(MAIN_MENU_ID);
    await this.navController.navigateRoot(entry.IdComponent, { queryParams: { idMenu: entry.Id } });
  }

  isSubDisabled(entry: MenuItem): boolean {
    return !entry.IsActive || !entry.IdComponent;
  }

  async onSelectSubMenu(entry: MenuItem): Promise<void> {
    if (this.isSubDisabled(entry) || !entry.IdComponent) {
      return;
    }
    void this.menuController.close(MAIN_MENU_ID);
    await this.navController.navigateRoot(entry.IdComponent);
  }

  /** The invitation to log in opens the log-in screen; a logged-in user's name does nothing. */
  async onSelectUser(): Promise<void> {
    if (this.Session().IsValid) {
      return;
    }
    void this.menuController.close(MAIN_MENU_ID);
    await this.navController.navigateRoot(RouteNames.LOGIN);
  }

  OnLogout(): Promise<void> {
    return this.logout.confirmLogout();
  }
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}
