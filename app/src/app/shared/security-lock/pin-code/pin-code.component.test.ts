/*
 * Drives the PIN dialog through the lock's OpenModal, with fake modals, toasts and fingerprint
 * prompts standing in for the device. The open helper hands back the rendered dialog and the
 * promise of its outcome; typing and tapping go through the dialog's own elements, and the waiting
 * helpers return once a toast appears or the dialog closes. Failure counts live in a root service,
 * so several dialogs opened within one test share them. Tests about timing must switch to fake
 * timers before the dialog or lock-out that starts the timer.
 */
import { TestBed } from '@angular/core/testing';

import { BiometricOutcome } from '../../../core/platform/platform.facilities';
import { matchesPin, protectPin } from '../../../core/preferences/pin-digest';
import { UserPreferences } from '../../../core/preferences/user-preferences.model';
import { PinAttemptsService } from '../pin-attempts.service';
import { LockOutcome } from '../security-auth.service';
import { FakePinModal } from '../testing/fake-modal-controller';
import { LockSetUp, setUpLock, until } from '../testing/security-lock-setup';

/**
 * Shown for a wrong PIN and also for a confirmation that differs from the new PIN, so a test tells
 * the two apart by the mode it opened.
 */
const DIFFERENT = 'O código PIN é diferente';
const TOO_MANY = 'Demasiadas tentativas';
const NOT_NUMBER = 'O seu código PIN tem de ser composto apenas por números';
/** Few iterations keep the checks fast; the stored text carries its count. */
const FAST = 1000;

/**
 * The outcome stays pending while the dialog is open, so a test awaits it only after something
 * that closes the dialog.
 */
interface OpenDialog {
  modal: FakePinModal;
  outcome: Promise<LockOutcome>;
}

/**
 * Opens the dialog and waits until it is rendered. The outcome is returned inside an object on
 * purpose: an async function that returned the bare promise would not settle until the dialog had
 * closed, and no test could act on it.
 */
async function open(setUp: LockSetUp, haveAllSecurity = true): Promise<OpenDialog> {
  const before = setUp.modals.created.length;
  const outcome = setUp.lock.OpenModal(haveAllSecurity);
  // The count taken beforehand matters when a test opens a second dialog: without it, the first
  // one, already rendered, would satisfy the wait.
  await until(() => setUp.modals.created.length > before && setUp.modals.last.fixture !== null);
  return { modal: setUp.modals.last, outcome };
}

/**
 * Index 0 is the PIN and index 1 its confirmation, which exists only when a new PIN is being set.
 */
function fields(modal: FakePinModal): HTMLIonInputElement[] {
  return Array.from(modal.element.querySelectorAll('ion-input'));
}

/** Types `value` into a PIN field, as the field reports each change. */
function type(modal: FakePinModal, value: string, field = 0): void {
  fields(modal)[field].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

function tap(modal: FakePinModal, selector: string): void {
  const button = modal.element.querySelector<HTMLElement>(selector);
  if (!button) throw new Error(`no ${selector} in the dialog`);
  button.click();
}

/** Types a PIN in the checking mode and waits for its answer: a toast or the dialog closing. */
async function tryPin(setUp: LockSetUp, modal: FakePinModal, value: string): Promise<void> {
  // Counted before typing, so that toasts from earlier tries are not taken for this answer. The
  // value needs four characters: a shorter one brings neither a toast nor a closing, and the wait
  // would have nothing to end it.
  const toasts = setUp.toasts.created.length;
  type(modal, value);
  await until(() => setUp.toasts.created.length > toasts || !modal.isOpen);
}

/** Confirms with the Ok button (the settings modes) and waits for its answer. */
async function confirm(setUp: LockSetUp, modal: FakePinModal): Promise<void> {
  const toasts = setUp.toasts.created.length;
  tap(modal, '.pin-code__okay');
  await until(() => setUp.toasts.created.length > toasts || !modal.isOpen);
}

/**
 * Sets up a lock whose PIN is 1234. The stored digest is returned as well, because an accepted PIN
 * that is already in protected form comes back as that same text, which tests can compare exactly.
 */
async function withPin(extra: Partial<UserPreferences> = {}, url?: string) {
  const pin = await protectPin('1234', FAST);
  const setUp = await setUpLock({ preferences: { pinAuth: true, pin, ...extra }, url });
  return { ...setUp, pin };
}

/** The protected PIN the lock closed with; any other outcome fails the test. */
function pinOf(outcome: LockOutcome): string {
  // This expectation throws for another kind, so the empty string below serves the type checker
  // and is not reached.
  expect(outcome.kind).toBe('pin');
  return outcome.kind === 'pin' ? outcome.pin : '';
}

/** Four wrong PINs in one checking dialog: the fourth locks out. */
async function lockOut(setUp: LockSetUp): Promise<LockOutcome> {
  // The first three failures raise the count from 0 to 3. The fourth finds it at the limit, starts
  // the timer and closes the dialog without raising it further, so the count stays at 3 until the
  // timer or a correct PIN resets it.
  const { modal, outcome } = await open(setUp);
  for (const wrong of ['1111', '2222', '3333', '4444']) {
    await tryPin(setUp, modal, wrong);
  }
  expect(modal.isOpen).toBe(false);
  return outcome;
}

// Runs after failed tests too, so fake timers, a replaced crypto or a silenced console do not leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('app-pin-code', () => {
  describe('checking mode', () => {
    // The query case matters because the component cuts the address at the first ? or # before
    // comparing: /loader?d=1 becomes /loader and still counts as the loader.
    it.each([
      ['on a screen', '/home', { kind: 'lockedOut' }],
      ['while the app is still at the loader', '/loader', { kind: 'lockedOutAtLoader' }],
      ['at the loader with a query', '/loader?d=1', { kind: 'lockedOutAtLoader' }],
    ] as const)(
      'three wrong PINs toast and keep the dialog; the fourth locks out %s',
      async (_case, url, expected) => {
        const setUp = await withPin({}, url);
        const { modal, outcome } = await open(setUp);
        for (const wrong of ['1111', '2222', '3333']) {
          await tryPin(setUp, modal, wrong);
        }
        expect(setUp.toastTexts()).toEqual([DIFFERENT, DIFFERENT, DIFFERENT]);
        expect(modal.isOpen).toBe(true);

        await tryPin(setUp, modal, '4444');
        expect(setUp.toastTexts()[3]).toBe(TOO_MANY);
        expect(await outcome).toEqual(expected);
      },
    );

    // The times are written out rather than derived from PIN_LOCKOUT_MS, so a change to that
    // constant makes a case fail. At 298,998 ms the count is still 3 and one wrong PIN meets the
    // limit; at 298,999 ms it is back to 0 and the same PIN is a first failure.
    it.each([
      ['1 ms before the lock-out ends, one wrong PIN in a new dialog closes it at once', 298_998, true],
      ['once the lock-out has ended, the count starts afresh', 298_999, false],
    ])('%s', async (_case, elapsed, closesAtOnce) => {
      // Must come before the lock-out, whose timer would otherwise run on the real clock and not
      // move with the advance below.
      vi.useFakeTimers();
      const setUp = await withPin();
      await lockOut(setUp);
      await vi.advanceTimersByTimeAsync(elapsed);

      const { modal, outcome } = await open(setUp);
      await tryPin(setUp, modal, '5555');
      if (closesAtOnce) {
        expect(setUp.toastTexts().at(-1)).toBe(TOO_MANY);
        expect(await outcome).toEqual({ kind: 'lockedOut' });
      } else {
        expect(setUp.toastTexts().at(-1)).toBe(DIFFERENT);
        expect(modal.isOpen).toBe(true);
      }
    });

    it('the correct PIN still opens during a lock-out, and resets the count', async () => {
      vi.useFakeTimers();
      const setUp = await withPin();
      await lockOut(setUp);

      // The PIN is compared before the counter is looked at, so 1234 is accepted although the
      // count is 3. Acceptance sets it to 0, and the wrong PIN in the next dialog is then answered
      // as a first failure instead of closing it.
      const during = await open(setUp);
      await tryPin(setUp, during.modal, '1234');
      expect(await during.outcome).toEqual({ kind: 'pin', pin: setUp.pin });

      const after = await open(setUp);
      await tryPin(setUp, after.modal, '9999');
      expect(setUp.toastTexts().at(-1)).toBe(DIFFERENT);
      expect(after.modal.isOpen).toBe(true);
    });

    it('answers as soon as the fourth digit is typed; shorter values do nothing', async () => {
      const setUp = await withPin();
      const { modal, outcome } = await open(setUp);
      for (const partial of ['1', '12', '123']) {
        type(modal, partial);
      }
      await tryPin(setUp, modal, '1234');
      expect(setUp.toastTexts()).toEqual([]);
      expect(await outcome).toEqual({ kind: 'pin', pin: setUp.pin });
    });

    it('the fourth digit and Ok on the same value count as one attempt', async () => {
      const setUp = await withPin();
      const { modal } = await open(setUp);
      // Nothing is awaited between typing and tapping, so Ok arrives while 1111 is still being
      // checked and is ignored as the same value. Had it counted twice, the count would reach 3
      // after 2222, and 3333 would lock out instead of giving the third plain refusal.
      type(modal, '1111');
      tap(modal, '.pin-code__okay');
      await until(() => setUp.toastTexts().length > 0);
      await tryPin(setUp, modal, '2222');
      await tryPin(setUp, modal, '3333');
      expect(setUp.toastTexts()).toEqual([DIFFERENT, DIFFERENT, DIFFERENT]);
      expect(modal.isOpen).toBe(true);
    });

    // A number cannot hold a leading zero, so the PIN 0123 was kept as 123 and has to be matched
    // by typing all four digits.
    it.each<[string, number | string, string]>([
      ['a plain number', 1234, '1234'],
      ['a number that lost its leading zero', 123, '0123'],
      ['the text of a number', '0042', '0042'],
    ])(
      'accepts a PIN that an earlier version kept as %s, giving a protected form',
      async (_case, stored, typed) => {
        const setUp = await setUpLock({ preferences: { pinAuth: true, pin: stored } });
        const { modal, outcome } = await open(setUp);
        await tryPin(setUp, modal, typed);
        const result = pinOf(await outcome);
        expect(result).toMatch(/^pbkdf2-sha256\$/);
        // Verified by matching rather than by comparing texts, since the digest is salted and its
        // exact text cannot be predicted.
        expect(await matchesPin(typed, result)).toBe(true);
      },
    );

    it.each<[BiometricOutcome, LockOutcome | 'open']>([
      ['success', { kind: 'fingerprint' }],
      ['cancel', 'open'],
      ['error', 'open'],
    ])('with the fingerprint option, prompts at once on opening; answering %s', async (answer, expected) => {
      const setUp = await withPin({ fingerPrintAuth: true });
      // Set before opening, because the dialog prompts as soon as its view is ready.
      setUp.platform.biometric.available = true;
      setUp.platform.biometric.outcome = answer;
      const { modal, outcome } = await open(setUp);
      expect(setUp.platform.biometric.prompts).toHaveLength(1);
      if (expected === 'open') {
        await until(() => true);
        expect(modal.isOpen).toBe(true);
        // The PIN still opens the lock.
        await tryPin(setUp, modal, '1234');
        expect(await outcome).toEqual({ kind: 'pin', pin: setUp.pin });
      } else {
        // Accepted while the PIN field is still empty.
        expect(await outcome).toEqual(expected);
        expect(modal.component.pinCode).toBe('');
      }
    });

    it('a fingerprint accepted while a wrong PIN is being checked decides: no toast, no failure counted', async () => {
      const setUp = await withPin({ fingerPrintAuth: true });
      setUp.platform.biometric.available = true;
      // Assigned while the promise below is constructed, since a promise runs its executor at
      // once. This lets the test choose the moment the fingerprint is accepted.
      let answer!: (outcome: BiometricOutcome) => void;
      vi.spyOn(setUp.platform.biometric, 'authenticate').mockReturnValue(
        new Promise<BiometricOutcome>((resolve) => (answer = resolve)),
      );
      const { modal, outcome } = await open(setUp);
      // Sets the value directly instead of typing it, as typing would start a check whose promise
      // the test could not hold.
      modal.component.pinCode = '1111';
      const check = modal.component.OnConfirmCode();
      answer('success');
      expect(await outcome).toEqual({ kind: 'fingerprint' });
      // The check must finish before the assertions, or a late toast or failure would go
      // unnoticed. It finds the dialog already closed after comparing the PIN and returns before
      // touching the counter.
      await check;
      expect(setUp.toastTexts()).toEqual([]);
      expect(TestBed.inject(PinAttemptsService).pinCount).toBe(0);
    });

    it('the fingerprint button prompts again after a dismissed prompt', async () => {
      const setUp = await withPin({ fingerPrintAuth: true });
      setUp.platform.biometric.available = true;
      setUp.platform.biometric.outcome = 'cancel';
      const { modal, outcome } = await open(setUp);
      // The answer is changed only once the first prompt is on record, so that the cancel belongs
      // to the first prompt and the success to the second.
      await until(() => setUp.platform.biometric.prompts.length === 1);
      setUp.platform.biometric.outcome = 'success';
      tap(modal, '.pin-code__fingerprint');
      expect(await outcome).toEqual({ kind: 'fingerprint' });
      expect(setUp.platform.biometric.prompts).toHaveLength(2);
    });
  });

  describe('setting mode', () => {
    // The first two cases repeat the same text in both fields, so only the digit test can refuse
    // them. All the PINs have four characters, because shorter ones are ignored without a message.
    it.each([
      ['a letter', '12a4', '12a4', NOT_NUMBER],
      ['a space', '12 4', '12 4', NOT_NUMBER],
      ['a confirmation that differs in one digit', '1234', '1235', DIFFERENT],
      ['no confirmation', '1234', '', DIFFERENT],
    ])('refuses %s and stays open', async (_case, pin, confirmation, message) => {
      const setUp = await setUpLock();
      const { modal } = await open(setUp, false);
      type(modal, pin, 0);
      type(modal, confirmation, 1);
      await confirm(setUp, modal);
      expect(setUp.toastTexts()).toEqual([message]);
      expect(modal.isOpen).toBe(true);
    });

    it('does nothing for fewer than four characters', async () => {
      const setUp = await setUpLock();
      const { modal } = await open(setUp, false);
      type(modal, '12a', 0);
      type(modal, '12a', 1);
      // Called directly because the confirm helper waits for a toast or a closing, and neither
      // comes here. The length is tested before the digits, so even the letter brings no message.
      await modal.component.OnConfirmCode();
      expect(setUp.toastTexts()).toEqual([]);
      expect(modal.isOpen).toBe(true);
    });

    it.each(['0000', '4321'])(
      'sets %s: typing confirms nothing, Ok closes with its protected form',
      async (pin) => {
        const setUp = await setUpLock();
        const { modal, outcome } = await open(setUp, false);
        type(modal, pin, 0);
        type(modal, pin, 1);
        // Typing starts a check only in the checking mode; here both fields are complete and the
        // dialog still waits for Ok.
        expect(modal.isOpen).toBe(true);
        await confirm(setUp, modal);
        const result = pinOf(await outcome);
        expect(result).toMatch(/^pbkdf2-sha256\$/);
        // Salt and hash only: the iteration count itself holds zeros.
        expect(String(result).split('$').slice(2).join('$')).not.toContain(pin);
        expect(await matchesPin(pin, result)).toBe(true);
      },
    );

    it('where no digest can be made, says so and sets nothing rather than keep the PIN in plain form', async () => {
      const setUp = await setUpLock();
      const { modal, outcome } = await open(setUp, false);
      // Leaves out subtle but keeps the random source, so that making the digest is what fails.
      // The function is bound to the real crypto object because it rejects being called on another
      // one.
      vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      type(modal, '1234', 0);
      type(modal, '1234', 1);
      await confirm(setUp, modal);
      expect(setUp.toastTexts()).toEqual(['Esta funcionalidade não é suportado pelo seu dispositivo']);
      // The dialog closes without data after the toast, which the lock reports as a cancellation,
      // so no PIN reaches the caller.
      expect(await outcome).toEqual({ kind: 'cancelled' });
    });
  });

  describe('removal mode', () => {
    it('four wrong PINs: the fourth shows "Demasiadas tentativas" and the dialog stays open', async () => {
      const setUp = await withPin();
      const { modal, outcome } = await open(setUp, false);
      // The first three failures bring the removal count to 3. The fourth and fifth both find it
      // at the limit and get the other message, and neither raises the count nor closes the
      // dialog.
      for (const wrong of ['1111', '2222', '3333', '4444', '5555']) {
        type(modal, wrong);
        await confirm(setUp, modal);
      }
      expect(setUp.toastTexts()).toEqual([DIFFERENT, DIFFERENT, DIFFERENT, TOO_MANY, TOO_MANY]);
      expect(modal.isOpen).toBe(true);
      // The current PIN still confirms the removal.
      type(modal, '1234');
      await confirm(setUp, modal);
      expect(await outcome).toEqual({ kind: 'pin', pin: setUp.pin });
    });

    it('counts apart from the checking mode, and its lock-out ends after the same time', async () => {
      vi.useFakeTimers();
      const setUp = await withPin();
      const removal = await open(setUp, false);
      for (const wrong of ['1111', '2222', '3333', '4444']) {
        type(removal.modal, wrong);
        await confirm(setUp, removal.modal);
      }
      tap(removal.modal, '.pin-code__cancel');
      expect(await removal.outcome).toEqual({ kind: 'cancelled' });

      const checking = await open(setUp);
      await tryPin(setUp, checking.modal, '9999');
      expect(setUp.toastTexts().at(-1)).toBe(DIFFERENT);
      expect(checking.modal.isOpen).toBe(true);

      const attempts = TestBed.inject(PinAttemptsService);
      // The removal count is 3 after four failures because the one that locks out is not added.
      // The single failure in the checking dialog went to the other counter.
      expect([attempts.pinCount, attempts.pinCountOnRemove]).toEqual([1, 3]);
      // The timer belongs to the shared service, so it outlives the cancelled removal dialog. When
      // it ends it clears both counters, including the checking failure made after it started.
      await vi.advanceTimersByTimeAsync(298_999);
      expect([attempts.pinCount, attempts.pinCountOnRemove]).toEqual([0, 0]);
    });
  });

  describe('layout', () => {
    // Each row gives the case name, haveAllSecurity, the preferences, the number of fields and
    // whether the fingerprint button shows. The last row guards the rule that removal asks for the
    // PIN itself, even with the fingerprint option on.
    it.each([
      ['checking, with the fingerprint option', true, { pinAuth: true, fingerPrintAuth: true }, 1, true],
      ['checking, without it', true, { pinAuth: true }, 1, false],
      ['setting a new PIN', false, {}, 2, false],
      [
        'confirming the PIN before removal, fingerprint option on',
        false,
        { pinAuth: true, fingerPrintAuth: true },
        1,
        false,
      ],
    ])(
      '%s',
      async (_case, haveAllSecurity, preferences: Partial<UserPreferences>, fieldCount, fingerprint) => {
        const setUp = await setUpLock({ preferences });
        const { modal } = await open(setUp, haveAllSecurity);
        const inputs = fields(modal);
        expect(inputs).toHaveLength(fieldCount);
        expect(inputs.map((input) => input.label)).toEqual(
          ['Insira o código de bloqueio', 'Confirme o código de bloqueio'].slice(0, fieldCount),
        );
        // What the phone's keyboard sees: the native input that ion-input renders.
        for (const input of inputs) {
          const native = input.querySelector('input');
          expect(
            ['type', 'inputmode', 'maxlength', 'pattern', 'autocomplete'].map((name) =>
              native?.getAttribute(name),
            ),
          ).toEqual(['password', 'numeric', '4', '[0-9]*', 'off']);
        }
        expect(!!modal.element.querySelector('.pin-code__fingerprint')).toBe(fingerprint);
        const buttons = ['.pin-code__cancel', '.pin-code__okay'].map((selector) =>
          modal.element.querySelector(selector)?.textContent?.trim(),
        );
        expect(buttons).toEqual(['cancelar', 'Ok']);
      },
    );

    it.each([
      ['without the fingerprint option, focuses the PIN field 500 ms after opening', false, 1, 0],
      ['with it, prompts at once instead', true, 0, 1],
    ])('%s', async (_case, fingerPrintAuth, focuses, prompts) => {
      vi.useFakeTimers();
      const setUp = await withPin({ fingerPrintAuth });
      setUp.platform.biometric.available = true;
      setUp.platform.biometric.outcome = 'cancel';
      const { modal } = await open(setUp);
      const focus = vi.fn().mockResolvedValue(undefined);
      // Replaced after opening but before the delay has passed; the component looks up the
      // element's setFocus only when its timer fires, so it calls this one.
      fields(modal)[0]!.setFocus = focus;
      // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms. With the
      // fingerprint option no focus timer is started, so the count stays at 0.
      await vi.advanceTimersByTimeAsync(499);
      expect(focus).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(focus).toHaveBeenCalledTimes(focuses);
      expect(setUp.platform.biometric.prompts).toHaveLength(prompts);
    });

    it('cancel closes with the empty result', async () => {
      const setUp = await withPin();
      const { modal, outcome } = await open(setUp);
      tap(modal, '.pin-code__cancel');
      expect(await outcome).toEqual({ kind: 'cancelled' });
    });
  });
});
