import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile, type Profile } from '../store/profile';
import { checkInFor, saveCheckIn } from '../store/records';
import { buildScreen, profileWith } from '../test-kit';
import { carryToRedraw } from '../app/widgets';
import { fakeShell, held, resetFakeShell } from '../reminders/test-shell';
import { ShellWatch } from '../app/shell-watch';
import { morePartsFor } from '../more-parts';
import { startPageServices } from '../page-services';
import { settingsScreens } from './routes';
import { setNewKeyCosts } from '../cipher/kdf';
import { isLockedBackupText, unlockBackupText } from '../data/locked-backup';
import { CONFIRM_NEEDED, PASSPHRASES_DIFFER, TOO_SHORT } from '../cipher/passphrase-rules';
import { AUDIT_MISSED } from '../data/backup-io';

vi.mock('../platform/env', async () => (await import('../reminders/test-shell')).fakeEnv);
vi.mock('../platform/position', async () => (await import('../reminders/test-shell')).fakePosition);
vi.mock(
  '../platform/position-watch',
  async () => (await import('../reminders/test-shell')).fakePositionWatch,
);
vi.mock(
  '../platform/shell-notifications',
  async () => (await import('../reminders/test-shell')).fakeNotifications,
);
vi.mock(
  '../platform/shell-native',
  async () => (await import('../reminders/test-shell')).fakeNative,
);
const downloads = vi.hoisted(() => ({ downloadBlob: vi.fn<(name: string, blob: Blob) => void>() }));
vi.mock('../platform/device', async (original) => ({
  ...(await original<typeof import('../platform/device')>()),
  downloadBlob: downloads.downloadBlob,
}));
const web = vi.hoisted(() => ({ asked: 0, answer: 'granted' }));
vi.mock('../platform/web-notifications', () => ({
  webNotificationPermission: () => 'default',
  askWebNotificationPermission: async () => {
    web.asked += 1;
    return web.answer;
  },
  showWebNotification: () => undefined,
}));

setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });

beforeEach(() => {
  downloads.downloadBlob.mockReset();
  resetFakeShell();
  web.asked = 0;
  web.answer = 'granted';
});

// The page's services, as the composition root hands More its parts.
const services = startPageServices(new ShellWatch());
afterAll(() => services.dispose());

async function more(fields: Partial<Profile> = {}) {
  return buildScreen(settingsScreens(morePartsFor(services)).settings, {
    profile: profileWith(fields),
    route: 'settings',
  });
}

const button = (el: HTMLElement, label: string) => {
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
/** The control named `label`, by its wrapping label or the heading that labels it. */
const fieldInput = <T extends HTMLElement = HTMLInputElement>(el: HTMLElement, label: string) => {
  const wrapped = [...el.querySelectorAll('label')]
    .find((l) => l.querySelector('.field-label')?.textContent === label)
    ?.querySelector<T>('input, select' as string);
  const byHeading = [...el.querySelectorAll<T>('[aria-labelledby]')].find(
    (c) => document.getElementById(c.getAttribute('aria-labelledby') ?? '')?.textContent === label,
  );
  const control = wrapped ?? byHeading;
  if (!control) throw new Error(`no field ${label}`);
  return control;
};
const toast = () => document.querySelector('.app-toast')?.textContent;
/** The card headed `title`. */
const cardOf = (el: HTMLElement, title: string) => {
  const found = [...el.querySelectorAll<HTMLElement>('.card')].find(
    (c) => c.querySelector('h2')?.textContent === title,
  );
  if (!found) throw new Error(`no card ${title}`);
  return found;
};
/** Every message the screen shows, each with the heading of the card it stands in. */
const messages = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[aria-live]')]
    .filter((line) => line.textContent !== '')
    .map((line) => [line.closest('.card')?.querySelector('h2')?.textContent, line.textContent]);
/** The line of the Backup card, beside its two buttons. */
const backupStatus = (el: HTMLElement) => el.querySelector('.more-status')?.textContent;

describe('the More screen', () => {
  it('shows its sections in order, without favourites or a call person when there are none', async () => {
    const { el } = await more();
    expect(el.querySelector('h1')?.textContent).toBe('More');
    expect([...el.querySelectorAll('h2, h3')].map((h) => h.textContent)).toEqual([
      'Display and privacy',
      'Place nudges',
      'Start date',
      'Daily reminder time',
      'On this phone',
      'Quiet hours',
      'Backup',
      'Clear this device',
    ]);
    const shortcuts = [...el.querySelectorAll('.more-shortcuts button')].map((b) => b.textContent);
    expect(shortcuts).toHaveLength(19);
    expect(shortcuts.slice(0, 3)).toEqual(['Check in', 'Pattern notes', 'Future me']);
    expect(el.textContent).not.toContain('Widget Call person');
    expect(el.textContent).toContain('Evona does not send data anywhere. There is no account.');
    expect(el.textContent).toContain(
      'No backup file yet. Export one to Downloads so a lost phone is not the end of your record.',
    );
  });

  it('opens each shortcut', async () => {
    const { el } = await more();
    button(el, 'Small wins').click();
    expect(location.hash).toBe('#/wins');
    button(el, 'Veskon notebook').click();
    expect(location.hash).toBe('#/veskon');
  });

  it('lists favourites and the call people, a blank phone said so', async () => {
    const { el } = await more({
      favoriteTools: [{ key: 'log:transit', title: 'Transit notes' }],
      personalContacts: [
        { id: 'c1', name: 'Sam', phone: '  ' },
        { id: 'c2', name: 'Ria', phone: '780 555 0101' },
      ],
      widgetCallContactId: 'c2',
    });
    const select = fieldInput<HTMLSelectElement>(el, 'Widget Call person');
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'First person with a phone',
      'Sam (no phone yet)',
      'Ria',
    ]);
    expect(select.value).toBe('c2');
    button(el, 'Transit notes').click();
    expect(location.hash).toBe('#/log/transit');
  });

  it.each<[string, keyof Profile, string]>([
    ['Night mode', 'nightMode', 'Night mode on'],
    ['Hide day count on Home', 'hideDayCount', 'Day count hidden'],
    ['Notes cover', 'decoyMode', 'Notes cover on'],
  ])('"%s" saves at once, says so and draws again', async (label, name, said) => {
    const { el, onChanged } = await more();
    const box = [...el.querySelectorAll('label.choice')].find((l) => l.textContent === label)!;
    box.querySelector('input')!.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect((await loadProfile())[name]).toBe(true);
    expect(messages(el)).toEqual([['Display and privacy', said]]);
    expect(toast()).toBeUndefined();
  });

  it('hands the quiet launcher to the shell before it says so', async () => {
    const { el, onChanged } = await more({ quietLauncher: true });
    const box = [...el.querySelectorAll('label.choice')].find(
      (l) => l.textContent === 'Quiet launcher label',
    )!;
    box.querySelector('input')!.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(fakeShell.launcher).toEqual([false]);
    expect(messages(el)).toEqual([['Display and privacy', 'Quiet launcher off']]);
  });

  it('saves the notification privacy and reschedules with it', async () => {
    const { el, onChanged } = await more();
    fieldInput<HTMLSelectElement>(el, 'Notification privacy').value = 'none';
    button(el, 'Save notification privacy').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).notificationPrivacy).toBe('none');
    expect(held()[0]).toMatchObject({ id: 101, title: 'Reminder' });
    expect(messages(el)).toEqual([['Display and privacy', 'Notification privacy saved']]);
  });

  it.each<[string, string | null]>([
    ['2026-06-02', '2026-06-02'],
    ['', null],
  ])('saves the start date %j', async (typed, stored) => {
    const { el, onChanged } = await more({ soberDate: '2026-01-01' });
    fieldInput(el, 'Start date').value = typed;
    button(el, 'Save start date').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).soberDate).toBe(stored);
    expect(messages(el)).toEqual([['Start date', 'Start date saved']]);
  });

  it('says a save is done only once the new drawing stands, so typing after it is kept', async () => {
    const { el, onChanged } = await more({ soberDate: '2026-01-01' });
    let drawn: () => void = () => undefined;
    onChanged.mockImplementation(() => new Promise<void>((resolve) => (drawn = resolve)));
    fieldInput(el, 'Start date').value = '2026-06-02';
    button(el, 'Save start date').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    expect(messages(el)).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(messages(el)).toEqual([['Start date', 'Start date saved']]));
  });

  it('refuses an invalid start date in its card', async () => {
    const { el, onChanged } = await more({ soberDate: '2026-01-01' });
    const input = fieldInput(el, 'Start date');
    input.type = 'text';
    input.value = '2026-02-30';
    button(el, 'Save start date').click();
    await vi.waitFor(() =>
      expect(messages(el)).toEqual([['Start date', 'That date is not valid.']]),
    );
    expect((await loadProfile()).soberDate).toBe('2026-01-01');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    // 23:30 on 14 July in Edmonton, already 15 July in UTC and on a device in Tokyo.
    ['tomorrow in Edmonton', '2026-07-15', 'The start date cannot be in the future.'],
    ['a year ahead', '2027-07-14', 'The start date cannot be in the future.'],
  ])('refuses a start date %s in its card', async (_name, typed, said) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-15T05:30:00Z'));
    const { el, onChanged } = await more({ soberDate: '2026-01-01' });
    const input = fieldInput(el, 'Start date');
    expect(input.max).toBe('2026-07-14');
    input.value = typed;
    button(el, 'Save start date').click();
    await vi.waitFor(() => expect(messages(el)).toEqual([['Start date', said]]));
    expect((await loadProfile()).soberDate).toBe('2026-01-01');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("takes Edmonton's today as a start date", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-15T05:30:00Z'));
    const { el, onChanged } = await more({ soberDate: '2026-01-01' });
    fieldInput(el, 'Start date').value = '2026-07-14';
    button(el, 'Save start date').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).soberDate).toBe('2026-07-14');
  });

  it('saves a reminder time after asking for both permissions, keeping the last reminder date', async () => {
    fakeShell.permission = 'prompt';
    fakeShell.requestAnswer = 'granted';
    const { el, onChanged } = await more({ lastReminderDate: '2026-07-01' });
    fieldInput(el, 'Daily reminder time').value = '18:30';
    button(el, 'Save reminder').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(web.asked).toBe(1);
    expect(fakeShell.requests).toBe(1);
    const saved = await loadProfile();
    expect([saved.reminderTime, saved.lastReminderDate]).toEqual(['18:30', '2026-07-01']);
    expect(held()[0]?.schedule?.on).toEqual({ hour: 18, minute: 30 });
    expect(messages(el)).toEqual([['Daily reminder time', 'Reminder saved']]);
  });

  it('says so when the browser blocks notifications, and tells the phone app nothing of it', async () => {
    fakeShell.inShell = false;
    web.answer = 'denied';
    const { el, onChanged } = await more();
    fieldInput(el, 'Daily reminder time').value = '21:00';
    button(el, 'Save reminder').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).reminderTime).toBe('21:00');
    expect(messages(el)).toEqual([
      [
        'Daily reminder time',
        'Reminder saved. Notifications are blocked for Evona in this browser, so it will show here when the app is open.',
      ],
    ]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('in the phone app %s, shows the long press and widget words %s', async (inShell, shown) => {
    fakeShell.inShell = inShell;
    const { el } = await more({
      personalContacts: [{ id: 'c1', name: 'Sam', phone: '5551234' }],
    });
    expect(el.textContent?.includes('Long press the Evona icon')).toBe(shown);
    expect(el.textContent?.includes('Widget Call person')).toBe(shown);
  });

  it('saves an empty reminder time as none without asking for anything', async () => {
    fakeShell.permission = 'prompt';
    const { el, onChanged } = await more({ reminderTime: '08:00' });
    fieldInput(el, 'Daily reminder time').value = '';
    button(el, 'Save reminder').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).reminderTime).toBeNull();
    expect(web.asked).toBe(0);
    // The rebuild itself asks the shell once; the save asked nothing more.
    expect(fakeShell.requests).toBe(1);
  });

  it('stores cleared quiet hours as the defaults, and says when they are off', async () => {
    const { el, onChanged } = await more({ quietHoursStart: '23:00', quietHoursEnd: '06:00' });
    fieldInput(el, 'Quiet from').value = '';
    fieldInput(el, 'Quiet until').value = '';
    const box = [...el.querySelectorAll('label.choice')].find(
      (l) => l.textContent === 'Skip late night room pings',
    )!;
    box.querySelector('input')!.checked = false;
    button(el, 'Save quiet hours').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    const saved = await loadProfile();
    expect([saved.quietHoursEnabled, saved.quietHoursStart, saved.quietHoursEnd]).toEqual([
      false,
      '22:00',
      '07:00',
    ]);
    expect(messages(el)).toEqual([['On this phone', 'Quiet hours off']]);
  });

  it.each<[string, Partial<Profile>, string, Partial<Profile>]>([
    ['Turn off notes cover', { decoyMode: true }, 'Notes cover off', { decoyMode: false }],
    [
      'Close first day care card',
      { slipCareUntil: '2026-07-20' },
      'Care card closed',
      { slipCareUntil: null },
    ],
  ])('"%s" flips its field', async (label, fields, said, after) => {
    const { el, onChanged } = await more(fields);
    button(el, label).click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(await loadProfile()).toMatchObject(after);
    expect(messages(el)).toEqual([['On this phone', said]]);
  });

  it('clears the device only after the confirmation', async () => {
    const { el, onChanged } = await more({ whyText: 'For my brother.' });
    await saveCheckIn({
      date: '2026-07-14',
      mood: 3,
      craving: 2,
      usedToday: false,
      almostUsed: false,
      hardDay: false,
      note: '',
      sleepHours: null,
      energy: null,
      customAnswers: [],
      createdAt: '2026-07-14T20:00:00.000Z',
    });
    button(el, 'Clear local data').click();
    const dialog = await vi.waitFor(() => {
      const open = document.querySelector('dialog[open]');
      if (!open) throw new Error('no dialog');
      return open;
    });
    expect(dialog.textContent).toContain(
      'Delete all Evona data on this device? This cannot be undone unless you have a backup file.',
    );
    button(dialog as HTMLElement, 'Cancel').click();
    await Promise.resolve();
    expect((await loadProfile()).whyText).toBe('For my brother.');

    // What the app keeps in the small stores goes with the wipe; another site's entry is not ours.
    const entries: Array<[Storage, string]> = [
      [localStorage, 'evona-meeting-atlas-v1'],
      [localStorage, 'evona-library-v1'],
      [localStorage, 'evona-tools-recent'],
      [localStorage, 'evona-peer-auth'],
      [sessionStorage, 'evona-rough-stack'],
    ];
    for (const [store, key] of entries) store.setItem(key, '{"note":"private"}');
    localStorage.setItem('someone-else', 'kept');
    button(el, 'Clear local data').click();
    const asked = document.querySelector('dialog[open]') as HTMLElement;
    expect(asked.textContent).toContain('Only the offline copy of the app itself stays');
    button(asked, 'Delete everything').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await loadProfile()).whyText).toBe('');
    expect(await checkInFor('2026-07-14')).toBeNull();
    for (const [store, key] of entries) expect(store.getItem(key)).toBeNull();
    expect(localStorage.getItem('someone-else')).toBe('kept');
  });

  it.each([
    [
      'a mismatch keeps the first field',
      'river stones hold',
      'river stones hol',
      PASSPHRASES_DIFFER,
      'river stones hold',
      '',
    ],
    ['one field', 'river stones hold', '', CONFIRM_NEEDED, 'river stones hold', ''],
    ['a short one', 'short', 'short', TOO_SHORT, 'short', 'short'],
  ])(
    'a file passphrase with %s is refused before anything is written',
    async (_case, typed, again, said, first, second) => {
      const { el } = await more({ changeCountSinceBackup: 4 });
      const field = (name: string) =>
        el.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
      field('Optional passphrase to lock the file').value = typed;
      field('Confirm the file passphrase').value = again;
      button(el, 'Export JSON').click();
      await vi.waitFor(() => expect(backupStatus(el)).toBe(said));
      expect(field('Optional passphrase to lock the file').value).toBe(first);
      expect(field('Confirm the file passphrase').value).toBe(second);
      expect(downloads.downloadBlob).not.toHaveBeenCalled();
      expect((await loadProfile()).changeCountSinceBackup).toBe(4);
    },
  );

  it.each([
    ['only spaces makes a plain file', '   ', '', 'Backup file saved to Downloads.', false],
    [
      'typed twice alike locks the file',
      'river stones hold',
      'river stones hold',
      'Locked backup saved to Downloads. Remember the passphrase.',
      true,
    ],
  ])('exporting with a passphrase of %s', async (_case, typed, again, said, locked) => {
    const { el, onChanged } = await more({ whyText: 'For my brother.' });
    const field = (name: string) =>
      el.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
    field('Optional passphrase to lock the file').value = typed;
    field('Confirm the file passphrase').value = again;
    button(el, 'Export JSON').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled(), { timeout: 10_000 });
    expect(backupStatus(el)).toBe(said);
    // The card's line alone says it.
    expect(messages(el)).toEqual([['Backup', said]]);
    expect(toast()).toBeUndefined();
    const [, blob] = downloads.downloadBlob.mock.calls[0]!;
    const text = await blob.text();
    expect(isLockedBackupText(text)).toBe(locked);
    const plain = locked ? await unlockBackupText(text, typed) : text;
    expect(plain).toContain('For my brother.');
  });

  it('refuses to export a locked notebook in the Backup card', async () => {
    const { el, onChanged } = await more({ veskonEnabled: true });
    button(el, 'Export JSON').click();
    await vi.waitFor(() =>
      expect(backupStatus(el)).toBe('Notebook is locked. Unlock Veskon first.'),
    );
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('says what an export did beside its buttons, in the Backup card', async () => {
    const { el } = await more({ veskonEnabled: true });
    button(el, 'Export JSON').click();
    const said = 'Notebook is locked. Unlock Veskon first.';
    const line = await vi.waitFor(() => {
      const found = [...el.querySelectorAll('[role="status"]')].find((n) => n.textContent === said);
      if (!found) throw new Error('not said');
      return found;
    });
    expect(line.closest('.more-card')?.querySelector('h2')?.textContent).toBe('Backup');
    const beside = [...(line.previousElementSibling?.querySelectorAll('button') ?? [])];
    expect(beside.map((b) => b.textContent)).toEqual(['Export JSON', 'Import JSON']);
    expect(messages(el)).toEqual([['Backup', said]]);
    // A refusal is shown and announced as an error.
    expect(line.classList.contains('error-line')).toBe(true);
    expect(line.getAttribute('aria-live')).toBe('assertive');
    expect(toast()).toBeUndefined();
  });

  it('carries an error said with a finished export into the next drawing, still an error', async () => {
    const { el, onChanged } = await more();
    let next: HTMLElement | null = null;
    onChanged.mockImplementation(async () => {
      next = (await more(await loadProfile())).el;
    });
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.name === 'logs') throw new DOMException('Write refused.', 'UnknownError');
      return put.apply(this, args);
    });
    try {
      button(el, 'Export JSON').click();
      await vi.waitFor(() => expect(next).not.toBeNull());
    } finally {
      vi.restoreAllMocks();
    }
    const said = `Backup file saved to Downloads. ${AUDIT_MISSED}`;
    await vi.waitFor(() => expect(messages(next!)).toEqual([['Backup', said]]));
    const line = next!.querySelector('.more-status')!;
    expect(line.classList.contains('error-line')).toBe(true);
    expect(line.getAttribute('aria-live')).toBe('assertive');
    expect(downloads.downloadBlob).toHaveBeenCalledOnce();
    expect(toast()).toBeUndefined();
  });

  /** Picks `text` as the file of the Backup card's hidden file input. */
  function choose(el: HTMLElement, text: string): void {
    const picker = el.querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = new File([text], 'evona-backup.json', { type: 'application/json' });
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
  }

  it('clears a failed import at the next try, and the next drawing says what came in', async () => {
    const { el, onChanged } = await more();
    // The redraw the import asks for, as the render cycle makes it.
    let next: HTMLElement | null = null;
    onChanged.mockImplementation(async () => {
      next = (await more(await loadProfile())).el;
    });
    choose(el, '{ not json');
    await vi.waitFor(() => expect(backupStatus(el)).toBe('That file is not valid JSON.'));
    const line = el.querySelector('.more-status')!;
    expect(line.classList.contains('error-line')).toBe(true);
    expect(line.getAttribute('aria-live')).toBe('assertive');

    const date = (day: number) => ({ date: `2026-07-0${day}`, mood: 3, craving: 2 });
    const urge = (id: string) => ({ id, createdAt: '2026-07-02T10:00:00.000Z', intensity: 5 });
    choose(
      el,
      JSON.stringify({
        version: 3,
        profile: { onboardingDone: true },
        checkIns: [date(1)],
        urges: [urge('u1'), urge('u2')],
      }),
    );
    const dialog = await vi.waitFor(() => {
      const open = document.querySelector<HTMLElement>('dialog[open]');
      if (!open) throw new Error('no dialog');
      return open;
    });
    // The try under way speaks for itself: the last one's failure is gone.
    expect(backupStatus(el)).toBe('');
    expect([line.classList.contains('error-line'), line.getAttribute('aria-live')]).toEqual([
      false,
      'polite',
    ]);
    button(dialog, 'Replace everything').click();
    await vi.waitFor(() =>
      expect(messages(next!)).toEqual([
        ['Backup', 'Imported 1 check in, 0 journal entries and 2 urges.'],
      ]),
    );
    expect(next!.querySelector('.more-status')?.classList.contains('error-line')).toBe(false);
    // Said once: the drawing after that one starts clean.
    expect(backupStatus((await more(await loadProfile())).el)).toBe('');
  });
});

describe('the list of sections at the top of More', () => {
  it('names each card in screen order, under the lead and before the shortcuts', async () => {
    const { el } = await more({ favoriteTools: [{ key: 'delay', title: 'Delay 15' }] });
    const nav = el.querySelector<HTMLElement>('nav')!;
    const label = document.getElementById(nav.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('On this page');
    expect([...nav.querySelectorAll('li > button')].map((b) => b.textContent)).toEqual([
      'Display and privacy',
      'Place nudges',
      'Favorite tools',
      'Start date',
      'Daily reminder time',
      'On this phone',
      'Backup',
      'Clear this device',
    ]);
    expect(nav.previousElementSibling).toBeNull();
    expect(nav.parentElement?.previousElementSibling?.classList.contains('lead')).toBe(true);
    expect(nav.nextElementSibling?.classList.contains('more-shortcuts')).toBe(true);
  });

  it("moves focus to each card's heading and leaves the route as it was", async () => {
    location.hash = '#/settings';
    const { el } = await more();
    const jumps = [...el.querySelectorAll<HTMLButtonElement>('nav li > button')];
    expect(jumps.length).toBeGreaterThan(5);
    for (const jump of jumps) {
      jump.click();
      const focused = document.activeElement as HTMLElement;
      expect(focused.tagName).toBe('H2');
      expect(focused.textContent).toBe(jump.textContent);
      expect(focused.parentElement?.classList.contains('card')).toBe(true);
      // Focusable by script only: the heading is no extra Tab stop.
      expect(focused.getAttribute('tabindex')).toBe('-1');
    }
    expect(location.hash).toBe('#/settings');
  });
});

describe('focus carried to More from another screen', () => {
  it.each<[string, Parameters<typeof carryToRedraw>[1], string]>([
    ['the start date field', { focus: { control: 'start-date' } }, 'INPUT date'],
    ["Home's Export backup", { focus: 'save' }, 'BUTTON Export JSON'],
  ])('lands on %s', async (_name, carried, landed) => {
    carryToRedraw('settings', carried);
    await more();
    await vi.waitFor(() => {
      const focused = document.activeElement as HTMLElement;
      expect(
        `${focused.tagName} ${focused instanceof HTMLInputElement ? focused.type : focused.textContent}`,
      ).toBe(landed);
    });
  });
});

describe("each card's messages", () => {
  it('stand in the card that was used, and a new try there clears the last one', async () => {
    const { el, onChanged } = await more({ soberDate: '2026-01-01' });
    const input = fieldInput(el, 'Start date');
    input.type = 'text';
    input.value = '2026-02-30';
    button(el, 'Save start date').click();
    await vi.waitFor(() =>
      expect(messages(el)).toEqual([['Start date', 'That date is not valid.']]),
    );
    const line = cardOf(el, 'Start date').querySelector('[aria-live]')!;
    expect(line.classList.contains('error-line')).toBe(true);
    // Right under the button it speaks for.
    expect(line.previousElementSibling?.textContent).toBe('Save start date');

    input.value = '2026-06-02';
    button(el, 'Save start date').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    await vi.waitFor(() => expect(messages(el)).toEqual([['Start date', 'Start date saved']]));
    expect(line.classList.contains('error-line')).toBe(false);
    expect(toast()).toBeUndefined();
  });

  it.each<[string, () => void, string]>([
    ['no position service', () => (fakeShell.position = null), 'Location not available here'],
    ['a failed reading', () => (fakeShell.position = 'fails'), 'Could not read location'],
  ])(
    'of the Place nudges card stand under its button, as errors, with %s',
    async (_name, arrange, said) => {
      arrange();
      const { el, onChanged } = await more();
      button(el, 'Add current location').click();
      await vi.waitFor(() => expect(messages(el)).toEqual([['Place nudges', said]]));
      const line = [...cardOf(el, 'Place nudges').querySelectorAll('[aria-live]')].find(
        (l) => l.textContent === said,
      )!;
      expect(line.previousElementSibling?.textContent).toBe('Add current location');
      expect(line.classList.contains('error-line')).toBe(true);
      expect(line.getAttribute('aria-live')).toBe('assertive');
      expect(onChanged).not.toHaveBeenCalled();
      expect(toast()).toBeUndefined();
    },
  );

  it('of the Place nudges card: a saved place is said there once the new drawing stands', async () => {
    const { el, onChanged } = await more();
    let next: HTMLElement | null = null;
    onChanged.mockImplementation(async () => {
      // Nothing is said before the drawing that will hold it.
      expect(messages(el)).toEqual([]);
      next = (await more(await loadProfile())).el;
    });
    button(el, 'Add current location').click();
    await vi.waitFor(() =>
      expect(messages(next!)).toEqual([['Place nudges', 'Place nudge saved']]),
    );
    expect((await loadProfile()).geofences).toHaveLength(1);
    const line = [...next!.querySelectorAll('[aria-live]')].find(
      (l) => l.textContent === 'Place nudge saved',
    )!;
    expect(line.classList.contains('error-line')).toBe(false);
    expect(line.getAttribute('aria-live')).toBe('polite');
    expect(toast()).toBeUndefined();
  });

  it('keep to the part of a card that was used', async () => {
    const { el, onChanged } = await more();
    button(el, 'Open first day care on Home').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    const said = await vi.waitFor(() => {
      const found = [...cardOf(el, 'On this phone').querySelectorAll('[aria-live]')].find(
        (l) => l.textContent !== '',
      );
      if (!found) throw new Error('not said');
      return found;
    });
    expect(said.textContent).toBe('Care card on Home');
    expect([...(said.previousElementSibling?.children ?? [])].map((b) => b.textContent)).toEqual([
      'Notes cover (tap title five times to open)',
      'Open first day care on Home',
    ]);
  });
});
