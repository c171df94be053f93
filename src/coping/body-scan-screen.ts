// The body scan: one part at a time, from the feet up.
import '../styles/calm.css';
import { makeButton, makeElement, pageFrame } from '../app/kit';
import { countLine } from './calm-kit';
import { BODY_SCAN_PARTS, nextBodyPart } from './calm-tools';

export const BODY_SCAN_DONE = 'Scan done. Notice how your body feels now.';

export function bodyScanScreen(): HTMLElement {
  const frame = pageFrame(
    'Body scan',
    'breathe',
    'Notice each part. Soften if you can. Not medical care.',
  );
  let index = 0;
  const line = countLine(BODY_SCAN_PARTS[0], false);
  const next = makeButton('Next', 'btn btn-primary', () => {
    const following = nextBodyPart(index);
    if (following === index) {
      // Past the last part the scan is finished; the button that would do nothing goes.
      line.textContent = BODY_SCAN_DONE;
      line.setAttribute('tabindex', '-1');
      next.hidden = true;
      line.focus();
      return;
    }
    index = following;
    line.textContent = BODY_SCAN_PARTS[index] ?? '';
  });
  frame.body.append(line, makeElement('div', { className: 'row', children: [next] }));
  return frame.page;
}
