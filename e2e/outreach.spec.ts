import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, hash, openWith } from './helpers';
import { failOnPageErrors, failPutsInto, readStore, catchSystemLinks } from './crisis-helpers';

failOnPageErrors();

// A is the widget-call choice without a phone; the ladder walks B, then D, then public Help.
const ladderPeople = [
  { id: 'a', name: 'Ana', phone: '' },
  { id: 'b', name: 'Ben', phone: '+1 780 555 0100', openingLine: 'Ben, rough night here.' },
  { id: 'c', name: 'Cam', phone: '   ' },
  { id: 'd', name: 'Dee', phone: '780 555 0199', script: 'Please call when you can.' },
];

function settled(extra: Record<string, unknown> = {}) {
  return { onboardingDone: true, soberDate: '2026-12-01', ...extra };
}

function ladder(page: Page) {
  return page.getByRole('region', { name: 'Outreach ladder' });
}

function chip(page: Page, label: string) {
  return page.getByRole('group', { name: 'Text template' }).getByRole('button', { name: label });
}

async function outreachLogs(page: Page) {
  const all = (await readStore(page, 'logs')) as Array<Record<string, string>>;
  return all.filter((entry) => entry.kind === 'outreach');
}

test('with nobody to text, the ladder is public Help and one tap goes to People roles', async ({
  page,
}) => {
  await openWith(
    page,
    '#/outreach',
    settled({ personalContacts: [{ id: 'a', name: 'Ana', phone: ' ' }] }),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'Reach out' })).toBeVisible();
  await expect(page.getByText('Add a person with a phone number first.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'I reached out' })).toHaveCount(0);
  await expect(ladder(page)).toContainText('Public Help');
  await expect(ladder(page)).toContainText(
    'No personal number left on this step. Use 988, 911 if you are in danger, or the Alberta numbers on Help.',
  );
  await expect(ladder(page).getByRole('button')).toHaveText(['Open Help']);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Text someone' }).click();
  await expect.poll(() => hash(page)).toBe('#/people');
  await page.goto('./#/outreach');
  await ladder(page).getByRole('button', { name: 'Open Help' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Need help now' })).toBeVisible();
});

test('the ladder walks from person to person to public Help', async ({ page }) => {
  const links = await catchSystemLinks(page);
  await openWith(
    page,
    '#/outreach',
    settled({ personalContacts: ladderPeople, widgetCallContactId: 'a' }),
  );
  await expect(page.getByRole('group', { name: 'Emergency calls' }).getByRole('link')).toHaveText([
    'Call 988',
    'Call 911',
  ]);
  await expect(page.getByRole('link', { name: 'Call 988' })).toHaveAttribute('href', 'tel:988');
  await expect(page.getByRole('link', { name: 'Call 911' })).toHaveAttribute('href', 'tel:911');
  await expect(
    page.getByText('Opens SMS to Ben with your template or opening line.'),
  ).toBeVisible();

  await expect(ladder(page)).toContainText('Reach Ben');
  await expect(ladder(page)).toContainText('Ben, rough night here.');
  await ladder(page).getByRole('button', { name: 'Call' }).click();
  await ladder(page).getByRole('button', { name: 'Send text' }).click();
  await ladder(page).getByRole('button', { name: 'No answer. Next person' }).click();

  await expect(ladder(page)).toContainText('Reach Dee');
  await expect(page.locator('.ladder-title')).toBeFocused();
  await expect(page.locator('.ladder-body')).toHaveText('Please call when you can.');
  await chip(page, 'Can you talk').click();
  await ladder(page).getByRole('button', { name: 'Send text' }).click();
  await ladder(page).getByRole('button', { name: 'No answer. Open public Help' }).click();

  await expect(ladder(page)).toContainText('Public Help');
  await expect(ladder(page).getByRole('button')).toHaveText(['Open Help']);
  await expect
    .poll(links)
    .toEqual([
      'tel:+17805550100',
      'sms:+17805550100?body=Ben%2C%20rough%20night%20here.',
      'sms:7805550199?body=Can%20you%20talk%20for%20a%20few%20minutes%3F%20I%20could%20use%20a%20voice.',
    ]);
  await ladder(page).getByRole('button', { name: 'Open Help' }).click();
  await expect.poll(() => hash(page)).toBe('#/crisis');
});

test('one chip at a time; one tap texts the first person with the chosen draft', async ({
  page,
}) => {
  const links = await catchSystemLinks(page);
  await openWith(page, '#/outreach', settled({ personalContacts: [ladderPeople[3]] }));
  const labels = ['Having a hard hour', 'Can you talk', 'Checking in', 'Used and need company'];
  const pressed = () =>
    Promise.all(labels.map((label) => chip(page, label).getAttribute('aria-pressed')));
  expect(await pressed()).toEqual(['true', 'false', 'false', 'false']);
  await page.getByRole('button', { name: 'Text someone' }).click();
  await chip(page, 'Used and need company').click();
  expect(await pressed()).toEqual(['false', 'false', 'false', 'true']);
  await page.getByRole('button', { name: 'Text someone' }).click();
  await expect
    .poll(links)
    .toEqual([
      'sms:7805550199?body=Hi%20Dee.%20Having%20a%20hard%20hour.%20Can%20you%20sit%20with%20me%20for%20a%20minute%3F',
      'sms:7805550199?body=Hi%20Dee.%20I%20used%20today.%20I%20am%20safe.%20Could%20use%20company%20or%20a%20calm%20voice.',
    ]);
  await expectNoAxeViolations(page);
});

test('"I reached out" stores an outreach note and starts the ladder again', async ({ page }) => {
  await openWith(page, '#/outreach', settled({ personalContacts: ladderPeople }));
  await chip(page, 'Checking in').click();
  await ladder(page).getByRole('button', { name: 'No answer. Next person' }).click();
  await ladder(page).getByRole('button', { name: 'I reached out' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved that you reached out');
  // Re-rendered: first person again, first chip again.
  await expect(ladder(page)).toContainText('Reach Ben');
  await expect(chip(page, 'Having a hard hour')).toHaveAttribute('aria-pressed', 'true');

  // The one-tap card notes the first person, whose opening line is the text whatever the chip.
  await chip(page, 'Can you talk').click();
  await page.locator('.one-tap').getByRole('button', { name: 'I reached out' }).click();
  await expect.poll(async () => (await outreachLogs(page)).length).toBe(2);
  const notes = (await outreachLogs(page)).sort((x, y) => (x.createdAt! < y.createdAt! ? -1 : 1));
  expect(notes.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: 'Reached out to Dee', body: 'Checking in. No emergency. Just wanted to connect.' },
    { title: 'Reached out to Ben', body: 'Ben, rough night here.' },
  ]);
  for (const note of notes) {
    expect(note.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(note.id).toMatch(/^[0-9a-f-]{36}$/);
  }
});

test('a note that cannot be stored says why and leaves the ladder where it was', async ({
  page,
}) => {
  await openWith(page, '#/outreach', settled({ personalContacts: ladderPeople }));
  await failPutsInto(page, 'logs');
  await ladder(page).getByRole('button', { name: 'No answer. Next person' }).click();
  await ladder(page).getByRole('button', { name: 'I reached out' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'This device is out of storage for Evona. Export a backup, then remove old photos or clips.',
  );
  await expect(ladder(page)).toContainText('Reach Dee');
  expect(await outreachLogs(page)).toEqual([]);
});

test('names with markup show literally; axe passes in the light theme', async ({ page }) => {
  await openWith(
    page,
    '#/outreach',
    settled({
      lightTheme: true,
      personalContacts: [
        { id: 'x', name: '<img src=x>Sam', phone: '780 555 0100', script: '<b>hi</b>' },
      ],
    }),
  );
  await expect(ladder(page)).toContainText('Reach <img src=x>Sam');
  await expect(page.locator('.ladder-body')).toHaveText('<b>hi</b>');
  await expect(page.locator('main img:not(.page-hero img), main b')).toHaveCount(0);
  await expectNoAxeViolations(page);
});

test.describe('people first at night', () => {
  // Ana is the widget-call choice; Ben and Dee said late is fine; Dee would rather get a text.
  const people = [
    { id: 'ana', name: 'Ana', phone: '780 555 0101' },
    { id: 'ben', name: 'Ben', phone: '780 555 0102', lateOk: true },
    { id: 'dee', name: 'Dee', phone: '780 555 0104', lateOk: true, preferText: true },
  ];

  async function walk(page: Page): Promise<Array<[string, string[]]>> {
    const steps: Array<[string, string[]]> = [];
    for (;;) {
      const title = (await page.locator('.ladder-title').textContent()) ?? '';
      const buttons = await ladder(page).getByRole('button').allTextContents();
      steps.push([title, buttons]);
      const next = ladder(page).getByRole('button', { name: /^No answer/ });
      if ((await next.count()) === 0) return steps;
      await next.click();
      await expect(page.locator('.ladder-title')).not.toHaveText(title);
    }
  }

  const calling = ['Call', 'Send text', 'I reached out'];
  const texting = ['Send text', 'Call', 'I reached out'];

  test('at 23:30 in Edmonton the ladder starts with the late-night people', async ({ page }) => {
    const links = await catchSystemLinks(page);
    await page.clock.setFixedTime(new Date('2026-07-15T05:30:00Z'));
    await openWith(
      page,
      '#/outreach',
      settled({ personalContacts: people, widgetCallContactId: 'ana' }),
    );
    await expect(
      page.getByText('Opens SMS to Ben with your template or opening line.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Text someone' }).click();
    await ladder(page).getByRole('button', { name: 'No answer. Next person' }).click();
    await expect(ladder(page).getByRole('button').first()).toHaveText('Send text');
    await ladder(page).getByRole('button', { name: 'Send text' }).click();
    await expect
      .poll(links)
      .toEqual([
        'sms:7805550102?body=Hi%20Ben.%20Having%20a%20hard%20hour.%20Can%20you%20sit%20with%20me%20for%20a%20minute%3F',
        'sms:7805550104?body=Hi%20Dee.%20Having%20a%20hard%20hour.%20Can%20you%20sit%20with%20me%20for%20a%20minute%3F',
      ]);
    await expectNoAxeViolations(page);

    await page.reload();
    expect(await walk(page)).toEqual([
      ['Reach Ben', [...calling, 'No answer. Next person']],
      ['Reach Dee', [...texting, 'No answer. Next person']],
      ['Reach Ana', [...calling, 'No answer. Open public Help']],
      ['Public Help', ['Open Help']],
    ]);
  });

  test('at noon the ladder keeps the stored order and calls first', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-07-15T18:00:00Z'));
    await openWith(
      page,
      '#/outreach',
      settled({ personalContacts: people, widgetCallContactId: 'ana' }),
    );
    expect(await walk(page)).toEqual([
      ['Reach Ana', [...calling, 'No answer. Next person']],
      ['Reach Ben', [...calling, 'No answer. Next person']],
      ['Reach Dee', [...calling, 'No answer. Open public Help']],
      ['Public Help', ['Open Help']],
    ]);
  });
});
