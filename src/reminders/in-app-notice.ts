// The notice the app shows on its own page when the system cannot: a browser that blocks
// notifications, or a place nudge outside the phone app. It sits beside the app root, so a new
// screen leaves it standing until it is closed or acted on.
import '../styles/reminders.css';
import { makeButton, makeElement } from '../app/kit';
import { navigate, type Target } from '../app/routes';
import type { ShellView } from '../app/shell-watch';

export interface InAppNotice {
  title: string;
  body: string;
  /** A button that goes where the notice points, such as "Check in". */
  action?: { label: string; route: Target };
}

/** The page's one notice at a time. */
export interface InAppNotices {
  /**
   * Whether a notice shown now would be seen, and by the right person: the page is in view, and
   * no gate or cover stands (a notice would give a cover away).
   */
  canShow(): boolean;
  /** Shows the notice, replacing one already shown; it is announced politely and takes no focus. */
  show(notice: InAppNotice): HTMLElement;
  close(): void;
  /** Closes the notice and stops watching the shell. */
  dispose(): void;
}

export function createInAppNotices(shell: ShellView): InAppNotices {
  let shown: HTMLElement | null = null;
  const close = () => {
    shown?.remove();
    shown = null;
  };
  // A lock or cover that comes up later takes the notice away with what it hides.
  const stopWatching = shell.onShellShown(() => {
    if (shell.gateStands()) close();
  });

  return {
    canShow() {
      try {
        return document.visibilityState !== 'hidden' && !shell.gateStands();
      } catch {
        return false;
      }
    },
    show(notice) {
      close();
      const element = makeElement('div', {
        className: 'app-notice',
        attrs: { role: 'status', 'aria-live': 'polite' },
      });
      const buttons: HTMLElement[] = [];
      if (notice.action) {
        const { label, route } = notice.action;
        buttons.push(
          makeButton(label, 'btn btn-primary btn-small', () => {
            close();
            navigate(route);
          }),
        );
      }
      buttons.push(makeButton('Close', 'btn btn-secondary btn-small', () => close()));
      element.append(
        makeElement('p', {
          className: 'app-notice-text',
          children: [
            makeElement('strong', { className: 'app-notice-title', text: notice.title }),
            makeElement('span', { text: ` ${notice.body}` }),
          ],
        }),
        makeElement('div', { className: 'row app-notice-actions', children: buttons }),
      );
      document.body.append(element);
      shown = element;
      return element;
    },
    close,
    dispose() {
      close();
      stopWatching();
    },
  };
}
