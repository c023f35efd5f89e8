import type { Page } from 'playwright-core';

/**
 * The script of the emulated phone that the e2e build's platform layer reads from
 * `window.__ZEB_PHONE__` before the app starts (see app/src/app/core/platform/README.md).
 */
export interface ScriptedPhone {
  platform: 'android' | 'ios';
  /** Network state at start (default online). */
  online?: boolean;
  /** Whether the phone has a fingerprint (or face) sensor with an enrolled finger. */
  biometry?: boolean;
  /** What the next biometric prompt answers. */
  biometryResult?: 'success' | 'cancel' | 'error';
  /** The picture the camera returns, as a data URL. */
  cameraPicture?: string;
  /** Device information the phone reports. */
  device?: { uuid?: string; model?: string; platform?: string; version?: string };
}

/** What the emulated phone exposes on `window.__ZEB_PHONE_CONTROL__` for a journey to drive and read. */
export interface PhoneControlApi {
  setOnline(online: boolean): void;
  pressBack(): void;
  pause(): void;
  resume(): void;
  readonly openedUrls: readonly string[];
  readonly shared: readonly unknown[];
  readonly clipboard: readonly string[];
  readonly exitCalls: number;
}

declare global {
  interface Window {
    __ZEB_PHONE__?: ScriptedPhone;
    __ZEB_PHONE_CONTROL__?: PhoneControlApi;
  }
}

type Action = 'setOnline' | 'pressBack' | 'pause' | 'resume';
type Reading = 'openedUrls' | 'shared' | 'clipboard' | 'exitCalls';

/** The journey's handle on the emulated phone of one page. */
export class PhoneControl {
  constructor(private readonly page: Page) {}

  /** Waits until the app's scripted phone is installed (the e2e build has started). */
  async ready(timeoutMs = 15_000): Promise<void> {
    await this.page.waitForFunction(() => window.__ZEB_PHONE_CONTROL__ !== undefined, undefined, {
      timeout: timeoutMs,
    });
  }

  setOnline(online: boolean): Promise<void> {
    return this.act('setOnline', online);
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

  /** Addresses the app asked the phone to open (system browser and in-app browser). */
  openedUrls(): Promise<string[]> {
    return this.read('openedUrls') as Promise<string[]>;
  }

  shared(): Promise<unknown[]> {
    return this.read('shared') as Promise<unknown[]>;
  }

  clipboard(): Promise<string[]> {
    return this.read('clipboard') as Promise<string[]>;
  }

  exitCalls(): Promise<number> {
    return this.read('exitCalls') as Promise<number>;
  }

  // The functions given to evaluate run inside the page: they can use nothing of this module.
  private async act(action: Action, online = false): Promise<void> {
    await this.page.evaluate(
      ({ action, online }) => {
        const api = window.__ZEB_PHONE_CONTROL__;
        if (!api)
          throw new Error('The scripted phone is not installed: is this the e2e build in phone mode?');
        if (action === 'setOnline') api.setOnline(online);
        else api[action]();
      },
      { action, online },
    );
  }

  private read(reading: Reading): Promise<unknown> {
    return this.page.evaluate((reading) => {
      const api = window.__ZEB_PHONE_CONTROL__;
      if (!api) throw new Error('The scripted phone is not installed: is this the e2e build in phone mode?');
      const value: unknown = api[reading];
      return Array.isArray(value) ? [...value] : value;
    }, reading);
  }
}
