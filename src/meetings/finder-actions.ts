// What each finder action does to the preferences, apart from the screen that offers it. Every
// function edits the one prefs object the screen holds; the screen saves it whole afterwards.
import { cutText } from '../store/limits';
import type { Fellowship, FinderPrefs, Meeting, MeetingFormat, MeetingNote } from './model';

const without = (ids: readonly string[], id: string) => ids.filter((other) => other !== id);
const withOnce = (ids: readonly string[], id: string) =>
  ids.includes(id) ? [...ids] : [...ids, id];

export const isPinned = (prefs: FinderPrefs, id: string) => prefs.pinnedIds.includes(id);

/** Pins at the end of the pin order, or unpins; an unpinned room loses its always-ping mark. */
export function togglePin(prefs: FinderPrefs, id: string): boolean {
  if (isPinned(prefs, id)) {
    prefs.pinnedIds = without(prefs.pinnedIds, id);
    prefs.alwaysPingIds = without(prefs.alwaysPingIds, id);
    return false;
  }
  prefs.pinnedIds = [...prefs.pinnedIds, id];
  return true;
}

/** Whether the room now pings through quiet hours. */
export function toggleAlwaysPing(prefs: FinderPrefs, id: string): boolean {
  if (prefs.alwaysPingIds.includes(id)) {
    prefs.alwaysPingIds = without(prefs.alwaysPingIds, id);
    return false;
  }
  prefs.alwaysPingIds = withOnce(prefs.alwaysPingIds, id);
  return true;
}

/** `day` is the local date, YYYY-MM-DD; a verify clears an earlier "wrong" mark. */
export function markVerified(prefs: FinderPrefs, id: string, day: string): void {
  prefs.verifiedAt = { ...prefs.verifiedAt, [id]: day };
  prefs.reportedWrong = without(prefs.reportedWrong, id);
}

export function markWrong(prefs: FinderPrefs, id: string): void {
  prefs.reportedWrong = withOnce(prefs.reportedWrong, id);
}

/** A hidden seed row stays pinned, so it still pings, but only within quiet hours. */
export function hideSeed(prefs: FinderPrefs, id: string): void {
  prefs.hiddenIds = withOnce(prefs.hiddenIds, id);
  prefs.alwaysPingIds = without(prefs.alwaysPingIds, id);
}

export function removeCustom(prefs: FinderPrefs, id: string): void {
  prefs.custom = prefs.custom.filter((meeting) => meeting.id !== id);
  prefs.pinnedIds = without(prefs.pinnedIds, id);
  prefs.alwaysPingIds = without(prefs.alwaysPingIds, id);
}

/** A new custom meeting goes first in the atlas and first in the pins. */
export function addCustom(prefs: FinderPrefs, meeting: Meeting): void {
  prefs.custom = [meeting, ...prefs.custom];
  prefs.pinnedIds = [meeting.id, ...without(prefs.pinnedIds, meeting.id)];
}

export interface NoteForm {
  liked: boolean;
  crowded: boolean;
  parking: string;
  dontGoWhenRaw: string;
  heard: string;
  try: string;
  who: string;
}

/** Trimmed texts; empty texts and unticked boxes are left out. */
export function meetingNoteFrom(form: NoteForm): MeetingNote {
  const note: MeetingNote = {};
  if (form.liked) note.liked = true;
  if (form.crowded) note.crowded = true;
  for (const key of ['parking', 'dontGoWhenRaw', 'heard', 'try', 'who'] as const) {
    const text = form[key].trim();
    if (text) note[key] = text;
  }
  return note;
}

export function putMeetingNote(prefs: FinderPrefs, id: string, note: MeetingNote): void {
  prefs.meetingNotes = { ...prefs.meetingNotes, [id]: note };
}

export const COMPOSER_LIMITS = {
  name: 120,
  neighborhood: 80,
  venue: 120,
  address: 160,
  link: 500,
  notes: 2000,
} as const;

export interface ComposerForm {
  name: string;
  fellowship: Fellowship;
  format: MeetingFormat;
  startTime: string;
  neighborhood: string;
  venue: string;
  address: string;
  /** Weekdays 0 to 6 that are switched on, in any order. */
  days: readonly number[];
  onlineUrl: string;
  notes: string;
}

export const COMPOSER_REFUSAL = 'Name and at least one day are required';

/** The custom meeting the form describes, or null without a name or a day. */
export function customMeetingFrom(form: ComposerForm, id: string): Meeting | null {
  const name = cutText(form.name, COMPOSER_LIMITS.name);
  const days = [...new Set(form.days)].filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
  if (!name || days.length === 0) return null;
  const address = cutText(form.address, COMPOSER_LIMITS.address);
  const onlineUrl = cutText(form.onlineUrl, COMPOSER_LIMITS.link);
  const meeting: Meeting = {
    id,
    name,
    fellowship: form.fellowship,
    format: form.format,
    days: days.sort((a, b) => a - b),
    startTime: form.startTime.trim() || '19:00',
    durationMin: 60,
    neighborhood: cutText(form.neighborhood, COMPOSER_LIMITS.neighborhood) || 'Edmonton',
    venue: cutText(form.venue, COMPOSER_LIMITS.venue) || 'Local room',
    address: address || 'Confirm address',
    city: 'Edmonton',
    tags: ['open'],
    notes: cutText(form.notes, COMPOSER_LIMITS.notes),
    mapsQuery: `${address || name} Edmonton`,
    provenance: 'custom',
    verifyRequired: false,
  };
  if (onlineUrl) meeting.onlineUrl = onlineUrl;
  return meeting;
}

/** A web map search for the meeting's place, in its town. */
export function mapsSearchUrl(meeting: Pick<Meeting, 'mapsQuery' | 'address' | 'city'>): string {
  const place = meeting.mapsQuery || meeting.address;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${place} ${meeting.city}`)}`;
}
