// One passphrase derivation, alone in a worker of its own: the page ends this worker to cancel
// it, and the cipher worker's seals and opens never wait behind it. It is told the passphrase and
// the key origin, and answers with the key.
import { deriveFor, type DeriveRequest } from './kdf';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DeriveRequest>) => void) | null;
  postMessage: (message: unknown) => void;
};

scope.onmessage = (event) => {
  deriveFor(event.data).then(
    (key) => scope.postMessage({ ok: true, key }),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ ok: false, name: failure.name, message: failure.message });
    },
  );
};
