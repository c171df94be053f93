/*
 * Builds small pages from real elements, runs the say-it-once pass over them and reads back what
 * is still in the DOM. Marks are stored per element and read during the pass, so `saysOnce` and
 * `leadsTo` have to be applied before `page` is called. Order matters throughout: the blocks are
 * read from first to last, and the earlier showing is the one that stays.
 */
import { describe, expect, it } from 'vitest';
import { makeButton, makeElement } from '../app/kit';
import { leadsTo, saysOnce, showEachOnce } from './show-once-dom';

const p = (text: string) => makeElement('p', { text });
/**
 * The heading is not compared and does not count as content, so a card whose other children all go
 * is removed together with its title.
 */
const card = (title: string, ...children: HTMLElement[]) =>
  makeElement('section', {
    className: 'card',
    children: [makeElement('h2', { text: title }), ...children],
  });
/**
 * The list item is only a frame, since it holds a button. It goes when removing the shortcut
 * leaves it without text.
 */
const way = (label: string, hash: string) =>
  makeElement('li', {
    children: [
      leadsTo(
        makeButton(label, 'btn', () => undefined),
        hash,
        true,
      ),
    ],
  });

/**
 * `children` is a live collection, so it is spread into an array before the pass starts removing
 * blocks. A block's place in that array is its block number.
 */
function page(...blocks: HTMLElement[]): HTMLElement {
  const root = makeElement('div', { children: blocks });
  showEachOnce([...root.children]);
  return root;
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent);

describe('Home read as it stands', () => {
  it("leaves a card another area drew without what it repeats, and drops it when that's all", () => {
    const root = page(
      card('Radar', p('My kids'), p('Near now: Downtown')),
      card('Your why', p('My kids')),
      card(
        'Next room',
        p('Near now: Downtown'),
        makeButton('Meeting Atlas', 'btn', () => {}),
      ),
    );
    // 'Your why' had only 'My kids', already told by Radar, so the whole card goes. 'Next room'
    // loses its paragraph too but stays because of its button.
    expect(texts(root, 'h2')).toEqual(['Radar', 'Next room']);
    expect(texts(root, 'p')).toEqual(['My kids', 'Near now: Downtown']);
    expect(texts(root, 'button')).toEqual(['Meeting Atlas']);
  });

  it('compares marked lines inside a paragraph one by one, and keeps the button around one', () => {
    const lead = makeElement('p', {
      children: [saysOnce(makeElement('span', { text: 'Craving is high.' }))],
    });
    // With marked lines inside, the paragraph is not compared as a whole; each span is weighed
    // alone, and the unmarked space between them is ignored.
    const reasons = makeElement('p', {
      children: [
        saysOnce(makeElement('span', { text: 'Two hard days.' })),
        ' ',
        saysOnce(makeElement('span', { text: 'Late hour. Calm first.' })),
      ],
    });
    // This button is compared by its label while the marked span inside it is compared as a line
    // of its own, so the span can go and the button stay. The double space in the span's text does
    // not make it a different line.
    const focus = makeButton('', 'card', () => {});
    focus.append(
      makeElement('strong', { className: 'home-card-title', text: 'Focus' }),
      saysOnce(makeElement('span', { text: 'Late hour.  Calm first.' })),
      makeElement('span', { text: 'Open Compass · Need calm' }),
    );
    const root = page(card('Radar', lead, reasons), focus);
    expect(texts(root, 'p')).toEqual(['Craving is high.', 'Two hard days. Late hour. Calm first.']);
    expect(root.contains(focus)).toBe(true);
    expect(focus.textContent).toBe('FocusOpen Compass · Need calm');
  });

  it('tells one fact in two wordings once, the first where it stands', () => {
    const pill = saysOnce(makeElement('li', { text: 'About $400 not spent' }), 'money');
    // Shares the fact 'money' with the pill, so the two count as the same line although their
    // words differ.
    const line = saysOnce(p('About $400 not spent, if your daily number holds'), 'money');
    const note = saysOnce(
      makeElement('p', { children: ['Counted at $40. ', makeButton('Set yours', 'x', () => {})] }),
      'starting-amount',
    );
    // Repeats both the fact and the button label of the first note, so the paragraph and its
    // button are each left out.
    const again = saysOnce(
      makeElement('p', { children: ['Counted at $40. ', makeButton('Set yours', 'x', () => {})] }),
      'starting-amount',
    );
    const root = page(
      makeElement('ul', { children: [pill] }),
      note,
      card('Radar', p('Craving is high.'), line, again),
    );
    expect(root.textContent).toBe(
      'About $400 not spentCounted at $40. Set yoursRadarCraving is high.',
    );
  });

  it('drops a shortcut to a place offered above, and the list item and list it leaves bare', () => {
    // The link needs no mark, as its `href` says where it leads. A button has no address, so
    // `leadsTo` supplies one.
    const top = makeElement('div', {
      children: [
        makeElement('a', { text: 'Set a start date', attrs: { href: '#/settings' } }),
        leadsTo(
          makeButton('Just write', 'btn', () => {}),
          '#/journal',
        ),
      ],
    });
    const quick = makeElement('ul', { children: [way('Journal', '#/journal')] });
    top.append(quick);
    const more = makeElement('nav', {
      children: [
        makeElement('ul', {
          children: [
            way('More', '#/settings'),
            way('Gallery', '#/gallery'),
            way('Open', '#/journal'),
          ],
        }),
      ],
    });
    const root = page(top, more);
    // Removal climbs from the shortcut to its list item and then to the list, each left bare, and
    // stops at `top` because that is a block.
    expect(top.contains(quick)).toBe(false);
    // 'More' and 'Open' lead to the settings and journal already offered in the first block; only
    // the gallery is new.
    expect(texts(root, 'li')).toEqual(['Gallery']);
  });

  // The caption repeats the card above and is removed. The picture counts as content, which keeps
  // both the figure and the block around it.
  it('keeps a box that still holds a picture', () => {
    const figure = makeElement('figure', {
      children: [makeElement('img', { attrs: { src: 'a.webp', alt: '' } }), p('Morning light')],
    });
    const root = page(
      card('Quote', p('Morning light')),
      makeElement('div', { children: [figure] }),
    );
    expect(root.querySelector('img')).not.toBeNull();
    expect(texts(root, 'p')).toEqual(['Morning light']);
  });
});
