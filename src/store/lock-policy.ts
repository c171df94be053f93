// Whether the sealed notebook's session is open on this page. The store knows no key and no
// cipher: the module that holds the session tells it how to ask. Until it does, no session can
// exist, so none is open.

type SessionCheck = () => boolean;

let sessionCheck: SessionCheck = () => false;

/** Registered by the module that holds the sealed notebook's session. */
export function setNotebookLockPolicy(isSessionOpen: SessionCheck): void {
  sessionCheck = isSessionOpen;
}

export function notebookSessionOpen(): boolean {
  return sessionCheck();
}
