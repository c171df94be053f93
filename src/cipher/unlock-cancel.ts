// A Cancel button for work that may take a while, such as deriving the key of a file that asks
// for high costs. It shows only once the work has run for a moment, so a quick unlock never
// flashes a button.
import { makeButton } from '../app/kit';

function focusable(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    !element.hidden &&
    !element.matches(':disabled') &&
    element.matches('button, a[href], input, select, textarea, [tabindex]')
  );
}

/** Where focus goes when the button leaves: the control before it in `host`, else `host`. */
function focusBefore(button: HTMLElement, host: HTMLElement): void {
  for (let at = button.previousElementSibling; at; at = at.previousElementSibling) {
    if (focusable(at)) {
      at.focus();
      return;
    }
  }
  if (!host.hasAttribute('tabindex')) host.setAttribute('tabindex', '-1');
  host.focus();
}

/**
 * After `ms`, appends a "Cancel" button to `host` that aborts `controller`. The returned function
 * ends the wait and removes the button; call it when the work ends, however it ends.
 */
export function showCancelAfter(
  host: HTMLElement,
  controller: AbortController,
  ms = 2000,
): () => void {
  let button: HTMLButtonElement | null = null;
  const remove = () => {
    button?.remove();
    button = null;
  };
  const timer = setTimeout(() => {
    if (controller.signal.aborted) return;
    const cancel = makeButton('Cancel', 'btn btn-secondary', () => {
      // Out of the button before it goes, so focus is not dropped on the page.
      if (document.activeElement === cancel) focusBefore(cancel, host);
      remove();
      controller.abort();
    });
    button = cancel;
    host.append(cancel);
    // A press that disabled its own control (or any other loss of focus) left focus nowhere: the
    // one thing to do now is this button.
    const active = document.activeElement;
    if (!active || active === document.body || active.matches(':disabled')) cancel.focus();
  }, ms);
  return () => {
    clearTimeout(timer);
    remove();
  };
}
