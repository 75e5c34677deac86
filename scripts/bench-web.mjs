#!/usr/bin/env node
// npm run bench:web: the size of the web export's initial JavaScript (raw and gzip) and of
// each lazily loaded chunk, beside the budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { dist, ensureWebBuild } from './lib/web-build.mjs';

const BUDGET_GZIP_KB = 470;

ensureWebBuild();
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    join(dist, m[1].replace(/^\//, '')),
  ),
);

function jsFiles(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const sizes = (path) => {
  const bytes = readFileSync(path);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};

let initialRaw = 0;
let initialGzip = 0;
const lazy = [];
for (const file of jsFiles(join(dist, '_expo'))) {
  const size = sizes(file);
  if (initial.has(file)) {
    initialRaw += size.raw;
    initialGzip += size.gzip;
  } else {
    lazy.push({ file: relative(dist, file), ...size });
  }
}

console.log(
  `initial JS: ${kb(initialRaw)} KB raw, ${kb(initialGzip)} KB gzip (budget ≤ ${BUDGET_GZIP_KB} KB gzip) ${initialGzip / 1024 <= BUDGET_GZIP_KB ? 'OK' : 'OVER BUDGET'}`,
);
for (const chunk of lazy.sort((a, b) => b.gzip - a.gzip)) {
  console.log(`lazy chunk ${chunk.file}: ${kb(chunk.raw)} KB raw, ${kb(chunk.gzip)} KB gzip`);
}
if (initialGzip / 1024 > BUDGET_GZIP_KB) process.exitCode = 1;
