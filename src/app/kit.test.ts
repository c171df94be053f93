import { describe, expect, it, vi } from 'vitest';
import {
  dropToastsOfOtherScreens,
  escapeMarkup,
  heroPhotoFor,
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  showToast,
  textInput,
} from './kit';

describe('makeElement', () => {
  it('shows markup in text literally and skips empty children', () => {
    const el = makeElement('p', {
      className: 'x',
      text: '<img src=x onerror=alert(1)>',
      attrs: { 'data-a': '1' },
    });
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    const parent = makeElement('div', { children: [el, null, undefined, false, '', 'tail'] });
    expect(parent.childNodes).toHaveLength(2);
    expect(parent.getAttribute('class')).toBeNull();
  });

  it('makes buttons that never submit a form', () => {
    const onClick = vi.fn();
    const form = makeElement('form');
    const submit = vi.fn((e: Event) => e.preventDefault());
    form.addEventListener('submit', submit);
    const button = makeButton('Go', 'btn', onClick);
    form.append(button);
    document.body.append(form);
    button.click();
    expect(onClick).toHaveBeenCalledOnce();
    expect(submit).not.toHaveBeenCalled();
    expect(button.type).toBe('button');
  });
});

describe('escapeMarkup', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<b>"hi"</b>', '&lt;b&gt;&quot;hi&quot;&lt;/b&gt;'],
    ["it's", "it's"],
    ['&lt;', '&amp;lt;'],
  ])('%s', (input, expected) => {
    expect(escapeMarkup(input)).toBe(expected);
  });
});

describe('heroPhotoFor', () => {
  it.each([
    ['checkin', 'Chair by the window'],
    ['grounding', 'River stones'],
    ['people', 'Two cups'],
    // Not in the table: a fixed row of the catalogue.
    ['settings', 'Morning coffee'],
  ])('gives %s the photo "%s", every time', (key, title) => {
    expect(heroPhotoFor(key).title).toBe(title);
    expect(heroPhotoFor(key)).toBe(heroPhotoFor(key));
  });

  const rows = ['r0', 'r1', 'r2', 'r3'].map((id) => ({
    id,
    src: `/images/${id}.webp`,
    title: id,
    caption: id,
    kind: 'photo' as const,
  }));

  it.each([
    ['ab', 'r3'],
    ['ba', 'r3'],
    ['b', 'r2'],
    // In the table, but this catalogue lacks its photo.
    ['checkin', 'r1'],
    // Two UTF-16 code units, not one code point.
    ['😀', 'r1'],
  ])('picks %s from a catalogue without its photo as %s', (key, id) => {
    expect(heroPhotoFor(key, rows).id).toBe(id);
  });

  it('falls back to the dawn image when the catalogue is empty', () => {
    expect(heroPhotoFor('home', [])).toMatchObject({
      src: '/images/ui/hero-dawn.webp',
      title: 'Morning light',
      caption: 'One day at a time.',
    });
  });
});

describe('pageFrame', () => {
  it('labels the section by its heading and loads the hero lazily', () => {
    const { page, body } = pageFrame('People roles', 'people', 'Who to call.');
    const heading = page.querySelector('h1');
    expect(heading?.id).toBe('people-title');
    expect(page.getAttribute('aria-labelledby')).toBe('people-title');
    const img = page.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('alt')).toBe('Two cups');
    expect(page.querySelector('figcaption')?.textContent).toBe('Reach a person.');
    expect(page.lastElementChild).toBe(body);
  });
});

describe('labelledField', () => {
  it('names the control appended to it', () => {
    const field = labelledField('Name');
    const input = textInput('text', 'Your name');
    field.append(input);
    expect(input.labels?.[0]?.textContent).toBe('Name');
  });
});

describe('showToast', () => {
  it('keeps only the newest toast and removes it after its time', () => {
    vi.useFakeTimers();
    showToast('First');
    showToast('Second', 'warn');
    const toasts = document.querySelectorAll('.app-toast');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]?.textContent).toBe('Second');
    expect(toasts[0]?.className).toContain('app-toast-warn');
    expect(toasts[0]?.getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(2200);
    expect(document.querySelector('.app-toast.is-leaving')).not.toBeNull();
    vi.advanceTimersByTime(280);
    expect(document.querySelector('.app-toast')).toBeNull();
  });
});

describe('showToast with an action', () => {
  function actionToast(run = vi.fn()) {
    vi.useFakeTimers();
    showToast('Removed Sam', 'ok', { label: 'Undo', run });
    const toast = document.querySelector<HTMLElement>('.app-toast');
    const button = toast?.querySelector('button');
    if (!toast || !button) throw new Error('no toast button');
    return { toast, button, run };
  }

  it('is a status with a real button, stays six seconds, and pressing runs it once and closes', () => {
    const { toast, button, run } = actionToast();
    expect([toast.getAttribute('role'), toast.textContent, button.type]).toEqual([
      'status',
      'Removed SamUndo',
      'button',
    ]);
    vi.advanceTimersByTime(5900);
    expect(toast.isConnected).toBe(true);
    button.click();
    button.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.app-toast')).toBeNull();
  });

  it('waits while the keyboard is on its button, then leaves after its time', () => {
    const { toast, button, run } = actionToast();
    vi.advanceTimersByTime(3000);
    button.focus();
    vi.advanceTimersByTime(20_000);
    expect(toast.isConnected).toBe(true);
    button.blur();
    vi.advanceTimersByTime(6000 + 280);
    expect(toast.isConnected).toBe(false);
    expect(run).not.toHaveBeenCalled();
  });

  it('goes without running when the next toast replaces it', () => {
    const { run } = actionToast();
    showToast('Saved');
    expect(document.querySelectorAll('.app-toast button')).toHaveLength(0);
    vi.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('toasts and the screen they belong to', () => {
  it('a re-render of the same screen keeps a usable Undo; another screen drops it', () => {
    location.hash = '#/people';
    const run = vi.fn();
    showToast('Removed Sam', 'ok', { label: 'Undo', run });
    dropToastsOfOtherScreens();
    document.querySelector<HTMLButtonElement>('.app-toast button')?.click();
    expect(run).toHaveBeenCalledTimes(1);

    showToast('Removed Sam', 'ok', { label: 'Undo', run });
    location.hash = '#/crisis';
    dropToastsOfOtherScreens();
    expect(document.querySelector('.app-toast')).toBeNull();
  });

  it('a toast shown after navigating stays on the screen it was meant for', () => {
    location.hash = '#/setup';
    location.hash = '#/';
    showToast('Setup saved on this device');
    dropToastsOfOtherScreens();
    expect(document.querySelector('.app-toast')?.textContent).toBe('Setup saved on this device');
  });
});

describe('showToast under a modal', () => {
  it('goes into the open dialog, where it can be seen and heard', () => {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    showToast('Saved');
    expect(dialog.querySelector('.app-toast')?.textContent).toBe('Saved');
  });
});
