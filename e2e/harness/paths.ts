import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder (the one holding the app, server and e2e workspaces). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the journeys and the benchmark leave what they produced (ignored by git). */
export const OUTPUT_DIR = join(REPO_ROOT, 'e2e', 'output');
export const SCREENSHOT_DIR = join(OUTPUT_DIR, 'screenshots');
export const SERVER_LOG = join(OUTPUT_DIR, 'server.log');

export const SERVER_ENTRY = join(REPO_ROOT, 'server', 'src', 'server.ts');

/**
 * The two builds of the app the stack can serve: `e2e` has its platform layer replaced by the scripted
 * phone (the journeys), `web` is the local build that `npm start` serves (the benchmark).
 */
export const BUILDS = {
  e2e: { dir: join(REPO_ROOT, 'app', 'dist', 'e2e', 'browser'), command: 'npm run build:e2e -w app' },
  web: { dir: join(REPO_ROOT, 'app', 'dist', 'app', 'browser'), command: 'npm run build -w app' },
} as const;

export type BuildName = keyof typeof BUILDS;
