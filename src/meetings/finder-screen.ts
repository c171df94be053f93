// Meeting Atlas: the finder's modes, filters, tag buttons, result cards and their actions, the
// private notes per meeting and the composer for the user's own rooms. The screen holds one prefs
// object that every action edits and saves whole; a redraw rebuilds the controls, the composer
// host and the results in place, so the rest of the page (and the keyboard's place) stays put.
import '../styles/meetings.css';
import {
  checkChoice,
  emptyState,
  heroFigure,
  heroPhotoFor,
  labelledField,
  makeButton,
  makeElement,
  showToast,
  textArea,
  textInput,
  uniqueId,
  type ScreenContext,
} from '../app/kit';
import { navigate } from '../app/routes';
import { officialDirectories } from '../content/meetings';
import { localDate, readableDate } from '../platform/calendar';
import { now, nowIso } from '../platform/clock';
import { inPhoneShell } from '../platform/env';
import { copyText } from '../platform/device';
import { newId } from '../store/ids';
import { TEXT_LIMITS } from '../store/limits';
import { putRecord } from '../store/records';
import type { LogEntry } from '../store/types';
import {
  attendanceKindOf,
  attendanceRanking,
  readAttendance,
  setMeetingPrefill,
} from './attendance';
import {
  COMPOSER_LIMITS,
  COMPOSER_REFUSAL,
  addCustom,
  customMeetingFrom,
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
import {
  FELLOWSHIPS,
  MEETING_FORMATS,
  MEETING_TAGS,
  TIME_BANDS,
  defaultFinderFilters,
  weekdayShort,
  type FinderFilters,
  type FinderMode,
  type FinderPrefs,
  type Meeting,
  type RankedMeeting,
  type RankingOptions,
} from './model';
import { loadFinderPrefs, saveFinderPrefs } from './prefs';
import {
  allMeetings,
  meetingAreas,
  meetingDetailsText,
  needRoomNow,
  rankMeetings,
  weekSummary,
} from './ranking';
import { refreshRemindersNow } from '../reminders/schedule';

const MAX_CARDS = 60;
const FOCUS_KEY = 'data-finder-focus';

const MODES: ReadonlyArray<{ mode: FinderMode; label: string }> = [
  { mode: 'radar', label: 'Radar' },
  { mode: 'tonight', label: 'Tonight' },
  { mode: 'week', label: 'Week' },
  { mode: 'all', label: 'Browse' },
];

const SAVE_FAILED = 'Could not save that. Try again.';

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

// Custom rows are kept as stored; a field that is not text shows as nothing.
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Marks a control so a redraw can hand the keyboard to its replacement. */
function focusable<T extends HTMLElement>(el: T, key: string): T {
  el.setAttribute(FOCUS_KEY, key);
  return el;
}

/** The address as a web page to open, or null: a typed or imported "javascript:" never becomes a link. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link that opens an outside page in a new window, with no opener and no referrer. */
function outsideLink(label: string, href: string, className: string): HTMLAnchorElement {
  return makeElement('a', {
    className,
    text: label,
    attrs: { href, target: '_blank', rel: 'noopener noreferrer' },
  });
}

// A minimal copy of the prefs for undoing an edit whose save the device refused.
const snapshot = (prefs: FinderPrefs): FinderPrefs => JSON.parse(JSON.stringify(prefs));

interface Finder {
  context: ScreenContext;
  prefs: FinderPrefs;
  /** Applies an edit, saves, and redraws; a refused save undoes the edit. True when saved. */
  commit(edit: () => void, toast?: string, refresh?: boolean): boolean;
  openNotes: Set<string>;
}

// ---- Private notes

/** The collapsed notes block of one card, filled from the stored note. */
export function meetingNotesEditor(finder: Finder, meetingId: string): HTMLElement {
  const stored = finder.prefs.meetingNotes[meetingId] ?? {};
  const liked = checkChoice('I liked this room');
  liked.input.checked = stored.liked === true;
  const crowded = checkChoice('Felt crowded');
  crowded.input.checked = stored.crowded === true;
  const field = (placeholder: string, value: unknown) => {
    const input = textInput('text', placeholder);
    input.setAttribute('aria-label', placeholder);
    input.value = text(value);
    return input;
  };
  const parking = field('Parking notes', stored.parking);
  const raw = textArea('Do not go when… (raw, for you only)');
  raw.rows = 2;
  raw.maxLength = TEXT_LIMITS.note;
  raw.setAttribute('aria-label', 'Do not go when… (raw, for you only)');
  raw.value = text(stored.dontGoWhenRaw);
  const heard = field('Heard at this meeting', stored.heard);
  const tryNext = field('Try next time', stored.try);
  const who = field('Who to look for', stored.who);

  const save = focusable(
    makeButton('Save notes', 'btn btn-secondary btn-small', () => {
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
  details.addEventListener('toggle', () => {
    if (details.open) finder.openNotes.add(meetingId);
    else finder.openNotes.delete(meetingId);
  });
  return details;
}

// ---- One result card

function verifyLine(prefs: FinderPrefs, meeting: Meeting): HTMLElement {
  if (prefs.reportedWrong.includes(meeting.id)) {
    return makeElement('p', {
      className: 'small meeting-verify is-wrong',
      text: 'You marked this row as wrong. Use an official directory.',
    });
  }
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

function timingLine(ranked: RankedMeeting): string {
  const until = ranked.minutesUntilStart;
  if (until === undefined || ranked.meeting.days.length === 0) return '';
  return until < 0 ? `Started ${Math.abs(until)} min ago` : `Starts in ${until} min`;
}

async function saveFavoriteNote(finder: Finder, meeting: Meeting): Promise<void> {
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
    showToast(messageOf(error, SAVE_FAILED), 'warn');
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
  const pinned = isPinned(prefs, id);
  const titleId = uniqueId('meeting-title');
  const key = (action: string) => `${id}:${action}`;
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
  const join = typeof meeting.onlineUrl === 'string' ? webAddress(meeting.onlineUrl) : null;
  if (join) {
    actions.push(
      focusable(outsideLink('Join link', join, 'btn btn-secondary btn-small'), key('join')),
    );
  }
  actions.push(
    button('Copy', 'copy', () => {
      copyText(meetingDetailsText(meeting)).then(
        () => showToast('Copied meeting details'),
        () => showToast('Could not copy', 'warn'),
      );
    }),
    button('Log it', 'log', () => {
      setMeetingPrefill(meeting.name, attendanceKindOf(meeting));
      navigate('meetings');
    }),
    button('Save note', 'save-note', () => void saveFavoriteNote(finder, meeting)),
  );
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

  const days = Array.isArray(meeting.days) ? meeting.days.map(weekdayShort).join(' ') : '';
  const timing = timingLine(ranked);
  const notes = text(meeting.notes);
  const classes = ['card', 'meeting-card'];
  if (ranked.isNowWindow) classes.push('is-now');
  if (ranked.isHappeningSoon) classes.push('is-soon');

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

// ---- The composer

/** The form for a meeting the user knows; `onSave` gets the new meeting. */
export function addMeetingComposer(onSave: (meeting: Meeting) => void): HTMLElement {
  const headingId = uniqueId('composer-title');
  const shownField = (label: string, control: HTMLElement) => {
    const field = labelledField(label);
    field.append(control);
    return field;
  };
  const typed = (placeholder: string, limit: number, type = 'text') => {
    const input = textInput(type, placeholder);
    input.maxLength = limit;
    input.setAttribute('aria-label', placeholder);
    return input;
  };
  const choose = (values: readonly string[]) =>
    makeElement('select', {
      children: values.map((value) => makeElement('option', { text: value, attrs: { value } })),
    });

  const name = typed('Meeting name', COMPOSER_LIMITS.name);
  const fellowship = choose(FELLOWSHIPS);
  const format = choose(MEETING_FORMATS);
  const time = makeElement('input', { className: 'text-input', attrs: { type: 'time' } });
  time.value = '19:00';
  const neighborhood = typed('Neighborhood', COMPOSER_LIMITS.neighborhood);
  const venue = typed('Venue', COMPOSER_LIMITS.venue);
  const address = typed('Address', COMPOSER_LIMITS.address);
  const link = typed('Online link (optional)', COMPOSER_LIMITS.link, 'url');
  const notes = textArea('Notes, Zoom code, what helps');
  notes.rows = 3;
  notes.maxLength = COMPOSER_LIMITS.notes;
  notes.setAttribute('aria-label', 'Notes, Zoom code, what helps');

  const chosenDays = new Set<number>([1]);
  const dayButtons = [0, 1, 2, 3, 4, 5, 6].map((day) => {
    const toggle = makeButton(weekdayShort(day), 'finder-chip', () => {
      if (chosenDays.has(day)) chosenDays.delete(day);
      else chosenDays.add(day);
      toggle.setAttribute('aria-pressed', String(chosenDays.has(day)));
      toggle.classList.toggle('is-active', chosenDays.has(day));
    });
    toggle.setAttribute('aria-pressed', String(chosenDays.has(day)));
    toggle.classList.toggle('is-active', chosenDays.has(day));
    return toggle;
  });
  const daysLabelId = uniqueId('composer-days');

  const save = makeButton('Save to atlas', 'btn btn-primary', () => {
    const meeting = customMeetingFrom(
      {
        name: name.value,
        fellowship: fellowship.value as Meeting['fellowship'],
        format: format.value as Meeting['format'],
        startTime: time.value,
        neighborhood: neighborhood.value,
        venue: venue.value,
        address: address.value,
        days: [...chosenDays],
        onlineUrl: link.value,
        notes: notes.value,
      },
      `custom-${newId()}`,
    );
    if (!meeting) {
      showToast(COMPOSER_REFUSAL, 'warn');
      return;
    }
    onSave(meeting);
  });

  return makeElement('section', {
    className: 'card stack meeting-composer',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h2', { text: 'Add a meeting you trust', attrs: { id: headingId } }),
      makeElement('p', {
        className: 'muted small',
        text: 'Custom rows live on this device and rank with the seed pack.',
      }),
      name,
      shownField('Fellowship', fellowship),
      shownField('Format', format),
      shownField('Start time', time),
      neighborhood,
      venue,
      address,
      makeElement('div', {
        className: 'field',
        attrs: { role: 'group', 'aria-labelledby': daysLabelId },
        children: [
          makeElement('span', {
            className: 'field-label',
            text: 'Days',
            attrs: { id: daysLabelId },
          }),
          makeElement('div', { className: 'chip-row', children: dayButtons }),
        ],
      }),
      link,
      notes,
      makeElement('div', { className: 'row', children: [save] }),
    ],
  });
}

// ---- The page

function dayValue(value: string): FinderFilters['day'] {
  if (value === 'today' || value === 'any') return value;
  const day = Number(value);
  return Number.isInteger(day) && day >= 0 && day <= 6 ? day : 'today';
}

/** The finder page; reads the attendance log first, for the ranking's boosts. */
export async function meetingFinderScreen(context: ScreenContext): Promise<HTMLElement> {
  const attendance = await readAttendance();
  const prefs = loadFinderPrefs();
  let mode: FinderMode = prefs.mode;
  let filters: FinderFilters = { ...defaultFinderFilters(), ...prefs.filters };
  let composer: HTMLElement | null = null;

  const controlsHost = makeElement('div', { className: 'stack finder-controls' });
  const composerHost = makeElement('div', {
    className: 'finder-composer',
    attrs: { id: uniqueId('composer') },
  });
  const resultsId = uniqueId('finder-results');
  const resultsHost = makeElement('div', {
    className: 'stack finder-results',
    attrs: { id: resultsId },
  });

  // The count is what a screen reader hears as the results change; reading every card would drown it.
  const countLine = makeElement('p', {
    className: 'finder-count',
    attrs: { role: 'status', 'aria-live': 'polite', tabindex: '-1' },
  });

  const rankingOptions = (): RankingOptions => ({
    now: now(),
    pinnedIds: prefs.pinnedIds,
    hiddenIds: prefs.hiddenIds,
    ...attendanceRanking(attendance),
  });

  const storeView = () => {
    prefs.filters = filters;
    prefs.mode = mode;
  };

  // The keyboard stays on the control it was on, or on its replacement after the rebuild.
  const keepFocus = (draw: () => void) => {
    const active = document.activeElement;
    const wanted =
      active instanceof HTMLElement && page.contains(active)
        ? active.getAttribute(FOCUS_KEY)
        : null;
    draw();
    if (!wanted || !(active instanceof HTMLElement) || active.isConnected) return;
    const next = page.querySelector<HTMLElement>(`[${FOCUS_KEY}="${CSS.escape(wanted)}"]`);
    (next ?? page.querySelector<HTMLElement>('.finder-count'))?.focus();
  };

  const drawAll = () =>
    keepFocus(() => {
      drawControls();
      drawComposer();
      drawResults();
    });

  const redraw = () => {
    storeView();
    try {
      saveFinderPrefs(prefs);
    } catch (error) {
      showToast(messageOf(error, SAVE_FAILED), 'warn');
    }
    drawAll();
  };

  const finder: Finder = {
    context,
    prefs,
    openNotes: new Set(),
    commit(edit, toast, refresh = false) {
      const before = snapshot(prefs);
      edit();
      storeView();
      try {
        saveFinderPrefs(prefs);
      } catch (error) {
        Object.assign(prefs, before);
        showToast(messageOf(error, SAVE_FAILED), 'warn');
        return false;
      }
      if (toast) showToast(toast);
      // Room pings and the glance widget follow a pin change at once.
      if (refresh) void refreshRemindersNow();
      drawAll();
      return true;
    },
  };

  // A new room starts pinned; the form closes once it is saved, and stays as typed if not.
  const onComposerSave = (meeting: Meeting) => {
    const open = composer;
    composer = null;
    if (!finder.commit(() => addCustom(prefs, meeting), 'Added to your atlas', true)) {
      composer = open;
      return;
    }
    context.onChanged();
  };

  function drawControls(): void {
    const tabs = MODES.map(({ mode: tabMode, label }) => {
      const selected = tabMode === mode;
      const tab = focusable(
        makeButton(label, selected ? 'finder-tab is-active' : 'finder-tab', () =>
          chooseMode(tabMode),
        ),
        `mode:${tabMode}`,
      );
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-selected', String(selected));
      tab.setAttribute('aria-controls', resultsId);
      tab.tabIndex = selected ? 0 : -1;
      return tab;
    });
    const tabList = makeElement('div', {
      className: 'finder-tabs',
      attrs: { role: 'tablist', 'aria-label': 'Finder mode' },
      children: tabs,
    });
    // Arrow keys move between the modes, as in any tab list.
    tabList.addEventListener('keydown', (event) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      const index = MODES.findIndex((m) => m.mode === mode);
      const next = MODES[(index + step + MODES.length) % MODES.length];
      if (!next) return;
      chooseMode(next.mode);
      controlsHost.querySelector<HTMLElement>(`[${FOCUS_KEY}="mode:${next.mode}"]`)?.focus();
    });

    const search = focusable(
      textInput('search', 'Search name, neighborhood, tag, transit'),
      'search',
    );
    search.setAttribute('aria-label', 'Search meetings');
    search.value = filters.query;
    search.addEventListener('input', () => {
      filters = { ...filters, query: search.value };
      drawResults();
      storeView();
      try {
        saveFinderPrefs(prefs);
      } catch {
        // the search still works; the next saved change says if the device is full
      }
    });

    const select = (
      label: string,
      key: string,
      options: ReadonlyArray<readonly [string, string]>,
      current: string,
      change: (value: string) => void,
    ) => {
      const control = focusable(
        makeElement('select', {
          children: options.map(([value, shown]) =>
            makeElement('option', { text: shown, attrs: { value } }),
          ),
        }),
        `select:${key}`,
      );
      control.value = current;
      control.addEventListener('change', () => {
        change(control.value);
        redraw();
      });
      const field = labelledField(label);
      field.append(control);
      return field;
    };
    const same = (values: readonly string[]) => values.map((v) => [v, v] as const);
    const areas = meetingAreas(
      allMeetings(prefs).filter((m) => typeof m.neighborhood === 'string'),
    );

    const selects = makeElement('div', {
      className: 'finder-selects',
      children: [
        select(
          'Fellowship',
          'fellowship',
          same(['any', ...FELLOWSHIPS]),
          filters.fellowship,
          (v) => {
            filters = { ...filters, fellowship: v as FinderFilters['fellowship'] };
          },
        ),
        select('Format', 'format', same(['any', ...MEETING_FORMATS]), filters.format, (v) => {
          filters = { ...filters, format: v as FinderFilters['format'] };
        }),
        select(
          'Day',
          'day',
          [
            ['today', 'Today'],
            ['any', 'Any day'],
            ...[0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), weekdayShort(d)] as const),
          ],
          String(filters.day),
          (v) => {
            filters = { ...filters, day: dayValue(v) };
          },
        ),
        select('Time', 'time', same(['any', ...TIME_BANDS]), filters.timeBand, (v) => {
          filters = { ...filters, timeBand: v as FinderFilters['timeBand'] };
        }),
        select('Area', 'area', same(['any', ...areas]), filters.neighborhood, (v) => {
          filters = { ...filters, neighborhood: v };
        }),
      ],
    });

    const tagsLabelId = uniqueId('finder-tags');
    const tagButtons = MEETING_TAGS.map((tag) => {
      const on = filters.tags.includes(tag);
      const chip = focusable(
        makeButton(tag, on ? 'finder-chip is-active' : 'finder-chip', () => {
          filters = {
            ...filters,
            tags: on ? filters.tags.filter((t) => t !== tag) : [...filters.tags, tag],
          };
          redraw();
        }),
        `tag:${tag}`,
      );
      chip.setAttribute('aria-pressed', String(on));
      return chip;
    });

    const composerToggle = focusable(
      makeButton(composer ? 'Hide add form' : 'Add to atlas', 'btn btn-secondary btn-small', () => {
        composer = composer ? null : addMeetingComposer(onComposerSave);
        composerToggle.textContent = composer ? 'Hide add form' : 'Add to atlas';
        composerToggle.setAttribute('aria-expanded', String(composer !== null));
        drawComposer();
      }),
      'composer',
    );
    composerToggle.setAttribute('aria-expanded', String(composer !== null));
    composerToggle.setAttribute('aria-controls', composerHost.id);

    controlsHost.replaceChildren(
      tabList,
      search,
      selects,
      makeElement('div', {
        className: 'field',
        attrs: { role: 'group', 'aria-labelledby': tagsLabelId },
        children: [
          makeElement('span', {
            className: 'field-label',
            text: 'Tags',
            attrs: { id: tagsLabelId },
          }),
          makeElement('div', { className: 'chip-row', children: tagButtons }),
        ],
      }),
      makeElement('div', {
        className: 'row',
        children: [
          focusable(
            makeButton(
              filters.pinnedOnly ? 'Showing pins' : 'Pins only',
              filters.pinnedOnly ? 'btn btn-primary btn-small' : 'btn btn-secondary btn-small',
              () => {
                filters = { ...filters, pinnedOnly: !filters.pinnedOnly };
                redraw();
              },
            ),
            'pins-only',
          ),
          composerToggle,
          focusable(
            makeButton('Reset filters', 'btn btn-secondary btn-small', () => {
              filters = defaultFinderFilters();
              mode = 'radar';
              redraw();
            }),
            'reset',
          ),
        ],
      }),
    );
  }

  function chooseMode(next: FinderMode): void {
    mode = next;
    if (next === 'radar' || next === 'tonight') filters = { ...filters, day: 'today' };
    redraw();
  }

  function drawComposer(): void {
    composerHost.replaceChildren(...(composer ? [composer] : []));
  }

  function drawResults(): void {
    const options = rankingOptions();
    const meetings = allMeetings(prefs);
    const parts: HTMLElement[] = [];

    if (mode === 'week') {
      const cells = weekSummary(meetings, { ...filters, day: 'any' }, options).map((day) => {
        const cell = focusable(
          makeButton('', 'finder-day', () => {
            filters = { ...filters, day: day.day };
            mode = 'all';
            redraw();
          }),
          `week:${day.day}`,
        );
        // Spaces between the parts, so the button's spoken name does not run them together.
        cell.append(
          makeElement('strong', { text: day.label }),
          ' ',
          makeElement('span', { text: `${day.count} meetings` }),
          ...(day.soonest ? [' ', makeElement('span', { text: `From ${day.soonest}` })] : []),
        );
        return cell;
      });
      parts.push(
        makeElement('h2', { text: 'Week radar' }),
        makeElement('div', { className: 'finder-week', children: cells }),
      );
    }

    if (mode === 'radar' && needRoomNow(meetings, options).length > 0) {
      parts.push(
        makeElement('h2', { text: 'Need a room now' }),
        makeElement('p', {
          className: 'muted small',
          text: 'Ranked for the next few hours in Edmonton time.',
        }),
      );
    }

    const ranked =
      mode === 'week'
        ? rankMeetings(
            meetings,
            { ...filters, day: filters.day === 'any' ? 'today' : filters.day },
            'all',
            options,
          )
        : rankMeetings(meetings, filters, mode, options);

    const count = ranked.length;
    countLine.textContent = `${count} ${count === 1 ? 'match' : 'matches'} · ${prefs.pinnedIds.length} pinned · ${prefs.custom.length} custom`;
    parts.push(countLine);

    if (count === 0) {
      parts.push(
        emptyState(
          'No matches in this slice',
          'Widen the day, clear tags, or add a meeting you already know to your atlas.',
        ),
      );
    } else {
      parts.push(
        makeElement('ul', {
          className: 'finder-list',
          attrs: { 'aria-label': 'Meetings' },
          children: ranked
            .slice(0, MAX_CARDS)
            .map((item) => makeElement('li', { children: [meetingCard(finder, item)] })),
        }),
      );
    }

    parts.push(
      makeElement('h2', { text: 'Official live directories' }),
      makeElement('p', {
        className: 'muted small',
        text: 'Use these for ground truth. The atlas is your local brain on top.',
      }),
      makeElement('ul', {
        className: 'finder-directories',
        attrs: { 'aria-label': 'Official live directories' },
        children: officialDirectories.map((directory) =>
          makeElement('li', {
            children: [
              makeElement('a', {
                className: 'card finder-directory',
                attrs: { href: directory.url, target: '_blank', rel: 'noopener noreferrer' },
                children: [
                  makeElement('strong', { text: directory.title }),
                  makeElement('span', { className: 'small', text: directory.blurb }),
                ],
              }),
            ],
          }),
        ),
      }),
      makeElement('div', {
        className: 'row',
        children: [
          makeButton('Log attendance', 'btn btn-secondary', () => navigate('meetings')),
          makeButton('Favorite meetings notes', 'btn btn-secondary', () =>
            navigate({ kind: 'log', key: 'favorite-meetings' }),
          ),
          makeButton('Transit plans', 'btn btn-secondary', () =>
            navigate({ kind: 'log', key: 'transit' }),
          ),
        ],
      }),
    );
    resultsHost.replaceChildren(...parts);
  }

  const photo = heroPhotoFor('meetings');
  const first = officialDirectories[0];
  const page = makeElement('section', {
    className: 'page finder-page',
    attrs: { 'aria-labelledby': 'finder-title' },
    children: [
      heroFigure(photo.src, photo.title, photo.caption),
      makeElement('p', { className: 'eyebrow', text: 'Meeting Atlas' }),
      makeElement('h1', { text: 'Find a room', attrs: { id: 'finder-title', tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted lead',
        text: 'Radar, filters, pins, and your own atlas. Seed rows are scaffolds. Not affiliated with any fellowship.',
      }),
      makeElement('div', {
        className: 'card finder-verify',
        children: [
          makeElement('strong', { text: 'Verify before you travel' }),
          makeElement('p', {
            className: 'small',
            text: 'Seed rows are planning scaffolds. Confirm time, place, and format on an official directory before you go.',
          }),
          first && outsideLink(first.title, first.url, 'btn btn-secondary btn-small'),
        ],
      }),
      controlsHost,
      composerHost,
      resultsHost,
    ],
  });

  drawControls();
  drawComposer();
  drawResults();
  return page;
}
