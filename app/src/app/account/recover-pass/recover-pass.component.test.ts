/*
 * Tests the password recovery dialog with its request callback and the modal controller replaced
 * by spies. `setUp` fixes the callback's answer, and that answer decides whether the dialog closes
 * after sending. Refused input never reaches the callback and shows up as a toast message instead.
 */
import { TEXT_LIMITS } from '@zeb/contract';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { RecoverPassComponent } from './recover-pass.component';
import { RecoverPassModule } from './recover-pass.module';

function setUp(result: boolean) {
  const overlays = createOverlayDoubles();
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [RecoverPassModule],
    providers: [
      provideTranslateService(),
      ...createPlatformDoubles().providers,
      ...overlays.providers,
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(RecoverPassComponent);
  const recover = vi.fn(async (_email: string) => result);
  // Assigned before the first change detection, standing in for the `componentProps` with which
  // the log-in screen opens the dialog.
  fixture.componentInstance.recoverPassword = recover;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const type = (text: string) => {
    const input = element.querySelector('input[name="recover-email"]') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // A function rather than a list, so that it reads the toasts created up to the moment of the
  // call.
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  return { component: fixture.componentInstance, element, modal, recover, type, toasts };
}

describe('app-recover-pass', () => {
  it('shows its text and asks for a filled, valid address before sending', async () => {
    const t = setUp(true);
    expect(t.element.textContent).toContain('Insira o e-mail com que se registou.');
    // The first call meets an untouched form and the second an address without a full domain, so
    // the two messages also show the order of the checks.
    await t.component.onRecoverPassword();
    t.type('ana@zeb');
    await t.component.onRecoverPassword();
    expect(t.toasts()).toEqual(['ERROR_NEED_TO_FILL_THE_FIELDS', 'ERROR_EMAIL']);
    expect(t.recover).not.toHaveBeenCalled();
  });

  // An accepted request dismisses once with the role `sent`; a refused one makes no dismiss call,
  // so the dialog stays open.
  it.each([
    [true, [[null, 'sent']]],
    [false, []],
  ])('closes only when the request was accepted (%s)', async (result, dismissed) => {
    const t = setUp(result);
    // The spaces around the address are deliberate: the callback must receive it trimmed.
    t.type(' ana@zeb.pt ');
    await t.component.onRecoverPassword();
    expect(t.recover).toHaveBeenCalledWith('ana@zeb.pt');
    expect(t.modal.dismiss.mock.calls).toEqual(dismissed);
  });

  it('the e-mail field stops at the longest address the back end takes', () => {
    const t = setUp(true);
    const input = t.element.querySelector('input[name="recover-email"]');
    expect(input?.getAttribute('maxlength')).toBe(String(TEXT_LIMITS.email));
  });

  it('the cross closes the dialog', async () => {
    const t = setUp(true);
    // Takes the first `ion-button` in the template, so the cross has to stay ahead of other such
    // buttons.
    (t.element.querySelector('ion-button') as HTMLElement).click();
    expect(t.modal.dismiss).toHaveBeenCalledWith(null, 'cancel');
  });
});
