import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { ROUTE_NAMES } from '../src/app/routes';
import { expectNoAxeViolations, openWith } from './helpers';

const pinHash = (pin: string) => createHash('sha256').update(`evona-gate:${pin}`).digest('hex');
const settled = { onboardingDone: true, soberDate: '2026-06-01' };

// Every screen by its hash: the named routes, one topic note and one chat room.
const HASHES = [
  ...ROUTE_NAMES.map((name) => (name === 'home' ? '#/' : `#/${name}`)),
  '#/log/hard-day',
  '#/chat/small-wins',
];

const DISPLAYS: Array<[string, Record<string, unknown>]> = [
  ['dark', {}],
  ['light', { lightTheme: true }],
  [
    'dark, large text, high contrast, dyslexia font',
    { largeText: true, highContrast: true, dyslexiaFont: true },
  ],
  [
    'light, large text, high contrast, dyslexia font',
    { lightTheme: true, largeText: true, highContrast: true, dyslexiaFont: true },
  ],
];

interface GateCase {
  name: string;
  hash: string;
  profile: Record<string, unknown>;
  /** What it takes to bring the gate up once the page is open. */
  reach?: (page: Page) => Promise<void>;
  marker: string;
  cover: boolean;
}

const GATES: GateCase[] = [
  {
    name: 'PIN gate',
    hash: '#/journal',
    profile: { pinEnabled: true, pinHash: pinHash('2468') },
    marker: 'Glance lock. Not encryption. Enter your PIN.',
    cover: false,
  },
  {
    name: 'decoy-PIN cover',
    hash: '#/settings',
    profile: { pinEnabled: true, pinHash: pinHash('2468'), decoyPinHash: pinHash('1357') },
    reach: async (page) => {
      await page.getByPlaceholder('PIN', { exact: true }).fill('1357');
      await page.getByRole('button', { name: 'Unlock' }).click();
    },
    marker: 'Grocery list. Milk. Bread. Call the landlord.',
    cover: true,
  },
  {
    name: 'sealed-notebook lock',
    hash: '#/journal',
    profile: { veskonEnabled: true },
    marker: 'Notebook locked',
    cover: false,
  },
  {
    name: 'notes cover',
    hash: '#/a11y',
    profile: { decoyMode: true },
    marker: 'Notes',
    cover: true,
  },
  {
    name: 'crisis-only page',
    hash: '#/tools',
    profile: { killSwitch: true },
    marker: 'Crisis only mode',
    cover: false,
  },
  {
    name: 'simple mode',
    hash: '#/',
    profile: { simpleMode: true },
    marker: 'Simple mode',
    cover: false,
  },
];

async function openGate(page: Page, gate: GateCase, display: Record<string, unknown> = {}) {
  await openWith(page, gate.hash, { ...settled, ...gate.profile, ...display });
  await gate.reach?.(page);
  await expect(page.getByText(gate.marker, { exact: true }).first()).toBeVisible();
}

/** Moves to a hash and waits for the shell drawn for it, not the one it replaces. */
async function goTo(page: Page, hash: string) {
  await page.evaluate((h) => {
    document.querySelector('#app .shell')?.setAttribute('data-left', '');
    window.location.hash = h;
  }, hash);
  await expect(page.locator('#app .shell:not([data-left]) h1').first()).toBeVisible();
}

// A few routes a case, so the cases spread over the workers; a busy machine gets time to spare.
const CHUNK = 8;
const chunks: string[][] = [];
for (let i = 0; i < HASHES.length; i += CHUNK) chunks.push(HASHES.slice(i, i + CHUNK));

for (const [displayName, display] of DISPLAYS) {
  test.describe(`axe, ${displayName}`, () => {
    for (const routes of chunks) {
      test(`${routes[0]} … ${routes.at(-1)}`, async ({ page }) => {
        test.setTimeout(90_000);
        await openWith(page, '#/a11y', { ...settled, ...display });
        const found: string[] = [];
        for (const hash of routes) {
          await goTo(page, hash);
          // Each screen's findings are gathered, so one run names every screen that fails.
          await expectNoAxeViolations(page).catch((error: Error) =>
            found.push(`${hash}\n${error.message}`),
          );
        }
        expect(found).toEqual([]);
      });
    }

    test('every gate', async ({ page }) => {
      test.setTimeout(90_000);
      for (const gate of GATES) {
        await openGate(page, gate, display);
        await test.step(gate.name, () => expectNoAxeViolations(page));
      }
    });
  });
}

interface Stop {
  href: string | null;
  skip: boolean;
  visible: boolean;
}

/** The first four Tab stops from the top of the page. */
async function firstStops(page: Page): Promise<Stop[]> {
  await page.evaluate(() => {
    // Focus a quiet spot at the very top, as a freshly opened page has it.
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.id = 'tab-start';
    document.body.prepend(start);
    start.focus();
  });
  const stops: Stop[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const box = el?.getBoundingClientRect();
        return {
          href: el?.getAttribute('href') ?? null,
          skip: el?.classList.contains('skip-link') ?? false,
          visible: !!box && box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0,
        };
      }),
    );
  }
  await page.evaluate(() => document.getElementById('tab-start')?.remove());
  return stops;
}

const HELP_STOPS = ['#/crisis', 'tel:911', 'tel:988'];

test.describe('Help within reach', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const routes of chunks) {
    test(`three Tab presses reach Help, 911 and 988: ${routes[0]} … ${routes.at(-1)}`, async ({
      page,
    }) => {
      await openWith(page, '#/a11y', { ...settled, largeText: true });
      const wrong: string[] = [];
      for (const hash of routes) {
        await goTo(page, hash);
        const stops = await firstStops(page);
        const hrefs = stops.slice(0, 3).map((s) => s.href);
        if (hrefs.join(' ') !== HELP_STOPS.join(' ') || !stops.every((s) => s.visible))
          wrong.push(`${hash}: ${JSON.stringify(stops)}`);
        if (!stops[3]?.skip) wrong.push(`${hash}: the skip link is not next`);
        // One tap: all three sit in view at the top without scrolling or opening anything.
        for (const href of HELP_STOPS) {
          const link = page.locator(`.reach-bar a[href="${href}"]`);
          if (!(await link.isVisible())) wrong.push(`${hash}: ${href} not shown`);
        }
      }
      expect(wrong).toEqual([]);
    });
  }

  test('on every gate; a cover keeps only its skip link, so it still passes for notes', async ({
    page,
  }) => {
    for (const gate of GATES) {
      await openGate(page, gate);
      const stops = await firstStops(page);
      if (gate.cover) {
        expect(stops[0]?.skip, gate.name).toBe(true);
        await expect(page.locator('a[href^="tel:"]')).toHaveCount(0);
      } else {
        expect(
          stops.slice(0, 3).map((s) => s.href),
          gate.name,
        ).toEqual(HELP_STOPS);
        expect(stops[3]?.skip, gate.name).toBe(true);
      }
    }
  });

  test('the skip link shows when focused and lands on the screen heading; Help opens Help', async ({
    page,
  }) => {
    await openWith(page, '#/journal', settled);
    const skip = page.getByRole('link', { name: 'Skip to main content' });
    await expect(skip).not.toBeInViewport();
    await skip.focus();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.locator('main h1')).toBeFocused();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/journal');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('main'))).toBe(true);

    await page.locator('.reach-bar').getByRole('link', { name: 'Help', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Need help now' })).toBeVisible();
    await expect(page.getByRole('link', { name: '911 emergency' })).toHaveAttribute(
      'href',
      'tel:911',
    );
    await expect(page.getByRole('link', { name: '988 suicide crisis line' })).toHaveAttribute(
      'href',
      'tel:988',
    );
  });
});
