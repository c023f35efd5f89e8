import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { LoadingController, ToastController } from '../ionic/overlay-controllers';
import { RESULT_OPERATION, ResultStatus, ServiceResponse } from '../api/service-response.model';
import { TranslationResources } from '../i18n/translation-resources';
import { PLATFORM_KIND } from '../platform/platform.facilities';

/** The platform types of the app. */
export const PLATFORMS = {
  WEB: 1,
  ANDROID: 2,
  IOS: 3,
} as const;

export type PlatformType = (typeof PLATFORMS)[keyof typeof PLATFORMS];

/** Duration of a toast, and of one that shows a message written by the back end. */
export const TOAST_DURATION_MS = 2000;
export const BACKEND_MESSAGE_DURATION_MS = 6000;
/** `HideLoading` looks again after this long, for an indicator whose creation was still under way. */
const HIDE_LOADING_SECOND_CHECK_MS = 1000;

/** The text key for a result code that the caller did not accept. */
function resultMessageKey(status: ResultStatus): string {
  switch (status) {
    case RESULT_OPERATION.INVALID_DATA:
      return 'ERROR_TEXT_INVALID_DATA';
    case RESULT_OPERATION.NO_DATA:
      return 'ERROR_TEXT_NO_DATA';
    case RESULT_OPERATION.DUPLICATED_DATA:
      return 'ERROR_TEXT_DUPLICATED_DATA';
    case RESULT_OPERATION.UNAUTHORIZED:
    case RESULT_OPERATION.INVALID_TOKEN:
      return 'TEXT_WITHOUT_ACCESS';
    default:
      return 'ERROR';
  }
}

export interface RunOperationOptions<T> {
  /** Also accept `WARNING` (the operations whose screens take it as done). */
  acceptWarning?: boolean;
  /** Also require a payload: an accepted status without `Object` is handled as a failure. */
  requireObject?: boolean;
  /** Translation key of the loading indicator's text. */
  loadingKey?: string;
  /** Translation key of the toast that tells the user an accepted answer's outcome. */
  successMessage?: string;
  /** With `successMessage`: the back end's own message instead when the answer has one (6 s, as written). */
  preferBackendMessage?: boolean;
  /** No message for an answer that is not accepted (a check the user did not ask for). */
  quiet?: boolean;
  /**
   * What an accepted answer leads to (storing it, a second call, the next screen), run while the
   * indicator still shows; the indicator closes once it has ended. A throw in it counts as a failed call.
   */
  followUp?: (answer: ServiceResponse<T>) => Promise<void>;
  /** The toasts open while the indicator still shows, and it closes after them; by default it closes first. */
  messagesUnderIndicator?: boolean;
}

/** Loading indicator, toasts, result messages, run-time translation and the platform type. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly resources = inject(TranslationResources);
  private readonly platformKind = inject(PLATFORM_KIND);
  /** The toasts on screen with their texts, oldest first (until each starts to close). */
  private readonly shownToasts: { toast: HTMLIonToastElement; text: string }[] = [];

  /** The platform type of this run; null until `SetPlaformType`. */
  Platform: PlatformType | null = null;

  /** Shows a modal loading indicator and resolves once it is on screen; the caller dismisses it. */
  async CreateLoading(key = 'LOADING'): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingController.create({
      message: this.TranslateResource(key),
      spinner: 'crescent',
    });
    await loading.present();
    return loading;
  }

  /** Closes the top-most loading indicator, and looks once more a second later. */
  async HideLoading(): Promise<void> {
    await this.dismissTopLoading();
    setTimeout(() => void this.dismissTopLoading(), HIDE_LOADING_SECOND_CHECK_MS);
  }

  /**
   * A toast at the top of the screen. `message` is a translation key, shown translated unless
   * `raw`; a text without an entry shows as it is either way. The "OK" button only closes it.
   */
  async CreateToast(
    message: string,
    duration = TOAST_DURATION_MS,
    raw = false,
    withButton = true,
  ): Promise<HTMLIonToastElement> {
    const text = raw ? message : this.TranslateResource(message);
    // The same text again replaces the one on screen (three wrong PINs in a row show one toast); another
    // text opening while toasts still show sits below the newest of them: at the same place it would
    // print over theirs (the lock-out comes right after the third wrong PIN).
    for (const same of this.shownToasts.filter((shown) => shown.text === text)) {
      this.forgetToast(same.toast);
      void same.toast.dismiss();
    }
    const below = this.shownToasts.at(-1)?.toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    const toast = await this.toastController.create({
      message: text,
      duration,
      position: 'top',
      ...(below ? { positionAnchor: below } : {}),
      buttons: withButton ? [{ text: this.TranslateResource('OK'), role: 'cancel' }] : [],
    });
    this.shownToasts.push({ toast, text });
    void toast.onWillDismiss().then(() => this.forgetToast(toast));
    await toast.present();
    return toast;
  }

  private forgetToast(toast: HTMLIonToastElement): void {
    const index = this.shownToasts.findIndex((shown) => shown.toast === toast);
    if (index >= 0) this.shownToasts.splice(index, 1);
  }

  /** Tells the user why an operation failed: the back end's own message, else the code's text. */
  CheckResultMessage(status: ResultStatus, message?: string | null): Promise<HTMLIonToastElement> {
    if (message) {
      return this.CreateToast(message, BACKEND_MESSAGE_DURATION_MS, true);
    }
    return this.CreateToast(resultMessageKey(status), TOAST_DURATION_MS);
  }

  /** The key's text in the language in use, else in the fallback language, else the key itself. */
  TranslateResource(key: string): string {
    if (!key) {
      return '';
    }
    const text = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** Merges entries into a language's table; existing keys are overwritten, the others kept. */
  AddResources(language: string, entries: Record<string, string>): void {
    this.resources.add(language, entries);
  }

  SetPlaformType(): PlatformType {
    switch (this.platformKind.kind) {
      case 'android':
        this.Platform = PLATFORMS.ANDROID;
        break;
      case 'ios':
        this.Platform = PLATFORMS.IOS;
        break;
      default:
        this.Platform = PLATFORMS.WEB;
    }
    return this.Platform;
  }

  /**
   * Runs `work` under the loading indicator: it starts once the indicator shows, and the indicator
   * closes when it has ended, a throw included (which reaches the caller).
   */
  async withLoading<R>(work: () => Promise<R>, key?: string): Promise<R> {
    const loading = await this.CreateLoading(key);
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * The one path of a user-started back-end action: loading indicator, the call, then the answer
   * when its status is accepted (`SUCCESS`, or `WARNING` when allowed), else the result message and
   * null. The indicator is dismissed on every path, a thrown error included; the options add a
   * success toast, a follow-up under the same indicator and the order of the toasts.
   */
  async runOperation<T>(
    call: () => Promise<ServiceResponse<T>>,
    options: RunOperationOptions<T> = {},
  ): Promise<ServiceResponse<T> | null> {
    let accepted: ServiceResponse<T> | null = null;
    // The empty envelope's status and message stand for a call that threw.
    let refused: Pick<ServiceResponse<T>, 'Status' | 'Message'> = { Status: null, Message: null };
    const report = (): void => {
      if (accepted) {
        this.tellSuccess(accepted, options);
      } else if (!options.quiet) {
        void this.CheckResultMessage(refused.Status, refused.Message);
      }
    };
    await this.withLoading(async () => {
      try {
        const answer = await call();
        if (this.accepts(answer, options)) {
          await options.followUp?.(answer);
          accepted = answer;
        } else {
          refused = answer;
        }
      } catch (error) {
        console.error('error: ', error);
      }
      if (options.messagesUnderIndicator) {
        report();
      }
    }, options.loadingKey);
    if (!options.messagesUnderIndicator) {
      report();
    }
    return accepted;
  }

  private accepts<T>(answer: ServiceResponse<T>, options: RunOperationOptions<T>): boolean {
    const accepted =
      answer.Status === RESULT_OPERATION.SUCCESS ||
      (options.acceptWarning === true && answer.Status === RESULT_OPERATION.WARNING);
    const hasObject = answer.Object !== null && answer.Object !== undefined;
    return accepted && (hasObject || !options.requireObject);
  }

  private tellSuccess<T>(answer: ServiceResponse<T>, options: RunOperationOptions<T>): void {
    if (!options.successMessage) {
      return;
    }
    void (options.preferBackendMessage && answer.Message
      ? this.CreateToast(answer.Message, BACKEND_MESSAGE_DURATION_MS, true)
      : this.CreateToast(options.successMessage));
  }

  private async dismissTopLoading(): Promise<void> {
    const top = await this.loadingController.getTop();
    if (top) {
      await top.dismiss();
    }
  }
}
