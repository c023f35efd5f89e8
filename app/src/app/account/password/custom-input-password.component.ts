import { TEXT_LIMITS } from '@zeb/contract';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { PLATFORM_KIND } from '../../core/platform/platform.facilities';

/** How long a tap on the phone shows the password. */
export const PASSWORD_SHOW_MS = 2000;

/**
 * The password field `custom-input-password`: bound to `formInputName` of `form` when both are
 * given (with the strength bar under it when `checkScore` and the field holds text), else a plain
 * password input. The eye shows the text while pressed in a browser, and for two seconds after a
 * tap on the phone.
 */
@Component({
  // The selector is part of the app's contract with its screens, without the usual prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'custom-input-password',
  standalone: false,
  templateUrl: './custom-input-password.component.html',
  styleUrl: './custom-input-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomInputPasswordComponent {
  private readonly native = inject(PLATFORM_KIND).isNative;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  readonly form = input<FormGroup | null | undefined>(null);
  readonly formInputName = input<string | null | undefined>(null);
  readonly checkScore = input(false);
  readonly inputId = input<string | null>(null);
  readonly autocomplete = input('current-password');
  /** The longest password the back end takes: the field stops there. */
  readonly maxLength = input<number>(TEXT_LIMITS.password);

  protected readonly shown = signal(false);
  /** The plain input's text (when not bound to a form). */
  protected readonly plainValue = signal('');

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
    inject(DestroyRef).onDestroy(() => this.clearTimer());
  }

  /** The bound field, when the form has one of that name. */
  protected readonly control = computed(() => {
    const name = this.formInputName();
    const control = name ? this.form()?.get(name) : null;
    return control instanceof FormControl ? control : null;
  });

  protected value(): string {
    const control = this.control();
    if (control) {
      const value: unknown = control.value;
      return typeof value === 'string' ? value : '';
    }
    return this.plainValue();
  }

  protected onPlainInput(event: Event): void {
    this.plainValue.set((event.target as HTMLInputElement).value);
  }

  /** Browser: pressing shows. */
  protected onPress(event: PointerEvent): void {
    if (this.native) {
      return;
    }
    event.preventDefault();
    this.shown.set(true);
  }

  /** Browser: releasing (or leaving the icon) hides. */
  protected onRelease(): void {
    if (!this.native) {
      this.shown.set(false);
    }
  }

  /** Phone: a tap shows for two seconds; a tap while it shows does not prolong it. */
  protected onTap(): void {
    if (!this.native || this.shown()) {
      return;
    }
    this.shown.set(true);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.shown.set(false);
    }, PASSWORD_SHOW_MS);
  }

  private clearTimer(): void {
    if (this.hideTimer !== null) {
      clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
  }
}
