import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestResult, withStore, withStores } from './db';
import {
  bumpChangeCount,
  defaultProfile,
  loadProfile,
  normaliseProfile,
  readSeedFile,
  seededProfileLoader,
  saveProfile,
  updateProfile,
  type Profile,
} from './profile';
import type { Contact } from './types';

// The profile as a fresh page load reads it, seeding on its first call.
let loadProfileWithSeed: () => Promise<Profile>;
beforeEach(() => {
  loadProfileWithSeed = seededProfileLoader();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const ana: Contact = { id: 'c1', name: 'Ana', phone: '780-555-0101' };

function storedRecord(): Promise<unknown> {
  return withStore('profile', 'readonly', (s) => requestResult(s.get('current')));
}

function putStored(value: unknown): Promise<unknown> {
  return withStore('profile', 'readwrite', (s) => requestResult(s.put(value, 'current')));
}

describe('loading', () => {
  it('gives the defaults on an empty store and writes nothing', async () => {
    const profile = await loadProfile();
    expect(profile).toEqual(defaultProfile());
    expect(profile).toMatchObject({
      onboardingDone: false,
      quietHoursEnabled: true,
      stage: 'action',
    });
    expect(await storedRecord()).toBeUndefined();
  });

  it('normalises the stored record without writing it back', async () => {
    await putStored({ geofences: null, quietHoursStart: 9 });
    expect(await loadProfile()).toMatchObject({ geofences: [], quietHoursStart: '22:00' });
    expect(await storedRecord()).toEqual({ geofences: null, quietHoursStart: 9 });
  });
});

describe('reads asked for together', () => {
  it('share one read of the database, and each caller gets its own copy', async () => {
    await saveProfile({ ...defaultProfile(), personalContacts: [ana] });
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const [first, second, third] = await Promise.all([loadProfile(), loadProfile(), loadProfile()]);
    expect(transaction).toHaveBeenCalledTimes(1);
    first.personalContacts[0]!.name = 'Changed';
    first.whyText = 'Changed';
    expect(second.personalContacts[0]?.name).toBe('Ana');
    expect(third.whyText).toBe('');
  });

  it('never hand a read begun before a save to an ask made after it', async () => {
    await saveProfile({ ...defaultProfile(), whyText: 'before' });
    const early = loadProfile();
    const saved = saveProfile({ ...defaultProfile(), whyText: 'after' });
    const late = loadProfile();
    await saved;
    expect((await early).whyText).toBe('before');
    expect((await late).whyText).toBe('after');
    // Once the read is over, the next ask reads again.
    expect((await loadProfile()).whyText).toBe('after');
  });
});

describe('normaliseProfile', () => {
  const onboarding: Array<[string, Record<string, unknown>, boolean]> = [
    ['no onboardingDone', {}, true],
    ['an onboardingDone that is not a boolean', { onboardingDone: 'yes' }, true],
    ['false and nothing else', { onboardingDone: false }, false],
    ['false with an empty why', { onboardingDone: false, whyText: '' }, false],
    ['false with a why', { onboardingDone: false, whyText: 'x' }, true],
    ['false with a start date', { onboardingDone: false, soberDate: '2025-01-01' }, true],
    ['false with a contact', { onboardingDone: false, personalContacts: [ana] }, true],
    ['true', { onboardingDone: true }, true],
  ];

  it.each(onboarding)('treats a record with %s as onboardingDone %s', (_label, stored, done) => {
    expect(normaliseProfile(stored).onboardingDone).toBe(done);
  });

  const repairs: Array<[keyof Profile, unknown, unknown]> = [
    ['favoriteTools', 'urge', []],
    [
      'favoriteTools',
      [{ key: 'urge', title: 'Urge timer' }],
      [{ key: 'urge', title: 'Urge timer' }],
    ],
    ['slipCareUntil', 20250304, null],
    ['slipCareUntil', '2025-03-04', '2025-03-04'],
    ['decoyMode', 'true', false],
    ['decoyMode', true, true],
    ['widgetCallContactId', 7, null],
    ['quietHoursEnabled', 'no', true],
    ['quietHoursEnabled', false, false],
    ['quietHoursStart', 9, '22:00'],
    ['quietHoursStart', '23:30', '23:30'],
    ['quietHoursEnd', null, '07:00'],
    ['lastBackupAt', 0, null],
    ['geofences', null, []],
    ['geofences', {}, []],
  ];

  it.each(repairs)('reads a stored %s of %j as %j', (field, value, expected) => {
    expect(normaliseProfile({ onboardingDone: true, [field]: value })[field]).toEqual(expected);
  });

  /** The same field in another type: text for numbers, numbers for text, and so on. */
  function wrongOf(value: unknown): unknown {
    if (typeof value === 'string') return 7;
    if (typeof value === 'number') return 'seven';
    if (typeof value === 'boolean') return 'yes';
    if (Array.isArray(value)) return 'not a list';
    if (value === null) return { odd: true };
    return 3;
  }

  const fields = Object.entries(defaultProfile()).filter(([field]) => field !== 'onboardingDone');

  it.each(fields)('reads a %s of the wrong type as its default', (field, fallback) => {
    const stored = { onboardingDone: true, [field]: wrongOf(fallback) };
    expect(normaliseProfile(stored)[field]).toEqual(fallback);
  });

  const switches = [
    'hardHourAuto',
    'pinEnabled',
    'killSwitch',
    'simpleMode',
    'decoyMode',
    'veskonEnabled',
    'nightMode',
  ] as const;

  it.each(switches)('switches %s on only for the boolean true', (field) => {
    for (const truthy of ['yes', 'true', 1, {}, ['on']]) {
      expect(normaliseProfile({ onboardingDone: true, [field]: truthy })[field]).toBe(false);
    }
    expect(normaliseProfile({ onboardingDone: true, [field]: true })[field]).toBe(true);
  });

  const values: Array<[keyof Profile, unknown, unknown]> = [
    ['changeCountSinceBackup', 12, 12],
    ['changeCountSinceBackup', 1e308, 0],
    ['changeCountSinceBackup', Infinity, 0],
    ['changeCountSinceBackup', 2.5, 0],
    ['changeCountSinceBackup', -1, 0],
    ['dailySpendAvoided', 12.5, 12.5],
    ['dailySpendAvoided', Infinity, 40],
    ['dailySpendAvoided', -5, 40],
    ['honestyPoints', Number.NaN, 0],
    ['values', ['calm', 3, null, 'kind'], ['calm', 'kind']],
    ['playbookSteps', [], []],
    [
      'favoriteTools',
      [{ key: 'urge', title: 'Urge' }, { key: 'x' }, 'breathe'],
      [{ key: 'urge', title: 'Urge' }],
    ],
    ['veskonIdleMinutes', null, null],
    ['veskonIdleMinutes', 60, 60],
    ['stage', 'maintenance', 'maintenance'],
  ];

  it.each(values)('reads a stored %s of %j as %j', (field, value, expected) => {
    expect(normaliseProfile({ onboardingDone: true, [field]: value })[field]).toEqual(expected);
  });

  const bo = { id: 'c2', name: 'Bo', phone: '780-555-0102' };
  const contactRepairs: Array<[string, unknown, unknown[]]> = [
    ['a text instead of a list', 'Ana 780-555-0101', []],
    ['a record instead of a list', { c1: ana }, []],
    ['null and text members', [null, ana, 'Bo', 7], [ana]],
    ['a number name', [{ ...bo, name: 42 }, ana], [ana]],
    ['a number phone', [{ ...bo, phone: 7805550102 }, ana], [ana]],
    ['no phone', [{ id: 'c2', name: 'Bo' }, ana], [ana]],
    ['no id', [{ name: 'Bo', phone: '780' }], []],
    ['a number role', [{ ...bo, role: 3 }], [bo]],
    [
      'flags and lines of the wrong type',
      [{ ...bo, openingLine: ['hi'], okTopics: null, script: 5, lateOk: 'yes', preferText: 1 }],
      [bo],
    ],
    [
      'every field well typed, and one this version does not know',
      [{ ...bo, role: 'Sponsor', openingLine: 'Hi', lateOk: true, preferText: false, later: 1 }],
      [{ ...bo, role: 'Sponsor', openingLine: 'Hi', lateOk: true, preferText: false, later: 1 }],
    ],
  ];

  it.each(contactRepairs)(
    'reads personalContacts holding %s as usable people',
    (_l, stored, want) => {
      expect(
        normaliseProfile({ onboardingDone: true, personalContacts: stored }).personalContacts,
      ).toEqual(want);
    },
  );

  it('does not count contacts it had to drop as setup done', () => {
    const profile = normaliseProfile({
      onboardingDone: false,
      personalContacts: [null, { id: 'x' }],
    });
    expect(profile.onboardingDone).toBe(false);
  });

  it('lets stored values win and keeps fields it does not know', () => {
    const profile = normaliseProfile({
      onboardingDone: true,
      stage: 'maintenance',
      dailySpendAvoided: 12,
      widgetCallContactId: 'c1',
      laterSetting: { nested: [1, 2] },
    });
    expect(profile).toEqual({
      ...defaultProfile(),
      onboardingDone: true,
      stage: 'maintenance',
      dailySpendAvoided: 12,
      widgetCallContactId: 'c1',
      laterSetting: { nested: [1, 2] },
    });
  });

  it('gives fresh defaults each time', () => {
    const first = defaultProfile();
    first.playbookSteps.push('Mine');
    expect(defaultProfile().playbookSteps).toEqual([
      'Call someone',
      'Walk ten minutes',
      'Eat something',
      'Open a meeting',
      'Text sponsor',
    ]);
  });
});

describe('saving', () => {
  it('counts every save as a change unless asked not to', async () => {
    await saveProfile(defaultProfile());
    await saveProfile(await loadProfile());
    expect((await loadProfile()).changeCountSinceBackup).toBe(2);
    await saveProfile({ ...(await loadProfile()), whyText: 'x' }, { skipBump: true });
    expect(await loadProfile()).toMatchObject({ changeCountSinceBackup: 2, whyText: 'x' });
  });

  it('stores the whole record, unknown fields included', async () => {
    await putStored({ onboardingDone: true, laterSetting: 'kept' });
    await saveProfile({ ...(await loadProfile()), nightMode: true });
    expect(await storedRecord()).toEqual({
      ...defaultProfile(),
      onboardingDone: true,
      laterSetting: 'kept',
      nightMode: true,
      changeCountSinceBackup: 1,
    });
  });

  it('holds the counter at a million, where a load still reads it', async () => {
    await saveProfile({ ...defaultProfile(), changeCountSinceBackup: 999_999 }, { skipBump: true });
    await bumpChangeCount();
    await bumpChangeCount();
    expect((await loadProfile()).changeCountSinceBackup).toBe(1_000_000);
  });

  it('bumps the counter by exactly one', async () => {
    await saveProfile({ ...defaultProfile(), changeCountSinceBackup: 6 }, { skipBump: true });
    expect((await bumpChangeCount()).changeCountSinceBackup).toBe(7);
    expect((await loadProfile()).changeCountSinceBackup).toBe(7);
  });
});

function stubSeed(response: () => Promise<Response>) {
  const fetchMock = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => response());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    );

describe('readSeedFile', () => {
  it('asks for the file beside the app, past every cache', async () => {
    const fetchMock = stubSeed(json({}));
    await readSeedFile();
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toMatch(/^(\.\/|\/)local-profile\.json$/);
    expect(init).toMatchObject({ cache: 'no-store' });
  });

  const none: Array<[string, () => Promise<Response>]> = [
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the file is missing', json('Not found', 404)],
    ['the body is not JSON', json('{soberDate:')],
    ['the body is a list', json([{ soberDate: '2025-01-01' }])],
    ['the body is text', json('"2025-01-01"')],
    ['the body is null', json('null')],
  ];

  it.each(none)('gives none when %s', async (_label, response) => {
    stubSeed(response);
    expect(await readSeedFile()).toBeNull();
  });

  it('takes text fields and only complete contacts, as they are', async () => {
    const withExtras = { ...ana, role: 'Sponsor', lateOk: true };
    stubSeed(
      json({
        soberDate: 20250101,
        reminderTime: '20:30',
        personalContacts: [
          withExtras,
          { id: 'c2', name: 'No phone' },
          { id: 'c3', name: 'Number phone', phone: 7805550101 },
          'Ana',
          null,
        ],
        pinEnabled: true,
      }),
    );
    expect(await readSeedFile()).toEqual({
      soberDate: null,
      reminderTime: '20:30',
      personalContacts: [withExtras],
    });
  });

  it('gives an empty contact list when the field is not a list', async () => {
    stubSeed(json({ soberDate: '2025-01-01', personalContacts: { id: 'c1' } }));
    expect(await readSeedFile()).toEqual({
      soberDate: '2025-01-01',
      reminderTime: null,
      personalContacts: [],
    });
  });
});

describe('loadProfileWithSeed', () => {
  it('seeds a fresh device once, saving with one counted change and leaving setup to run', async () => {
    stubSeed(json({ soberDate: '2025-01-15', personalContacts: [ana, { id: 'c2', name: 'Bo' }] }));
    const seeded = await loadProfileWithSeed();
    expect(seeded).toMatchObject({
      soberDate: '2025-01-15',
      reminderTime: null,
      personalContacts: [ana],
      onboardingDone: false,
      changeCountSinceBackup: 1,
    });
    expect(await storedRecord()).toEqual(seeded);
    // From the next load on, the seeded start date counts as setup done.
    expect((await loadProfile()).onboardingDone).toBe(true);
  });

  it.each([
    ['a start date', { soberDate: '2024-11-02' }],
    ['a reminder time', { reminderTime: '21:00' }],
    ['a last reminder date', { lastReminderDate: '2025-03-01' }],
    ['a contact', { personalContacts: [ana] }],
  ])('does not read the seed when the stored profile has %s', async (_label, fields) => {
    const fetchMock = stubSeed(json({ soberDate: '2025-01-15' }));
    await saveProfile({ ...defaultProfile(), ...fields }, { skipBump: true });
    const profile = await loadProfileWithSeed();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(profile).toMatchObject({ ...fields, changeCountSinceBackup: 0 });
  });

  it('considers the seed only on the first call of a page load', async () => {
    const fetchMock = stubSeed(json('Not found', 404));
    expect(await loadProfileWithSeed()).toEqual(defaultProfile());
    expect(await storedRecord()).toBeUndefined();
    stubSeed(json({ soberDate: '2025-01-15' }));
    expect(await loadProfileWithSeed()).toEqual(defaultProfile());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fetch)).not.toHaveBeenCalled();
  });

  it('keeps the loaded values where the seed has none', async () => {
    await putStored({ onboardingDone: false, whyText: 'my kids', stage: 'preparation' });
    stubSeed(json({ reminderTime: '08:00', personalContacts: [] }));
    expect(await loadProfileWithSeed()).toEqual({
      ...defaultProfile(),
      onboardingDone: true,
      whyText: 'my kids',
      stage: 'preparation',
      reminderTime: '08:00',
      changeCountSinceBackup: 1,
    });
  });
});

describe('a sealed notebook on the device', () => {
  it.each([['yes'], [false], [undefined]])(
    'keeps Veskon on whatever a damaged flag (%j) says, on load and through a change',
    async (flag) => {
      await withStores(['profile', 'sealed'], 'readwrite', ({ profile, sealed }) => {
        profile.put({ ...defaultProfile(), veskonEnabled: flag }, 'current');
        sealed.put('c2VhbGVk', 'notebook-index');
      });
      expect((await loadProfile()).veskonEnabled).toBe(true);
      const saved = await updateProfile((p) => ({ ...p, veskonEnabled: false, whyText: 'kids' }));
      expect([saved.veskonEnabled, saved.whyText]).toEqual([true, 'kids']);
    },
  );

  it('is no reason to switch Veskon on once the record is gone', async () => {
    await saveProfile({ ...defaultProfile(), veskonEnabled: false });
    expect((await loadProfile()).veskonEnabled).toBe(false);
  });
});
