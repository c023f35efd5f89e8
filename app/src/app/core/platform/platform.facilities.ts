import { InjectionToken } from '@angular/core';

/*
 * The native facilities that screens and services use, one small interface each. Screens depend on
 * these interfaces (through the tokens below) and never on a plug-in: `providePlatform()` gives the
 * Capacitor implementations in the phone app and the browser ones elsewhere, and tests give the
 * doubles of ./testing.
 */

/** Removes a listener that a facility installed. */
export type Unsubscribe = () => void;

// --- Platform kind ---------------------------------------------------------------------------

export type PlatformKindName = 'android' | 'ios' | 'web';

export interface PlatformKind {
  /** 'android' or 'ios' only inside the native phone app; 'web' in every browser, a phone's too. */
  readonly kind: PlatformKindName;
  readonly isNative: boolean;
}
export const PLATFORM_KIND = new InjectionToken<PlatformKind>('PLATFORM_KIND');

// --- Network ---------------------------------------------------------------------------------

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkInformation {
  /** The web view's own online flag, when it offers one. */
  onlineFlag(): boolean | undefined;
  /** The connection as the platform reports it (meaningful in the phone app). */
  getStatus(): Promise<NetworkStatus>;
  /** Called with false when the device goes offline and with true when it comes back. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}
export const NETWORK = new InjectionToken<NetworkInformation>('NETWORK');

// --- Device information ----------------------------------------------------------------------

export interface DeviceDetails {
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

export interface DeviceInformation {
  /** Each field is the empty text where the platform has no such information. */
  getInfo(): Promise<DeviceDetails>;
}
export const DEVICE_INFO = new InjectionToken<DeviceInformation>('DEVICE_INFO');

// --- Biometric -------------------------------------------------------------------------------

/** How a fingerprint prompt ended: accepted, dismissed by the user, or failed for another reason. */
export type BiometricOutcome = 'success' | 'cancel' | 'error';

export interface BiometricPromptOptions {
  title: string;
  cancelTitle: string;
}

export interface Biometric {
  /** True when fingerprint hardware is present and a fingerprint is enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; falling back to the device's passcode is never offered. */
  authenticate(options: BiometricPromptOptions): Promise<BiometricOutcome>;
}
export const BIOMETRIC = new InjectionToken<Biometric>('BIOMETRIC');

// --- Camera ----------------------------------------------------------------------------------

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, percent. */
  quality: number;
  /** Target size in pixels; the picture is scaled to fit within it. */
  width: number;
  height: number;
}

export interface Camera {
  /**
   * One JPEG picture as a "data:image/jpeg;base64," URL; null when the user cancelled or nothing
   * came back. Rejects when the camera or the library is unavailable or failed.
   */
  getPicture(options: PictureOptions): Promise<string | null>;
}
export const CAMERA = new InjectionToken<Camera>('CAMERA');

// --- File chooser ----------------------------------------------------------------------------

export interface FileChooser {
  /** Opens the device's file chooser for one file of the `accept` types; null when cancelled. */
  choose(accept: string): Promise<File | null>;
  /** The file's content as a data URL (Base64). */
  readAsDataUrl(file: Blob): Promise<string>;
}
export const FILE_CHOOSER = new InjectionToken<FileChooser>('FILE_CHOOSER');

// --- System browser --------------------------------------------------------------------------

export interface SystemBrowser {
  /** Opens an http(s) address outside the app; any other address is refused (the promise rejects). */
  open(url: string): Promise<void>;
}
export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SYSTEM_BROWSER');

// --- In-app browser --------------------------------------------------------------------------

export interface InAppBrowserWindow {
  /** Called with the address of each page that finished loading, when the platform can tell it. */
  onPageLoad(listener: (url: string) => void): Unsubscribe;
  /** Called once, when the window closes (by the user or by `close`). */
  onClose(listener: () => void): Unsubscribe;
  close(): Promise<void>;
}

/** How the window looks and behaves; every flag defaults to the platform's ordinary window. */
export interface InAppBrowserOptions {
  /**
   * The page alone (a payment page): no address bar and no navigation buttons. The bar with the
   * close button stays, so that the window can always be left.
   */
  bare?: boolean;
  /** The close button's text, in the app's language. */
  closeLabel?: string;
  /** Starts without the cookies and cache that earlier windows left. */
  freshSession?: boolean;
  /** The hardware back button neither goes back in nor closes the window. */
  ignoreBackButton?: boolean;
  /** The page keeps running while the app is in the background (the payer's bank app is open). */
  keepRunningInBackground?: boolean;
}

export interface InAppBrowser {
  /** Opens an http(s) address (or a path of this site) in a window over the app. */
  open(url: string, options?: InAppBrowserOptions): Promise<InAppBrowserWindow>;
}
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');

// --- Share -----------------------------------------------------------------------------------

/** A file the app wrote itself (a calendar entry, say): it always goes with the share. */
export interface SharedTextFile {
  /** The name the receiving app sees; only its letters, digits and extension are kept. */
  name: string;
  /** The media type, e.g. 'text/calendar'; it also decides the name's extension. */
  mimeType: string;
  text: string;
}

/**
 * A picture by its address (an outside feed's): fetched when the platform shares files, and left out
 * when it is not an absolute http(s) address or cannot be had. The share never fails because of it.
 */
export interface SharedPicture {
  /** Without a name, the last part of the address gives it. */
  name?: string;
  mimeType?: string;
  url: string;
}

export type SharedFile = SharedTextFile | SharedPicture;

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  files?: SharedFile[];
}

export interface Share {
  /**
   * Opens the platform's share sheet; rejects when the platform cannot share (with
   * `ShareUnavailableError`: a browser without a share sheet), a text file cannot be written, or the
   * user gave up.
   */
  share(content: ShareContent): Promise<void>;
}
export const SHARE = new InjectionToken<Share>('SHARE');

/** The platform has no share sheet at all (most desktop browsers): the caller may offer another way. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('This platform cannot share');
    this.name = 'ShareUnavailableError';
  }
}

export function isSharedPicture(file: SharedFile): file is SharedPicture {
  return 'url' in file;
}

/**
 * The address when it is an absolute http(s) one; null for anything else. Addresses that come from the
 * party's feeds (videos, pictures to share, web pages) go through it, so that nothing else (javascript:,
 * data:, file:, intents, relative paths) is ever handed to the system browser or fetched.
 */
export function outsideAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') {
    return null;
  }
  try {
    const address = new URL(url.trim());
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

/** The extension that a media type asks for; the types the app shares, and the usual pictures. */
const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'text/calendar': 'ics',
  'text/plain': 'txt',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);
const STEM_LENGTH = 60;

/** Lower-case letters and digits joined by hyphens: nothing of the source survives as a path. */
function plainStem(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, STEM_LENGTH)
    .replace(/-+$/, '');
}

/** The last part of an address's path, decoded ('' when there is none or it cannot be read). */
function lastPathPart(url: string): string {
  try {
    const part = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
    return decodeURIComponent(part);
  } catch {
    return '';
  }
}

/**
 * A plain file name for a shared file, derived here and never taken as given: the name (or, for a
 * picture, the address) is reduced to letters, digits and hyphens, and the extension comes from the
 * media type, else from the name when it fits (a picture's must be a picture's).
 */
export function sharedFileName(file: SharedFile): string {
  const picture = isSharedPicture(file);
  const source = file.name ?? (picture ? lastPathPart(file.url) : '');
  const dot = source.lastIndexOf('.');
  const stem = dot > 0 ? source.slice(0, dot) : source;
  const given = dot > 0 ? source.slice(dot + 1).toLowerCase() : '';
  const typed = EXTENSION_OF_TYPE[(file.mimeType ?? '').split(';')[0]!.trim().toLowerCase()];
  let extension: string;
  if (picture) {
    extension = [typed, given].find((candidate) => candidate && PICTURE_EXTENSIONS.has(candidate)) ?? 'jpg';
  } else {
    extension = typed ?? (/^[a-z0-9]{1,8}$/.test(given) ? given : 'txt');
  }
  return `${plainStem(stem) || (picture ? 'imagem' : 'ficheiro')}.${extension}`;
}

/** The files' names, in order, made distinct ("a.jpg", "a-2.jpg") so that none overwrites another. */
export function sharedFileNames(files: readonly SharedFile[]): string[] {
  const taken = new Set<string>();
  return files.map((file) => {
    const name = sharedFileName(file);
    const dot = name.lastIndexOf('.');
    let candidate = name;
    for (let n = 2; taken.has(candidate); n++) {
      candidate = `${name.slice(0, dot)}-${n}${name.slice(dot)}`;
    }
    taken.add(candidate);
    return candidate;
  });
}

// --- Clipboard -------------------------------------------------------------------------------

export interface Clipboard {
  write(text: string): Promise<void>;
}
export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD');

// --- Status bar and splash screen ------------------------------------------------------------

/** 'light-content': light text and icons, for the app's dark bar. */
export type StatusBarStyle = 'light-content' | 'dark-content';

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}
export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');

export interface SplashScreen {
  hide(): Promise<void>;
}
export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SPLASH_SCREEN');

// --- App lifecycle ---------------------------------------------------------------------------

/**
 * A back-button handler. Call `processNextHandler` to pass the press on to the handler of the next
 * lower priority; otherwise the press ends here.
 */
export type BackButtonHandler = (processNextHandler: () => void) => void | Promise<void>;

export interface AppLifecycle {
  /**
   * Handles the hardware back button (Android's back key and back gesture). Of the handlers
   * registered, the one with the highest priority runs (open dialogs use 100, the side menu 99).
   */
  onBackButton(priority: number, handler: BackButtonHandler): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** Leaves the app (phone app only; a web page cannot close itself). */
  exitApp(): Promise<void>;
}
export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');

// --- Address check shared by the implementations ---------------------------------------------

/**
 * The absolute address of `url` when it may be opened: http(s), or a path of this site. Any other
 * scheme (javascript:, data:, file:, intents) gives null.
 */
export function safeOpenableUrl(
  url: string,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  try {
    const resolved = new URL(url, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}
