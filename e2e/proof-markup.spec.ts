import { expect, test, type Page } from '@playwright/test';
import { ROUTE_NAMES } from '../src/app/routes';
import { dumpStores } from './notebook-db';
import { openWith } from './helpers';

// Markup, script and every character markup treats specially, typed where a person types.
const PAYLOAD = `<img src=x onerror=window.__pwned=1><script>window.__pwned=1</script>"'&`;

// Screens whose save locks, wipes or leaves the notebook; their fields are covered by unit tests.
const SKIPPED = new Set([
  'pin',
  'panic-wipe',
  'kill-switch',
  'reset-history',
  'veskon',
  'incognito',
  'simple',
  'chat',
  'setup',
]);
const SHOWING = [
  'home',
  'history',
  'timeline',
  'journal',
  'monthly',
  'ai-summary',
  'weekly-lookback',
  'meetings',
  'meds',
  'appointments',
  'triggers',
  'wins',
  'library',
  'why',
  'intentions',
  'checkin',
  'end-review',
];
// A link field keeps only a web or mail address, so there the markup rides inside one.
const LINK_PAYLOAD = `https://example.org/?q=${PAYLOAD}`;
const SAVE = /^(Save|Add|Log)\b/;
const NOT_SAVE = /location/i;
const FIELDS =
  '#app main input:is([type=text],[type=search],[type=url],[type=email],:not([type])):visible, #app main textarea:visible';

async function go(page: Page, route: string): Promise<void> {
  // The same hash again draws nothing new, so step aside first for a fresh screen.
  if ((await page.evaluate(() => window.location.hash)) === `#/${route}`) await go(page, 'about');
  await page.evaluate((h) => {
    document.querySelector('#app .shell')?.setAttribute('data-left', '');
    window.location.hash = h;
  }, `#/${route}`);
  await page.waitForFunction(() => document.querySelector('#app .shell:not([data-left]) h1'));
}

/** Types the text into every editable field (only the empty ones when asked); returns how many. */
async function fillAll(page: Page, emptyOnly = false): Promise<number> {
  const fields = page.locator(FIELDS);
  let filled = 0;
  for (let i = 0; i < (await fields.count()); i += 1) {
    const field = fields.nth(i);
    if (!(await field.isEditable()) || (emptyOnly && (await field.inputValue()) !== '')) continue;
    const link = (await field.getAttribute('type')) === 'url';
    await field.fill(link ? LINK_PAYLOAD : PAYLOAD);
    filled += 1;
  }
  return filled;
}

/** What the screen now shows: its text, its fields' values, and anything the text turned into. */
async function shown(
  page: Page,
): Promise<{ route: string; text: string; values: string; injected: number; pwned: boolean }> {
  return page.evaluate(() => {
    const values = [...document.querySelectorAll<HTMLInputElement>('#app input, #app textarea')]
      .map((el) => el.value)
      .join('\n');
    return {
      route: window.location.hash.replace(/^#\/?/, '') || 'home',
      text: document.getElementById('app')?.innerText ?? '',
      values,
      injected: document.querySelectorAll('#app img[src="x"], #app script, [onerror]').length,
      pwned: (window as { __pwned?: unknown }).__pwned !== undefined,
    };
  });
}

test('markup typed into every field shows literally and never runs, wherever it shows', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.setFixedTime(new Date('2026-07-15T18:00:00Z'));
  page.on('dialog', (dialog) =>
    dialog.type() === 'prompt' ? dialog.accept(PAYLOAD) : dialog.accept(),
  );
  await openWith(page, '#/', { onboardingDone: true, soberDate: '2026-06-01' });

  const unsafe: string[] = [];
  const showing = new Set<string>();
  for (const route of ROUTE_NAMES.filter((name) => !SKIPPED.has(name))) {
    await go(page, route);
    const saves = await page
      .locator('#app main button:visible')
      .evaluateAll(
        (buttons, { save, notSave }) =>
          buttons
            .map((b) => b.textContent?.trim() ?? '')
            .filter((t) => new RegExp(save).test(t) && !new RegExp(notSave).test(t)),
        { save: SAVE.source, notSave: NOT_SAVE.source },
      );
    if ((await page.locator(FIELDS).count()) === 0 || saves.length === 0) continue;
    for (const label of saves) {
      await go(page, route);
      await fillAll(page);
      const save = page.locator('#app main button:visible', { hasText: label }).first();
      // A filled search can hide the rows whose buttons were found before.
      if ((await save.count()) === 0) continue;
      await page.evaluate(() =>
        document.querySelector('#app .shell')?.setAttribute('data-left', ''),
      );
      await save.click();
      await page.waitForTimeout(100);
      // A button that opened a form in place ("Add free link"): fill it and press its own save.
      const inPlace = await page.locator('#app .shell[data-left]').count();
      if (inPlace && (await fillAll(page, true)) > 0) {
        const next = page.locator('#app main button:visible', { hasText: SAVE });
        const labels = (await next.allTextContents()).map((t) => t.trim());
        const other = labels.find((t) => SAVE.test(t) && t !== label && !NOT_SAVE.test(t));
        if (other) {
          await next.filter({ hasText: other }).first().click();
          await page.waitForTimeout(100);
        }
      }
      const after = await shown(page);
      if (after.injected || after.pwned) unsafe.push(`${route} after "${label}"`);
      if (after.text.includes(PAYLOAD)) showing.add(after.route);
    }
  }

  // Every screen, now that the notebook holds the payload everywhere it can.
  for (const route of ROUTE_NAMES.filter((name) => !SKIPPED.has(name))) {
    await go(page, route);
    const now = await shown(page);
    if (now.injected || now.pwned) unsafe.push(route);
    // A fresh screen's fields hold only what was stored.
    if (`${now.text}\n${now.values}`.includes(PAYLOAD)) showing.add(route);
  }
  const stored = JSON.stringify(await dumpStores(page));
  const kept = JSON.stringify(PAYLOAD).slice(1, -1);
  expect(stored.split(kept).length - 1, 'copies of the text in the notebook').toBeGreaterThan(20);
  expect(unsafe).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // The screens that show what was saved elsewhere, and the lists that show their own rows.
  expect(
    SHOWING.filter((route) => !showing.has(route)),
    'screens that do not show it',
  ).toEqual([]);
});
