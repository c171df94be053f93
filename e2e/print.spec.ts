import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { expectNoAxeViolations, failOnPageErrors, openWith } from './helpers';
import { putRows } from './notebook-db';

failOnPageErrors();

// 10:00 on Thursday 16 July 2026 in Edmonton (UTC-6).
const NOW = new Date('2026-07-16T16:00:00.000Z');
const profile = {
  onboardingDone: true,
  soberDate: '2026-07-01',
  whyText: 'My kids',
  whyTodayMatters: 'Jo comes home.',
  stage: 'action',
  values: ['Honesty', 'Rest'],
};

const checkIn = (date: string, i: number) => ({
  date,
  mood: 1 + (i % 5),
  craving: i % 9,
  usedToday: false,
  almostUsed: i === 3,
  hardDay: i % 4 === 0,
  note: '',
  customAnswers: [],
  createdAt: `${date}T18:00:00.000Z`,
});

/** A week of check ins, two urges, a meeting and two end-of-day reviews, then the route. */
async function openSeeded(page: Page, route: string, stored: Record<string, unknown> = profile) {
  await page.clock.setFixedTime(NOW);
  await openWith(page, '#/a11y', stored);
  const days = Array.from({ length: 10 }, (_, i) => `2026-07-${String(i + 7).padStart(2, '0')}`);
  await putRows(page, {
    checkins: days.map(checkIn),
    urges: ['2026-07-13T01:20:00.000Z', '2026-07-14T01:30:00.000Z'].map((createdAt) => ({
      id: `u-${createdAt}`,
      createdAt,
      intensity: 7,
      minutes: 10,
      outcome: 'rode',
      note: '',
    })),
    meetings: [{ id: 'm1', date: '2026-07-15', name: 'Noon group', kind: 'NA', helpful: 3 }],
    logs: ['2026-07-14T03:00:00.000Z', '2026-07-15T03:00:00.000Z'].map((createdAt, i) => ({
      id: `r${i}`,
      kind: 'end-review',
      createdAt,
      title: 'End of day',
      body: i === 0 ? 'Called Sam before the bus.' : 'Walked home the long way.',
      meta: { chips: 'People', date: createdAt.slice(0, 10) },
    })),
  });
  await page.goto(`./#/${route}`);
  await expect(page.locator('#app .shell')).toHaveCount(1);
}

/** Counts the calls to the print dialog instead of opening it. */
async function catchPrint(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  return () => page.evaluate(() => (window as unknown as { printed: number }).printed);
}

const printable: Array<[route: string, heading: string, text: string]> = [
  ['report', 'Weekly report', 'Meetings logged: 1'],
  ['monthly', 'Monthly honesty letter', 'Hard days:'],
  ['end-review', 'End of day review', 'Walked home the long way.'],
  ['intake', 'Printable intake page', 'Name: (fill by hand)'],
];

for (const [route, heading, text] of printable) {
  test(`${heading}: "Print" opens the print dialog, and on paper only the page is left`, async ({
    page,
  }) => {
    const printed = await catchPrint(page);
    await openSeeded(page, route);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    // The printed-on line is for paper alone.
    const stamp = page.locator('.print-stamp');
    await expect(stamp).toBeHidden();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Print' }).click();
    expect(await printed()).toBe(1);

    await page.emulateMedia({ media: 'print' });
    await expect(stamp).toBeVisible();
    await expect(stamp).toHaveText('Printed from Evona on 16 Jul 2026.');
    await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
    for (const part of ['.nav-bar', '.reach-bar', '.page-hero', '.page-trust', '.atmosphere']) {
      await expect(page.locator(part).first()).toBeHidden();
    }
    for (const button of await page.locator('button').all()) await expect(button).toBeHidden();
    await expect(page.locator('textarea')).toHaveCount(route === 'end-review' ? 1 : 0);
    await expect(page.locator('textarea')).toBeHidden();

    // The title comes first on the sheet, above everything else that is shown.
    const top = await page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('#app *')].filter(
        (el) => el.getClientRects().length > 0 && el.children.length === 0,
      );
      const first = shown.sort(
        (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
      )[0];
      return first?.closest('h1')?.textContent ?? first?.outerHTML;
    });
    expect(top).toBe(heading);
  });
}

const themes: Array<[name: string, fields: Record<string, unknown>]> = [
  ['the dark theme', {}],
  ['the light theme with high contrast', { lightTheme: true, highContrast: true }],
  [
    'high contrast, large text and the dyslexia font',
    { highContrast: true, largeText: true, dyslexiaFont: true },
  ],
];

for (const [name, fields] of themes) {
  test(`the weekly report prints black on white from ${name}`, async ({ page }) => {
    await openSeeded(page, 'report', { ...profile, ...fields });
    await expect(page.getByText('Check ins this week: 7')).toBeVisible();
    await page.emulateMedia({ media: 'print' });
    const looks = await page.evaluate(() => {
      const style = (el: Element | null) => (el ? getComputedStyle(el) : null);
      const card = document.querySelector('.insight-card');
      const link = document.querySelector('a');
      return {
        nav: style(document.querySelector('.nav-bar'))?.display,
        body: style(document.body)?.backgroundColor,
        bodyImage: style(document.body)?.backgroundImage,
        html: style(document.documentElement)?.backgroundColor,
        heading: style(document.querySelector('h1'))?.color,
        cardText: style(card)?.color,
        cardBackground: style(card)?.backgroundColor,
        cardBreak: style(card)?.breakInside,
        linkColor: style(link)?.color,
        linkLine: style(link)?.textDecorationLine,
        bodySize: parseFloat(style(document.body)?.fontSize ?? '0'),
      };
    });
    expect(looks).toMatchObject({
      nav: 'none',
      body: 'rgb(255, 255, 255)',
      bodyImage: 'none',
      html: 'rgb(255, 255, 255)',
      heading: 'rgb(0, 0, 0)',
      cardText: 'rgb(0, 0, 0)',
      cardBackground: 'rgba(0, 0, 0, 0)',
      cardBreak: 'avoid',
      linkColor: 'rgb(0, 0, 0)',
      linkLine: 'none',
    });
    // 11.5pt, or 14pt with large text: readable on paper, never the phone's 21px.
    expect(looks.bodySize).toBeCloseTo(fields.largeText ? 18.67 : 15.33, 1);
  });
}

test('a new section of the weekly lookback starts a new sheet', async ({ page }) => {
  await openSeeded(page, 'weekly-lookback');
  await expect(page.getByRole('heading', { level: 2, name: 'Urge timer' })).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  const breaks = await page.evaluate(() =>
    [...document.querySelectorAll('.insight-section')].map((s) => getComputedStyle(s).breakBefore),
  );
  expect(breaks).toEqual(['auto', 'page']);
});

test('where the web view cannot print, "Print" says so', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'print', { value: undefined });
  });
  await openSeeded(page, 'intake');
  await page.getByRole('button', { name: 'Print' }).click();
  await expect(page.getByRole('status')).toHaveText('This device cannot print from Evona.');
});

/** Page objects in a PDF file: "/Type /Page", not "/Type /Pages". */
const pageCount = (pdf: Buffer) =>
  (pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;

test('the weekly report of a seeded week makes a PDF with its words on it', async ({
  page,
  browser,
}) => {
  await openSeeded(page, 'report');
  await expect(page.getByText('Meetings logged: 1')).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  mkdirSync('test-results/print', { recursive: true });
  writeFileSync('test-results/print/weekly-report.pdf', pdf);

  const blankPage = await browser.newPage();
  await blankPage.setContent('<!doctype html><title>Blank</title><body></body>');
  const blank = await blankPage.pdf({ format: 'A4', printBackground: true });
  await blankPage.close();

  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pageCount(pdf)).toBe(1);
  // Text brings its fonts along; an empty sheet has none and is far smaller.
  expect(pdf.toString('latin1')).toMatch(/\/FontFile2|\/FontFile3/);
  expect(blank.toString('latin1')).not.toMatch(/\/FontFile2|\/FontFile3/);
  expect(pdf.length).toBeGreaterThan(blank.length * 4);
});
