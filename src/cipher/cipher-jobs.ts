// The page's doors to the cipher's two kinds of worker. Sealing and opening run as jobs in one
// cipher worker that stays for the page's life. Each passphrase derivation runs in a worker of its
// own, started for it and ended with it: a slow derivation never holds a save up, and cancelling
// one ends its worker at once. Where no worker can start (an old platform, a blocked script, the
// unit tests) the same work runs in place, so nothing depends on the workers but the page's
// smoothness.
import { fromBase64 } from './base64';
import { InvalidTag } from './envelope';
import type { DeriveRequest } from './kdf';
import type { VeskonKey } from './keyschedule';
import type { Job, JobResult, OpenedPieces, OpenedRecord, SealedKind, StoredChunk } from './forms';
import type { ChunkInput, SealedRecord } from './notebook-record';
import { checkOrigin, formOf, readOrigin, type Argon2Origin, type SealingKey } from './sealed-form';
import { PASSPHRASE_REQUIRED } from './session';

export const UNLOCK_CANCELLED = 'Unlock cancelled.';

export interface CancelOptions {
  /** Aborting it stops the derivation and rejects with `UNLOCK_CANCELLED`. */
  signal?: AbortSignal;
}

interface Reply {
  id: number;
  ok: boolean;
  result?: JobResult;
  name?: string;
  message?: string;
}

interface DeriveReply {
  ok: boolean;
  key?: SealingKey | VeskonKey;
  name?: string;
  message?: string;
}

interface Pending {
  job: Job;
  resolve: (value: JobResult) => void;
  reject: (error: Error) => void;
}

// Loaded only where no worker runs: the cipher's and the derivation's code stay out of the first
// download.
const runJob = (job: Job): Promise<JobResult> => import('./forms').then((m) => m.runJob(job));
const deriveHere = (request: DeriveRequest): Promise<SealingKey | VeskonKey> =>
  import('./kdf').then((m) => m.deriveFor(request));

function canStartWorker(): boolean {
  return typeof Worker === 'function' && import.meta.env.MODE !== 'test';
}

let workerBroken = !canStartWorker();
let deriveWorkerBroken = !canStartWorker();
let nextId = 1;

function failure(reply: { name?: string; message?: string }, fallback: string): Error {
  const error = new Error(reply.message ?? fallback);
  error.name = reply.name ?? 'Error';
  return error;
}

/** One cipher worker and the jobs it has not answered yet. */
class CipherWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();

  constructor() {
    this.worker = new Worker(new URL('./cipher-worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result as JobResult);
      else waiting.reject(failure(reply, 'tag mismatch'));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      failedWorkers();
    };
  }

  run(job: Job, transfer: Transferable[] = []): Promise<JobResult> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      this.pending.set(id, { job, resolve, reject });
      try {
        this.worker.postMessage({ id, job }, transfer);
      } catch {
        this.pending.delete(id);
        runJob(job).then(resolve, reject);
      }
    });
  }

  /** Ends the worker; whatever was waiting runs in place instead. */
  end(): void {
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { job, resolve, reject } of waiting) runJob(job).then(resolve, reject);
  }
}

// The worker starts on first use and stays for the page's life.
let worker: CipherWorker | null = null;

function failedWorkers(): void {
  workerBroken = true;
  const ending = worker;
  worker = null;
  ending?.end();
}

function run(job: Job): Promise<JobResult> {
  if (!workerBroken && !worker) {
    try {
      worker = new CipherWorker();
    } catch {
      failedWorkers();
    }
  }
  return worker ? worker.run(job) : runJob(job);
}

// ---- Derivations

const cancelled = () => new Error(UNLOCK_CANCELLED);

/** Wipes a key nobody will use: a derivation that finished after it was cancelled. */
function forget(derived: SealingKey | VeskonKey): void {
  const key = 'nodes' in derived ? derived : derived.key;
  for (const node of key.nodes) node.fill(0);
  key.merkleRoot.fill(0);
}

/**
 * In place the work cannot be stopped once it runs: an abort rejects at once and whatever the
 * work gives afterwards is dropped.
 */
function deriveInPlace(
  request: DeriveRequest,
  signal: AbortSignal | undefined,
): Promise<SealingKey | VeskonKey> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelled());
      return;
    }
    const onAbort = () => reject(cancelled());
    signal?.addEventListener('abort', onAbort, { once: true });
    deriveHere(request).then(
      (derived) => {
        signal?.removeEventListener('abort', onAbort);
        if (signal?.aborted) {
          forget(derived);
          reject(cancelled());
        } else resolve(derived);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        reject(signal?.aborted ? cancelled() : error);
      },
    );
  });
}

function deriveInWorker(
  request: DeriveRequest,
  signal: AbortSignal | undefined,
): Promise<SealingKey | VeskonKey> {
  return new Promise((resolve, reject) => {
    let derive: Worker;
    try {
      derive = new Worker(new URL('./derive-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      deriveWorkerBroken = true;
      deriveInPlace(request, signal).then(resolve, reject);
      return;
    }
    let settled = false;
    const settle = () => {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      // Ending the worker stops the derivation and frees its memory (Chromium lets a busy worker
      // run on for up to two seconds before it stops it).
      derive.terminate();
    };
    const onAbort = () => {
      if (settled) return;
      settle();
      reject(cancelled());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    derive.onmessage = (event: MessageEvent<DeriveReply>) => {
      if (settled) return;
      settle();
      const reply = event.data;
      if (reply.ok && reply.key) resolve(reply.key);
      else reject(failure(reply, 'derivation failed'));
    };
    derive.onerror = (event) => {
      event.preventDefault();
      if (settled) return;
      settle();
      // The worker's script did not load here: this derivation and every later one run in place.
      deriveWorkerBroken = true;
      deriveInPlace(request, signal).then(resolve, reject);
    };
    derive.postMessage(request);
  });
}

function derive(
  request: DeriveRequest,
  signal: AbortSignal | undefined,
): Promise<SealingKey | VeskonKey> {
  if (signal?.aborted) return Promise.reject(cancelled());
  return deriveWorkerBroken ? deriveInPlace(request, signal) : deriveInWorker(request, signal);
}

/**
 * A v1.2 key from the passphrase: under `origin` when given (refused before any work when it asks
 * for too much), else under a fresh salt.
 */
export async function deriveSealingKey(
  passphrase: string,
  origin: Argon2Origin | null = null,
  options: CancelOptions = {},
): Promise<SealingKey> {
  if (origin) checkOrigin(origin);
  return (await derive({ form: 2, passphrase, origin }, options.signal)) as SealingKey;
}

// Enough of an envelope's base64 to hold its whole header (at most 527 bytes), so the key origin
// is read without decoding a large record on the page.
const HEAD_CHARS = 1024;

function headOf(value: Uint8Array | string): Uint8Array {
  if (typeof value !== 'string') return value;
  const head = value.slice(0, HEAD_CHARS);
  return fromBase64(/\s/.test(head) ? value : head);
}

type EnvelopeKey = { form: 1; key: VeskonKey } | { form: 2; sealing: SealingKey };

/** The key an envelope's header names, derived from the passphrase. */
async function keyForEnvelope(
  head: Uint8Array,
  passphrase: string,
  signal: AbortSignal | undefined,
): Promise<EnvelopeKey> {
  if (passphrase.trim() === '') throw new Error(PASSPHRASE_REQUIRED);
  if (formOf(head) === 1) {
    return { form: 1, key: (await derive({ form: 1, passphrase }, signal)) as VeskonKey };
  }
  // Not an envelope at all: the decoder says why. Too costly an origin is refused here.
  const origin = readOrigin(head);
  // A raw-key envelope was never sealed under a passphrase.
  if (!origin) throw new InvalidTag('tag mismatch');
  return { form: 2, sealing: await deriveSealingKey(passphrase, origin, { signal }) };
}

/**
 * The v1.2 key of the passphrase under the origin the envelope's header names. Refuses a v1.1 or
 * raw-key envelope (neither names one), and an origin that asks for too much before any work.
 */
export async function deriveForEnvelope(
  firstEnvelopeBytes: Uint8Array,
  passphrase: string,
  options: CancelOptions = {},
): Promise<SealingKey> {
  if (passphrase.trim() === '') throw new Error(PASSPHRASE_REQUIRED);
  if (formOf(firstEnvelopeBytes) === 1) throw new InvalidTag('tag mismatch');
  const origin = readOrigin(firstEnvelopeBytes);
  if (!origin) throw new InvalidTag('tag mismatch');
  return deriveSealingKey(passphrase, origin, options);
}

function stillWanted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelled();
}

// ---- Jobs

/** Seals UTF-8 text or bytes in the v1.2 form; `base64` asks for the stored text form. */
export function sealInWorker(
  plaintext: string | Uint8Array,
  sealing: SealingKey,
  kind: SealedKind,
  base64: true,
): Promise<string>;
export function sealInWorker(
  plaintext: string | Uint8Array,
  sealing: SealingKey,
  kind: SealedKind,
  base64?: false,
): Promise<Uint8Array>;
export function sealInWorker(
  plaintext: string | Uint8Array,
  sealing: SealingKey,
  kind: SealedKind,
  base64 = false,
): Promise<string | Uint8Array> {
  return run({ job: 'seal', sealing, plaintext, kind, base64 }) as Promise<string | Uint8Array>;
}

export interface UnlockedText {
  plaintext: string;
  form: 1 | 2;
  sealing: SealingKey | null;
}

/**
 * Derives the key the envelope names from the passphrase (in its own worker), then opens the
 * envelope in the cipher worker, giving text.
 */
export async function unlockTextInWorker(
  bytes: Uint8Array | string,
  passphrase: string,
  kind: SealedKind,
  options: CancelOptions = {},
): Promise<UnlockedText> {
  const { signal } = options;
  const key = await keyForEnvelope(headOf(bytes), passphrase, signal);
  const keys = key.form === 1 ? { v1: key.key } : { v2: key.sealing.key };
  const plaintext = (await run({ job: 'open', bytes, keys, kind, text: true })) as string;
  stillWanted(signal);
  return { plaintext, form: key.form, sealing: key.form === 2 ? key.sealing : null };
}

/** Seals the notebook chunks given with text, and a new index over all of them. */
export function sealRecordInWorker(
  sealing: SealingKey,
  chunks: ChunkInput[],
): Promise<SealedRecord> {
  return run({ job: 'sealRecord', sealing, chunks }) as Promise<SealedRecord>;
}

/** Opens a stored index (or none) and stored chunks of the notebook with the key at hand. */
export function openPiecesInWorker(
  key: VeskonKey,
  index: string | null,
  chunks: StoredChunk[],
): Promise<OpenedPieces> {
  return run({ job: 'openPieces', key, index, chunks }) as Promise<OpenedPieces>;
}

/** Opens the notebook record (either form) with keys at hand. */
export function openRecordInWorker(
  record: string,
  keys: { v1?: VeskonKey | null; v2?: VeskonKey | null },
): Promise<OpenedRecord> {
  return run({ job: 'openRecord', record, keys }) as Promise<OpenedRecord>;
}

/**
 * Derives the key the record names from the passphrase (in its own worker), then opens the
 * record in the cipher worker.
 */
export async function unlockRecordInWorker(
  record: string,
  passphrase: string,
  options: CancelOptions = {},
): Promise<OpenedRecord> {
  const { signal } = options;
  const key = await keyForEnvelope(headOf(record), passphrase, signal);
  const keys = key.form === 1 ? { v1: key.key } : { v2: key.sealing.key };
  const opened = (await run({ job: 'openRecord', record, keys })) as OpenedRecord;
  stillWanted(signal);
  if (opened.form === 2 && key.form === 2) return { ...opened, sealing: key.sealing };
  return opened;
}
