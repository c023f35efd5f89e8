/** How the PIN dialog closed: by the PIN field or by the fingerprint prompt. */
export const PIN_CLOSE_TYPE = {
  PIN: 0,
  FINGERPRINT: 1,
} as const;

/**
 * The data the PIN dialog closes with: by PIN with the accepted PIN in protected form, by
 * fingerprint with an empty `pin`, or by a lock-out (too many wrong PINs), which carries no PIN and
 * says whether the app was still at the start-up screen. A cancelled dialog closes with no data at all.
 */
export type PinCodeResult =
  | { type: typeof PIN_CLOSE_TYPE.PIN; pin: string }
  | { type: typeof PIN_CLOSE_TYPE.FINGERPRINT; pin: '' }
  | PinLockOut;

export interface PinLockOut {
  type: typeof PIN_CLOSE_TYPE.PIN;
  pin: null;
  lockedOut: 'atLoader' | 'elsewhere';
}

/** What the fingerprint action needs of the open dialog: a way to close it with its result. */
export interface PinCodeDialog {
  dismiss(data?: PinCodeResult, role?: string): Promise<boolean>;
}

/** The action the dialog runs for its fingerprint button (and at once on opening). */
export type FingerAuthAction = (dialog: PinCodeDialog) => Promise<void>;
