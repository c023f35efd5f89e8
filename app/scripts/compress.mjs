// Pre-compresses a built app so that the server sends brotli or gzip files from disk instead of
// compressing on every request: node scripts/compress.mjs dist/app/browser
//
// Every .js, .css, .html, .json, .svg and .txt file gets a .br (brotli, quality 11) and a .gz (gzip,
// level 9) sibling, each kept only when it is smaller than the original (a tiny JSON table does not
// shrink). Stale siblings from an earlier run are replaced.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.txt']);

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

const encodings = [
  {
    suffix: '.br',
    compress: (data) =>
      toBrotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => toGzip(data, { level: constants.Z_BEST_COMPRESSION }) },
];

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressFile(path) {
  const data = await readFile(path);
  const kept = [];
  for (const { suffix, compress } of encodings) {
    const packed = await compress(data);
    if (packed.length < data.length) {
      await writeFile(path + suffix, packed);
      kept.push({ suffix, size: packed.length });
    } else {
      await rm(path + suffix, { force: true });
    }
  }
  return { size: data.length, kept };
}

async function main() {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node scripts/compress.mjs <dist folder>');
    process.exit(2);
  }
  const root = resolve(target);

  const files = [];
  for await (const path of filesUnder(root)) {
    if (COMPRESSIBLE.has(extname(path))) files.push(path);
  }

  const totals = { size: 0, '.br': 0, '.gz': 0 };
  const results = await Promise.all(files.map(async (path) => ({ path, ...(await compressFile(path)) })));
  for (const { size, kept } of results) {
    totals.size += size;
    for (const suffix of ['.br', '.gz']) {
      totals[suffix] += kept.find((k) => k.suffix === suffix)?.size ?? size;
    }
  }

  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `compressed ${results.length} files under ${relative(process.cwd(), root) || '.'}: ` +
      `${kb(totals.size)} -> brotli ${kb(totals['.br'])}, gzip ${kb(totals['.gz'])}`,
  );
}

await main();
