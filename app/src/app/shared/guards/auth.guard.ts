import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Params, RouterStateSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { MenuController } from '../../core/ionic/menu-controller';
import { SessionService } from '../../core/session/session.service';
import { MAIN_MENU_ID } from '../main-menu';
import { RouteNames } from '../route-names';

/**
 * What the access guard remembers for the run: the address asked for before start-up had finished
 * (opened once start-up is done), and whether the log-in screen interrupted it.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuardState {
  /** The address (with its query part) to open once start-up has finished; empty for none. */
  lastUrl = '';
  /** The query parameters of `lastUrl`; null for none. */
  queryParams: Params | null = null;
  /** "/login" when the log-in screen was shown while an address was waiting; empty otherwise. */
  recordedUrl = '';

  clearRemembered(): void {
    this.lastUrl = '';
    this.queryParams = null;
  }
}

/**
 * Keeps every content screen closed until start-up has finished for the current session: before
 * that it remembers the address, sends the app to the start-up screen and refuses. Afterwards it
 * enables the side menu and opens the remembered address, if any.
 *
 * Addresses are only ever the router's own target addresses, opened through the router, so
 * nothing that arrives from outside can send the app off its own routes.
 */
export const AuthGuard: CanActivateFn = async (
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
): Promise<boolean> => {
  const sessionService = inject(SessionService);
  const remembered = inject(AuthGuardState);
  const navController = inject(NavController);
  const menuController = inject(MenuController);
  const target = state.url;

  if (!sessionService.get().HasDataLoaded) {
    remembered.lastUrl = target;
    remembered.queryParams = hasParams(route.queryParams) ? { ...route.queryParams } : null;
    void navController.navigateRoot(RouteNames.LOADER);
    await menuController.enable(false, MAIN_MENU_ID);
    return false;
  }

  await menuController.enable(true, MAIN_MENU_ID);
  if (target === RouteNames.LOGIN && remembered.lastUrl !== RouteNames.LOGIN) {
    if (remembered.lastUrl) {
      // The remembered address waits for the log-in.
      remembered.recordedUrl = RouteNames.LOGIN;
    } else if (remembered.recordedUrl) {
      remembered.recordedUrl = '';
      void navController.navigateRoot(RouteNames.HOME);
    }
  } else if (remembered.lastUrl) {
    const { lastUrl, queryParams } = remembered;
    remembered.clearRemembered();
    // A navigation that already goes to the remembered address (a deep link to "/login" that the
    // start-up screen sends to log in) is let through; opening the address again would only bring
    // the navigation back here, over and over.
    if (lastUrl !== target) {
      void navController.navigateRoot(lastUrl.split('?')[0], { queryParams: queryParams ?? undefined });
    }
  }
  return true;
};

function hasParams(params: Params | null | undefined): params is Params {
  return !!params && Object.keys(params).length > 0;
}
