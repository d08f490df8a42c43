#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy next to every text file of a built app folder, so
// the server sends them as they are instead of compressing on each request.
// Usage: node scripts/compress-static.mjs <folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest|ico|ttf|otf|map)$/i;
/** Below this, compression saves less than the header it costs. */
const MIN_BYTES = 256;

function* filesBelow(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(full);
    else if (entry.isFile()) yield full;
  }
}

const folder = process.argv[2];
if (!folder || !statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`usage: compress-static.mjs <folder of the built app> (got ${folder ?? 'nothing'})`);
  process.exit(1);
}
let before = 0;
let after = 0;
for (const file of filesBelow(folder)) {
  if (!COMPRESSIBLE.test(file)) continue;
  const bytes = readFileSync(file);
  if (bytes.length < MIN_BYTES) continue;
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  before += bytes.length;
  after += br.length;
}
console.log(`compressed ${(before / 1024).toFixed(0)} kB of text files to ${(after / 1024).toFixed(0)} kB (brotli) in ${folder}`);
