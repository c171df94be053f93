/*
 * Checks the five log screens from both sides: what the form and the list show, and which record
 * lies in the store behind them. The journal gets the closest look, with editing, cancelling,
 * deleting, and sealed storage. The other four share a table of cases that is turned into one test
 * per row. Records written straight into the database are picked up by a reload or by opening
 * another route, so seeding comes before that step.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  go,
  journalEntry,
  turnSealingOn,
  unlockOnLockScreen,
  unlockOnVeskon,
} from './disk-harness';
import { expectNoAxeViolations, hash, openWith, settledProfile } from './helpers';
import { dumpStores, putRows, readAll } from './notebook-db';

/**
 * These names serve twice, as the database store and as the route after "#/", so one value can
 * both open a screen and read its records.
 */
type Store = 'journal' | 'triggers' | 'meds' | 'appointments' | 'halt';

/** Every record of one store, as the app wrote it. */
const stored = (page: Page, store: Store) => readAll(page, store);

/** Earlier records in every log store, as an earlier visit would have left them. */
async function seedLogs(page: Page): Promise<void> {
  // Exactly one record per store: the accessibility test below counts on finding a single list
  // item on each screen.
  await putRows(page, {
    journal: [
      {
        id: 'j1',
        createdAt: '2026-12-10T04:20:00.000Z',
        title: 'Night shift',
        body: 'Made it home.\nSlept.',
        tags: [],
      },
    ],
    triggers: [
      {
        id: 't1',
        createdAt: '2026-12-10T04:20:00.000Z',
        label: 'Payday',
        place: 'Whyte Ave',
        people: 'Old crew',
        note: 'Cash in hand',
      },
    ],
    meds: [{ id: 'm1', date: '2026-12-09', name: 'Naltrexone', taken: false, note: 'Forgot' }],
    appointments: [
      { id: 'a1', when: '2026-12-30T09:30', title: 'Clinic', place: '10101 Jasper', note: 'ID' },
    ],
    halt: [
      {
        id: 'h1',
        createdAt: '2026-12-10T04:20:00.000Z',
        hungry: true,
        angry: false,
        lonely: true,
        tired: true,
        note: 'Toast',
      },
    ],
  });
}

test('a journal entry is saved, shown as typed, kept across a reload and deleted', async ({
  page,
}) => {
  // 04:20 UTC on 10 July is 22:20 the evening before in Edmonton.
  await page.clock.setFixedTime(Date.parse('2026-07-10T04:20:30.000Z'));
  await openWith(page, '#/journal');
  await expect(page.getByRole('heading', { level: 1, name: 'Journal' })).toBeVisible();
  await expect(page.getByText('Nothing written yet.')).toBeVisible();

  // A blank text saves nothing.
  await page.getByRole('textbox', { name: 'Title' }).fill('Only a title');
  await page.getByRole('button', { name: 'Save entry' }).click();
  // With a title but no text the list still reads as empty, and the store is checked as well,
  // since a record could be written without being drawn.
  await expect(page.getByText('Nothing written yet.')).toBeVisible();
  expect(await stored(page, 'journal')).toEqual([]);

  // Filling replaces what is there, so the title left over from the refused save does not leak
  // into this entry.
  await page.getByRole('textbox', { name: 'Title' }).fill('<b>Tuesday</b>');
  await page
    .getByRole('textbox', { name: 'Write freely' })
    .fill('<img src=x onerror="document.title=1">\nStill here.');
  await page.getByRole('button', { name: 'Save entry' }).click();

  const card = page.getByRole('article', { name: '<b>Tuesday</b>' });
  await expect(card).toBeVisible();
  await expect(card.getByText('Still here.')).toBeVisible();
  // Had the text been parsed as markup, the broken image would have run its handler. Finding it
  // word for word, with no image or bold element in the card, shows it stayed text.
  await expect(card).toContainText('<img src=x onerror="document.title=1">');
  await expect(card.locator('img, b')).toHaveCount(0);
  // The form is fresh again, and the keyboard stays where it was.
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Save entry' })).toBeFocused();

  const [entry] = await stored(page, 'journal');
  expect(entry).toMatchObject({ title: '<b>Tuesday</b>', tags: [] });
  // The store keeps the full UTC time with its seconds; the card shows the same moment to the
  // minute, on the Edmonton day before.
  expect(entry?.createdAt).toBe('2026-07-10T04:20:30.000Z');
  await expect(card).toContainText('9 Jul 2026, 22:20');

  // The reload drops whatever the page held in memory, so the card can only come from storage. The
  // locator is looked up afresh on each use and still works afterwards.
  await page.reload();
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByText('Nothing written yet.')).toBeVisible();
  // Deleting a journal entry takes effect at once, with no question asked.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // With no entry left to move to, focus returns to the form.
  await expect(page.getByRole('button', { name: 'Save entry' })).toBeFocused();
  expect(await stored(page, 'journal')).toEqual([]);
});

/**
 * Shared by two tests, which copy it by spreading and do not change it. The time is 22:20 on 9
 * July in Edmonton.
 */
const nightShift = {
  id: 'j1',
  createdAt: '2026-07-10T04:20:00.000Z',
  title: 'Night shift',
  body: 'Made it home.',
  tags: [],
};

test('a journal entry opens in the form, saves its change over itself, and Cancel keeps it', async ({
  page,
}) => {
  // 15:00 UTC on 12 July is 09:00 in Edmonton.
  await page.clock.setFixedTime(Date.parse('2026-07-12T15:00:00.000Z'));
  await openWith(page, '#/journal');
  // Written a day after the first, so a newest-first list puts it on top. That makes it visible if
  // an edit moves the older entry.
  const second = {
    ...nightShift,
    id: 'j2',
    createdAt: '2026-07-11T04:20:00.000Z',
    title: 'Untitled',
    body: 'Second night.',
  };
  await putRows(page, { journal: [nightShift, second] });
  // The rows were written after the screen had opened, so it has to load again to list them.
  await page.reload();
  const title = page.getByRole('textbox', { name: 'Title' });
  const body = page.getByRole('textbox', { name: 'Write freely' });
  // Typing of a new entry, set aside while an older one is open.
  await body.fill('Half a thought.');

  const card = page.getByRole('article', { name: 'Night shift' });
  await card.getByRole('button', { name: 'Edit' }).click();
  await expect(title).toHaveValue('Night shift');
  await expect(body).toHaveValue('Made it home.');
  await expect(title).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: 'Editing: Night shift' })).toBeVisible();
  // While an entry is open the form offers to save changes instead, so the same press cannot add a
  // second entry.
  await expect(page.getByRole('button', { name: 'Save entry' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  await body.fill('Not this after all.');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Cancel drops the edit and brings back the unfinished new entry, with its empty title.
  await expect(body).toHaveValue('Half a thought.');
  await expect(title).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeHidden();
  // Focus returns to the button that opened the form. The Enter press below relies on this to open
  // the same entry again.
  await expect(card.getByRole('button', { name: 'Edit' })).toBeFocused();
  await expect(card).toContainText('Made it home.');
  // Compared in full, so a changed text or an added edit time would fail, not just a missing
  // entry.
  expect(await stored(page, 'journal')).toEqual([nightShift, second]);

  // Again from the keyboard, this time saved.
  await page.keyboard.press('Enter');
  await expect(title).toBeFocused();
  await body.fill('Made it home.\nSlept ten hours.');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(card).toContainText('Slept ten hours.');
  // The first date stays and the edit time is added: 15:00 UTC is 09:00 in Edmonton.
  await expect(card).toContainText('9 Jul 2026, 22:20 · edited 12 Jul 2026, 09:00');
  await expect(card.getByRole('button', { name: 'Edit' })).toBeFocused();
  // The unfinished new entry survives a saved edit too, not only a cancelled one.
  await expect(body).toHaveValue('Half a thought.');
  await expect(page.getByRole('button', { name: 'Save entry' })).toBeVisible();
  // The same entry in its old place: the newest stays on top.
  await expect(page.getByRole('article')).toHaveText([/^Untitled/, /^Night shift/]);
  // The id and creation time are unchanged, only the text and edit time differ, and the second
  // entry is untouched.
  expect(await stored(page, 'journal')).toEqual([
    {
      ...nightShift,
      body: 'Made it home.\nSlept ten hours.',
      editedAt: '2026-07-12T15:00:00.000Z',
    },
    second,
  ]);
  await expectNoAxeViolations(page);
});

test('an entry edited under Veskon is sealed, one entry, and reads back after a lock', async ({
  page,
}) => {
  // Room for a longer run: this test turns sealing on, unlocks, reloads and unlocks again.
  test.setTimeout(90_000);
  await openWith(page, '#/journal');
  // Stored in plain form before sealing is turned on, so the test also covers an entry that
  // existed earlier.
  await putRows(page, { journal: [nightShift] });
  await turnSealingOn(page);
  await unlockOnVeskon(page);
  await go(page, '#/journal');
  const card = journalEntry(page, 'Night shift');
  await card.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Write freely' }).fill('Changed under the seal.');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(card).toContainText('Changed under the seal.');
  await expect(page.getByRole('article')).toHaveCount(1);

  // Nothing of it lies on the device in plain form.
  const { journal, sealed } = await dumpStores(page);
  // The plain store must be empty, which covers the entry seeded before sealing as well as the
  // edit.
  expect(journal).toEqual([]);
  for (const [, value] of sealed) {
    const text = String(value);
    expect(text).not.toContain('Changed under the seal');
    // Base64 would hide readable text from the check above. Decoding it to one character per byte
    // lets the phrase be found if it lay there unencrypted.
    expect(Buffer.from(text, 'base64').toString('latin1')).not.toContain('Changed under the seal');
  }

  await page.reload();
  await unlockOnLockScreen(page);
  await expect(journalEntry(page, 'Night shift')).toContainText('Changed under the seal.');
  // Still one entry after the reload: the edit replaced the old version instead of leaving both.
  await expect(page.getByRole('article')).toHaveCount(1);
});

test('over-long typing is cut at the field limit', async ({ page }) => {
  await openWith(page, '#/triggers');
  await page.getByRole('textbox', { name: 'Trigger' }).fill('x'.repeat(300));
  await page.getByRole('button', { name: 'Save trigger' }).click();
  await expect(page.getByRole('article')).toHaveCount(1);
  const [trigger] = await stored(page, 'triggers');
  // 300 characters go in and 120 are stored; the surplus is dropped and the record is still saved.
  expect(String(trigger?.label)).toHaveLength(120);
});

/**
 * One row of the table below. The keys of "fill" are field labels, "ticks" names checkboxes,
 * "listed" must match the whole shape of the list item where it is anchored, and "record" needs
 * only the stored fields that matter.
 */
interface LogCase {
  route: Store;
  fill: Record<string, string>;
  ticks?: string[];
  save: string;
  listed: RegExp;
  record: Record<string, unknown>;
}

/**
 * The clock is not fixed for these cases, so dates taken from it are matched by shape. The
 * appointment carries its own date and can be matched exactly. In the HALT row, Hungry and Tired
 * give "HT"; unticked letters are left out.
 */
const logCases: LogCase[] = [
  {
    route: 'triggers',
    fill: { Trigger: 'Payday', Place: 'Whyte Ave', Note: 'Cash in hand' },
    save: 'Save trigger',
    listed: /Payday\s*Whyte Ave\s*Cash in hand/,
    record: { label: 'Payday', place: 'Whyte Ave', people: '', note: 'Cash in hand' },
  },
  {
    route: 'meds',
    fill: { 'Medication name': 'Naltrexone' },
    ticks: ['Taken today'],
    save: 'Save',
    listed: /^\d{1,2} [A-Z][a-z]{2} \d{4} · Naltrexone · taken$/,
    record: { name: 'Naltrexone', taken: true, note: '' },
  },
  {
    route: 'appointments',
    fill: { When: '2027-01-05T14:30', Title: 'Housing office', Place: 'City Hall' },
    save: 'Save appointment',
    listed: /Housing office\s*5 Jan 2027, 14:30 · City Hall/,
    record: { when: '2027-01-05T14:30', title: 'Housing office', place: 'City Hall', note: '' },
  },
  {
    route: 'halt',
    fill: { 'What would help in the next hour.': 'Eat toast' },
    ticks: ['Hungry', 'Tired'],
    save: 'Save HALT',
    listed: /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d · HT · Eat toast$/,
    record: { hungry: true, angry: false, lonely: false, tired: true, note: 'Eat toast' },
  },
];

for (const c of logCases) {
  test(`${c.route}: a record is saved and listed`, async ({ page }) => {
    await openWith(page, `#/${c.route}`);
    for (const [name, text] of Object.entries(c.fill)) {
      // Exact, because a short label would otherwise also match any longer label that contains it.
      await page.getByLabel(name, { exact: true }).fill(text);
    }
    for (const name of c.ticks ?? []) await page.getByRole('checkbox', { name }).check();
    await page.getByRole('button', { name: c.save, exact: true }).click();

    const list = page.getByRole('list');
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByRole('listitem').first()).toHaveText(c.listed);
    const records = await stored(page, c.route);
    expect(records).toHaveLength(1);
    // Compares only the listed fields, leaving out generated ones such as the id.
    expect(records[0]).toMatchObject(c.record);
    // After saving, no box stays ticked, so the next record does not inherit an answer.
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  });
}

test('a HALT check under the rough stack leads on to grounding', async ({ page }) => {
  await openWith(page, '#/halt');
  // Session storage survives a reload of the same tab, so the screen finds the stack when it loads
  // again.
  await page.evaluate(() => sessionStorage.setItem('evona-rough-stack', 'halt|ground|surf'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Next in stack' })).toBeVisible();

  await page.getByRole('checkbox', { name: 'Lonely' }).check();
  await page.getByRole('button', { name: 'Save HALT' }).click();
  await expect.poll(() => hash(page)).toBe('#/grounding');
  // Saving takes "halt" off the front and leaves the rest in order; the new first step, "ground",
  // is the one that was opened.
  expect(await page.evaluate(() => sessionStorage.getItem('evona-rough-stack'))).toBe(
    'ground|surf',
  );
  expect(await stored(page, 'halt')).toMatchObject([{ lonely: true, hungry: false }]);
});

test('the HALT check stays open behind the glance PIN', async ({ page }) => {
  // No PIN is entered in this test, so the hash can be a dummy. The journal opened afterwards is
  // the counterpart that must stay hidden.
  await openWith(page, '#/halt', { ...settledProfile, pinEnabled: true, pinHash: 'x' });
  await expect(page.getByRole('heading', { level: 1, name: 'HALT check' })).toBeVisible();
  await page.goto('./#/journal');
  await expect(page.getByRole('heading', { level: 1, name: 'Journal' })).toHaveCount(0);
});

const screens: Array<[Store, string]> = [
  ['journal', 'Journal'],
  ['triggers', 'Triggers'],
  ['meds', 'Meds log'],
  ['appointments', 'Appointments'],
  ['halt', 'HALT check'],
];

// Makes one test per theme; the extra fields are laid over the settled profile.
for (const [theme, extra] of [
  ['default theme', {}],
  ['light theme', { lightTheme: true }],
] as const) {
  test(`the five log screens pass axe, empty and with entries, in the ${theme}`, async ({
    page,
  }) => {
    await openWith(page, '#/journal', { ...settledProfile, ...extra });
    // The empty round has to come first, as the seeded records stay for the rest of the test. It
    // ends on the HALT screen and the next begins on the journal, so every screen is opened anew
    // after seeding.
    for (const seeded of [false, true]) {
      if (seeded) await seedLogs(page);
      for (const [route, title] of screens) {
        await page.goto(`./#/${route}`);
        await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
        await expect(page.getByRole('listitem')).toHaveCount(seeded ? 1 : 0);
        await expectNoAxeViolations(page);
      }
    }
  });
}
