// What Home says about money and dates: readable forms, and the starting daily amount named as such.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginScope } from '../app/scope';
import { putRecord } from '../store/records';
import { buildScreen, profileWith } from '../test-kit';
import { settingsScreens } from '../settings/routes';
import { ShellWatch } from '../app/shell-watch';
import { homePartsFor } from '../home-parts';
import { morePartsFor } from '../more-parts';
import { startPageServices } from '../page-services';
import { homeScreen } from './home-screen';

// The page's services, as the composition root hands them to Home and More.
const services = startPageServices(new ShellWatch());
afterAll(() => services.dispose());

// Noon in Edmonton; 40 days after a start on 5 June.
const NOW = '2026-07-15T18:00:00.000Z';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  vi.useRealTimers();
});

async function home(fields: Parameters<typeof profileWith>[0]): Promise<HTMLElement> {
  const el = await homeScreen(profileWith(fields), null, beginScope(), homePartsFor(services));
  document.body.replaceChildren(el);
  return el;
}

const pills = (el: HTMLElement) =>
  [...el.querySelectorAll('.home-pills li')].map((li) => li.textContent);

describe('Home money and dates', () => {
  it('groups the money, reads the start date, and names the starting daily amount', async () => {
    const el = await home({ soberDate: '2026-06-05', dailySpendAvoided: 40 });
    expect(pills(el)).toEqual(
      expect.arrayContaining(['Start 5 Jun 2026', 'About $1,600 not spent']),
    );
    // The radar's own wording of the figure gives way to the pill above it.
    expect(el.textContent).not.toContain('if your daily number holds');
    const note = el.querySelector('.home-money-default');
    expect(note?.textContent).toContain('Counted at $40 a day, the starting amount.');
    note?.querySelector('button')?.click();
    expect(location.hash).toBe('#/money');
  });

  it.each<[string, number, string | null]>([
    ['an amount of their own', 55, 'About $2,200 not spent'],
    ['no amount at all', 0, null],
  ])('says nothing about the starting amount with %s', async (_label, daily, line) => {
    const el = await home({ soberDate: '2026-06-05', dailySpendAvoided: daily });
    expect(el.querySelector('.home-money-default')).toBeNull();
    expect(el.textContent?.includes('not spent')).toBe(line !== null);
    if (line) expect(el.textContent).toContain(line);
  });

  it('shows the next appointment as a readable date and time', async () => {
    await putRecord('appointments', { id: 'a', when: '2026-07-20T09:30', title: 'Dentist' });
    const el = await home({ soberDate: null });
    expect(el.textContent).toContain('20 Jul 2026, 09:30 · Dentist');
  });
});

describe("Home's backup nudge", () => {
  const more = async () =>
    (
      await buildScreen(settingsScreens(morePartsFor(services)).settings, {
        route: 'settings',
        profile: profileWith(),
      })
    ).el;
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent;

  it('opens More with its Export JSON control in focus', async () => {
    const el = await home({ lastBackupAt: null });
    const nudge = [...el.querySelectorAll('button')].find((b) => b.textContent === 'Export backup');
    nudge?.click();
    expect(location.hash).toBe('#/settings');
    const page = await more();
    await vi.waitFor(() => expect(focused()).toBe('Export JSON'));
    expect(page.contains(document.activeElement)).toBe(true);
  });

  it('moves focus only on the drawing Home asked for', async () => {
    const el = await home({ lastBackupAt: null });
    [...el.querySelectorAll('button')].find((b) => b.textContent === 'Export backup')?.click();
    await more();
    await vi.waitFor(() => expect(focused()).toBe('Export JSON'));
    (document.activeElement as HTMLElement).blur();
    await more();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(focused()).not.toBe('Export JSON');
  });
});
