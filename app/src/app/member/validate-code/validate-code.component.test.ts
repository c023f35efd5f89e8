/*
 * Drives the code dialog through its rendered form, with a fake modal controller and a scripted
 * check in place of the back end. `open` sets up the component and returns handles to it; a test
 * then types a code, submits it and looks at what reached the check and how the dialog was
 * dismissed. The last group turns to `openValidateCode`, the function that creates the dialog, and
 * checks how the closing role becomes a yes or no.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../assets/i18n/pt-pt.json';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { openValidateCode } from './validate-code';
import { ValidateCodeComponent } from './validate-code.component';
import { ValidateCodeModule } from './validate-code.module';

/** Opens the dialog for `header` with a check answering `answers` in turn (an Error: it rejects). */
async function open(header: string, ...answers: (boolean | Error)[]) {
  // Calls are recorded and nothing really closes, so the same component can be used again after a
  // dismissal.
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [ValidateCodeModule],
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...createPlatformDoubles().providers,
      { provide: ModalController, useValue: modal },
    ],
  });
  // The app's own Portuguese texts are loaded, so the titles and labels expected below fail if a
  // key or its translation changes.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  const fixture = TestBed.createComponent(ValidateCodeComponent);
  // Each call uses up one answer. Once the list is empty the code is refused, so a test that opens
  // the dialog without answers gets `false` from every check.
  const check = vi.fn(async (_code: string) => {
    const answer = answers.shift() ?? false;
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  });
  // Both inputs are set before the first change detection, so the first render already has its
  // header. In the app they arrive through the modal's `componentProps`.
  fixture.componentInstance.Header = header;
  fixture.componentInstance.validateContactCode = check;
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector('input[name="code"]') as HTMLInputElement;
  /** Types `code` and presses Enter (the form's submit), then waits for the check. */
  const submit = async (code: string) => {
    // Assigning `value` from code fires no event, so the `input` event has to be dispatched for
    // the form to learn of the new text.
    input.value = code;
    input.dispatchEvent(new Event('input'));
    element.querySelector('form')?.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, component: fixture.componentInstance, element, input, modal, check, submit };
}

describe('app-validate-code', () => {
  it.each([
    ['TELEPHONE', 'Validar Telefone'],
    ['EMAIL', 'Validar Email'],
  ])('titles a %s contact "%s" and offers the code field and the button', async (header, title) => {
    const t = await open(header);
    expect(t.element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(t.element.querySelector('.validate-code__label')?.textContent?.trim()).toBe('Código');
    expect(t.element.querySelector('.validate-code__submit')?.textContent?.trim()).toBe('Submeter');
    expect(t.element.querySelector('.validate-code__close')?.getAttribute('title')).toBe('fechar');
    expect(t.input.getAttribute('inputmode')).toBe('numeric');
    expect(t.input.getAttribute('maxlength')).toBe('6');
    expect(t.input.placeholder).toBe('000000');
    expect(t.input.getAttribute('autocomplete')).toBe('off');
  });

  // The check would accept any of these, so a call to it can only mean that the dialog's own
  // six-digit rule let the code through. The field's `maxlength` does not stop the seven-digit
  // row, because it limits typing and not values set from code.
  it.each(['', '12345', '1234567', '12a456', '12 456'])('"%s" is not sent', async (code) => {
    const t = await open('TELEPHONE', true);
    await t.submit(code);
    expect(t.check).not.toHaveBeenCalled();
    expect(t.modal.dismiss).not.toHaveBeenCalled();
  });

  it('six digits the check accepts close the dialog with "confirm"', async () => {
    const t = await open('EMAIL', true);
    await t.submit('123456');
    expect(t.check).toHaveBeenCalledWith('123456');
    // Comparing the whole call list also proves that the dialog was dismissed exactly once.
    expect(t.modal.dismiss.mock.calls).toEqual([[null, 'confirm']]);
    expect(t.component.InvalidCode()).toBe(false);
  });

  // A refusal and a check that throws must look the same to the member: the code is marked
  // invalid, the text stays in the field and the next attempt works.
  it.each([
    ['refused', false],
    ['a failed check', new Error('offline')],
  ])('%s: the dialog stays open with the code typed, and takes another', async (_case, first) => {
    const t = await open('TELEPHONE', first, true);
    await t.submit('111111');
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    expect(t.component.InvalidCode()).toBe(true);
    expect(t.input.value).toBe('111111');
    await t.submit('222222');
    expect(t.check.mock.calls).toEqual([['111111'], ['222222']]);
    expect(t.modal.dismiss.mock.calls).toEqual([[null, 'confirm']]);
  });

  it('sends one check at a time', async () => {
    const t = await open('TELEPHONE');
    // Holds the resolver of the pending check, so the test decides when the answer arrives.
    let answer: (accepted: boolean) => void = () => undefined;
    t.component.validateContactCode = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    t.input.value = '123456';
    t.input.dispatchEvent(new Event('input'));
    const first = t.component.ValidateCode();
    // Sent while the first check is still waiting, so it must be dropped, not queued.
    void t.component.ValidateCode();
    // Works only if the first `ValidateCode` has already called the check synchronously; otherwise
    // `answer` is still the empty function and `first` never ends.
    answer(true);
    await first;
    expect(t.component.validateContactCode).toHaveBeenCalledTimes(1);
  });

  it('the cross closes with "close" without a check', async () => {
    const t = await open('TELEPHONE', true);
    (t.element.querySelector('.validate-code__close') as HTMLElement).click();
    expect(t.modal.dismiss.mock.calls).toEqual([[null, 'close']]);
    expect(t.check).not.toHaveBeenCalled();
  });
});

describe('openValidateCode', () => {
  // Only the `confirm` role counts as accepted. Closing with the cross or by tapping outside
  // answers `false`, and the page then skips its reload.
  it.each([
    ['confirm', true],
    ['close', false],
    ['backdrop', false],
  ])('answers a dialog closed with "%s" with %s', async (role, accepted) => {
    const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role })) };
    const controller = { create: vi.fn(async () => modal) } as unknown as ModalController;
    const check = async () => true;
    expect(await openValidateCode(controller, 'EMAIL', check)).toBe(accepted);
    // The check must be the very function the caller passed, since functions are compared by
    // reference. Other options given to `create` are ignored by the match.
    expect(vi.mocked(controller.create).mock.calls[0][0]).toMatchObject({
      component: ValidateCodeComponent,
      componentProps: { Header: 'EMAIL', validateContactCode: check },
    });
    expect(modal.present).toHaveBeenCalled();
  });
});
