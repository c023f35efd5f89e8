/*
 * Simulates a phone in an ordinary page from a script object, so that journeys can run without a
 * device. One phone object holds the state that the facility classes share: the online flag, the
 * listeners, the open in-app window and a control object. Facilities take their answers from the
 * control's script and append what the app asked for to its lists. In the other direction, calls
 * on the control reach the app through the registered listeners, a document event or the open
 * window. The provider function creates the phone, publishes its control and binds the facilities
 * to it.
 */
import { Provider } from '@angular/core';

import { onVisibility, registerBackButton } from '../back-button';
import { BrowserFileChooser, WatchedWindow } from '../browser/browser-facilities';
import {
  APP_LIFECYCLE,
  AppLifecycle,
  BIOMETRIC,
  BackButtonHandler,
  Biometric,
  BiometricOutcome,
  BiometricPromptOptions,
  CAMERA,
  CLIPBOARD,
  Camera,
  Clipboard,
  DEVICE_INFO,
  DeviceDetails,
  DeviceInformation,
  FILE_CHOOSER,
  IN_APP_BROWSER,
  InAppBrowser,
  InAppBrowserWindow,
  isSharedPicture,
  NETWORK,
  NetworkInformation,
  NetworkStatus,
  PLATFORM_KIND,
  PictureOptions,
  PlatformKind,
  SHARE,
  SPLASH_SCREEN,
  STATUS_BAR,
  SYSTEM_BROWSER,
  safeOpenableUrl,
  Share,
  ShareContent,
  sharedFileNames,
  outsideAddress,
  SplashScreen,
  StatusBar,
  StatusBarStyle,
  SystemBrowser,
  Unsubscribe,
} from '../platform.facilities';
import { EMULATED_CAMERA_PICTURE } from './emulated-picture';

// The window interface the journeys drive (`window.__ZEB_PHONE__`, `window.__ZEB_PHONE_CONTROL__`).
import type { PhoneControlApi, ScriptedPhone, SharedFile, ShareContent as SharedRecord } from '@zeb/contract';

/*
 * A scripted phone for the journeys (see ../README.md). Built only into the e2e configuration:
 * a page that defines `window.__ZEB_PHONE__` before the app loads runs as the phone app on the
 * phone it describes, and `window.__ZEB_PHONE_CONTROL__` lets the journey drive and watch it.
 */

const DEFAULT_DEVICE: DeviceDetails = {
  uuid: 'emulated-0000-4000-8000-000000000001',
  model: 'Emulated Phone',
  platform: 'android',
  version: '14',
};

class EmulatedPhone {
  readonly control: PhoneControlApi;
  private online: boolean;
  /**
   * Listeners are held in sets, so a function added twice is called once per change, and one
   * unsubscribe removes it.
   */
  private readonly networkListeners = new Set<(online: boolean) => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();
  /**
   * At most one in-app window is tracked, and the control's page-load and close calls act on it.
   * They do nothing while it is null.
   */
  private inAppWindow: WatchedWindow | null = null;

  constructor(
    script: ScriptedPhone,
    private readonly win: Window,
  ) {
    // Anything other than 'ios', a missing platform included, becomes 'android'.
    const platform = script.platform === 'ios' ? 'ios' : 'android';
    this.online = script.online ?? true;
    // Missing script values get defaults here. The picture is compared with undefined because null
    // is a meaningful answer (no picture came back), which ?? would replace with the default. In
    // the device the later spread wins: platform 'ios' with no device details gives the default
    // model on 'ios', while a platform inside the script's device overrides it for the device
    // details only.
    this.control = {
      script: {
        platform,
        online: this.online,
        biometry: script.biometry ?? true,
        biometryResult: script.biometryResult ?? 'success',
        cameraPicture: script.cameraPicture === undefined ? EMULATED_CAMERA_PICTURE : script.cameraPicture,
        device: { ...DEFAULT_DEVICE, platform, ...script.device },
      },
      // Connectivity changes have to come through this call. Writing to script.online directly
      // would neither reach isOnline() nor notify the listeners.
      setOnline: (online) => this.setOnline(online),
      pressBack: () => win.document.dispatchEvent(new Event('backbutton')),
      pause: () => this.pauseListeners.forEach((listener) => listener()),
      resume: () => this.resumeListeners.forEach((listener) => listener()),
      inAppPageLoad: (url) => this.inAppWindow?.reportPageLoad(url),
      inAppClose: () => void this.inAppWindow?.close(),
      openedUrls: [],
      inAppOpened: [],
      inAppLoads: [],
      shared: [],
      clipboard: [],
      exitCalls: [],
      biometricPrompts: [],
      cameraRequests: [],
      statusBarStyles: [],
      splashHidden: 0,
    };
  }

  isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    // Only a real change is announced: setOnline(true) on a phone that is already online calls no
    // listener.
    if (online === this.online) {
      return;
    }
    // Both copies of the flag are updated before the listeners run, so a listener that asks for
    // the status sees the new value.
    this.online = online;
    this.control.script.online = online;
    this.networkListeners.forEach((listener) => listener(online));
  }

  onNetworkChange(listener: (online: boolean) => void): Unsubscribe {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  }

  onPause(listener: () => void): Unsubscribe {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  openInAppWindow(url: string): InAppBrowserWindow {
    // A new window replaces the previous one. The close is not awaited, so its listener may run
    // after the new window has been stored.
    void this.inAppWindow?.close();
    const child = this.win.open(url, '_blank');
    // window.open returns null when a pop-up is blocked. The throw makes the facility's open()
    // reject.
    if (!child) {
      throw new Error('The browser blocked the new window');
    }
    const window = new WatchedWindow(child);
    // Subscribed before the window is handed out, so this recorder is registered ahead of the
    // caller's own listeners.
    window.onPageLoad((loaded) => this.control.inAppLoads.push(loaded));
    window.onClose(() => {
      // The identity check matters when an old window reports its close late: without it, that
      // report would clear the reference to the newer window.
      if (this.inAppWindow === window) {
        this.inAppWindow = null;
      }
    });
    this.inAppWindow = window;
    return window;
  }
}

class EmulatedPlatformKind implements PlatformKind {
  readonly isNative = true;
  constructor(readonly kind: 'android' | 'ios') {}
}

class EmulatedNetwork implements NetworkInformation {
  constructor(private readonly phone: EmulatedPhone) {}

  onlineFlag(): boolean {
    return this.phone.isOnline();
  }

  async getStatus(): Promise<NetworkStatus> {
    const connected = this.phone.isOnline();
    // The connection type follows from the flag alone: online is 'wifi', offline is 'none'.
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    return this.phone.onNetworkChange(listener);
  }
}

class EmulatedDeviceInformation implements DeviceInformation {
  constructor(private readonly phone: EmulatedPhone) {}

  async getInfo(): Promise<DeviceDetails> {
    // A copy, so that a caller changing the result does not alter the script.
    return { ...this.phone.control.script.device };
  }
}

class EmulatedBiometric implements Biometric {
  constructor(private readonly phone: EmulatedPhone) {}

  async isAvailable(): Promise<boolean> {
    return this.phone.control.script.biometry;
  }

  async authenticate(options: BiometricPromptOptions): Promise<BiometricOutcome> {
    // The prompt is recorded even when biometry is off. In that case the outcome is 'error',
    // whatever result the script names.
    this.phone.control.biometricPrompts.push({ ...options });
    return this.phone.control.script.biometry ? this.phone.control.script.biometryResult : 'error';
  }
}

class EmulatedCamera implements Camera {
  constructor(private readonly phone: EmulatedPhone) {}

  async getPicture(options: PictureOptions): Promise<string | null> {
    this.phone.control.cameraRequests.push({ ...options });
    return this.phone.control.script.cameraPicture;
  }
}

class EmulatedSystemBrowser implements SystemBrowser {
  constructor(private readonly phone: EmulatedPhone) {}

  async open(url: string): Promise<void> {
    const safe = safeOpenableUrl(url);
    if (!safe) {
      throw new Error('Only http and https addresses are opened');
    }
    this.phone.control.openedUrls.push(safe);
  }
}

class EmulatedInAppBrowser implements InAppBrowser {
  constructor(private readonly phone: EmulatedPhone) {}

  async open(url: string): Promise<InAppBrowserWindow> {
    const safe = safeOpenableUrl(url);
    if (!safe) {
      throw new Error('Only http and https addresses are opened');
    }
    // Recorded before the window opens, so an address whose window was blocked is still listed.
    this.phone.control.inAppOpened.push(safe);
    return this.phone.openInAppWindow(safe);
  }
}

class EmulatedShare implements Share {
  constructor(private readonly phone: EmulatedPhone) {}

  /** Records the share as the phone app would pass it on: pictures without an http(s) address left out. */
  async share(content: ShareContent): Promise<void> {
    // The files are taken out of the message because they are recorded in another shape. With no
    // files the record has no files key; when all pictures are left out, the key holds an empty
    // list.
    const { files, ...message } = content;
    const record: SharedRecord = { ...message };
    if (files?.length) {
      const names = sharedFileNames(files);
      record.files = files.flatMap((file, index): SharedFile[] => {
        const name = names[index]!;
        if (!isSharedPicture(file)) {
          return [{ name, mimeType: file.mimeType, text: file.text }];
        }
        const url = outsideAddress(file.url);
        return url ? [{ name, ...(file.mimeType ? { mimeType: file.mimeType } : {}), url }] : [];
      });
    }
    this.phone.control.shared.push(record);
  }
}

class EmulatedClipboard implements Clipboard {
  constructor(private readonly phone: EmulatedPhone) {}

  async write(text: string): Promise<void> {
    this.phone.control.clipboard.push(text);
  }
}

class EmulatedStatusBar implements StatusBar {
  constructor(private readonly phone: EmulatedPhone) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.phone.control.statusBarStyles.push(style);
  }
}

class EmulatedSplashScreen implements SplashScreen {
  constructor(private readonly phone: EmulatedPhone) {}

  async hide(): Promise<void> {
    this.phone.control.splashHidden++;
  }
}

class EmulatedAppLifecycle implements AppLifecycle {
  constructor(private readonly phone: EmulatedPhone) {}

  onBackButton(priority: number, handler: BackButtonHandler): Unsubscribe {
    return registerBackButton(priority, handler);
  }

  onPause(listener: () => void): Unsubscribe {
    // A pause can come from the control or from the page's visibility, so both subscriptions are
    // made and the returned function has to end both. onResume mirrors this.
    const fromControl = this.phone.onPause(listener);
    const fromPage = onVisibility(true, listener);
    return () => {
      fromControl();
      fromPage();
    };
  }

  onResume(listener: () => void): Unsubscribe {
    const fromControl = this.phone.onResume(listener);
    const fromPage = onVisibility(false, listener);
    return () => {
      fromControl();
      fromPage();
    };
  }

  async exitApp(): Promise<void> {
    // Only the time of the call is recorded; the page stays open for the journey to inspect.
    this.phone.control.exitCalls.push(new Date().toISOString());
  }
}

/** The scripted phone's facilities, and its control published on the window. */
export function emulatedPhoneProviders(script: ScriptedPhone, win: Window = window): Provider[] {
  // All the facilities that take a phone must get this same one, or the control would not see
  // their calls. They are built right away, so the control is on the window before anything is
  // injected.
  const phone = new EmulatedPhone(script, win);
  win.__ZEB_PHONE_CONTROL__ = phone.control;
  return [
    { provide: PLATFORM_KIND, useValue: new EmulatedPlatformKind(phone.control.script.platform) },
    { provide: NETWORK, useValue: new EmulatedNetwork(phone) },
    { provide: DEVICE_INFO, useValue: new EmulatedDeviceInformation(phone) },
    { provide: BIOMETRIC, useValue: new EmulatedBiometric(phone) },
    { provide: CAMERA, useValue: new EmulatedCamera(phone) },
    { provide: FILE_CHOOSER, useValue: new BrowserFileChooser() },
    { provide: SYSTEM_BROWSER, useValue: new EmulatedSystemBrowser(phone) },
    { provide: IN_APP_BROWSER, useValue: new EmulatedInAppBrowser(phone) },
    { provide: SHARE, useValue: new EmulatedShare(phone) },
    { provide: CLIPBOARD, useValue: new EmulatedClipboard(phone) },
    { provide: STATUS_BAR, useValue: new EmulatedStatusBar(phone) },
    { provide: SPLASH_SCREEN, useValue: new EmulatedSplashScreen(phone) },
    { provide: APP_LIFECYCLE, useValue: new EmulatedAppLifecycle(phone) },
  ];
}
