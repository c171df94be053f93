import type { ScreenTable } from '../app/screen-types';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../app/routes';
import { loadProfile, saveProfile, type Profile } from '../store/profile';
import { logsOfKind, putRecord, readAll, saveCheckIn } from '../store/records';
import type { CheckIn, Intention } from '../store/types';
import { addDays } from '../platform/calendar';
import { AMOUNT_REFUSED, type MoneyNote } from './clean-time';
import { buildScreen, profileWith } from '../test-kit';
import { cleanTimeScreens } from './clean-time-routes';

// Noon in Edmonton on 15 July 2026; the suite's device zone is already on the 16th.
const NOW = new Date('2026-07-15T18:00:00Z');
const TODAY = '2026-07-15';
const TEN_DAYS_AGO = '2026-07-05';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

const build = (route: RouteName, profile: Profile = profileWith({})) =>
  buildScreen((cleanTimeScreens as ScreenTable)[route], { profile, route });

/** The control inside the field block whose label reads `label`. */
function field<T extends HTMLInputElement | HTMLTextAreaElement>(el: HTMLElement, label: string) {
  const block = [...el.querySelectorAll('label.field')].find(
    (l) => l.querySelector('.field-label')?.textContent === label,
  );
  const control = block?.querySelector<T>('input, textarea');
  if (!control) throw new Error(`no field ${label}`);
  return control;
}

function type(el: HTMLElement, label: string, text: string): void {
  const control = field(el, label);
  control.value = text;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

function press(el: HTMLElement, name: string): void {
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  found.click();
}

function texts(el: HTMLElement, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map((n) => n.textContent ?? '');
}

async function saved(onChanged: ReturnType<typeof vi.fn>): Promise<void> {
  await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
}

describe('money saved', () => {
  it('follows every keystroke, an empty field counting as 0', async () => {
    const { el } = await build(
      'money',
      profileWith({ soberDate: TEN_DAYS_AGO, dailySpendAvoided: 12.5 }),
    );
    const total = () => el.querySelector('output')?.textContent;
    expect(field(el, 'Daily spend avoided').value).toBe('12.5');
    expect(total()).toBe('$125');
    type(el, 'Daily spend avoided', '');
    expect(total()).toBe('$0');
    type(el, 'Daily spend avoided', '7.25');
    expect(total()).toBe('$73');
  });

  it('opens at 40 a day when no amount is set, and $0 without a start date', async () => {
    const { el } = await build('money', profileWith({ soberDate: null, dailySpendAvoided: 0 }));
    expect(field(el, 'Daily spend avoided').value).toBe('40');
    expect(el.querySelector('output')?.textContent).toBe('$0');
  });

  it.each([
    ['18.5', 18.5],
    ['', 0],
  ])('"Save daily amount" with %j stores %d', async (typed, stored) => {
    const { el, onChanged } = await build('money', profileWith({ soberDate: TEN_DAYS_AGO }));
    type(el, 'Daily spend avoided', typed);
    press(el, 'Save daily amount');
    await saved(onChanged);
    expect((await loadProfile()).dailySpendAvoided).toBe(stored);
  });

  it.each([
    ['Daily spend avoided', 'Save daily amount', 'money'],
    ['Money per day', 'Save daily money amount', 'cost'],
  ] as const)('%s refuses an endless or negative amount in words', async (label, save, route) => {
    const { el, onChanged } = await build(route, profileWith({ soberDate: TEN_DAYS_AGO }));
    for (const typed of ['1e999', '-20']) {
      type(el, label, typed);
      press(el, save);
      await vi.waitFor(() =>
        expect(document.querySelector('.app-toast-warn')?.textContent).toBe(AMOUNT_REFUSED),
      );
      document.querySelector('.app-toast')?.remove();
    }
    expect(el.querySelector('output')?.textContent).not.toContain('Infinity');
    expect(onChanged).not.toHaveBeenCalled();
    expect((await loadProfile()).dailySpendAvoided).toBe(40);
  });

  it('refuses a money note with an amount that makes no sense, storing nothing', async () => {
    const { el, onChanged } = await build('money');
    type(el, 'Amount', '-5');
    press(el, 'Add money note');
    await vi.waitFor(() =>
      expect(document.querySelector('.app-toast-warn')?.textContent).toBe(AMOUNT_REFUSED),
    );
    expect(onChanged).not.toHaveBeenCalled();
    expect(await readAll('money')).toEqual([]);
  });

  it('adds a money note dated today; an empty one stores "Saved" and 0', async () => {
    const { el, onChanged } = await build('money');
    press(el, 'Add money note');
    await saved(onChanged);
    expect(await readAll<MoneyNote>('money')).toMatchObject([
      { date: TODAY, label: 'Saved', amount: 0 },
    ]);
  });

  it('lists notes newest date first, markup as text', async () => {
    await putRecord('money', { id: 'a', date: '2026-07-01', label: 'Lunch', amount: 12 });
    await putRecord('money', { id: 'b', date: '2026-07-10', label: '<b>Bus</b>', amount: 3.5 });
    const { el } = await build('money');
    expect(texts(el, '.clean-entry')).toEqual([
      '10 Jul 2026 · <b>Bus</b> · $3.50',
      '1 Jul 2026 · Lunch · $12',
    ]);
    expect(el.querySelector('.clean-entry b')).toBeNull();
  });
});

describe('cost of use', () => {
  it('shows 10 days at the defaults and refreshes on every keystroke', async () => {
    const { el } = await build('cost', profileWith({ soberDate: TEN_DAYS_AGO }));
    const line = () => el.querySelector('output')?.textContent;
    expect(line()).toBe('10 days · $400 · 30 hours · 20 sleep hours');
    type(el, 'Hours lost per day', '');
    expect(line()).toBe('10 days · $400 · 0 hours · 20 sleep hours');
    type(el, 'Sleep hours lost per day', '0.25');
    type(el, 'Money per day', '12.5');
    expect(line()).toBe('10 days · $125 · 0 hours · 3 sleep hours');
  });

  it('stores only the money amount', async () => {
    const { el, onChanged } = await build('cost', profileWith({ soberDate: TEN_DAYS_AGO }));
    type(el, 'Money per day', '25');
    type(el, 'Hours lost per day', '9');
    press(el, 'Save daily money amount');
    await saved(onChanged);
    const stored = await loadProfile();
    expect(stored.dailySpendAvoided).toBe(25);
    const again = await build('cost', stored);
    expect(field(again.el, 'Money per day').value).toBe('25');
    expect(field(again.el, 'Hours lost per day').value).toBe('3');
  });
});

describe('milestones', () => {
  it.each<[string | null, number]>([
    ['2026-07-08', 3],
    [null, 0],
  ])('with a start date of %s, %d markers are reached', async (soberDate, reached) => {
    const { el } = await build('milestones', profileWith({ soberDate }));
    const cards = texts(el, '.clean-milestone');
    expect(cards).toHaveLength(9);
    expect(el.querySelectorAll('.clean-milestone.is-reached')).toHaveLength(reached);
    expect(cards.filter((t) => t.endsWith(' reached'))).toHaveLength(reached);
    expect(cards[0]).toBe(reached ? '1 day reached' : '1 day still ahead');
    if (reached) expect(cards.slice(2, 4)).toEqual(['7 days reached', '14 days still ahead']);
  });
});

describe('clocks', () => {
  it('shows both counts up to today in the app zone, and clears an emptied date', async () => {
    const { el, onChanged } = await build(
      'clocks',
      profileWith({ soberDate: TEN_DAYS_AGO, recoveryWorkDate: null }),
    );
    expect(texts(el, '.clean-clock')).toEqual(['Clean days: 10', 'Recovery work days: unset']);
    field(el, 'Clean start date').value = '';
    field(el, 'Recovery work start').value = '2026-07-14';
    press(el, 'Save clocks');
    await saved(onChanged);
    const stored = await loadProfile();
    expect(stored.soberDate).toBeNull();
    expect(stored.recoveryWorkDate).toBe('2026-07-14');
  });

  it.each([
    ['Clean start date', '2026-07-16'],
    ['Recovery work start', '2027-01-01'],
  ])('refuses a %s in the future, saving nothing', async (label, date) => {
    const profile = profileWith({ soberDate: TEN_DAYS_AGO });
    await saveProfile(profile);
    const { el, onChanged } = await build('clocks', profile);
    expect(field<HTMLInputElement>(el, label).max).toBe(TODAY);
    field(el, label).value = date;
    press(el, 'Save clocks');
    await vi.waitFor(() =>
      expect(el.querySelector('.error-line')?.textContent).toBe(
        'The start date cannot be in the future.',
      ),
    );
    expect(onChanged).not.toHaveBeenCalled();
    expect(await loadProfile()).toMatchObject({ soberDate: TEN_DAYS_AGO, recoveryWorkDate: null });
  });
});

describe('reset history', () => {
  it('adds an entry dated today when the date is cleared, and leaves the start date', async () => {
    const profile = profileWith({ soberDate: TEN_DAYS_AGO });
    await saveProfile(profile);
    const { el, onChanged } = await build('reset-history', profile);
    expect(field(el, 'Reset date').value).toBe(TODAY);
    field(el, 'Reset date').value = '';
    field(el, 'Why you reset').value = '  Too much, <i>too</i> soon  ';
    press(el, 'Save reset');
    await saved(onChanged);
    expect(await logsOfKind('reset-history')).toMatchObject([
      { title: TODAY, body: 'Too much, <i>too</i> soon' },
    ]);
    expect((await loadProfile()).soberDate).toBe(TEN_DAYS_AGO);
  });

  it('lists the 30 newest, the reason after the date only when there is one', async () => {
    for (let i = 0; i < 32; i += 1) {
      await putRecord('logs', {
        id: `r${i}`,
        kind: 'reset-history',
        createdAt: new Date(Date.UTC(2026, 5, 1, i)).toISOString(),
        title: addDays('2026-06-01', i),
        body: i % 2 ? '' : 'Party',
      });
    }
    const { el } = await build('reset-history');
    const lines = texts(el, '.clean-entry');
    expect(lines).toHaveLength(30);
    expect(lines.slice(0, 2)).toEqual(['2 Jul 2026', '1 Jul 2026 · Party']);
    expect(lines[29]).toBe('3 Jun 2026 · Party');
  });
});

describe('stage', () => {
  it('shows the stored stage chosen and saves another', async () => {
    const { el, onChanged } = await build('stage', profileWith({ stage: 'action' }));
    const radios = [...el.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(radios.map((r) => [r.value, r.checked])).toEqual([
      ['contemplation', false],
      ['preparation', false],
      ['action', true],
      ['maintenance', false],
    ]);
    radios[1]?.click();
    press(el, 'Save stage');
    await saved(onChanged);
    expect((await loadProfile()).stage).toBe('preparation');
  });
});

describe('why and values', () => {
  it('stores the reason trimmed and the values as trimmed non-empty lines', async () => {
    const { el, onChanged } = await build(
      'why',
      profileWith({ whyText: 'Old', values: ['Rest', 'Truth'] }),
    );
    expect(field(el, 'Values, one per line').value).toBe('Rest\nTruth');
    field(el, 'Why this matters').value = '  My kids  ';
    field(el, 'Values, one per line').value = '\n  Rest \n\n   \nHonesty\n';
    press(el, 'Save');
    await saved(onChanged);
    const stored = await loadProfile();
    expect(stored.whyText).toBe('My kids');
    expect(stored.values).toEqual(['Rest', 'Honesty']);
  });
});

describe('custom questions', () => {
  it('keeps the first eight lines and says so', async () => {
    const { el, onChanged } = await build('custom-questions');
    field(el, 'One question per line').value = Array.from(
      { length: 10 },
      (_, i) => ` Q${i + 1}? `,
    ).join('\n\n');
    press(el, 'Save questions');
    await saved(onChanged);
    expect((await loadProfile()).customQuestions).toEqual(
      Array.from({ length: 8 }, (_, i) => `Q${i + 1}?`),
    );
    expect(document.querySelector('.app-toast')?.textContent).toBe('Saved the first 8 questions.');
  });
});

describe('intentions', () => {
  it('saves one record for the day, replacing the earlier one', async () => {
    const first = await build('intentions');
    field(first.el, 'Morning intention').value = ' Call Dana ';
    press(first.el, 'Save today');
    await saved(first.onChanged);

    const second = await build('intentions');
    expect(field(second.el, 'Morning intention').value).toBe('Call Dana');
    field(second.el, 'Evening review').value = ' Did it ';
    press(second.el, 'Save today');
    await saved(second.onChanged);
    expect(await readAll<Intention>('intentions')).toEqual([
      { date: TODAY, morning: 'Call Dana', evening: 'Did it' },
    ]);
  });
});

describe('history', () => {
  const day = (i: number, fields: Partial<CheckIn> = {}): CheckIn => ({
    date: `2026-06-${String(i).padStart(2, '0')}`,
    mood: 4,
    craving: 2,
    usedToday: false,
    almostUsed: false,
    hardDay: false,
    note: '',
    customAnswers: [],
    createdAt: '2026-06-01T18:00:00.000Z',
    ...fields,
  });

  it('says so when there are none', async () => {
    const { el } = await build('history');
    expect(el.textContent).toContain('No check ins yet.');
    expect(el.querySelector('li')).toBeNull();
  });

  it('shows the 21 latest, newest first, with markup in notes as text', async () => {
    for (let i = 1; i <= 30; i += 1) {
      await saveCheckIn(
        day(i, i === 30 ? { usedToday: true, mood: 1, craving: 8, note: '<img src=x>' } : {}),
      );
    }
    const { el } = await build('history');
    const cards = [...el.querySelectorAll('li')];
    expect(cards).toHaveLength(21);
    expect(texts(el, 'li strong')).toEqual(
      Array.from({ length: 21 }, (_, i) => `${30 - i} Jun 2026`),
    );
    expect(texts(el, '.clean-history-line').slice(0, 2)).toEqual([
      'Mood 1 · Craving 8 · Used',
      'Mood 4 · Craving 2 · Clean day mark',
    ]);
    expect(texts(el, '.clean-history-note').slice(0, 2)).toEqual(['<img src=x>', '']);
    expect(el.querySelector('li img')).toBeNull();
  });
});
