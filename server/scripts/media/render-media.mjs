#!/usr/bin/env node
// Renders the demo pictures into src/standins/config-server/documents/media/ with headless Chromium
// (playwright-core, from the e2e workspace). Run after changing a scene:
//   npm run render-media -w server     (or: node server/scripts/media/render-media.mjs)
// CHROME_PATH picks the browser (default: chromium on PATH, then /usr/bin/chromium). Names given
// after the script (e.g. `campanha-norte presidente`) render only those pictures.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { pictures } from './pictures.mjs';
import { H, W, scenes, vedozBadge } from './scenes.mjs';

const OUT = path.join(import.meta.dirname, '../../src/standins/config-server/documents/media');
/** JPEG quality to start from, lowered step by step until the file fits the size cap. */
const QUALITY = 72;
const MIN_QUALITY = 50;
const MAX_BYTES = 24 * 1024;
/**
 * The main picture's size: a card or a carousel slide is a phone's width (about 360 CSS pixels, 720
 * device pixels), and start-up fetches several of them; the scenes are drawn on a W×H canvas and scaled.
 */
const MAIN = [800, 450];
const THUMBNAIL = 150;
/** The narrow header picture of a campaign item ("namemobile.jpg"): a portrait crop of its scene. */
const NARROW = [540, 900];
/**
 * Every picture also as WebP at these widths ("name-360w.webp", "name-672w.webp", the same shape): what
 * the app's cards and carousels choose from for their slots (a 96-pixel card picture, a phone-wide slide
 * of 300-380 CSS pixels at two device pixels each). The JPEGs stay: the detail header shows them, and
 * they are what a client without WebP gets.
 */
const WEBP_WIDTHS = [360, 672];
const WEBP_QUALITY = 0.72;

const svg = (inside, width, height) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${inside}</svg>`;
const page = (body) => `<!doctype html><html><body style="margin:0;overflow:hidden">${body}</body></html>`;

const executablePath =
  process.env.CHROME_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((file) => existsSync(file));

await mkdir(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const tab = await browser.newPage();
  const only = new Set(process.argv.slice(2));
  for (const picture of pictures.filter((entry) => only.size === 0 || only.has(entry.name))) {
    const inside = scenes[picture.scene]() + (picture.badge ? vedozBadge() : '');
    const sizes = [[`${picture.name}.jpg`, ...MAIN]];
    if (picture.thumbnail)
      sizes.push([`${picture.name}-${THUMBNAIL}x${THUMBNAIL}.jpg`, THUMBNAIL, THUMBNAIL]);
    if (picture.narrow) sizes.push([`${picture.name}mobile.jpg`, ...NARROW]);
    for (const [file, width, height] of sizes) {
      await tab.setViewportSize({ width, height });
      await tab.setContent(page(svg(inside, width, height)));
      let quality = QUALITY;
      let jpeg = await tab.screenshot({ type: 'jpeg', quality, clip: { x: 0, y: 0, width, height } });
      while (jpeg.length > MAX_BYTES && quality > MIN_QUALITY) {
        quality -= 4;
        jpeg = await tab.screenshot({ type: 'jpeg', quality, clip: { x: 0, y: 0, width, height } });
      }
      await writeFile(path.join(OUT, file), jpeg);
      console.log(`${file.padEnd(34)} ${(jpeg.length / 1024).toFixed(1)} KB  q${quality}`);
      for (const wide of WEBP_WIDTHS) {
        const high = Math.round((height * wide) / width);
        const name = file.replace(/\.jpg$/, `-${wide}w.webp`);
        await tab.setViewportSize({ width: wide, height: high });
        await tab.setContent(page(svg(inside, wide, high)));
        const png = await tab.screenshot({ type: 'png', clip: { x: 0, y: 0, width: wide, height: high } });
        // Chromium's own WebP encoder, through a canvas: no image tool needed beside the browser.
        const webp = Buffer.from(
          await tab.evaluate(
            async ({ source, w, h, q }) => {
              const picture = new Image();
              picture.src = `data:image/png;base64,${source}`;
              await picture.decode();
              const canvas = document.createElement('canvas');
              canvas.width = w;
              canvas.height = h;
              canvas.getContext('2d').drawImage(picture, 0, 0, w, h);
              const url = canvas.toDataURL('image/webp', q);
              if (!url.startsWith('data:image/webp')) throw new Error('this browser writes no WebP');
              return url.slice(url.indexOf(',') + 1);
            },
            { source: png.toString('base64'), w: wide, h: high, q: WEBP_QUALITY },
          ),
          'base64',
        );
        await writeFile(path.join(OUT, name), webp);
        console.log(`${name.padEnd(34)} ${(webp.length / 1024).toFixed(1)} KB`);
      }
    }
  }
} finally {
  await browser.close();
}
