import { expect, test, type Download, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith, settledProfile } from './helpers';
import { putRows, readAll, readProfile } from './notebook-db';

failOnPageErrors();

const NOW = Date.parse('2026-07-10T04:20:30.000Z');

const checkIns = [
  {
    date: '2026-07-08',
    mood: 4,
    craving: 2,
    usedToday: false,
    almostUsed: true,
    hardDay: false,
    note: 'Rain, "heavy"\nthen sun',
    sleepHours: 7,
    energy: 3,
    customAnswers: [],
    createdAt: '2026-07-08T15:00:00.000Z',
  },
  {
    date: '2026-07-09',
    mood: 2,
    craving: 7,
    usedToday: true,
    almostUsed: false,
    hardDay: true,
    note: '   ',
    energy: 2,
    customAnswers: [],
    createdAt: '2026-07-09T15:00:00.000Z',
  },
];

/** The type of every file the page hands to a download, by file name. */
async function watchDownloadTypes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const types: Record<string, string> = {};
    (window as unknown as { downloadTypes: Record<string, string> }).downloadTypes = types;
    const create = URL.createObjectURL.bind(URL);
    const blobs = new Map<string, string>();
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      if (object instanceof Blob) blobs.set(url, object.type);
      return url;
    };
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target;
        if (link instanceof HTMLAnchorElement && link.download) {
          types[link.download] = blobs.get(link.href) ?? '';
        }
      },
      true,
    );
  });
}

async function downloadOf(page: Page, press: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  return download;
}

async function bytesOf(download: Download): Promise<string> {
  const path = await download.path();
  return readFile(path, 'utf8');
}

const typeOf = (page: Page, name: string) =>
  page.evaluate(
    (file) => (window as unknown as { downloadTypes: Record<string, string> }).downloadTypes[file],
    name,
  );

test('the CSV holds each check in on one line and the export is noted in the audit log', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await watchDownloadTypes(page);
  await openWith(page, '#/a11y');
  await putRows(page, { checkins: checkIns });
  await page.goto('./#/csv');
  await expect(page.getByRole('heading', { level: 1, name: 'Export CSV' })).toBeVisible();
  await expectNoAxeViolations(page);

  const download = await downloadOf(page, () =>
    page.getByRole('button', { name: 'Download check ins CSV' }).click(),
  );
  expect(download.suggestedFilename()).toBe('evona-checkins.csv');
  expect(await bytesOf(download)).toBe(
    [
      'date,mood,craving,usedToday,almostUsed,hardDay,sleepHours,energy,note',
      '2026-07-08,4,2,false,true,false,7,3,"Rain, \\"heavy\\"\\nthen sun"',
      '2026-07-09,2,7,true,false,true,,2,"   "',
    ].join('\n'),
  );
  expect(await typeOf(page, 'evona-checkins.csv')).toBe('text/csv;charset=utf-8');
  await expect
    .poll(async () => (await readAll(page, 'logs')).map((e) => [e.kind, e.title, e.body]))
    .toEqual([['audit', 'Audit', 'Exported check ins CSV']]);

  await page.goto('./#/audit');
  await expect(page.getByText('9 Jul 2026, 22:20 · Exported check ins CSV')).toBeVisible();
  await expectNoAxeViolations(page);
});

test('the plain-text log downloads its exact lines under the UTC date', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await watchDownloadTypes(page);
  await openWith(page, '#/a11y');
  await putRows(page, {
    checkins: checkIns,
    urges: [
      {
        id: 'u1',
        createdAt: '2026-07-09T03:15:00.000Z',
        intensity: 8,
        minutes: 20,
        outcome: 'called',
        note: 'Sam picked up',
      },
    ],
    journal: [
      {
        id: 'j1',
        createdAt: '2026-07-09T05:00:00.000Z',
        title: 'Late',
        body: ' Made it. ',
        tags: [],
      },
    ],
    incognito: [{ id: 'i1', createdAt: NOW, title: 'Incognito', body: 'private', tags: [] }],
  });
  await page.goto('./#/privacy');
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy and data' })).toBeVisible();
  await expect(page.getByText('Check ins: 2')).toBeVisible();
  await expect(page.getByText('Urge events: 1')).toBeVisible();
  await expectNoAxeViolations(page);

  const download = await downloadOf(page, () =>
    page.getByRole('button', { name: 'Download plain text log' }).click(),
  );
  // 04:20 UTC on the 10th is still the 9th in Edmonton.
  expect(download.suggestedFilename()).toBe('evona-log-2026-07-09.txt');
  expect(await bytesOf(download)).toBe(
    [
      'Evona notebook export',
      'Exported: 2026-07-10T04:20:30.000Z',
      '',
      'Check ins (2)',
      '2026-07-08 · mood 4 · craving 2 · used no',
      '  note: Rain, "heavy"',
      'then sun',
      '2026-07-09 · mood 2 · craving 7 · used yes',
      '',
      'Urge events (1)',
      '2026-07-09 03:15 · intensity 8 · called · 20 min',
      '  note: Sam picked up',
      '',
      'Notes (1)',
      '2026-07-09 05:00 · Late',
      '  Made it.',
      '',
      'Private export. You chose to save this file.',
    ].join('\n'),
  );
  expect(await typeOf(page, 'evona-log-2026-07-09.txt')).toBe('text/plain;charset=utf-8');
});

test('the sealed panic card downloads only once a passphrase is given', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await watchDownloadTypes(page);
  await openWith(page, '#/privacy');
  const seal = page.getByRole('button', { name: 'Download sealed panic card' });
  const dialog = page.getByRole('dialog', { name: 'Seal the panic card' });

  // The app's own dialog asks; the browser's never opens.
  const alerts: string[] = [];
  page.on('dialog', (alert) => {
    alerts.push(alert.message());
    void alert.accept();
  });
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await seal.click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(seal).toBeFocused();

  await seal.click();
  await dialog.getByLabel('Passphrase', { exact: true }).fill('long night, still here');
  await dialog.getByLabel('Passphrase again').fill('long night, still here');
  const download = await downloadOf(page, () =>
    dialog.getByRole('button', { name: 'Seal card' }).click(),
  );
  expect(download.suggestedFilename()).toBe('evona-panic-2026-07-09.vesk1');
  expect(await typeOf(page, 'evona-panic-2026-07-09.vesk1')).toBe('application/octet-stream');
  expect(downloads).toBe(1);
  expect(alerts).toEqual([]);
});

test('the privacy screen leads where it says', async ({ page }) => {
  await openWith(page, '#/privacy');
  await expect(
    page.getByText('No PIN set. Anyone who opens this app sees your notebook.'),
  ).toBeVisible();
  const cases = [
    ['App lock PIN', '#/pin'],
    ['Veskon notebook passphrase', '#/veskon'],
    ['Export everything', '#/settings'],
    ['Export CSV', '#/csv'],
    ['Shred this device', '#/panic-wipe'],
  ] as const;
  for (const [name, target] of cases) {
    await page.getByRole('button', { name }).click();
    await expect.poll(() => hash(page)).toBe(target);
    await page.goto('./#/privacy');
    await expect(page.getByRole('heading', { level: 1, name: 'Privacy and data' })).toBeVisible();
  }
});

test('the panic wipe clears personal contacts only after the question, and says so in the audit log', async ({
  page,
}) => {
  const contacts = [{ id: 'c1', name: 'Sam', phone: '7805550101' }];
  await openWith(page, '#/panic-wipe', {
    ...settledProfile,
    personalContacts: contacts,
    whyText: 'For Mia.',
  });
  await expect(page.getByRole('heading', { level: 1, name: 'Panic wipe contacts' })).toBeVisible();
  await expectNoAxeViolations(page);
  const wipe = page.getByRole('button', { name: 'Wipe personal contacts now' });

  const question = page.getByRole('dialog', { name: 'Clear all personal contacts?' });
  await wipe.click();
  await question.getByRole('button', { name: 'Keep them' }).click();
  await expect(question).toHaveCount(0);
  expect((await readProfile(page)).personalContacts).toEqual(contacts);

  await wipe.click();
  await expectNoAxeViolations(page);
  await question.getByRole('button', { name: 'Wipe contacts' }).click();
  await expect.poll(async () => (await readProfile(page)).personalContacts).toEqual([]);
  expect((await readProfile(page)).whyText).toBe('For Mia.');
  await expect
    .poll(async () => (await readAll(page, 'logs')).map((e) => e.body))
    .toEqual(['Panic wipe cleared personal contacts']);
  await expect(wipe).toBeFocused();
});

test('an incognito note is kept, listed and deleted, and never reaches an exported backup', async ({
  page,
}) => {
  await openWith(page, '#/incognito');
  await expect(page.getByRole('heading', { level: 1, name: 'Incognito journal' })).toBeVisible();
  const area = page.getByRole('textbox', { name: 'Write privately' });
  await area.fill('  only on this phone  ');
  await page.getByRole('button', { name: 'Save incognito' }).click();
  const card = page.getByRole('listitem').filter({ hasText: 'only on this phone' });
  await expect(card).toBeVisible();
  await expectNoAxeViolations(page);
  const [note] = await readAll(page, 'incognito');
  expect(note).toMatchObject({
    title: 'Incognito',
    body: 'only on this phone',
    tags: ['incognito'],
  });

  await page.goto('./#/settings');
  const download = await downloadOf(page, () =>
    page.getByRole('button', { name: 'Export JSON' }).click(),
  );
  const backup = JSON.parse(await bytesOf(download)) as Record<string, unknown>;
  expect(backup.incognito).toEqual([]);
  expect(JSON.stringify(backup)).not.toContain('only on this phone');

  await page.goto('./#/incognito');
  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  expect(await readAll(page, 'incognito')).toEqual([]);
});
