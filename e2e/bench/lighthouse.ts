import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, findChromium, freePort } from '../harness/index.js';

export interface LighthouseFigures {
  /** Why there are no figures (e.g. NO_FCP when the page painted nothing), else undefined. */
  error?: string;
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
}

export interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

/**
 * Chromium with its debugging port open, for Lighthouse to drive (it connects to a running browser
 * instead of launching one of its own). Each run gets a fresh profile, so every start is cold.
 */
export async function launchDebuggableChromium(): Promise<DebuggableChromium> {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'zeb-lighthouse-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    '--no-default-browser-check',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on; the project's users are not root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child: ChildProcess = spawn(findChromium(), args, { stdio: 'ignore' });

  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(1_000) });
      break;
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) {
        child.kill('SIGKILL');
        throw new Error('Chromium did not open its debugging port.');
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Lighthouse's mobile performance run on a cold start (it clears the cache and storage first), with its
 * default simulated throttling of a mid-range phone on a slow 4G network. The full report of the last run
 * is written to `reportPath` when given.
 */
export async function lighthouseMobile(url: string, reportPath?: string): Promise<LighthouseFigures> {
  const chrome = await launchDebuggableChromium();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}.`);
    const { lhr } = result;
    if (reportPath) await writeFile(reportPath, JSON.stringify(lhr, null, 2));
    const metric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      error: lhr.runtimeError?.code,
      score: Math.round((lhr.categories['performance']?.score ?? Number.NaN) * 100),
      firstContentfulPaintMs: metric('first-contentful-paint'),
      largestContentfulPaintMs: metric('largest-contentful-paint'),
      totalBlockingTimeMs: metric('total-blocking-time'),
      cumulativeLayoutShift: metric('cumulative-layout-shift'),
    };
  } finally {
    await chrome.close();
  }
}
