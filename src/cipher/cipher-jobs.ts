// The page's door to the cipher worker. Each call is one job; where no worker can start (an old
// platform, a blocked script, the unit tests) the same job runs in place, so nothing depends on
// the worker but the page's smoothness.
import type { VeskonKey } from './keyschedule';
import type { Job, JobResult, SealedKind } from './forms';
import type { Argon2Origin, SealingKey } from './sealed-form';

interface Reply {
  id: number;
  ok: boolean;
  result?: JobResult;
  name?: string;
  message?: string;
}

interface Pending {
  job: Job;
  resolve: (value: JobResult) => void;
  reject: (error: Error) => void;
}

// Loaded only where no worker runs: the derivation's code stays out of the first download.
const runJob = (job: Job): Promise<JobResult> => import('./forms').then((m) => m.runJob(job));

let workerBroken = !canStartWorker();
let nextId = 1;

function canStartWorker(): boolean {
  return typeof Worker === 'function' && import.meta.env.MODE !== 'test';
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
      else {
        const error = new Error(reply.message ?? 'tag mismatch');
        error.name = reply.name ?? 'Error';
        waiting.reject(error);
      }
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

// Workers start on first use; a large seal spreads its keystream over all of them.
const POOL_SIZE = Math.max(
  1,
  Math.min(4, (typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 1) || 1),
);
const pool: CipherWorker[] = [];

function failedWorkers(): void {
  workerBroken = true;
  for (const worker of pool.splice(0)) worker.end();
}

function workerAt(index: number): CipherWorker | null {
  if (workerBroken) return null;
  try {
    while (pool.length <= index) pool.push(new CipherWorker());
  } catch {
    failedWorkers();
    return null;
  }
  return pool[index] ?? null;
}

function run(job: Job, index = 0): Promise<JobResult> {
  const target = workerAt(index);
  return target ? target.run(job) : runJob(job);
}

// Below this a seal is quicker in one piece than spread out.
const SPREAD_FROM = 64 * 1024;
const BLOCK = 32;

/** Seals in parts on several workers: each makes one stretch of the keystream. */
async function sealSpread(
  plaintext: string | Uint8Array,
  sealing: SealingKey,
  kind: SealedKind,
  base64: boolean,
): Promise<string | Uint8Array> {
  const bytes = typeof plaintext === 'string' ? new TextEncoder().encode(plaintext) : plaintext;
  const nonce = crypto.getRandomValues(new Uint8Array(24));
  const blocks = Math.ceil(bytes.length / BLOCK);
  const share = Math.ceil(blocks / POOL_SIZE);
  const parts = await Promise.all(
    Array.from({ length: POOL_SIZE }, (_, i) =>
      run(
        {
          job: 'sealPiece',
          key: sealing.key,
          plaintext: bytes,
          nonce,
          from: Math.min(blocks, i * share),
          to: Math.min(blocks, (i + 1) * share),
        },
        i,
      ),
    ),
  );
  const pieces = parts as Array<{ check: Uint8Array; piece: Uint8Array }>;
  const check = (pieces[0] as { check: Uint8Array }).check;
  return run({
    job: 'finish',
    sealing,
    nonce,
    check,
    pieces: pieces.map((p) => p.piece),
    kind,
    base64,
  }) as Promise<string | Uint8Array>;
}

/** A v1.2 key from the passphrase: under `origin` when given, else under a fresh salt. */
export function deriveSealingKey(
  passphrase: string,
  origin: Argon2Origin | null = null,
): Promise<SealingKey> {
  return run({ job: 'derive', passphrase, origin }) as Promise<SealingKey>;
}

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
  if (!workerBroken && POOL_SIZE > 1 && plaintext.length >= SPREAD_FROM) {
    return sealSpread(plaintext, sealing, kind, base64);
  }
  return run({ job: 'seal', sealing, plaintext, kind, base64 }) as Promise<string | Uint8Array>;
}

/** Opens bytes (or their base64 text) with keys at hand, giving the plaintext as text. */
export function openTextInWorker(
  bytes: Uint8Array | string,
  keys: { v1?: VeskonKey | null; v2?: VeskonKey | null },
  kind: SealedKind,
): Promise<string> {
  return run({ job: 'open', bytes, keys, kind, text: true }) as Promise<string>;
}

export interface UnlockedText {
  plaintext: string;
  form: 1 | 2;
  sealing: SealingKey | null;
}

/** Derives the key the envelope names from the passphrase and opens it, giving text. */
export function unlockTextInWorker(
  bytes: Uint8Array | string,
  passphrase: string,
  kind: SealedKind,
): Promise<UnlockedText> {
  return run({ job: 'unlock', bytes, passphrase, kind, text: true }) as Promise<UnlockedText>;
}
