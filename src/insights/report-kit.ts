// Pieces the pattern and report screens share: sentence cards, the plain page with a heading
// and a muted line, how a stored moment is shown, and what a page meant for paper adds.
import '../styles/insights-reports.css';
import { makeElement } from '../app/kit';
import { paperPieces } from '../app/paper';
import { localDateTimeText, readableDate, readableDateTime } from '../platform/calendar';

/** The pieces of a page meant for paper: the printed-on line and a row holding "Print". */
export function printParts(): { stamp: HTMLElement; row: HTMLElement } {
  const { stamp, button } = paperPieces();
  return { stamp, row: makeElement('div', { className: 'row print-hide', children: [button] }) };
}

/** Sentences, one card each, as a list. */
export function sentenceCards(lines: readonly string[], label: string): HTMLElement {
  return makeElement('ul', {
    className: 'insight-cards',
    attrs: { 'aria-label': label },
    children: lines.map((line) =>
      makeElement('li', { className: 'card insight-card', text: line }),
    ),
  });
}

/** One card holding paragraphs apart by blank lines, kept as written. */
export function letterCard(text: string): HTMLElement {
  return makeElement('pre', { className: 'card insight-letter', text });
}

/** A page without a hero photo: heading, muted line, then the caller's content. */
export function plainPage(
  id: string,
  title: string,
  lead: string,
): { page: HTMLElement; body: HTMLElement } {
  const headingId = `${id}-title`;
  const body = makeElement('div', { className: 'stack' });
  const page = makeElement('section', {
    className: 'page insight-page',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h1', { text: title, attrs: { id: headingId, tabindex: '-1' } }),
      makeElement('p', { className: 'muted lead', text: lead }),
      body,
    ],
  });
  return { page, body };
}

/** A stored moment as the local "14 Nov 2026, 18:30"; a text that is no moment as it was written. */
export function shownTime(createdAt: unknown): string {
  const local = readableDateTime(createdAt);
  if (local) return local;
  return typeof createdAt === 'string' ? createdAt.slice(0, 16).replace('T', ' ') : '';
}

/** The local day of a stored moment, "14 Nov 2026"; a text that is no moment as it was written. */
export function shownDay(createdAt: unknown): string {
  const local = localDateTimeText(createdAt);
  if (local) return readableDate(local.slice(0, 10));
  return typeof createdAt === 'string' ? createdAt.slice(0, 10) : '';
}

/** A titled section of cards. */
export function cardSection(
  id: string,
  heading: string,
  cards: readonly HTMLElement[],
  { hideHeading = false } = {},
): HTMLElement {
  const headingId = `${id}-heading`;
  return makeElement('section', {
    className: 'stack insight-section',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h2', {
        className: hideHeading ? 'visually-hidden' : undefined,
        text: heading,
        attrs: { id: headingId },
      }),
      makeElement('ul', {
        className: 'insight-cards',
        children: cards.map((card) => makeElement('li', { children: [card] })),
      }),
    ],
  });
}
