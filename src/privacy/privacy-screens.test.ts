import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setNewKeyCosts } from '../cipher/kdf';
import { enableSealing, forgetSession, unlockNotebook } from '../cipher/sealed-notebook';
import { deriveSealingKey } from '../cipher/cipher-jobs';
import { adoptSession, closeSession, isSessionOpen } from '../cipher/session';
import { requestResult, withStores } from '../store/db';
import { loadProfile } from '../store/profile';
import { logsOfKind, readAll } from '../store/records';
import type { CheckIn, Contact, LogEntry } from '../store/types';
import { buildScreen, profileWith } from '../test-kit';
import { privacyScreens } from './routes';

const device = vi.hoisted(() => ({ downloadText: vi.fn(), downloadBlob: vi.fn() }));
vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  downloadText: device.downloadText,
  downloadBlob: device.downloadBlob,
}));

beforeEach(() => {
  device.downloadText.mockReset();
  device.downloadBlob.mockReset();
});

const checkIn: CheckIn = {
  date: '2026-07-01',
  mood: 4,
  craving: 2,
  usedToday: false,
  almostUsed: false,
  hardDay: false,
  note: 'ok, "fine"',
  sleepHours: 8,
  energy: 4,
  customAnswers: [],
  createdAt: '2026-07-01T15:00:00.000Z',
};

/** Rows put straight into their stores, as an earlier session would have left them. */
async function seed(
  rows: Partial<
    Record<'checkins' | 'urges' | 'meetings' | 'logs' | 'moments' | 'voice' | 'incognito', object[]>
  >,
) {
  const names = Object.keys(rows) as Array<keyof typeof rows>;
  await withStores(names, 'readwrite', (stores) => {
    for (const name of names) for (const row of rows[name] ?? []) stores[name].put(row);
  });
}

function audit(i: number): LogEntry {
  const at = new Date(Date.UTC(2026, 6, 1, 0, i)).toISOString();
  return { id: `a${i}`, kind: 'audit', createdAt: at, title: 'Audit', body: `event ${i}` };
}

function texts(el: HTMLElement, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map((node) => node.textContent ?? '');
}

function button(el: HTMLElement, name: string): HTMLButtonElement {
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

describe('privacy screen', () => {
  it('counts what is on the device; a locked notebook counts nothing at all', async () => {
    setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
    forgetSession();
    await seed({
      checkins: [checkIn, { ...checkIn, date: '2026-07-02' }],
      urges: [{ id: 'u1', createdAt: '2026-07-01T00:00:00.000Z' }],
      meetings: [{ id: 'm1' }],
      logs: [audit(1), { ...audit(2), kind: 'outreach' }, audit(3)],
      moments: [{ id: 'p1' }, { id: 'p2' }],
      voice: [{ id: 'v1' }],
    });
    const counts = async (veskonEnabled: boolean) => {
      const { el } = await buildScreen(privacyScreens.privacy, {
        route: 'privacy',
        profile: profileWith({ veskonEnabled }),
      });
      return texts(el, '.privacy-card li').slice(0, 6);
    };
    const everything = [
      'Check ins: 2',
      'Urge events: 1',
      'Photos: 2',
      'Voice clips: 1',
      'Meetings logged: 1',
      'Other notes: 3',
    ];
    expect(await counts(false)).toEqual(everything);
    await enableSealing('a lamp in the hall', 'a lamp in the hall');
    expect(await counts(true)).toEqual([
      'Check ins: 0',
      'Urge events: 0',
      'Photos: 0',
      'Voice clips: 0',
      'Meetings logged: 0',
      'Other notes: 0',
    ]);
    await unlockNotebook('a lamp in the hall');
    expect(await counts(true)).toEqual(everything);
    forgetSession();
    setNewKeyCosts(null);
  });

  it.each([
    [true, 'Your PIN hides Evona from a quick look.'],
    [false, 'No PIN set. Anyone who opens this app sees your notebook.'],
  ])('says what the PIN does when pinEnabled is %s', async (pinEnabled, sentence) => {
    const { el } = await buildScreen(privacyScreens.privacy, {
      route: 'privacy',
      profile: profileWith({ pinEnabled }),
    });
    expect(el.textContent).toContain(sentence);
  });

  it('downloads the plain-text notebook under the Edmonton date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-03T02:00:00.000Z'));
    await seed({ checkins: [checkIn] });
    const { el } = await buildScreen(privacyScreens.privacy, { route: 'privacy' });
    button(el, 'Download plain text log').click();
    await vi.waitFor(() => expect(device.downloadText).toHaveBeenCalledTimes(1));
    const [name, text, type] = device.downloadText.mock.calls[0] as [string, string, string];
    // 02:00 UTC on the 3rd is still the evening of the 2nd in Edmonton.
    expect(name).toBe('evona-log-2026-07-02.txt');
    expect(type).toBe('text/plain');
    const lines = text.split('\n');
    expect(lines[1]).toMatch(/^Exported: 2026-07-03T02:00:00\.\d{3}Z$/);
    expect(lines.slice(2, 6)).toEqual([
      '',
      'Check ins (1)',
      '2026-07-01 · mood 4 · craving 2 · used no',
      '  note: ok, "fine"',
    ]);
  });
});

describe('every export in the audit log', () => {
  it.each([
    ['Download plain text log', 'Exported plain text log'],
    ['Download sealed panic card', 'Exported sealed panic card'],
  ])('"%s" notes one line once the file is offered', async (label, line) => {
    setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
    // An open session seals the card without asking.
    adoptSession(await deriveSealingKey('night shift'));
    const { el } = await buildScreen(privacyScreens.privacy, { route: 'privacy' });
    button(el, label).click();
    await vi.waitFor(async () =>
      expect((await logsOfKind('audit')).map((entry) => entry.body)).toEqual([line]),
    );
    closeSession();
    setNewKeyCosts(null);
  });
});

describe('CSV export', () => {
  it('downloads the check ins and notes the export in the audit log', async () => {
    await seed({ checkins: [checkIn] });
    const { el } = await buildScreen(privacyScreens.csv, { route: 'csv' });
    button(el, 'Download check ins CSV').click();
    await vi.waitFor(async () => expect(await logsOfKind('audit')).toHaveLength(1));
    expect(device.downloadText).toHaveBeenCalledWith(
      'evona-checkins.csv',
      `date,mood,craving,usedToday,almostUsed,hardDay,sleepHours,energy,note\n2026-07-01,4,2,false,false,false,8,4,"ok, \\"fine\\""`,
      'text/csv',
    );
    expect((await logsOfKind('audit'))[0]?.body).toBe('Exported check ins CSV');
  });
});

describe('audit log', () => {
  it('shows the 50 newest entries, newest first, and only audit entries', async () => {
    await seed({
      logs: [
        ...Array.from({ length: 55 }, (_, i) => audit(i)),
        { ...audit(99), kind: 'outreach', id: 'o1' },
      ],
    });
    const { el } = await buildScreen(privacyScreens.audit, { route: 'audit' });
    const lines = texts(el, 'li.card');
    expect(lines).toHaveLength(50);
    expect(lines[0]).toBe('30 Jun 2026, 18:54 · event 54');
    expect(lines[49]).toBe('30 Jun 2026, 18:05 · event 5');
  });

  it('says so when nothing has left the device', async () => {
    const { el } = await buildScreen(privacyScreens.audit, { route: 'audit' });
    expect(el.textContent).toContain('No outbound audit events yet.');
  });
});

describe('panic wipe', () => {
  const contacts: Contact[] = [{ id: 'c1', name: 'Sam', phone: '5551234' }];

  it.each([
    ['Keep them', 1, 0],
    ['Wipe contacts', 0, 1],
  ])(
    "asks in the app's own dialog; %j keeps %i contacts and writes %i audit entries",
    async (answer, kept, audits) => {
      const { el, onChanged } = await buildScreen(privacyScreens['panic-wipe'], {
        route: 'panic-wipe',
        profile: profileWith({ personalContacts: contacts, whyText: 'For Mia.' }),
      });
      button(el, 'Wipe personal contacts now').click();
      const dialog = await vi.waitFor(() => {
        const open = document.querySelector<HTMLDialogElement>('dialog.modal');
        expect(open?.textContent).toContain('Clear all personal contacts?');
        return open!;
      });
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === answer)!.click();
      await vi.waitFor(async () => expect(onChanged).toHaveBeenCalledTimes(audits));
      expect(document.querySelector('dialog.modal')).toBeNull();
      const profile = await loadProfile();
      expect(profile.personalContacts).toHaveLength(kept);
      expect(profile.whyText).toBe('For Mia.');
      const entries = await logsOfKind('audit');
      expect(entries.map((e) => e.body)).toEqual(
        audits ? ['Panic wipe cleared personal contacts'] : [],
      );
    },
  );

  it('closes an open notebook in this tab before it writes, and the audit line waits sealed', async () => {
    await enableSealing('kettle on, window open', 'kettle on, window open');
    await unlockNotebook('kettle on, window open');
    const { el, onChanged } = await buildScreen(privacyScreens['panic-wipe'], {
      route: 'panic-wipe',
      profile: profileWith({ personalContacts: contacts, veskonEnabled: true }),
    });
    button(el, 'Wipe personal contacts now').click();
    const dialog = await vi.waitFor(() =>
      document.querySelector<HTMLDialogElement>('dialog.modal')!,
    );
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Wipe contacts')!.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(isSessionOpen()).toBe(false);
    expect((await loadProfile()).personalContacts).toEqual([]);
    // Written while locked, the audit line went into the sealed inbox, not plain storage.
    expect(await withStores(['logs'], 'readonly', ({ logs }) => requestResult(logs.count()))).toBe(
      0,
    );
    await unlockNotebook('kettle on, window open');
    expect((await logsOfKind('audit')).map((e) => e.body)).toEqual([
      'Panic wipe cleared personal contacts',
    ]);
    forgetSession();
  });
});

describe('incognito journal', () => {
  it('keeps a trimmed note, ignores a blank one, and lists the 30 newest first', async () => {
    await seed({
      incognito: Array.from({ length: 31 }, (_, i) => ({
        id: `n${i}`,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
        title: 'Incognito',
        body: `note ${i}`,
        tags: ['incognito'],
      })),
    });
    const first = await buildScreen(privacyScreens.incognito, { route: 'incognito' });
    const area = first.el.querySelector('textarea');
    expect(area?.getAttribute('placeholder')).toBe('Write privately');
    expect(area?.getAttribute('rows')).toBe('4');
    const items = texts(first.el, 'li.card p');
    expect(items).toHaveLength(30);
    expect(items[0]).toBe('note 30');
    expect(items[29]).toBe('note 1');

    area!.value = '   ';
    button(first.el, 'Save incognito').click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await readAll('incognito')).toHaveLength(31);
    area!.value = '  just for me  ';
    button(first.el, 'Save incognito').click();
    await vi.waitFor(() => expect(first.onChanged).toHaveBeenCalledTimes(1));
    const saved = (await readAll<Record<string, unknown>>('incognito')).filter(
      (n) => !String(n.id).startsWith('n'),
    );
    expect(saved).toEqual([
      {
        id: expect.any(String),
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        title: 'Incognito',
        body: 'just for me',
        tags: ['incognito'],
      },
    ]);
  });

  it('deletes a note by its button', async () => {
    await seed({
      incognito: [{ id: 'n1', createdAt: '2026-01-01T00:00:00.000Z', body: 'gone soon' }],
    });
    const { el, onChanged } = await buildScreen(privacyScreens.incognito, { route: 'incognito' });
    button(el, 'Delete').click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(
      await withStores(['incognito'], 'readonly', (s) => requestResult(s.incognito.count())),
    ).toBe(0);
  });

  it('shows no notes while the sealed notebook is locked', async () => {
    await seed({
      incognito: [{ id: 'n1', createdAt: '2026-01-01T00:00:00.000Z', body: 'hidden' }],
    });
    const { el } = await buildScreen(privacyScreens.incognito, {
      route: 'incognito',
      profile: profileWith({ veskonEnabled: true }),
    });
    expect(el.textContent).not.toContain('hidden');
  });
});
