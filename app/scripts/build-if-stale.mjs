// Builds the app (local configuration) and pre-compresses it, unless the build is newer than every
// source it is made from. `npm start` runs this so that a fresh clone works and a restart is quick.
import { spawnSync } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(appDir, 'dist', 'app', 'browser');
const builtIndex = join(output, 'index.html');

async function mtimeOrNull(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

/** The newest modification time under `path` (a file or a folder), with the file that has it. */
async function newest(path) {
  const info = await stat(path);
  if (!info.isDirectory()) return { path, mtime: info.mtimeMs };
  let best = { path, mtime: 0 };
  for (const entry of await readdir(path)) {
    const found = await newest(join(path, entry));
    if (found.mtime > best.mtime) best = found;
  }
  return best;
}

async function sources() {
  const configs = (await readdir(appDir)).filter((name) => /^tsconfig.*\.json$/.test(name));
  // The contract package's types and constants are compiled into the app as well.
  return ['src', 'angular.json', 'ngsw-config.json', 'package.json', ...configs, '../contract/src'].map(
    (name) => join(appDir, name),
  );
}

async function staleReason() {
  const built = await mtimeOrNull(builtIndex);
  if (built === null) return 'no build yet';
  for (const source of await sources()) {
    if ((await mtimeOrNull(source)) === null) continue;
    const found = await newest(source);
    if (found.mtime > built) return `${relative(appDir, found.path)} is newer than the build`;
  }
  return null;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const reason = await staleReason();
if (reason === null && (await mtimeOrNull(`${builtIndex}.br`)) === null) {
  // Built by a bare `ng build`: current, but the server would send it uncompressed.
  console.log(`The app's build is current; pre-compressing it.`);
  run(process.execPath, [join(appDir, 'scripts', 'compress.mjs'), output]);
} else if (reason === null) {
  console.log(`The app's build in ${relative(process.cwd(), output) || '.'} is current.`);
} else {
  console.log(`Building the app (${reason}).`);
  // The CLI's own entry point, wherever npm placed it (hoisted to the root node_modules in a workspace).
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  // Chunks merged after splitting: some 60 requests fewer before the first screen (see package.json).
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  run(process.execPath, [ng, 'build']);
  run(process.execPath, [join(appDir, 'scripts', 'inline-styles.mjs'), join(appDir, 'dist', 'app')]);
  run(process.execPath, [join(appDir, 'scripts', 'preload-hints.mjs'), join(appDir, 'dist', 'app')]);
  run(process.execPath, [join(appDir, 'scripts', 'compress.mjs'), output]);
}
