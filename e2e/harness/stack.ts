import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './paths.js';
import type { BuildName } from './paths.js';
import { PhoneControl } from './phone.js';
import type { ScriptedPhone } from './phone.js';
import { findChromium, requireBuild, requireServer } from './prerequisites.js';
import { AppRequests, nextFrame, settle } from './settle.js';
import { startServer } from './server.js';
import type { RunningServer } from './server.js';

/**
 * Chromium's flags on a machine whose network is closed: without the background-networking ones it keeps
 * trying to reach its vendor's services. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized screen: what the members' app is laid out for, on the web as in the phone app. */
export const MOBILE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-PT',
  timezoneId: 'Europe/Lisbon',
};

/** Over `MOBILE_CONTEXT`: a desktop window 1280 pixels wide (a mouse, no touch). */
export const WIDE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** The two widths most journeys run at: the phone's 390 pixels and a desktop's 1280. */
export const SCREEN_SIZES: readonly { name: '390' | '1280'; context: BrowserContextOptions | undefined }[] = [
  { name: '390', context: undefined },
  { name: '1280', context: WIDE_CONTEXT },
];

export interface StackOptions {
  /** Which build of the app the server serves: `e2e` (default, with the scripted phone) or `web`. */
  build?: BuildName;
  /** More settings for the server. */
  env?: Record<string, string>;
  /** A name for the server log, e.g. the journey's file. */
  label?: string;
}

export interface PageOptions {
  /** `web`: the mobile web site. `phone`: the phone app, with the scripted phone installed. */
  mode: 'web' | 'phone';
  /** The phone's script (phone mode only); an Android phone with nothing else by default. */
  phone?: ScriptedPhone;
  /** Overrides of the browser context (viewport, offline, ...). */
  context?: BrowserContextOptions;
}

export interface ConsoleEntry {
  type: string;
  text: string;
  url: string;
}

export interface FailedRequest {
  method: string;
  url: string;
  /** The HTTP status of an answer of 400 or more; absent when no answer came. */
  status?: number;
  /** Why the request failed without an answer (net::ERR_...). */
  failure?: string;
}

export interface CspViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
}

export interface ZebPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly mode: 'web' | 'phone';
  readonly console: ConsoleEntry[];
  readonly pageErrors: string[];
  readonly failedRequests: FailedRequest[];
  readonly cspViolations: CspViolation[];
  /** The scripted phone; throws in web mode. */
  readonly phone: PhoneControl;
  /** Console errors, uncaught page errors and policy violations so far, one line each. */
  problems(): string[];
  /**
   * Waits until the app has settled: no request to the server in flight, Angular stable, no screen
   * transition, refresher or animation running, for two frames (`harness/settle.ts`). Look at the app,
   * or take its picture, after this instead of after a pause.
   */
  settled(timeoutMs?: number): Promise<void>;
  /** Waits for the page's next animation frame (the pace of a finger's moves). */
  nextFrame(): Promise<void>;
  /** Writes e2e/output/screenshots/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface Stack {
  /** The server's address, e.g. http://127.0.0.1:40123 (pages are opened relative to it). */
  readonly url: string;
  readonly server: RunningServer;
  readonly browser: Browser;
  newPage(options: PageOptions): Promise<ZebPage>;
  /** Closes the browser and stops the server; rejects when the server does not exit cleanly. */
  stop(): Promise<void>;
}

const DEFAULT_PHONE: ScriptedPhone = { platform: 'android' };

/** Launch options for driving the Chromium found on this machine. */
export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS };
}

/**
 * Starts the server on a free port with a fresh database, serving a build of the app, and a headless
 * Chromium to open it. Fails at once, with the command to run, when the build or the browser is missing.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const build = options.build ?? 'e2e';
  const appDir = requireBuild(build);
  const launch = chromiumLaunchOptions();
  requireServer();

  const server = await startServer({ appDir, env: options.env, label: options.label ?? build });
  let browser: Browser;
  try {
    browser = await chromium.launch(launch);
  } catch (error) {
    await server.stop();
    throw error;
  }

  const newPage = async (pageOptions: PageOptions): Promise<ZebPage> => {
    const context = await browser.newContext({
      ...MOBILE_CONTEXT,
      baseURL: server.url,
      ...pageOptions.context,
    });
    const page = await context.newPage();
    const zebPage = watch(page, context, pageOptions.mode, new URL(server.url).origin);
    await context.exposeBinding('__zebReportCspViolation', (_source, violation: CspViolation) => {
      zebPage.cspViolations.push(violation);
    });
    await context.addInitScript(reportCspViolations);
    if (pageOptions.mode === 'phone') {
      await page.addInitScript((phone: ScriptedPhone) => {
        window.__ZEB_PHONE__ = phone;
      }, pageOptions.phone ?? DEFAULT_PHONE);
    }
    return zebPage;
  };

  const stop = async (): Promise<void> => {
    try {
      await browser.close();
    } finally {
      await server.stop();
    }
  };

  return { url: server.url, server, browser, newPage, stop };
}

// Runs in every document of the context before its own scripts.
function reportCspViolations(): void {
  const report = (window as unknown as { __zebReportCspViolation(v: unknown): void }).__zebReportCspViolation;
  document.addEventListener('securitypolicyviolation', (event) => {
    report({
      directive: event.violatedDirective,
      blockedURI: event.blockedURI,
      sourceFile: event.sourceFile,
    });
  });
}

function watch(page: Page, context: BrowserContext, mode: 'web' | 'phone', origin: string): ZebPage {
  const requests = new AppRequests(page, origin);
  const consoleEntries: ConsoleEntry[] = [];
  const pageErrors: string[] = [];
  const failedRequests: FailedRequest[] = [];
  const cspViolations: CspViolation[] = [];

  page.on('console', (message) => {
    consoleEntries.push({ type: message.type(), text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText;
    const entry = { method: request.method(), url: request.url(), failure };
    if (failure !== 'net::ERR_ABORTED') {
      failedRequests.push(entry);
      return;
    }
    // Angular's fetch back end aborts its request when the answer's observable completes; when the
    // answer had already arrived, Chromium may still report that abort. Only an abort before any
    // answer is a failure.
    void request.response().then(
      (response) => {
        if (!response) failedRequests.push(entry);
      },
      () => failedRequests.push(entry),
    );
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      failedRequests.push({
        method: response.request().method(),
        url: response.url(),
        status: response.status(),
      });
    }
  });

  let phone: PhoneControl | undefined;
  return {
    page,
    context,
    mode,
    console: consoleEntries,
    pageErrors,
    failedRequests,
    cspViolations,
    get phone(): PhoneControl {
      if (mode !== 'phone') throw new Error('This page was opened in web mode: it has no scripted phone.');
      phone ??= new PhoneControl(page);
      return phone;
    },
    problems: () => [
      ...consoleEntries.filter((entry) => entry.type === 'error').map((entry) => `console: ${entry.text}`),
      ...pageErrors.map((error) => `page error: ${error}`),
      ...cspViolations.map((v) => `policy violation: ${v.directive} blocked ${v.blockedURI || '(inline)'}`),
    ],
    settled: (timeoutMs?: number) => settle(page, requests, timeoutMs),
    nextFrame: () => nextFrame(page),
    screenshot: async (name: string) => {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}
