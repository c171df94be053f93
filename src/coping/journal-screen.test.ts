/*
 * Exercises the journal screen through its real form, cards and record store, finding elements by
 * the text a user sees. A test puts entries in the store, builds the screen, clicks and types,
 * then checks both the page and what was stored. Building again stands for a redraw: the store and
 * any unfinished typing carry over, while elements from the earlier build are stale. Each test
 * counts on the journal store being empty when it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL, putRecord, readAll } from '../store/records';
import type { IdRecord } from '../store/types';
import { buildScreen } from '../test-kit';
import { logScreens } from './log-routes';

const build = () => buildScreen(logScreens.journal, { route: 'journal' });

/**
 * At UTC-6 this moment is 20:15 on 3 July, which is the date the card is expected to show.
 */
const older = {
  id: 'j1',
  createdAt: '2026-07-04T02:15:00.000Z',
  title: 'Night shift',
  body: 'Made it home.',
  tags: [],
};
const newer = {
  id: 'j2',
  createdAt: '2026-07-05T02:15:00.000Z',
  title: 'Untitled',
  body: 'Slept badly.',
  tags: [],
};

function field(el: HTMLElement, placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const found = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `[placeholder="${placeholder}"]`,
  );
  if (!found) throw new Error(`no field ${placeholder}`);
  return found;
}

const form = (el: HTMLElement) => [field(el, 'Title').value, field(el, 'Write freely').value];

function type(el: HTMLElement, title: string, body: string): void {
  field(el, 'Title').value = title;
  field(el, 'Write freely').value = body;
}

/**
 * Hidden buttons are skipped, so a name is found only while its button is on offer. The tests rely
 * on the throw to show that a button has gone.
 */
function button(scope: ParentNode, name: string): HTMLButtonElement {
  const found = [...scope.querySelectorAll('button')].find(
    (b) => b.textContent === name && !b.hidden,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function card(el: HTMLElement, title: string): HTMLElement {
  const found = [...el.querySelectorAll<HTMLElement>('article')].find(
    (a) => a.querySelector('h3')?.textContent === title,
  );
  if (!found) throw new Error(`no entry ${title}`);
  return found;
}

const editNotice = (el: HTMLElement) => el.querySelector<HTMLElement>('.log-editing');
/**
 * A fixed real-time pause for focus moves and for checks that nothing happened, where there is no
 * event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('editing a journal entry', () => {
  it('opens the entry in the form and saves the change over it', async () => {
    // Only Date is faked. Real timers keep running, so `settle` and `waitFor` still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-06T15:00:00.000Z'));
    await putRecord('journal', older);
    await putRecord('journal', newer);
    const { el, onChanged } = await build();
    // Typed as a new entry before any edit begins; the end of this test expects it back.
    type(el, 'Half a thought', 'not saved yet');

    button(card(el, 'Untitled'), 'Edit').click();
    // A blank title was stored as "Untitled": it opens blank again.
    expect(form(el)).toEqual(['', 'Slept badly.']);
    expect(editNotice(el)?.hidden).toBe(false);
    expect(editNotice(el)?.textContent).toBe('Editing: Untitled');
    expect(document.activeElement).toBe(field(el, 'Title'));

    // Another entry's Edit moves the form to it.
    button(card(el, 'Night shift'), 'Edit').click();
    expect(form(el)).toEqual(['Night shift', 'Made it home.']);
    expect(card(el, 'Night shift').classList.contains('is-editing')).toBe(true);
    expect(card(el, 'Untitled').classList.contains('is-editing')).toBe(false);
    // The outer spaces are there to be trimmed, as the stored body below shows.
    type(el, 'Night shift', ' Made it home. Slept ten hours. ');
    const save = button(el, 'Save changes');
    // Two clicks in a row stand for a double tap, which must lead to one change and not two.
    save.click();
    save.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());

    const stored = await readAll<IdRecord>('journal');
    expect(stored).toHaveLength(2);
    // Compared whole, so the id and creation time must survive the edit and `editedAt` must be the
    // only added field.
    expect(stored.find((e) => e.id === 'j1')).toEqual({
      ...older,
      body: 'Made it home. Slept ten hours.',
      editedAt: '2026-07-06T15:00:00.000Z',
    });
    expect(stored.find((e) => e.id === 'j2')).toEqual(newer);

    // Drawn again: the list keeps its order, the change is dated, the typing set aside is back.
    const again = await build();
    // The list is ordered by creation time, so the entry edited last still comes second.
    expect([...again.el.querySelectorAll('h3')].map((h) => h.textContent)).toEqual([
      'Untitled',
      'Night shift',
    ]);
    expect(card(again.el, 'Night shift').querySelector('.log-card-detail')?.textContent).toBe(
      '3 Jul 2026, 20:15 · edited 6 Jul 2026, 09:00',
    );
    // Moving from one entry's Edit to the other's did not replace the set-aside draft with the
    // first entry's text.
    expect(form(again.el)).toEqual(['Half a thought', 'not saved yet']);
    expect(button(again.el, 'Save entry')).toBeTruthy();
    await settle();
    // Focus returns to the Edit button of the saved entry in the new build, since the button
    // clicked earlier belongs to the old one.
    expect(document.activeElement).toBe(button(card(again.el, 'Night shift'), 'Edit'));
  });

  it('Cancel leaves the entry as it was and gives back what was typed', async () => {
    await putRecord('journal', older);
    const { el, onChanged } = await build();
    type(el, 'Draft', 'Half written');
    const edit = button(card(el, 'Night shift'), 'Edit');
    edit.click();
    type(el, 'Changed', 'Changed words');
    button(el, 'Cancel').click();
    await settle();

    expect(onChanged).not.toHaveBeenCalled();
    expect(await readAll('journal')).toEqual([older]);
    expect(form(el)).toEqual(['Draft', 'Half written']);
    expect(editNotice(el)?.hidden).toBe(true);
    expect(button(el, 'Save entry')).toBeTruthy();
    expect(() => button(el, 'Cancel')).toThrow();
    // Nothing was redrawn on Cancel, so this is the very button that opened the edit.
    expect(document.activeElement).toBe(edit);

    // The form is a new entry again: saving writes a second one.
    button(el, 'Save entry').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    // Sorted by text so that the check does not depend on the order in which the store returns its
    // records.
    expect((await readAll<IdRecord>('journal')).map((e) => e.body).sort()).toEqual([
      'Half written',
      'Made it home.',
    ]);
  });

  it('does nothing with the text left blank, and keeps the edit open when the save fails', async () => {
    await putRecord('journal', older);
    const { el, onChanged } = await build();
    button(card(el, 'Night shift'), 'Edit').click();
    // Spaces alone count as blank, even with a title present.
    type(el, 'Night shift', '   ');
    button(el, 'Save changes').click();
    await settle();
    expect(onChanged).not.toHaveBeenCalled();
    expect(await readAll('journal')).toEqual([older]);

    type(el, 'Night shift', 'Kept words');
    // Patching the prototype makes every store's `put` fail as a full disk would, which lets the
    // screen's own save path run up to the write.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    button(el, 'Save changes').click();
    await vi.waitFor(() => expect(el.querySelector('.error-line')?.textContent).toBe(STORAGE_FULL));
    // The error line has appeared by now, so the failing write is over and the real `put` can come
    // back.
    put.mockRestore();
    expect(onChanged).not.toHaveBeenCalled();
    expect(form(el)).toEqual(['Night shift', 'Kept words']);
    expect(button(el, 'Save changes')).toBeTruthy();
    expect(await readAll('journal')).toEqual([older]);
  });

  it('keeps an open edit and typing when another entry is deleted', async () => {
    await putRecord('journal', older);
    await putRecord('journal', newer);
    const first = await build();
    button(card(first.el, 'Night shift'), 'Edit').click();
    type(first.el, 'Night shift', 'Half changed');
    // This removes the entry that is not being edited, so the open edit of the other one has to
    // survive the redraw.
    button(card(first.el, 'Untitled'), 'Delete').click();
    await vi.waitFor(() => expect(first.onChanged).toHaveBeenCalledOnce());

    const { el } = await build();
    expect(form(el)).toEqual(['Night shift', 'Half changed']);
    expect(button(el, 'Save changes')).toBeTruthy();
    expect(card(el, 'Night shift').classList.contains('is-editing')).toBe(true);
    // Deleting the entry open in the form ends the edit.
    button(card(el, 'Night shift'), 'Delete').click();
    // Lets the deletion finish before the next build reads the store and the form state.
    await settle();
    const last = await build();
    expect(form(last.el)).toEqual(['', '']);
    expect(button(last.el, 'Save entry')).toBeTruthy();
  });
});
