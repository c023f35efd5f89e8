import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, GuardResult, RouterStateSnapshot } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';

/**
 * The guards one after the other: each runs only once the one before has allowed the navigation,
 * and the first that does not allow it decides. The router runs the guards of one route all at
 * once (it only reads their answers in order), so `[AuthGuard, MilitantGuard]` would open the
 * member-area lock while the access guard is still sending the app to the start-up screen.
 */
export function inOrder(...guards: CanActivateFn[]): CanActivateFn {
  return async (route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<GuardResult> => {
    const injector = inject(EnvironmentInjector);
    for (const guard of guards) {
      const answer = runInInjectionContext(injector, () => guard(route, state));
      const result = isObservable(answer) ? await firstValueFrom(answer) : await answer;
      if (result !== true) {
        return result;
      }
    }
    return true;
  };
}
