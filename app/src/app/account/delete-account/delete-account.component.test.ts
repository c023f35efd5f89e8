/*
 * Renders the account-deletion dialog through its real module and checks what it shows and how it
 * closes. Each test calls `open`, which answers the data configuration from a mock, waits for the
 * component's load to finish and hands back the rendered element beside the overlay and modal
 * doubles. The assertions then read the DOM or the calls those doubles recorded.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import PT from '../../../assets/i18n/pt-pt.json';
import { AppConfigurationService } from '../../core/config/app-configuration.service';
import { DataConfig } from '../../core/config/data-config.model';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { DeleteAccountComponent, DeleteAccountModule } from './delete-account.module';

/** Opens the dialog with the data configuration answering `config` (an Error: the download failed). */
async function open(config: Partial<DataConfig> | Error) {
  const overlays = createOverlayDoubles();
  const modalController = { dismiss: vi.fn().mockResolvedValue(true) };
  // The rejected promise is made only when the component asks for the configuration, so the
  // component's own `catch` is there to receive it.
  const GetDataConfig = vi.fn(() =>
    config instanceof Error ? Promise.reject(config) : Promise.resolve(config),
  );
  TestBed.configureTestingModule({
    imports: [DeleteAccountModule],
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...createPlatformDoubles('web').providers,
      ...overlays.providers,
      { provide: ModalController, useValue: modalController },
      { provide: AppConfigurationService, useValue: { GetDataConfig } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  const fixture = TestBed.createComponent(DeleteAccountComponent);
  // The first pass runs `ngOnInit`, which starts the load as a pending task. `whenStable` waits
  // for that task, and the second pass renders what the signals hold by then.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    component: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    overlays,
    modalController,
  };
}

describe('app-delete-account', () => {
  it("shows the data configuration's explanation, purified, under the title, after the loading indicator", async () => {
    const { element, overlays } = await open({
      deleteAccount:
        'Ao confirmar,<br><br>será <b>eliminada</b>.<img src="x" onerror="alert(1)"><script>alert(2)</script>',
    });
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Eliminar conta');
    const text = element.querySelector('.delete-account__text') as HTMLElement;
    expect(text.querySelectorAll('br')).toHaveLength(2);
    expect(text.querySelector('b')?.textContent).toBe('eliminada');
    expect(text.querySelector('script')).toBeNull();
    // The image itself has to survive purifying without its handler: were the whole element
    // dropped, the optional chain would give undefined and not false.
    expect(text.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(element.querySelector('no-items')).toBeNull();
    // One indicator created and none open means it was shown for the load and closed again.
    expect(overlays.loading.created).toHaveLength(1);
    expect(overlays.loading.open).toEqual([]);
  });

  // All three rows end with an empty `Data`: the first two fail the `trim()` test, and the Error
  // goes through the component's `catch`.
  it.each([
    ['an empty explanation', { deleteAccount: '' }],
    ['an explanation of blanks', { deleteAccount: '   ' }],
    ['no data configuration', new Error('offline')],
  ])('with %s shows the no-items panel and still offers the button', async (_case, config) => {
    const { element, overlays } = await open(config);
    expect(element.querySelector('.delete-account__text')).toBeNull();
    expect(element.querySelector('no-items')).not.toBeNull();
    expect(element.querySelector('.delete-account__confirm')?.textContent?.trim()).toBe('Eliminar conta');
    expect(overlays.loading.open).toEqual([]);
  });

  it('closes with "confirm" from the button and "cancel" from the cross', async () => {
    const { element, modalController } = await open({ deleteAccount: 'x' });
    (element.querySelector('.delete-account__confirm') as HTMLElement).click();
    (element.querySelector('.delete-account__close') as HTMLElement).click();
    // The mocked `dismiss` leaves the dialog rendered, so both clicks work on one instance and
    // their calls are compared in click order.
    expect(modalController.dismiss.mock.calls).toEqual([
      [null, 'confirm'],
      [null, 'cancel'],
    ]);
  });
});
