/*
 * Exercises a backup module from both ends: contents are written as one string or as a Blob built
 * in slices, and file text is read back into normalised contents or refused with a message. The
 * string writer is the reference that the Blob writer must match byte for byte. The reader is held
 * to a fixed set of refusal sentences, and bad values are replaced, dropped or refused depending
 * on where they sit. Further groups cover the import summary, the export reminder and the file
 * name. Moments are passed in as arguments, so the expected values do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { defaultProfile, type Profile } from '../store/profile';
import {
  BACKUP_DAMAGED,
  BACKUP_EMPTY,
  MISSING_CHECK_INS,
  MISSING_PROFILE,
  NOT_JSON,
  WRONG_VERSION,
  backupFileName,
  backupNudgeDue,
  backupNudgeText,
  backupSummaryLines,
  daysSinceBackup,
  parseBackupText,
  serializeBackup,
  serializeBackupBlob,
  type BackupContents,
} from './backup';

/**
 * This is noon on 15 June 2025 in Edmonton, which makes 16 June a future date in the profile table
 * and gives the fallback for a missing exportedAt or createdAt.
 */
const NOW = new Date('2025-06-15T18:00:00.000Z');
/**
 * The closed set of refusals. The property tests accept no other message, so a new sentence thrown
 * by parseBackupText has to be added here as well.
 */
const MESSAGES = [
  NOT_JSON,
  BACKUP_EMPTY,
  WRONG_VERSION,
  MISSING_PROFILE,
  MISSING_CHECK_INS,
  BACKUP_DAMAGED,
];

/**
 * Leaves out intentions and incognito, so the writers have to supply empty lists for them. The
 * spread comes last, so a list passed in extra replaces the empty one.
 */
function contents(extra: Partial<BackupContents> = {}): BackupContents {
  return {
    profile: { ...defaultProfile(), soberDate: '2025-01-02' },
    checkIns: [],
    meetings: [],
    journal: [],
    urges: [],
    triggers: [],
    meds: [],
    appointments: [],
    money: [],
    halt: [],
    logs: [],
    moments: [],
    voiceNotes: [],
    ...extra,
  };
}

/**
 * Smallest document the reader accepts, with fields laid over it. JSON.stringify leaves out
 * members that are undefined, so file({ profile: undefined }) yields text with no profile key at
 * all, while null stays in the text.
 */
function file(fields: Record<string, unknown>): string {
  return JSON.stringify({ version: 3, profile: {}, checkIns: [], ...fields });
}

/**
 * Returns null when run finishes without throwing, so a missing refusal shows up as null instead
 * of a message. A thrown value that is not an Error gets a prefix, which keeps it from passing for
 * one of the expected sentences.
 */
function failure(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : `not an Error: ${String(error)}`;
  }
}

describe('serializeBackup', () => {
  it('writes version 3, the moment, then every list in its fixed order with two-space indentation', () => {
    const text = serializeBackup(
      contents({ meetings: [{ id: 'm1', name: 'Tuesday' }], voiceNotes: [{ id: 'v1' }] }),
      NOW,
    );
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Comparing the key array checks order as well as presence, because JSON.parse keeps text keys
    // in the order they appear in the file.
    expect(Object.keys(parsed)).toEqual([
      'version',
      'exportedAt',
      'profile',
      'checkIns',
      'meetings',
      'journal',
      'urges',
      'triggers',
      'intentions',
      'meds',
      'appointments',
      'money',
      'halt',
      'logs',
      'moments',
      'voiceNotes',
      'incognito',
    ]);
    expect(parsed.version).toBe(3);
    expect(parsed.exportedAt).toBe('2025-06-15T18:00:00.000Z');
    expect(parsed.intentions).toEqual([]);
    expect(parsed.incognito).toEqual([]);
    // Printing the parsed value again with an indent of two must give the same text, which settles
    // the whitespace of the whole file. The two checks below show the layout literally.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
    expect(text.split('\n')[1]).toBe('  "version": 3,');
    expect(text).toContain('\n  "meetings": [\n    {\n      "id": "m1",');
  });

  it('writes rows exactly as the stores hold them', () => {
    // The nested null and the unknown field must survive, since the writer does not reshape rows.
    const row = { id: 'x', nested: { a: [1, null] }, extra: 'kept' };
    const parsed = JSON.parse(serializeBackup(contents({ triggers: [row] }), NOW)) as {
      triggers: unknown[];
    };
    expect(parsed.triggers).toEqual([row]);
  });
});

describe('serializeBackupBlob', () => {
  // Six characters repeated 900,000 times make 5.4 million, plus a short prefix. All are ASCII, so
  // the character count is also the byte count.
  const clip = `data:audio/webm;base64,${'GkXfo0'.repeat(900_000)}`;
  // Each case targets something JSON.stringify does that a writer working in pieces could get
  // wrong. An undefined member is dropped, but undefined inside a list becomes null. -0 is written
  // as 0, NaN as null, and a Date as its ISO text. Keys that look like whole numbers come first in
  // ascending order, so '2' precedes '10' whatever order the literal has.
  const fixtures: Array<[string, Partial<BackupContents>]> = [
    ['every store empty', {}],
    [
      'text beyond ASCII',
      {
        journal: [
          { id: 'j1', body: 'für Mia ✨, 日记, עברית, e\u0301, 👩🏽‍⚕️' },
          { id: 'j2', body: 'line\nbreak\ttab "quoted" back\\slash \u2028\u2029 \u0000\u001f' },
          // Lone halves of a pair are written as escapes, never as broken bytes.
          { id: 'j3', body: 'half \ud83d and \udc4d alone' },
        ],
        profile: { ...defaultProfile(), whyText: 'Für meine Schwester 💛' },
      },
    ],
    ['one clip of 5.4 MB, more than a part holds', { voiceNotes: [{ id: 'v1', dataUrl: clip }] }],
    [
      'many large rows',
      {
        voiceNotes: Array.from({ length: 6 }, (_, i) => ({ id: `v${i}`, dataUrl: clip })),
        moments: [{ id: 'p1', dataUrl: clip.slice(0, 1_000_001) }],
      },
    ],
    [
      'rows of every shape',
      {
        triggers: [
          {},
          [],
          { id: 't1', nested: { deeper: [[], {}, [1, [2, [3]]], { a: null }] } },
          { id: 't2', gone: undefined, n: -0, big: 1e21, tiny: 5e-7, odd: Number.NaN },
          { id: 't3', at: new Date('2025-06-01T12:00:00.000Z'), when: [new Date(0)] },
          { 'key "quoted"': 1, '\u00e9': 2, '10': 3, '2': 4, '': 5 },
        ],
        // What a list writes for holes and for values with no text form.
        halt: [null, undefined, 7, 'text', true, [undefined]],
        money: [{ id: 'y1', amount: 12.5 }],
      },
    ],
    [
      'thousands of small rows in every list',
      {
        checkIns: Array.from({ length: 1100 }, (_, i) => ({ date: `d${i}`, note: `Day ${i}` })),
        logs: Array.from({ length: 5000 }, (_, i) => ({ id: `l${i}`, meta: { i } })),
        meetings: Array.from({ length: 300 }, (_, i) => ({ id: `m${i}` })),
      },
    ],
  ];

  it.each(fixtures)(
    'gives the same file as serializeBackup byte for byte, pausing after every piece: %s',
    async (_name, extra) => {
      const data = contents(extra);
      let pauses = 0;
      // A slice length of 0 leaves no time budget between pauses, so the joins between pieces are
      // tested at as many places as possible.
      const blob = await serializeBackupBlob(data, NOW, {
        sliceMs: 0,
        // Counts and resolves at once, so the case with thousands of rows does not wait on real
        // timers.
        pause: async () => {
          pauses += 1;
        },
      });
      // The reference is encoded as UTF-8 because equal text is not enough here: a character split
      // between two pieces would damage the bytes. Lone surrogates are already escapes in the JSON
      // text, so the encoder does not replace them.
      const expected = new TextEncoder().encode(serializeBackup(data, NOW));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      expect(bytes.length).toBe(expected.length);
      expect(Buffer.compare(bytes, expected)).toBe(0);
      expect(blob.type).toBe('application/json');
      // The version line, the moment, the profile and each row: one pause at least after each.
      expect(pauses).toBeGreaterThan(2);
    },
  );

  it('gives the same file for any rows, in slices of the usual length', async () => {
    // An async property reports failure through its promise. Without the await the test would end
    // before the 60 runs and miss a mismatch.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.jsonValue(), { maxLength: 30 }),
        fc.array(fc.object(), { maxLength: 10 }),
        async (rows, objects) => {
          // The same rows go into an early list and a late one, so separators are tested around
          // both, including when the generated array is empty.
          const data = contents({ meetings: rows, journal: objects, voiceNotes: rows });
          const blob = await serializeBackupBlob(data, NOW);
          expect(await blob.text()).toBe(serializeBackup(data, NOW));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('lets the event loop run while it works', async () => {
    const data = contents({ logs: Array.from({ length: 200 }, (_, i) => ({ id: `l${i}` })) });
    const ticks: number[] = [];
    // A timer callback can run only when the writer hands control back to the event loop. Awaiting
    // promises that are already resolved would not do that, and ticks would stay empty. No pause
    // is passed below, so the built-in one is under test.
    const timer = setInterval(() => ticks.push(ticks.length), 0);
    try {
      await serializeBackupBlob(data, NOW, { sliceMs: 0 });
    } finally {
      // Runs on failure too, since a live interval would go on firing into later tests.
      clearInterval(timer);
    }
    expect(ticks.length).toBeGreaterThan(0);
  });
});

describe('parseBackupText refusals', () => {
  // The cases also fix which complaint wins. '{}' lacks a version, a profile and check ins, yet
  // reports the version. An array is refused as empty before its missing version matters. The
  // version must be a number, so the text '3' is refused.
  it.each([
    ['not JSON', 'evona', NOT_JSON],
    ['cut short', '{"version": 3,', NOT_JSON],
    ['null', 'null', BACKUP_EMPTY],
    ['a number', '42', BACKUP_EMPTY],
    ['a string', '"backup"', BACKUP_EMPTY],
    ['a boolean', 'true', BACKUP_EMPTY],
    ['no version', '{}', WRONG_VERSION],
    ['version as text', file({ version: '3' }), WRONG_VERSION],
    ['version 4', file({ version: 4 }), WRONG_VERSION],
    ['version 2.5', file({ version: 2.5 }), WRONG_VERSION],
    ['an array', '[1, 2]', BACKUP_EMPTY],
    ['an empty array', '[]', BACKUP_EMPTY],
    ['no profile', file({ profile: undefined }), MISSING_PROFILE],
    ['a null profile', file({ profile: null }), MISSING_PROFILE],
    ['a list as profile', file({ profile: [] }), MISSING_PROFILE],
    ['no check ins', file({ checkIns: undefined }), MISSING_CHECK_INS],
    ['check ins as an object', file({ checkIns: {} }), MISSING_CHECK_INS],
  ])('refuses %s', (_label, text, message) => {
    expect(failure(() => parseBackupText(text, NOW))).toBe(message);
  });

  // Written as text: the test's own JSON.stringify would overflow on rows this deep.
  const deep = (levels: number): string => `${'{"inner":'.repeat(levels)}0${'}'.repeat(levels)}`;

  // One bad row refuses the whole file instead of being skipped, so an import cannot quietly lose
  // part of a list. Intentions are keyed by date, so an id alone does not save one.
  it.each([
    ['a row without an id', { halt: [{ hungry: true }] }],
    ['a row with an object for its id', { meetings: [{ id: { a: 1 } }] }],
    ['a row with null for its id', { logs: [{ id: null, kind: 'audit' }] }],
    ['an intention without a date', { intentions: [{ id: 'x', morning: 'Rest' }] }],
    ['a row that is a number', { journal: [{ id: 'j1' }, 7] }],
    ['a row that is text', { triggers: ['payday'] }],
    ['a row that is null', { meds: [null] }],
    ['a row that is a list', { moments: [['p1']] }],
  ])('refuses %s as damaged', (_label, fields) => {
    expect(failure(() => parseBackupText(file(fields), NOW))).toBe(BACKUP_DAMAGED);
  });

  // The text is valid JSON, so the expected answer is BACKUP_DAMAGED and not NOT_JSON. A stack
  // overflow escaping from the reader would carry another message and fail the comparison.
  it.each([
    ['a row', `"profile":{},"appointments":[{"id":"a1","more":${deep(5000)}}]`],
    ['the profile', `"profile":{"geofences":${deep(5000)}}`],
  ])('refuses %s nested thousands deep as damaged', (_label, fields) => {
    const text = `{"version":3,"checkIns":[],${fields}}`;
    expect(failure(() => parseBackupText(text, NOW))).toBe(BACKUP_DAMAGED);
  });

  // The accepting side of the two tables above: an empty string and a number both count as keys,
  // and 20 levels of nesting pass where 5000 do not.
  it('takes text and number keys and rows nested as deep as the app writes them', () => {
    const parsed = parseBackupText(
      file({
        meetings: [{ id: 'm1' }, { id: 7 }, { id: '' }],
        intentions: [{ date: '2025-06-15' }],
        logs: [{ id: 'l1', meta: JSON.parse(deep(20)) as unknown }],
      }),
      NOW,
    );
    expect(parsed.meetings).toHaveLength(3);
    expect(parsed.logs).toHaveLength(1);
  });

  // The result says version 3 whichever version the file had, so code using it has one shape to
  // handle.
  it.each([1, 2, 3])('reads version %i like version 3', (version) => {
    const parsed = parseBackupText(file({ version, meetings: [{ id: 'm' }] }), NOW);
    expect(parsed.version).toBe(3);
    expect(parsed.meetings).toEqual([{ id: 'm' }]);
  });
});

describe('parseBackupText results', () => {
  // A value that is not a list becomes an empty list and the import goes on, unlike a list holding
  // a bad row. The incognito row has a proper id, so it is dropped for where it sits and not for
  // its shape.
  it('takes the lists as they stand, empties what is not a list, and never takes incognito', () => {
    const parsed = parseBackupText(
      file({
        journal: [{ id: 'j', body: 'b' }],
        urges: 'many',
        logs: [{ id: 'l', kind: 'audit' }],
        intentions: [{ date: '2025-01-01' }],
        voiceNotes: null,
        incognito: [{ id: 'secret' }],
      }),
      NOW,
    );
    expect(parsed.journal).toEqual([{ id: 'j', body: 'b' }]);
    expect(parsed.urges).toEqual([]);
    expect(parsed.logs).toEqual([{ id: 'l', kind: 'audit' }]);
    expect(parsed.intentions).toEqual([{ date: '2025-01-01' }]);
    expect(parsed.voiceNotes).toEqual([]);
    expect(parsed.incognito).toEqual([]);
  });

  // The undefined case disappears from the text, so it tests a missing key. Anything but text
  // falls back to the moment of import.
  it.each([
    ['a string', '2024-02-03T04:05:06.007Z', '2024-02-03T04:05:06.007Z'],
    ['missing', undefined, NOW.toISOString()],
    ['a number', 17, NOW.toISOString()],
  ])('takes exportedAt when %s', (_l, exportedAt, expected) => {
    expect(parseBackupText(file({ exportedAt }), NOW).exportedAt).toBe(expected);
  });

  // Numbers are rounded with halves going up, and text holding a number is converted. Values out
  // of range fall back to 3 and are not clamped: 7 gives 3, not 5. The last row has a valueOf and
  // a toString that cannot be called, so converting it to a number throws a TypeError, which must
  // not escape.
  it.each([
    [4.6, 5],
    [4.5, 5],
    [1.49, 1],
    ['2', 2],
    [0, 3],
    [7, 3],
    [undefined, 3],
    [null, 3],
    ['', 3],
    ['calm', 3],
    [{ valueOf: 1, toString: 2 }, 3],
  ])('reads mood %j as %i', (mood, expected) => {
    const [row] = parseBackupText(file({ checkIns: [{ date: '2025-01-01', mood }] }), NOW).checkIns;
    expect(row?.mood).toBe(expected);
  });

  // Craving is clamped where mood falls back: 12 gives 10 and -3 gives 0. Rounding -0.5 in
  // JavaScript gives -0, and toBe tells -0 from 0, so the result has to be a plain zero. The text
  // 'Infinity' converts to a number and is clamped to 10.
  it.each([
    [12, 10],
    [-3, 0],
    [-0.5, 0],
    [2.5, 3],
    ['7', 7],
    ['lots', 0],
    [undefined, 0],
    [null, 0],
    ['Infinity', 10],
  ])('reads craving %j as %i', (craving, expected) => {
    const [row] = parseBackupText(
      file({ checkIns: [{ date: '2025-01-01', craving }] }),
      NOW,
    ).checkIns;
    expect(row?.craving).toBe(expected);
  });

  // Two of the five rows survive; check ins without a text date are dropped, where bad rows in
  // other lists refuse the file. The flags go by truthiness, so 'yes' is true and 0 is false.
  // Energy given as the text '3' becomes null, although mood accepts number text.
  it('rebuilds each check in with exactly its eleven fields and drops rows without a text date', () => {
    const parsed = parseBackupText(
      file({
        checkIns: [
          { date: 20250101 },
          'not a row',
          null,
          {
            date: '2025-01-02',
            mood: 4,
            craving: 1,
            usedToday: 'yes',
            almostUsed: 0,
            hardDay: 1,
            note: 42,
            sleepHours: 7.5,
            energy: '3',
            customAnswers: ['a', 2, 'b'],
            createdAt: '2025-01-02T15:00:00.000Z',
            triggers: ['work'],
            whatHelped: 'a walk',
          },
          { date: '2025-01-03' },
        ],
      }),
      NOW,
    );
    expect(parsed.checkIns).toEqual([
      {
        date: '2025-01-02',
        mood: 4,
        craving: 1,
        usedToday: true,
        almostUsed: false,
        hardDay: true,
        note: '',
        sleepHours: 7.5,
        energy: null,
        customAnswers: ['a', 'b'],
        createdAt: '2025-01-02T15:00:00.000Z',
      },
      {
        date: '2025-01-03',
        mood: 3,
        craving: 0,
        usedToday: false,
        almostUsed: false,
        hardDay: false,
        note: '',
        sleepHours: null,
        energy: null,
        customAnswers: [],
        createdAt: NOW.toISOString(),
      },
    ]);
    // toEqual ignores key order and members that are undefined, so the exact keys need a check of
    // their own.
    expect(Object.keys(parsed.checkIns[0] as object)).toEqual([
      'date',
      'mood',
      'craving',
      'usedToday',
      'almostUsed',
      'hardDay',
      'note',
      'sleepHours',
      'energy',
      'customAnswers',
      'createdAt',
    ]);
  });
});

describe('profile normalisation on import', () => {
  // Goes through the whole reader, so a profile here passes the same parsing and checks as one in
  // an imported file.
  const read = (profile: Record<string, unknown>): Profile =>
    parseBackupText(file({ profile }), NOW).profile;

  it('starts from the defaults', () => {
    // onboardingDone is stated separately, so an import that lacks the flag must give false
    // whatever defaultProfile() holds.
    expect(read({})).toEqual({ ...defaultProfile(), onboardingDone: false });
  });

  // A wrong type gives the default and is not converted: '12' for dailySpendAvoided becomes 40,
  // and 'yes' for a flag gives that flag's default. Unknown fields such as laterSetting are
  // carried through. changeCountSinceBackup must be a whole number, not negative and not huge;
  // 1e308 has no fraction but still becomes 0. The two recovery dates must not lie in the future,
  // and soberDate must not fall before 1900.
  it.each([
    ['soberDate', 20250101, null],
    ['soberDate', '2025-01-01', '2025-01-01'],
    ['pinHash', { a: 1 }, null],
    ['lastBackupAt', false, null],
    ['dailySpendAvoided', '12', 40],
    ['dailySpendAvoided', 0, 0],
    ['dailySpendAvoided', 12.5, 12.5],
    ['dailySpendAvoided', -5, 40],
    ['honestyPoints', 4, 4],
    ['honestyPoints', null, 0],
    ['whyText', 5, ''],
    ['stage', null, 'action'],
    ['stage', 'anything', 'anything'],
    ['quietHoursEnabled', 'no', true],
    ['quietHoursEnabled', false, false],
    ['quietHoursStart', 9, '22:00'],
    ['quietHoursEnd', null, '07:00'],
    ['pinEnabled', true, true],
    ['pinEnabled', 'yes', false],
    ['hardHourAuto', 'yes', false],
    ['onboardingDone', 'yes', false],
    ['decoyMode', 0, false],
    ['onboardingDone', undefined, false],
    ['values', ['calm', 3, 'kind'], ['calm', 'kind']],
    ['customQuestions', 'one', []],
    ['playbookSteps', 'walk', defaultProfile().playbookSteps],
    ['playbookSteps', [1, 'Walk'], ['Walk']],
    ['veskonEnabled', 'yes', false],
    ['decoyPinHash', 12, null],
    ['decoyPinHash', 'abc', 'abc'],
    ['changeCountSinceBackup', 31, 31],
    ['changeCountSinceBackup', 1e308, 0],
    ['changeCountSinceBackup', 2.5, 0],
    ['changeCountSinceBackup', -4, 0],
    ['changeCountSinceBackup', '31', 0],
    ['geofences', [{ id: 'g' }], [{ id: 'g' }]],
    ['nightMode', 1, false],
    ['laterSetting', { kept: [1] }, { kept: [1] }],
    // Today in Edmonton is 15 June 2025.
    ['soberDate', '2025-06-15', '2025-06-15'],
    ['soberDate', '2025-06-16', null],
    ['soberDate', '1900-01-01', '1900-01-01'],
    ['soberDate', '1899-12-31', null],
    ['soberDate', '0001-01-01', null],
    ['recoveryWorkDate', '2031-01-01', null],
    ['recoveryWorkDate', '2024-02-29', '2024-02-29'],
  ])('field %s given %j becomes %j', (field, value, expected) => {
    expect(read({ [field]: value })[field]).toEqual(expected);
  });

  it('treats numbers too large to be finite as unset', () => {
    // Written by hand because JSON.parse reads 1e999 as Infinity, while JSON.stringify would write
    // Infinity as null and so test a different case.
    const text =
      '{"version":3,"checkIns":[],"profile":{"dailySpendAvoided":1e999,"honestyPoints":-1e999}}';
    const { profile } = parseBackupText(text, NOW);
    expect([profile.dailySpendAvoided, profile.honestyPoints]).toEqual([40, 0]);
  });

  // Only the amount that overflowed changes. Its row stays, and the amount '7' remains text, so
  // money rows are not converted in general.
  it('reads a money row whose amount is too large to be finite as 0, leaving the others', () => {
    const text =
      '{"version":3,"checkIns":[],"profile":{},"money":[' +
      '{"id":"m1","date":"2025-06-01","amount":1e999,"label":"Rent"},' +
      '{"id":"m2","date":"2025-06-02","amount":12.5,"label":"Cab"},' +
      '{"id":"m3","date":"2025-06-03","amount":"7","label":"Snack"}]}';
    expect(parseBackupText(text, NOW).money).toEqual([
      { id: 'm1', date: '2025-06-01', amount: 0, label: 'Rent' },
      { id: 'm2', date: '2025-06-02', amount: 12.5, label: 'Cab' },
      { id: 'm3', date: '2025-06-03', amount: '7', label: 'Snack' },
    ]);
  });

  // Favourites are filtered but kept whole, so extra survives. Contacts are rebuilt from known
  // fields, so note disappears, as does a script that is not text. An empty phone is accepted, a
  // missing one is not.
  it('keeps only well-formed favourites and contacts, rebuilding contacts', () => {
    const profile = read({
      favoriteTools: [{ key: 'breathe', title: 'Breathe', extra: 1 }, { key: 'x' }, 'urge'],
      personalContacts: [
        { id: 'c1', name: 'Sam', phone: '555', role: 'sponsor', script: 7, note: 'drop me' },
        { id: 'c2', name: 'Dana', phone: '' },
        { id: 'c3', name: 'No phone' },
        null,
      ],
    });
    expect(profile.favoriteTools).toEqual([{ key: 'breathe', title: 'Breathe', extra: 1 }]);
    expect(profile.personalContacts).toEqual([
      { id: 'c1', name: 'Sam', phone: '555', role: 'sponsor' },
      { id: 'c2', name: 'Dana', phone: '' },
    ]);
  });

  // JSON.parse makes "__proto__" an ordinary own property, but assigning it to another object by
  // that key would replace the object's prototype. x would then read as 1 through inheritance. The
  // text is literal because __proto__ in an object literal sets the prototype and never reaches
  // JSON.stringify.
  it('stores a "__proto__" field of the file as nothing, never as the record\'s prototype', () => {
    const profile = parseBackupText(
      '{"version":3,"checkIns":[],"profile":{"__proto__":{"pinEnabled":true,"x":1}}}',
      NOW,
    ).profile;
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
    expect(profile.x).toBeUndefined();
    expect(profile.pinEnabled).toBe(false);
  });
});

describe('backupSummaryLines', () => {
  it('gives the nine lines in order', () => {
    // 23:59 UTC on 1 May is 17:59 in Edmonton, still 1 May, but already 2 May further east. The
    // dates 'a' and 'b' count because a check in needs only a text date.
    const parsed = parseBackupText(
      file({
        exportedAt: '2025-05-01T23:59:00.000Z',
        profile: { soberDate: '2024-12-24' },
        checkIns: [{ date: 'a' }, { date: 'b' }],
        meetings: [{ id: 'm' }],
        journal: [{ id: 'j1' }, { id: 'j2' }, { id: 'j3' }],
        urges: [{ id: 'u' }],
        moments: [{ id: 'p1' }, { id: 'p2' }],
        voiceNotes: [],
      }),
      NOW,
    );
    expect(backupSummaryLines(parsed)).toEqual([
      'Exported: 1 May 2025',
      'Check ins: 2',
      'Meetings logged: 1',
      'Journal: 3',
      'Urge events: 1',
      'Photos: 2',
      'Voice clips: 0',
      'Start date: 24 Dec 2024',
      'Import replaces what is on this device. Incognito notes are never in the file.',
    ]);
    // Index 7 is the start date line, which is still present when no date is set, so the summary
    // keeps its positions.
    expect(backupSummaryLines(parseBackupText(file({}), NOW))[7]).toBe('Start date: unset');
  });
});

describe('backup nudge', () => {
  // Counts back in steps of 24 hours, and fractions are allowed so the cases can sit just short of
  // a whole day.
  const at = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();
  const profile = (lastBackupAt: string | null, changeCountSinceBackup: number): Profile => ({
    ...defaultProfile(),
    lastBackupAt,
    changeCountSinceBackup,
  });

  // Days are completed 24-hour spans, not calendar dates: 6.9 days gives 6. Text that is not a
  // time gives null, the same as never having exported.
  it.each([
    [null, null],
    ['not a time', null],
    [at(0), 0],
    [at(0.99), 0],
    [at(1), 1],
    [at(6.9), 6],
    [at(30), 30],
  ])('daysSinceBackup(%j) is %j', (lastBackupAt, days) => {
    expect(daysSinceBackup(lastBackupAt, NOW)).toBe(days);
  });

  // Ordinarily a missing backup, 7 days or 20 changes is enough, and 6 days with 19 changes is
  // just short of both. In gentle mode neither the missing backup nor the 9 days counts by itself,
  // but 20 changes still do.
  it.each([
    [null, 0, false, true],
    [null, 0, true, false],
    [at(6), 19, false, false],
    [at(7), 0, false, true],
    [at(9), 3, true, false],
    [at(9), 25, true, true],
    [at(1), 20, false, true],
    [at(1), 20, true, true],
  ])('last %j with %i changes, gentle %s: due %s', (last, changes, gentle, due) => {
    expect(backupNudgeDue(profile(last, changes), NOW, gentle)).toBe(due);
  });

  // A large change count takes precedence over age: 25 changes after 2 days gives the sentence
  // about changes. The text does not depend on whether a nudge is due, so the gentle wording
  // exists for a missing backup with 0 changes even though backupNudgeDue is false there.
  it.each([
    [
      at(2),
      25,
      '25 changes since your last export. A fresh backup file would be wise.',
      'About 25 changes since your last export. When you have a calm minute, save a backup file.',
    ],
    [
      null,
      0,
      'No backup file yet. Export one to Downloads so a lost phone is not the end of your record.',
      'No backup file yet. When today feels steadier, export one so a lost phone is not the end of your record.',
    ],
    [at(0), 3, 'You exported a backup today.', 'You exported a backup today.'],
    [at(1), 3, 'Last backup was yesterday.', 'Last backup was yesterday.'],
    [
      at(9),
      3,
      'Last backup was 9 days ago. Export a fresh file this week.',
      'Last backup was 9 days ago. No rush tonight. Export when you can.',
    ],
    [at(4), 19, 'Last backup was 4 days ago.', 'Last backup was 4 days ago.'],
  ])('last %j with %i changes reads %j / %j', (last, changes, ordinary, gentle) => {
    expect(backupNudgeText(profile(last, changes), NOW, false)).toBe(ordinary);
    expect(backupNudgeText(profile(last, changes), NOW, true)).toBe(gentle);
  });
});

describe('backupFileName', () => {
  // The last two rows sit either side of midnight in summer time, six hours behind UTC: 05:30 UTC
  // is 23:30 on the previous day, and 06:00 UTC is exactly the start of 13 July.
  it.each([
    // 21:48 on 13 July in Edmonton is already the 14th in UTC (and in Tokyo).
    ['2026-07-14T03:48:00.000Z', 'evona-backup-2026-07-13.json'],
    ['2025-06-15T05:30:00.000Z', 'evona-backup-2025-06-14.json'],
    ['2026-07-13T06:00:00.000Z', 'evona-backup-2026-07-13.json'],
  ])('an export at %s is named by the Edmonton date: %s', (moment, name) => {
    expect(backupFileName(new Date(moment))).toBe(name);
  });
});

describe('parseBackupText properties', () => {
  // Shared rule for all generated input: either a known refusal or a result in the normal shape. A
  // TypeError from inside the reader fails because its message is not in MESSAGES. Accepted text
  // is parsed a second time, because failure() discards the result.
  const check = (text: string) => {
    const message = failure(() => parseBackupText(text, NOW));
    if (message !== null) {
      expect(MESSAGES).toContain(message);
      return;
    }
    const parsed = parseBackupText(text, NOW);
    expect(parsed.version).toBe(3);
    expect(parsed.incognito).toEqual([]);
    for (const row of parsed.checkIns) expect(Object.keys(row)).toHaveLength(11);
  };

  it('reads any text or fails with one of its own sentences', () => {
    fc.assert(fc.property(fc.string(), check));
  });

  // Starting from valid JSON gets past the syntax check, which random text seldom does.
  it('reads any JSON value or fails with one of its own sentences', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => check(JSON.stringify(value))));
  });

  it('reads any mutation of a real backup or fails with one of its own sentences', () => {
    const text = serializeBackup(
      contents({
        checkIns: [{ date: '2025-01-01', mood: 3, craving: 2 }],
        meetings: [{ id: 'm1' }],
        profile: { ...defaultProfile(), personalContacts: [{ id: 'c', name: 'Sam', phone: '1' }] },
      }),
      NOW,
    );
    // Starting from a real backup takes the input deeper into the reader. The three kinds are a
    // splice in the raw text, a replaced top-level value, and one random field put in both the
    // profile and a check in.
    const mutation = fc.oneof(
      fc
        .record({ at: fc.nat(), cut: fc.nat({ max: 8 }), insert: fc.string({ maxLength: 6 }) })
        .map(({ at, cut, insert }) => {
          // The remainder keeps the position inside the text however large the generated number
          // is. A cut of 0 makes it a pure insertion.
          const i = at % text.length;
          return text.slice(0, i) + insert + text.slice(i + cut);
        }),
      fc
        .record({
          key: fc.constantFrom('version', 'profile', 'checkIns', 'meetings', 'exportedAt'),
          value: fc.jsonValue(),
        })
        .map(({ key, value }) => JSON.stringify({ ...JSON.parse(text), [key]: value })),
      fc.record({ field: fc.string(), value: fc.jsonValue() }).map(({ field, value }) => {
        // Parsed afresh for each case, so changes do not carry over into the next one.
        const doc = JSON.parse(text) as { profile: Record<string, unknown>; checkIns: object[] };
        doc.profile[field] = value;
        // The random field comes after date, so when it happens to be called date it replaces the
        // valid one.
        doc.checkIns.push({ date: 'd', [field]: value });
        return JSON.stringify(doc);
      }),
    );
    fc.assert(fc.property(mutation, check), { numRuns: 300 });
  });
});
