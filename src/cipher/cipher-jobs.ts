// The page's door to the cipher worker. Each call is one job; where no worker can start (an old
// platform, a blocked script, the unit tests) the same job runs in place, so nothing depends on
// the worker but the page's smoothness.
import type { VeskonKey } from './keyschedule';
import type { Job, JobResult, OpenedRecord, SealedKind } from './forms';
import type { ChunkInput, SealedRecord } from './notebook-record';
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
  return run({ job: 'seal', sealing, plaintext, kind, base64 }) as Promise<string | Uint8Array>;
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

/** Seals the notebook chunks given with text, and a new index over all of them. */
export function sealRecordInWorker(
  sealing: SealingKey,
  chunks: ChunkInput[],
): Promise<SealedRecord> {
  return run({ job: 'sealRecord', sealing, chunks }) as Promise<SealedRecord>;
}

/** Opens the notebook record (either form) with keys at hand. */
export function openRecordInWorker(
  record: string,
  keys: { v1?: VeskonKey | null; v2?: VeskonKey | null },
): Promise<OpenedRecord> {
  return run({ job: 'openRecord', record, keys }) as Promise<OpenedRecord>;
}

/** Derives the key the record names from the passphrase and opens the record. */
export function unlockRecordInWorker(record: string, passphrase: string): Promise<OpenedRecord> {
  return run({ job: 'unlockRecord', record, passphrase }) as Promise<OpenedRecord>;
}
