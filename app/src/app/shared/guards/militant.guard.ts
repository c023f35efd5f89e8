import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { SecurityAuthService } from '../security-lock/security-auth.service';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { UtilsService } from '../../core/utils/utils.service';
import { isEmptyPayload } from '../empty-payload';
import { RouteNames } from '../route-names';

/**
 * The member home shows a member nothing and moves on to the member info screen at once. The lock
 * opened for the home lets that one navigation through, so that entering the member area asks for
 * the PIN once, not twice. The pass is for the very next member-area navigation only: any other
 * takes it away, and it never opens anything but the member info screen.
 */
@Injectable({ providedIn: 'root' })
export class MemberAreaLockPass {
  private target: string | null = null;

  grant(path: string): void {
    this.target = path;
  }

  /** Whether `path` holds the pass; the pass is gone afterwards, whatever the path. */
  take(path: string): boolean {
    const granted = this.target === path;
    this.target = null;
    return granted;
  }
}

/**
 * Stands in front of every screen of the member area. Members open the lock (PIN or fingerprint)
 * when one is set; logged-in users who are not members are checked with the back end, which may
 * have made them members meanwhile or have their application under way; guests may look at the
 * member home but not at the application or edit screens.
 */
export const MilitantGuard: CanActivateFn = async (
  _route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
): Promise<boolean> => {
  // Everything is injected here, while the injection context lasts (it ends at the first await).
  const deps: GuardDependencies = {
    sessionService: inject(SessionService),
    preferencesService: inject(PreferencesService),
    securityAuth: inject(SecurityAuthService),
    webService: inject(WebService),
    utils: inject(UtilsService),
    navController: inject(NavController),
    lockPass: inject(MemberAreaLockPass),
  };
  const session = deps.sessionService.get();
  const path = state.url.split('?')[0];

  if (session.IsValid && session.IsMilitant) {
    return memberMayEnter(path, deps);
  }
  if (session.IsValid) {
    if (path === RouteNames.MILITANTE) {
      await checkMembership(deps);
    }
    return true;
  }
  if (path === RouteNames.MILITANTE_CREATE || path === RouteNames.MILITANTE_EDIT) {
    void deps.navController.navigateRoot(RouteNames.MILITANTE);
  }
  return true;
};

interface GuardDependencies {
  sessionService: SessionService;
  preferencesService: PreferencesService;
  securityAuth: SecurityAuthService;
  webService: WebService;
  utils: UtilsService;
  navController: NavController;
  lockPass: MemberAreaLockPass;
}

/**
 * A member cannot start the membership application: that address goes to the member home, whose
 * own pass through this guard opens the lock (so the lock is asked for once, not twice).
 */
async function memberMayEnter(path: string, deps: GuardDependencies): Promise<boolean> {
  const { navController, lockPass } = deps;
  const passed = lockPass.take(path);
  if (path === RouteNames.MILITANTE_CREATE) {
    void navController.navigateRoot(RouteNames.MILITANTE);
    return false;
  }
  const preferences = deps.preferencesService.get();
  if (!preferences.pinAuth && !preferences.fingerPrintAuth) {
    return true;
  }
  if (passed) {
    return true;
  }
  const outcome = await deps.securityAuth.OpenModal(true);
  switch (outcome.kind) {
    case 'pin':
    case 'fingerprint':
      if (path === RouteNames.MILITANTE) {
        lockPass.grant(RouteNames.MILITANTE_INFO);
      }
      return true;
    case 'cancelled':
    case 'lockedOut':
      return false;
    case 'lockedOutAtLoader':
      // No screen to stay on yet: the home screen opens instead.
      void navController.navigateRoot(RouteNames.HOME);
      return true;
  }
}

/**
 * The member home asked for by a logged-in user who is not a member: the back end may report a
 * membership (the session then says so), or an application under way (which then opens).
 */
async function checkMembership(deps: GuardDependencies): Promise<void> {
  const { utils, webService, sessionService, navController } = deps;

  let application: ServiceResponse | null = null;
  await utils.runOperation(
    async () => {
      // Both checks go together; the status decides, the application's step is read after it.
      const [status, process] = await Promise.all([
        webService.VerifyMilitantStatus(),
        webService.VerifyMilitantProcess(),
      ]);
      application = process;
      return status;
    },
    {
      // A check the user did not ask for: a refusal lets the member home open, with no message.
      quiet: true,
      followUp: async (status) => {
        if (!isEmptyPayload(status.Object)) {
          // A member now, whatever the application's step says (the back end has none for members).
          sessionService.update({ IsMilitant: true });
        } else if (application && accepted(application)) {
          void navController.navigateRoot(RouteNames.MILITANTE_CREATE);
        }
      },
    },
  );
}

function accepted(answer: ServiceResponse): boolean {
  return answer.Status === RESULT_OPERATION.SUCCESS || answer.Status === RESULT_OPERATION.WARNING;
}
