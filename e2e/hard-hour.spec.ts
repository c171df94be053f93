/*
 * Exercises the crisis screen reached at `#/sos` and `#/hard-hour`: its colours, section order,
 * contact links, buttons and vibration. A test builds a profile with `settled` and hands it to
 * `openWith`, which stores it and reloads, so the app starts from that data; the page is then read
 * through roles and visible text. Anything that must exist before the app's own scripts run, such
 * as a fixed clock or a replaced `navigator.vibrate`, is set up ahead of `openWith`. Where a click
 * changes the route, the hash is polled, because the change may come slightly after the click.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, hash, openWith } from './helpers';
import { failOnPageErrors } from './crisis-helpers';

failOnPageErrors();

/**
 * The punctuation in the number and the spaces around the opening line are deliberate input: the
 * link test expects `+17805550100` and a message body without the outer spaces.
 */
const sam = {
  id: 'sam',
  name: 'Sam',
  phone: '+1 (780) 555-0100',
  openingLine: '  Rough hour, you around?  ',
};

/**
 * `openWith` uses its default profile only when none is passed and does not merge the two, so the
 * onboarding fields are repeated here. `extra` is spread last and can override them.
 */
function settled(extra: Record<string, unknown> = {}) {
  return { onboardingDone: true, soberDate: '2026-12-01', ...extra };
}

/**
 * Two kinds of key are produced, because they lead to differently shaped routes: index 0 gives
 * `breathe`, which opens `#/breathe`, while index 3 gives `log:tool-3`, which opens
 * `#/log/tool-3`.
 */
function favourites(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    key: i === 0 ? 'breathe' : `log:tool-${i}`,
    title: `Tool ${i}`,
  }));
}

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring. Scoping to one
 * region lets a test list the complete contents of a section, so an extra or missing entry fails.
 */
function section(page: Page, title: string) {
  return page.getByRole('region', { name: title, exact: true });
}

const themes: Array<[string, Record<string, boolean>]> = [
  ['dark theme', {}],
  ['light theme', { lightTheme: true }],
  ['light theme with high contrast', { lightTheme: true, highContrast: true }],
  ['large text', { largeText: true }],
];

// The tests are generated while the file loads. The theme name is part of the title because
// Playwright refuses two tests with the same title in one file.
for (const [theme, display] of themes) {
  test(`black with light text and big targets in the ${theme}, and no axe violations`, async ({
    page,
  }) => {
    // The card and the script are filled in so that the hidden checks below have real text to look
    // for; with empty fields they would pass without proving anything.
    await openWith(
      page,
      '#/sos',
      settled({
        ...display,
        personalContacts: [sam],
        futureMeCard: 'You got through the last one.',
        crisisScript: 'I need you to stay on the line.',
        favoriteTools: favourites(2),
      }),
    );
    await expect(page.getByRole('heading', { level: 1, name: 'Hard hour' })).toBeVisible();
    // Retrying: under reduced motion every colour change is still a very short transition.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect
      .poll(async () => {
        // The darkest channel decides: `rgb(243, 239, 230)` gives 230 and passes. `slice(0, 3)`
        // drops the digits of an alpha value, and a colour without digits counts as 0, so the poll
        // keeps trying.
        const colour = await page
          .locator('.hard-hour h1')
          .evaluate((el) => getComputedStyle(el).color);
        return Math.min(...(colour.match(/\d+/g) ?? ['0']).slice(0, 3).map(Number));
      })
      .toBeGreaterThan(200);

    // No reading: the lead and the text cards are not shown; titles carry a dim mark.
    await expect(page.getByText('One next thing.', { exact: false })).toBeHidden();
    await expect(page.getByText('You got through the last one.')).toBeHidden();
    await expect(page.getByText('I need you to stay on the line.')).toBeHidden();
    // An array given to `toHaveText` fixes the number and the order of the headings as well as
    // their wording.
    await expect(page.locator('.hard-hour h2')).toHaveText([
      '– From earlier you',
      '– Words you can say',
      '– Safety first',
      "– Don't decide yet",
      '– Reach someone',
      '– Your favorites',
    ]);
    // The mark is a plain dash, not a sign of something to open, and screen readers skip it.
    await expect(
      page.getByRole('heading', { level: 2, name: 'Safety first', exact: true }),
    ).toBeVisible();
    // `evaluateAll` reads once and does not wait, so it depends on the retrying heading checks
    // above having seen the page drawn. A height of exactly 60 passes.
    for (const box of await page
      .locator('.hard-hour-row .btn')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) {
      expect(box).toBeGreaterThanOrEqual(60);
    }
    // Contrast is part of the axe run, so it comes after the colours have been waited for and not
    // in the middle of a transition.
    await expectNoAxeViolations(page);
  });
}

test('the same page under hard-hour; leaving it gives the theme back', async ({ page }) => {
  // Starting from the light theme makes the return visible: its background is far from the black
  // of this screen.
  await openWith(page, '#/hard-hour', settled({ lightTheme: true }));
  await expect(page.getByRole('heading', { level: 1, name: 'Hard hour' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/hard-hour-night/);
  await page.getByRole('button', { name: 'Public Help' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Need help now' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/hard-hour-night/);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(243, 239, 230)');
});

test('safety and people links point where they should', async ({ page }) => {
  await openWith(page, '#/sos', settled({ personalContacts: [sam] }));
  // Names here are accessible names, which can be longer than the visible text: the 911 link shows
  // just `Call 911`. In the text link the body is percent-encoded, a space as `%20`, the comma as
  // `%2C` and the question mark as `%3F`.
  const links: Array<[string, string]> = [
    ['Call 911 if in immediate danger', 'tel:911'],
    ['Call 988', 'tel:988'],
    ['Call Sam', 'tel:+17805550100'],
    ['Text Sam', 'sms:+17805550100?body=Rough%20hour%2C%20you%20around%3F'],
  ];
  for (const [name, href] of links) {
    await expect(page.getByRole('link', { name, exact: true })).toHaveAttribute('href', href);
  }
  await expect(section(page, 'Safety first').getByRole('link')).toHaveText([
    'Call 911',
    'Call 988',
  ]);
  // `or` merges both roles in document order, so this proves that the two contact links stand
  // before the three buttons.
  await expect(
    section(page, 'Reach someone')
      .getByRole('link')
      .or(section(page, 'Reach someone').getByRole('button')),
  ).toHaveText(['Call Sam', 'Text Sam', 'Outreach ladder', 'Talk to peers', 'Public Help']);
  await expectNoAxeViolations(page);
});

// Ana is both the sole contact and the widget-call choice, and her number is a single space. A
// blank number must therefore count as no number on either path, or a `tel:` link without digits
// would appear.
test('without a phone to call, Reach someone only leads on', async ({ page }) => {
  await openWith(
    page,
    '#/sos',
    settled({ personalContacts: [{ id: 'a', name: 'Ana', phone: ' ' }], widgetCallContactId: 'a' }),
  );
  const reach = section(page, 'Reach someone');
  await expect(reach.getByRole('link')).toHaveCount(0);
  await expect(reach.getByRole('button')).toHaveText([
    'Outreach ladder',
    'Talk to peers',
    'Public Help',
  ]);
});

test.describe('people first at night', () => {
  // Ana is the widget-call choice; Ben and Dee said late is fine; Dee would rather get a text.
  const people = [
    { id: 'ana', name: 'Ana', phone: '780 555 0101' },
    { id: 'ben', name: 'Ben', phone: '780 555 0102', lateOk: true },
    {
      id: 'dee',
      name: 'Dee',
      phone: '780 555 0104',
      lateOk: true,
      preferText: true,
      openingLine: 'Up late?',
    },
  ];

  // The 911 and 988 links belong to the Safety first region, so they do not show up in these
  // lists.
  function reachLinks(page: Page) {
    return section(page, 'Reach someone').getByRole('link');
  }

  test('at 23:30 in Edmonton the late-night people come first, Dee offered a text first', async ({
    page,
  }) => {
    // Edmonton is six hours behind UTC in July, so 05:30 UTC on the 15th is 23:30 on the 14th. The
    // clock is fixed before the app loads, and timers keep running under `setFixedTime`.
    await page.clock.setFixedTime(new Date('2026-07-15T05:30:00Z'));
    await openWith(
      page,
      '#/sos',
      settled({ personalContacts: people, widgetCallContactId: 'ana' }),
    );
    // `lateOk` outranks the widget-call choice at this hour, which puts Ana last. `preferText`
    // swaps the pair for Dee alone.
    await expect(reachLinks(page)).toHaveText([
      'Call Ben',
      'Text Ben',
      'Text Dee',
      'Call Dee',
      'Call Ana',
      'Text Ana',
    ]);
    // Spaces are taken out of the number and no country code is added.
    await expect(page.getByRole('link', { name: 'Text Dee', exact: true })).toHaveAttribute(
      'href',
      'sms:7805550104?body=Up%20late%3F',
    );
    await expect(page.getByRole('link', { name: 'Text Dee', exact: true })).toHaveClass(
      /btn-primary/,
    );
    await expectNoAxeViolations(page);
  });

  test('at noon the widget-call person alone, calling first', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-07-15T18:00:00Z'));
    await openWith(
      page,
      '#/sos',
      settled({ personalContacts: people, widgetCallContactId: 'ana' }),
    );
    // The same people and settings as at night; the two-item list also proves that Ben and Dee are
    // absent, not merely further down.
    await expect(reachLinks(page)).toHaveText(['Call Ana', 'Text Ana']);
  });
});

test("every Don't decide yet button and way on opens its screen", async ({ page }) => {
  // A stored time for the last urge tool is what the `(last used)` mark on the surf button depends
  // on here.
  await openWith(page, '#/sos', settled({ lastUrgeToolAt: '2026-12-01T05:00:00.000Z' }));
  await expect(section(page, "Don't decide yet").getByRole('button')).toHaveText([
    'Delay 15 min',
    'Surf the urge (last used)',
    'HALT check',
    'Ground',
    'Panic card',
    'Playbook',
    'Rough night stack',
  ]);
  // Each is named by what it shows, so speech input finds it; the longer wording describes it.
  const targets: Array<[string, string, string | null]> = [
    ['Delay 15 min', '#/delay', 'Delay use for fifteen minutes'],
    ['Surf the urge (last used)', '#/urge', 'Open urge surf timer'],
    ['HALT check', '#/halt', 'Open HALT check'],
    ['Ground', '#/grounding', 'Open grounding exercise'],
    ['Panic card', '#/panic', 'Open panic breathing card'],
    ['Playbook', '#/playbook', 'Open urge playbook'],
    ['Outreach ladder', '#/outreach', null],
    ['Talk to peers', '#/chat', null],
    ['Public Help', '#/crisis', null],
    ['Leave hard hour', '#/', null],
  ];
  // Each click leaves the screen, so every round goes back and waits for the heading before
  // looking for the next button. Rows with a null description skip that check.
  for (const [name, target, description] of targets) {
    await page.goto('./#/sos');
    await expect(page.getByRole('heading', { level: 1, name: 'Hard hour' })).toBeVisible();
    const button = page.getByRole('button', { name, exact: true });
    if (description) await expect(button).toHaveAccessibleDescription(description);
    await button.click();
    await expect.poll(() => hash(page)).toBe(target);
  }
});

test('the rough night stack starts over any stack in progress and opens HALT', async ({ page }) => {
  await openWith(page, '#/sos', settled());
  // A stack with one step left is planted after loading. Resuming it would keep `surf`; the full
  // `halt|ground|surf` afterwards shows that it was replaced.
  await page.evaluate(() => sessionStorage.setItem('evona-rough-stack', 'surf'));
  await page.getByRole('button', { name: 'Rough night stack' }).click();
  await expect.poll(() => hash(page)).toBe('#/halt');
  expect(await page.evaluate(() => sessionStorage.getItem('evona-rough-stack'))).toBe(
    'halt|ground|surf',
  );
});

test('favourites: the first six, each recorded as a recent tool', async ({ page }) => {
  await openWith(page, '#/sos', settled({ favoriteTools: favourites(12) }));
  const shown = section(page, 'Your favorites').getByRole('button');
  // Twelve are stored and six shown. That also keeps the later lookup of `Tool 3` unambiguous,
  // since names match by substring.
  await expect(shown).toHaveText(['Tool 0', 'Tool 1', 'Tool 2', 'Tool 3', 'Tool 4', 'Tool 5']);
  await shown.first().click();
  await expect.poll(() => hash(page)).toBe('#/breathe');
  await page.goto('./#/sos');
  await section(page, 'Your favorites').getByRole('button', { name: 'Tool 3' }).click();
  await expect.poll(() => hash(page)).toBe('#/log/tool-3');
  const recent = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('evona-tools-recent') ?? '[]').map(
      (tool: { key: string; title: string }) => [tool.key, tool.title],
    ),
  );
  // Newest first: `Tool 3` was opened second and leads. Tools that were shown but not clicked
  // leave no entry.
  expect(recent).toEqual([
    ['log:tool-3', 'Tool 3'],
    ['breathe', 'Tool 0'],
  ]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('Breathe (haptic) asks for the breathing pattern and stays; no vibration is no error', async ({
    page,
  }) => {
    // An init script runs again on each load, so after the reload inside `openWith` the list
    // starts empty and holds just the calls of the final page.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, { __vibrations: calls });
      // The own property shadows the browser's method. It has to be configurable, or the second
      // definition further down would throw a TypeError.
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => {
          calls.push(pattern);
          return true;
        },
      });
    });
    await openWith(page, '#/sos', settled());
    await page.getByRole('button', { name: 'Breathe (haptic)' }).click();
    // The outer array is the list of calls, so one tap must make exactly one call. In a vibration
    // pattern the numbers alternate between buzzing and pausing, in milliseconds; these ten add up
    // to 2400.
    expect(
      await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
    ).toEqual([[200, 200, 200, 200, 400, 200, 200, 200, 200, 400]]);
    expect(await hash(page)).toBe('#/sos');

    // Replaced in the running page, because a reload would bring the recording version back.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: () => {
          throw new Error('refused');
        },
      }),
    );
    await page.getByRole('button', { name: 'Breathe (haptic)' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Hard hour' })).toBeVisible();
  });
});
