/*
 * Drives the log screens through the page as a person would: it builds a screen, fills and ticks
 * fields, presses buttons, then checks the record store, the error line, the toast and the
 * onChanged spy. Fields are found by placeholder and buttons by their exact text, so a change of
 * wording on a screen breaks these tests. Saves and removals finish asynchronously, so tests wait
 * for onChanged, a changed hash or the error sentence before reading results. Record shapes are
 * tested apart from the page in logs.test.ts.
 */
import type { ScreenTable } from '../app/screen-types';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../app/routes';
import { ROUGH_STACK_KEY } from '../app/rough-stack';
import { defaultProfile, type Profile } from '../store/profile';
import { NOTEBOOK_LOCKED, STORAGE_FULL, putRecord, readAll } from '../store/records';
import type { IdRecord } from '../store/types';
import { buildScreen } from '../test-kit';
import { hardMomentScreens } from './hard-moment-routes';
import { logScreens } from './log-routes';

// The stack tests below compare the hash before and after a save, and one of them moves it to
// #/grounding, so each test starts again from the HALT address.
beforeEach(() => {
  window.location.hash = '#/halt';
});

/**
 * The two screen tables are merged so that one helper can open a route from either; where both
 * define a route, the hardMomentScreens entry wins because it is spread last.
 */
const build = (route: RouteName, profile?: Profile) =>
  buildScreen(({ ...logScreens, ...hardMomentScreens } as ScreenTable)[route], { profile, route });

/**
 * The placeholder goes inside a double-quoted attribute selector, so it must not contain a double
 * quote itself. Throwing here names the missing field, where a null would fail later with less to
 * go on.
 */
function field(el: HTMLElement, placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const found = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `[placeholder="${placeholder}"]`,
  );
  if (!found) throw new Error(`no field ${placeholder}`);
  return found;
}

/**
 * Sets the value directly, with no input event. That is enough because the form reads its controls
 * at the moment of saving. A value set by script is also not cut by maxLength.
 */
function fill(el: HTMLElement, values: Record<string, string>): void {
  for (const [placeholder, text] of Object.entries(values)) field(el, placeholder).value = text;
}

/**
 * Gives an empty array when nothing matches, so a test can assert that a button is absent;
 * `button` below throws instead. The text must match whole: "Save" does not find "Save entry".
 */
function buttons(el: HTMLElement, name: string): HTMLButtonElement[] {
  return [...el.querySelectorAll('button')].filter((b) => b.textContent === name);
}

function button(el: HTMLElement, name: string): HTMLButtonElement {
  const found = buttons(el, name)[0];
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/**
 * Sets the checked property without a click, so no change event fires; the save reads the property
 * itself. The label must equal the wrapper's whole text.
 */
function tick(el: HTMLElement, label: string): void {
  const wrapper = [...el.querySelectorAll('label.choice')].find((l) => l.textContent === label);
  const input = wrapper?.querySelector('input');
  if (!input) throw new Error(`no box ${label}`);
  input.checked = true;
}

function errorLine(el: HTMLElement): HTMLElement {
  const line = el.querySelector<HTMLElement>('.error-line');
  if (!line) throw new Error('no error line');
  return line;
}

/**
 * For checks that nothing happened: a save that does nothing gives no signal to wait for, so the
 * test allows 30 ms for a stray write or redraw to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

type Store = 'journal' | 'triggers' | 'meds' | 'appointments' | 'halt';

/**
 * One screen's typing and the record expected from it. The route doubles as the store name, which
 * is why its type must be both.
 */
interface FormCase {
  route: RouteName & Store;
  save: string;
  /** Every field filled but the required one left blank. */
  blank: Record<string, string>;
  filled: Record<string, string>;
  ticks?: string[];
  /**
   * Compared as a subset, so the generated id and the save moment need not be listed.
   */
  stored: Record<string, unknown>;
}

/**
 * The padding in the filled values is deliberate: stored text must be trimmed while the form keeps
 * what was typed. The blank cases use spaces or a newline, not just an empty string, to show that
 * whitespace counts as blank. Unticked boxes are stored as false, as with angry and lonely in the
 * HALT case.
 */
const forms: FormCase[] = [
  {
    route: 'journal',
    save: 'Save entry',
    blank: { Title: 'Tuesday', 'Write freely': '  \n ' },
    filled: { Title: ' ', 'Write freely': ' Hard day. <b>Still here</b>. ' },
    stored: { title: 'Untitled', body: 'Hard day. <b>Still here</b>.', tags: [] },
  },
  {
    route: 'triggers',
    save: 'Save trigger',
    blank: { Trigger: ' ', Place: 'Bar', People: 'Crew', Note: 'x' },
    filled: { Trigger: ' Payday ', Place: ' Whyte Ave ', People: '', Note: ' cash in hand ' },
    stored: { label: 'Payday', place: 'Whyte Ave', people: '', note: 'cash in hand' },
  },
  {
    route: 'meds',
    save: 'Save',
    blank: { 'Medication name': '  ', 'Optional note': 'x' },
    filled: { 'Medication name': ' Naltrexone ', 'Optional note': '' },
    ticks: ['Taken today'],
    stored: { name: 'Naltrexone', taken: true, note: '' },
  },
  {
    route: 'appointments',
    save: 'Save appointment',
    blank: { When: '2025-03-05T10:00', Title: ' ', Place: 'Clinic', Note: 'x' },
    filled: { When: '2025-03-05T10:00', Title: ' Doctor ', Place: ' Clinic ', Note: '' },
    stored: { when: '2025-03-05T10:00', title: 'Doctor', place: 'Clinic', note: '' },
  },
  {
    route: 'halt',
    save: 'Save HALT',
    blank: {},
    filled: { 'What would help in the next hour.': ' Eat, then text Sam ' },
    ticks: ['Hungry', 'Tired'],
    stored: { hungry: true, angry: false, lonely: false, tired: true, note: 'Eat, then text Sam' },
  },
];

describe('saving', () => {
  // HALT is left out because it has no required field; an empty check is a valid record, as a
  // later test shows.
  it.each(forms.filter((c) => c.route !== 'halt'))(
    '$route with its required field blank writes nothing and says nothing',
    async (c) => {
      const { el, onChanged } = await build(c.route);
      fill(el, c.blank);
      button(el, c.save).click();
      await settle();
      expect(await readAll(c.route)).toEqual([]);
      expect(onChanged).not.toHaveBeenCalled();
      expect(errorLine(el).hidden).toBe(true);
      expect(document.querySelector('.app-toast')).toBeNull();
    },
  );

  it.each(forms)('$route writes one whole record and re-renders', async (c) => {
    const { el, onChanged } = await build(c.route);
    fill(el, c.filled);
    for (const label of c.ticks ?? []) tick(el, label);
    const save = button(el, c.save);
    save.click();
    // The second press lands while the first save is still running and must be ignored. If it were
    // not, the store would hold two records with different ids.
    save.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    const stored = await readAll<IdRecord>(c.route);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject(c.stored);
    expect(typeof stored[0]?.id).toBe('string');
  });

  it('saves a HALT check with nothing ticked and lists it as none', async () => {
    const first = await build('halt');
    button(first.el, 'Save HALT').click();
    await vi.waitFor(() => expect(first.onChanged).toHaveBeenCalledOnce());
    // The first screen read its list before the save, so the new line has to be looked for on a
    // second build. The time is matched by pattern because the test does not choose the save
    // moment.
    const { el } = await build('halt');
    expect(el.querySelector('.log-line')?.textContent).toMatch(
      /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d · none$/,
    );
  });

  // The write has to fail with the store's own sentence, which the error line shows in place of
  // the kit's general "Could not save that". The screen is not redrawn, so both fields still hold
  // their text.
  it('refuses a journal entry while the sealed notebook is locked and keeps the text', async () => {
    const { el, onChanged } = await build('journal', { ...defaultProfile(), veskonEnabled: true });
    fill(el, { Title: 'Night', 'Write freely': 'Keep this' });
    button(el, 'Save entry').click();
    await vi.waitFor(() => expect(errorLine(el).hidden).toBe(false));
    expect(errorLine(el).textContent).toBe(NOTEBOOK_LOCKED);
    expect(field(el, 'Write freely').value).toBe('Keep this');
    expect(field(el, 'Title').value).toBe('Night');
    expect(onChanged).not.toHaveBeenCalled();
    expect(await readAll('journal')).toEqual([]);
  });

  it.each(forms)('$route shows the storage sentence when the device is full', async (c) => {
    const { el, onChanged } = await build(c.route);
    fill(el, c.filled);
    for (const label of c.ticks ?? []) tick(el, label);
    // Replacing put on the prototype makes the failure reach whichever store the screen writes to,
    // so one mock serves all five cases. It must be restored before the second attempt further
    // down.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    button(el, c.save).click();
    await vi.waitFor(() => expect(errorLine(el).textContent).toBe(STORAGE_FULL));
    expect(errorLine(el).hidden).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    // The comparison is with the untrimmed text: " Payday " must still have its spaces, since
    // trimming belongs to the record and not to the form.
    for (const [placeholder, text] of Object.entries(c.filled)) {
      expect(field(el, placeholder).value).toBe(text);
    }

    // The next try that works clears the sentence.
    put.mockRestore();
    // Pressing the same button again also proves that a failed save releases it, and that the form
    // left on screen is still complete enough to save.
    button(el, c.save).click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect(errorLine(el).hidden).toBe(true);
  });

  // Single-line text gets the short limit of 120. A note field can bring its own limit, which is
  // how "Write freely" reaches 20000 while a trigger's Note stops at 2000.
  it('cuts over-long typing at the field limits', async () => {
    const journal = await build('journal');
    expect(field(journal.el, 'Title').maxLength).toBe(120);
    expect(field(journal.el, 'Write freely').maxLength).toBe(20000);
    const triggers = await build('triggers');
    expect(
      ['Trigger', 'Place', 'People', 'Note'].map((p) => field(triggers.el, p).maxLength),
    ).toEqual([120, 120, 120, 2000]);
  });
});

describe('rough stack', () => {
  it('continues the stack after a saved check instead of redrawing', async () => {
    // The stack is a list of steps joined by bars with the current one first. Saving drops "halt",
    // leaves "ground|surf" stored and opens the grounding screen for the new first step.
    sessionStorage.setItem(ROUGH_STACK_KEY, 'halt|ground|surf');
    const { el, onChanged } = await build('halt');
    expect(buttons(el, 'Next in stack')).toHaveLength(1);
    button(el, 'Save HALT').click();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/grounding'));
    expect(sessionStorage.getItem(ROUGH_STACK_KEY)).toBe('ground|surf');
    // When the definition's `leave` returns true, the kit returns before asking for a redraw. The
    // record has already been written by then, which the next check confirms.
    expect(onChanged).not.toHaveBeenCalled();
    expect(await readAll('halt')).toHaveLength(1);
  });

  it('has no "Next in stack" and redraws when no stack is active', async () => {
    const { el, onChanged } = await build('halt');
    expect(buttons(el, 'Next in stack')).toEqual([]);
    button(el, 'Save HALT').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect(window.location.hash).toBe('#/halt');
  });
});

/**
 * Day 0 is 1 January 2025, and Date.UTC carries larger numbers into later months, so iso(44) is 14
 * February. Noon UTC falls on the same calendar day in Edmonton, so no seed slips to the day
 * before.
 */
function iso(day: number): string {
  return new Date(Date.UTC(2025, 0, 1 + day, 12)).toISOString();
}

describe('lists', () => {
  // Each row gives the store, how many records to save, a maker for record i, the selector for a
  // shown entry and the screen's limit. More records are saved than the limit allows, so the
  // oldest must drop out. Appointments are absent because their list runs earliest first and has
  // its own test.
  const seeds: Array<[Store, number, (i: number) => IdRecord, string, number]> = [
    [
      'journal',
      45,
      (i) => ({ id: `j${i}`, createdAt: iso(i), title: `Entry ${i}`, body: 'b', tags: [] }),
      '.log-card-title',
      40,
    ],
    [
      'triggers',
      33,
      (i) => ({
        id: `t${i}`,
        createdAt: iso(i),
        label: `Trigger ${i}`,
        place: '',
        people: '',
        note: '',
      }),
      '.log-card-title',
      30,
    ],
    [
      'meds',
      24,
      (i) => ({ id: `m${i}`, date: iso(i).slice(0, 10), name: `Med ${i}`, taken: true, note: '' }),
      '.log-line',
      20,
    ],
    [
      'halt',
      11,
      (i) => ({ id: `h${i}`, createdAt: iso(i), hungry: true, note: `Check ${i}` }),
      '.log-line',
      8,
    ],
  ];

  it.each(seeds)(
    '%s shows the newest records, newest first, within its limit',
    async (store, count, make, selector, limit) => {
      // Stored in a shuffled order, so the list order comes from the screen.
      for (let i = 0; i < count; i += 1) await putRecord(store, make((i * 7) % count));
      const { el } = await build(store);
      const shown = [...el.querySelectorAll(selector)].map((n) => n.textContent ?? '');
      expect(shown).toHaveLength(limit);
      expect(shown[0]).toContain(`${count - 1}`);
      // With 45 journal entries and a limit of 40, the list runs from Entry 44 down to Entry 5;
      // entries 0 to 4 are left out.
      expect(shown[limit - 1]).toContain(`${count - limit}`);
    },
  );

  // The expected order follows the text of `when`: 2019 first, then T06:30 before T18:00 on the
  // same day. The rows are stored in another order, so the screen has to sort them.
  it('lists every appointment, past ones too, by their when text', async () => {
    const rows = [
      { id: 'a', when: '2025-07-04T18:00', title: 'Court', place: 'Law Courts', note: '' },
      { id: 'b', when: '2019-05-01T09:00', title: 'Intake', place: '', note: 'bring ID' },
      { id: 'c', when: '2025-07-04T06:30:00.000Z', title: 'Housing call', place: '', note: '' },
    ];
    for (const row of rows) await putRecord('appointments', row);
    const { el } = await build('appointments');
    expect([...el.querySelectorAll('.log-card-title')].map((n) => n.textContent)).toEqual([
      'Intake',
      'Housing call',
      'Court',
    ]);
    expect([...el.querySelectorAll('.log-card-detail')].map((n) => n.textContent)).toEqual([
      '1 May 2019, 09:00',
      // Saved without a time: the save moment, in local time.
      '4 Jul 2025, 00:30',
      '4 Jul 2025, 18:00 · Law Courts',
    ]);
  });

  // Saved words must reach the page as text, so no img or script element may appear and the tags
  // must read back letter for letter.
  it('shows markup in saved text as it was typed', async () => {
    await putRecord('journal', {
      id: 'x',
      createdAt: '2025-07-04T02:15:00.000Z',
      title: '<img src=x onerror=alert(1)>',
      body: '<script>alert(1)</script>',
      tags: [],
    });
    const { el } = await build('journal');
    expect(el.querySelector('.log-saved img')).toBeNull();
    expect(el.querySelector('.log-saved script')).toBeNull();
    expect(el.querySelector('.log-card-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('.log-card-body')?.textContent).toBe('<script>alert(1)</script>');
    expect(el.querySelector('.log-card-detail')?.textContent).toBe('3 Jul 2025, 20:15');
  });

  it.each<[Store, string, (id: string, text: string) => IdRecord]>([
    ['journal', 'Delete', (id, title) => ({ id, createdAt: iso(1), title, body: 'b', tags: [] })],
    [
      'triggers',
      'Remove',
      (id, label) => ({ id, createdAt: iso(1), label, place: '', people: '', note: '' }),
    ],
    [
      'appointments',
      'Remove',
      (id, title) => ({ id, when: '2025-03-05T10:00', title, place: '', note: '' }),
    ],
  ])('%s removes a record at once with "%s"', async (store, label, make) => {
    await putRecord(store, make('gone', 'Gone'));
    await putRecord(store, make('kept', 'Kept'));
    const { el, onChanged } = await build(store);
    // Both cards have a removal button with the same label, so the right one is found through the
    // card that holds it.
    const remove = buttons(el, label).find((b) =>
      b.closest('article')?.textContent?.includes('Gone'),
    );
    if (!remove) throw new Error('no remove button');
    remove.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect(document.querySelector('dialog')).toBeNull();
    expect((await readAll<IdRecord>(store)).map((r) => r.id)).toEqual(['kept']);
  });

  it.each<[Store, string]>([
    ['meds', 'Remove'],
    ['halt', 'Remove'],
  ])('%s has no removal', async (store) => {
    // One record serves both stores: meds reads the date, HALT reads createdAt. Both screens show
    // plain lines, and the kit makes action buttons only for cards.
    await putRecord(store, { id: 'x', date: '2025-03-03', createdAt: iso(1), name: 'M' });
    const { el } = await build(store);
    expect(buttons(el, 'Remove')).toEqual([]);
    expect(buttons(el, 'Delete')).toEqual([]);
  });

  // The toast column is the message and its button text run together, as textContent joins them
  // without a space. Null means no Undo is offered.
  it.each<[Store, string, string | null]>([
    ['journal', 'Delete', 'Journal entry deletedUndo'],
    ['triggers', 'Remove', null],
  ])('%s "%s" offers Undo: %j', async (store, label, toast) => {
    const record =
      store === 'journal'
        ? { id: 'gone', createdAt: iso(1), title: 'Gone', body: 'Only copy of this.', tags: [] }
        : { id: 'gone', createdAt: iso(1), label: 'Gone', place: '', people: '', note: '' };
    await putRecord(store, record);
    const { el, onChanged } = await build(store);
    button(el, label).click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    const shown = document.querySelector('.app-toast');
    expect(shown?.querySelector('button') ? shown.textContent : null).toBe(toast);
    if (!toast) return;
    expect(await readAll<IdRecord>(store)).toEqual([]);
    (shown!.querySelector('button') as HTMLButtonElement).click();
    // The count is two because the removal asked for the first redraw and the Undo for the second.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    // Back exactly as it was written: the same id, moment and words.
    expect(await readAll<IdRecord>(store)).toEqual([record]);
  });
});
