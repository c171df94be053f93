// What the privacy screens read. Photos and clips are the largest rows the notebook holds, so
// they are counted, never read; audit entries are found through the kind index.
import { countRows, logsByKind } from '../store/records';
import type { LogEntry } from '../store/types';

export const AUDIT_LIMIT = 50;

export interface DeviceCounts {
  checkIns: number;
  urges: number;
  moments: number;
  voice: number;
  meetings: number;
  logs: number;
}

const COUNTED = ['checkins', 'urges', 'meetings', 'logs', 'moments', 'voice'] as const;

/** How many records each store holds; every one reads as none while the notebook is locked. */
export async function deviceCounts(): Promise<DeviceCounts> {
  const counts = await Promise.all(COUNTED.map((name) => countRows(name)));
  const [checkIns = 0, urges = 0, meetings = 0, logs = 0, moments = 0, voice = 0] = counts;
  return { checkIns, urges, meetings, logs, moments, voice };
}

function momentOf(entry: LogEntry): string {
  return typeof entry.createdAt === 'string' ? entry.createdAt : '';
}

/** The newest audit entries, newest first; an entry without a moment sorts last. */
export async function auditEntries(limit: number = AUDIT_LIMIT): Promise<LogEntry[]> {
  const entries = await logsByKind('audit');
  return entries
    .sort((a, b) => (momentOf(a) < momentOf(b) ? 1 : momentOf(a) > momentOf(b) ? -1 : 0))
    .slice(0, limit);
}
