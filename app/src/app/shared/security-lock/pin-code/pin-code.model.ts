/** How the PIN dialog closed: by the PIN field or by the fingerprint prompt. */
export const PIN_CLOSE_TYPE = {
  PIN: 0,
  FINGERPRINT: 1,
} as const;

export type PinCloseType = (typeof PIN_CLOSE_TYPE)[keyof typeof PIN_CLOSE_TYPE];

/**
 * The data the PIN dialog closes with. `pin` is the accepted PIN in protected form; after a
 * lock-out it is undefined (no result, the app still at the loader) or null (the empty result).
 * Closing by fingerprint carries an empty `pin`. A cancelled dialog closes with no data at all.
 */
export interface PinCodeResult {
  type: PinCloseType;
  pin: string | null | undefined;
}

/** What the fingerprint action needs of the open dialog: a way to close it with its result. */
export interface PinCodeDialog {
  dismiss(data?: PinCodeResult, role?: string): Promise<boolean>;
}

/** The action the dialog runs for its fingerprint button (and at once on opening). */
export type FingerAuthAction = (dialog: PinCodeDialog) => Promise<void>;
