import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openWith } from './helpers';
import { putRows, readAll, readProfile } from './notebook-db';

interface StoredLog {
  kind: string;
  title: string;
  body: string;
  createdAt: string;
}

/** Every entry of the `logs` store, as the app wrote it. */
const storedLogs = (page: Page) => readAll<StoredLog>(page, 'logs');

/** One earlier entry of every kind the lists show. */
async function storeLog(page: Page, id: string): Promise<void> {
  const logs = ['almost-used', 'aftercare-check', 'cbt'].map((kind) => ({
    id: `${id}-${kind}`,
    kind,
    createdAt: '2026-06-01T12:00:00.000Z',
    title: kind,
    body: 'Earlier note\nsecond line',
  }));
  await putRows(page, { logs });
}

test.describe('urge playbook', () => {
  test('walks the default steps to the end, by keyboard too', async ({ page }) => {
    await openWith(page, '#/playbook', { onboardingDone: true, playbookSteps: [] });
    await expect(page.getByRole('heading', { name: 'Urge playbook' })).toBeVisible();
    const steps = page.getByRole('list', { name: 'Playbook steps' }).getByRole('listitem');
    await expect(steps).toHaveText([
      'Call someone',
      'Walk ten minutes',
      'Eat something',
      'Open a meeting',
      'Text sponsor',
    ]);
    const did = page.getByRole('button', { name: 'I did this step' });
    await expect(page.getByText('Now: Call someone')).toBeVisible();
    await did.click();
    await expect(page.getByText('Now: Walk ten minutes')).toBeVisible();
    await did.focus();
    for (const next of ['Eat something', 'Open a meeting', 'Text sponsor']) {
      await page.keyboard.press('Enter');
      await expect(page.getByText(`Now: ${next}`)).toBeVisible();
    }
    await page.keyboard.press('Enter');
    const done = page.getByText('Playbook complete. Call someone or open a room.');
    await expect(done).toBeVisible();
    await did.click();
    await expect(done).toBeVisible();

    // Running it again starts over from the first step.
    await page.getByRole('button', { name: 'Run playbook now' }).click();
    await expect(page.getByText('Now: Call someone')).toBeVisible();
  });

  test('saves edited steps and walks them; blank lines bring the defaults back', async ({
    page,
  }) => {
    await openWith(page, '#/playbook');
    const edit = page.getByRole('textbox', { name: 'Edit steps, one per line' });
    await edit.fill('  <b>Call Dana</b>  \n\n   \nCold water on face\n');
    await page.getByRole('button', { name: 'Save playbook' }).click();
    const steps = page.getByRole('list', { name: 'Playbook steps' }).getByRole('listitem');
    await expect(steps).toHaveText(['<b>Call Dana</b>', 'Cold water on face']);
    expect((await readProfile(page)).playbookSteps).toEqual([
      '<b>Call Dana</b>',
      'Cold water on face',
    ]);
    await expect(page.getByText('Now: <b>Call Dana</b>')).toBeVisible();
    await page.getByRole('button', { name: 'I did this step' }).click();
    await page.getByRole('button', { name: 'I did this step' }).click();
    await expect(page.getByText('Playbook complete. Call someone or open a room.')).toBeVisible();

    await page.getByRole('textbox', { name: 'Edit steps, one per line' }).fill('\n  \n');
    await page.getByRole('button', { name: 'Save playbook' }).click();
    await expect(steps).toHaveCount(5);
    await expect(steps.first()).toHaveText('Call someone');
    expect((await readProfile(page)).playbookSteps).toEqual([]);
  });

  test('stays open behind the PIN, and its buttons lead to help and the timers', async ({
    page,
  }) => {
    await openWith(page, '#/playbook', { onboardingDone: true, pinEnabled: true, pinHash: 'x' });
    await expect(page.getByRole('heading', { name: 'Urge playbook' })).toBeVisible();
    for (const [name, hash] of [
      ['Open Help numbers', '#/crisis'],
      ['Start urge timer', '#/urge'],
      ['Delay 15 minutes', '#/delay'],
    ]) {
      await page.goto('./#/playbook');
      await page.getByRole('button', { name }).click();
      await expect(page).toHaveURL(new RegExp(`${hash}$`));
    }
  });
});

test('a checklist snapshot stores the count and unticks the boxes', async ({ page }) => {
  await openWith(page, '#/aftercare');
  const items = [
    'Told one safe person',
    'Ate something',
    'Booked or planned a meeting',
    'Wrote what started it',
  ];
  for (const item of items) await page.getByRole('checkbox', { name: item }).check();
  await page.getByRole('button', { name: 'Save checklist snapshot' }).click();

  const list = page.getByRole('list', { name: 'Saved snapshots' });
  await expect(list.getByRole('listitem')).toHaveText([
    /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d · 4 of 6 marked$/,
  ]);
  for (const item of items)
    await expect(page.getByRole('checkbox', { name: item })).not.toBeChecked();
  const logs = await storedLogs(page);
  expect(logs).toHaveLength(1);
  expect(logs[0]).toMatchObject({
    kind: 'aftercare-check',
    title: 'Aftercare',
    body: '4 of 6 marked',
  });

  // A second snapshot with nothing ticked is listed first.
  await page.getByRole('button', { name: 'Save checklist snapshot' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('listitem').first()).toContainText('0 of 6 marked');
});

test('markup typed into a note is stored and shown as text', async ({ page }) => {
  await openWith(page, '#/almost');
  const markup = '<img src=x onerror="document.title=\'owned\'"> <b>close</b>';
  await page.getByRole('textbox', { name: 'What almost happened' }).fill(markup);
  await page.getByRole('button', { name: 'Save almost' }).click();
  const list = page.getByRole('list', { name: 'Saved close calls' });
  await expect(list.getByRole('listitem')).toHaveText([new RegExp(` · ${literal(markup)}$`)]);
  await expect(list.locator('img, b')).toHaveCount(0);
  expect(await page.title()).not.toBe('owned');
  await expect(page.getByRole('textbox', { name: 'What almost happened' })).toHaveValue('');

  // A blank note saves nothing.
  await page.getByRole('textbox', { name: 'What almost happened' }).fill('   ');
  await page.getByRole('button', { name: 'Save almost' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  expect(await storedLogs(page)).toHaveLength(1);
});

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test.describe('discharge countdown on a device in Edmonton', () => {
  test.use({ timezoneId: 'America/Edmonton' });

  test('counts calendar days across the spring change and below zero', async ({ page }) => {
    // 7 March 2026, late evening in Edmonton; clocks spring forward on the 8th.
    await page.clock.setFixedTime(new Date('2026-03-08T05:30:00Z'));
    await openWith(page, '#/discharge-countdown');
    await page.getByLabel('Discharge date').fill('2026-03-10');
    await page.getByRole('textbox', { name: 'Housing plan' }).fill(' Shared house, <i>room 2</i> ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('3 days until discharge')).toBeVisible();
    await expect(page.locator('.plan-count')).toHaveText('3');
    expect((await readProfile(page)).dischargeDate).toBe('2026-03-10');
    expect(await storedLogs(page)).toMatchObject([
      { kind: 'discharge-plan', title: 'Housing plan', body: 'Shared house, <i>room 2</i>' },
    ]);

    await page.getByLabel('Discharge date').fill('2026-03-06');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('-1 days until discharge')).toBeVisible();
    expect(await storedLogs(page)).toHaveLength(1);

    // A half-typed date is refused rather than read as "no date".
    const date = page.getByLabel('Discharge date');
    await date.fill('');
    await date.focus();
    await page.keyboard.type('04');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Enter the whole date, or clear it to remove the date.',
    );
    expect((await readProfile(page)).dischargeDate).toBe('2026-03-06');
  });
});

test.describe('intake page', () => {
  const profile = {
    onboardingDone: true,
    soberDate: null,
    stage: 'preparation',
    whyText: 'My <kids>',
    values: ['Rest', 'Truth'],
    personalContacts: [{ id: 'c1', name: 'Dana', phone: '780 555 0101' }],
  };
  const expected = [
    'Name: (fill by hand)',
    'Clean start date: unset',
    'Stage: preparation',
    'Why: My <kids>',
    'Values: Rest, Truth',
    'Contacts on device: 1',
    'Public help: 911, 988, 811, AHS Addiction Helpline',
  ].join('\n');

  test('copies the page text and notes the copy', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openWith(page, '#/intake', profile);
    await expect(page.locator('pre')).toHaveText(expected);
    await page.getByRole('button', { name: 'Copy text' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    expect(await storedLogs(page)).toMatchObject([
      { kind: 'audit', title: 'Audit', body: 'Copied intake page text' },
    ]);
  });

  test('a clipboard that refuses says so and notes nothing', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) },
      });
    });
    await openWith(page, '#/intake', profile);
    await page.getByRole('button', { name: 'Copy text' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Could not copy' })).toBeVisible();
    expect(await storedLogs(page)).toEqual([]);
  });
});

/**
 * Right after start-up Chromium can keep the dark theme's text colour on the page for a few hundred
 * milliseconds in the light theme (visible, and seen on every screen, not only these). The check
 * waits until the page text has taken the theme's colour, so it judges the screen as it stays.
 */
async function themeSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const heading = document.querySelector('main h1');
        return (
          heading !== null &&
          getComputedStyle(heading).color === getComputedStyle(document.body).color
        );
      }),
    )
    .toBe(true);
}

const screens: Array<[string, string]> = [
  ['playbook', 'Urge playbook'],
  ['relapse-protocol', 'Relapse protocol'],
  ['aftercare', 'Aftercare checklist'],
  ['almost', 'Almost used'],
  ['steps', 'Step work checklist'],
  ['housing', 'Housing checklist'],
  ['cbt', 'CBT thought record'],
  ['prompts', 'Prompt packs'],
  ['intake', 'Printable intake page'],
  ['family', 'Family and allies'],
  ['discharge-countdown', 'Discharge countdown'],
  ['art-prompts', 'Art therapy prompts'],
  ['badges', 'Optional badges'],
  ['survival-kit', 'First year survival kit'],
];

// Filled in the way a returning user would see them: a count, badges on, a saved entry.
const fullProfile = {
  onboardingDone: true,
  soberDate: '2026-01-01',
  dischargeDate: '2026-09-01',
  badgesEnabled: true,
  honestyPoints: 3,
};

for (const theme of ['dark', 'light'] as const) {
  test.describe(`axe, ${theme} theme`, () => {
    for (const [route, title] of screens) {
      test(route, async ({ page }) => {
        await page.clock.setFixedTime(new Date('2026-06-10T18:00:00Z'));
        await openWith(page, `#/${route}`, { ...fullProfile, lightTheme: theme === 'light' });
        await storeLog(page, route);
        await page.reload();
        await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
        await themeSettled(page);
        await expectNoAxeViolations(page);
      });
    }
  });
}
