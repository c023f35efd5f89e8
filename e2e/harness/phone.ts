import type { Page } from 'playwright-core';

// The scripted phone's window interface is shared with the e2e build of the app that implements it.
import type { PhoneRecords } from '@zeb/contract';

export type {
  PhoneDevice as DeviceDetails,
  PhoneControlApi,
  PhoneRecords,
  ScriptedPhone,
  ShareContent,
} from '@zeb/contract';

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
