import { onVisibility, registerBackButton } from '../back-button';
import {
  AppLifecycle,
  BackButtonHandler,
  Biometric,
  BiometricOutcome,
  Camera,
  Clipboard,
  DeviceDetails,
  DeviceInformation,
  FileChooser,
  InAppBrowser,
  InAppBrowserWindow,
  isSharedPicture,
  NetworkInformation,
  NetworkStatus,
  PictureOptions,
  PlatformKind,
  safeOpenableUrl,
  Share,
  ShareContent,
  SharedFile,
  sharedFileNames,
  ShareUnavailableError,
  outsideAddress,
  SplashScreen,
  StatusBar,
  SystemBrowser,
  Unsubscribe,
} from '../platform.facilities';

/*
 * The facilities as a browser offers them: the mobile web site, a desktop browser, and the web
 * view's own features that the phone app shares (the file chooser).
 */

export class BrowserPlatformKind implements PlatformKind {
  readonly kind = 'web' as const;
  readonly isNative = false;
}

export class BrowserNetwork implements NetworkInformation {
  constructor(private readonly win: Window = window) {}

  onlineFlag(): boolean | undefined {
    return typeof this.win.navigator?.onLine === 'boolean' ? this.win.navigator.onLine : undefined;
  }

  async getStatus(): Promise<NetworkStatus> {
    const online = this.onlineFlag() ?? true;
    return { connected: online, connectionType: online ? 'unknown' : 'none' };
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const offline = (): void => listener(false);
    const online = (): void => listener(true);
    this.win.addEventListener('offline', offline);
    this.win.addEventListener('online', online);
    return () => {
      this.win.removeEventListener('offline', offline);
      this.win.removeEventListener('online', online);
    };
  }
}

/** A browser tells nothing about the device: every field is empty. */
export class BrowserDeviceInformation implements DeviceInformation {
  async getInfo(): Promise<DeviceDetails> {
    return { uuid: '', model: '', platform: '', version: '' };
  }
}

/** No fingerprint on the web. */
export class BrowserBiometric implements Biometric {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<BiometricOutcome> {
    return 'error';
  }
}

/**
 * Opens the browser's file chooser through a hidden `<input type="file">`. A chooser closed without
 * a file fires "cancel" (current browsers); older ones fire nothing and the promise stays pending,
 * which the callers tolerate since nothing waits on it but the chooser's own flow.
 */
export function chooseFile(accept: string, capture: boolean, doc: Document = document): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) {
      input.setAttribute('capture', 'environment');
    }
    input.style.display = 'none';
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

export class BrowserFileChooser implements FileChooser {
  choose(accept: string): Promise<File | null> {
    return chooseFile(accept, false);
  }

  readAsDataUrl(file: Blob): Promise<string> {
    return readFileAsDataUrl(file);
  }
}

/** Scales a picture to fit within the target size and encodes it as JPEG. */
async function toJpegDataUrl(dataUrl: string, options: PictureOptions): Promise<string> {
  const image = new Image();
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('The picture could not be decoded'));
    image.src = dataUrl;
  });
  const scale = Math.min(1, options.width / image.naturalWidth, options.height / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No canvas to encode the picture');
  }
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', options.quality / 100);
}

/** The browser's camera is its file chooser for pictures (phones offer the camera in it). */
export class BrowserCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string | null> {
    const file = await chooseFile('image/*', options.source === 'camera');
    if (!file) {
      return null;
    }
    return toJpegDataUrl(await readFileAsDataUrl(file), options);
  }
}

export class BrowserSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<void> {
    const safe = safeOpenableUrl(url, this.win.location.href);
    if (!safe) {
      throw new Error('Only http and https addresses are opened');
    }
    this.win.open(safe, '_blank', 'noopener');
  }
}

/**
 * A window opened by the page, watched for its close and, while it shows a page of this site, for
 * the address it loaded (a page of another site cannot be read; it reports nothing until it closes
 * or comes back to this site).
 */
export class WatchedWindow implements InAppBrowserWindow {
  private readonly loadListeners = new Set<(url: string) => void>();
  private readonly closeListeners = new Set<() => void>();
  private lastUrl = '';
  private closed = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly child: Window,
    pollMs = 250,
  ) {
    this.timer = setInterval(() => this.poll(), pollMs);
  }

  onPageLoad(listener: (url: string) => void): Unsubscribe {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  onClose(listener: () => void): Unsubscribe {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  async close(): Promise<void> {
    if (!this.child.closed) {
      this.child.close();
    }
    this.finish();
  }

  /** Reports a page load from outside the poll (the scripted phone of the journeys uses it). */
  reportPageLoad(url: string): void {
    if (this.closed) {
      return;
    }
    this.lastUrl = url;
    for (const listener of [...this.loadListeners]) {
      listener(url);
    }
  }

  private poll(): void {
    if (this.child.closed) {
      this.finish();
      return;
    }
    let url = '';
    try {
      // Readable only while the window shows a page of this site; complete pages only.
      if (this.child.document.readyState === 'complete') {
        url = this.child.location.href;
      }
    } catch {
      return;
    }
    if (url && url !== 'about:blank' && url !== this.lastUrl) {
      this.reportPageLoad(url);
    }
  }

  private finish(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    clearInterval(this.timer);
    for (const listener of [...this.closeListeners]) {
      listener();
    }
  }
}

export class BrowserInAppBrowser implements InAppBrowser {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<InAppBrowserWindow> {
    const safe = safeOpenableUrl(url, this.win.location.href);
    if (!safe) {
      throw new Error('Only http and https addresses are opened');
    }
    const child = this.win.open(safe, '_blank');
    if (!child) {
      throw new Error('The browser blocked the new window');
    }
    return new WatchedWindow(child);
  }
}

/**
 * The browser's share sheet. Files go with it only where the browser says it can share them
 * (`navigator.canShare`); elsewhere the text and address are shared alone. Pictures are fetched
 * first (one the browser may not read, another site's without CORS say, is left out).
 */
export class BrowserShare implements Share {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly fetchFile: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async share(content: ShareContent): Promise<void> {
    if (typeof this.nav.share !== 'function') {
      throw new ShareUnavailableError();
    }
    const { files = [], ...message } = content;
    const canShareFiles = files.length > 0 && typeof this.nav.canShare === 'function';
    const made = canShareFiles ? await this.toFiles(files) : [];
    await this.nav.share(
      made.length > 0 && this.nav.canShare({ files: made }) ? { ...message, files: made } : message,
    );
  }

  private async toFiles(files: SharedFile[]): Promise<File[]> {
    const names = sharedFileNames(files);
    const made = await Promise.all(
      files.map(async (file, index): Promise<File | null> => {
        const name = names[index]!;
        if (!isSharedPicture(file)) {
          return new File([file.text], name, { type: file.mimeType });
        }
        const url = outsideAddress(file.url);
        if (!url) {
          return null;
        }
        try {
          const answer = await this.fetchFile(url);
          if (!answer.ok) {
            return null;
          }
          const blob = await answer.blob();
          return new File([blob], name, { type: file.mimeType ?? blob.type });
        } catch {
          return null;
        }
      }),
    );
    return made.filter((file): file is File => file !== null);
  }
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly doc: Document = document) {}

  async write(text: string): Promise<void> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, the page not focused): the text field below may still copy.
      }
    }
    // Pages served over plain http have no navigator.clipboard: copy from a selected text field.
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.appendChild(field);
    field.select();
    const copied = typeof this.doc.execCommand === 'function' && this.doc.execCommand('copy');
    field.remove();
    if (!copied) {
      throw new Error('This browser cannot copy to the clipboard');
    }
  }
}

/** A browser has neither a status bar nor a splash screen to style. */
export class BrowserStatusBar implements StatusBar {
  async setStyle(): Promise<void> {
    return;
  }
}

export class BrowserSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    return;
  }
}

export class BrowserAppLifecycle implements AppLifecycle {
  onBackButton(priority: number, handler: BackButtonHandler): Unsubscribe {
    return registerBackButton(priority, handler);
  }

  onPause(listener: () => void): Unsubscribe {
    return onVisibility(true, listener);
  }

  onResume(listener: () => void): Unsubscribe {
    return onVisibility(false, listener);
  }

  /** A web page cannot close itself. */
  async exitApp(): Promise<void> {
    return;
  }
}
