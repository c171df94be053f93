// Quotes: every short line in table order, each with its one-word note.
import '../styles/library.css';
import { heroPhotoFor, makeButton, makeElement } from '../app/kit';
import { navigate } from '../app/routes';
import { quotes } from '../content/quotes';

/** The quotes screen, route `quotes`. */
export function quotesScreen(): HTMLElement {
  const photo = heroPhotoFor('quotes');
  const headingId = 'quotes-title';
  return makeElement('section', {
    className: 'page quotes-page',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('figure', {
        className: 'page-hero',
        children: [
          makeElement('img', {
            attrs: {
              src: photo.src,
              alt: photo.title,
              loading: 'lazy',
              decoding: 'async',
              width: '1600',
              height: '1000',
            },
          }),
        ],
      }),
      makeElement('h1', { text: 'Quotes', attrs: { id: headingId, tabindex: '-1' } }),
      makeElement('p', { className: 'muted', text: 'Short lines. No brochure voice.' }),
      makeElement('div', {
        className: 'row',
        children: [
          makeButton('Open Recovery Library', 'btn btn-secondary', () => navigate('library')),
        ],
      }),
      makeElement('ul', {
        className: 'quote-list',
        attrs: { 'aria-label': 'Quotes' },
        children: quotes.map((quote) =>
          makeElement('li', {
            children: [
              makeElement('figure', {
                className: 'card quote-card',
                children: [
                  makeElement('blockquote', { text: quote.text }),
                  makeElement('figcaption', { className: 'muted small', text: quote.note }),
                ],
              }),
            ],
          }),
        ),
      }),
    ],
  });
}
