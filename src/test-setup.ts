import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { beginScope } from './app/scope';
import { freshDatabase, resetPage } from './test-kit';

// Every test starts from an empty notebook and a blank page, whatever the last one left.
beforeEach(async () => {
  await freshDatabase();
  resetPage();
});

afterEach(() => {
  // The last screen's timers stop while the clock they were set on is still in place.
  beginScope();
  vi.useRealTimers();
});
