/*
 * Exercises the meetings log through its rendered page: each test opens the screen, sets values
 * and clicks as a user would, then checks the page or reads the record store back. The small
 * finder functions query the document on every call, so they see the current screen after it has
 * been opened again. Saving and removing are asynchronous, so the tests wait for a visible sign of
 * completion before they read the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putRecord, readAll } from '../store/records';
import { buildScreen } from '../test-kit';
import type { MeetingAttendance } from '../store/types';
import { PREFILL_KEY, setMeetingPrefill } from './attendance';
import { meetingsLogScreen } from './meetings-log-screen';

// 23:30 on 14 July in Edmonton is already 15 July in UTC and in Tokyo.
beforeEach(() => {
  // Only Date is faked. Real timers keep running, which vi.waitFor needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-07-14T23:30:00-06:00'));
});

const open = () =>
  buildScreen(({ context, scope }) => meetingsLogScreen(context, scope), { route: 'meetings' });

const nameBox = () =>
  document.querySelector<HTMLInputElement>('input[placeholder="Meeting name"]')!;
const kindSelect = () => document.querySelector('select')!;
const save = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save meeting')!;

const row = (id: string, date: string, fields: Partial<MeetingAttendance> = {}) =>
  ({
    id,
    date,
    name: `Room ${id}`,
    kind: 'NA',
    helpful: 3,
    note: '',
    ...fields,
  }) as MeetingAttendance;

describe('the meetings log', () => {
  it('takes the prefill once: name and kind filled, then gone', async () => {
    setMeetingPrefill('SMART Recovery online', 'other');
    await open();
    expect(nameBox().value).toBe('SMART Recovery online');
    expect(kindSelect().value).toBe('other');
    expect(sessionStorage.getItem(PREFILL_KEY)).toBeNull();
    // A second opening shows that the prefill was used up, with the kind back at its default.
    await open();
    expect(nameBox().value).toBe('');
    expect(kindSelect().value).toBe('NA');
  });

  it('saves nothing without a name, else a record dated today in Edmonton', async () => {
    const { onChanged } = await open();
    expect(document.querySelector<HTMLInputElement>('input[type="date"]')!.value).toBe(
      '2026-07-14',
    );
    nameBox().value = '   ';
    save().click();
    // The button being enabled again marks the end of the save handler. Reading the store sooner
    // could find it empty merely because nothing had been written yet.
    await vi.waitFor(() => expect(save().disabled).toBe(false));
    expect(await readAll('meetings')).toEqual([]);
    nameBox().value = ' Whyte Ave evening NA ';
    document.querySelector('textarea')!.value = ' sat near the door ';
    kindSelect().value = 'AA';
    save().click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    const [saved] = await readAll<MeetingAttendance>('meetings');
    expect(saved).toMatchObject({
      date: '2026-07-14',
      name: 'Whyte Ave evening NA',
      kind: 'AA',
      helpful: 3,
      note: 'sat near the door',
    });
  });

  it('lists the newest thirty, with kind and note, and removes one', async () => {
    // With the August row below this makes 32 records. The newest thirty are that row and 29 from
    // July, the 31st down to the 3rd, so the rows of 1 and 2 July drop out.
    for (let day = 1; day <= 31; day += 1) {
      await putRecord('meetings', row(`r${day}`, `2026-07-${String(day).padStart(2, '0')}`));
    }
    await putRecord('meetings', row('noted', '2026-08-01', { note: 'good one', kind: 'online' }));
    const { onChanged } = await open();
    const titles = [...document.querySelectorAll('.log-card h3')].map((h) => h.textContent);
    expect(titles).toHaveLength(30);
    expect(titles[0]).toBe('1 Aug 2026 · Room noted');
    expect(titles.at(-1)).toBe('3 Jul 2026 · Room r3');
    expect(document.querySelector('.log-card-detail')?.textContent).toBe('online · good one');
    // find returns the first match in page order, so this is the button of the newest row,
    // "noted".
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Remove')!.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await readAll('meetings')).map((r) => r.id)).not.toContain('noted');
  });
});
