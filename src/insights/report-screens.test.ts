import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../app/routes';
import type { ScreenTable } from '../app/screen-types';
import { setNewKeyCosts } from '../cipher/kdf';
import { enableSealing, forgetSession, unlockNotebook } from '../cipher/sealed-notebook';
import { loadProfile, type Profile } from '../store/profile';
import { logsOfKind, putRecord, saveCheckIn } from '../store/records';
import type { CheckIn, LogEntry, UrgeEvent } from '../store/types';
import { buildScreen, profileWith, checkInOn as checkIn } from '../test-kit';
import { reportScreens } from './report-routes';

// 10:00 on Thursday 16 July 2026 in Edmonton (UTC-6); the suite's device zone is on the 17th.
const NOW = new Date('2026-07-16T16:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

const build = (route: RouteName, profile: Profile = profileWith({ soberDate: '2026-07-01' })) =>
  buildScreen((reportScreens as ScreenTable)[route], { profile, route });

const urge = (createdAt: string, fields: Partial<UrgeEvent> = {}): UrgeEvent => ({
  id: `u-${createdAt}`,
  createdAt,
  intensity: 7,
  minutes: 10,
  outcome: 'rode',
  note: '',
  ...fields,
});

async function store(
  checkIns: CheckIn[],
  urges: UrgeEvent[] = [],
  meetings: string[] = [],
  logs: LogEntry[] = [],
): Promise<void> {
  for (const c of checkIns) await saveCheckIn(c);
  for (const u of urges) await putRecord('urges', u);
  for (const [i, date] of meetings.entries()) {
    await putRecord('meetings', {
      id: `m${i}`,
      date,
      name: 'Noon group',
      kind: 'NA',
      helpful: 3,
      note: '',
    });
  }
  for (const entry of logs) await putRecord('logs', entry);
}

const cards = (el: HTMLElement) =>
  [...el.querySelectorAll('.insight-card')].map((n) => n.textContent ?? '');

function press(el: HTMLElement, name: string): void {
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  found.click();
}

describe('weekly report', () => {
  beforeEach(() =>
    store(
      [
        checkIn('2026-07-09', { mood: 1 }),
        checkIn('2026-07-10', { mood: 3 }),
        checkIn('2026-07-16', { mood: 4, craving: 6 }),
      ],
      // 17:30 on 9 July in Edmonton is still the 9th in UTC: outside; 18:30 is the 10th: inside.
      [urge('2026-07-09T23:30:00.000Z'), urge('2026-07-10T00:30:00.000Z')],
      ['2026-07-09', '2026-07-12', '2026-07-16'],
    ),
  );

  it('shows the six cards of the last seven local days', async () => {
    const { el } = await build('report');
    expect(el.querySelector('h1')?.textContent).toBe('Weekly report');
    expect(cards(el)).toEqual([
      'Clean day count now: 15',
      'Check ins this week: 2',
      'Average mood: 3.5',
      'Average craving: 5.0',
      'Urge events: 1',
      'Meetings logged: 2',
    ]);
  });

  it('reads nothing of the notebook while it is locked, meetings included, and the week once open', async () => {
    setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
    forgetSession();
    await enableSealing('a walk at noon', 'a walk at noon');
    const profile = profileWith({ soberDate: null, veskonEnabled: true });
    expect(cards((await build('report', profile)).el)).toEqual([
      'Clean day count now: unset',
      'Check ins this week: 0',
      'Average mood: n/a',
      'Average craving: n/a',
      'Urge events: 0',
      'Meetings logged: 0',
    ]);
    await unlockNotebook('a walk at noon');
    expect(cards((await build('report', profile)).el)).toEqual([
      'Clean day count now: unset',
      'Check ins this week: 2',
      'Average mood: 3.5',
      'Average craving: 5.0',
      'Urge events: 1',
      'Meetings logged: 2',
    ]);
    forgetSession();
    setNewKeyCosts(null);
  });

  it('gives the week summary and the monthly letter as paragraphs', async () => {
    const summary = (await build('ai-summary', profileWith({ whyText: 'My kids' }))).el;
    expect(summary.querySelector('.lead')?.textContent).toBe(
      'Rule based from your logs. Not AI diagnosis. Never replaces 988.',
    );
    expect(summary.querySelector('pre')?.textContent).toBe(
      'You checked in 2 times this week.\n\nAverage mood 3.5, average craving 5.0.\n\nUrge events logged: 1.\n\nClean day count: unset.\n\nYour why: My kids',
    );
    const letter = (await build('monthly')).el;
    expect(letter.querySelector('pre')?.textContent?.split('\n\n')).toEqual([
      'Month Jul 2026.',
      'Clean day count now: 15.',
      'Check ins: 3.',
      'Average mood: 2.7. Average craving: 4.7.',
      'Hard days: 0.',
      'Almost used marks: 0.',
      'Why this matters: still writing it.',
    ]);
  });
});

describe('weekly lookback', () => {
  it('says so when the week holds nothing', async () => {
    const { el } = await build('weekly-lookback');
    expect(el.querySelector('h1')?.textContent).toBe('Weekly lookback');
    expect(cards(el)).toEqual([
      'No check ins in the last week yet. When you log, your notes will show here.',
    ]);
  });

  it('shows the week in words, in local time, with user text as text', async () => {
    await store(
      [
        checkIn('2026-07-01', { note: 'Too old' }),
        ...['03', '05', '07', '09', '11', '13'].map((d) => checkIn(`2026-07-${d}`)),
        checkIn('2026-07-15', {
          hardDay: true,
          triggers: ['Payday'],
          whatHelped: 'Walk',
          note: ' <b>Long</b> day ',
        }),
      ],
      [
        urge('2026-07-02T12:00:00.000Z', { note: 'Before the week' }),
        urge('2026-07-15T03:30:00.000Z', {
          outcome: 'called',
          intensity: 8,
          whatHelped: 'Sam',
          note: ' Rang ',
        }),
      ],
      [],
      [
        {
          id: 'o1',
          kind: 'outreach',
          createdAt: '2026-07-14T02:05:00.000Z',
          title: '',
          body: ' Texted ',
        },
        {
          id: 'o2',
          kind: 'journal-like',
          createdAt: '2026-07-14T02:05:00.000Z',
          title: 'Other',
          body: '',
        },
      ],
    );
    const { el } = await build('weekly-lookback');
    const sections = [...el.querySelectorAll('section section h2')].map((h) => h.textContent);
    expect(sections).toEqual(['Check ins', 'Urge timer', 'Reach out notes']);
    const entries = [...el.querySelectorAll('.insight-entry')].map((n) =>
      [...n.querySelectorAll('p')].map((p) => p.textContent),
    );
    expect(entries).toHaveLength(7 + 1 + 1);
    expect(entries[0]).toEqual(['3 Jul 2026', 'No note that day.']);
    expect(entries[6]).toEqual([
      '15 Jul 2026 · hard day',
      'Triggers: Payday',
      'What helped: Walk',
      '<b>Long</b> day',
    ]);
    // 03:30 UTC on the 15th is 21:30 on the 14th in Edmonton.
    expect(entries[7]).toEqual(['14 Jul 2026 · called · intensity 8', 'What worked: Sam', 'Rang']);
    expect(entries[8]).toEqual(['Reach out', 'Texted', '13 Jul 2026, 20:05']);
    expect(el.querySelector('b')).toBeNull();
  });
});

describe('end-of-day review', () => {
  it('stores the chips in the order chosen, and shows the saved reviews', async () => {
    const { el, onChanged } = await build('end-review', profileWith({ whyTodayMatters: '  Jo  ' }));
    const area = el.querySelector('textarea');
    expect(area?.maxLength).toBe(1000);
    expect(area?.placeholder).toBe('What helped today? What would you tell tomorrow you?');

    press(el, 'Save review');
    await Promise.resolve();
    expect(await logsOfKind('end-review')).toEqual([]);

    press(el, 'Place');
    press(el, 'People');
    press(el, 'Save review');
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const [saved] = await logsOfKind('end-review');
    expect(saved).toMatchObject({
      kind: 'end-review',
      title: 'End of day',
      body: '',
      createdAt: NOW.toISOString(),
      meta: { chips: 'Place, People', date: '2026-07-16' },
    });
    expect(el.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);

    const again = (await build('end-review', profileWith({ whyTodayMatters: '  Jo  ' }))).el;
    const review = again.querySelector('.insight-entry');
    expect([...(review?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual([
      'Place, People',
      '16 Jul 2026, 10:00',
    ]);
    expect(again.querySelector('#end-review-why')?.textContent).toBe('Why today mattered');
    expect(cards(again)).toEqual(['Jo']);
  });

  it('keeps what was typed and says why when the save is refused', async () => {
    const { el, onChanged } = await build('end-review', profileWith({ veskonEnabled: false }));
    const area = el.querySelector('textarea');
    if (!area) throw new Error('no text area');
    area.value = 'Called my sponsor';
    const put = vi.spyOn(await import('../store/records'), 'putRecord');
    put.mockRejectedValueOnce(new Error('This device is out of storage for Evona.'));
    press(el, 'Save review');
    await vi.waitFor(() =>
      expect(el.querySelector('.error-line')?.textContent).toBe(
        'This device is out of storage for Evona.',
      ),
    );
    expect(area.value).toBe('Called my sponsor');
    expect(onChanged).not.toHaveBeenCalled();
    put.mockRestore();
  });
});

describe('forecast and correlations', () => {
  it('shows the forecast lines and leads on to the playbook and outreach', async () => {
    await store(
      [
        checkIn('2026-07-14', { craving: 8, hardDay: true }),
        checkIn('2026-07-15', { usedToday: true }),
      ],
      // 23:10 Edmonton on two nights.
      [
        urge('2026-07-14T05:10:00.000Z'),
        urge('2026-07-15T05:10:00.000Z'),
        urge('2026-06-01T05:10:00.000Z'),
      ],
    );
    const { el } = await build('forecast', profileWith({ stage: 'maintenance' }));
    expect(cards(el)).toEqual([
      'High craving days in last 14: 1.',
      'Hard day flags in last 14: 1.',
      'Use marks in last 14: 1.',
      'Not Friday. Still check the next room and one person if the day feels thin.',
      'Your urge log clusters around 23:00 Edmonton time (2 times in 21 days). Speculative only.',
      'Stage on file: maintenance. Speculative only. Not a prediction you must believe.',
    ]);
    press(el, 'Reach out');
    expect(location.hash).toBe('#/outreach');
    press(el, 'Open playbook');
    expect(location.hash).toBe('#/playbook');
  });

  it('shows the four correlation cards', async () => {
    await store(
      [
        checkIn('2026-07-10', { sleepHours: 4, craving: 8 }),
        checkIn('2026-07-11', { sleepHours: 5, craving: 7 }),
        checkIn('2026-07-12', { craving: 2 }),
        checkIn('2026-07-13', { sleepHours: 9, craving: 3 }),
        checkIn('2026-07-14', { sleepHours: 7, craving: 3 }),
        checkIn('2026-07-15', { sleepHours: 7, craving: 3 }),
      ],
      [],
      ['2026-07-12', '2026-07-13', '2026-07-14', '2025-01-01'],
    );
    const { el } = await build('correlations');
    expect(cards(el)).toEqual([
      'Low sleep days (under 6 hours) in last 30 check ins: 2. High craving days: 2.',
      'Meetings logged total: 4.',
      'Speculative: craving averaged 7.5 after nights under 6 hours, and 2.8 after more sleep.',
      'Speculative: craving averaged 2.7 on days with a logged meeting, and 6.0 on days without. Not a diagnosis.',
    ]);
  });
});

describe('pattern notes', () => {
  const evening = [
    '2026-07-10T01:00:00.000Z',
    '2026-07-11T01:20:00.000Z',
    '2026-07-12T01:40:00.000Z',
  ];

  it('stays off until the preference is saved, then follows the stored value', async () => {
    await store(
      [],
      evening.map((at) => urge(at)),
    );
    const { el, onChanged } = await build('pattern-notes');
    expect(cards(el)).toEqual([
      'Pattern notes are off. Turn them on if you want descriptive hour clusters from your urge log.',
    ]);
    const box = el.querySelector<HTMLInputElement>('input[type="checkbox"]');
    if (!box) throw new Error('no box');
    expect(box.checked).toBe(false);
    box.checked = true;
    // The page follows the stored value, not the box.
    expect(cards(el)).toHaveLength(1);
    press(el, 'Save preference');
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((await loadProfile()).patternNotesOptIn).toBe(true);
  });

  it('reads the urges of the last 60 days only', async () => {
    await store(
      [],
      [
        ...evening.map((at) => urge(at)),
        // 19:00 in Edmonton, 61 days ago.
        urge('2026-05-17T01:00:00.000Z'),
        urge('2026-05-16T01:00:00.000Z'),
      ],
    );
    const { el } = await build('pattern-notes', profileWith({ patternNotesOptIn: true }));
    expect(cards(el)).toEqual([
      'Three of your recent rough urges landed in the evening.',
      'These are descriptive notes from your log. Not a diagnosis.',
    ]);
  });
});
