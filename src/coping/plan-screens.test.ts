import type { ScreenTable } from '../app/screen-types';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../app/routes';
import { copyText } from '../platform/device';
import { defaultProfile, loadProfile, saveProfile, type Profile } from '../store/profile';
import { logsOfKind, putRecord } from '../store/records';
import { buildScreen } from '../test-kit';
import { hardMomentScreens } from './hard-moment-routes';
import { planScreens } from './plan-routes';

vi.mock('../platform/device', () => ({ copyText: vi.fn() }));

const build = (route: RouteName, profile?: Profile) =>
  buildScreen(({ ...planScreens, ...hardMomentScreens } as ScreenTable)[route], { profile, route });

// Only the date is fixed; the database keeps its own timers.
const at = (moment: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(moment));
};

function control<T extends HTMLElement>(el: HTMLElement, placeholder: string): T {
  const found = el.querySelector<T>(`[placeholder="${placeholder}"]`);
  if (!found) throw new Error(`no field ${placeholder}`);
  return found;
}

function fill(el: HTMLElement, placeholder: string, text: string): void {
  control<HTMLTextAreaElement>(el, placeholder).value = text;
}

function button(el: HTMLElement, name: string): HTMLButtonElement {
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function box(el: HTMLElement, label: string): HTMLInputElement {
  const wrapper = [...el.querySelectorAll('label.choice')].find((l) => l.textContent === label);
  const input = wrapper?.querySelector('input');
  if (!input) throw new Error(`no box ${label}`);
  return input;
}

function texts(el: HTMLElement, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map((n) => n.textContent ?? '');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

interface EntryCase {
  route: RouteName;
  fields?: Record<string, string>;
  ticks?: string[];
  save: string;
  kind: string;
  title: string;
  body: string;
}

describe('saving an entry', () => {
  const cases: EntryCase[] = [
    {
      route: 'relapse-protocol',
      save: 'Save protocol entry',
      kind: 'relapse-protocol',
      title: 'Relapse protocol',
      body: 'Honesty:\n\n\nPlan:\n\n\nPeople:\n',
    },
    {
      route: 'relapse-protocol',
      fields: {
        'What happened, without spin': ' Drank at the party ',
        'Next three hours plan': 'Water, sleep',
        'Who you will tell': '<b>Sam</b>',
      },
      save: 'Save protocol entry',
      kind: 'relapse-protocol',
      title: 'Relapse protocol',
      body: 'Honesty:\nDrank at the party\n\nPlan:\nWater, sleep\n\nPeople:\n<b>Sam</b>',
    },
    {
      route: 'almost',
      fields: { 'What almost happened': '  Drove past the store \n' },
      save: 'Save almost',
      kind: 'almost-used',
      title: 'Almost used',
      body: 'Drove past the store',
    },
    {
      route: 'cbt',
      fields: {
        Situation: 'Payday',
        'Automatic thought': 'I earned it',
        'Feeling and intensity': 'Restless 8',
        'Balanced reframe': ' I earned rest ',
      },
      save: 'Save thought record',
      kind: 'cbt',
      title: 'CBT',
      body: 'Situation: Payday\nThought: I earned it\nFeeling: Restless 8\nReframe: I earned rest',
    },
    {
      route: 'family',
      fields: { 'Ally note': ' Mum can drive Tuesdays ' },
      save: 'Save ally note',
      kind: 'family-ally',
      title: 'Family ally',
      body: 'Mum can drive Tuesdays',
    },
    {
      route: 'aftercare',
      ticks: ['Told one safe person', 'Ate something', 'Slept or rested', 'Wrote what started it'],
      save: 'Save checklist snapshot',
      kind: 'aftercare-check',
      title: 'Aftercare',
      body: '4 of 6 marked',
    },
    {
      route: 'steps',
      ticks: ['Step 1', 'Step 2', 'Step 12'],
      fields: { 'Notes on current step': ' Step 3 with my sponsor ' },
      save: 'Save step snapshot',
      kind: 'steps',
      title: 'Steps',
      body: '3/12 marked\nStep 3 with my sponsor',
    },
    {
      route: 'housing',
      ticks: ['ID ready', 'Applications sent'],
      save: 'Save housing snapshot',
      kind: 'housing-check',
      title: 'Housing',
      body: '2/6 ready',
    },
    {
      route: 'survival-kit',
      save: 'Save kit progress',
      kind: 'survival-kit',
      title: 'Survival kit',
      body: '0/6',
    },
    {
      route: 'art-prompts',
      save: 'Save art note',
      kind: 'art-prompt',
      title: 'Make a boring day comic strip.',
      body: 'Made something',
    },
    {
      route: 'prompts',
      fields: { 'Your answer': ' A walk instead ' },
      save: 'Save answer',
      kind: 'prompt',
      title: 'What do I need in the next hour.',
      body: 'A walk instead',
    },
    {
      route: 'discharge-countdown',
      fields: { 'Housing plan': ' Sober living on 82 Ave ' },
      save: 'Save',
      kind: 'discharge-plan',
      title: 'Housing plan',
      body: 'Sober living on 82 Ave',
    },
  ];

  it.each(cases)('$route stores "$body"', async (c) => {
    // The last prompt of each pack.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const { el, onChanged } = await build(c.route);
    for (const [placeholder, text] of Object.entries(c.fields ?? {})) fill(el, placeholder, text);
    for (const label of c.ticks ?? []) box(el, label).checked = true;
    button(el, c.save).click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    const stored = await logsOfKind(c.kind);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ kind: c.kind, title: c.title, body: c.body });
    expect(Object.keys(stored[0] ?? {}).sort()).toEqual([
      'body',
      'createdAt',
      'id',
      'kind',
      'title',
    ]);
  });

  it.each<[RouteName, string, string, string]>([
    ['almost', 'What almost happened', 'Save almost', 'almost-used'],
    ['family', 'Ally note', 'Save ally note', 'family-ally'],
    ['prompts', 'Your answer', 'Save answer', 'prompt'],
    ['discharge-countdown', 'Housing plan', 'Save', 'discharge-plan'],
  ])('%s with a blank note writes no entry', async (route, placeholder, save, kind) => {
    const { el, onChanged } = await build(route);
    fill(el, placeholder, '  \n ');
    button(el, save).click();
    await settle();
    expect(await logsOfKind(kind)).toEqual([]);
    // Only the discharge save has a date to store besides its note.
    expect(onChanged).toHaveBeenCalledTimes(route === 'discharge-countdown' ? 1 : 0);
  });

  it('a double tap on save writes one entry', async () => {
    const { el, onChanged } = await build('aftercare');
    button(el, 'Save checklist snapshot').click();
    button(el, 'Save checklist snapshot').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    await settle();
    expect(await logsOfKind('aftercare-check')).toHaveLength(1);
  });
});

describe('lists below the form', () => {
  async function storeMany(kind: string, count: number) {
    for (let i = 0; i < count; i += 1) {
      const minute = String(i).padStart(2, '0');
      await putRecord('logs', {
        id: `id-${i}`,
        kind,
        createdAt: `2026-05-01T10:${minute}:00.000Z`,
        title: 't',
        body: `<em>note ${i}</em>\nsecond line`,
      });
    }
  }

  it.each<[RouteName, string, number, string]>([
    // 10:39 UTC is 04:39 in Edmonton.
    ['almost', 'almost-used', 30, '1 May 2026, 04:39 · <em>note 39</em>\nsecond line'],
    ['aftercare', 'aftercare-check', 10, '1 May 2026, 04:39 · <em>note 39</em>\nsecond line'],
    ['cbt', 'cbt', 15, '<em>note 39</em>\nsecond line'],
  ])('%s shows the %s entries newest first', async (route, kind, limit, first) => {
    await storeMany(kind, 40);
    await storeMany('other', 2);
    const { el } = await build(route);
    const lines = texts(el, '.plan-entries li');
    expect(lines).toHaveLength(limit);
    expect(lines[0]).toBe(first);
    expect(lines.at(-1)).toContain(`note ${40 - limit}`);
    expect(el.querySelector('em')).toBeNull();
  });

  it.each<[RouteName, string]>([
    ['almost', 'almost-used'],
    ['aftercare', 'aftercare-check'],
  ])('%s lists an imported entry without a moment last, with no date', async (route, kind) => {
    await putRecord('logs', { id: 'bare', kind, title: 't', body: 'From an old file' });
    await storeMany(kind, 2);
    const { el } = await build(route);
    expect(texts(el, '.plan-entries li')).toEqual([
      '1 May 2026, 04:01 · <em>note 1</em>\nsecond line',
      '1 May 2026, 04:00 · <em>note 0</em>\nsecond line',
      'From an old file',
    ]);
  });

  it('shows no list before anything is saved', async () => {
    const { el } = await build('almost');
    expect(el.querySelector('.plan-entries')).toBeNull();
    expect(el.textContent).not.toContain('null');
  });
});

describe('urge playbook', () => {
  it('shows the defaults and walks them to the end', async () => {
    const { el } = await build('playbook', { ...defaultProfile(), playbookSteps: [] });
    expect(texts(el, '.plan-steps li')).toEqual([
      'Call someone',
      'Walk ten minutes',
      'Eat something',
      'Open a meeting',
      'Text sponsor',
    ]);
    const now = () => el.querySelector('.plan-now')?.textContent;
    expect(now()).toBe('Now: Call someone');
    const did = button(el, 'I did this step');
    did.click();
    expect(now()).toBe('Now: Walk ten minutes');
    for (let i = 0; i < 6; i += 1) did.click();
    expect(now()).toBe('Playbook complete. Call someone or open a room.');
    expect(control<HTMLTextAreaElement>(el, 'Edit steps, one per line').value).toBe(
      'Call someone\nWalk ten minutes\nEat something\nOpen a meeting\nText sponsor',
    );
  });

  it.each<[string, string, string[]]>([
    ['split and trimmed', '  <b>Call Sam</b> \n\n Walk \n', ['<b>Call Sam</b>', 'Walk']],
    ['only blank lines', '\n   \n\n', []],
  ])('saves the edited steps: %s', async (_name, text, expected) => {
    const { el, onChanged } = await build('playbook');
    fill(el, 'Edit steps, one per line', text);
    button(el, 'Save playbook').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    const profile = await loadProfile();
    expect(profile.playbookSteps).toEqual(expected);
    const { el: again } = await build('playbook', profile);
    expect(texts(again, '.plan-steps li')).toEqual(
      expected.length > 0 ? expected : defaultProfile().playbookSteps,
    );
    expect(again.querySelector('b')).toBeNull();
  });

  it('with one step the first press completes it', async () => {
    const { el } = await build('playbook', { ...defaultProfile(), playbookSteps: ['Breathe'] });
    expect(el.querySelector('.plan-now')?.textContent).toBe('Now: Breathe');
    button(el, 'I did this step').click();
    expect(el.querySelector('.plan-now')?.textContent).toBe(
      'Playbook complete. Call someone or open a room.',
    );
  });
});

describe('discharge countdown', () => {
  it.each<[string, string, string | null]>([
    ['three days ahead', '2026-06-13', '3 days until discharge'],
    ['yesterday', '2026-06-09', '-1 days until discharge'],
    ['today', '2026-06-10', '0 days until discharge'],
    ['tomorrow', '2026-06-11', '1 day until discharge'],
  ])('%s', async (_name, dischargeDate, card) => {
    // 23:30 on 10 June in Edmonton, already 11 June in UTC and in Tokyo.
    at('2026-06-11T05:30:00Z');
    const { el } = await build('discharge-countdown', { ...defaultProfile(), dischargeDate });
    expect(el.querySelector('.plan-count')?.textContent).toBe(card?.split(' ')[0]);
    expect(texts(el, '.card')).toContain(card);
    expect(control<HTMLInputElement>(el, 'Discharge date').value).toBe(dischargeDate);
  });

  it('shows no count without a date, and stores a chosen date', async () => {
    at('2026-06-11T05:30:00Z');
    const { el, onChanged } = await build('discharge-countdown');
    expect(el.querySelector('.plan-count')).toBeNull();
    control<HTMLInputElement>(el, 'Discharge date').value = '2026-07-01';
    button(el, 'Save').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect((await loadProfile()).dischargeDate).toBe('2026-07-01');
    expect(await logsOfKind('discharge-plan')).toEqual([]);
  });

  it('an emptied date field stores no date', async () => {
    await saveProfile({ ...defaultProfile(), dischargeDate: '2026-07-01' });
    const { el, onChanged } = await build('discharge-countdown', await loadProfile());
    control<HTMLInputElement>(el, 'Discharge date').value = '';
    button(el, 'Save').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect((await loadProfile()).dischargeDate).toBeNull();
  });
});

describe('optional badges', () => {
  const base = { ...defaultProfile(), honestyPoints: 2, soberDate: '2026-01-01' };
  // Months after the start date, whenever the suite runs.
  beforeEach(() => at('2026-06-11T05:30:00Z'));

  it('adding a point keeps the box as it now is, saved or not', async () => {
    const { el, onChanged } = await build('badges', base);
    expect(texts(el, '.card')).toEqual(['Honesty points: 2']);
    box(el, 'Show optional badges').checked = true;
    button(el, 'Add one honesty point').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    const saved = await loadProfile();
    expect([saved.honestyPoints, saved.badgesEnabled]).toEqual([3, true]);
  });

  it('saves the setting alone', async () => {
    const { el, onChanged } = await build('badges', { ...base, badgesEnabled: true });
    box(el, 'Show optional badges').checked = false;
    button(el, 'Save badge setting').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    const saved = await loadProfile();
    expect([saved.honestyPoints, saved.badgesEnabled]).toEqual([2, false]);
  });

  it.each<[string, Partial<Profile>, string[]]>([
    ['off', {}, ['Honesty points: 2']],
    [
      'on with a count',
      { badgesEnabled: true },
      [
        'Honesty points: 2',
        'Badge: showed up today possible',
        'Broken streaks do not erase honesty.',
      ],
    ],
    [
      'on without a start date',
      { badgesEnabled: true, soberDate: null, honestyPoints: 'lots' as unknown as number },
      ['Honesty points: 0', 'Badge: start date unset', 'Broken streaks do not erase honesty.'],
    ],
  ])('cards when %s', async (_name, extra, cards) => {
    const { el } = await build('badges', { ...base, ...extra });
    expect(texts(el, '.card')).toEqual(cards);
  });
});

describe('intake page', () => {
  const profile = { ...defaultProfile(), whyText: '<img src=x onerror=alert(1)>' };

  it('shows the text literally and copies it with an audit note', async () => {
    vi.mocked(copyText).mockResolvedValue(undefined);
    const { el } = await build('intake', profile);
    const text = el.querySelector('pre')?.textContent ?? '';
    expect(text.split('\n')[3]).toBe('Why: <img src=x onerror=alert(1)>');
    expect(el.querySelector('pre')?.childElementCount).toBe(0);
    button(el, 'Copy text').click();
    await vi.waitFor(async () => expect(await logsOfKind('audit')).toHaveLength(1));
    expect(copyText).toHaveBeenCalledWith(text);
    expect((await logsOfKind('audit'))[0]).toMatchObject({
      title: 'Audit',
      body: 'Copied intake page text',
    });
  });

  it('a refused copy says so and notes nothing', async () => {
    vi.mocked(copyText).mockRejectedValue(new Error('NotAllowedError'));
    const { el } = await build('intake', profile);
    button(el, 'Copy text').click();
    await vi.waitFor(() =>
      expect(document.querySelector('.app-toast-warn')?.textContent).toBe('Could not copy'),
    );
    expect(await logsOfKind('audit')).toEqual([]);
  });
});
