// Veskon figures: key derivation, and sealing and opening a 1 MB notebook snapshot in both forms,
// each beside Node's native SHA3-256. Two references are printed: the floor, hashing the payload
// bytes once natively; and the scheme's own hashes made with one native call each (every input
// identical, checked against the app's output), which separates what the scheme asks for from
// what the JavaScript costs. Then the cost of one passphrase guess (the Argon2id derivation
// alone), and in Chromium, against the built app: unlocking a 1 MB notebook, and a check-in save
// with a three-year notebook, from the tap to the next screen.
// Run after a build: node scripts/bench-cipher.mjs
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import {
  DAY,
  dbVersion,
  isoDate,
  launchChromium,
  putNotebook,
  startPreview,
} from './bench-kit.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// ---- Bundle the app's own cipher modules for Node

async function loadCipher() {
  const dir = mkdtempSync(join(tmpdir(), 'evona-bench-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(
      entry,
      [
        `export { keyFromPassphrase } from ${JSON.stringify(join(root, 'src/cipher/session.ts'))};`,
        `export * from ${JSON.stringify(join(root, 'src/cipher/sealed-form.ts'))};`,
        `export * from ${JSON.stringify(join(root, 'src/cipher/kdf.ts'))};`,
        `export * from ${JSON.stringify(join(root, 'src/cipher/envelope.ts'))};`,
        `export * from ${JSON.stringify(join(root, 'src/cipher/keyschedule.ts'))};`,
        `export * from ${JSON.stringify(join(root, 'src/cipher/params.ts'))};`,
      ].join('\n'),
    );
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: { entry, formats: ['es'], fileName: 'cipher' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output ?? []);
    const chunk = outputs.find((o) => o.type === 'chunk');
    if (!chunk) throw new Error('the cipher bundle did not build');
    const file = join(dir, 'cipher.mjs');
    writeFileSync(file, chunk.code);
    return await import(pathToFileURL(file).href);
  } finally {
    // The module is in memory once imported.
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
}

const veskon = await loadCipher();
const { VESKON_LABELS: LABELS, VESKON_PARAMS: PARAMS } = veskon;

// ---- The same scheme with Node's native SHA3-256

const sha3 = (...parts) => {
  const hash = createHash('sha3-256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};
const label = (role) => Buffer.from(LABELS[role], 'ascii');
const u16 = (n) => Buffer.from([n >>> 8, n & 0xff]);
const u64 = (n) => {
  const out = Buffer.alloc(8);
  out.writeBigUInt64BE(BigInt(n));
  return out;
};

function nativeDerive(seed) {
  const table = Buffer.from(veskon.tableBytes());
  const seedDigest = sha3(label('seed'), seed);
  let history = Buffer.alloc(0);
  const nodes = [];
  for (let k = 1; k <= PARAMS.n; k++) {
    const c = table.subarray((k - 1) * 16, k * 16);
    const acc = sha3(label('accumulator'), u16(k), history);
    const node = sha3(label('leaf'), u16(k), c, seedDigest, acc);
    nodes.push(node);
    history = Buffer.concat([history, u16(k), c, node]);
  }
  let level = nodes.map((leaf) => sha3(label('merkleLeaf'), leaf));
  while (level.length > 1) {
    if (level.length % 2 === 1) level.push(level[level.length - 1]);
    const next = [];
    for (let i = 0; i < level.length; i += 2)
      next.push(sha3(label('merkleNode'), level[i], level[i + 1]));
    level = next;
  }
  return { nodes, merkleRoot: level[0] };
}

function nativeKeystreamXor(key, cover, data) {
  const blocks = Math.ceil(data.length / 32);
  const path = sha3(label('path'), cover);
  const out = Buffer.from(data);
  for (let i = 0; i < blocks; i++) {
    const h = sha3(path, u64(i));
    const node = key.nodes[((h[0] << 8) | h[1]) % PARAMS.n];
    const block = sha3(label('keystream'), node, u64(i));
    const end = Math.min(32, data.length - i * 32);
    for (let j = 0; j < end; j++) out[i * 32 + j] ^= block[j];
  }
  return out;
}

function nativeMacKey(key) {
  const n = Buffer.alloc(4);
  n.writeUInt32BE(PARAMS.n);
  return sha3(
    label('macKey'),
    Buffer.from(PARAMS.version),
    Buffer.from('|'),
    n,
    Buffer.from('|'),
    key.merkleRoot,
  );
}

function nativeSeal(key, plaintext, nonce, ad) {
  const ph = sha3(plaintext);
  const ct = nativeKeystreamXor(key, sha3(label('cover'), nonce, ph), plaintext);
  const tag = Buffer.from(veskon.VERSION_TAG);
  const header = Buffer.concat([
    Buffer.from('VESK1'),
    Buffer.from([tag.length]),
    tag,
    nonce,
    ph,
    u64(ct.length),
  ]);
  const mac = createHmac('sha3-256', nativeMacKey(key))
    .update(header)
    .update('|ad|')
    .update(ad)
    .update('|ct|')
    .update(ct)
    .digest();
  return Buffer.concat([header, ct, mac]);
}

function nativeOpen(key, bytes, ad) {
  const tagLength = bytes[5];
  const nonce = bytes.subarray(6 + tagLength, 30 + tagLength);
  const ph = bytes.subarray(30 + tagLength, 62 + tagLength);
  const header = bytes.subarray(0, 70 + tagLength);
  const ct = bytes.subarray(70 + tagLength, bytes.length - 32);
  const mac = createHmac('sha3-256', nativeMacKey(key))
    .update(header)
    .update('|ad|')
    .update(ad)
    .update('|ct|')
    .update(ct)
    .digest();
  if (!mac.equals(bytes.subarray(bytes.length - 32))) throw new Error('tag mismatch');
  const plain = nativeKeystreamXor(key, sha3(label('cover'), nonce, ph), ct);
  if (!sha3(plain).equals(ph)) throw new Error('plaintext hash mismatch after verify');
  return plain;
}

// v1.2: each keystream block also takes the cover seed; the plaintext check is an HMAC.
function nativeKeystreamXorV2(key, cover, data) {
  const blocks = Math.ceil(data.length / 32);
  const path = sha3(label('path'), cover);
  const ks = Buffer.from(veskon.V2_LABELS.keystream);
  const out = Buffer.from(data);
  for (let i = 0; i < blocks; i++) {
    const h = sha3(path, u64(i));
    const node = key.nodes[((h[0] << 8) | h[1]) % PARAMS.n];
    const block = sha3(ks, node, cover, u64(i));
    const end = Math.min(32, data.length - i * 32);
    for (let j = 0; j < end; j++) out[i * 32 + j] ^= block[j];
  }
  return out;
}

const nativeCheck = (key, plaintext) =>
  createHmac('sha3-256', sha3(Buffer.from(veskon.V2_LABELS.check), key.merkleRoot))
    .update(plaintext)
    .digest();

function nativeSealV2(key, plaintext, nonce, ad) {
  const check = nativeCheck(key, plaintext);
  const cover = sha3(Buffer.from(veskon.V2_LABELS.cover), nonce, check);
  const ct = nativeKeystreamXorV2(key, cover, plaintext);
  const tag = Buffer.from(veskon.VERSION_TAG_V2);
  const header = Buffer.concat([
    Buffer.from('VESK2'),
    Buffer.from([tag.length]),
    tag,
    Buffer.from([0]),
    nonce,
    check,
    u64(ct.length),
  ]);
  const mac = createHmac('sha3-256', nativeMacKey(key))
    .update(header)
    .update('|ad|')
    .update(ad)
    .update('|ct|')
    .update(ct)
    .digest();
  return Buffer.concat([header, ct, mac]);
}

function nativeOpenV2(key, bytes, ad) {
  const at = 6 + bytes[5] + 1;
  const nonce = bytes.subarray(at, at + 24);
  const check = bytes.subarray(at + 24, at + 56);
  const header = bytes.subarray(0, at + 64);
  const ct = bytes.subarray(at + 64, bytes.length - 32);
  const mac = createHmac('sha3-256', nativeMacKey(key))
    .update(header)
    .update('|ad|')
    .update(ad)
    .update('|ct|')
    .update(ct)
    .digest();
  if (!mac.equals(bytes.subarray(bytes.length - 32))) throw new Error('tag mismatch');
  const cover = sha3(Buffer.from(veskon.V2_LABELS.cover), nonce, check);
  const plain = nativeKeystreamXorV2(key, cover, ct);
  if (!nativeCheck(key, plain).equals(check)) throw new Error('plaintext check mismatch');
  return plain;
}

// ---- Fixture: a notebook snapshot of at least 1 MiB, as sealing would see it

function snapshotBytes(target = 1024 * 1024) {
  const checkIns = [];
  const journal = [];
  const encode = () =>
    new TextEncoder().encode(JSON.stringify({ checkIns, urges: [], journal, incognito: [] }));
  for (let i = 0; ; i++) {
    const date = new Date(Date.UTC(2023, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    checkIns.push({
      date,
      mood: 1 + (i % 5),
      craving: i % 11,
      usedToday: false,
      almostUsed: i % 9 === 0,
      hardDay: i % 7 === 0,
      note: `Day ${i}: walked, ate, called someone. Slept better than last week.`,
      sleepHours: 6 + (i % 3),
      energy: 1 + (i % 5),
      customAnswers: [],
      createdAt: `${date}T15:00:00.000Z`,
    });
    journal.push({
      id: `j${i}`,
      createdAt: `${date}T16:00:00.000Z`,
      body: 'A quiet evening. '.repeat(20),
    });
    if (i % 50 === 49) {
      const bytes = encode();
      if (bytes.length >= target) return bytes;
    }
  }
}

// ---- Timing

function median(fn, runs) {
  fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (value) => `${value.toFixed(2)} ms`;
const ratio = (value, floor) => `${(value / floor).toFixed(1)}x`;

function row(title, app, payloadFloor, schemeFloor) {
  console.log(`${title}`);
  console.log(`  app (JavaScript):                  ${ms(app)}`);
  console.log(
    `  native SHA3-256 of the payload:    ${ms(payloadFloor)}  ratio ${ratio(app, payloadFloor)}`,
  );
  console.log(
    `  same hashes, one native call each: ${ms(schemeFloor)}  ratio ${ratio(app, schemeFloor)}`,
  );
}

const passphrase = 'river stones at dawn';
const seed = sha3(label('passphrase'), Buffer.from(passphrase));
const key = veskon.keyFromPassphrase(passphrase);
const native = nativeDerive(seed);
if (!native.merkleRoot.equals(Buffer.from(key.merkleRoot)))
  throw new Error('native derivation differs');

const plaintext = snapshotBytes();
const nonce = Buffer.alloc(24, 7);
const ad = Buffer.from(veskon.labelBytes('notebook'));
const sealed = veskon.encodeEnvelope(
  veskon.sealEnvelope(key, plaintext, { associatedData: ad, nonce }),
);
if (!nativeSeal(native, plaintext, nonce, ad).equals(Buffer.from(sealed))) {
  throw new Error('native seal differs');
}

// What one derivation hashes: 121 growing histories plus node and Merkle inputs.
const derivationBytes = (() => {
  let total = 0;
  for (let k = 1; k <= PARAMS.n; k++) total += LABELS.accumulator.length + 2 + (k - 1) * 50;
  return total;
})();
const derivationPayload = Buffer.alloc(derivationBytes, 1);

console.log(
  `Veskon (${PARAMS.version}), Node ${process.version}, snapshot ${plaintext.length} bytes`,
);
row(
  `Key derivation from a passphrase (about ${(derivationBytes / 1024).toFixed(0)} KB of accumulator input)`,
  median(() => veskon.keyFromPassphrase(passphrase), 30),
  median(() => sha3(derivationPayload), 30),
  median(() => nativeDerive(sha3(label('passphrase'), Buffer.from(passphrase))), 30),
);
row(
  'Seal a 1 MB snapshot',
  median(() => veskon.sealToBytes(plaintext, key, ad), 9),
  median(() => sha3(plaintext), 9),
  median(() => nativeSeal(native, plaintext, nonce, ad), 9),
);
row(
  'Open a 1 MB snapshot',
  median(() => veskon.openFromBytes(sealed, key, ad), 9),
  median(() => sha3(sealed), 9),
  median(() => nativeOpen(native, Buffer.from(sealed), ad), 9),
);

const rawSealing = { key, origin: null };
const sealedV2 = veskon.encodeEnvelopeV2(
  veskon.sealEnvelopeV2(rawSealing, plaintext, { associatedData: ad, nonce }),
);
if (!nativeSealV2(native, plaintext, nonce, ad).equals(Buffer.from(sealedV2))) {
  throw new Error('native v1.2 seal differs');
}
row(
  'Seal a 1 MB snapshot, v1.2',
  median(() => veskon.sealToBytesV2(plaintext, rawSealing, ad), 9),
  median(() => sha3(plaintext), 9),
  median(() => nativeSealV2(native, plaintext, nonce, ad), 9),
);
row(
  'Open a 1 MB snapshot, v1.2',
  median(() => veskon.openFromBytesV2(sealedV2, key, ad), 9),
  median(() => sha3(sealedV2), 9),
  median(() => nativeOpenV2(native, Buffer.from(sealedV2), ad), 9),
);

// One guess at a passphrase against a v1.2 file costs this derivation and nothing less.
const guesses = [];
for (let i = 0; i < 5; i++) {
  const start = process.hrtime.bigint();
  await veskon.seedFromPassphrase(`guess ${i}`, veskon.freshOrigin());
  guesses.push(Number(process.hrtime.bigint() - start) / 1e6);
}
guesses.sort((a, b) => a - b);
const costs = veskon.ARGON2_COSTS;
const guess = guesses[2];
console.log(
  `One passphrase guess, v1.2 (Argon2id, ${costs.memoryKiB / 1024} MiB, ${costs.passes} passes, ${costs.lanes} lanes): ${ms(guess)} (aim: at least 250 ms${guess < 250 ? ', missed' : ''}); v1.1 took one hash and a ${ms(median(() => veskon.keyFromPassphrase(passphrase), 30))} key schedule`,
);

// Why sealing sits far above the floor: the keystream costs two hashes per 32 bytes (an index
// and a block), where hashing the payload once costs one Keccak permutation per 136 bytes.
const permutations = (length) => Math.floor(length / 136) + 1;
const blocks = Math.ceil(plaintext.length / 32);
const sealPermutations =
  permutations(plaintext.length) + 2 * blocks + permutations(sealed.length + 8) + 4;
console.log(
  `Keccak permutations per seal: about ${sealPermutations} against ${permutations(plaintext.length)} for the payload once (${(sealPermutations / permutations(plaintext.length)).toFixed(1)}x before any JavaScript cost)`,
);

// ---- Chromium: unlock and save in the built app

/** Three years of daily check ins and urges (the sealed part of a three-year notebook). */
function threeYears() {
  const start = Date.now() - 1100 * DAY;
  const checkins = [];
  for (let i = 0; i < 1099; i += 1) {
    const at = start + i * DAY;
    checkins.push({
      date: isoDate(at),
      mood: 1 + (i % 5),
      craving: i % 11,
      usedToday: false,
      almostUsed: i % 13 === 0,
      hardDay: i % 7 === 0,
      note: `Day ${i}. Walked, ate, called.`,
      sleepHours: 4 + (i % 8),
      energy: 1 + (i % 5),
      customAnswers: [],
      createdAt: new Date(at).toISOString(),
    });
  }
  const urges = [];
  for (let i = 0; i < 3000; i += 1) {
    urges.push({
      id: `u${i}`,
      createdAt: new Date(start + i * (1100 / 3000) * DAY).toISOString(),
      intensity: 1 + (i % 10),
      minutes: 5 + (i % 20),
      triggers: ['Stress'],
      outcome: 'rode-it-out',
      whatHelped: 'Walked',
      note: '',
    });
  }
  return { checkins, urges };
}

/** About 1 MB of journal text beside a year of check ins. */
function oneMegabyte() {
  const journal = [];
  for (let i = 0; i < 2400; i += 1) {
    journal.push({
      id: `j${i}`,
      createdAt: new Date(Date.now() - i * DAY).toISOString(),
      body: 'A quiet evening. '.repeat(24),
    });
  }
  return { journal };
}

const PASS = 'river stones at dawn';

/** A page with the notebook filled, Veskon on, and the passphrase set (the record sealed). */
async function sealedPage(browser, rows) {
  const context = await browser.newContext({ serviceWorkers: 'block', reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.addInitScript(() => sessionStorage.setItem('evona-intro-played', '1'));
  await page.goto(`${base}#/pin`);
  await page.waitForSelector('#app .shell');
  const profile = { onboardingDone: true, soberDate: '2024-01-01', veskonEnabled: true };
  await putNotebook(page, rows, profile);
  await page.goto(`${base}#/veskon`);
  await page.reload();
  await page.waitForSelector('#app .shell');
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
  await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PASS);
  await page.getByRole('button', { name: 'Unlock session' }).click();
  await page.getByText('Session unlocked on this tab.').waitFor();
  return { context, page };
}

async function unlockTimes(browser) {
  const { context, page } = await sealedPage(browser, oneMegabyte());
  const size = await page.evaluate(
    (dbVersion) =>
      new Promise((resolve) => {
        const open = indexedDB.open('evona-recovery', dbVersion);
        open.onsuccess = () => {
          // The sealed notebook is its index and its chunks, each stored as base64 text.
          const q = open.result.transaction('sealed').objectStore('sealed').getAll();
          q.onsuccess = () => {
            open.result.close();
            const text = q.result.filter((value) => typeof value === 'string');
            resolve(Math.round((text.reduce((sum, t) => sum + t.length, 0) * 3) / 4));
          };
        };
      }),
    dbVersion,
  );
  const runs = [];
  for (let i = 0; i < 3; i += 1) {
    await page.getByRole('button', { name: 'Lock session', exact: true }).click();
    await page.getByText('Notebook is locked until you unlock above.').waitFor();
    await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(PASS);
    const start = Date.now();
    await page.getByRole('button', { name: 'Unlock session' }).click();
    await page.getByText('Session unlocked on this tab.').waitFor();
    runs.push(Date.now() - start);
  }
  await context.close();
  return { size, time: runs.sort((a, b) => a - b)[1] };
}

async function saveTimes(browser) {
  const { context, page } = await sealedPage(browser, threeYears());
  const runs = [];
  for (let i = 0; i < 5; i += 1) {
    await page.goto(`${base}#/checkin`);
    await page.getByRole('button', { name: /^(Save|Update) check in$/ }).waitFor();
    runs.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('button')].find((b) =>
              /^(Save|Update) check in$/.test(b.textContent ?? ''),
            );
            const t0 = performance.now();
            window.addEventListener('hashchange', () => resolve(performance.now() - t0), {
              once: true,
            });
            button?.click();
          }),
      ),
    );
  }
  await context.close();
  runs.sort((a, b) => a - b);
  return runs[2];
}

const { base, stop: stopServer } = await startPreview(4271);
const browser = await launchChromium();
try {
  const unlock = await unlockTimes(browser);
  console.log(
    `Chromium: unlock of a ${(unlock.size / 1024 / 1024).toFixed(2)} MB sealed notebook (derive, open into memory), median of 3: ${unlock.time} ms (aim: at most 1500 ms${unlock.time > 1500 ? ', missed' : ''})`,
  );
  const save = await saveTimes(browser);
  console.log(
    `Chromium: check-in save with a three-year notebook, tap to next screen, write and re-seal together, median of 5: ${save.toFixed(0)} ms (aim: at most 100 ms${save > 100 ? ', missed' : ''})`,
  );
} finally {
  await browser.close();
  stopServer();
}
