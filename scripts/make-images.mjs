// Paints Evona's background photos and icons. Every scene is drawn from a PRNG seeded by its
// file name, so a re-run writes the same bytes and the committed images only change when one of
// the painters in scripts/images/ does. Run with `npm run images`.
import sharp from 'sharp';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { scenes as above } from './images/above.mjs';
import { clamp } from './images/colour.mjs';
import { ICON_SVG } from './images/icon.mjs';
import { scenes as moss } from './images/moss.mjs';
import { scenes as outdoor } from './images/outdoor.mjs';
import { mulberry32, seedFrom } from './images/random.mjs';
import { scenes as rooms } from './images/rooms.mjs';
import { Scene } from './images/scene.mjs';
import { scenes as stones } from './images/stones.mjs';
import { scenes as town } from './images/town.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const MAX_BYTES = 80 * 1024;
// Tried in order until a photo fits under MAX_BYTES.
const QUALITIES = [84, 76, 68, 60];

// One libvips thread per image; the speed comes from painting several images at once.
sharp.concurrency(1);
sharp.cache(false);

// Every painter by the file name it paints.
const scenes = { ...outdoor, ...stones, ...town, ...rooms, ...above, ...moss };

const UI = {
  'hero-dawn': 'hero-dawn',
  'hero-forest': 'hero-forest',
  'still-morning': 'still-morning',
  'aurora-lake': 'aurora-lake',
  'river-stones': 'river-stones',
};

// The app's photo table is the source of truth for which files must exist.
async function readPhotoTable() {
  const text = await readFile(path.join(root, 'src/content/photos.ts'), 'utf8');
  const block = (name) => {
    const m = text.match(new RegExp(`export const ${name}[^=]*=\\s*\\[([\\s\\S]*?)\\n\\]`));
    if (!m) throw new Error(`photos.ts: could not find ${name}`);
    return m[1];
  };
  const pool = [...block('atmospherePool').matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
  const ids = [...block('photoCatalogue').matchAll(/row\(\s*'([a-z0-9-]+)'/g)].map((m) => m[1]);
  return { pool, ids };
}

function checkCoverage({ pool, ids }) {
  const problems = [];
  if (pool.length !== 72) problems.push(`atmosphere pool has ${pool.length} names, expected 72`);
  if (new Set(pool).size !== pool.length) problems.push('atmosphere pool has duplicate names');
  if (ids.length !== 66) problems.push(`photo catalogue has ${ids.length} rows, expected 66`);
  for (const id of ids)
    if (!pool.includes(id)) problems.push(`catalogue id ${id} is not in the pool`);
  for (const name of pool) if (!scenes[name]) problems.push(`no painter for ${name}`);
  for (const name of Object.keys(scenes))
    if (!pool.includes(name)) problems.push(`painter ${name} is not in the pool`);
  if (problems.length) throw new Error('Image list mismatch:\n  ' + problems.join('\n  '));
}

// Fine grain, faded out in the shadows where it would only cost bytes and look like noise.
function grain(data, name, amount) {
  const rand = mulberry32(seedFrom(name + ':grain'));
  for (let i = 0; i < data.length; i += 3) {
    const luma = 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
    const weight = clamp((luma - 24) / 70, 0, 1);
    const g = (rand() + rand() - 1) * amount * weight;
    data[i] = clamp(data[i] + g, 0, 255);
    data[i + 1] = clamp(data[i + 1] + g, 0, 255);
    data[i + 2] = clamp(data[i + 2] + g, 0, 255);
  }
}

async function paint(name, painter) {
  const s = new Scene(name);
  const svg = s.svg(painter(s));
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .blur(s.blur)
    .raw()
    .toBuffer({ resolveWithObject: true });
  grain(data, name, 2.5);
  for (const quality of QUALITIES) {
    const raw = { width: info.width, height: info.height, channels: info.channels };
    const webp = await sharp(data, { raw })
      .webp({ quality, effort: 4, smartSubsample: true })
      .toBuffer();
    if (webp.length <= MAX_BYTES) return webp;
  }
  throw new Error(`${name}.webp stays over ${MAX_BYTES} bytes even at quality ${QUALITIES.at(-1)}`);
}

async function pool(jobs, width) {
  const results = [];
  let next = 0;
  async function worker() {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]();
    }
  }
  await Promise.all(Array.from({ length: width }, worker));
  return results;
}

async function main() {
  const started = performance.now();
  const table = await readPhotoTable();
  checkCoverage(table);

  const uiDir = path.join(root, 'public/images/ui');
  const atmoDir = path.join(root, 'public/images/atmosphere');
  await mkdir(uiDir, { recursive: true });
  await mkdir(atmoDir, { recursive: true });

  const targets = [
    ...Object.entries(UI).map(([file, scene]) => ({
      file: path.join(uiDir, `${file}.webp`),
      seed: `ui/${file}`,
      scene,
    })),
    ...table.pool.map((name) => ({
      file: path.join(atmoDir, `${name}.webp`),
      seed: name,
      scene: name,
    })),
  ];
  const sizes = await pool(
    targets.map((t) => async () => {
      const bytes = await paint(t.seed, scenes[t.scene]);
      await writeFile(t.file, bytes);
      return [
        path.relative(root, t.file),
        bytes.length,
        createHash('sha256').update(bytes).digest('hex').slice(0, 12),
      ];
    }),
    Math.max(2, os.availableParallelism()),
  );

  const icon = Buffer.from(ICON_SVG);
  await writeFile(path.join(root, 'public/icon.svg'), ICON_SVG);
  // The favicon crops to the mark: at 64 px the safe-zone margin would only make it smaller.
  const favicon = Buffer.from(ICON_SVG.replace('viewBox="0 0 512 512"', 'viewBox="96 96 320 320"'));
  for (const [file, svg, size] of [
    ['icon-192.png', icon, 192],
    ['icon-512.png', icon, 512],
    ['favicon.png', favicon, 64],
  ]) {
    const png = await sharp(svg, { density: (72 * size) / 512 })
      .resize(size, size)
      .png({ compressionLevel: 9, palette: false })
      .toBuffer();
    await writeFile(path.join(root, 'public', file), png);
  }

  const over = sizes.filter(([, bytes]) => bytes > MAX_BYTES);
  if (over.length) throw new Error(`Over ${MAX_BYTES} bytes: ${over.map((o) => o[0]).join(', ')}`);
  const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
  const largest = sizes.reduce((a, b) => (b[1] > a[1] ? b : a));
  if (process.argv.includes('--list'))
    for (const [file, bytes, hash] of sizes) console.log(`${file}  ${bytes}  ${hash}`);
  console.log(
    `${sizes.length} photos, ${(total / 1024).toFixed(0)} KB in all; largest ${largest[0]} at ${(largest[1] / 1024).toFixed(1)} KB; ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
