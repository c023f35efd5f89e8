/*
 * Replaces the device-facing services with in-memory objects that a test can steer and inspect. A
 * test sets the public fields to choose the answers, runs the code under test, then reads the
 * recorded calls or fires events by hand. `createPlatformDoubles()` registers the very instances
 * it returns, so a change made on a double is seen at once by code that injected it.
 * Listener-based doubles keep their subscribers until the returned unsubscribe function is called,
 * and nothing is reset between tests, so each test needs a fresh set.
 */
import { Provider } from '@angular/core';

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
  FileChooser,
  IN_APP_BROWSER,
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
  NETWORK,
  NetworkInformation,
  NetworkStatus,
  PLATFORM_KIND,
  PictureOptions,
  PlatformKind,
  PlatformKindName,
  SHARE,
  SPLASH_SCREEN,
  STATUS_BAR,
  SYSTEM_BROWSER,
  Share,
  ShareContent,
  SplashScreen,
  StatusBar,
  StatusBarStyle,
  SystemBrowser,
  Unsubscribe,
} from '../platform.facilities';

/*
 * Test doubles of the platform facilities: each records what it was asked and answers what the
 * test set. `createPlatformDoubles()` gives one of each and the providers that install them.
 */

export class FakePlatformKind implements PlatformKind {
  constructor(public kind: PlatformKindName = 'web') {}

  /**
   * Derived on each read, so a test may change `kind` later and both answers stay in agreement.
   */
  get isNative(): boolean {
    return this.kind !== 'web';
  }
}

/**
 * Assigning `flag` or `status` directly changes the answers silently, which also allows the two to
 * disagree; `emit` updates both and notifies.
 */
export class FakeNetwork implements NetworkInformation {
  /** What the web view's online flag says; undefined: the web view offers none. */
  flag: boolean | undefined = true;
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(online: boolean) => void>();

  onlineFlag(): boolean | undefined {
    return this.flag;
  }

  async getStatus(): Promise<NetworkStatus> {
    // A copy, so a caller that alters its result does not change what the next call answers.
    return { ...this.status };
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    // In a Set, the same function registered twice is called once, and either unsubscribe function
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets a test check that the code under test has unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Fires the change notification, as the platform does when the device goes off- or online. */
  emit(online: boolean): void {
    // State changes before the listeners run, so a listener that asks back reads the new value:
    // `emit(false)` gives flag false and type 'none'. Repeated values are not filtered; a second
    // `emit(false)` notifies again.
    this.flag = online;
    this.status = { connected: online, connectionType: online ? 'wifi' : 'none' };
    this.listeners.forEach((listener) => listener(online));
  }
}

export class FakeDeviceInformation implements DeviceInformation {
  details: DeviceDetails = { uuid: 'test-uuid', model: 'Test Phone', platform: 'android', version: '14' };

  async getInfo(): Promise<DeviceDetails> {
    return { ...this.details };
  }
}

/**
 * `authenticate` does not look at `available`: it records the prompt and returns `outcome` even
 * while `isAvailable()` answers false.
 */
export class FakeBiometric implements Biometric {
  available = false;
  outcome: BiometricOutcome = 'success';
  readonly prompts: BiometricPromptOptions[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(options: BiometricPromptOptions): Promise<BiometricOutcome> {
    this.prompts.push(options);
    return this.outcome;
  }
}

export class FakeCamera implements Camera {
  /** A data URL, null for a cancelled camera, or an Error to reject with. */
  result: string | null | Error = 'data:image/jpeg;base64,AAAA';
  readonly requests: PictureOptions[] = [];

  async getPicture(options: PictureOptions): Promise<string | null> {
    // Recorded before the possible throw, so failed requests are counted too.
    this.requests.push(options);
    if (this.result instanceof Error) {
      throw this.result;
    }
    return this.result;
  }
}

export class FakeFileChooser implements FileChooser {
  /**
   * Null answers as if no file was picked. A file set here is returned whatever `accept` asks for;
   * the filter is only recorded.
   */
  file: File | null = null;
  readonly accepts: string[] = [];

  async choose(accept: string): Promise<File | null> {
    this.accepts.push(accept);
    return this.file;
  }

  /**
   * Does a real conversion instead of giving a canned answer. A text/plain blob holding "Hi" has
   * bytes 72 and 105 and becomes `data:text/plain;base64,SGk=`.
   */
  async readAsDataUrl(file: Blob): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    // One character per byte, because `btoa` accepts only character codes 0 to 255. Decoding the
    // bytes as UTF-8 text would corrupt binary files.
    bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
    return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  }
}

export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Both the app's `close()` and a test's `emitClose()` end in the same guarded path, so close
 * listeners are notified once however often the window is closed. Page loads are not guarded and
 * still reach listeners after the close.
 */
export class FakeInAppBrowserWindow implements InAppBrowserWindow {
  private readonly loadListeners = new Set<(url: string) => void>();
  private readonly closeListeners = new Set<() => void>();
  closed = false;

  constructor(
    readonly url: string,
    readonly options?: InAppBrowserOptions,
  ) {}

  onPageLoad(listener: (url: string) => void): Unsubscribe {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  onClose(listener: () => void): Unsubscribe {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.emitClose();
  }

  emitPageLoad(url: string): void {
    this.loadListeners.forEach((listener) => listener(url));
  }

  emitClose(): void {
    if (!this.closed) {
      // Set before the listeners run, so a listener that calls `close()` itself does not start a
      // second round.
      this.closed = true;
      this.closeListeners.forEach((listener) => listener());
    }
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeInAppBrowserWindow[] = [];

  async open(url: string, options?: InAppBrowserOptions): Promise<InAppBrowserWindow> {
    // This local name hides the global `window` within the method.
    const window = new FakeInAppBrowserWindow(url, options);
    this.windows.push(window);
    return window;
  }

  /**
   * Undefined until the first `open`.
   */
  get last(): FakeInAppBrowserWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}

export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  /**
   * While set, each call rejects with this error and records nothing, so `shared` lists successful
   * shares only.
   */
  failure: Error | null = null;

  async share(content: ShareContent): Promise<void> {
    if (this.failure) {
      throw this.failure;
    }
    this.shared.push(content);
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failure: Error | null = null;

  async write(text: string): Promise<void> {
    if (this.failure) {
      throw this.failure;
    }
    this.written.push(text);
  }
}

export class FakeStatusBar implements StatusBar {
  readonly styles: StatusBarStyle[] = [];

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class FakeSplashScreen implements SplashScreen {
  /**
   * A count rather than a flag, so a test can tell one call from several.
   */
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  /**
   * Kept in registration order, which `pressBack` relies on to break ties between equal
   * priorities.
   */
  private readonly backHandlers: { priority: number; handler: BackButtonHandler; id: number }[] = [];
  private readonly pauseListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();
  private nextId = 0;
  exitCalls = 0;

  onBackButton(priority: number, handler: BackButtonHandler): Unsubscribe {
    const entry = { priority, handler, id: this.nextId++ };
    this.backHandlers.push(entry);
    return () => {
      const index = this.backHandlers.indexOf(entry);
      // The entry is searched for at removal time because earlier removals shift positions.
      // Without the check, a second unsubscribe would call `splice(-1, 1)` and drop the last
      // remaining handler.
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  onPause(listener: () => void): Unsubscribe {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exitCalls++;
  }

  get backHandlerCount(): number {
    return this.backHandlers.length;
  }

  /**
   * Presses back: the highest priority wins (the later registration among equals), and a handler
   * that calls `processNextHandler` passes the press on, as Ionic's dispatcher does.
   */
  async pressBack(): Promise<void> {
    // Works on a copy, so the press uses up entries without unregistering them. A handler that is
    // unregistered during the press can still be reached by it.
    const pending = [...this.backHandlers];
    const next = async (): Promise<void> => {
      if (pending.length === 0) return;
      let chosen = pending[0];
      for (const entry of pending) {
        // `>=` lets a later entry replace an equal one. With priorities 10, 20, 20 the third entry
        // is chosen; if each handler passes the press on, the second follows and then the first.
        if (entry.priority >= chosen.priority) chosen = entry;
      }
      pending.splice(pending.indexOf(chosen), 1);
      // The handler decides whether the press goes on by calling the function it receives. That
      // function does not hand back a promise, so `pressBack()` waits for the first handler but
      // not for asynchronous work in the handlers after it.
      await chosen.handler(() => void next());
    };
    await next();
  }

  pause(): void {
    this.pauseListeners.forEach((listener) => listener());
  }

  resume(): void {
    this.resumeListeners.forEach((listener) => listener());
  }
}

export interface PlatformDoubles {
  kind: FakePlatformKind;
  network: FakeNetwork;
  device: FakeDeviceInformation;
  biometric: FakeBiometric;
  camera: FakeCamera;
  fileChooser: FakeFileChooser;
  systemBrowser: FakeSystemBrowser;
  inAppBrowser: FakeInAppBrowser;
  share: FakeShare;
  clipboard: FakeClipboard;
  statusBar: FakeStatusBar;
  splashScreen: FakeSplashScreen;
  lifecycle: FakeAppLifecycle;
  providers: Provider[];
}

/** One double of each facility (a browser unless `kind` says otherwise) and their providers. */
export function createPlatformDoubles(kind: PlatformKindName = 'web'): PlatformDoubles {
  const doubles = {
    kind: new FakePlatformKind(kind),
    network: new FakeNetwork(),
    device: new FakeDeviceInformation(),
    biometric: new FakeBiometric(),
    camera: new FakeCamera(),
    fileChooser: new FakeFileChooser(),
    systemBrowser: new FakeSystemBrowser(),
    inAppBrowser: new FakeInAppBrowser(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    lifecycle: new FakeAppLifecycle(),
  };
  // The compiler does not check this list against `PlatformDoubles`: a new facility needs a field,
  // an instance above and an entry here.
  const providers: Provider[] = [
    { provide: PLATFORM_KIND, useValue: doubles.kind },
    { provide: NETWORK, useValue: doubles.network },
    { provide: DEVICE_INFO, useValue: doubles.device },
    { provide: BIOMETRIC, useValue: doubles.biometric },
    { provide: CAMERA, useValue: doubles.camera },
    { provide: FILE_CHOOSER, useValue: doubles.fileChooser },
    { provide: SYSTEM_BROWSER, useValue: doubles.systemBrowser },
    { provide: IN_APP_BROWSER, useValue: doubles.inAppBrowser },
    { provide: SHARE, useValue: doubles.share },
    { provide: CLIPBOARD, useValue: doubles.clipboard },
    { provide: STATUS_BAR, useValue: doubles.statusBar },
    { provide: SPLASH_SCREEN, useValue: doubles.splashScreen },
    { provide: APP_LIFECYCLE, useValue: doubles.lifecycle },
  ];
  return { ...doubles, providers };
}
