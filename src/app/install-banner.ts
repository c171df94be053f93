import { makeButton, makeElement } from './kit';

// The browser's install offer, kept for this page session until "Install" is pressed.

export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice?: Promise<unknown>;
}

let deferred: BeforeInstallPromptEvent | null = null;

export function keepInstallPrompt(event: BeforeInstallPromptEvent): void {
  deferred = event;
}

export function forgetInstallPrompt(): void {
  deferred = null;
}

/** The banner over every screen while an install offer is kept, else nothing. */
export function installBanner(rerender: () => void): HTMLElement | null {
  const install = deferred;
  if (!install) return null;
  return makeElement('div', {
    className: 'install-banner',
    attrs: { role: 'region', 'aria-label': 'Install' },
    children: [
      makeElement('p', { text: 'Add Evona to your home screen for quicker access.' }),
      makeButton('Install', 'btn btn-small btn-primary', () => {
        deferred = null;
        void (async () => {
          try {
            await install.prompt();
            await install.userChoice;
          } catch {
            // a refused or failed prompt is not reported
          }
          rerender();
        })();
      }),
    ],
  });
}
