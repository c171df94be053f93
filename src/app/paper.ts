// What a page meant for paper adds: a line only paper shows (the day it was printed) and the
// "Print" button, which brings that day up to date first.
import { localDate, readableDate } from '../platform/calendar';
import { printPage } from '../platform/print';
import { makeButton, makeElement, showToast } from './kit';

const CANNOT_PRINT = 'This device cannot print from Evona.';

const printedOn = () => `Printed from Evona on ${readableDate(localDate())}.`;

export function paperPieces(): { stamp: HTMLElement; button: HTMLButtonElement } {
  const stamp = makeElement('p', {
    className: 'print-only print-stamp small',
    text: printedOn(),
    attrs: { hidden: '' },
  });
  const button = makeButton('Print', 'btn btn-secondary', () => {
    stamp.textContent = printedOn();
    if (!printPage()) showToast(CANNOT_PRINT, 'warn');
  });
  return { stamp, button };
}
