/*
 * Covers the Help and People roles screens, which edit the same list of personal contacts, along
 * with the public numbers, the widget-call choice, failed saves and quick tools. A typical test
 * seeds contacts with openWith, acts through labelled controls, then checks both the screen and
 * the profile returned by storedProfile, because a correct display does not prove a correct save.
 * card and fillPerson keep finding a contact and filling a form the same across tests. Order
 * matters for two hooks: catchSystemLinks is set up before the page is opened, failPutsInto after
 * it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, hash, openWith } from './helpers';
import { failOnPageErrors, failPutsInto, storedProfile, catchSystemLinks } from './crisis-helpers';

failOnPageErrors();

/**
 * Has both an opening line and a script, so the test of the text links can show which of the two
 * is used.
 */
const sam = {
  id: 'sam',
  name: 'Sam',
  phone: '+1 780 555 0100',
  role: 'sponsor',
  openingLine: 'Hey, rough one.',
  script: 'Can you call me back?',
};
/**
 * Has no script and no country code, the counterpart to Sam in the same test.
 */
const dee = { id: 'dee', name: 'Dee', phone: '780 555 0199', preferText: true, openingLine: 'Hi' };

function settled(extra: Record<string, unknown> = {}) {
  return { onboardingDone: true, soberDate: '2026-12-01', ...extra };
}

/**
 * The exact match needs an element whose whole text is the name, so a card that only mentions it
 * within a longer sentence is not picked.
 */
function card(page: Page, name: string): Locator {
  return page.locator('.contact-card').filter({ has: page.getByText(name, { exact: true }) });
}

/**
 * fill replaces what a field holds, so calling this again on the same form starts over instead of
 * appending.
 */
async function fillPerson(form: Locator, name: string, phone: string) {
  await form.getByRole('textbox', { name: 'Name' }).fill(name);
  await form.getByRole('textbox', { name: 'Phone' }).fill(phone);
}

test('Help lists the public numbers with their call links, and Text only where texts are taken', async ({
  page,
}) => {
  await openWith(page, '#/crisis', settled());
  await expect(page.getByRole('heading', { level: 1, name: 'Need help now' })).toBeVisible();
  // Each call link is named by what it shows; what it does is its description.
  const rows: Array<[string, string, string, string | null]> = [
    ['Emergency Fire, ambulance, police 911', 'Call 911 if in immediate danger', 'tel:911', null],
    [
      'Suicide Crisis Helpline Canada, 24 hours 988',
      'Call 988 for suicide and crisis support',
      'tel:988',
      'sms:988',
    ],
    ['Health Link Alberta Health advice 811', 'Call Health Link Alberta', 'tel:811', null],
    [
      'AHS Addiction Helpline Alberta, 24 hours 1-866-332-2322',
      'Call AHS Addiction Helpline',
      'tel:18663322322',
      null,
    ],
    [
      'George Spady Centre Edmonton 780-423-4266',
      'Call George Spady Centre',
      'tel:7804234266',
      null,
    ],
  ];
  const items = page.locator('.public-number');
  await expect(items).toHaveCount(rows.length);
  // Rows are matched by position, so the order of the public numbers is checked as well as their
  // content.
  for (const [i, [name, description, tel, sms]] of rows.entries()) {
    const call = items.nth(i).getByRole('link', { name, exact: true });
    await expect(call).toHaveAttribute('href', tel);
    await expect(call).toHaveAccessibleDescription(description);
    const text = items.nth(i).getByRole('link', { name: /^Text / });
    if (sms) await expect(text).toHaveAttribute('href', sms);
    else await expect(text).toHaveCount(0);
  }
  // The profile has no contacts, so the only sms link on the whole page has to be the one for 988.
  await expect(page.locator('a[href^="sms:"]')).toHaveCount(1);
  await expect(items.first()).toContainText('Emergency');
  await expect(items.first()).toContainText('Fire, ambulance, police');
  const hero = page.locator('.page-hero img');
  await expect(hero).toHaveAttribute('src', '/images/ui/aurora-lake.webp');
  await expect(hero).toHaveAttribute('loading', 'eager');
  await expect(hero).toHaveAttribute('alt', 'Night sky over water');
});

test('empty lists say so on Help and on People roles', async ({ page }) => {
  await openWith(page, '#/crisis', settled());
  await expect(
    page.getByText(
      'No personal numbers yet. They stay on this device and are not in the app source.',
    ),
  ).toBeVisible();
  await expectNoAxeViolations(page);
  await openWith(page, '#/people', settled());
  await expect(
    page.getByText('Add one safe person. On a hard hour, Home and Help will offer this tap.'),
  ).toBeVisible();
  await expectNoAxeViolations(page);
});

test('adding a person on Help: blanks save nothing, text stays literal, fields are capped', async ({
  page,
}) => {
  await openWith(page, '#/crisis', settled());
  const form = page.getByRole('form', { name: 'Add a person' });
  // First a blank name with a good phone, then a good name with a blank phone, so each field is
  // shown to block the save by itself.
  await fillPerson(form, '   ', '780 555 0100');
  await form.getByRole('button', { name: 'Save person' }).click();
  await fillPerson(form, 'Ana', '   ');
  await form.getByRole('button', { name: 'Save person' }).click();
  await expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('Ana');
  // The list may be absent from the profile until someone is saved, and that counts as empty here.
  expect((await storedProfile(page)).personalContacts ?? []).toEqual([]);
  await expect(page.getByRole('status')).toHaveCount(0);

  // Serves two checks at once: the markup must come out as plain text, and the length must be cut.
  const longName = `<b>Sam</b> ${'x'.repeat(100)}`;
  await fillPerson(form, longName, ' +1 780 555 0100 ');
  await form.getByRole('textbox', { name: 'Role (sponsor, friend)' }).fill('  ');
  await form.getByRole('textbox', { name: 'Opening line for texts' }).fill('  Hey <i>you</i>  ');
  await form.getByRole('checkbox', { name: 'Prefers text over call' }).check();
  await form.getByRole('button', { name: 'Save person' }).click();

  // The prefix '<b>Sam</b> ' is 11 characters long, which makes 111 in all; the cap of 80 keeps
  // the prefix and 69 of the x's.
  const name = longName.slice(0, 80);
  await expect(card(page, name)).toBeVisible();
  await expect(card(page, name)).toContainText('Opening line: Hey <i>you</i>');
  // If the typed markup were parsed as HTML, b or i elements would turn up inside the card.
  await expect(page.locator('.contact-card b, .contact-card i')).toHaveCount(0);
  // The re-render empties the form.
  await expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('');
  const [stored] = (await storedProfile(page)).personalContacts;
  // The id is generated, so only its form can be checked: 36 characters of lowercase hex digits
  // and hyphens. The role was only spaces and is left out, and the phone loses its outer spaces
  // but keeps the inner ones.
  expect(stored).toEqual({
    id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    name,
    phone: '+1 780 555 0100',
    openingLine: 'Hey <i>you</i>',
    preferText: true,
  });
});

test('editing a person: clearing the role removes it; Remove takes them away at once', async ({
  page,
}) => {
  await openWith(page, '#/crisis', settled({ personalContacts: [sam, dee] }));
  await card(page, 'Sam').getByRole('button', { name: 'Edit Sam' }).click();
  const form = page.getByRole('form', { name: 'Edit Sam' });
  // Opening the edit form moves the focus into it, so a keyboard user can start typing at once.
  await expect(form.getByRole('textbox', { name: 'Name' })).toBeFocused();
  await expect(form.getByRole('textbox', { name: 'Role (sponsor, friend)' })).toHaveValue(
    'sponsor',
  );
  await form.getByRole('textbox', { name: 'Role (sponsor, friend)' }).fill('');
  await form.getByRole('textbox', { name: 'Phone' }).fill('780 555 0111');
  await form.getByRole('checkbox', { name: 'Late night ok' }).check();
  await form.getByRole('button', { name: 'Save person' }).click();

  await expect(card(page, 'Sam')).toContainText('780 555 0111');
  await expect(card(page, 'Sam')).not.toContainText('sponsor');
  await expect(card(page, 'Sam')).toContainText('Late night ok');
  const profile = await storedProfile(page);
  // The role is gone, the late-night flag is added, and the opening line and script come through
  // unchanged although the test never touched them. Dee and the order of the list must stay as
  // they were.
  expect(profile.personalContacts).toEqual([
    {
      id: 'sam',
      name: 'Sam',
      phone: '780 555 0111',
      openingLine: sam.openingLine,
      script: sam.script,
      lateOk: true,
    },
    dee,
  ]);

  // Removal takes effect on the first click, with no confirmation step; the toast tests below
  // cover taking it back.
  await card(page, 'Dee').getByRole('button', { name: 'Remove Dee' }).click();
  await expect(card(page, 'Dee')).toHaveCount(0);
  expect((await storedProfile(page)).personalContacts.map((c) => c.id)).toEqual(['sam']);
});

const ana = { id: 'ana', name: 'Ana', phone: '780 555 0101' };

/** Tabs forward until the locator has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator) {
  // Focus is checked before each key press, so a target that already has it costs no Tab. The
  // limit of 80 turns an unreachable control into a clear error instead of an endless loop.
  for (let i = 0; i < 80; i += 1) {
    // A failed evaluation, for instance when a re-render replaces the element midway, counts as
    // "not focused yet" and the tabbing goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('not reachable by Tab');
}

test('Remove by keyboard: focus goes to the next row, and the toast Undo puts the person back', async ({
  page,
}) => {
  // Ana stands in the middle so that there is a next row to take the focus, and so that Undo has a
  // position to restore.
  await openWith(page, '#/crisis', settled({ personalContacts: [sam, ana, dee] }));
  // Focus and Enter are used instead of a click because where the focus lands after keyboard use
  // is what is being tested.
  await card(page, 'Ana').getByRole('button', { name: 'Remove Ana' }).focus();
  await page.keyboard.press('Enter');
  await expect(card(page, 'Ana')).toHaveCount(0);
  await expect(card(page, 'Dee').getByRole('button', { name: 'Remove Dee' })).toBeFocused();
  expect((await storedProfile(page)).personalContacts.map((c) => c.id)).toEqual(['sam', 'dee']);

  // Filtering by text picks this toast even if another status element is on the page.
  const toast = page.getByRole('status').filter({ hasText: 'Removed Ana' });
  const undo = toast.getByRole('button', { name: 'Undo' });
  await tabTo(page, undo);
  // The scan runs while the toast is up, so the toast is included in it.
  await expectNoAxeViolations(page);
  await page.keyboard.press('Enter');
  await expect(card(page, 'Ana')).toBeVisible();
  // After Undo the toast and its focused button are gone, so the focus has to be placed somewhere
  // useful: on the Remove button of the person who came back.
  await expect(card(page, 'Ana').getByRole('button', { name: 'Remove Ana' })).toBeFocused();
  await expect(toast).toHaveCount(0);
  // Comparing the whole list shows that Ana returns to her old place between Sam and Dee, with her
  // fields intact.
  expect((await storedProfile(page)).personalContacts).toEqual([sam, ana, dee]);
});

test('Undo keeps a person added meanwhile; removing the last row sends focus to the heading', async ({
  page,
}) => {
  // Ana is also the widget-call contact, so Undo has to bring back that choice as well as the
  // person.
  await openWith(
    page,
    '#/people',
    settled({ personalContacts: [ana], widgetCallContactId: 'ana' }),
  );
  await card(page, 'Ana').getByRole('button', { name: 'Remove Ana' }).click();
  // With no row left to take the focus, it goes to a heading: the page heading here, "Your people"
  // on Help.
  await expect(page.getByRole('heading', { level: 1, name: 'People roles' })).toBeFocused();
  const form = page.getByRole('form', { name: 'Add a person' });
  // Dee is added while Ana's Undo is still on offer. Putting the old list back would drop Dee, so
  // Undo has to insert Ana into the list as it is now.
  await fillPerson(form, 'Dee', '780 555 0199');
  await form.getByRole('button', { name: 'Add person' }).click();
  await expect(card(page, 'Dee')).toBeVisible();
  await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
  await expect(card(page, 'Ana')).toBeVisible();
  const stored = await storedProfile(page);
  // Ana was at the first position before the removal and returns there, ahead of Dee.
  expect(stored.personalContacts.map((c) => c.name)).toEqual(['Ana', 'Dee']);
  expect(stored.widgetCallContactId).toBe('ana');

  await page.goto('./#/crisis');
  // Removing Ana still leaves Dee's row; only the second removal empties the list and sends the
  // focus to the heading.
  for (const name of ['Ana', 'Dee']) {
    await card(page, name)
      .getByRole('button', { name: `Remove ${name}` })
      .focus();
    await page.keyboard.press('Enter');
    await expect(card(page, name)).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { level: 2, name: 'Your people' })).toBeFocused();
});

test('a phone that is no number is refused at its field, on Help and on People roles', async ({
  page,
}) => {
  // The two screens label their submit button differently, so the label travels with the route. as
  // const keeps each entry a pair for the type checker.
  for (const [route, submit] of [
    ['#/crisis', 'Save person'],
    ['#/people', 'Add person'],
  ] as const) {
    await openWith(page, route, settled());
    const form = page.getByRole('form', { name: 'Add a person' });
    const phone = form.getByRole('textbox', { name: 'Phone' });
    await fillPerson(form, 'Sam', 'call me later');
    await form.getByRole('button', { name: submit }).click();
    await expect(form.getByRole('alert')).toHaveText('Enter a phone number.');
    // The error has to reach screen reader users too: the field takes the focus, is marked invalid
    // and has the message as its description.
    await expect(phone).toBeFocused();
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(phone).toHaveAccessibleDescription('Enter a phone number.');
    await expectNoAxeViolations(page);
    expect((await storedProfile(page)).personalContacts ?? []).toEqual([]);
    // Typing alone has to clear the alert, before another submit. The value also shows that a
    // three-digit number counts as a phone.
    await phone.fill('911');
    await expect(form.getByRole('alert')).toHaveCount(0);
    await form.getByRole('button', { name: submit }).click();
    await expect(card(page, 'Sam')).toBeVisible();
  }
});

test('a stored phone that is no number never becomes a call or text', async ({ page }) => {
  // Set up before the first page opens; the function it returns is called at the end to read the
  // links caught across all the routes.
  const links = await catchSystemLinks(page);
  // The digit in this value matters: reducing it to digits would leave "1", which looks like a
  // number to dial. The selector below looks for just those links, tel:1 and sms:1.
  const bad = { id: 'x', name: 'Xan', phone: 'javascript:alert(1)' };
  for (const route of ['#/crisis', '#/people', '#/sos', '#/outreach']) {
    await openWith(page, route, settled({ personalContacts: [bad], widgetCallContactId: 'x' }));
    // The checks that follow expect nothing to be found, which an unrendered page would satisfy
    // too, so the main content has to be visible first.
    await expect(page.locator('main')).toBeVisible();
    // Anchored at both ends, the pattern catches a bare "Call" or "Text" as well as one with the
    // name, but no longer label that merely starts that way.
    await expect(page.getByRole('button', { name: /^(Call|Text|Send text)( Xan)?$/ })).toHaveCount(
      0,
    );
    await expect(page.getByRole('link', { name: /Xan/ })).toHaveCount(0);
    await expect(
      page.locator('a[href="tel:1"], a[href="sms:1"], a[href^="sms:1?"], a[href*="javascript"]'),
    ).toHaveCount(0);
  }
  // On Help the card must say why there are no call or text buttons, so the person can be
  // corrected by editing.
  await page.goto('./#/crisis');
  await expect(card(page, 'Xan')).toContainText(
    'This phone number cannot be called. Edit it to call or text.',
  );
  expect(await links()).toEqual([]);
});

test('the card buttons hand call and text links to the system', async ({ page }) => {
  const links = await catchSystemLinks(page);
  await openWith(page, '#/crisis', settled({ personalContacts: [sam, dee] }));
  await page.getByRole('button', { name: 'Call Sam' }).click();
  await page.getByRole('button', { name: 'Text Sam' }).click();
  await page.getByRole('button', { name: 'Text Dee' }).click();
  // The links must arrive in the order of the clicks. Sam's message is the script, which wins over
  // the opening line; Dee has no script, so the opening line "Hi" is sent. Spaces are taken out of
  // both numbers, and no country code is added to Dee's.
  await expect
    .poll(links)
    .toEqual([
      'tel:+17805550100',
      'sms:+17805550100?body=Can%20you%20call%20me%20back%3F',
      'sms:7805550199?body=Hi',
    ]);
  // Handing a link to the system must leave the app on the same screen.
  expect(await hash(page)).toBe('#/crisis');
});

for (const hashName of ['#/crisis', '#/people']) {
  test(`widget-call choice on ${hashName}, back to automatic when that person goes`, async ({
    page,
  }) => {
    await openWith(page, hashName, settled({ personalContacts: [sam, dee] }));
    const line = 'This person is on the widget Call button.';
    // Until someone is chosen, no card claims to be on the widget.
    await expect(page.getByText(line)).toHaveCount(0);
    await card(page, 'Dee').getByRole('button', { name: 'Use for widget Call: Dee' }).click();
    await expect(card(page, 'Dee').getByText(line)).toBeVisible();
    // The chosen card swaps its button for the line of text, while the other card keeps its button
    // so that the choice can be moved.
    await expect(
      card(page, 'Dee').getByRole('button', { name: /Use for widget Call/ }),
    ).toHaveCount(0);
    await expect(
      card(page, 'Sam').getByRole('button', { name: /Use for widget Call/ }),
    ).toBeVisible();
    expect((await storedProfile(page)).widgetCallContactId).toBe('dee');
    await expectNoAxeViolations(page);

    await card(page, 'Dee').getByRole('button', { name: 'Remove Dee' }).click();
    await expect(card(page, 'Dee')).toHaveCount(0);
    // The choice must be reset to null along with the removal, or it would go on pointing at an id
    // that is no longer in the list.
    expect((await storedProfile(page)).widgetCallContactId).toBeNull();
  });
}

test('People roles adds, edits and removes with the same rules', async ({ page }) => {
  await openWith(page, '#/people', settled());
  await expect(page.getByRole('heading', { level: 1, name: 'People roles' })).toBeVisible();
  const form = page.getByRole('form', { name: 'Add a person' });
  await fillPerson(form, 'Ana', ' ');
  await form.getByRole('button', { name: 'Add person' }).click();
  expect((await storedProfile(page)).personalContacts ?? []).toEqual([]);
  await fillPerson(form, ' Ana ', '780 555 0123');
  await form.getByRole('textbox', { name: 'Role (sponsor, friend)' }).fill('friend');
  // Submits with Enter from a text field instead of the button, the other usual way to send a
  // form.
  await form.getByRole('textbox', { name: 'Phone' }).press('Enter');
  await expect(card(page, 'Ana')).toContainText('friend · 780 555 0123');

  await card(page, 'Ana').getByRole('button', { name: 'Edit Ana' }).click();
  const edit = page.getByRole('form', { name: 'Edit Ana' });
  await edit.getByRole('textbox', { name: 'Role (sponsor, friend)' }).fill('   ');
  await edit.getByRole('button', { name: 'Save person' }).click();
  // With a role the line read "friend · 780 555 0123". The exact match makes sure that no
  // separator is left behind once the role is gone.
  await expect(card(page, 'Ana').getByText('780 555 0123', { exact: true })).toBeVisible();
  const [stored] = (await storedProfile(page)).personalContacts;
  // A role of only spaces removes the stored key instead of saving an empty role.
  expect(stored).not.toHaveProperty('role');
  await expectNoAxeViolations(page);

  await card(page, 'Ana').getByRole('button', { name: 'Remove Ana' }).click();
  await expect(
    page.getByText('Add one safe person. On a hard hour, Home and Help will offer this tap.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Open Help' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Need help now' })).toBeVisible();
});

test('a failed save says why and keeps what was typed', async ({ page }) => {
  await openWith(page, '#/crisis', settled());
  // Comes after openWith so that opening the page is unaffected and the failure hits the save made
  // below.
  await failPutsInto(page, 'profile');
  const form = page.getByRole('form', { name: 'Add a person' });
  await fillPerson(form, 'Sam', '780 555 0100');
  await form.getByRole('button', { name: 'Save person' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'This device is out of storage for Evona. Export a backup, then remove old photos or clips.',
  );
  // A successful save empties the form, so these values show that a failed one leaves it alone for
  // another try.
  await expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('Sam');
  await expect(form.getByRole('textbox', { name: 'Phone' })).toHaveValue('780 555 0100');
});

test('quick tools lead to their screens', async ({ page }) => {
  await openWith(page, '#/crisis', settled());
  const tools: Array<[string, string]> = [
    ['Reach out ladder', '#/outreach'],
    ['Urge playbook', '#/playbook'],
    ['Grounding 5 4 3 2 1', '#/grounding'],
    ['Delay 15 minutes', '#/delay'],
    ['Relapse protocol', '#/relapse-protocol'],
  ];
  const row = page.getByRole('region', { name: 'Quick tools' });
  // The expected labels come from the same table as the targets, so the order of the buttons is
  // checked too.
  await expect(row.getByRole('button')).toHaveText(tools.map(([label]) => label));
  for (const [label, target] of tools) {
    // Each click leaves Help, so every round has to start by going back to it.
    await page.goto('./#/crisis');
    await page
      .getByRole('region', { name: 'Quick tools' })
      .getByRole('button', { name: label })
      .click();
    await expect.poll(() => hash(page)).toBe(target);
  }
});

test('Help with people passes axe in the light theme and with large text', async ({ page }) => {
  await openWith(
    page,
    '#/crisis',
    settled({
      personalContacts: [sam, dee],
      widgetCallContactId: 'sam',
      lightTheme: true,
      largeText: true,
    }),
  );
  // Opening the edit form first puts a form with filled fields into the scan together with the
  // contact cards.
  await card(page, 'Sam').getByRole('button', { name: 'Edit Sam' }).click();
  await expectNoAxeViolations(page);
});
