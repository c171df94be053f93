/*
 * Walks the full catalogue, the "Later" screen, the topic notes and the guided paths as a user
 * would, checking where each button leads by the hash in the address. Topic notes of all kinds
 * share the "logs" store, so the tests look there by kind to compare what is stored with what is
 * shown. Each test opens the screen it needs by its own hash, and the note tests also cover blank,
 * failing and odd input.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, failPutsInto, readStore } from './crisis-helpers';
import { expectNoAxeViolations, hash, openWith } from './helpers';

// Called outside any test, so what it registers applies to the whole file.
failOnPageErrors();

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/**
 * The kind of a stored note is the key in its address: a note saved at #/log/food-mood has the
 * kind "food-mood". Other kinds in the same store are filtered out.
 */
async function storedNotes(page: Page, kind: string): Promise<Array<Record<string, unknown>>> {
  const all = (await readStore(page, 'logs')) as Array<Record<string, unknown>>;
  return all.filter((entry) => entry.kind === kind);
}

test('the catalogue shows its 28 groups and leads each row to its screen', async ({ page }) => {
  await openWith(page, '#/catalog');
  await expect(heading(page, 'Full feature catalog')).toBeVisible();
  // Only the beginning of the sentence is given, hence the inexact match.
  await expect(
    page.getByText('All 240 ideas mapped. Items marked Topic note are the same notepad', {
      exact: false,
    }),
  ).toBeVisible();
  const groups = page.getByRole('heading', { level: 2 });
  await expect(groups).toHaveCount(28);
  await expect(groups.first()).toHaveText('Daily pulse');
  await expect(groups.last()).toHaveText('Wild cards');
  // 242 rows; the two about the phone's widget show only in the phone app.
  await expect(page.locator('.catalog-tile')).toHaveCount(240);
  // The pattern covers the numbers 163 and 164, the two rows held back: 242 - 2 = 240.
  await expect(page.getByRole('button', { name: /^16[34]\. / })).toHaveCount(0);
  await expect(
    page.getByRole('list', { name: 'Urges and crisis' }).getByRole('button'),
  ).toHaveCount(15);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: /^101b\. Recovery Library/ }).click();
  await expect(page).toHaveURL(/#\/library$/);
  // Catalogue rows are not recorded as recent tools.
  expect(await page.evaluate(() => localStorage.getItem('evona-tools-recent'))).toBeNull();

  await page.goto('./#/catalog');
  // A row's accessible name joins its number, title, tag and description, so this also checks what
  // a screen reader would say for it.
  await page
    .getByRole('button', {
      name: '72. Phone and bills Topic note · Due dates for phone and bills.',
    })
    .click();
  await expect(page).toHaveURL(/#\/log\/bills$/);
  await expect(heading(page, 'Phone and bills')).toBeVisible();
});

test('every later row leads to the "Later" screen, which leads back', async ({ page }) => {
  await openWith(page, '#/catalog');
  const later = page.getByRole('button', { name: /Later · / });
  // The tag with its dot tells these rows from others that merely contain the word.
  await expect(later).toHaveCount(14);
  await later.filter({ hasText: 'Wear OS glance' }).click();
  await expect(heading(page, 'Later')).toBeVisible();
  await expect(
    page.getByText(
      'This item needs native phone APIs, a public network, or a separate product surface. Personal Evona stays local first.',
    ),
  ).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Open full catalog' }).click();
  await expect(page).toHaveURL(/#\/catalog$/);
  // The first button has already left the screen, so it is opened again to try the other way out.
  await page.goto('./#/later');
  await page.getByRole('button', { name: 'Back to tools' }).click();
  await expect(page).toHaveURL(/#\/tools$/);
});

test('a topic note is saved, kept, shown as text and removed at once', async ({ page }) => {
  // 04:20 UTC on 10 July is 22:20 the evening before in Edmonton.
  await page.clock.setFixedTime(Date.parse('2026-07-10T04:20:30.000Z'));
  await openWith(page, '#/log/food-mood');
  await expect(heading(page, 'Hunger and food mood')).toBeVisible();
  await expect(page.getByText('Link food and mood without judgment.')).toBeVisible();
  const title = page.getByRole('textbox', { name: 'Short title (optional)' });
  const note = page.getByRole('textbox', { name: 'Note' });
  await expect(note).toHaveAttribute('placeholder', 'What you ate and how you felt.');
  // A topic note marks no entry of the navigation bar.
  await expect(
    page.getByRole('navigation', { name: 'Primary' }).locator('[aria-current]'),
  ).toHaveCount(0);

  // Blank fields: nothing happens.
  await note.fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.topic-note-card')).toHaveCount(0);

  // The tags and the line break are part of the words. They must come back as typed, not as bold
  // text.
  await note.fill('Skipped lunch, <b>snappy</b> by three.\nToast helped.');
  await page.getByRole('button', { name: 'Save' }).click();
  const card = page.locator('.topic-note-card');
  await expect(card).toHaveCount(1);
  // The title was left blank, so the topic's own title takes its place, on the card and in the
  // stored row alike.
  await expect(card.getByRole('heading', { level: 3 })).toHaveText('Hunger and food mood');
  await expect(card.locator('.topic-note-body')).toHaveText(
    'Skipped lunch, <b>snappy</b> by three.\nToast helped.',
  );
  await expect(card.locator('b')).toHaveCount(0);
  await expect(note).toHaveValue('');
  // Focus stays on the button, so a keyboard user can go on from there after the fields are
  // cleared.
  await expect(page.getByRole('button', { name: 'Save' })).toBeFocused();
  const [stored] = await storedNotes(page, 'food-mood');
  expect(stored).toMatchObject({
    title: 'Hunger and food mood',
    body: expect.stringContaining('Toast'),
  });
  // The stored time is in UTC with its seconds, while the card shows local time to the minute.
  expect(stored?.createdAt).toBe('2026-07-10T04:20:30.000Z');
  await expect(card.locator('.topic-note-when')).toHaveText('9 Jul 2026, 22:20');
  // The clock moves on four and a half minutes, which gives the second note a later time and so a
  // definite place above the first.
  await page.clock.setFixedTime(Date.parse('2026-07-10T04:25:00.000Z'));

  await title.fill('Dinner');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(card).toHaveCount(2);
  await expect(card.first().getByRole('heading')).toHaveText('Dinner');
  // A note with a title alone is allowed, and its card leaves the body out altogether.
  await expect(card.first().locator('.topic-note-body')).toHaveCount(0);

  await page.reload();
  await expect(card).toHaveCount(2);
  await expectNoAxeViolations(page);

  // No dialog asks first. The focused button vanishes with its card, so focus has to move on to
  // the Remove button of the card that is left.
  await card.first().getByRole('button', { name: 'Remove' }).click();
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('heading')).toHaveText('Hunger and food mood');
  expect(await storedNotes(page, 'food-mood')).toHaveLength(1);
  await expect(card.getByRole('button', { name: 'Remove' })).toBeFocused();
});

test('a failed save shows the reason and keeps what was typed', async ({ page }) => {
  await openWith(page, '#/log/id-vault');
  // Writes are made to fail only after the screen has opened, so the failure met is the save
  // itself.
  await failPutsInto(page, 'logs');
  await page.getByRole('textbox', { name: 'Short title (optional)' }).fill('Health card');
  await page.getByRole('textbox', { name: 'Note' }).fill('Blue folder, top drawer');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'This device is out of storage for Evona. Export a backup, then remove old photos or clips.',
  );
  // Both fields must keep their text, so the user can free some space and press Save again.
  await expect(page.getByRole('textbox', { name: 'Short title (optional)' })).toHaveValue(
    'Health card',
  );
  await expect(page.getByRole('textbox', { name: 'Note' })).toHaveValue('Blue folder, top drawer');
});

test('any key works: an empty key is notes, an unknown one is its own title', async ({ page }) => {
  // Nothing follows the last slash, so the key is empty. The screen then falls back to general
  // wording, and the saved card is titled "notes".
  await openWith(page, '#/log/');
  await expect(heading(page, 'notes')).toBeVisible();
  await expect(page.getByText('Local notes on this device.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Note' })).toHaveAttribute('placeholder', 'Note');
  await page.getByRole('textbox', { name: 'Note' }).fill('Plain note');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.topic-note-card h3')).toHaveText('notes');

  // Every plain JavaScript object inherits a "constructor" property. A topic lookup that failed to
  // rule out inherited names would find a function here instead of no topic.
  await page.goto('./#/log/constructor');
  await expect(heading(page, 'constructor')).toBeVisible();
  // The key is decoded for the heading, with %2F becoming a slash that must not split the route
  // and %3Cb%3E becoming text that must not turn into markup. The address keeps the encoded form.
  await page.goto('./#/log/a%2F%3Cb%3E');
  await expect(heading(page, 'a/<b>')).toBeVisible();
  expect(await hash(page)).toBe('#/log/a%2F%3Cb%3E');
});

test('guided paths show both sequences and open each step', async ({ page }) => {
  await openWith(page, '#/paths');
  await expect(heading(page, 'Guided paths')).toBeVisible();
  await expect(
    page.getByText(
      'A sequence, not a shelf. Seven days for a newcomer. Thirty days to stabilize. Not treatment.',
    ),
  ).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Seven day newcomer' }).getByRole('button'),
  ).toHaveCount(7);
  await expect(
    page.getByRole('list', { name: 'Thirty day stabilize' }).getByRole('button'),
  ).toHaveCount(5);
  await expectNoAxeViolations(page);
  // The names begin with the day or week, so the pattern is tied to the step's place in its
  // sequence as well as to its title.
  await page.getByRole('button', { name: /^Day 3\. A room/ }).click();
  await expect(page).toHaveURL(/#\/meeting-finder$/);
  await page.goto('./#/paths');
  await page.getByRole('button', { name: /^Week 3\. Money and body/ }).click();
  await expect(page).toHaveURL(/#\/cost$/);
});
