// Adds preload hints to a built app's index.html, and the starter that asks for them and for the app's
// code after the first frame (startAfterFirstPaint below): node scripts/preload-hints.mjs dist/app
//
// Angular hints only the initial chunks. Ionic's elements fetch a few helpers of their own when they
// start (the tap and focus handling, the keyboard, the hardware back button, the swipe back and its
// gesture, the screen transition), each only once the code that asks for it has run, and some only once
// another has arrived: a chain of round trips between the page and the first screen. A lazily loaded
// route in EARLY_ROUTES (none today: the start-up screen and home are in the start-up bundle) would be the
// same. The Portuguese table (the default language, the one every start needs for the start-up screen's
// text) likewise waits for the storage and the preferences. All are hinted here so the browser fetches
// them alongside the initial chunks.
//
// It reads the built files themselves (the build merges esbuild's chunks, so its stats no longer name
// the files): the route table in the initial chunk gives a route's chunk, Ionic's helpers are the chunks
// that export the names below (a dynamic import keeps its module's export names), and the static imports
// of those chunks give the rest. Run it before compress.mjs.
//
// The service worker's manifest (ngsw.json, written by the build) holds a digest of every file it keeps,
// index.html's among them: a page that no longer matches it would never be kept, so the digest is
// brought up to date here.
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Lazily loaded routes whose screen start-up opens before anything else. */
const EARLY_ROUTES = [];
/**
 * What Ionic's elements fetch for themselves on every start of the web app (md mode; the iOS-only
 * helpers, status-bar tap and input shims, are left to be fetched when asked for).
 */
const EARLY_EXPORTS = [
  'startTapClick',
  'startFocusVisible',
  'startKeyboardAssist',
  'startHardwareBackButton',
  'createSwipeBackGesture',
  'createGesture',
  'mdTransitionAnimation',
];
/** Files that start-up fetches with `fetch()` (crossorigin: the credentials mode of a same-origin fetch). */
const EARLY_FETCHES = ['assets/i18n/pt-pt.json'];

const MARK = 'data-zeb-hint';
// `import("./chunk-X.js")` or with back-quotes, as the minifier writes it; and static imports.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([\w.-]+\.js)["'`]/g;
// A chunk's export list, as the minifier writes it: `export{a as b,c}`.
const EXPORT_LIST = /\bexport\s*\{([^}]*)\}/g;
const routeImport = (path) =>
  new RegExp(
    `path:\\s*["'\`]${path}["'\`]\\s*,\\s*loadChildren:\\s*\\(\\)\\s*=>\\s*import\\(\\s*["'\`]\\.\\/([\\w.-]+\\.js)["'\`]`,
  );

async function main() {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node scripts/preload-hints.mjs <dist folder holding browser/>');
    process.exit(2);
  }
  const browser = join(resolve(target), 'browser');
  const indexPath = join(browser, 'index.html');
  let html = await readFile(indexPath, 'utf8');

  // Drop the hints of an earlier build's run (they were links then), so that nothing is asked for twice.
  html = html.replace(new RegExp(`<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([\w.-]+\.js)"/g)].map((match) => match[1]);
  const present = new Set([...html.matchAll(/(?:href|src)="([\w.-]+\.js)"/g)].map((match) => match[1]));

  const sources = new Map();
  const source = async (file) => {
    if (!sources.has(file)) sources.set(file, await readFile(join(browser, file), 'utf8'));
    return sources.get(file);
  };

  const chunks = [];
  const visit = async (file) => {
    if (present.has(file) || chunks.includes(file)) return;
    chunks.push(file);
    for (const match of (await source(file)).matchAll(STATIC_IMPORT)) await visit(match[1]);
  };
  for (const route of EARLY_ROUTES) {
    let found = null;
    for (const file of initial) {
      found ??= routeImport(route).exec(await source(file))?.[1] ?? null;
    }
    if (!found) throw new Error(`no chunk for the route "${route}" in the initial scripts of ${indexPath}`);
    await visit(found);
  }

  const exported = new Set(EARLY_EXPORTS);
  for (const file of (await readdir(browser)).filter((name) => /^chunk-[\w-]+\.js$/.test(name)).sort()) {
    const names = [...(await source(file)).matchAll(EXPORT_LIST)].flatMap((match) =>
      match[1].split(',').map((entry) =>
        entry
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    );
    const wanted = names.filter((name) => exported.has(name));
    if (wanted.length === 0) continue;
    wanted.forEach((name) => exported.delete(name));
    await visit(file);
  }
  if (exported.size > 0) throw new Error(`no chunk exports ${[...exported].join(', ')} in ${browser}`);

  const hints = [
    ...EARLY_FETCHES.map((file) => ['preload', file, 'fetch']),
    ...chunks.map((file) => ['modulepreload', file]),
  ];
  html = startAfterFirstPaint(html, indexPath, hints);
  await writeFile(indexPath, html);
  console.log(`preload hints: ${EARLY_FETCHES.length} file(s), ${chunks.length} chunk(s) in ${indexPath}`);
  await refreshWorkerDigest(browser, html);
}

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const START_MARK = 'data-zeb-start';

/**
 * The app's code and the files hinted above are asked for once the page has painted its start-up band,
 * in the task after the first frame (or after 100 ms where no frame comes, a page opened in the
 * background): the hints first, so that they load beside the bundle, then the bundle. Asked for sooner
 * (as the page's own script and links), on a fast connection the bundle arrives before the first frame,
 * and its evaluation, a long task, holds the first paint back; and Lighthouse counts every script that
 * arrived before the first paint as needed for it (some ten round trips on its slow network). The small
 * starter is inline, allowed by its digest in the page's content security policy (no other inline script
 * is).
 */
function startAfterFirstPaint(html, indexPath, hints) {
  if (html.includes(START_MARK)) {
    console.log(`preload hints: ${indexPath} has its starter already; left as it is`);
    return html;
  }
  const main = MAIN_SCRIPT.exec(html);
  if (!main) throw new Error(`${indexPath} has no <script src="main-….js" type="module">`);
  const starter =
    `let started=false;const start=()=>{if(started)return;started=true;` +
    `for(const[rel,href,as]of ${JSON.stringify(hints)}){const link=document.createElement("link");` +
    `link.rel=rel;link.href=href;if(as){link.as=as;link.crossOrigin="anonymous"}document.head.append(link)}` +
    `import("./${main[1]}")};requestAnimationFrame(()=>setTimeout(start));setTimeout(start,100);`;
  const digest = createHash('sha256').update(starter, 'utf8').digest('base64');
  const policy = /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*?script-src 'self')/;
  if (!policy.test(html))
    throw new Error(`${indexPath}: no script-src 'self' in its content security policy`);
  return html
    .replace(policy, `$1 'sha256-${digest}'`)
    .replace(main[0], `<script type="module" ${START_MARK}>${starter}</script>`);
}

/** Writes index.html's new SHA-1 into the service worker's manifest, when the build made one. */
async function refreshWorkerDigest(browser, html) {
  const manifestPath = join(browser, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return;
    throw error;
  }
  const page = manifest.index ?? '/index.html';
  if (!(page in manifest.hashTable)) throw new Error(`${manifestPath} does not list ${page}`);
  manifest.hashTable[page] = createHash('sha1').update(html, 'utf8').digest('hex');
  await writeFile(manifestPath, JSON.stringify(manifest, null, 2));
}

await main();
