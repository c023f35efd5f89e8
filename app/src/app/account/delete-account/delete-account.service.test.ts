/*
 * Runs `DeleteAccountService.request` from the dialog's answer to the log-out, with the dialog,
 * the back end and the log-out mocked and the session service real. `setUp` fixes the role the
 * dialog closes with, the back end's answer and the stored session, then returns the service with
 * everything it may have touched. The tests compare the resolved boolean with those side effects:
 * a started deletion gives true, a toast and a log-out, while the other outcomes give false and
 * leave the user logged in.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import PT from '../../../assets/i18n/pt-pt.json';
import { ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { LogoutService } from '../../shared/menu/logout.service';
import { sessionRecord } from '../../shared/testing/shell-doubles';
import { DeleteAccountComponent } from './delete-account.component';
import { DeleteAccountService } from './delete-account.service';

/**
 * The defaults describe an accepted deletion, so `ANSWER({})` is the success case and a refusal
 * names only the fields that differ.
 */
const ANSWER = (fields: Partial<ServiceResponse<unknown>>): ServiceResponse<unknown> =>
  ({ Status: 0, Object: true, Message: null, Exception: null, ...fields }) as ServiceResponse<unknown>;

/** The dialog closes with `role` (undefined: it cannot be opened); the back end answers `answer`. */
async function setUp(
  role: string | undefined,
  answer: ServiceResponse<unknown>,
  session = sessionRecord({ IdUser: 12 }),
) {
  const overlays = createOverlayDoubles();
  const created: Record<string, unknown>[] = [];
  const modalController = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // Thrown inside an async mock, this rejects `create`; the service's `openDialog` catches it
      // and reports an undefined role.
      if (role === undefined) throw new Error('no dialog');
      created.push(options);
      // `onDidDismiss` resolves straight away with the chosen role, so `request` runs through
      // without anyone touching a dialog.
      return { present: vi.fn(async () => undefined), onDidDismiss: async () => ({ role }) };
    }),
  };
  const DeleteAccount = vi.fn().mockResolvedValue(answer);
  const logout = vi.fn().mockResolvedValue(undefined);
  // The session has to be in the store before `Init` below, from which the session service gets
  // the user that `request` reads.
  const store = new MemoryStore().preload({ [KEYS.USER_SESSION]: session });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...createPlatformDoubles('android').providers,
      ...overlays.providers,
      store.provider(),
      { provide: ModalController, useValue: modalController },
      { provide: WebService, useValue: { DeleteAccount } },
      { provide: LogoutService, useValue: { logout } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  await TestBed.inject(SessionService).Init();
  // A function, not a list, because the toasts are opened only later, while `request` runs.
  const toasts = () =>
    overlays.toast.created.map((toast) => [toast.options['message'], toast.options['duration']]);
  return { service: TestBed.inject(DeleteAccountService), created, DeleteAccount, logout, overlays, toasts };
}

describe('DeleteAccountService.request', () => {
  it('on "confirm" asks for the session user\'s deletion under the indicator, tells the user and forgets them', async () => {
    const { service, created, DeleteAccount, logout, overlays, toasts } = await setUp('confirm', ANSWER({}));
    expect(await service.request()).toBe(true);
    expect(created[0]?.['component']).toBe(DeleteAccountComponent);
    // 12 is the `IdUser` of the default session in `setUp`.
    expect(DeleteAccount).toHaveBeenCalledExactlyOnceWith(12);
    expect(overlays.loading.created).toHaveLength(1);
    expect(overlays.loading.open).toEqual([]);
    expect(toasts()).toEqual([
      ['Processo de eliminação iniciado com sucesso! Verfique o seu email nos próximos minutos.', 10000],
    ]);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('sends 0 for a session that does not know its user', async () => {
    // `sessionRecord()` is given no `IdUser` here, so the service's `?? 0` supplies the number
    // sent.
    const { service, DeleteAccount } = await setUp('confirm', ANSWER({}), sessionRecord());
    await service.request();
    expect(DeleteAccount).toHaveBeenCalledExactlyOnceWith(0);
  });

  // `request` goes on only when the role equals "confirm", so "cancel", "backdrop" and undefined
  // all take the same early return, before the back end is called.
  it.each([
    ['the cross, the back gesture or a tap outside', 'cancel'],
    ['a dismissal without a role', 'backdrop'],
    ['a dialog that cannot be opened', undefined],
  ])('%s deletes nothing', async (_case, role) => {
    const { service, DeleteAccount, logout, toasts } = await setUp(role, ANSWER({}));
    expect(await service.request()).toBe(false);
    expect(DeleteAccount).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  // On a refusal `request` just returns false, so these toasts come from `runOperation`. The back
  // end's own message stays for 6000 ms, the general text for 2000 ms.
  it.each([
    [
      "the back end's message",
      ANSWER({ Status: 8, Object: null, Message: 'Não tem permissão.' }),
      ['Não tem permissão.', 6000],
    ],
    ['"Ocorreu um erro" without one', ANSWER({ Status: 9, Object: null }), ['Ocorreu um erro', 2000]],
    [
      '"Ocorreu um erro" without an answer',
      ANSWER({ Status: null, Object: null }),
      ['Ocorreu um erro', 2000],
    ],
  ])('a refusal shows %s and keeps the user logged in', async (_case, answer, toast) => {
    const { service, logout, overlays, toasts } = await setUp('confirm', answer);
    expect(await service.request()).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(logout).not.toHaveBeenCalled();
    // The log-out is a mock, so this checks that the refusal path does not itself clear the real
    // session.
    expect(TestBed.inject(SessionService).get().IsValid).toBe(true);
    expect(overlays.loading.open).toEqual([]);
  });
});
