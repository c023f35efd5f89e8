import { TEXT_LIMITS } from '@zeb/contract';
import { Location } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type { SwiperContainer } from 'swiper/element';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { deviceIdText } from '../../core/api/web-service.model';
import { WebService } from '../../core/api/web.service';
import { DEVICE_INFO } from '../../core/platform/platform.facilities';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { UtilsService } from '../../core/utils/utils.service';
import { registerSwiper } from '../../shared/swiper-registration';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { RouteNames } from '../../shared/route-names';
import { PageBase } from '../../shared/page-base';
import { FormValidators } from '../password/form-validators';
import { RECOVER_PASS_MODAL_CLASS, RecoverPassComponent } from '../recover-pass/recover-pass.component';
import { TermsConditionsService } from '../terms-conditions/terms-conditions.service';

/** The two slides and their value of the `idmenu` parameter. */
export const LOGIN_SLIDES = { LOGIN: 1, REGIST: 2 } as const;

/** Pause between a successful log-in and the home screen. */
export const LOGIN_NAVIGATION_DELAY_MS = 500;
/** How long the scroll back to the top takes after a change of slide. */
const SCROLL_TOP_MS = 100;

/**
 * The log-in and registration screen `app-login`: two slides side by side, log-in first. A log-in
 * stores the session and opens the home screen; a registration creates the account and comes back
 * to the log-in slide. The slide shown is kept in the address as `idmenu` (1 or 2).
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends PageBase implements OnInit, AfterViewInit {
  private readonly webService = inject(WebService);
  private readonly sessionService = inject(SessionService);
  private readonly preferencesService = inject(PreferencesService);
  private readonly militantStatus = inject(MilitantStatusService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly terms = inject(TermsConditionsService);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');
  private readonly content = viewChild('content', { read: ElementRef<HTMLIonContentElement> });

  /** The registration slide shows (the other slide is inert). */
  readonly IsRegist = signal(false);
  /** The terms toggle: the "Registar" button is enabled only while it is on. */
  readonly AcceptTerms = signal(false);

  readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidators.EmailValidator],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  readonly registForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidators.EmailValidator],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidators.PasswordStrength],
    }),
    passwordrepeat: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** The longest texts the back end takes: each field stops there. */
  protected readonly limits = TEXT_LIMITS;

  constructor() {
    super();
    registerSwiper();
  }

  /** The slide to open on is known before the first render, so the template starts on it. */
  ngOnInit(): void {
    this.IsRegist.set(Number(this.PageQueryParams['idmenu']) === LOGIN_SLIDES.REGIST);
  }

  ngAfterViewInit(): void {
    const swiper = this.slides().nativeElement;
    swiper.initialize();
    if (this.IsRegist()) {
      swiper.swiper?.slideTo(1, 0);
    }
  }

  /** Swiper measured the slides while the screen was still sliding in; measure them again. */
  ionViewDidEnter(): void {
    this.slides().nativeElement.swiper?.update();
  }

  /** Both password lines are highlighted while the repeat is filled in and equals the password. */
  get PasswordsMatch(): boolean {
    const { password, passwordrepeat } = this.registForm.controls;
    return passwordrepeat.value !== '' && passwordrepeat.value === password.value;
  }

  onChangeSlide(slide: number): void {
    this.slides().nativeElement.swiper?.slideTo(slide === LOGIN_SLIDES.REGIST ? 1 : 0);
  }

  /** After every change of slide, by a link or a swipe: the state, the address and the scroll. */
  onSlideChanged(): void {
    const index = this.slides().nativeElement.swiper?.activeIndex ?? 0;
    this.IsRegist.set(index === 1);
    const idmenu = this.IsRegist() ? LOGIN_SLIDES.REGIST : LOGIN_SLIDES.LOGIN;
    const url = this.router.createUrlTree([], {
      relativeTo: this.route,
      queryParams: { idmenu },
      queryParamsHandling: 'merge',
    });
    // The address follows the slide without a navigation (which would rebuild the screen).
    this.location.replaceState(this.router.serializeUrl(url));
    void this.content()?.nativeElement.scrollToTop(SCROLL_TOP_MS);
  }

  onAcceptTerms(event: Event): void {
    this.AcceptTerms.set((event.target as HTMLInputElement).checked);
  }

  OnOpenTerms(): void {
    void this.terms.open();
  }

  async onRecoverPassword(): Promise<void> {
    const modal = await this.modalController.create({
      component: RecoverPassComponent,
      componentProps: { recoverPassword: (email: string) => this.recoverPassword(email) },
      cssClass: RECOVER_PASS_MODAL_CLASS,
      // The dialog's name for screen readers (Ionic gives its dialog box role and aria-modal).
      htmlAttributes: { 'aria-label': this.utils.TranslateResource('TEXT_RECOVER_PASSWORD') },
    });
    await modal.present();
  }

  async OnLoginUser(): Promise<void> {
    const form = this.loginForm;
    if (form.pristine) {
      void this.utils.CreateToast('ERROR_NEED_TO_FILL_THE_FIELDS');
      return;
    }
    const { email, password } = form.controls;
    email.updateValueAndValidity();
    if (email.invalid) {
      void this.utils.CreateToast('ERROR_EMAIL');
      return;
    }
    if (!password.value) {
      void this.utils.CreateToast('ERROR_PASSWORD');
      return;
    }
    await this.utils.runOperation(
      async () =>
        this.webService.AuthenticateByToken(
          email.value.trim(),
          password.value,
          await this.readDeviceIdText(),
        ),
      {
        requireObject: true,
        messagesUnderIndicator: true,
        // The session is stored and home opens while the indicator still shows.
        followUp: async ({ Object: user }) => {
          if (this.sessionService.get().Email !== user?.Email) {
            // Another user on this device: nothing of the previous one may stay (session, preferences
            // with the PIN, the unfinished membership application).
            await this.sessionService.remove();
            this.preferencesService.remove();
          }
          this.sessionService.set({ ...user, HasDataLoaded: true });
          await this.militantStatus.VerifyPaymentStatus();
          await new Promise((resolve) => setTimeout(resolve, LOGIN_NAVIGATION_DELAY_MS));
          // The log-in's history entry is replaced: the browser's back button must not bring a
          // logged-in user back to an empty log-in form.
          await this.navController.navigateRoot(RouteNames.HOME, {
            animated: false,
            queryParams: { isRefresh: true },
            replaceUrl: true,
          });
        },
      },
    );
  }

  async OnRegistUser(): Promise<void> {
    const form = this.registForm;
    if (form.pristine) {
      void this.utils.CreateToast('ERROR_NEED_TO_FILL_THE_FIELDS');
      return;
    }
    const { name, email, password, passwordrepeat } = form.controls;
    email.updateValueAndValidity();
    password.updateValueAndValidity();
    const failure = !name.value.trim()
      ? 'ERROR_NAME'
      : email.invalid
        ? 'ERROR_EMAIL'
        : password.invalid
          ? 'ERROR_PASSWORD'
          : password.value !== passwordrepeat.value
            ? 'ERROR_PASSWORD_DIFFERENT'
            : null;
    if (failure) {
      void this.utils.CreateToast(failure);
      return;
    }
    const answer = await this.utils.runOperation(
      () => this.webService.CreateUser(name.value.trim(), email.value.trim(), password.value),
      { successMessage: 'SUCCESS_REGIST_USER' },
    );
    if (answer) {
      this.onChangeSlide(LOGIN_SLIDES.LOGIN);
    }
  }

  /** Sends the recovery request for the dialog; true when the back end accepted it. */
  async recoverPassword(email: string): Promise<boolean> {
    const answer = await this.utils.runOperation(
      async () => this.webService.PasswordRecovery(email, await this.readDeviceIdText()),
      { successMessage: 'SUCCESS', preferBackendMessage: true, messagesUnderIndicator: true },
    );
    return answer !== null;
  }

  /** The device description sent with the log-in and the recovery (empty fields in a browser). */
  private async readDeviceIdText(): Promise<string> {
    try {
      return deviceIdText(await this.deviceInfo.getInfo());
    } catch {
      return deviceIdText(null);
    }
  }
}
