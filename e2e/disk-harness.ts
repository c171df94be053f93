import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { storeProfile } from './notebook-db';

// What an attacker holding a copy of the device's files can read: a real Chromium with a profile
// on disk, closed (or killed) between steps, and a reader of the files it leaves behind.
//
// Compression, as found with this Chromium: a fresh write lands whole in the LevelDB .log. Text
// typed into a field is stored as UTF-16LE (V8 keeps the field's two-byte string as it is); text
// that came out of JSON.parse is stored as Latin-1. On the next start LevelDB moves the log into an
// .ldb table whose blocks are snappy compressed, and there a plain search of the bytes misses most
// UTF-16 copies, since every "x\0 \0" pair is a repeat snappy copies from earlier. Blink itself
// compresses a value over about 64 KB (the value then begins FF 11 02, then snappy) and moves a
// large one into the .indexeddb.blob folder: no journal entry or check in is that long, photos and
// clips are. So the reader below takes the files apart as LevelDB and Blink wrote them (log
// records joined across blocks, table blocks decompressed, keys rebuilt from their shared prefix,
// compressed values expanded) and counts the marker there as well as in the raw bytes.

/** A marker no file holds by chance: random, not repetitive, 23 characters. */
export function newMarker(): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  let out = 'mk-';
  for (const byte of randomBytes(20)) out += digits[byte % 36];
  return out;
}

const WORDS =
  'river stone kettle dawn walk quiet evening called friend meeting coffee rain snow light bus shift sister garden bread promise tired hopeful craving passed window porch breath steady late early honest plan'.split(
    ' ',
  );

/** Everyday words around the marker, in an order no other text repeats. */
export function proseAround(marker: string, words = 40): string {
  const pick = () =>
    Array.from({ length: words }, () => WORDS[randomInt(WORDS.length)] ?? 'and').join(' ');
  return `${pick()} ${marker} ${pick()}.`;
}

// ---- The profile's files

function walk(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : entry.isFile() ? [path] : [];
  });
}

/** Every file of the origin databases: the .leveldb folders (logs, tables, MANIFEST) and blobs. */
export function indexedDbFiles(dir: string): string[] {
  return walk(join(dir, 'Default', 'IndexedDB'));
}

/** Every place a page can keep data: IndexedDB, localStorage, sessionStorage and Cache Storage. */
export function storageFiles(dir: string): string[] {
  return [
    ...indexedDbFiles(dir),
    ...walk(join(dir, 'Default', 'Local Storage')),
    ...walk(join(dir, 'Default', 'Session Storage')),
    ...walk(join(dir, 'Default', 'Service Worker')),
  ];
}

/** Every file of the profile (history, sessions, preferences and the rest). */
export function profileFiles(dir: string): string[] {
  return walk(dir);
}

// ---- Reading LevelDB and Blink's values

function varint(buf: Buffer, at: number): [number, number] | null {
  let value = 0;
  for (let shift = 0, pos = at; shift < 64 && pos < buf.length; shift += 7, pos += 1) {
    const byte = buf[pos] as number;
    value += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return [value, pos + 1];
  }
  return null;
}

/** Snappy's raw format; null where the bytes are not a whole snappy stream. */
export function snappyDecompress(src: Buffer): Buffer | null {
  const head = varint(src, 0);
  if (!head || head[0] > 512 * 1024 * 1024) return null;
  const [length, start] = head;
  const out = Buffer.alloc(length);
  let pos = start;
  let at = 0;
  while (at < length) {
    if (pos >= src.length) return null;
    const tag = src[pos++] as number;
    if ((tag & 3) === 0) {
      let size = tag >> 2;
      if (size >= 60) {
        const extra = size - 59;
        if (pos + extra > src.length) return null;
        size = src.readUIntLE(pos, extra);
        pos += extra;
      }
      size += 1;
      if (pos + size > src.length || at + size > length) return null;
      src.copy(out, at, pos, pos + size);
      pos += size;
      at += size;
      continue;
    }
    let size: number;
    let offset: number;
    if ((tag & 3) === 1) {
      if (pos + 1 > src.length) return null;
      size = ((tag >> 2) & 7) + 4;
      offset = ((tag >> 5) << 8) | (src[pos] as number);
      pos += 1;
    } else if ((tag & 3) === 2) {
      if (pos + 2 > src.length) return null;
      size = (tag >> 2) + 1;
      offset = src.readUInt16LE(pos);
      pos += 2;
    } else {
      if (pos + 4 > src.length) return null;
      size = (tag >> 2) + 1;
      offset = src.readUInt32LE(pos);
      pos += 4;
    }
    if (offset === 0 || offset > at || at + size > length) return null;
    // Byte by byte: a copy may overlap what it writes.
    for (let i = 0; i < size; i += 1) out[at + i] = out[at - offset + i] as number;
    at += size;
  }
  return out;
}

const LOG_BLOCK = 32 * 1024;

/** The records of a LevelDB log (the .log files and the MANIFEST), joined across blocks. */
export function logRecords(buf: Buffer): Buffer[] {
  const records: Buffer[] = [];
  let parts: Buffer[] | null = null;
  let pos = 0;
  while (pos + 7 <= buf.length) {
    const left = LOG_BLOCK - (pos % LOG_BLOCK);
    if (left < 7) {
      pos += left;
      continue;
    }
    const size = buf.readUInt16LE(pos + 4);
    const type = buf[pos + 6];
    const end = pos + 7 + size;
    if (type === 0 || end > buf.length || size > left - 7) {
      // Padding or a torn tail: go on at the next block.
      pos += left;
      parts = null;
      continue;
    }
    const data = buf.subarray(pos + 7, end);
    if (type === 1) records.push(data);
    else if (type === 2) parts = [data];
    else if (type === 3) parts?.push(data);
    else if (type === 4 && parts) {
      parts.push(data);
      records.push(Buffer.concat(parts));
      parts = null;
    }
    pos = end;
  }
  return records;
}

function slice(buf: Buffer, at: number): [Buffer, number] | null {
  const head = varint(buf, at);
  if (!head || head[1] + head[0] > buf.length) return null;
  return [buf.subarray(head[1], head[1] + head[0]), head[1] + head[0]];
}

/** Keys and values of one write batch (a record of a .log file). */
function batchParts(record: Buffer): Buffer[] {
  if (record.length < 12) return [];
  const out: Buffer[] = [];
  const count = record.readUInt32LE(8);
  let pos = 12;
  for (let i = 0; i < count && pos < record.length; i += 1) {
    const tag = record[pos++];
    const key = slice(record, pos);
    if (!key || (tag !== 0 && tag !== 1)) break;
    out.push(key[0]);
    pos = key[1];
    if (tag === 1) {
      const value = slice(record, pos);
      if (!value) break;
      out.push(value[0]);
      pos = value[1];
    }
  }
  return out;
}

const TABLE_MAGIC = Buffer.from('57fb808b247547db', 'hex');

function blockAt(table: Buffer, handle: Buffer, at = 0): Buffer | null {
  const offset = varint(handle, at);
  const size = offset && varint(handle, offset[1]);
  if (!offset || !size || offset[0] + size[0] + 5 > table.length) return null;
  const contents = table.subarray(offset[0], offset[0] + size[0]);
  const kind = table[offset[0] + size[0]];
  if (kind === 0) return contents;
  if (kind === 1) return snappyDecompress(contents);
  // Another compression would hide copies from this reader: say so rather than count none.
  throw new Error(`A LevelDB table block uses compression ${kind}, which this reader cannot open`);
}

function blockEntries(block: Buffer): Array<[Buffer, Buffer]> {
  if (block.length < 4) return [];
  const restarts = block.readUInt32LE(block.length - 4);
  const limit = block.length - 4 * (restarts + 1);
  const out: Array<[Buffer, Buffer]> = [];
  let key = Buffer.alloc(0);
  let pos = 0;
  while (pos < limit) {
    const shared = varint(block, pos);
    const own = shared && varint(block, shared[1]);
    const valueSize = own && varint(block, own[1]);
    if (!shared || !own || !valueSize) break;
    pos = valueSize[1];
    if (shared[0] > key.length || pos + own[0] + valueSize[0] > limit) break;
    key = Buffer.concat([key.subarray(0, shared[0]), block.subarray(pos, pos + own[0])]);
    pos += own[0];
    out.push([key, block.subarray(pos, pos + valueSize[0])]);
    pos += valueSize[0];
  }
  return out;
}

/** Every key and value of a LevelDB table (.ldb), blocks decompressed and keys rebuilt. */
export function tableParts(table: Buffer): Buffer[] {
  if (table.length < 48 || !table.subarray(table.length - 8).equals(TABLE_MAGIC)) return [];
  const footer = table.subarray(table.length - 48);
  const meta = varint(footer, 0);
  const metaSize = meta && varint(footer, meta[1]);
  if (!metaSize) return [];
  const index = blockAt(table, footer, metaSize[1]);
  if (!index) return [];
  const out: Buffer[] = [];
  for (const [key, handle] of blockEntries(index)) {
    out.push(key);
    const block = blockAt(table, handle);
    if (block) for (const [k, v] of blockEntries(block)) out.push(k, v);
  }
  return out;
}

const BLINK_SNAPPY = Buffer.from([0xff, 0x11, 0x02]);

/** A value as stored, or expanded where Blink compressed it. */
function expanded(value: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let at = value.indexOf(BLINK_SNAPPY); at >= 0; at = value.indexOf(BLINK_SNAPPY, at + 1)) {
    const plain = snappyDecompress(value.subarray(at + 3));
    if (plain) out.push(plain);
  }
  return out.length > 0 ? out : [value];
}

function readableParts(file: string, bytes: Buffer): Buffer[] {
  const name = file.split(sep).pop() ?? '';
  if (name.endsWith('.log')) return logRecords(bytes).flatMap(batchParts).flatMap(expanded);
  if (name.startsWith('MANIFEST-')) return logRecords(bytes);
  if (name.endsWith('.ldb') || name.endsWith('.sst')) return tableParts(bytes).flatMap(expanded);
  // Blob files and anything else: as they are, and expanded where compressed.
  return expanded(bytes);
}

// ---- Counting a marker

export interface Hit {
  /** The file, relative to the profile folder. */
  file: string;
  latin1: number;
  utf16le: number;
  /** Of those, how many a plain search of the file's bytes finds (no decoding). */
  raw: number;
}

function occurrences(haystack: Buffer, needle: Buffer): number {
  let count = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    count += 1;
  }
  return count;
}

/**
 * Where the marker stands in the files, as Latin-1 (the same bytes as UTF-8 for a marker) and as
 * UTF-16LE. Each count is the larger of the raw bytes' and the decoded parts' (a copy in an
 * uncompressed record is in both).
 */
export function findMarker(dir: string, marker: string, files = storageFiles(dir)): Hit[] {
  const needles = [Buffer.from(marker, 'latin1'), Buffer.from(marker, 'utf16le')] as const;
  const hits: Hit[] = [];
  for (const file of files) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue; // gone between the listing and the read (a LevelDB file being replaced)
    }
    const parts = readableParts(file, bytes);
    const [latin1, utf16le] = needles.map((needle) => ({
      raw: occurrences(bytes, needle),
      decoded: parts.reduce((sum, part) => sum + occurrences(part, needle), 0),
    })) as [{ raw: number; decoded: number }, { raw: number; decoded: number }];
    const hit = {
      file: relative(dir, file),
      latin1: Math.max(latin1.raw, latin1.decoded),
      utf16le: Math.max(utf16le.raw, utf16le.decoded),
      raw: latin1.raw + utf16le.raw,
    };
    if (hit.latin1 + hit.utf16le > 0) hits.push(hit);
  }
  return hits;
}

/** How many copies of the marker a reader of the files finds. */
export function countMarker(dir: string, marker: string, files = storageFiles(dir)): number {
  return findMarker(dir, marker, files).reduce((sum, hit) => sum + hit.latin1 + hit.utf16le, 0);
}

/** "Default/IndexedDB/…/000005.ldb: 2 UTF-16LE (0 by a plain search)" lines. */
export function describeHits(hits: Hit[]): string {
  if (hits.length === 0) return 'none';
  return hits
    .map((hit) => {
      const forms = (
        [
          ['Latin-1', hit.latin1],
          ['UTF-16LE', hit.utf16le],
        ] as const
      )
        .filter(([, n]) => n > 0)
        .map(([form, n]) => `${n} ${form}`);
      return `${hit.file}: ${forms.join(', ')} (${hit.raw} by a plain search)`;
    })
    .join('\n');
}

/** Zero copies of every marker in the storage files; else which, how many and where. */
export function expectNoCopies(dir: string, markers: Record<string, string>): void {
  const found = Object.entries(markers)
    .map(([name, marker]) => [name, findMarker(dir, marker)] as const)
    .filter(([, hits]) => hits.length > 0);
  // Copies elsewhere in the profile (session restore, history) are told beside them.
  const stored = new Set(storageFiles(dir));
  const rest = profileFiles(dir).filter((file) => !stored.has(file));
  const elsewhere = Object.entries(markers)
    .map(([name, marker]) => [name, findMarker(dir, marker, rest)] as const)
    .filter(([, hits]) => hits.length > 0);
  const report = (list: typeof found) =>
    list.map(([name, hits]) => `${name}:\n${describeHits(hits)}`).join('\n');
  if (elsewhere.length > 0) {
    test.info().annotations.push({
      type: 'copies outside the storage folders',
      description: report(elsewhere),
    });
  }
  expect(found.length === 0 ? '' : `Plain copies on disk\n${report(found)}`).toBe('');
}

// ---- A device: one profile folder, opened and closed like a phone's browser

interface DeviceOptions {
  launchOptions: Parameters<typeof chromium.launchPersistentContext>[1];
  baseURL: string;
}

export class Device {
  readonly dir = mkdtempSync(join(tmpdir(), 'evona-disk-'));
  /** Uncaught errors and console errors of every page, across restarts. */
  readonly errors: string[] = [];
  private context: BrowserContext | null = null;
  private current: Page | null = null;

  constructor(private readonly options: DeviceOptions) {}

  get page(): Page {
    if (!this.current) throw new Error('The browser is not open');
    return this.current;
  }

  get browserContext(): BrowserContext {
    if (!this.context) throw new Error('The browser is not open');
    return this.context;
  }

  /** Starts the browser on the profile folder, past the intro, with one page. */
  async open(): Promise<Page> {
    if (this.context) throw new Error('The browser is already open');
    const context = await chromium.launchPersistentContext(this.dir, {
      ...this.options.launchOptions,
      baseURL: this.options.baseURL,
      serviceWorkers: 'block',
      reducedMotion: 'reduce',
      acceptDownloads: true,
    });
    this.context = context;
    await context.addInitScript(() => {
      try {
        sessionStorage.setItem('evona-intro-played', '1');
      } catch {
        // storage refused: the intro shows and the test notices
      }
    });
    const page = context.pages()[0] ?? (await context.newPage());
    this.watch(page);
    this.current = page;
    return page;
  }

  /** Shuts the browser down the ordinary way. */
  async close(): Promise<void> {
    const context = this.context;
    this.context = null;
    this.current = null;
    await context?.close();
  }

  /** Ends the browser and every process it started at once, as a crash or a dead battery would. */
  async kill(): Promise<void> {
    const context = this.context;
    if (!context) throw new Error('The browser is not open');
    const browser = context.browser();
    if (!browser) throw new Error('No browser behind this context');
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    const pid = processInfo.find((p) => p.type === 'browser')?.id;
    if (!pid) throw new Error('The browser process was not found');
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    // The browser leads its own process group; the renderers and the storage service go with it.
    process.kill(-pid, 'SIGKILL');
    await closed;
    this.context = null;
    this.current = null;
    await context.close().catch(() => undefined);
  }

  /** Closes the browser if open and removes the profile folder. */
  async dispose(): Promise<void> {
    try {
      await this.close();
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }

  private watch(page: Page): void {
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(message.text());
    });
  }
}

/** Playwright's test with a `device`: a profile folder of its own, removed after the test. */
export const test = base.extend<{ device: Device }>({
  device: async ({ launchOptions, headless, baseURL }, use) => {
    if (!baseURL) throw new Error('The disk tests need the baseURL of the preview server');
    const device = new Device({ launchOptions: { ...launchOptions, headless }, baseURL });
    try {
      await use(device);
    } finally {
      await device.dispose();
    }
  },
});

// ---- The app's flows, as a user goes through them

export const PASS = 'harbour lights at six';
const SLOW = { timeout: 30_000 };

/** Goes to a route and waits for its own drawing, not the one it replaces. */
export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    if (window.location.hash === h) return;
    document.querySelector('#app .shell')?.setAttribute('data-left', '');
    window.location.hash = h;
  }, hash);
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(hash);
  await expect(page.locator('#app .shell:not([data-left])')).toHaveCount(1);
}

export const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Notebook locked' });
const statusSaying = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text });

/** Opens the app on Home as a settled user, with the given profile fields. */
export async function openSettled(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.goto('./#/a11y');
  await expect(page.locator('#app .shell')).toHaveCount(1);
  await storeProfile(page, { onboardingDone: true, soberDate: '2026-01-01', ...extra });
  await page.reload();
  await expect(page.locator('#app .shell')).toHaveCount(1);
}

/** Ticks the sealing box, sets the passphrase twice and saves: the notebook ends locked. */
export async function turnSealingOn(page: Page, passphrase = PASS): Promise<void> {
  await go(page, '#/veskon');
  await page
    .getByRole('checkbox', { name: 'Seal check ins and urges at rest with Veskon' })
    .check();
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(passphrase);
  await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Save Veskon setting' }).click();
  await expect(
    statusSaying(page, 'Veskon enabled. Unlock to read and write sensitive logs.'),
  ).toBeVisible(SLOW);
}

/** Fills the second field too where the screen asks for it (Veskon on, nothing sealed yet). */
async function confirmIfAsked(page: Page, passphrase: string): Promise<void> {
  const confirm = page.getByRole('textbox', { name: 'Confirm the new passphrase' });
  if (await confirm.isVisible()) await confirm.fill(passphrase);
}

/** "Unlock session" on the Veskon screen. */
export async function unlockOnVeskon(page: Page, passphrase = PASS): Promise<void> {
  await go(page, '#/veskon');
  await page.getByRole('textbox', { name: 'Notebook passphrase' }).fill(passphrase);
  await confirmIfAsked(page, passphrase);
  await page.getByRole('button', { name: 'Unlock session' }).click();
  await expect(
    statusSaying(page, 'Unlocked. Passphrase is not stored in plain text here.'),
  ).toBeVisible(SLOW);
}

/** "Unlock notebook" on the lock screen that stands in for a route. */
export async function unlockOnLockScreen(page: Page, passphrase = PASS): Promise<void> {
  await expect(lockHeading(page)).toBeVisible(SLOW);
  await page.getByRole('textbox', { name: 'Veskon passphrase' }).fill(passphrase);
  await confirmIfAsked(page, passphrase);
  await page.getByRole('button', { name: 'Unlock notebook' }).click();
  await expect(lockHeading(page)).toHaveCount(0, SLOW);
}

/** "Lock session" on the Veskon screen. */
export async function lockSession(page: Page): Promise<void> {
  await go(page, '#/veskon');
  await page.getByRole('button', { name: 'Lock session', exact: true }).click();
  await expect(
    statusSaying(page, 'Session locked. Sensitive logs are sealed on this device.'),
  ).toBeVisible(SLOW);
}

/** A journal entry saved through its screen, waited for until it is listed. */
export async function writeJournal(page: Page, title: string, body: string): Promise<void> {
  await go(page, '#/journal');
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Write freely' }).fill(body);
  await page.getByRole('button', { name: 'Save entry' }).click();
  await expect(journalEntry(page, title)).toBeVisible(SLOW);
}

/** The listed journal entry with this title. */
export const journalEntry = (page: Page, title: string) =>
  page.getByRole('article', { name: title, exact: true });

/** Today's check in saved with this note; the screen goes Home. */
export async function writeCheckInNote(page: Page, note: string): Promise<void> {
  await go(page, '#/checkin');
  await page.getByLabel('Note (optional)').fill(note);
  await page.getByRole('button', { name: /^(Save|Update) check in$/ }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash), SLOW).toBe('#/');
}

/** Today's check-in note as the check-in screen shows it. */
export async function checkInNote(page: Page): Promise<string> {
  await go(page, '#/checkin');
  return page.getByLabel('Note (optional)').inputValue();
}

/** The page as hidden or shown to its user, told through the visibility event as a browser would. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
