// Prints the figures we watch: what the first screen downloads, and what the offline cache holds.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.env.BENCH_DIST ?? new URL('../dist/', import.meta.url).pathname;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function initialAssets() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) {
    refs.add(match[1]);
  }
  return [...refs];
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

const rows = [];
let jsGz = 0;
let cssGz = 0;
for (const ref of initialAssets()) {
  const bytes = readFileSync(join(dist, ref));
  const gz = gzipSync(bytes, { level: 9 }).length;
  if (ref.endsWith('.js')) jsGz += gz;
  else cssGz += gz;
  rows.push(`  ${ref}: ${kb(bytes.length)} raw, ${kb(gz)} gzipped`);
}

const precacheExt = new Set([
  '.js',
  '.css',
  '.html',
  '.webp',
  '.png',
  '.svg',
  '.woff2',
  '.webmanifest',
]);
const files = walk(dist).filter(
  (f) => precacheExt.has(extname(f)) && !/\/(sw|workbox-[^/]+)\.js$/.test(f),
);
const precache = files.reduce((sum, f) => sum + statSync(f).size, 0);

console.log('Initial download of the first screen:');
for (const row of rows) console.log(row);
console.log(`Initial JavaScript gzipped: ${kb(jsGz)}`);
console.log(`Initial CSS gzipped: ${kb(cssGz)}`);
console.log(`Initial JavaScript + CSS gzipped: ${kb(jsGz + cssGz)} (budget 100 KB)`);
console.log(
  `Offline cache: ${files.length} files, ${(precache / 1024 / 1024).toFixed(2)} MB (budget 6 MB)`,
);
