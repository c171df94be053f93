// Runs sealing and opening away from the page's thread, so a save, an unlock or a large locked
// export never freezes the screen (Help stays one tap away). Passphrase derivations run in a
// worker of their own (derive-worker.ts) and never hold these jobs up.
import { runJob, type Job } from './forms';

interface Request {
  id: number;
  job: Job;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage: (message: unknown, transfer?: Transferable[]) => void;
};

scope.onmessage = (event) => {
  const { id, job } = event.data;
  try {
    const result = runJob(job);
    const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
    scope.postMessage({ id, ok: true, result }, transfer);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, ok: false, name: failure.name, message: failure.message });
  }
};
