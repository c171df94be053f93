/*
 * Drives the meeting finder, its add form and the meetings log in a real browser, checking what
 * the screen says against what the device stores. Finder choices are read back from one
 * localStorage key, while logged meetings are read through `readAll`, so most flows act on a card,
 * wait for the toast or count line, then look at storage. That order matters, because the storage
 * reads happen once and do not retry. The clock is pinned before each test to an evening when
 * Edmonton and UTC disagree about the date, which makes a UTC date slip show up as a failure.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith } from './helpers';
import { readAll } from './notebook-db';

failOnPageErrors();

// Wednesday 18:50 in Edmonton (MDT, UTC-6), already Thursday in UTC.
const WEDNESDAY_1850 = Date.parse('2026-07-16T00:50:00.000Z');

/**
 * A screen may carry several status regions; the word "match" singles out the count line, and "0
 * matches" still fits it.
 */
const count = (page: Page) => page.getByRole('status').filter({ hasText: /match/ });
/**
 * The locator is looked up afresh at each use, so a card held in a variable survives redraws,
 * reordering and a reload. `exact` keeps a name that is part of a longer one from matching two
 * cards.
 */
const card = (page: Page, name: string): Locator =>
  page.locator('article.meeting-card').filter({
    has: page.getByRole('heading', { level: 3, name, exact: true }),
  });
const toast = (page: Page) => page.locator('.app-toast');
/**
 * Gives null when nothing has been stored yet. It reads once without waiting, so call it after an
 * assertion which shows that the change went through.
 */
const storedPrefs = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('evona-meeting-atlas-v1') ?? 'null'));

test.beforeEach(async ({ page }) => {
  // Set before the page opens, so the app's first look at the date already sees it. Only the date
  // stands still: timers go on running.
  await page.clock.setFixedTime(WEDNESDAY_1850);
});

test('the finder ranks, switches modes and filters, and passes axe', async ({ page }) => {
  await openWith(page, '#/meeting-finder');
  await expect(page.getByRole('heading', { level: 1, name: 'Find a room' })).toBeVisible();
  await expect(count(page)).toHaveText('7 matches · 0 pinned · 0 custom');
  await expect(page.locator('article.meeting-card h3').first()).toHaveText('AA online open');
  await expect(page.getByRole('heading', { name: 'Need a room now' })).toBeVisible();
  const banner = page.getByRole('link', { name: 'AA meeting guide' }).first();
  await expect(banner).toHaveAttribute('target', '_blank');
  await expect(banner).toHaveAttribute('rel', 'noopener noreferrer');
  await expectNoAxeViolations(page);

  // Week, then a day cell: Browse on that weekday.
  const modes = page.getByRole('tablist', { name: 'Finder mode' });
  await modes.getByRole('tab', { name: 'Week' }).click();
  await expect(page.getByRole('heading', { name: 'Week radar' })).toBeVisible();
  await expect(page.locator('.finder-day')).toHaveCount(7);
  // The label itself proves the local weekday: by UTC the cell marked today would be Thursday.
  await page.getByRole('button', { name: /^Wed · today/ }).click();
  await expect(modes.getByRole('tab', { name: 'Browse' })).toHaveAttribute('aria-selected', 'true');
  // Days count from Sunday as 0, so Wednesday is 3. The "today" expected further down is a
  // separate choice, though it means the same weekday here.
  await expect(page.getByRole('combobox', { name: 'Day', exact: true })).toHaveValue('3');

  // Arrow keys walk the tabs; Tonight puts the day back to today.
  await modes.getByRole('tab', { name: 'Browse' }).focus();
  // Focus was put on Browse by hand, so this step tests the arrow key by itself and not where the
  // earlier click left the focus.
  await page.keyboard.press('ArrowLeft');
  await expect(modes.getByRole('tab', { name: 'Week' })).toBeFocused();
  await modes.getByRole('tab', { name: 'Tonight' }).click();
  await expect(page.getByRole('combobox', { name: 'Day', exact: true })).toHaveValue('today');

  // Filters and tags narrow the slice, and the last filters survive a reload.
  await page.getByRole('combobox', { name: 'Fellowship', exact: true }).selectOption('NA');
  await page.getByRole('button', { name: 'newcomer', exact: true }).click();
  await expect(page.getByRole('button', { name: 'newcomer', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // `allTextContents` does not wait for the list to settle; the pressed state awaited just above
  // is what holds the test back. The comparison below also fixes the order of the cards.
  const names = await page.locator('article.meeting-card h3').allTextContents();
  expect(names).toEqual(['NA virtual evening', 'Sherwood Park evening', 'Whyte Ave evening NA']);
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Fellowship', exact: true })).toHaveValue('NA');
  await expect(modes.getByRole('tab', { name: 'Tonight' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The search keeps the keyboard while the results follow each key.
  await page.getByRole('button', { name: 'Reset filters' }).click();
  const search = page.getByRole('searchbox', { name: 'Search meetings' });
  // Typed key by key, since `fill` would set the value in one go. If a redraw replaced the box
  // after "w", focus would be lost and the remaining letters would go astray.
  await search.pressSequentially('whyte');
  await expect(search).toBeFocused();
  // A list passed to `toHaveText` fixes the number of cards as well as their text, so one leftover
  // card fails it.
  await expect(page.locator('article.meeting-card h3')).toHaveText(['Whyte Ave evening NA']);
  await search.fill('no such room');
  await expect(page.getByText('No matches in this slice')).toBeVisible();
  await expect(count(page)).toHaveText('0 matches · 0 pinned · 0 custom');
});

test('pins, always-ping, verify marks and private notes are kept on the device', async ({
  page,
}) => {
  await openWith(page, '#/meeting-finder');
  const step = card(page, 'Step study midweek');

  // From the keyboard: the press lands on the card's next button of the same place.
  await step.getByRole('button', { name: 'Pin', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(toast(page)).toHaveText('Pinned. Home counts down to it.');
  await expect(step.getByRole('button', { name: 'Unpin' })).toBeFocused();
  await expect(count(page)).toHaveText('7 matches · 1 pinned · 0 custom');
  // Pinning lifts the card over "AA online open", which leads the unpinned list, while the total
  // stays at 7.
  await expect(page.locator('article.meeting-card h3').first()).toHaveText('Step study midweek');

  await step.getByRole('button', { name: 'Always ping' }).click();
  await expect(toast(page)).toHaveText('This room will ping even in quiet hours');
  // Marked wrong first and verified next on purpose: the empty `reportedWrong` in the stored
  // object below shows that verifying takes the earlier mark back.
  await step.getByRole('button', { name: 'This was wrong' }).click();
  await expect(
    step.getByText('You marked this row as wrong. Use an official directory.'),
  ).toBeVisible();
  await step.getByRole('button', { name: 'I verified this' }).click();
  await expect(
    // Wednesday evening in Edmonton, though UTC is already on Thursday.
    step.getByText('Last verified on 15 Jul 2026. Check again if the season changed.'),
  ).toBeVisible();

  await step.getByText('Private meeting notes').click();
  await step.getByLabel('I liked this room').check();
  // The stray spaces are part of the test: "  Lot behind the hall " has to be stored and shown
  // again as "Lot behind the hall".
  await step.getByRole('textbox', { name: 'Parking notes' }).fill('  Lot behind the hall ');
  await step.getByRole('textbox', { name: 'Who to look for' }).fill('Dana at the coffee');
  await step.getByRole('button', { name: 'Save notes' }).click();
  await expect(toast(page)).toHaveText('Meeting notes saved on this device');
  await expectNoAxeViolations(page);

  // Extra keys are allowed by `toMatchObject`, but arrays must agree in length, so `[]` really
  // means empty and the pinned list holds this one id. The verified day is the Edmonton date, 15
  // July, not the UTC one.
  expect(await storedPrefs(page)).toMatchObject({
    pinnedIds: ['seed-step-study'],
    alwaysPingIds: ['seed-step-study'],
    reportedWrong: [],
    verifiedAt: { 'seed-step-study': '2026-07-15' },
    meetingNotes: {
      'seed-step-study': { liked: true, parking: 'Lot behind the hall', who: 'Dana at the coffee' },
    },
  });

  await page.reload();
  // The notes section is closed again after a reload and has to be opened before its fields can be
  // reached.
  await step.getByText('Private meeting notes').click();
  await expect(step.getByRole('textbox', { name: 'Parking notes' })).toHaveValue(
    'Lot behind the hall',
  );
  // This is the name the always-ping button takes once the mark is on, so seeing it here proves
  // the mark outlived the reload.
  await expect(step.getByRole('button', { name: 'Quiet hours ok' })).toBeVisible();

  // Unpin drops the always-ping mark with it.
  await step.getByRole('button', { name: 'Unpin' }).click();
  await expect(toast(page)).toHaveText('Unpinned');
  expect(await storedPrefs(page)).toMatchObject({ pinnedIds: [], alwaysPingIds: [] });

  // Maps and the join link open outside pages in a new window, without opener or referrer.
  const maps = card(page, 'AA online open').getByRole('link', { name: 'Maps' });
  await expect(maps).toHaveAttribute(
    'href',
    'https://www.google.com/maps/search/?api=1&query=AA%20online%20meeting%20Edmonton',
  );
  await expect(maps).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(
    card(page, 'AA online open').getByRole('link', { name: 'Join link' }),
  ).toHaveAttribute('target', '_blank');

  // Hide leaves the pinless seed row out of the atlas.
  await card(page, 'Mill Woods evening').getByRole('button', { name: 'Hide' }).click();
  await expect(toast(page)).toHaveText('Hidden from atlas');
  await expect(card(page, 'Mill Woods evening')).toHaveCount(0);
  // One hidden row takes 7 down to 6; the pin count is 0 because the step study was unpinned
  // earlier in this test.
  await expect(count(page)).toHaveText('6 matches · 0 pinned · 0 custom');
});

test('the composer refuses a row without a name or day and adds one pinned', async ({ page }) => {
  await openWith(page, '#/meeting-finder');
  const toggle = page.getByRole('button', { name: 'Add to atlas' });
  await toggle.click();
  const form = page.locator('.meeting-composer');
  await expect(form.getByRole('heading', { name: 'Add a meeting you trust' })).toBeVisible();
  // Looked up by its new name: once the form is open the button is no longer called "Add to
  // atlas", so `toggle` would find nothing.
  await expect(page.getByRole('button', { name: 'Hide add form' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expectNoAxeViolations(page);

  await form.getByRole('button', { name: 'Save to atlas' }).click();
  await expect(toast(page)).toHaveText('Name and at least one day are required');

  await form.getByRole('textbox', { name: 'Meeting name' }).fill('Home group basement');
  await form.getByRole('combobox', { name: 'Fellowship' }).selectOption('CA');
  await form.getByLabel('Start time').fill('19:15');
  // Monday starts out chosen, so this press takes it away and leaves a named row without a day.
  // The stored `days: [3]` further down confirms it, as a press that added Monday would have left
  // a 1 there.
  await form.getByRole('button', { name: 'Mon' }).click();
  await form.getByRole('button', { name: 'Save to atlas' }).click();
  await expect(toast(page)).toHaveText('Name and at least one day are required');
  await form.getByRole('button', { name: 'Wed' }).click();
  await form.getByRole('button', { name: 'Save to atlas' }).click();
  await expect(toast(page)).toHaveText('Added to your atlas');

  await expect(page.locator('.meeting-composer')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add to atlas' })).toBeVisible();
  // The 7 seed rows plus the new one make 8, and the new row is pinned without a press on Pin.
  await expect(count(page)).toHaveText('8 matches · 1 pinned · 1 custom');
  const mine = card(page, 'Home group basement');
  // The city was not typed in: Edmonton is what the form supplies, and it also ends up in the
  // stored maps query after the name.
  await expect(mine).toContainText('CA · in-person · Wed · 19:15 · Edmonton');
  await expect(mine).toContainText('Local room · Confirm address');
  await expect(mine.getByText('Verify on an official directory before you go.')).toHaveCount(0);

  const prefs = await storedPrefs(page);
  expect(prefs.custom).toHaveLength(1);
  // The id is made when the row is saved, so it is read from the stored row and compared with the
  // pin instead of being written out here.
  expect(prefs.pinnedIds).toEqual([prefs.custom[0].id]);
  expect(prefs.custom[0]).toMatchObject({ days: [3], mapsQuery: 'Home group basement Edmonton' });

  await mine.getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page)).toHaveText('Removed from atlas');
  // Removing the row has to drop its pin too, otherwise the count would still say 1 pinned.
  await expect(count(page)).toHaveText('7 matches · 0 pinned · 0 custom');
});

test('Log it fills the meetings log, and attendance boosts the room in the finder', async ({
  page,
}) => {
  await openWith(page, '#/meeting-finder');
  await card(page, 'Whyte Ave evening NA').getByRole('button', { name: 'Log it' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Meetings' })).toBeVisible();
  expect(await hash(page)).toBe('#/meetings');
  await expect(page.getByRole('textbox', { name: 'Meeting name' })).toHaveValue(
    'Whyte Ave evening NA',
  );
  await expect(page.getByRole('combobox', { name: 'Kind' })).toHaveValue('NA');
  // The local date again: at this moment a date cut from the UTC time would read 2026-07-16.
  await expect(page.getByLabel('Date')).toHaveValue('2026-07-15');
  await page.getByRole('textbox', { name: 'Optional note' }).fill('Sat by the door');
  await page.getByRole('button', { name: 'Save meeting' }).click();
  await expect(
    page.getByRole('heading', { name: '15 Jul 2026 · Whyte Ave evening NA' }),
  ).toBeVisible();
  await expect(page.getByText('NA · Sat by the door')).toBeVisible();
  // Saving empties the form for the next entry but leaves the keyboard on the button, so focus is
  // not thrown back to the top of the page.
  await expect(page.getByRole('button', { name: 'Save meeting' })).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'Meeting name' })).toHaveValue('');
  await expectNoAxeViolations(page);

  const rows = await readAll(page, 'meetings');
  // One object in the list means exactly one stored row. `helpful: 3` is not set by any step here,
  // so it is the form's starting value.
  expect(rows).toMatchObject([
    {
      date: '2026-07-15',
      name: 'Whyte Ave evening NA',
      kind: 'NA',
      helpful: 3,
      note: 'Sat by the door',
    },
  ]);

  // A reload does not bring the prefill back; the record stays.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Meeting name' })).toHaveValue('');
  await expect(
    page.getByRole('heading', { name: '15 Jul 2026 · Whyte Ave evening NA' }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Open Meeting Atlas' }).click();
  // The finder learns of the visit from the saved log entry, as nothing on the card itself was
  // marked.
  await expect(card(page, 'Whyte Ave evening NA')).toContainText('You have attended before');

  await page.goto('./#/meetings');
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('heading', { name: /Whyte Ave evening NA/ })).toHaveCount(0);
  // The heading is awaited first, then the store is read, so the row must be gone from the
  // database and not just from the screen.
  expect(await readAll(page, 'meetings')).toEqual([]);
});

test('Home leads to the finder', async ({ page }) => {
  await openWith(page, '#/');
  // The name matches as part of a longer one, so more than one button may fit; `first` avoids an
  // ambiguous match.
  await page.getByRole('button', { name: 'Meeting Atlas' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Find a room' })).toBeVisible();
  expect(await hash(page)).toBe('#/meeting-finder');
});
