// One result card of Meeting Atlas: what, when and where, why it ranks, its verify line, its
// actions and the private notes the user keeps on the room.
import {
  checkChoice,
  makeButton,
  makeElement,
  showToast,
  textArea,
  textInput,
  uniqueId,
} from '../app/kit';
import { navigate } from '../app/routes';
import { errorSentence } from '../app/error-sentence';
import { localDate, readableDate } from '../platform/calendar';
import { nowIso } from '../platform/clock';
import { inPhoneShell } from '../platform/env';
import { copyText } from '../platform/device';
import { newId } from '../store/ids';
import { TEXT_LIMITS } from '../store/limits';
import { putRecord } from '../store/records';
import type { LogEntry } from '../store/types';
import { attendanceKindOf, setMeetingPrefill } from './attendance';
import {
  hideSeed,
  isPinned,
  mapsSearchUrl,
  markVerified,
  markWrong,
  meetingNoteFrom,
  putMeetingNote,
  removeCustom,
  toggleAlwaysPing,
  togglePin,
} from './finder-actions';
import { SAVE_FAILED, focusable, outsideLink, text, webAddress, type Finder } from './finder-kit';
import { weekdayShort, type FinderPrefs, type Meeting, type RankedMeeting } from './model';
import { meetingDetailsText } from './ranking';

/** The collapsed notes block of one card, filled from the stored note. */
export function meetingNotesEditor(finder: Finder, meetingId: string): HTMLElement {
  // A room with no stored note falls back to an empty object, so every field read below is
  // undefined and the form opens blank.
  const stored = finder.prefs.meetingNotes[meetingId] ?? {};
  const liked = checkChoice('I liked this room');
  // Compared with true because loading the preferences checks only that a note is a plain object,
  // not the types of its fields. A stored "yes" would leave the box unticked.
  liked.input.checked = stored.liked === true;
  const crowded = checkChoice('Felt crowded');
  crowded.input.checked = stored.crowded === true;
  // These inputs have no visible label, so the placeholder is also set as the accessible name. The
  // value is typed unknown for the same reason as the ticks above: a stored field may hold
  // something other than a string.
  const field = (placeholder: string, value: unknown) => {
    const input = textInput('text', placeholder);
    input.setAttribute('aria-label', placeholder);
    input.value = text(value);
    return input;
  };
  const parking = field('Parking notes', stored.parking);
  const raw = textArea('Do not go when… (raw, for you only)');
  raw.rows = 2;
  // Browsers apply maxLength to what the user types or pastes, not to a value assigned from
  // script, so the assignment below is not cut by it.
  raw.maxLength = TEXT_LIMITS.note;
  raw.setAttribute('aria-label', 'Do not go when… (raw, for you only)');
  raw.value = text(stored.dontGoWhenRaw);
  const heard = field('Heard at this meeting', stored.heard);
  const tryNext = field('Try next time', stored.try);
  const who = field('Who to look for', stored.who);

  // The key joins the meeting id and an action name, which keeps it distinct from the same button
  // on the other cards.
  const save = focusable(
    makeButton('Save notes', 'btn btn-secondary btn-small', () => {
      // All seven controls are read at the moment of the click and the note is built afresh from
      // them, so a field the user has cleared arrives as an empty string and not as its earlier
      // value.
      const note = meetingNoteFrom({
        liked: liked.input.checked,
        crowded: crowded.input.checked,
        parking: parking.value,
        dontGoWhenRaw: raw.value,
        heard: heard.value,
        try: tryNext.value,
        who: who.value,
      });
      finder.commit(
        () => putMeetingNote(finder.prefs, meetingId, note),
        'Meeting notes saved on this device',
      );
    }),
    `${meetingId}:save-notes`,
  );

  const details = makeElement('details', {
    className: 'meeting-notes',
    children: [
      focusable(makeElement('summary', { text: 'Private meeting notes' }), `${meetingId}:notes`),
      makeElement('div', {
        className: 'stack meeting-notes-body',
        children: [liked.wrapper, crowded.wrapper, parking, raw, heard, tryNext, who, save],
      }),
    ],
  });
  // A redraw keeps a block open that the user opened.
  details.open = finder.openNotes.has(meetingId);
  // The toggle event also follows the assignment above when that opens the block. It then adds an
  // id that is already present, which changes nothing.
  details.addEventListener('toggle', () => {
    if (details.open) finder.openNotes.add(meetingId);
    else finder.openNotes.delete(meetingId);
  });
  return details;
}

/**
 * Picks one of three lines by precedence: a report of a wrong row wins, then a verify date, then
 * the general advice. A room that is in both reportedWrong and verifiedAt therefore shows the
 * wrong-row line and its date stays out of sight. The card calls this only for meetings whose
 * verifyRequired is true.
 */
function verifyLine(prefs: FinderPrefs, meeting: Meeting): HTMLElement {
  if (prefs.reportedWrong.includes(meeting.id)) {
    return makeElement('p', {
      className: 'small meeting-verify is-wrong',
      text: 'You marked this row as wrong. Use an official directory.',
    });
  }
  // The record type promises a string for any id, but a room that was never verified yields
  // undefined. The check below sends that case on to the general advice.
  const verified = prefs.verifiedAt[meeting.id];
  if (verified) {
    return makeElement('p', {
      className: 'small meeting-verify',
      children: [
        makeElement('em', {
          text: `Last verified on ${readableDate(verified)}. Check again if the season changed.`,
        }),
      ],
    });
  }
  return makeElement('p', {
    className: 'small meeting-verify',
    text: 'Verify on an official directory before you go.',
  });
}

/**
 * Returns an empty string when there is nothing to say, and the card then leaves the paragraph
 * out. The minutes are compared with undefined because 0 is a real value: 0 gives "Starts in 0
 * min", 25 gives "Starts in 25 min" and -10 gives "Started 10 min ago".
 */
function timingLine(ranked: RankedMeeting): string {
  const until = ranked.minutesUntilStart;
  if (until === undefined || ranked.meeting.days.length === 0) return '';
  return until < 0 ? `Started ${Math.abs(until)} min ago` : `Starts in ${until} min`;
}

/**
 * Writes to the logs store and not to the finder preferences, so it bypasses finder.commit and has
 * to show its own toasts and call onChanged itself.
 */
async function saveFavoriteNote(finder: Finder, meeting: Meeting): Promise<void> {
  // Name and details are copied as text, so the entry keeps its wording if the row is later
  // removed from the atlas. Only directoryId still points back to the meeting.
  const entry: LogEntry = {
    id: newId(),
    kind: 'favorite-meetings',
    createdAt: nowIso(),
    title: meeting.name,
    body: meetingDetailsText(meeting),
    meta: { directoryId: meeting.id, neighborhood: text(meeting.neighborhood) },
  };
  try {
    await putRecord('logs', entry);
  } catch (error) {
    showToast(errorSentence(error, SAVE_FAILED), 'warn');
    // Leaving here keeps a failed write from reaching the success toast and the onChanged call.
    return;
  }
  showToast('Saved to favorite meetings');
  finder.context.onChanged();
}

/** One result: what, when and where, why it ranks, its verify line, notes and actions. */
export function meetingCard(finder: Finder, ranked: RankedMeeting): HTMLElement {
  const { prefs } = finder;
  const { meeting } = ranked;
  const id = meeting.id;
  // Read once while the card is built. The label, the style and the toast all describe the press
  // to come, so they fit only until the pin changes and the card has to be built again.
  const pinned = isPinned(prefs, id);
  const titleId = uniqueId('meeting-title');
  const key = (action: string) => `${id}:${action}`;
  // The action string becomes part of the focus key, so it must be unique within the card. For the
  // id "seed-x" and the action "pin" the key is "seed-x:pin".
  const button = (label: string, action: string, run: () => void, primary = false) =>
    focusable(
      makeButton(label, primary ? 'btn btn-primary btn-small' : 'btn btn-secondary btn-small', run),
      key(action),
    );

  const actions: HTMLElement[] = [
    button(
      pinned ? 'Unpin' : 'Pin',
      'pin',
      () =>
        void finder.commit(
          () => togglePin(prefs, id),
          // The widget and room pings live in the phone app.
          pinned
            ? 'Unpinned'
            : inPhoneShell()
              ? 'Pinned. Widget and room ping update.'
              : 'Pinned. Home counts down to it.',
          true,
        ),
      !pinned,
    ),
  ];
  // The quiet-hours switch appears only on pinned rooms, since alwaysPingIds is meant to hold
  // pinned ids. Its label names what a press will do, so a room already on the list offers "Quiet
  // hours ok".
  if (pinned) {
    const always = prefs.alwaysPingIds.includes(id);
    actions.push(
      button(
        always ? 'Quiet hours ok' : 'Always ping',
        'always',
        () =>
          void finder.commit(
            () => toggleAlwaysPing(prefs, id),
            always
              ? 'This room follows quiet hours again'
              : 'This room will ping even in quiet hours',
            true,
          ),
      ),
    );
  }
  actions.push(
    button(
      'I verified this',
      'verified',
      () =>
        void finder.commit(
          // The day as the user lived it, so it reads right in the evening too.
          () => markVerified(prefs, id, localDate()),
          'Saved a verify date on this device',
        ),
    ),
    button(
      'This was wrong',
      'wrong',
      () => void finder.commit(() => markWrong(prefs, id), 'Marked wrong. Use an official finder.'),
    ),
    focusable(
      outsideLink('Maps', mapsSearchUrl(meeting), 'btn btn-secondary btn-small'),
      key('maps'),
    ),
  );
  // Loading does not check the type of onlineUrl on a custom row, hence the typeof test. A button
  // is added only if webAddress returns something truthy, so a missing link leaves no dead button
  // behind.
  const join = typeof meeting.onlineUrl === 'string' ? webAddress(meeting.onlineUrl) : null;
  if (join) {
    actions.push(
      focusable(outsideLink('Join link', join, 'btn btn-secondary btn-small'), key('join')),
    );
  }
  actions.push(
    button('Copy', 'copy', () => {
      // Both outcomes are handled in the one then call, so a refused copy ends in a warning and
      // not in an unhandled rejection.
      copyText(meetingDetailsText(meeting)).then(
        () => showToast('Copied meeting details'),
        () => showToast('Could not copy', 'warn'),
      );
    }),
    button('Log it', 'log', () => {
      // The prefill has to be stored before navigating, because the log screen takes it while it
      // renders.
      setMeetingPrefill(meeting.name, attendanceKindOf(meeting));
      navigate('meetings');
    }),
    button('Save note', 'save-note', () => void saveFavoriteNote(finder, meeting)),
  );
  // A card carries either Remove or Hide, never both. Custom rows are stored in the preferences
  // and can be taken out, while other rows are suppressed by id.
  if (meeting.provenance === 'custom') {
    actions.push(
      button(
        'Remove',
        'remove',
        () => void finder.commit(() => removeCustom(prefs, id), 'Removed from atlas', true),
      ),
    );
  } else {
    actions.push(
      button(
        'Hide',
        'hide',
        () => void finder.commit(() => hideSeed(prefs, id), 'Hidden from atlas', true),
      ),
    );
  }
  // Every action names its meeting for assistive technology, not just "Pin" among sixty.
  for (const action of actions) action.setAttribute('aria-describedby', titleId);

  // Custom rows are loaded with a check that days is a list, but its members are not checked.
  // weekdayShort turns anything outside 0 to 6 into a question mark, so [1, 9] shows as "Mon ?".
  const days = Array.isArray(meeting.days) ? meeting.days.map(weekdayShort).join(' ') : '';
  const timing = timingLine(ranked);
  const notes = text(meeting.notes);
  const classes = ['card', 'meeting-card'];
  if (ranked.isNowWindow) classes.push('is-now');
  if (ranked.isHappeningSoon) classes.push('is-soon');

  // Optional rows are written as a condition followed by the element, so a row that does not apply
  // arrives in children as false, undefined or an empty string. The length tests compare with 0 to
  // yield false and not the number 0.
  return makeElement('article', {
    className: classes.join(' '),
    attrs: { 'aria-labelledby': titleId },
    children: [
      makeElement('div', {
        className: 'meeting-head',
        children: [
          makeElement('h3', {
            className: 'meeting-name',
            text: meeting.name,
            attrs: { id: titleId },
          }),
          makeElement('span', {
            className: 'meeting-score',
            attrs: { title: 'Match score' },
            children: [
              makeElement('span', { className: 'visually-hidden', text: 'Match score ' }),
              String(Math.round(ranked.score)),
            ],
          }),
        ],
      }),
      makeElement('p', {
        className: 'muted small',
        text: [
          text(meeting.fellowship),
          text(meeting.format),
          days,
          meeting.startTime,
          text(meeting.neighborhood),
        ].join(' · '),
      }),
      makeElement('p', {
        className: 'small',
        text: `${text(meeting.venue)} · ${text(meeting.address)}`,
      }),
      meeting.transitHint &&
        makeElement('p', { className: 'small', text: `Transit: ${text(meeting.transitHint)}` }),
      timing && makeElement('p', { className: 'meeting-timing', text: timing }),
      ranked.reasons.length > 0 &&
        makeElement('p', { className: 'small meeting-reasons', text: ranked.reasons.join(' · ') }),
      meeting.tags.length > 0 &&
        makeElement('ul', {
          className: 'meeting-tags',
          attrs: { 'aria-label': 'Tags' },
          children: meeting.tags.map((tag) =>
            makeElement('li', { className: 'meeting-tag', text: text(tag) }),
          ),
        }),
      meeting.verifyRequired === true && verifyLine(prefs, meeting),
      meetingNotesEditor(finder, id),
      notes && makeElement('p', { className: 'small', text: notes }),
      makeElement('div', { className: 'row meeting-actions', children: actions }),
    ],
  });
}
