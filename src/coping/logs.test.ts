/*
 * Checks the functions that build, edit, sort and word log records, without a page or a store.
 * Builders take the typed fields and a stamp of id and moment, and return a trimmed record, or
 * null when the required text is blank. The wording functions take a stored record, which may lack
 * fields or hold odd values, and return the line a list shows. Expected times assume Edmonton
 * local time, seven hours behind UTC in the March cases and six in July.
 */
import { describe, expect, it } from 'vitest';
import {
  appointmentDetail,
  appointmentsInOrder,
  buildAppointment,
  buildHaltCheck,
  buildJournalEntry,
  buildMed,
  buildTrigger,
  editJournalEntry,
  haltLetters,
  haltLine,
  journalDetail,
  journalFormValues,
  journalTitle,
  listTimestamp,
  medLine,
  newestFirst,
  triggerDetail,
} from './logs';

// 06:30 UTC on 4 March is still 3 March in Edmonton (UTC-7), and already the afternoon in Tokyo.
const stamp = { id: 'id-1', at: new Date('2025-03-04T06:30:00.000Z') };

describe('HALT letters', () => {
  // The letters keep the order H, A, L, T whatever is ticked, and "none" stands in when no box is
  // true, so the line is never left without a result.
  it.each([
    [{ hungry: false, angry: false, lonely: false, tired: false }, 'none'],
    [{ hungry: true, angry: false, lonely: true, tired: true }, 'HLT'],
    [{ hungry: true, angry: true, lonely: true, tired: true }, 'HALT'],
    [{ hungry: false, angry: true, lonely: false, tired: false }, 'A'],
    // Imported records may carry other values; only a true ticks a box.
    [{ hungry: 'yes', angry: 1 }, 'none'],
    [{}, 'none'],
  ])('%o reads %s', (check, letters) => {
    expect(haltLetters(check)).toBe(letters);
  });

  // Seconds and milliseconds are dropped, and 02:15 UTC in July becomes 20:15 the evening before.
  // A part with nothing to show takes its separator with it, so a record without a moment or note
  // reads just "H".
  it('lists a check as local time, letters and the note when there is one', () => {
    const base = { id: 'h', createdAt: '2025-07-04T02:15:59.123Z', hungry: true, tired: true };
    expect(haltLine({ ...base, note: '' })).toBe('3 Jul 2025, 20:15 · HT');
    expect(haltLine({ ...base, note: 'Eat toast' })).toBe('3 Jul 2025, 20:15 · HT · Eat toast');
    expect(haltLine({ id: 'h', hungry: true })).toBe('H');
    expect(haltLine({ id: 'h', createdAt: '2025-07-04T02:15:00Z' })).toBe(
      '3 Jul 2025, 20:15 · none',
    );
  });
});

describe('list lines', () => {
  it('shows a stored moment as the local date and minute, and nothing for none', () => {
    expect(listTimestamp('2025-07-04T02:15:00.000Z')).toBe('3 Jul 2025, 20:15');
    expect(listTimestamp('')).toBe('');
    expect(listTimestamp(undefined)).toBe('');
  });

  // A record with no `taken` value reads as missed. The date is a plain calendar day, so it is
  // shown without any shift between time zones.
  it.each([
    [{ taken: true, note: '' }, '3 Mar 2025 · Naltrexone · taken'],
    [{ taken: false, note: 'Forgot at work' }, '3 Mar 2025 · Naltrexone · missed · Forgot at work'],
    [{ note: '' }, '3 Mar 2025 · Naltrexone · missed'],
  ])('a meds mark %o', (fields, line) => {
    expect(medLine({ id: 'm', date: '2025-03-03', name: 'Naltrexone', ...fields })).toBe(line);
  });

  // The dot separates two filled parts and must not lead or trail when one is empty. With both
  // empty the result is an empty string, for which the card draws no detail line.
  it.each([
    [{ place: 'Bar on Whyte', people: 'Old crew' }, 'Bar on Whyte · Old crew'],
    [{ place: '', people: 'Old crew' }, 'Old crew'],
    [{ place: 'Home', people: '' }, 'Home'],
    [{ place: '', people: '' }, ''],
  ])('a trigger detail %o', (fields, detail) => {
    expect(triggerDetail({ id: 't', label: 'Payday', ...fields })).toBe(detail);
  });

  // A time without a zone is what the person typed, so 09:30 stays 09:30. A value ending in Z is a
  // moment and moves to local time, 06:30 becoming 00:30. Text that is no date at all is shown as
  // it stands.
  it('shows a typed appointment time as written and a stored moment in local time', () => {
    expect(appointmentDetail({ id: 'a', when: '2025-07-04T09:30', place: 'Clinic' })).toBe(
      '4 Jul 2025, 09:30 · Clinic',
    );
    expect(appointmentDetail({ id: 'a', when: 'next Tuesday', place: '' })).toBe('next Tuesday');
    expect(appointmentDetail({ id: 'a', when: '2025-07-04T06:30:00.000Z', place: '' })).toBe(
      '4 Jul 2025, 00:30',
    );
  });

  it('titles an older journal entry without a title "Untitled"', () => {
    expect(journalTitle({ id: 'j' })).toBe('Untitled');
    expect(journalTitle({ id: 'j', title: '  ' })).toBe('Untitled');
    expect(journalTitle({ id: 'j', title: 'Tuesday' })).toBe('Tuesday');
  });
});

describe('building records', () => {
  // Only the ends are trimmed; the line break inside the body must survive.
  it('trims the journal entry, names an empty title "Untitled" and writes no tags', () => {
    expect(buildJournalEntry({ title: '  ', body: '  Long day.\nStill here. ' }, stamp)).toEqual({
      id: 'id-1',
      createdAt: '2025-03-04T06:30:00.000Z',
      title: 'Untitled',
      body: 'Long day.\nStill here.',
      tags: [],
    });
  });

  // Each builder is wrapped in a function so that it runs inside its own test. The other fields
  // are filled in to show that they cannot make up for the blank required one.
  it.each([
    ['journal text', () => buildJournalEntry({ title: 'Only a title', body: ' \n ' }, stamp)],
    ['trigger', () => buildTrigger({ label: '   ', place: 'Home', people: '', note: 'x' }, stamp)],
    ['medication name', () => buildMed({ name: '\t', taken: true, note: 'x' }, stamp)],
    [
      'appointment title',
      () => buildAppointment({ when: '2025-03-05T10:00', title: ' ', place: '', note: '' }, stamp),
    ],
  ])('a blank %s builds nothing', (_field, build) => {
    expect(build()).toBeNull();
  });

  it('trims every trigger field', () => {
    expect(
      buildTrigger({ label: ' Payday ', place: ' Bar ', people: '', note: ' cash ' }, stamp),
    ).toEqual({
      id: 'id-1',
      createdAt: '2025-03-04T06:30:00.000Z',
      label: 'Payday',
      place: 'Bar',
      people: '',
      note: 'cash',
    });
  });

  // The stamp is 23:30 on 3 March in Edmonton, so the UTC date would file the mark a day late. A
  // third argument overrides that date, which lets a caller keep the day its screen was opened.
  it('files a meds mark under the Edmonton date, or the date it is given', () => {
    expect(buildMed({ name: ' Naltrexone ', taken: false, note: '' }, stamp)).toEqual({
      id: 'id-1',
      date: '2025-03-03',
      name: 'Naltrexone',
      taken: false,
      note: '',
    });
    expect(buildMed({ name: 'B12', taken: true, note: '' }, stamp, '2025-03-02')?.date).toBe(
      '2025-03-02',
    );
  });

  // An empty time falls back to the stamp's moment, whose seconds and Z set it apart from a typed
  // time. The wording functions rely on that difference to decide whether to convert.
  it('keeps the appointment time as the field gives it, or the UTC moment when it is empty', () => {
    const fields = { title: ' Doctor ', place: ' Clinic ', note: '' };
    expect(buildAppointment({ ...fields, when: '2025-03-05T10:00' }, stamp)).toEqual({
      id: 'id-1',
      when: '2025-03-05T10:00',
      title: 'Doctor',
      place: 'Clinic',
      note: '',
    });
    expect(buildAppointment({ ...fields, when: '' }, stamp)?.when).toBe('2025-03-04T06:30:00.000Z');
  });

  // Four false boxes and a blank note still give a record, not null, because finding nothing wrong
  // is an answer worth saving.
  it('saves a HALT check with nothing ticked', () => {
    expect(
      buildHaltCheck(
        { hungry: false, angry: false, lonely: false, tired: false, note: '  ' },
        stamp,
      ),
    ).toEqual({
      id: 'id-1',
      createdAt: '2025-03-04T06:30:00.000Z',
      hungry: false,
      angry: false,
      lonely: false,
      tired: false,
      note: '',
    });
  });
});

describe('list order', () => {
  it('keeps the newest by the field, newest first, up to the limit', () => {
    const records = ['2025-01-02', '2025-03-01', '2024-12-31', '2025-02-10'].map((date, i) => ({
      id: `m${i}`,
      date,
    }));
    // With a limit of 3 the oldest, 2024-12-31, drops out. Sorting has to come before cutting: the
    // first three as given would include it and lose 2025-02-10.
    expect(newestFirst(records, 'date', 3).map((r) => r.date)).toEqual([
      '2025-03-01',
      '2025-02-10',
      '2025-01-02',
    ]);
  });

  it('keeps both marks of one day', () => {
    const records = [
      { id: 'a', date: '2025-03-03' },
      { id: 'b', date: '2025-03-03' },
      { id: 'c', date: '2025-03-02' },
    ];
    // Records with equal dates keep the order they came in, so "a" stays ahead of "b".
    expect(newestFirst(records, 'date', 20).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('sorts appointments by their when text, a moment saved without a time among them', () => {
    const records = [
      { id: 'late', when: '2025-03-04T18:00' },
      { id: 'now', when: '2025-03-04T06:30:00.000Z' },
      { id: 'past', when: '2024-11-20T09:00' },
      { id: 'early', when: '2025-03-04T06:00' },
    ];
    // The order comes from comparing text, not moments: the strings first differ at the year, the
    // hour or the minute, so T06:00 comes before T06:30:00.000Z, and T18:00 comes last.
    expect(appointmentsInOrder(records).map((r) => r.id)).toEqual(['past', 'early', 'now', 'late']);
  });
});

describe('editing a journal entry', () => {
  // Written in a summer evening in Edmonton; changed the next morning.
  const written = {
    id: 'j1',
    createdAt: '2025-07-04T02:15:00.000Z',
    title: 'Night shift',
    body: 'Made it home.',
    tags: ['from-import'],
    mood: 'a field an older version wrote',
  };
  const later = new Date('2025-07-04T15:40:00.000Z');

  // Unknown fields such as `mood` must pass through, or an edit would lose data this code does not
  // know about. The result is a new object with `editedAt` added, while `createdAt` keeps the
  // entry's place in the list.
  it('replaces the words and keeps the id, the moment and everything else it carried', () => {
    expect(
      editJournalEntry(written, { title: ' Night shift, after ', body: ' Slept. \n' }, later),
    ).toEqual({
      ...written,
      title: 'Night shift, after',
      body: 'Slept.',
      editedAt: '2025-07-04T15:40:00.000Z',
    });
    // The entry as read is left as it was.
    expect(written.body).toBe('Made it home.');
  });

  it.each([
    ['a blank title', { title: '  ', body: 'Still here' }, 'Untitled'],
    ['a title', { title: 'Tuesday', body: 'Still here' }, 'Tuesday'],
  ])('names %s as a new entry would', (_name, fields, title) => {
    expect(editJournalEntry(written, fields, later)?.title).toBe(title);
  });

  // Null tells the caller to write nothing, so clearing the body cannot wipe a saved entry.
  it('changes nothing when the text is left blank', () => {
    expect(editJournalEntry(written, { title: 'Tuesday', body: ' \n ' }, later)).toBeNull();
  });

  // A value that is not a string, such as the number 42, opens as an empty field. Blanking
  // "Untitled" loses nothing, since saving with a blank title writes "Untitled" again.
  it.each([
    [{ id: 'j', title: 'Night shift', body: 'Made it home.' }, 'Night shift', 'Made it home.'],
    // "Untitled" was written for a blank title, so the form shows it blank again.
    [{ id: 'j', title: 'Untitled', body: 'b' }, '', 'b'],
    [{ id: 'j', title: '  Tuesday ', body: 'b' }, 'Tuesday', 'b'],
    [{ id: 'j', body: 42 }, '', ''],
  ])('opens %o in the form as %j and %j', (entry, title, body) => {
    expect(journalFormValues(entry)).toEqual({ title, body });
  });

  // The edited part is added only when `editedAt` can be read as a moment; "soon" cannot, so it is
  // left out. Without `createdAt`, the edited part stands alone with no leading dot.
  it.each([
    [{ createdAt: '2025-07-04T02:15:00.000Z' }, '3 Jul 2025, 20:15'],
    [
      { createdAt: '2025-07-04T02:15:00.000Z', editedAt: '2025-07-04T15:40:00.000Z' },
      '3 Jul 2025, 20:15 · edited 4 Jul 2025, 09:40',
    ],
    [{ editedAt: '2025-07-04T15:40:00.000Z' }, 'edited 4 Jul 2025, 09:40'],
    [{ createdAt: '2025-07-04T02:15:00.000Z', editedAt: 'soon' }, '3 Jul 2025, 20:15'],
  ])('lists %o as %j', (moments, detail) => {
    expect(journalDetail({ id: 'j', ...moments })).toBe(detail);
  });
});
