import { makeButton, makeElement, uniqueId } from './kit';

export interface ModalOptions {
  /** The dialog's heading; it names the dialog for assistive technology. */
  title: string;
  content: Array<Node | null | undefined | false>;
  className?: string;
  /** Focused when the dialog opens; the first focusable control otherwise. */
  initialFocus?: HTMLElement;
  /** Escape closes the dialog and calls this; without it Escape does nothing. */
  onCancel?: () => void;
}

export interface ModalHandle {
  dialog: HTMLDialogElement;
  close(): void;
}

/**
 * A real modal dialog: the rest of the page is inert while it is open, focus
 * moves in and returns to where it was when it closes.
 */
export function openModal(options: ModalOptions): ModalHandle {
  const headingId = uniqueId('modal-title');
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = makeElement('dialog', {
    className: options.className ? `modal ${options.className}` : 'modal',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h2', { text: options.title, attrs: { id: headingId } }),
      ...options.content,
    ],
  });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
    if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
  };
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (options.onCancel) {
      close();
      options.onCancel();
    }
  });
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  const first =
    options.initialFocus ??
    dialog.querySelector<HTMLElement>('button, a[href], input, textarea, select');
  first?.focus();
  return { dialog, close };
}

export interface DialogChoice<T> {
  label: string;
  value: T;
  className?: string;
}

/** A question with a few answers; resolves with the chosen answer's value. */
export function choiceDialog<T>(
  title: string,
  text: string,
  choices: ReadonlyArray<DialogChoice<T>>,
  cancelValue?: T,
): Promise<T> {
  return new Promise((resolve) => {
    const buttons = choices.map((choice) =>
      makeButton(choice.label, choice.className ?? 'btn btn-secondary', () => {
        handle.close();
        resolve(choice.value);
      }),
    );
    const handle = openModal({
      title,
      content: [
        makeElement('p', { text }),
        makeElement('div', { className: 'row', children: buttons }),
      ],
      onCancel: cancelValue === undefined ? undefined : () => resolve(cancelValue),
    });
  });
}
