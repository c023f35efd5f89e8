import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import {
  DefaultWebViewOptions,
  InAppBrowser as InAppBrowserPlugin,
  WebViewOptions,
  iOSViewStyle,
} from '@capacitor/inappbrowser';
import { Network } from '@capacitor/network';
import { Share as ShareSheet, SharePlugin } from '@capacitor/share';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

import { registerBackButton } from '../back-button';
import {
  AppLifecycle,
  BackButtonHandler,
  Biometric,
  BiometricOutcome,
  BiometricPromptOptions,
  Camera,
  Clipboard,
  DeviceDetails,
  DeviceInformation,
  InAppBrowser,
  InAppBrowserOptions,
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
  outsideAddress,
  SplashScreen,
  StatusBar,
  StatusBarStyle,
  SystemBrowser,
  Unsubscribe,
} from '../platform.facilities';

/*
 * The facilities of the native phone app, through the Capacitor plug-ins. Plug-in listeners are
 * installed asynchronously; the `Unsubscribe` returned at once removes them whenever they arrive.
 */

function handleRemover(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  void pending.then((handle) => {
    if (removed) {
      void handle.remove();
    }
  });
  return () => {
    if (!removed) {
      removed = true;
      void pending.then((handle) => handle.remove());
    }
  };
}

export class CapacitorPlatformKind implements PlatformKind {
  readonly kind = Capacitor.getPlatform() === 'ios' ? ('ios' as const) : ('android' as const);
  readonly isNative = true;
}

export class CapacitorNetwork implements NetworkInformation {
  onlineFlag(): boolean | undefined {
    return typeof navigator?.onLine === 'boolean' ? navigator.onLine : undefined;
  }

  getStatus(): Promise<NetworkStatus> {
    return Network.getStatus();
  }

  /**
   * The plug-in reports every change of connection, wifi to cellular too: only the passages between
   * connected and disconnected are passed on.
   */
  onChange(listener: (online: boolean) => void): Unsubscribe {
    let last: boolean | undefined;
    void Network.getStatus()
      .then((status) => (last ??= status.connected))
      .catch(() => undefined);
    return handleRemover(
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected !== last) {
          last = status.connected;
          listener(status.connected);
        }
      }),
    );
  }
}

export class CapacitorDeviceInformation implements DeviceInformation {
  async getInfo(): Promise<DeviceDetails> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      uuid: id.identifier ?? '',
      model: info.model ?? '',
      platform: info.platform ?? '',
      version: info.osVersion ?? '',
    };
  }
}

export class CapacitorBiometric implements Biometric {
  async isAvailable(): Promise<boolean> {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async authenticate(options: BiometricPromptOptions): Promise<BiometricOutcome> {
    try {
      await BiometricAuth.authenticate({
        reason: options.title,
        androidTitle: options.title,
        cancelTitle: options.cancelTitle,
        allowDeviceCredential: false,
      });
      return 'success';
    } catch (error) {
      return error instanceof BiometryError && error.code === BiometryErrorType.userCancel
        ? 'cancel'
        : 'error';
    }
  }
}

/** The plug-in's words for a camera or library closed without a picture, on Android and on iOS. */
const CANCELLED = /cancel/i;

export class CapacitorCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string | null> {
    try {
      const photo = await CameraPlugin.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        width: options.width,
        height: options.height,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      return photo.base64String ? `data:image/jpeg;base64,${photo.base64String}` : null;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) {
        return null;
      }
      throw error;
    }
  }
}

/** The device's own browser, outside the app. */
export class CapacitorSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    const safe = safeOpenableUrl(url);
    if (!safe) {
      throw new Error('Only http and https addresses are opened');
    }
    await InAppBrowserPlugin.openInExternalBrowser({ url: safe });
  }
}

/** The plug-in shows one web view window at a time; its events belong to the window last opened. */
class CapacitorInAppBrowserWindow implements InAppBrowserWindow {
  private readonly handles: Unsubscribe[] = [];

  constructor() {
    this.handles.push(handleRemover(InAppBrowserPlugin.addListener('browserClosed', () => this.dispose())));
  }

  onPageLoad(listener: (url: string) => void): Unsubscribe {
    const remove = handleRemover(
      InAppBrowserPlugin.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url) {
          listener(data.url);
        }
      }),
    );
    this.handles.push(remove);
    return remove;
  }

  onClose(listener: () => void): Unsubscribe {
    const remove = handleRemover(InAppBrowserPlugin.addListener('browserClosed', listener));
    this.handles.push(remove);
    return remove;
  }

  async close(): Promise<void> {
    await InAppBrowserPlugin.close();
  }

  private dispose(): void {
    // Let the other close listeners run first, then drop every listener of this window.
    setTimeout(() => this.handles.splice(0).forEach((remove) => remove()));
  }
}

/** The plug-in's web view options for the window asked for. */
export function webViewOptions(options: InAppBrowserOptions = {}): WebViewOptions {
  const bare = options.bare === true;
  return {
    ...DefaultWebViewOptions,
    showURL: bare ? false : DefaultWebViewOptions.showURL,
    // The toolbar holds the close button: without it, and with the back button ignored, an Android
    // user could not leave a page that offers no way back.
    showToolbar: true,
    showNavigationButtons: bare ? false : DefaultWebViewOptions.showNavigationButtons,
    closeButtonText: options.closeLabel || DefaultWebViewOptions.closeButtonText,
    clearCache: options.freshSession === true || DefaultWebViewOptions.clearCache,
    clearSessionCache: options.freshSession === true || DefaultWebViewOptions.clearSessionCache,
    android: {
      ...DefaultWebViewOptions.android,
      hardwareBack: options.ignoreBackButton ? false : DefaultWebViewOptions.android.hardwareBack,
      pauseMedia: options.keepRunningInBackground ? false : DefaultWebViewOptions.android.pauseMedia,
    },
    iOS: {
      ...DefaultWebViewOptions.iOS,
      viewStyle: bare ? iOSViewStyle.PAGE_SHEET : DefaultWebViewOptions.iOS.viewStyle,
    },
  };
}

export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string, options?: InAppBrowserOptions): Promise<InAppBrowserWindow> {
    const safe = safeOpenableUrl(url);
    if (!safe) {
      throw new Error('Only http and https addresses are opened');
    }
    const window = new CapacitorInAppBrowserWindow();
    await InAppBrowserPlugin.openInWebView({ url: safe, options: webViewOptions(options) });
    return window;
  }
}

/** The folder of the app's cache that shared files are written to. */
export const SHARE_FOLDER = 'share';
/** A picture that takes longer than this is left out of the share rather than keeping the user waiting. */
const PICTURE_CONNECT_MS = 5_000;
const PICTURE_READ_MS = 10_000;

/**
 * The share sheet takes files by their file:// addresses only: text files are written to the app's
 * cache and pictures downloaded there first. A text file that cannot be written fails the share; a
 * picture that cannot be had is left out and the rest is shared.
 */
export class CapacitorShare implements Share {
  constructor(
    private readonly sharePlugin: Pick<SharePlugin, 'share'> = ShareSheet,
    private readonly filesystem: Pick<FilesystemPlugin, 'writeFile' | 'downloadFile' | 'getUri'> = Filesystem,
  ) {}

  async share(content: ShareContent): Promise<void> {
    const { files = [], ...message } = content;
    const names = sharedFileNames(files);
    const uris = (await Promise.all(files.map((file, index) => this.store(file, names[index]!)))).filter(
      (uri): uri is string => uri !== null,
    );
    await this.sharePlugin.share(uris.length > 0 ? { ...message, files: uris } : message);
  }

  private async store(file: SharedFile, name: string): Promise<string | null> {
    const path = `${SHARE_FOLDER}/${name}`;
    if (!isSharedPicture(file)) {
      const written = await this.filesystem.writeFile({
        path,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return written.uri;
    }
    const url = outsideAddress(file.url);
    if (!url) {
      return null;
    }
    try {
      await this.filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        recursive: true,
        connectTimeout: PICTURE_CONNECT_MS,
        readTimeout: PICTURE_READ_MS,
      });
      // The download answers with a plain path on Android; the share sheet wants the file:// address.
      return (await this.filesystem.getUri({ path, directory: Directory.Cache })).uri;
    } catch (error) {
      console.warn('The picture is shared without its file: ', error);
      return null;
    }
  }
}

export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

export class CapacitorStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    // The plug-in names a style by the background it suits: Dark means light text.
    await StatusBarPlugin.setStyle({ style: style === 'light-content' ? Style.Dark : Style.Light });
  }
}

export class CapacitorSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    await SplashScreenPlugin.hide();
  }
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private nativeBackListener: Promise<PluginListenerHandle> | null = null;

  onBackButton(priority: number, handler: BackButtonHandler): Unsubscribe {
    // While no listener of its own is registered, the shell handles the back key itself (history
    // back, else leaving the app) and never tells the page; with one, it fires the document's
    // "backbutton" event, on which Ionic dispatches to the registered handlers by priority.
    this.nativeBackListener ??= App.addListener('backButton', () => undefined);
    return registerBackButton(priority, handler);
  }

  onPause(listener: () => void): Unsubscribe {
    return handleRemover(App.addListener('pause', listener));
  }

  onResume(listener: () => void): Unsubscribe {
    return handleRemover(App.addListener('resume', listener));
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
