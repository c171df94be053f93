import { makeButton, makeElement } from '../app/kit';
import { publicHelpNumber } from '../content/help-numbers';
import { telLink } from '../store/contacts';

/** Shown when the notebook cannot be opened or a render fails: never a blank page, and Help stays one tap away. */
export function failureScreen(onRetry: () => void): HTMLElement {
  const call = (label: string, id: string) =>
    makeElement('a', {
      className: 'btn btn-help btn-large',
      text: label,
      attrs: { href: telLink(publicHelpNumber(id).phone) },
    });
  return makeElement('section', {
    className: 'failure-screen',
    attrs: { role: 'alert', 'aria-labelledby': 'failure-title' },
    children: [
      makeElement('h1', {
        text: 'Evona could not open its notebook on this device.',
        attrs: { id: 'failure-title' },
      }),
      makeElement('p', {
        text: 'Help is still one tap away. Try again in a moment.',
      }),
      makeElement('div', {
        className: 'stack',
        children: [
          call('Call 911', '911'),
          call('Call 988', '988'),
          makeButton('Try again', 'btn btn-secondary', onRetry),
        ],
      }),
    ],
  });
}
