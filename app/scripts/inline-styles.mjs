// Writes the global stylesheet into a built app's index.html: node scripts/inline-styles.mjs dist/app
//
// The stylesheet blocks the first paint: as a file it costs a round trip after the page before anything
// shows, as the page's own <style> none. It is some 4 KB compressed, and the page is never cached (the
// hashed file would be, but a cold start is what is measured and what a new visitor has). Angular's own
// critical-CSS inlining loads the rest of the sheet with an inline `onload` handler, which the page's
// content security policy (no inline script) refuses; this writes the whole sheet instead.
//
// Run it before preload-hints.mjs, which brings the service worker's digest of index.html up to date.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const STYLESHEET = /<link rel="stylesheet" href="(styles-[\w-]+\.css)"[^>]*>/g;

async function main() {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node scripts/inline-styles.mjs <dist folder holding browser/>');
    process.exit(2);
  }
  const browser = join(resolve(target), 'browser');
  const indexPath = join(browser, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  const sheets = [...html.matchAll(STYLESHEET)];
  if (sheets.length === 0) {
    // Already written in (a second run), or the build named no global stylesheet.
    console.log(`inline styles: none to write into ${indexPath}`);
    return;
  }
  let written = html;
  for (const [link, file] of sheets) {
    const css = await readFile(join(browser, file), 'utf8');
    if (css.includes('</style')) throw new Error(`${file} holds "</style", which would end the element`);
    // The sheet's relative addresses (fonts, pictures) resolve against the page as against the file:
    // both are at the root of the app.
    written = written.replace(link, () => `<style data-zeb-inlined="${file}">${css}</style>`);
  }
  await writeFile(indexPath, written);
  console.log(`inline styles: ${sheets.map((sheet) => sheet[1]).join(', ')} written into ${indexPath}`);
}

await main();
