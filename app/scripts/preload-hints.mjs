// Adds preload hints to a built app's index.html: node scripts/preload-hints.mjs dist/app
//
// Angular hints only the initial chunks (modulepreload). The start-up screen is a lazily loaded route,
// so without a hint its code is requested only once the router has started, one more round trip before
// anything of the app is painted; the Portuguese table (the default language, the one every start needs
// for the start-up screen's text) likewise waits for the storage and the preferences. Both are hinted
// here so the browser fetches them alongside the initial chunks. The chunk names come from the build's
// stats.json (esbuild's metafile, written by the `statsJson` build option); run this before compress.mjs.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Entry points of the lazy modules whose code start-up needs at once. */
const EARLY_MODULES = ['src/app/shell/loader/loader.module.ts'];
/**
 * Ionic's own small lazy parts (gestures, animations, the page transition, focus handling), which its
 * components import when they first render: a chain of round trips before the start-up screen and again
 * before home, for a few kilobytes in all. Hinted when the initial or the start-up screen's code imports
 * them.
 */
const EARLY_DYNAMIC = /node_modules\/@ionic\/core\/components\/p-[^/]+\.js$/;
/** Files that start-up fetches with `fetch()` (crossorigin: the credentials mode of a same-origin fetch). */
const EARLY_FETCHES = ['assets/i18n/pt-pt.json'];

const MARK = 'data-zeb-hint';

async function main() {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node scripts/preload-hints.mjs <dist folder holding stats.json and browser/>');
    process.exit(2);
  }
  const base = resolve(target);
  const indexPath = join(base, 'browser', 'index.html');
  const stats = JSON.parse(await readFile(join(base, 'stats.json'), 'utf8'));
  let html = await readFile(indexPath, 'utf8');

  // Drop the hints of an earlier run, so that running twice changes nothing.
  html = html.replace(new RegExp(`<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const present = new Set([...html.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map((match) => match[1]));

  const outputs = stats.outputs ?? {};
  const chunks = [];
  const visit = (file) => {
    if (present.has(file) || chunks.includes(file)) return;
    chunks.push(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  for (const entry of EARLY_MODULES) {
    const found = Object.entries(outputs).find(([, output]) => output.entryPoint === entry);
    if (!found) throw new Error(`no chunk for ${entry} in ${join(base, 'stats.json')}`);
    visit(found[0]);
  }
  const early = [...present, ...chunks];
  for (const file of early) {
    for (const imported of outputs[file]?.imports ?? []) {
      if (
        imported.kind === 'dynamic-import' &&
        EARLY_DYNAMIC.test(outputs[imported.path]?.entryPoint ?? '')
      ) {
        visit(imported.path);
      }
    }
  }

  const hints = [
    ...EARLY_FETCHES.map((file) => `<link rel="preload" href="${file}" as="fetch" crossorigin ${MARK}>`),
    ...chunks.map((file) => `<link rel="modulepreload" href="${file}" ${MARK}>`),
  ].join('');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  html = html.replace('</head>', `${hints}</head>`);
  await writeFile(indexPath, html);
  console.log(`preload hints: ${EARLY_FETCHES.length} file(s), ${chunks.length} chunk(s) in ${indexPath}`);
}

await main();
