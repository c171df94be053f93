import { makeButton, makeElement } from './kit';

// The browser's install offer, kept for this page session until "Install" is pressed. "Not now"
// puts it away for the rest of the page's life.

export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice?: Promise<unknown>;
}

let deferred: BeforeInstallPromptEvent | null = null;
let declined = false;

export function keepInstallPrompt(event: BeforeInstallPromptEvent): void {
  deferred = event;
}

export function forgetInstallPrompt(): void {
  deferred = null;
  declined = false;
}

/** The banner over an ordinary screen while an install offer is kept, else nothing. */
export function installBanner(rerender: () => void): HTMLElement | null {
  const install = deferred;
  if (!install || declined) return null;
  const banner = makeElement('div', {
    className: 'install-banner',
    attrs: { role: 'region', 'aria-label': 'Install' },
  });
  banner.append(
    makeElement('p', { text: 'Add Evona to your home screen for quicker access.' }),
    makeElement('div', {
      className: 'row install-banner-actions',
      children: [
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
        makeButton('Not now', 'btn btn-small btn-secondary', () => {
          declined = true;
          // The pressed button goes with the banner: the keyboard lands on the screen's heading.
          const heading = banner.closest('.shell')?.querySelector<HTMLElement>('main h1');
          banner.remove();
          if (heading) {
            if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
            heading.focus({ preventScroll: true });
          }
        }),
      ],
    }),
  );
  return banner;
}
