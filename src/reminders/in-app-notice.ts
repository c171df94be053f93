// The notice the app shows on its own page when the system cannot: a browser that blocks
// notifications, or a place nudge outside the phone app. It sits beside the app root, so a new
// screen leaves it standing until it is closed or acted on.
import '../styles/reminders.css';
import { makeButton, makeElement } from '../app/kit';
import { gateStands, onShellShown } from '../app/render';
import { navigate, type Target } from '../app/routes';

export interface InAppNotice {
  title: string;
  body: string;
  /** A button that goes where the notice points, such as "Check in". */
  action?: { label: string; route: Target };
}

let shown: HTMLElement | null = null;
let watching = false;

export function closeInAppNotice(): void {
  shown?.remove();
  shown = null;
}

/**
 * Whether a notice shown now would be seen, and by the right person: the page is in view, and no
 * gate or cover stands (a notice would give a cover away).
 */
export function inAppNoticeCanShow(): boolean {
  try {
    return document.visibilityState !== 'hidden' && !gateStands();
  } catch {
    return false;
  }
}

/** Shows the notice, replacing one already shown; it is announced politely and takes no focus. */
export function showInAppNotice(notice: InAppNotice): HTMLElement {
  closeInAppNotice();
  if (!watching) {
    watching = true;
    // A lock or cover that comes up later takes the notice away with what it hides.
    onShellShown(() => {
      if (gateStands()) closeInAppNotice();
    });
  }
  const element = makeElement('div', {
    className: 'app-notice',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const buttons: HTMLElement[] = [];
  if (notice.action) {
    const { label, route } = notice.action;
    buttons.push(
      makeButton(label, 'btn btn-primary btn-small', () => {
        closeInAppNotice();
        navigate(route);
      }),
    );
  }
  buttons.push(makeButton('Close', 'btn btn-secondary btn-small', () => closeInAppNotice()));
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
}
