/*
 * The window interface of the journeys' build: a page that defines `window.__ZEB_PHONE__` before
 * the app loads runs the app as the phone app on the phone it describes, and
 * `window.__ZEB_PHONE_CONTROL__` lets the journey drive and watch it. The e2e build's platform layer
 * implements it; the journeys' harness drives it.
 */

export interface PhoneDevice {
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

export interface ScriptedPhone {
  platform?: 'android' | 'ios';
  /** Network state at start (default online). */
  online?: boolean;
  /** Fingerprint hardware present and a fingerprint enrolled (default true). */
  biometry?: boolean;
  /** What the biometric prompt answers (default success). */
  biometryResult?: 'success' | 'cancel' | 'error';
  /** What the camera and the photo library return, as a data URL; null: the user cancels. */
  cameraPicture?: string | null;
  device?: Partial<PhoneDevice>;
}

/**
 * A file as the phone app would hand it to the share sheet: under the name it would be written with,
 * a text file with its text, a picture with the address it would be downloaded from.
 */
export type SharedFile =
  | { name: string; mimeType: string; text: string }
  | { name: string; mimeType?: string; url: string };

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  files?: SharedFile[];
}

export interface PictureRequest {
  source: 'camera' | 'library';
  quality: number;
  width: number;
  height: number;
}

/** What the scripted phone records. */
export interface PhoneRecords {
  readonly script: Required<Omit<ScriptedPhone, 'device'>> & { device: PhoneDevice };
  /** Addresses opened in the system browser. */
  readonly openedUrls: string[];
  /** Addresses opened in the in-app browser. */
  readonly inAppOpened: string[];
  /** Page loads reported by the in-app browser, in order. */
  readonly inAppLoads: string[];
  readonly shared: ShareContent[];
  readonly clipboard: string[];
  /** One entry (the time, ISO 8601) per request to leave the app. */
  readonly exitCalls: string[];
  readonly biometricPrompts: { title: string; cancelTitle: string }[];
  readonly cameraRequests: PictureRequest[];
  readonly statusBarStyles: ('light-content' | 'dark-content')[];
  /** Times the splash screen was hidden. */
  splashHidden: number;
}

export interface PhoneControlApi extends PhoneRecords {
  setOnline(online: boolean): void;
  /** Presses the hardware back button. */
  pressBack(): void;
  pause(): void;
  resume(): void;
  /** Reports a page load in the open in-app browser window (when the page cannot be watched). */
  inAppPageLoad(url: string): void;
  /** Closes the open in-app browser window, as the user's close button would. */
  inAppClose(): void;
}

declare global {
  interface Window {
    __ZEB_PHONE__?: ScriptedPhone;
    __ZEB_PHONE_CONTROL__?: PhoneControlApi;
  }
}
