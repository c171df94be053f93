// The day's quote, as Home shows it under its photos.
import { makeElement } from '../app/kit';
import { quoteOfTheDay } from './quotes';

export function quoteFigure(today: string): HTMLElement {
  const quote = quoteOfTheDay(today);
  return makeElement('figure', {
    className: 'card home-quote',
    children: [
      makeElement('blockquote', { text: quote.text }),
      makeElement('figcaption', { className: 'muted', text: quote.note }),
    ],
  });
}
