import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSystemLink } from '../platform/links';
import { defaultProfile, loadProfile, saveProfile, type Profile } from '../store/profile';
import {
  NOTEBOOK_LOCKED,
  STORAGE_FULL,
  checkInFor,
  logsOfKind,
  saveCheckIn,
} from '../store/records';
import type { CheckIn } from '../store/types';
import { checkInScreen } from './checkin-screen';

vi.mock('../platform/links', () => ({ openSystemLink: vi.fn(), openExternal: vi.fn() }));

// One save can be made to fail the way a full device fails; the rest go to the real store.
const failNext = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock('../store/records', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../store/records')>();
  return {
    ...actual,
    saveCheckIn: vi.fn(async (record: CheckIn, drawnFrom?: CheckIn | null) => {
      const error = failNext.error;
      failNext.error = null;
      if (error) throw error;
      return actual.saveCheckIn(record, drawnFrom);
    }),
  };
});

// Midday in Edmonton on 22 December 2026.
const NOON = new Date('2026-12-22T19:00:00Z');
const TODAY = '2026-12-22';

async function storedProfile(fields: Partial<Profile> = {}): Promise<Profile> {
  await saveProfile({
    ...defaultProfile(),
    onboardingDone: true,
    soberDate: '2026-11-01',
    ...fields,
  });
  return loadProfile();
}

function open(profile: Profile, today: CheckIn | null = null) {
  const onSaved = vi.fn();
  const page = checkInScreen(profile, today, onSaved);
  document.body.replaceChildren(page);
  return { page, onSaved };
}

function button(name: string): HTMLButtonElement {
  // A button of the open dialog first: the page behind it is inert.
  const scope = document.querySelector('dialog[open]') ?? document;
  const found = [...scope.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function field<T extends HTMLElement>(label: string): T {
  const block = [...document.querySelectorAll('label')].find(
    (l) => l.querySelector('.field-label')?.textContent === label,
  );
  const control = block?.querySelector<T>('textarea, input');
  if (!control) throw new Error(`no field ${label}`);
  return control;
}

function type(control: HTMLTextAreaElement | HTMLInputElement, text: string) {
  control.value = text;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

function openDialogTitle(): string | null {
  return document.querySelector('dialog[open] h2')?.textContent ?? null;
}

async function reportUse(profile: Profile, today: CheckIn | null = null) {
  const shown = open(profile, today);
  button('Used today').click();
  await vi.waitFor(() => expect(openDialogTitle()).toBe('Saved. You are still here.'));
  return shown;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOON);
  window.location.hash = '#/checkin';
  failNext.error = null;
  vi.clearAllMocks();
});

describe('saving', () => {
  it('Steady on a new day saves the preset with the defaults and goes home', async () => {
    const { onSaved } = open(await storedProfile());
    button('Steady').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(await checkInFor(TODAY)).toEqual({
      date: TODAY,
      mood: 4,
      craving: 2,
      usedToday: false,
      almostUsed: false,
      hardDay: false,
      note: '',
      sleepHours: 7,
      energy: 3,
      customAnswers: [],
      createdAt: NOON.toISOString(),
    });
  });

  it('a page left open past midnight files the save under the day it was opened', async () => {
    // Late on 21 December in Edmonton (Tokyo, where the tests run, is already on the 22nd), then
    // past midnight there. Both moments hold whether Edmonton keeps UTC-7 or UTC-6 in winter.
    vi.setSystemTime(new Date('2026-12-22T05:30:00Z'));
    const { onSaved } = open(await storedProfile());
    vi.setSystemTime(new Date('2026-12-22T07:30:00Z'));
    button('Rough day').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect((await checkInFor('2026-12-21'))?.mood).toBe(2);
    expect(await checkInFor(TODAY)).toBeNull();
  });

  it.each([
    ['the lock sentence', new Error(NOTEBOOK_LOCKED), NOTEBOOK_LOCKED],
    ['the storage-full sentence', new Error(STORAGE_FULL), STORAGE_FULL],
    ['a plain sentence for an error without words', new Error(''), 'Could not save this check in.'],
  ])('a failed save shows %s and keeps what was typed', async (_, error, sentence) => {
    const { onSaved } = open(await storedProfile());
    const note = field<HTMLTextAreaElement>('Note (optional)');
    type(note, 'Rough morning, okay now');
    failNext.error = error;
    button('Save check in').click();
    const line = document.querySelector<HTMLElement>('[role="alert"]');
    await vi.waitFor(() => expect(line?.hidden).toBe(false));
    expect(line?.textContent).toBe(sentence);
    expect(note.value).toBe('Rough morning, okay now');
    expect(onSaved).not.toHaveBeenCalled();
    expect(await checkInFor(TODAY)).toBeNull();

    // The next try goes through and clears the line.
    button('Save check in').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(line?.hidden).toBe(true);
    expect((await checkInFor(TODAY))?.note).toBe('Rough morning, okay now');
  });

  it('the locked notebook refuses for real and the form says so', async () => {
    const profile = await storedProfile({ veskonEnabled: true });
    const { onSaved } = open(profile);
    button('Steady').click();
    await vi.waitFor(() =>
      expect(document.querySelector('[role="alert"]')?.textContent).toBe(NOTEBOOK_LOCKED),
    );
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a question added after today’s check in starts empty and every question is answered', async () => {
    const profile = await storedProfile({ customQuestions: ['Who did you talk to?', 'One win?'] });
    const today: CheckIn = {
      date: TODAY,
      mood: 3,
      craving: 1,
      usedToday: false,
      almostUsed: false,
      hardDay: false,
      note: '',
      customAnswers: ['Sam'],
      createdAt: '2026-12-22T15:00:00.000Z',
    };
    await saveCheckIn(today);
    const { onSaved } = open(profile, today);
    expect(field<HTMLTextAreaElement>('Who did you talk to?').value).toBe('Sam');
    const win = field<HTMLTextAreaElement>('One win?');
    expect(win.value).toBe('');
    type(win, ' Made tea ');
    button('Update check in').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalled());
    const saved = await checkInFor(TODAY);
    expect(saved?.customAnswers).toEqual(['Sam', 'Made tea']);
    expect(saved?.createdAt).toBe(today.createdAt);
  });
});

describe('the form', () => {
  it('pre-marks helped chips from a stored text with a trailing comma', async () => {
    open(await storedProfile(), {
      date: TODAY,
      mood: 3,
      craving: 0,
      usedToday: false,
      almostUsed: false,
      hardDay: true,
      note: '',
      customAnswers: [],
      createdAt: NOON.toISOString(),
      whatHelped: 'Walked, Ate, ',
      triggers: ['Fight', 'Not a chip'],
    });
    const pressed = [...document.querySelectorAll('.recent-chip[aria-pressed="true"]')].map(
      (b) => b.textContent,
    );
    expect(pressed).toEqual(['Fight', 'Walked', 'Ate']);
  });

  it('shows the rough-day extras exactly while used, close call or hard day is chosen', async () => {
    open(await storedProfile());
    const extras = document.querySelector<HTMLElement>('.checkin-extras');
    const flip = (label: string) => {
      const input = [...document.querySelectorAll('label.choice')]
        .find((l) => l.textContent === label)
        ?.querySelector('input');
      if (!input) throw new Error(label);
      input.checked = !input.checked;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    };
    expect(extras?.hidden).toBe(true);
    flip('Close call, not used');
    expect(extras?.hidden).toBe(false);
    flip('Close call, not used');
    flip('Hard day (no score)');
    expect(extras?.hidden).toBe(false);
    flip('Hard day (no score)');
    flip('Yes, I used');
    expect(extras?.hidden).toBe(false);
    flip('No');
    expect(extras?.hidden).toBe(true);
  });
});

describe('after reporting use', () => {
  const sam = { id: 'c1', name: 'Sam', phone: '+1 780 555 0100' };

  it('Text someone opens a text to the call contact and keeps no lesson', async () => {
    const { onSaved } = await reportUse(await storedProfile({ personalContacts: [sam] }));
    type(field<HTMLTextAreaElement>('Lesson (optional)'), 'Leave earlier');
    button('Text someone').click();
    await vi.waitFor(() => expect(openSystemLink).toHaveBeenCalled());
    expect(openSystemLink).toHaveBeenCalledWith(
      `sms:+17805550100?body=${encodeURIComponent('Hi Sam. I used today. I am safe. Could use company or a calm voice.')}`,
    );
    expect(openDialogTitle()).toBeNull();
    expect(onSaved).not.toHaveBeenCalled();
    const saved = await checkInFor(TODAY);
    expect(saved?.usedToday).toBe(true);
    expect(saved?.lesson).toBeUndefined();
    expect((await loadProfile()).slipCareUntil).toBe(TODAY);
  });

  it('Text someone with no phone to text opens the ladder instead', async () => {
    await reportUse(await storedProfile({ personalContacts: [{ ...sam, phone: ' ' }] }));
    button('Text someone').click();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/outreach'));
    expect(openSystemLink).not.toHaveBeenCalled();
  });

  it('Open Future me keeps the lesson, leaves at once and never asks about the date', async () => {
    const { onSaved } = await reportUse(await storedProfile());
    type(field<HTMLTextAreaElement>('Lesson (optional)'), '  Eat before the bus  ');
    button('Open Future me').click();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/future-me'));
    expect(openDialogTitle()).toBeNull();
    expect(onSaved).not.toHaveBeenCalled();
    expect((await checkInFor(TODAY))?.lesson).toBe('Eat before the bus');
    expect((await loadProfile()).soberDate).toBe('2026-11-01');
  });

  it('Write what happened keeps the lesson, asks about the date, then stays in the note', async () => {
    const { onSaved } = await reportUse(await storedProfile());
    type(field<HTMLTextAreaElement>('Lesson (optional)'), 'Text first');
    button('Write what happened').click();
    await vi.waitFor(() => expect(openDialogTitle()).toBe('Move the start date to today?'));
    button('Use today as the start').click();
    const note = field<HTMLTextAreaElement>('Note (optional)');
    await vi.waitFor(async () => expect((await loadProfile()).soberDate).toBe(TODAY));
    expect(document.activeElement).toBe(note);
    expect(onSaved).not.toHaveBeenCalled();

    // The form now shows the quick answer, so saving the note keeps the use, the lesson and
    // the day's first moment.
    const yes = [...document.querySelectorAll('label.choice')]
      .find((l) => l.textContent === 'Yes, I used')
      ?.querySelector('input');
    expect(yes?.checked).toBe(true);
    type(note, 'Old friend called');
    button('Update check in').click();
    await vi.waitFor(() => expect(openDialogTitle()).toBe('Saved. You are still here.'));
    const saved = await checkInFor(TODAY);
    expect(saved).toMatchObject({
      note: 'Old friend called',
      lesson: 'Text first',
      usedToday: true,
      hardDay: true,
      mood: 1,
      craving: 8,
    });
    expect(saved?.createdAt).toBe(NOON.toISOString());
  });

  it.each<[string, string | null, string | null]>([
    [
      'a start date records the run that ended',
      '2026-11-01',
      'Start date moved to today after a reported use. The run that ended began 1 Nov 2026 and counted 51 days.',
    ],
    [
      'a start date of yesterday counts one day',
      '2026-12-21',
      'Start date moved to today after a reported use. The run that ended began 21 Dec 2026 and counted 1 day.',
    ],
    [
      'no start date records the move alone',
      null,
      'Start date moved to today after a reported use.',
    ],
    ['a start date of today records nothing', TODAY, null],
  ])('Use today as the start with %s in the reset history', async (_name, soberDate, body) => {
    const { onSaved } = await reportUse(await storedProfile({ soberDate }));
    button('Continue').click();
    await vi.waitFor(() => expect(openDialogTitle()).toBe('Move the start date to today?'));
    button('Use today as the start').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect((await loadProfile()).soberDate).toBe(TODAY);
    const resets = await logsOfKind('reset-history');
    expect(resets).toEqual(body === null ? [] : [expect.objectContaining({ title: TODAY, body })]);
  });

  it('Keep my date records no reset', async () => {
    const { onSaved } = await reportUse(await storedProfile());
    button('Continue').click();
    await vi.waitFor(() => expect(openDialogTitle()).toBe('Move the start date to today?'));
    button('Keep my date').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(await logsOfKind('reset-history')).toEqual([]);
  });

  it('Escape on both dialogs continues with the lesson and keeps the date', async () => {
    const { onSaved } = await reportUse(await storedProfile());
    type(field<HTMLTextAreaElement>('Lesson (optional)'), 'Slow down');
    document.querySelector('dialog')?.dispatchEvent(new Event('cancel', { cancelable: true }));
    await vi.waitFor(() => expect(openDialogTitle()).toBe('Move the start date to today?'));
    document.querySelector('dialog')?.dispatchEvent(new Event('cancel', { cancelable: true }));
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect((await checkInFor(TODAY))?.lesson).toBe('Slow down');
    const profile = await loadProfile();
    expect(profile.soberDate).toBe('2026-11-01');
    expect(profile.slipCareUntil).toBe(TODAY);
  });
});

describe('a day saved from another tab meanwhile', () => {
  const alert = () => document.querySelector<HTMLElement>('[role="alert"]');

  it('is not overwritten: the save is refused with the reload sentence and the form is kept', async () => {
    const profile = await storedProfile();
    // Both tabs draw the form before either saves; this one is shown once the other has saved.
    const here = vi.fn();
    const thisTab = checkInScreen(profile, null, here);
    const { onSaved: there } = open(profile);
    type(field<HTMLTextAreaElement>('Note (optional)'), 'From the other tab');
    button('Save check in').click();
    await vi.waitFor(() => expect(there).toHaveBeenCalledTimes(1));

    document.body.replaceChildren(thisTab);
    const note = field<HTMLTextAreaElement>('Note (optional)');
    type(note, 'From this tab');
    button('Save check in').click();
    await vi.waitFor(() => expect(alert()?.hidden).toBe(false));
    expect(alert()?.textContent).toBe('This check in changed in another tab. Reload to see it.');
    expect(note.value).toBe('From this tab');
    expect(here).not.toHaveBeenCalled();
    expect((await checkInFor(TODAY))?.note).toBe('From the other tab');
  });

  it('does not stop this tab saving again over its own last save', async () => {
    const { onSaved } = open(await storedProfile());
    button('Steady').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    button('Rough day').click();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(2));
    expect(alert()?.hidden).toBe(true);
    expect((await checkInFor(TODAY))?.mood).toBe(2);
  });
});
