/*
 * Checks which member-area lines the side menu shows, and where unpaid dues leave a mark, for
 * guests, members and other users. setUp runs the real menu, session and status services over an
 * in-memory store, with the web calls and the platform replaced by doubles. VerifyPaymentStatus
 * combines the back end's answer with the held session and changes the loaded entries in place, so
 * session and menu must both be loaded before it runs. Results are read from those entries, the
 * session and the store.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import SHIPPED_MENU from '@zeb/contract/documents/menu-data.json';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { SessionService } from '../../core/session/session.service';
import { KEYS, StorageService } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { UtilsService } from '../../core/utils/utils.service';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { sessionRecord } from '../testing/shell-doubles';
import { MenuDataService } from './menu-data.service';
import { MenuItem } from './menu-item.model';
import { MilitantStatusService } from './militant-status.service';

type Answer = Partial<Pick<ServiceResponse, 'Status' | 'Object' | 'Message'>>;

async function setUp(options: {
  session: Record<string, unknown>;
  debts: Answer;
  kind?: PlatformKindName;
  menu?: unknown;
}) {
  const store = new MemoryStore().preload({ [KEYS.USER_SESSION]: options.session });
  const web = {
    GetMenuData: vi.fn(async () => options.menu ?? structuredClone(SHIPPED_MENU)),
    MilitantHasDebts: vi.fn(async () => new ServiceResponse(options.debts)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...createPlatformDoubles(options.kind ?? 'web').providers,
      ...createOverlayDoubles().providers,
      store.provider(),
      { provide: WebService, useValue: web },
    ],
  });
  // VerifyPaymentStatus reads the platform from UtilsService to decide on the settings line, so it
  // has to be set before a test calls that method.
  TestBed.inject(UtilsService).SetPlaformType();
  const sessions = TestBed.inject(SessionService);
  await sessions.Init();
  const menu = TestBed.inject(MenuDataService);
  await menu.Init();
  return { service: TestBed.inject(MilitantStatusService), menu, sessions, store };
}

/** The top-level lines that show: the component names, with "*" after an entry that has a dot. */
function visible(entries: MenuItem[]): string[] {
  // Sub-entries are not listed, so a dot on the payments entry does not show up here and needs its
  // own check. Dividers appear as '---'.
  return entries
    .filter((entry) => !entry.IsHidden)
    .map((entry) => (entry.Component || '---') + (entry.HasNotification ? '*' : ''));
}

/**
 * PRESIDENT and LEGISLATIVES are missing because the shipped document hides them and the status
 * service leaves them alone.
 */
const CONTENT = ['HOME', 'NEWS', 'VEDOZ', 'EVENTS', '---'];
const SUCCESS = RESULT_OPERATION.SUCCESS;
const member = sessionRecord({ IsMilitant: true });
const user = sessionRecord({ IsMilitant: false });

describe('MilitantStatusService.VerifyPaymentStatus', () => {
  // The columns are case name, stored session, back-end answer, expected member-area lines,
  // payments dot and session mark. The non-member case also sends IsDocumentPaid false, and only
  // its message keeps it from counting as unpaid. A null payload with SUCCESS still shows the
  // member group, because the status alone decides whether the user is known.
  it.each<[string, Record<string, unknown>, Answer, string[], boolean, boolean]>([
    [
      'a guest (the back end refuses the token)',
      {},
      { Status: RESULT_OPERATION.INVALID_TOKEN },
      ['MILITANTE'],
      false,
      false,
    ],
    [
      'a user who is not a member ("Não é militante", unpaid): no dot',
      user,
      { Status: SUCCESS, Object: { IsDocumentPaid: false }, Message: 'Não é militante' },
      ['NOT_MILITANTE'],
      false,
      false,
    ],
    [
      'a member with unpaid dues: the group, a dot on Pagamentos, the session marked',
      member,
      { Status: SUCCESS, Object: { IsDocumentPaid: false } },
      ['MILITANTE_PARENT_MENU'],
      true,
      true,
    ],
    [
      'a member whose dues are paid',
      member,
      { Status: SUCCESS, Object: { IsDocumentPaid: true } },
      ['MILITANTE_PARENT_MENU'],
      false,
      false,
    ],
    ['a member when the back end cannot be reached: as a guest', member, {}, ['MILITANTE'], false, false],
    [
      'a member, the answer without a payload',
      member,
      { Status: SUCCESS, Object: null },
      ['MILITANTE_PARENT_MENU'],
      false,
      false,
    ],
  ])('%s', async (_case, session, debts, memberLines, paymentsDot, sessionMarked) => {
    const { service, menu, sessions, store } = await setUp({ session, debts });

    await service.VerifyPaymentStatus();

    expect(visible(menu.Data)).toEqual([...CONTENT, ...memberLines, '---', 'SETTINGS']);
    // The group stays in Data even while it is hidden, so the payments entry can be checked for
    // guests and non-members too.
    const payments = menu.Data[7].SubMenus.find((sub) => sub.Component === 'MILITANTE_PAYMENTS');
    expect(payments?.HasNotification).toBe(paymentsDot);
    expect(sessions.get().HasNotification).toBe(sessionMarked);
    // VerifyPaymentStatus does not await the session update, so a read through StorageService is
    // awaited before the raw store is examined.
    await TestBed.inject(StorageService).get(KEYS.USER_SESSION);
    expect((store.stored(KEYS.USER_SESSION) as { HasNotification: boolean }).HasNotification).toBe(
      sessionMarked,
    );
  });

  it('follows the session: after a log-out the same menu turns back to the guest lines', async () => {
    const { service, menu, sessions } = await setUp({
      session: member,
      debts: { Status: SUCCESS, Object: { IsDocumentPaid: true } },
    });
    await service.VerifyPaymentStatus();
    expect(visible(menu.Data)).toContain('MILITANTE_PARENT_MENU');

    await sessions.remove();
    const web = TestBed.inject(WebService) as unknown as { MilitantHasDebts: ReturnType<typeof vi.fn> };
    // Without a new answer SUCCESS would still stand and hide the MILITANTE line, whatever the
    // session holds.
    web.MilitantHasDebts.mockResolvedValue(new ServiceResponse({ Status: RESULT_OPERATION.INVALID_TOKEN }));
    await service.VerifyPaymentStatus();

    expect(visible(menu.Data)).toEqual([...CONTENT, 'MILITANTE', '---', 'SETTINGS']);
  });

  it.each<[PlatformKindName, boolean]>([
    ['android', false],
    ['ios', false],
    ['web', true],
  ])('settings hidden by the document: on %s hidden is %s', async (kind, hidden) => {
    const menuDocument = structuredClone(SHIPPED_MENU);
    // Position 11 is the settings entry. The service only sets its IsHidden to false, and only on
    // android and ios, so on the web the document's value stays.
    menuDocument.Object[11].IsHidden = true;
    const { service, menu } = await setUp({ session: {}, debts: {}, kind, menu: menuDocument });

    await service.VerifyPaymentStatus();

    expect(menu.Data[11].Component).toBe('SETTINGS');
    expect(menu.Data[11].IsHidden).toBe(hidden);
  });
});
