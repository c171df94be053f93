import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, hash, openWith } from './helpers';
import { putRows } from './notebook-db';

// A summer day, before any zone database could disagree about Edmonton's offset.
const NOW = new Date('2026-07-15T23:05:00-06:00');

test.describe('home', () => {
  // The device clock in Edmonton too, so the hour rules are fixed.
  test.use({ timezoneId: 'America/Edmonton' });

  test('a fresh settled profile shows the count, the defaults and the fixed cards', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await openWith(page, '#/', { onboardingDone: true, soberDate: '2026-07-14' });
    await expect(page.getByText('1', { exact: true })).toBeVisible();
    await expect(page.getByText('day clean')).toBeVisible();
    await expect(page.getByRole('button', { name: 'How are you right now?' })).toBeVisible();
    await expect(
      page.getByRole('list', { name: 'Pinned and suggested tools' }).getByRole('button'),
    ).toHaveText(['Grounding 5 4 3 2 1', 'Breathe', 'Panic card']);
    await expect(page.getByRole('heading', { name: 'Three second check in' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Next room' })).toBeVisible();
    await expect(
      page.getByText('Pin a room in Meeting Atlas. Home will count down to it.'),
    ).toBeVisible();
    await expect(page.getByRole('link', { name: 'Call 911' })).toHaveAttribute('href', 'tel:911');
    await expect(
      page.getByText(
        'If you are in danger, call 911. If you want to die or hurt yourself, call 988. This notebook cannot replace real help.',
      ),
    ).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('a notebook with a reported use, a person, markup and a pinned room', async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await openWith(page, '#/a11y', { onboardingDone: true });
    await page.evaluate(() =>
      localStorage.setItem(
        'evona-meeting-atlas-v1',
        JSON.stringify({
          pinnedIds: ['seed-downtown-evening-aa'],
          alwaysPingIds: ['seed-downtown-evening-aa'],
        }),
      ),
    );
    await putRows(
      page,
      {
        checkins: [
          {
            date: '2026-07-15',
            mood: 1,
            craving: 8,
            usedToday: true,
            hardDay: true,
            note: '',
            sleepHours: 7,
            energy: 3,
            customAnswers: [],
            createdAt: NOW.toISOString(),
          },
          {
            date: '2026-07-14',
            mood: 2,
            craving: 7,
            usedToday: false,
            hardDay: true,
            note: '',
            sleepHours: 7,
            energy: 3,
            customAnswers: [],
            createdAt: NOW.toISOString(),
          },
        ],
        appointments: [
          { id: 'a1', when: '2026-07-14T09:00', title: 'Yesterday thing' },
          { id: 'a2', when: '2026-07-16T10:30', title: 'Doctor <b>visit</b>' },
        ],
      },
      {
        profile: [
          [
            'current',
            {
              onboardingDone: true,
              soberDate: '2026-07-05',
              whyText: 'My kids <script>x</script>',
              morningIntention: 'Walk at noon',
              slipCareUntil: '2026-07-15',
              changeCountSinceBackup: 25,
              personalContacts: [
                { id: 'c1', name: 'Sam', phone: '+1 780 555 0100', script: 'Can you call?' },
              ],
            },
          ],
        ],
      },
    );
    await page.evaluate(() => (window.location.hash = '#/'));
    await expect(page.getByRole('button', { name: 'Checked in. How are you now?' })).toBeVisible();
    await expect(page.getByText('About $400 not spent', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Hard hour radar' })).toBeVisible();
    await expect(
      page.getByText('A recent check in marked use. First day care is open.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'First day care' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Backup this week' })).toBeVisible();
    await expect(
      page.getByText('About 25 changes since your last export.', { exact: false }),
    ).toBeVisible();
    await expect(page.getByText('16 Jul 2026, 10:30 · Doctor <b>visit</b>')).toBeVisible();
    await expect(page.getByText('My kids <script>x</script>').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Three second check in' })).toHaveCount(0);
    await expect(page.getByText(/· Downtown evening open$/)).toBeVisible();
    await expect(page.getByText(/Always ping is on for this room\.$/)).toBeVisible();
    // First day care offers the call; the radar below it keeps the text.
    await expect(
      page.locator('.home-care').getByRole('button', { name: 'Call Sam' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call Sam' })).toHaveCount(1);
    await expect(page.locator('.home-radar').getByRole('button', { name: 'Text' })).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Export backup' }).click();
    await expect.poll(() => hash(page)).toBe('#/settings');
  });

  test('a quick action is recorded as a recent tool and opened', async ({ page }) => {
    await openWith(page, '#/', {
      onboardingDone: true,
      favoriteTools: [{ key: 'breathe', title: 'Breathe' }],
    });
    await page
      .getByRole('list', { name: 'Pinned and suggested tools' })
      .getByRole('button', { name: 'Breathe' })
      .click();
    await expect.poll(() => hash(page)).toBe('#/breathe');
    const recent = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('evona-tools-recent') ?? '[]'),
    );
    expect(recent[0]).toMatchObject({ key: 'breathe', title: 'Breathe' });
  });

  test('the share card downloads as a PNG', async ({ page }) => {
    await openWith(page, '#/', { onboardingDone: true, soberDate: '2026-07-01' });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save a share card' }).click();
    expect((await download).suggestedFilename()).toBe('evona-share-card.png');
    await expect(page.getByText('Share card saved to downloads')).toBeVisible();
  });

  test('corrupt finder preferences and recents never break Home', async ({ page }) => {
    await openWith(page, '#/a11y', { onboardingDone: true });
    await page.evaluate(() => {
      localStorage.setItem(
        'evona-meeting-atlas-v1',
        '{"pinnedIds":"x","custom":[null,{"id":3}],"filters":{"tags":"x"}}',
      );
      localStorage.setItem('evona-tools-recent', 'not json');
      window.location.hash = '#/';
    });
    await expect(page.getByRole('heading', { name: 'Next room' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /This hour|Hard hour radar/ })).toBeVisible();
  });
});
