import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { BUILDS, REPO_ROOT, SERVER_ENTRY } from './paths.js';
import type { BuildName } from './paths.js';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROME_PATH when set, else the first of the usual names found on PATH. Throws
 * when there is none, so that a run without a browser fails instead of passing with nothing tested.
 */
export function findChromium(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROME_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(folder, name);
      if (folder && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: the journeys need one. Install it (Debian: apt-get install chromium) ' +
      'or set CHROME_PATH to its executable.',
  );
}

/** The folder of a build of the app; throws with the command that makes it when it is missing. */
export function requireBuild(build: BuildName): string {
  const { dir, command } = BUILDS[build];
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(
      `The app's ${build} build is missing (${dir}). Run \`${command}\` in ${REPO_ROOT} first.`,
    );
  }
  return dir;
}

export function requireServer(): void {
  if (!existsSync(SERVER_ENTRY)) {
    throw new Error(`The server's entry point ${SERVER_ENTRY} is missing.`);
  }
}
