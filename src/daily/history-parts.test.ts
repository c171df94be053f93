import { describe, expect, it, vi } from 'vitest';
import { makeElement } from '../app/kit';
import { withStores } from '../store/db';
import { buildScreen, checkInOn } from '../test-kit';
import { historyWith } from './clean-time-routes';
import type { HistoryParts } from './daily-screens';

// 1 June to 10 July.
const DAYS = Array.from({ length: 40 }, (_, i) =>
  new Date(Date.UTC(2026, 5, 1 + i)).toISOString().slice(0, 10),
);

/**
 * Days are stored oldest first, so a list that starts with 10 July shows that the newest-first
 * order does not come from the order of storing.
 */
async function seed() {
  await withStores(['checkins'], 'readwrite', (stores) => {
    for (const date of DAYS) stores.checkins.put(checkInOn(date));
  });
}

function parts(day: string | null, chart: HistoryParts['chart']): HistoryParts {
  return { takeDay: vi.fn(() => day), chart };
}

const picture = () => Promise.resolve(makeElement('section', { className: 'picture' }));

async function history(given: HistoryParts) {
  const built = await buildScreen(historyWith(given), { route: 'history' });
  const cards = [...built.el.querySelectorAll<HTMLElement>('.clean-history-card')];
  return { ...built, cards, dates: cards.map((c) => c.querySelector('strong')?.textContent) };
}

describe('History with the parts other areas hand it', () => {
  it('shows the picture above the 21 newest check ins when opened at no day', async () => {
    await seed();
    const chart = vi.fn(picture);
    const { el, dates } = await history(parts(null, chart));
    expect(chart).toHaveBeenCalledWith(expect.anything(), null);
    expect(el.querySelector('.stack')?.firstElementChild?.className).toBe('picture');
    expect(dates).toHaveLength(21);
    expect(dates[0]).toBe('10 Jul 2026');
    expect(el.querySelector('.is-opened-day')).toBeNull();
  });

  // The list runs back from 10 July. The 21 newest end at 20 June, so 1 July is already among them
  // and the length stays 21. Reaching 5 June takes 26 days of June and 10 of July, which makes 36.
  it.each([
    ['among the newest', '2026-07-01', '1 Jul 2026', 21],
    ['past the newest 21', '2026-06-05', '5 Jun 2026', 36],
  ])(
    'opened at a day %s, reaches back to it and focuses its card',
    async (_, day, shown, count) => {
      await seed();
      const chart = vi.fn(picture);
      const { cards, dates } = await history(parts(day, chart));
      expect(chart).toHaveBeenCalledWith(expect.anything(), day);
      expect(dates).toHaveLength(count);
      const opened = cards.filter((card) => card.classList.contains('is-opened-day'));
      expect(opened).toHaveLength(1);
      expect(opened[0]?.querySelector('strong')?.textContent).toBe(shown);
      expect(dates.at(-1)).toBe(count === 21 ? '20 Jun 2026' : shown);
      // Focus is set in a timer that runs after the build, so the test has to wait for it rather
      // than look at once.
      await vi.waitFor(() => expect(document.activeElement).toBe(opened[0]));
    },
  );

  it('still lists the check ins when the picture fails', async () => {
    await seed();
    const { el, dates } = await history(parts(null, () => Promise.reject(new Error('gone'))));
    expect(dates).toHaveLength(21);
    expect(el.querySelector('.picture')).toBeNull();
  });

  it('shows the picture even before the first check in', async () => {
    // Nothing is seeded here. The picture has to be added before the screen returns early with its
    // empty message.
    const { el } = await history(parts(null, picture));
    expect(el.querySelector('.picture')).not.toBeNull();
    expect(el.textContent).toContain('No check ins yet.');
  });
});
