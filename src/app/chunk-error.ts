import { makeButton, makeElement } from './kit';

/**
 * A screen's code could not be fetched: most often a new version replaced the files
 * this page was built with. The notebook itself is untouched.
 */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('This screen could not load.', { cause });
    this.name = 'ScreenLoadError';
  }
}

export function isScreenLoadError(error: unknown): error is ScreenLoadError {
  return error instanceof ScreenLoadError;
}

/** Shown instead of a screen whose code did not arrive; a full reload picks up the current version. */
export function screenLoadFailure(retry: () => void): HTMLElement {
  return makeElement('section', {
    className: 'failure-screen',
    attrs: { role: 'alert', 'aria-labelledby': 'screen-load-title' },
    children: [
      makeElement('h1', {
        text: 'This screen could not load.',
        attrs: { id: 'screen-load-title', tabindex: '-1' },
      }),
      makeElement('p', {
        text: 'Evona may have been updated while it was open. Reload to open the new version. Your notebook is safe on this device.',
      }),
      makeElement('div', {
        className: 'stack',
        children: [
          makeButton('Reload', 'btn btn-primary btn-large', () => retry()),
          makeElement('a', {
            className: 'btn btn-help btn-large',
            text: 'Open Help',
            attrs: { href: '#/crisis' },
          }),
        ],
      }),
    ],
  });
}
