import { describe, expect, it } from 'vitest';
import {
  addCustom,
  customMeetingFrom,
  hideSeed,
  mapsSearchUrl,
  markVerified,
  markWrong,
  meetingNoteFrom,
  removeCustom,
  toggleAlwaysPing,
  togglePin,
  type ComposerForm,
} from './finder-actions';
import { defaultFinderPrefs } from './prefs';

const form = (fields: Partial<ComposerForm> = {}): ComposerForm => ({
  name: '  Tuesday basement  ',
  fellowship: 'NA',
  format: 'in-person',
  startTime: '18:15',
  neighborhood: '',
  venue: '',
  address: '',
  days: [4, 2],
  onlineUrl: '',
  notes: '',
  ...fields,
});

describe('pins and always-ping marks', () => {
  it('unpinning drops the always-ping mark, so pinning again starts without it', () => {
    const prefs = defaultFinderPrefs();
    expect(togglePin(prefs, 'seed-a')).toBe(true);
    togglePin(prefs, 'seed-b');
    expect(toggleAlwaysPing(prefs, 'seed-a')).toBe(true);
    expect(prefs.pinnedIds).toEqual(['seed-a', 'seed-b']);
    expect(togglePin(prefs, 'seed-a')).toBe(false);
    expect(prefs).toMatchObject({ pinnedIds: ['seed-b'], alwaysPingIds: [] });
    togglePin(prefs, 'seed-a');
    expect(prefs).toMatchObject({ pinnedIds: ['seed-b', 'seed-a'], alwaysPingIds: [] });
  });

  it('hiding a seed row keeps it pinned but ends its always-ping', () => {
    const prefs = { ...defaultFinderPrefs(), pinnedIds: ['seed-a'], alwaysPingIds: ['seed-a'] };
    hideSeed(prefs, 'seed-a');
    hideSeed(prefs, 'seed-a');
    expect(prefs).toMatchObject({
      pinnedIds: ['seed-a'],
      hiddenIds: ['seed-a'],
      alwaysPingIds: [],
    });
  });
});

describe('verify marks', () => {
  it('a verify clears the wrong mark; a wrong mark is kept once', () => {
    const prefs = defaultFinderPrefs();
    markWrong(prefs, 'seed-a');
    markWrong(prefs, 'seed-a');
    expect(prefs.reportedWrong).toEqual(['seed-a']);
    markVerified(prefs, 'seed-a', '2026-07-16');
    expect(prefs).toMatchObject({ reportedWrong: [], verifiedAt: { 'seed-a': '2026-07-16' } });
  });
});

describe('custom meetings', () => {
  it('builds the row with its defaults, days ascending, and the map search text', () => {
    const meeting = customMeetingFrom(form(), 'custom-x');
    expect(meeting).toEqual({
      id: 'custom-x',
      name: 'Tuesday basement',
      fellowship: 'NA',
      format: 'in-person',
      days: [2, 4],
      startTime: '18:15',
      durationMin: 60,
      neighborhood: 'Edmonton',
      venue: 'Local room',
      address: 'Confirm address',
      city: 'Edmonton',
      tags: ['open'],
      notes: '',
      mapsQuery: 'Tuesday basement Edmonton',
      provenance: 'custom',
      verifyRequired: false,
    });
    // No address: the name, then Edmonton twice.
    expect(new URL(mapsSearchUrl(meeting!)).searchParams.get('query')).toBe(
      'Tuesday basement Edmonton Edmonton',
    );
  });

  it('keeps a typed address and link, and an empty time starts at 19:00', () => {
    const meeting = customMeetingFrom(
      form({ address: ' 1 Main St ', onlineUrl: ' https://x.example/room ', startTime: '' }),
      'custom-y',
    );
    expect(meeting).toMatchObject({
      address: '1 Main St',
      mapsQuery: '1 Main St Edmonton',
      onlineUrl: 'https://x.example/room',
      startTime: '19:00',
    });
  });

  it.each([
    ['no name', form({ name: '   ' })],
    ['no day', form({ days: [] })],
  ])('refuses a form with %s', (_, typed) => {
    expect(customMeetingFrom(typed, 'custom-z')).toBeNull();
  });

  it('a new row goes first in the atlas and the pins; removing it clears both marks', () => {
    const prefs = { ...defaultFinderPrefs(), pinnedIds: ['seed-a'] };
    const older = customMeetingFrom(form({ name: 'Older' }), 'custom-1')!;
    const newer = customMeetingFrom(form({ name: 'Newer' }), 'custom-2')!;
    addCustom(prefs, older);
    addCustom(prefs, newer);
    expect(prefs.custom.map((m) => m.id)).toEqual(['custom-2', 'custom-1']);
    expect(prefs.pinnedIds).toEqual(['custom-2', 'custom-1', 'seed-a']);
    toggleAlwaysPing(prefs, 'custom-2');
    removeCustom(prefs, 'custom-2');
    expect(prefs).toMatchObject({ pinnedIds: ['custom-1', 'seed-a'], alwaysPingIds: [] });
    expect(prefs.custom.map((m) => m.id)).toEqual(['custom-1']);
  });
});

describe('map search', () => {
  it('falls back to the address when there is no search text, and encodes it', () => {
    const url = mapsSearchUrl({ mapsQuery: '', address: 'Hall & Co #2', city: 'St. Albert' });
    expect(url).toBe(
      'https://www.google.com/maps/search/?api=1&query=Hall%20%26%20Co%20%232%20St.%20Albert',
    );
  });
});

describe('private notes', () => {
  it('keeps trimmed texts and ticked boxes only; all empty gives an empty note', () => {
    const empty = {
      liked: false,
      crowded: false,
      parking: ' ',
      dontGoWhenRaw: '',
      heard: '',
      try: '',
      who: '',
    };
    expect(meetingNoteFrom(empty)).toEqual({});
    expect(meetingNoteFrom({ ...empty, crowded: true, who: ' Sam ' })).toEqual({
      crowded: true,
      who: 'Sam',
    });
  });
});
