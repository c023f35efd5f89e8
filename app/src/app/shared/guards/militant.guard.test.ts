/*
 * Pins down how the member-area guard treats a member behind the lock, a logged-in user whose
 * membership is checked on opening "/militant", and a visitor without a valid session. For each
 * case setUp fills a memory store with the session and preferences, puts spies in place of the
 * lock dialog and the back end, and loads the services before handing out `run`. The tests then
 * compare the guard's answer with the side effects: addresses opened, dialog and back-end calls,
 * and the session kept. Answer and navigation are checked apart, because the guard can allow a
 * screen and still open another.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { LockOutcome, SecurityAuthService } from '../security-lock/security-auth.service';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { KEYS, StorageService } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { MilitantGuard } from './militant.guard';
import { sessionRecord, createShellDoubles } from '../testing/shell-doubles';

/**
 * The parts of a back-end answer that a case sets; an empty object stands for a back end that
 * could not be reached.
 */
type Answer = Partial<Pick<ServiceResponse, 'Status' | 'Object' | 'Message'>>;

interface GuardSetUp {
  /** The stored session: a member, a logged-in non-member, a guest, or an expired member. */
  session: 'member' | 'user' | 'guest' | 'expired-member';
  /**
   * Merged into the stored preferences; either flag alone is enough for the dialog to be expected.
   */
  lock?: { pinAuth?: boolean; fingerPrintAuth?: boolean };
  /**
   * What the lock dialog answers when it opens; a cancelled dialog when left out.
   */
  outcome?: LockOutcome;
  /**
   * The answer of VerifyMilitantStatus, with the one of VerifyMilitantProcess below; an empty
   * response when left out.
   */
  status?: Answer;
  process?: Answer;
}

async function setUp(options: GuardSetUp) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  // The expired member differs from the member only in the second argument, so its cases show that
  // IsMilitant alone does not make a member session.
  const records = {
    member: sessionRecord({ IsMilitant: true }),
    user: sessionRecord({ IsMilitant: false }),
    guest: {},
    'expired-member': sessionRecord({ IsMilitant: true }, false),
  };
  // A PIN digest is stored in every case, so the cases without a lock show that a stored PIN does
  // not open the dialog unless one of the flags is set.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: records[options.session],
    [KEYS.USER_PREFERENCES]: { pin: 'stored-digest', ...options.lock },
  });
  // A dialog that nobody expects to open stays shut, should it open after all.
  const securityAuth = {
    OpenModal: vi.fn(async (): Promise<LockOutcome> => options.outcome ?? { kind: 'cancelled' }),
  };
  const web = {
    VerifyMilitantStatus: vi.fn(async () => new ServiceResponse(options.status ?? {})),
    VerifyMilitantProcess: vi.fn(async () => new ServiceResponse(options.process ?? {})),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...createPlatformDoubles().providers,
      ...shell.providers,
      ...overlays.providers,
      store.provider(),
      { provide: SecurityAuthService, useValue: securityAuth },
      { provide: WebService, useValue: web },
    ],
  });
  const sessions = TestBed.inject(SessionService);
  // Both Init calls are awaited before any run, so that the guard meets the preloaded session and
  // preferences; the store must therefore be filled first.
  await sessions.Init();
  await TestBed.inject(PreferencesService).Init();
  const run = (url: string) =>
    TestBed.runInInjectionContext(() =>
      MilitantGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    ) as Promise<boolean>;
  return { shell, overlays, store, securityAuth, web, sessions, run };
}

/**
 * A successful status answer carrying this record turns the user into a member; the same status
 * with false or null as its Object does not.
 */
const MEMBER_DATA = { MilitantNumber: 104233, Name: 'Rui Carvalho', MilitantSituation: 'Ativo' };

describe('MilitantGuard', () => {
  describe('a member', () => {
    // Columns: case, lock flags, the dialog's outcome, the guard's answer, addresses opened. The
    // first row pairs a cancelled outcome with an allowed entry on purpose: it can pass only if
    // the outcome is never asked for.
    it.each<[string, GuardSetUp['lock'], LockOutcome, boolean, string[]]>([
      ['no lock set: enters without the dialog', {}, { kind: 'cancelled' }, true, []],
      ['PIN accepted: enters', { pinAuth: true }, { kind: 'pin', pin: 'protected-pin' }, true, []],
      [
        'fingerprint accepted: enters',
        { pinAuth: true, fingerPrintAuth: true },
        { kind: 'fingerprint' },
        true,
        [],
      ],
      [
        'only the fingerprint option set: the lock still opens',
        { fingerPrintAuth: true },
        { kind: 'fingerprint' },
        true,
        [],
      ],
      ['lock cancelled: stays where it was', { pinAuth: true }, { kind: 'cancelled' }, false, []],
      ['locked out on a screen: stays where it was', { pinAuth: true }, { kind: 'lockedOut' }, false, []],
      [
        'locked out while still at the start-up screen: the home screen',
        { pinAuth: true },
        { kind: 'lockedOutAtLoader' },
        true,
        ['/home'],
      ],
    ])('%s', async (_case, lock, outcome, allows, opens) => {
      const { run, securityAuth, shell } = await setUp({ session: 'member', lock, outcome });

      expect(await run('/militant/info?action=updateData')).toBe(allows);

      const locked = !!(lock?.pinAuth || lock?.fingerPrintAuth);
      // Exactly one call with the single argument true when a flag is set, and no call at all
      // otherwise.
      expect(securityAuth.OpenModal.mock.calls).toEqual(locked ? [[true]] : []);
      expect(shell.nav.urls).toEqual(opens);
    });

    it.each([{}, { pinAuth: true }])(
      'cannot start the membership application: the member home opens, whose own pass asks for the lock (%o)',
      async (lock) => {
        // The dialog would accept the PIN here, so the refusal below comes from the address and
        // not from the lock.
        const { run, securityAuth, shell } = await setUp({
          session: 'member',
          lock,
          outcome: { kind: 'pin', pin: 'pin' },
        });

        expect(await run('/militant/create')).toBe(false);

        expect(shell.nav.urls).toEqual(['/militant']);
        expect(securityAuth.OpenModal).not.toHaveBeenCalled();
      },
    );
    it("entering by the member home asks once: the home's move on to the member info passes, once", async () => {
      const { run, securityAuth } = await setUp({
        session: 'member',
        lock: { pinAuth: true },
        outcome: { kind: 'pin', pin: 'pin' },
      });

      expect(await run('/militant')).toBe(true);
      expect(await run('/militant/info?isRefresh=true')).toBe(true);
      // Still one call after two passes: the accepted PIN on the member home covers the move to
      // the info screen, whose query part makes no difference.
      expect(securityAuth.OpenModal).toHaveBeenCalledTimes(1);
      // The pass is spent: the next opening asks again.
      expect(await run('/militant/info')).toBe(true);
      expect(securityAuth.OpenModal).toHaveBeenCalledTimes(2);
    });

    it.each<[string, LockOutcome, string]>([
      ['a cancelled lock grants nothing', { kind: 'cancelled' }, '/militant/info'],
      ['the pass opens the member info screen only', { kind: 'pin', pin: 'pin' }, '/militant/payments'],
    ])('%s', async (_case, outcome, next) => {
      const { run, securityAuth } = await setUp({ session: 'member', lock: { pinAuth: true }, outcome });
      // The first pass opens the dialog once in both cases; its answer is left unchecked, since
      // only the count after the second pass matters.
      await run('/militant');
      await run(next);
      // A pass granted after a cancelled lock, or one that also covered the payments screen, would
      // leave the count at 1.
      expect(securityAuth.OpenModal).toHaveBeenCalledTimes(2);
    });
  });

  describe('a logged-in user who is not a member, opening "/militant"', () => {
    const SUCCESS = RESULT_OPERATION.SUCCESS;
    // Columns: case, status answer, application answer, addresses opened, whether the session ends
    // as a member's. Confirmed membership outranks an application: in the second row both succeed
    // and the application screen stays closed. A refused status opens nothing either, although the
    // application answer reports success.
    it.each<[string, Answer, Answer, string[], boolean]>([
      ['membership confirmed meanwhile', { Status: SUCCESS, Object: MEMBER_DATA }, { Status: 1 }, [], true],
      [
        'membership confirmed, the application answering too',
        { Status: SUCCESS, Object: MEMBER_DATA },
        { Status: SUCCESS, Object: { Id: 4 } },
        [],
        true,
      ],
      [
        'an application waiting for its e-mail',
        { Status: SUCCESS, Object: false },
        { Status: RESULT_OPERATION.WARNING, Object: { Id: 4 } },
        ['/militant/create'],
        false,
      ],
      [
        'an application under way',
        { Status: SUCCESS, Object: null },
        { Status: SUCCESS, Object: { Id: 2 } },
        ['/militant/create'],
        false,
      ],
      [
        'no application: the member home',
        { Status: SUCCESS, Object: false },
        { Status: RESULT_OPERATION.NO_DATA },
        [],
        false,
      ],
      ['the back end unreachable', {}, {}, [], false],
      ['the status refused', { Status: RESULT_OPERATION.INVALID_TOKEN }, { Status: SUCCESS }, [], false],
    ])('%s', async (_case, status, process, opens, becomesMember) => {
      const { run, web, shell, overlays, sessions, store } = await setUp({
        session: 'user',
        status,
        process,
      });

      // Allowed in every row, even when the back end fails or the application screen is opened on
      // top.
      expect(await run('/militant')).toBe(true);

      // Both checks go out once in every row, including those where the status alone settles the
      // result.
      expect(web.VerifyMilitantStatus).toHaveBeenCalledTimes(1);
      expect(web.VerifyMilitantProcess).toHaveBeenCalledTimes(1);
      expect(shell.nav.urls).toEqual(opens);
      expect(sessions.get().IsMilitant).toBe(becomesMember);
      await TestBed.inject(StorageService).get(KEYS.USER_SESSION); // every write issued so far has landed
      // The stored record is compared as well as the session in memory, so a confirmed membership
      // that was set but not saved would fail here.
      expect((store.stored(KEYS.USER_SESSION) as { IsMilitant: boolean }).IsMilitant).toBe(becomesMember);
      // The loading indicator was shown and is gone on every path.
      expect(overlays.loading.created).toHaveLength(1);
      expect(overlays.loading.open).toEqual([]);
      // The user did not ask for the check: no message, whatever the answer.
      expect(overlays.toast.created).toEqual([]);
    });

    it('sends both checks together', async () => {
      const { run, web } = await setUp({ session: 'user' });
      let release: () => void = () => undefined;
      // Holds the status answer back until release() is called. A guard that waited for it before
      // asking about the application would never make the second call, and the waitFor below would
      // time out.
      web.VerifyMilitantStatus.mockImplementation(
        () => new Promise((resolve) => (release = () => resolve(new ServiceResponse({})))),
      );
      const pending = run('/militant');
      await vi.waitFor(() => expect(web.VerifyMilitantProcess).toHaveBeenCalled());
      release();
      // Two empty answers still let the user in.
      expect(await pending).toBe(true);
    });

    it('on any other member-area address, asks nothing', async () => {
      const { run, web, overlays } = await setUp({ session: 'user' });
      expect(await run('/militant/info')).toBe(true);
      expect(web.VerifyMilitantStatus).not.toHaveBeenCalled();
      // No loading indicator either: the membership check belongs to "/militant" itself, not to
      // the screens below it.
      expect(overlays.loading.created).toEqual([]);
    });
  });

  describe('no valid session', () => {
    // Columns: session, address, addresses opened. The edit and application screens lead to the
    // member home, while the home itself and the other screens open without a detour; a query part
    // does not hide the application address.
    it.each<[GuardSetUp['session'], string, string[]]>([
      ['guest', '/militant/edit', ['/militant']],
      ['guest', '/militant/create', ['/militant']],
      ['guest', '/militant', []],
      ['guest', '/militant/info', []],
      // An expired member session counts as no session: no lock, no member screens of its own.
      ['expired-member', '/militant/create?x=1', ['/militant']],
      ['expired-member', '/militant/payments', []],
    ])('%s opening %s', async (session, url, opens) => {
      // The PIN lock is switched on in every row, so a silent dialog shows that the lock needs a
      // valid member session and not just the preference.
      const { run, shell, securityAuth, web } = await setUp({ session, lock: { pinAuth: true } });
      // The guard allows the navigation even where it also opens the member home, whereas a member
      // asking for the application screen is refused.
      expect(await run(url)).toBe(true);
      expect(shell.nav.urls).toEqual(opens);
      expect(securityAuth.OpenModal).not.toHaveBeenCalled();
      expect(web.VerifyMilitantStatus).not.toHaveBeenCalled();
    });
  });
});
