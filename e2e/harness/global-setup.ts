import { mkdir, rm } from 'node:fs/promises';

import { OUTPUT_DIR, SCREENSHOT_DIR, SERVER_LOG } from './paths.js';
import { findChromium, requireBuild, requireServer } from './prerequisites.js';

/**
 * Runs once before the journeys: refuses to start without the e2e build, the server or a Chromium (a run
 * that tested nothing must not pass), and clears what the previous run left in e2e/output.
 */
export default async function setup(): Promise<void> {
  requireBuild('e2e');
  requireServer();
  findChromium();
  await rm(SCREENSHOT_DIR, { recursive: true, force: true });
  await rm(SERVER_LOG, { force: true });
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await mkdir(OUTPUT_DIR, { recursive: true });
}
