import type { Page } from 'playwright-core';

// The shapes below mirror the e2e build's scripted phone (app/src/app/core/platform/emulated/
// emulated-phone.ts): the journeys run against the built app, so they restate its window interface
// instead of compiling the app's sources.

export interface DeviceDetails {
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

/** The script that the e2e build's platform layer reads from `window.__ZEB_PHONE__` before the app starts. */
export interface ScriptedPhone {
  platform: 'android' | 'ios';
  /** Network state at start (default online). */
  online?: boolean;
  /** Fingerprint hardware present and a fingerprint enrolled (default true). */
  biometry?: boolean;
  /** What the biometric prompt answers (default success). */
  biometryResult?: 'success' | 'cancel' | 'error';
  /** What the camera and the photo library return, as a data URL; null: the user cancels. */
  cameraPicture?: string | null;
  device?: Partial<DeviceDetails>;
}

/**
 * A file the app shared, under the name the phone app writes it with: a text file the app made (a
 * calendar entry) with its text, or a picture with the address it is downloaded from.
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

export interface PictureOptions {
  source: string;
  quality: number;
  width: number;
  height: number;
}

/** What the scripted phone records, on `window.__ZEB_PHONE_CONTROL__`. */
export interface PhoneRecords {
  readonly script: Required<Omit<ScriptedPhone, 'device'>> & { device: DeviceDetails };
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
  readonly cameraRequests: PictureOptions[];
  readonly statusBarStyles: ('light-content' | 'dark-content')[];
  /** Times the splash screen was hidden. */
  readonly splashHidden: number;
}

export interface PhoneControlApi extends PhoneRecords {
  setOnline(online: boolean): void;
  /** Presses the hardware back button. */
  pressBack(): void;
  pause(): void;
  resume(): void;
  /** Reports a page load in the open in-app browser window. */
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

type Action = 'pressBack' | 'pause' | 'resume' | 'inAppClose';

// Playwright serialises the functions given to evaluate and runs them in the page: they can use nothing
// of this module, so each one looks the control up itself and says so when it is missing.
const MISSING = 'The scripted phone is not installed: is this the e2e build, opened in phone mode?';

/** The journey's handle on the scripted phone of one page. */
export class PhoneControl {
  constructor(private readonly page: Page) {}

  /** Waits until the app's scripted phone is installed (the e2e build has started in phone mode). */
  async ready(timeoutMs = 15_000): Promise<void> {
    await this.page.waitForFunction(() => window.__ZEB_PHONE_CONTROL__ !== undefined, undefined, {
      timeout: timeoutMs,
    });
  }

  async setOnline(online: boolean): Promise<void> {
    await this.page.evaluate(
      ({ flag, missing }) => {
        if (!window.__ZEB_PHONE_CONTROL__) throw new Error(missing);
        window.__ZEB_PHONE_CONTROL__.setOnline(flag);
      },
      { flag: online, missing: MISSING },
    );
  }

  pressBack(): Promise<void> {
    return this.act('pressBack');
  }

  pause(): Promise<void> {
    return this.act('pause');
  }

  resume(): Promise<void> {
    return this.act('resume');
  }

  inAppClose(): Promise<void> {
    return this.act('inAppClose');
  }

  async inAppPageLoad(url: string): Promise<void> {
    await this.page.evaluate(
      ({ address, missing }) => {
        if (!window.__ZEB_PHONE_CONTROL__) throw new Error(missing);
        window.__ZEB_PHONE_CONTROL__.inAppPageLoad(address);
      },
      { address: url, missing: MISSING },
    );
  }

  /** One of the phone's records, as it is now (a copy). */
  read<K extends keyof PhoneRecords>(record: K): Promise<PhoneRecords[K]> {
    return this.page.evaluate(
      ({ name, missing }) => {
        if (!window.__ZEB_PHONE_CONTROL__) throw new Error(missing);
        return JSON.parse(JSON.stringify(window.__ZEB_PHONE_CONTROL__[name])) as PhoneRecords[K];
      },
      { name: record, missing: MISSING },
    );
  }

  private async act(action: Action): Promise<void> {
    await this.page.evaluate(
      ({ name, missing }) => {
        if (!window.__ZEB_PHONE_CONTROL__) throw new Error(missing);
        window.__ZEB_PHONE_CONTROL__[name]();
      },
      { name: action, missing: MISSING },
    );
  }
}
