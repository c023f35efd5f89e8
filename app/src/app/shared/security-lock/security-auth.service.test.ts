/*
 * Checks how the lock turns fingerprint prompt answers and PIN dialog closings into the results
 * its callers act on. Each test calls setUpLock for a fresh lock with platform and modal doubles,
 * then sets the doubles before calling the lock, which reads them during the call. The fingerprint
 * cases go from the bare prompt to closing a stub dialog, and the dialog cases then run OpenModal
 * against the fake modal controller.
 */
import { BiometricOutcome, PlatformKindName } from '../../core/platform/platform.facilities';
import { PIN_CLOSE_TYPE, PinCodeResult } from './pin-code/pin-code.model';
import { LockOutcome } from './security-auth.service';
import { setUpLock } from './testing/security-lock-setup';

describe('SecurityAuthService', () => {
  describe('FingerPrintAuth', () => {
    // The last two columns are the expected result and whether a prompt appears. The first two
    // rows keep the outcome at 'success', so only the platform check or the availability check can
    // stop the prompt. toEqual tells null from undefined here, which keeps a dismissal distinct
    // from no result.
    it.each<[string, PlatformKindName, boolean, BiometricOutcome, unknown, boolean]>([
      ['on the web site: no result, no prompt', 'web', true, 'success', undefined, false],
      ['without hardware or enrolment: no result, no prompt', 'android', false, 'success', undefined, false],
      ['accepted: the record', 'android', true, 'success', { withFingerprint: true }, true],
      ['accepted on iOS: the record', 'ios', true, 'success', { withFingerprint: true }, true],
      ['dismissed by the user: the empty result', 'android', true, 'cancel', null, true],
      ['failed otherwise: no result', 'ios', true, 'error', undefined, true],
    ])('%s', async (_case, kind, available, outcome, expected, prompted) => {
      const { lock, platform } = await setUpLock({ kind });
      platform.biometric.available = available;
      platform.biometric.outcome = outcome;
      expect(await lock.FingerPrintAuth()).toEqual(expected);
      expect(platform.biometric.prompts).toEqual(
        prompted ? [{ title: 'Autenticação', cancelTitle: 'cancelar' }] : [],
      );
    });

    it('gives no result when the plug-in throws instead of answering', async () => {
      const { lock, platform } = await setUpLock();
      platform.biometric.available = true;
      vi.spyOn(platform.biometric, 'authenticate').mockRejectedValue(new Error('plug-in gone'));
      // The lock's catch block logs the error, so the console is muted to keep the expected
      // failure out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await lock.FingerPrintAuth()).toBeUndefined();
    });
  });

  describe('checkFingerPrint', () => {
    it.each<[BiometricOutcome, boolean]>([
      ['success', true],
      ['cancel', false],
      ['error', false],
    ])('prompt answering %s closes the dialog by fingerprint: %s', async (outcome, closes) => {
      const { lock, platform } = await setUpLock();
      platform.biometric.available = true;
      platform.biometric.outcome = outcome;
      const dialog = { dismiss: vi.fn().mockResolvedValue(true) };
      await lock.checkFingerPrint(dialog);
      // mock.calls holds one argument list per call: the nested array means a single dismiss with
      // one argument and no role, and [] means the dialog was left open.
      expect(dialog.dismiss.mock.calls).toEqual(
        closes ? [[{ type: PIN_CLOSE_TYPE.FINGERPRINT, pin: '' }]] : [],
      );
    });
  });

  describe('OpenModal', () => {
    // An accepted PIN and a lock-out share the type PIN; a null pin tells them apart, and
    // lockedOut then picks the kind, so 'atLoader' gives lockedOutAtLoader.
    it.each<[string, PinCodeResult | undefined, LockOutcome]>([
      ['closed without data: cancelled', undefined, { kind: 'cancelled' }],
      ['closed by fingerprint', { type: PIN_CLOSE_TYPE.FINGERPRINT, pin: '' }, { kind: 'fingerprint' }],
      [
        'closed by PIN: the protected PIN',
        { type: PIN_CLOSE_TYPE.PIN, pin: 'pbkdf2-sha256$1$a$b' },
        { kind: 'pin', pin: 'pbkdf2-sha256$1$a$b' },
      ],
      [
        'locked out elsewhere',
        { type: PIN_CLOSE_TYPE.PIN, pin: null, lockedOut: 'elsewhere' },
        { kind: 'lockedOut' },
      ],
      [
        'locked out at the loader',
        { type: PIN_CLOSE_TYPE.PIN, pin: null, lockedOut: 'atLoader' },
        { kind: 'lockedOutAtLoader' },
      ],
    ])('%s', async (_case, data, expected) => {
      const { lock, modals } = await setUpLock();
      // Not awaited yet: the promise settles only after the dismiss below, so awaiting it here
      // would hang.
      const outcome = lock.OpenModal();
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
      await modals.last.dismiss(data);
      expect(await outcome).toEqual(expected);
    });

    it.each([
      ['by default, the checking mode', undefined, true],
      ['with false, the settings modes', false, false],
    ])('opens app-pin-code %s', async (_case, argument, haveAllSecurity) => {
      const { lock, modals } = await setUpLock();
      void (argument === undefined ? lock.OpenModal() : lock.OpenModal(argument));
      // OpenModal imports the component before creating the dialog, so this polls; modals.last
      // throws until then, and waitFor retries on a throw.
      await vi.waitFor(() => expect(modals.last.fixture).not.toBeNull());
      expect(modals.last.component.haveAllSecurity).toBe(haveAllSecurity);
    });

    it("names the dialog for screen readers with the lock's title from the table", async () => {
      const { lock, modals } = await setUpLock();
      void lock.OpenModal();
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
      expect(modals.last.options.htmlAttributes).toEqual({ 'aria-label': 'Código de bloqueio' });
    });

    it('hands the dialog a fingerprint action that closes it by fingerprint', async () => {
      const { lock, modals, platform } = await setUpLock();
      platform.biometric.available = true;
      const outcome = lock.OpenModal();
      await vi.waitFor(() => expect(modals.last.fixture).not.toBeNull());
      modals.last.component.OnFingerPrint();
      expect(await outcome).toEqual({ kind: 'fingerprint' });
    });

    it('keeps the lock shut when the dialog cannot be opened', async () => {
      const { lock, modals } = await setUpLock();
      // Makes create reject inside OpenModal's try block, which also covers the component's
      // import, so both failures end as cancelled.
      modals.failure = new Error('chunk failed to load');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await lock.OpenModal()).toEqual({ kind: 'cancelled' });
    });
  });
});
