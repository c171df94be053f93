// What Home shows of the meeting finder: the room the radar names near now, and the next pinned
// room counting down.
import { makeButton, makeElement } from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { untilLabel } from '../platform/calendar';
import { inPhoneShell } from '../platform/env';
import { startClockTick } from './clock-tick';
import { defaultFinderFilters } from './model';
import { loadFinderPrefs } from './prefs';
import { allMeetings, nextPinnedMeeting, rankMeetings } from './ranking';

type CardFrame = (title: string, children: Array<Node | null | false>) => HTMLElement;

/** Today's first room by the radar's ranking at `at`, or null. */
export function radarRoom(at: Date): string | null {
  const prefs = loadFinderPrefs();
  const ranked = rankMeetings(
    allMeetings(prefs),
    { ...defaultFinderFilters(), day: 'today' },
    'radar',
    { now: at, pinnedIds: prefs.pinnedIds, hiddenIds: prefs.hiddenIds },
  );
  return ranked[0]?.meeting.name ?? null;
}

/** The next pinned room and the wait for it, told again each minute. */
export function nextRoomCard(scope: RenderScope, card: CardFrame): HTMLElement {
  const line = makeElement('p', { className: 'home-next-line' });
  const wait = makeElement('p', { className: 'muted home-next-wait' });
  const tick = () => {
    const next = nextPinnedMeeting();
    if (!next) {
      // The widget lives in the phone app.
      line.textContent = inPhoneShell()
        ? 'Pin a room in Meeting Atlas. Home and the widget will count down to it.'
        : 'Pin a room in Meeting Atlas. Home will count down to it.';
      wait.textContent = '';
      return;
    }
    const always = loadFinderPrefs().alwaysPingIds.includes(next.meetingId);
    line.textContent = next.meetingLine;
    wait.textContent =
      untilLabel(next.waitMinutes) + (always ? ' · Always ping is on for this room.' : '');
  };
  startClockTick(scope, tick);
  return card('Next room', [
    makeElement('div', { attrs: { 'aria-live': 'polite' }, children: [line, wait] }),
    makeButton('Meeting Atlas', 'btn btn-small', () => navigate('meeting-finder')),
  ]);
}
