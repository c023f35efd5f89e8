import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';

import { RESULT_OPERATION } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { MilitantService } from '../../core/member/militant.service';
import { outsideAddress, SYSTEM_BROWSER } from '../../core/platform/platform.facilities';
import { SessionService } from '../../core/session/session.service';
import { UserSession } from '../../core/session/user-session.model';
import { BACKEND_MESSAGE_DURATION_MS, PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { RouteNames } from '../../shared/route-names';
import { MilitantInfo, MilitantStatus } from '../militant.model';
import { WebHandoverService } from '../web-handover.service';

/** The toast when the membership form's address cannot be had and the back end said nothing. */
export const FORM_ADDRESS_ERROR_TEXT = 'Ocorreu um erro, tente mais tarde.';
/** Lets the loading indicator close before the system browser takes the screen. */
const OPEN_FORM_DELAY_MS = 100;

/**
 * The member home `app-militant`, the member area's entry from the side menu. A logged-in member
 * goes straight on to the member info screen; everybody else sees the placeholder card, what the
 * member area offers and the ways in: log in, become a member, or associate a membership.
 */
@Component({
  selector: 'app-militant',
  templateUrl: './militant.page.html',
  styleUrl: './militant.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilitantPage implements OnInit {
  private readonly sessionService = inject(SessionService);
  private readonly webService = inject(WebService);
  private readonly militantService = inject(MilitantService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly handover = inject(WebHandoverService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  readonly MilitantStatus = MilitantStatus;
  readonly IsLoading = signal(true);
  readonly Platform = this.utils.Platform ?? this.utils.SetPlaformType();
  readonly Session = signal<Readonly<UserSession>>(this.sessionService.get());
  readonly Data = signal<MilitantInfo | null>(null);

  get IsWeb(): boolean {
    return this.Platform === PLATFORMS.WEB;
  }

  ngOnInit(): void {
    this.sessionService.SessionChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((session) =>
      this.Session.set(session),
    );
    const session = this.Session();
    if (session.IsValid && session.IsMilitant) {
      // Held as a pending task: the app is stable once the member info screen has been asked for.
      this.pendingTasks.run(() =>
        this.navController.navigateRoot(RouteNames.MILITANTE_INFO, {
          animated: false,
          animationDirection: 'back',
          queryParams: { isRefresh: true },
        }),
      );
      return;
    }
    this.IsLoading.set(false);
  }

  OnLogin(): Promise<boolean> {
    return this.navController.navigateRoot(RouteNames.LOGIN, { animated: true, animationDirection: 'back' });
  }

  /** "Quero ser Militante" opens the party's membership form; "Associar Militante" the association. */
  async OnCreate(newMilitant: boolean): Promise<void> {
    if (!newMilitant) {
      await this.navController.navigateForward(RouteNames.MILITANTE_CREATE, {
        animated: true,
        queryParams: { newMilitant: false },
      });
      return;
    }
    const answer = await this.utils.withLoading(() => this.militantService.ExternalGetMilitantFormUrl());
    // An address from an answer opens only when it is an http(s) one.
    const address = answer.Status === RESULT_OPERATION.SUCCESS ? outsideAddress(answer.Object) : null;
    if (!address) {
      void (answer.Message
        ? this.utils.CreateToast(answer.Message, BACKEND_MESSAGE_DURATION_MS, true)
        : this.utils.CreateToast(FORM_ADDRESS_ERROR_TEXT, undefined, true));
      return;
    }
    await delay(OPEN_FORM_DELAY_MS);
    try {
      await this.systemBrowser.open(address);
    } catch (error) {
      console.error('error: ', error instanceof Error ? error.message : error);
    }
  }

  /** The phone app's "Associar Militante*": the association goes on in the web version. */
  OpenExternal(): Promise<void> {
    return this.handover.OpenExternal(RouteNames.MILITANTE_CREATE);
  }

  /** Pull-to-refresh: the member info again, then the member menus; the page keeps what it had on a failure. */
  async doRefresh(event?: RefresherCustomEvent): Promise<void> {
    try {
      const info = await this.webService.GetMilitantInfo<MilitantInfo>();
      await this.militantStatus.VerifyPaymentStatus();
      if (info.Status === RESULT_OPERATION.SUCCESS && info.Object) {
        this.Data.set(info.Object);
      }
    } finally {
      await event?.target.complete();
      this.IsLoading.set(false);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
