import { ChangeDetectionStrategy, Component, OnInit, inject, signal, PendingTasks } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavController } from '@ionic/angular/common';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { WebService } from '../../core/api/web.service';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { UtilsService } from '../../core/utils/utils.service';
import {
  handoverDestination,
  HandoverValues,
  readHandover,
  takeCapturedHandover,
  withoutHandover,
} from '../../shared/handover';
import { RouteNames } from '../../shared/route-names';
import { PageBase } from '../../shared/page-base';

export type AutoLoginState = 'waiting' | 'success' | 'failure';

/**
 * The member web site's automatic log-in: takes over the session that the phone app handed over
 * (see member/handover.ts) and goes on to the screen it asked for. The start-up screen then
 * verifies the token like any stored one. The values are removed from the address and from the
 * browser's history before anything else happens.
 */
@Component({
  selector: 'app-militant-login-auto',
  templateUrl: './auto-login.page.html',
  styleUrls: ['./auto-login.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AutoLoginPage extends PageBase implements OnInit {
  private readonly sessionService = inject(SessionService);
  private readonly preferencesService = inject(PreferencesService);
  private readonly webService = inject(WebService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly pendingTasks = inject(PendingTasks);

  readonly State = signal<AutoLoginState>('waiting');

  constructor() {
    super();
    addIcons({ checkmarkCircleOutline, closeCircleOutline });
  }

  ngOnInit(): void {
    // Taken from the start address before the app started (main.ts), else from this address.
    const values = takeCapturedHandover() ?? readHandover(this.route.snapshot.fragment, this.PageQueryParams);
    this.forgetAddress();
    // Held as a pending task: the app is stable only once the hand-over has been taken or refused.
    this.pendingTasks.run(() => this.takeOver(values));
  }

  async takeOver({ token, date, name, iM, redirect }: HandoverValues): Promise<void> {
    // Nothing of an earlier user stays, whatever the hand-over holds.
    await this.sessionService.remove();
    this.preferencesService.remove();

    if (token && date && name && iM !== undefined) {
      this.sessionService.set({
        AccessToken: token,
        ExpiresDate: date,
        Name: name,
        IsMilitant: iM === 'true',
      });
      this.State.set('success');
      const destination = handoverDestination(redirect);
      await this.navController.navigateRoot(destination, {
        animationDirection: 'back',
        queryParams: destination === RouteNames.MILITANTE_INFO ? { action: 'updateData' } : undefined,
      });
      return;
    }

    this.State.set('failure');
    void this.utils.CreateToast('ERROR_EXEC_OP');
    await this.webService.SetAuthorization('');
    await this.navController.navigateRoot(RouteNames.LOGIN, { animationDirection: 'back' });
  }

  /** Replaces the current history entry's address by the same one without the hand-over values. */
  private forgetAddress(): void {
    const view = this.document.defaultView;
    if (!view) {
      return;
    }
    const { pathname, search, hash } = view.location;
    const current = `${pathname}${search}${hash}`;
    const cleaned = withoutHandover(current);
    if (cleaned !== current) {
      view.history.replaceState(view.history.state, '', cleaned);
    }
  }
}
