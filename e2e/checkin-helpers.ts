import { type Page } from '@playwright/test';
import { failOnPageErrors } from './helpers';
import { putRows, readStore as readRecords } from './notebook-db';

export { failOnPageErrors, readRecords };

export async function profileRecord(page: Page): Promise<Record<string, unknown>> {
  return (await readRecords(page, 'profile', 'current')) as Record<string, unknown>;
}

export async function checkInRecord(
  page: Page,
  date: string,
): Promise<Record<string, unknown> | undefined> {
  return (await readRecords(page, 'checkins', date)) as Record<string, unknown> | undefined;
}

/** Stores a day's check in, as an earlier visit the same day would have. */
export async function putCheckIn(page: Page, record: Record<string, unknown>): Promise<void> {
  await putRows(page, { checkins: [record] });
}

/**
 * Waits until no CSS transition is running. The theme classes land on the first render and every
 * property carries a tiny transition under reduced motion, so on a busy machine axe can otherwise
 * measure a colour halfway between the dark and the light theme.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );
}
