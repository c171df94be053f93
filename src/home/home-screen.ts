import '../styles/home.css';
import { applyTimeOfDayTheme } from '../app/atmosphere';
import { makeButton, makeElement, showToast, trustLine } from '../app/kit';
import { hashOf, navigate, openTool, type ComingLink, type Target } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { loadScreenCode } from '../app/screen-types';
import { carryToRedraw } from '../app/widgets';
import type { LibraryItem } from '../content/library';
import { uiImages } from '../content/photos';
import {
  contactsWidgetFirst,
  smsLink,
  telLink,
  widgetCallContact,
  isValidPhone,
} from '../store/contacts';
import { publicHelpNumber } from '../content/help-numbers';
import { SAFETY_LINE } from '../content/safety';
import type { Contact } from '../store/types';
import {
  addDays,
  dayCount,
  dayCountLabel,
  localDate,
  readableDate,
  readableDateTime,
} from '../platform/calendar';
import { moneyAmount } from '../platform/money';
import { now as clockNow } from '../platform/clock';
import { openSystemLink } from '../platform/links';
import { DEFAULT_DAILY_SPEND } from '../store/daily-spend';
import type { Profile } from '../store/profile';
import { newestVoiceClip, readAll, recentCheckIns, urgesSince } from '../store/records';
import type { CheckIn, UrgeEvent } from '../store/types';
import {
  hasRoughStretch,
  moneyNotSpent,
  quickActions,
  radarReasons,
  urgeHourCount,
  urgeWindowStart,
} from './home-logic';
import type { HomeCard, HomeCardInput, HomeParts, HourFocus } from './home-parts';
import { drawShareCard } from './share-card';
import { leadsTo, saysOnce, showEachOnce } from './show-once-dom';

export function hourGreeting(at: Date = clockNow()): string {
  const hour = at.getHours();
  if (hour >= 21 || hour <= 4) return 'Late quiet hour';
  if (hour <= 9) return 'Morning window';
  if (hour <= 16) return 'Daylight stretch';
  return 'Evening settle';
}

export interface RadarInput {
  today: string;
  whyText: string;
  contacts: readonly Contact[];
  checkIns: readonly CheckIn[];
  urges: readonly Pick<UrgeEvent, 'createdAt'>[];
  dayCount: number | null;
  dailySpendAvoided: number;
  now: Date;
  /** What the hour asks for, and the room the radar names near now. */
  hint: HourFocus | null;
  meetingTitle: string | null;
  /** The built-in library table; loaded with the screen, not with the app. */
  library: readonly Pick<LibraryItem, 'title'>[];
}

export interface RadarResult {
  hard: boolean;
  reasons: string[];
  hintText: string | null;
  meetingTitle: string | null;
  contact: Contact | null;
  why: string;
  libraryTitle: string;
  savedLine: string;
  /** The money line counts the starting amount, which the user may never have set. */
  savedAtDefault: boolean;
}

export function libraryPickOfDay(
  today: string,
  library: readonly Pick<LibraryItem, 'title'>[],
): string {
  if (library.length === 0) return 'Recovery Library';
  const number = Number(today.replace(/-/g, ''));
  return library[number % library.length]?.title ?? 'Recovery Library';
}

export function radarFor(input: RadarInput): RadarResult {
  const reasons = radarReasons(input.checkIns, input.today);
  const count = urgeHourCount(input.urges, input.now.getHours(), input.now.getTime());
  if (count >= 2) reasons.push(`This hour has shown up in your urge log ${count} times.`);
  const { hint } = input;
  if (hint) reasons.push(hint.text);
  const saved = moneyNotSpent(input.dayCount, input.dailySpendAvoided);
  return {
    hard: reasons.length > 0,
    reasons: reasons.slice(0, 4),
    hintText: hint?.text ?? null,
    meetingTitle: input.meetingTitle,
    contact: input.contacts[0] ?? null,
    why: input.whyText.trim(),
    libraryTitle: libraryPickOfDay(input.today, input.library),
    savedLine:
      saved > 0 ? `About $${moneyAmount(saved)} not spent, if your daily number holds` : '',
    savedAtDefault: saved > 0 && input.dailySpendAvoided === DEFAULT_DAILY_SPEND,
  };
}

const go = (label: string, route: Target | ComingLink, className = 'btn btn-secondary') =>
  leadsTo(
    makeButton(label, className, () => navigate(route)),
    hashOf(route),
  );

/** A way to a place that Home offers only when nothing above it already leads there. */
const shortcut = (label: string, route: Target | ComingLink, className: string) =>
  leadsTo(go(label, route, className), hashOf(route), true);

function callLink(label: string, phone: string, className = 'btn btn-help'): HTMLAnchorElement {
  return makeElement('a', { className, text: label, attrs: { href: telLink(phone) } });
}

function card(title: string, children: Array<Node | null | false>, className = ''): HTMLElement {
  return makeElement('section', {
    className: `card home-card ${className}`.trim(),
    children: [makeElement('h2', { className: 'home-card-title', text: title }), ...children],
  });
}

function countBlock(profile: Profile, count: number | null): HTMLElement {
  if (profile.hideDayCount) {
    return makeElement('p', { className: 'home-greeting', text: hourGreeting() });
  }
  if (count === null) {
    const link = makeElement('a', {
      className: 'home-start-link',
      text: 'Set a start date',
      attrs: { href: hashOf('settings') },
    });
    // More opens on its start date field, not at its top.
    link.addEventListener('click', () =>
      carryToRedraw('settings', { focus: { control: 'start-date' } }),
    );
    return makeElement('p', { className: 'home-count home-count-unset', children: [link] });
  }
  return makeElement('p', {
    className: 'home-count',
    children: [
      makeElement('span', { className: 'visually-hidden', text: dayCountLabel(count) }),
      makeElement('span', {
        className: 'home-count-number',
        text: String(count),
        attrs: { 'aria-hidden': 'true' },
      }),
      makeElement('span', {
        className: 'home-count-unit',
        text: count === 1 ? 'day clean' : 'days clean',
        attrs: { 'aria-hidden': 'true' },
      }),
    ],
  });
}

export function emergencyBlock(): HTMLElement {
  return makeElement('section', {
    className: 'home-emergency',
    attrs: { 'aria-label': 'Emergency numbers' },
    children: [
      makeElement('p', { className: 'muted', text: 'If you are in danger' }),
      makeElement('div', {
        className: 'row',
        children: [
          callLink('Call 911', publicHelpNumber('911').phone),
          callLink('Call 988', publicHelpNumber('988').phone),
        ],
      }),
    ],
  });
}

function hero(
  profile: Profile,
  checkIn: CheckIn | null,
  count: number | null,
  hint: HourFocus | null,
  openToolFinder: () => void,
): HTMLElement {
  const exits: ReadonlyArray<[string, Target | ComingLink]> = [
    ['Need help now', 'crisis'],
    ['Ride this out', 'urge'],
    ['Talk to peers', 'chat'],
    ['Just write', 'journal'],
  ];
  const actions = quickActions(profile, hint?.tools ?? []);
  const block = makeElement('section', {
    className: 'home-hero',
    attrs: { 'aria-labelledby': 'home-title' },
    children: [
      makeElement('h1', {
        className: 'home-brand',
        text: 'Evona',
        attrs: { id: 'home-title', tabindex: '-1' },
      }),
      countBlock(profile, count),
      makeButton(
        checkIn ? 'Checked in. How are you now?' : 'How are you right now?',
        'btn btn-primary home-question',
        () => navigate('checkin'),
      ),
      makeElement('div', {
        className: 'home-exits',
        children: exits.map(([label, route]) => go(label, route, 'btn btn-secondary home-exit')),
      }),
      actions.length
        ? makeElement('ul', {
            className: 'home-quick',
            attrs: { 'aria-label': 'Pinned and suggested tools' },
            children: actions.map((action) =>
              makeElement('li', {
                children: [
                  leadsTo(
                    makeButton(action.title, 'btn btn-small home-quick-btn', () =>
                      openTool(action.route, action.title),
                    ),
                    hashOf(action.route),
                    true,
                  ),
                ],
              }),
            ),
          })
        : null,
      makeButton('Find a tool', 'btn btn-small home-find', () => openToolFinder()),
      emergencyBlock(),
    ],
  });
  block.style.setProperty('--home-hero-image', `url("${uiImages.dawn}")`);
  return block;
}

function statusPills(profile: Profile, checkIn: CheckIn | null, saved: number): HTMLElement {
  const pill = (text: string, done = false) =>
    makeElement('li', { className: done ? 'pill is-done' : 'pill', text });
  return makeElement('ul', {
    className: 'home-pills',
    attrs: { 'aria-label': 'Today' },
    children: [
      checkIn ? pill('Checked in', true) : pill('Check in open'),
      pill(profile.soberDate ? `Start ${readableDate(profile.soberDate)}` : 'Start date unset'),
      profile.stage ? pill(`Stage ${profile.stage}`) : null,
      saved > 0 ? saysOnce(pill(`About $${moneyAmount(saved)} not spent`, true), 'money') : null,
    ],
  });
}

function textCard(title: string, text: string): HTMLElement | null {
  const value = typeof text === 'string' ? text.trim() : '';
  return value ? card(title, [makeElement('p', { text: value })]) : null;
}

/** Says the money figure counts the starting daily amount, with the way to set one's own. */
function startingAmountNote(): HTMLElement {
  return saysOnce(
    makeElement('p', {
      className: 'muted home-money-default',
      children: [
        `Counted at $${DEFAULT_DAILY_SPEND} a day, the starting amount. `,
        go('Set your own in Money saved', 'money', 'home-inline-link'),
      ],
    }),
    'starting-amount',
  );
}

function radarCard(radar: RadarResult): HTMLElement {
  const [first, ...rest] = radar.reasons;
  // A stored number that cannot be called leads to the people screen, never to an empty call.
  const contact = radar.contact && isValidPhone(radar.contact.phone) ? radar.contact : null;
  const library = radar.libraryTitle.length > 22 ? 'Library' : radar.libraryTitle;
  return card(
    radar.hard ? 'Hard hour radar' : 'This hour',
    [
      makeElement('p', {
        className: 'home-radar-lead',
        text: first ?? 'A room, a person, a page. You do not have to invent the next step.',
      }),
      // Each reason on its own, so a card below that tells one of them can leave it out.
      rest.length
        ? makeElement('p', {
            className: 'muted',
            children: rest.flatMap((reason, i) => [
              i > 0 ? ' ' : '',
              saysOnce(makeElement('span', { text: reason })),
            ]),
          })
        : null,
      radar.why ? makeElement('p', { className: 'home-radar-why', text: radar.why }) : null,
      radar.savedLine
        ? saysOnce(makeElement('p', { className: 'muted', text: radar.savedLine }), 'money')
        : null,
      radar.savedAtDefault ? startingAmountNote() : null,
      radar.meetingTitle
        ? makeElement('p', { className: 'muted', text: `Near now: ${radar.meetingTitle}` })
        : null,
      makeElement('div', {
        className: 'row',
        children: [
          go('Delay 15', 'delay', 'btn btn-small btn-primary'),
          go('Reach out', 'outreach', 'btn btn-small'),
          go('A room', 'meeting-finder', 'btn btn-small'),
          go('Paths', 'paths', 'btn btn-small'),
          go(library, 'library', 'btn btn-small'),
          ...(contact
            ? [
                makeButton(`Call ${contact.name}`, 'btn btn-small btn-help', () =>
                  openSystemLink(telLink(contact.phone)),
                ),
                makeButton('Text', 'btn btn-small', () =>
                  openSystemLink(smsLink(contact.phone, contact.script ?? null)),
                ),
              ]
            : [go('Add a person', 'people', 'btn btn-small')]),
        ],
      }),
    ],
    radar.hard ? 'home-radar is-hard' : 'home-radar',
  );
}

interface Appointment {
  when?: unknown;
  title?: unknown;
}

function nextAppointment(appointments: readonly Appointment[], today: string): HTMLElement | null {
  const next = appointments
    .filter((a) => typeof a.when === 'string')
    .sort((a, b) => ((a.when as string) < (b.when as string) ? -1 : 1))
    .find((a) => (a.when as string).slice(0, 10) >= today);
  if (!next) return null;
  // A typed date and time is already local; a stored moment reads in local time.
  const when = readableDateTime(next.when) || (next.when as string).slice(0, 16);
  return card('Next appointment', [
    makeElement('p', { text: `${when} · ${String(next.title ?? '')}` }),
  ]);
}

interface VoiceClip {
  createdAt?: unknown;
  caption?: unknown;
  dataUrl?: unknown;
}

function voiceCard(newest: VoiceClip | null): HTMLElement | null {
  if (!newest || typeof newest.dataUrl !== 'string' || !newest.dataUrl.startsWith('data:audio/'))
    return null;
  const caption =
    typeof newest.caption === 'string' && newest.caption.trim()
      ? newest.caption
      : 'A clip you saved on a clearer day.';
  return card('Your voice', [
    makeElement('p', { text: caption }),
    makeElement('audio', {
      attrs: { controls: '', preload: 'none', src: newest.dataUrl, 'aria-label': caption },
    }),
  ]);
}

/** The whole card is the way to the tools; it names the hour's need and its lane. */
function focusCard(hint: HourFocus): HTMLElement {
  const button = go('', 'tools', 'card home-card home-focus');
  button.replaceChildren(
    makeElement('strong', { className: 'home-card-title', text: 'Focus for this hour' }),
    saysOnce(makeElement('span', { className: 'home-focus-text', text: hint.text })),
    hint.laneTitle
      ? makeElement('span', { className: 'muted', text: `Open Compass · ${hint.laneTitle}` })
      : '',
  );
  return button;
}

/** The ways on from Home that no card above already offers, in one short row. */
function moreRow(profile: Profile, today: string): HTMLElement {
  const className = 'home-more-btn';
  const ways: Array<HTMLElement | null> = [
    shortcut('Library', 'library', className),
    shortcut('Meetings', 'meeting-finder', className),
    shortcut('People', 'people', className),
    shortcut('Calm', 'grounding', className),
    shortcut('Compass', 'tools', className),
    shortcut('Constellation history', 'constellation', className),
    shortcut('Open tools', 'tools', className),
    shortcut('Gallery', 'gallery', className),
    makeButton('Save a share card', className, () => void saveShareCard(profile, today)),
    profile.onboardingDone ? null : shortcut('Finish welcome setup', 'setup', className),
    shortcut('About and privacy', 'about', className),
  ];
  return makeElement('nav', {
    className: 'home-more',
    attrs: { 'aria-label': 'More of Evona' },
    children: [
      makeElement('ul', {
        className: 'home-more-list',
        children: ways.map((way) => (way ? makeElement('li', { children: [way] }) : null)),
      }),
    ],
  });
}

async function saveShareCard(profile: Profile, today: string): Promise<void> {
  try {
    await drawShareCard(dayCountLabel(dayCount(profile.soberDate, today)));
    showToast('Share card saved to downloads');
  } catch {
    showToast('Could not make the card', 'warn');
  }
}

/** Home; `parts` is what it shows of other areas, handed in by the composition root. */
export async function homeScreen(
  profile: Profile,
  currentCheckIn: CheckIn | null,
  scope: RenderScope,
  parts: HomeParts,
): Promise<HTMLElement> {
  const today = localDate();
  const now = clockNow();
  const count = dayCount(profile.soberDate, today);
  const [appointments, checkIns, urges, voice, { libraryTable }] = await Promise.all([
    readAll<Appointment & { id: string }>('appointments'),
    // The radar looks at the last week and the three newest days only.
    recentCheckIns(addDays(today, -6), 3),
    // The hour count looks back three weeks, and the voice card shows the newest clip only.
    urgesSince(urgeWindowStart(now.getTime())),
    newestVoiceClip<VoiceClip>(),
    loadScreenCode(() => import('../content/library')),
  ]);
  const rough = hasRoughStretch(currentCheckIn, checkIns);
  const hint = parts.hourFocus(now);
  const radar = radarFor({
    today,
    whyText: typeof profile.whyText === 'string' ? profile.whyText : '',
    contacts: contactsWidgetFirst(profile),
    checkIns,
    urges,
    dayCount: count,
    dailySpendAvoided: profile.dailySpendAvoided,
    now,
    hint,
    meetingTitle: parts.radarRoom(now),
    library: libraryTable,
  });
  applyTimeOfDayTheme(now);

  const saved = moneyNotSpent(count, profile.dailySpendAvoided);
  const widget = widgetCallContact(profile);
  const slipCare =
    Boolean(currentCheckIn?.usedToday) ||
    (typeof profile.slipCareUntil === 'string' && profile.slipCareUntil >= today);
  const cardInput: HomeCardInput = { profile, today, now, rough, scope, card };
  const cardsAt = (place: HomeCard['place']) =>
    parts.cards.filter((c) => c.place === place).map((c) => c.build(cardInput));
  const mosaic = [uiImages.still, uiImages.dawn, uiImages.stones, uiImages.aurora];

  const column = makeElement('div', {
    className: 'home-column stack',
    children: [
      trustLine(),
      statusPills(profile, currentCheckIn, saved),
      radar.savedAtDefault ? startingAmountNote() : null,
      textCard('Morning intention', profile.morningIntention),
      textCard('Why today matters', profile.whyTodayMatters),
      ...cardsAt('nudges'),
      currentCheckIn
        ? null
        : card('Three second check in', [
            makeElement('p', {
              className: 'muted',
              text: 'Steady, rough day, or used today. Detail is optional on the next screen.',
            }),
            makeElement('div', {
              className: 'row',
              children: [
                go('Steady', 'checkin', 'btn btn-small btn-primary'),
                go('Rough day', 'checkin', 'btn btn-small'),
                go('Used today', 'checkin', 'btn btn-small'),
              ],
            }),
          ]),
      slipCare
        ? card(
            'First day care',
            [
              makeElement('p', {
                text: 'No lecture. Water, food, one person, one room, one honest line. The count can wait.',
              }),
              makeElement('div', {
                className: 'row',
                children: [
                  go('Help', 'crisis', 'btn btn-small btn-help'),
                  go('Delay', 'delay', 'btn btn-small'),
                  go('Meeting Atlas', 'meeting-finder', 'btn btn-small'),
                  go('Aftercare', 'aftercare', 'btn btn-small'),
                  widget && isValidPhone(widget.phone)
                    ? makeButton(`Call ${widget.name}`, 'btn btn-small btn-help', () =>
                        openSystemLink(telLink(widget.phone)),
                      )
                    : null,
                ],
              }),
            ],
            'home-care',
          )
        : null,
      radarCard(radar),
      ...cardsAt('rooms'),
      hint ? focusCard(hint) : null,
      nextAppointment(appointments, today),
      textCard('Your why', typeof profile.whyText === 'string' ? profile.whyText : ''),
      voiceCard(voice),
      makeElement('div', {
        className: 'home-mosaic',
        attrs: { 'aria-hidden': 'true' },
        children: mosaic.map((src) =>
          makeElement('img', { attrs: { src, alt: '', loading: 'lazy', decoding: 'async' } }),
        ),
      }),
      ...cardsAt('words'),
      moreRow(profile, today),
      makeElement('p', { className: 'home-disclaimer', text: SAFETY_LINE }),
    ],
  });

  const top = hero(profile, currentCheckIn, count, hint, parts.openToolFinder);
  showEachOnce([top, ...column.children]);
  return makeElement('div', { className: 'home', children: [top, column] });
}
