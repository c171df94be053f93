// The More screen: every setting, the backup controls and the shortcuts that have no tab.
import { choiceDialog } from '../app/dialog';
import {
  checkChoice,
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  textInput,
  toggleChoice,
  type ScreenContext,
} from '../app/kit';
import {
  navigate,
  navigateToStored,
  routeFromKey,
  type ComingLink,
  type Target,
} from '../app/routes';
import type { RenderScope } from '../app/scope';
import { busyButton, restoreFocusAfterRender } from '../app/widgets';
import { COULD_NOT_SAVE, errorSentence } from '../app/error-sentence';
import { localDate, parseLocalDate } from '../platform/calendar';
import { now } from '../platform/clock';
import { storageUseText } from './storage-use';
import { inPhoneShell } from '../platform/env';
import {
  updateProfile,
  type FavoriteTool,
  type Profile,
  type ProfileChange,
} from '../store/profile';
import { wipeAll } from '../store/records';
import { PASSPHRASES_DIFFER, checkNewPassphrase } from '../cipher/passphrase-rules';
import type { CardLines, MoreParts, Say } from './more-parts';
import '../styles/settings.css';

const SHORTCUTS: ReadonlyArray<[string, Target | ComingLink]> = [
  ['Check in', 'checkin'],
  ['Pattern notes', 'pattern-notes'],
  ['Future me', 'future-me'],
  ['Timeline', 'timeline'],
  ['Small wins', 'wins'],
  ['End of day review', 'end-review'],
  ['Privacy and data', 'privacy'],
  ['Veskon notebook', 'veskon'],
  ['About and privacy', 'about'],
  ['Welcome setup', 'setup'],
  ['Recovery Library', 'library'],
  ['Full 240 catalog', 'catalog'],
  ['Accessibility', 'a11y'],
  ['App lock PIN', 'pin'],
  ['Export CSV', 'csv'],
  ['Gallery', 'gallery'],
  ['Weekly report', 'report'],
  ['Why and values', 'why'],
  ['Changelog', 'changelog'],
];

type Switch = 'nightMode' | 'hideDayCount' | 'hardHourAuto' | 'quietLauncher' | 'decoyMode';

const SWITCHES: ReadonlyArray<[string, Switch, string, string]> = [
  ['Night mode', 'nightMode', 'Night mode on', 'Night mode off'],
  ['Hide day count on Home', 'hideDayCount', 'Day count hidden', 'Day count shown'],
  ['Hard hour auto open', 'hardHourAuto', 'Hard hour auto on', 'Hard hour auto off'],
  ['Quiet launcher label', 'quietLauncher', 'Quiet launcher on', 'Quiet launcher off'],
  ['Notes cover', 'decoyMode', 'Notes cover on', 'Notes cover off'],
];

const PRIVACY_CHOICES: ReadonlyArray<[string, string]> = [
  ['full', 'Full (Evona check in copy)'],
  ['neutral', 'Neutral titles and bodies'],
  ['none', 'Minimal reminder only'],
];

export const CLEAR_QUESTION =
  'Delete all Evona data on this device? This cannot be undone unless you have a backup file.';
/** What the wipe keeps, said before it runs. */
export const CLEAR_KEEPS =
  'Everything you wrote and every setting goes, sealed or not. Only the offline copy of the app itself stays, so Evona still opens.';

const SCREEN_KEY = 'settings';

type Kind = 'ok' | 'warn';

/** A message line of one card, under the controls it speaks for. */
interface Line {
  say(message: string, kind?: Kind): void;
  /** Empties every line of the card: each try speaks for itself. */
  clearCard(): void;
  /** Says `message` in this line of the drawing now on the page, once a redraw stands. */
  sayAfterRedraw(message: string, kind?: Kind): void;
  el: HTMLElement;
}

function show(el: HTMLElement, message: string, kind: Kind): void {
  const error = kind === 'warn' && message !== '';
  // Set before the text, so a screen reader breaks in for a failure but waits with good news.
  el.setAttribute('aria-live', error ? 'assertive' : 'polite');
  el.textContent = message;
  el.classList.toggle('error-line', error);
}

/** The message lines of one card; `line(name)` makes one, named uniquely on the screen. */
function cardLines() {
  const lines: HTMLElement[] = [];
  const clearCard = () => lines.forEach((el) => show(el, '', 'ok'));
  return (name: string, className = ''): Line => {
    const el = makeElement('p', {
      className: `more-line ${className}`.trim(),
      attrs: { role: 'status', 'aria-live': 'polite', 'data-line': name },
    });
    lines.push(el);
    return {
      el,
      say: (message, kind = 'ok') => show(el, message, kind),
      clearCard,
      sayAfterRedraw(message, kind = 'ok') {
        // The drawing that replaced this one holds the line of the same name; a gate or another
        // screen standing now holds none, and nothing is said.
        const standing = document.querySelector<HTMLElement>(`[data-line="${name}"]`);
        if (standing) show(standing, message, kind);
      },
    };
  };
}

const kindOf = (options?: { error?: boolean }): Kind => (options?.error ? 'warn' : 'ok');

/** The lines of a card another area hands in, named apart from every other card's. */
function handedLines(card: number): CardLines {
  const line = cardLines();
  return (name) => {
    const made = line(`card-${String(card)}-${name}`);
    return {
      el: made.el,
      say: (message, options) => made.say(message, kindOf(options)),
      sayAfterRedraw: (message, options) => made.sayAfterRedraw(message, kindOf(options)),
      clear: made.clearCard,
    };
  };
}

/** Buttons with the line that speaks for them right under them. */
function actions(line: Line, buttons: HTMLElement[], layout: 'row' | 'stack' = 'row'): HTMLElement {
  return makeElement('div', {
    className: 'more-action',
    children: [makeElement('div', { className: layout, children: buttons }), line.el],
  });
}

/** One profile change: saved, then `after` with the saved profile, then a redraw that says so. */
async function saveAndRedraw(
  change: ProfileChange,
  said: string,
  line: Line,
  context: ScreenContext,
  after?: (saved: Profile) => Promise<void>,
): Promise<void> {
  line.clearCard();
  let saved: Profile;
  try {
    saved = await updateProfile(change);
  } catch (error) {
    line.say(errorSentence(error, COULD_NOT_SAVE), 'warn');
    return;
  }
  if (after) await after(saved);
  // Said once the new drawing stands, so nothing typed after the word lands in a field that the
  // drawing then replaces.
  await context.onChanged();
  line.sayAfterRedraw(said);
}

/** A card whose heading takes focus when the section list jumps to it. */
function card(title: string, ...children: Array<Node | null | false>): HTMLElement {
  return makeElement('div', {
    className: 'card stack more-card',
    children: [makeElement('h2', { text: title, attrs: { tabindex: '-1' } }), ...children],
  });
}

/** A card headed by the name of its one field, which the heading labels. */
function fieldCard(
  id: string,
  title: string,
  control: HTMLElement,
  note: string | null,
  action: HTMLElement,
): HTMLElement {
  const headingId = `more-${id}-title`;
  control.setAttribute('aria-labelledby', headingId);
  let noteEl: HTMLElement | null = null;
  if (note) {
    noteEl = makeElement('p', {
      className: 'muted field-note',
      text: note,
      attrs: { id: `more-${id}-note` },
    });
    control.setAttribute('aria-describedby', noteEl.id);
  }
  return makeElement('div', {
    className: 'card stack more-card',
    children: [
      makeElement('h2', { text: title, attrs: { id: headingId, tabindex: '-1' } }),
      noteEl,
      control,
      action,
    ],
  });
}

function selectOf(choices: ReadonlyArray<[string, string]>, value: string): HTMLSelectElement {
  const select = makeElement('select');
  for (const [optionValue, label] of choices) {
    select.append(makeElement('option', { text: label, attrs: { value: optionValue } }));
  }
  select.value = choices.some(([v]) => v === value) ? value : (choices[0]?.[0] ?? '');
  return select;
}

function field(label: string, control: HTMLElement): HTMLLabelElement {
  const wrapper = labelledField(label);
  wrapper.append(control);
  return wrapper;
}

function displayCard(profile: Profile, context: ScreenContext, parts: MoreParts): HTMLElement {
  const line = cardLines();
  const switchLine = line('switches');
  const privacyLine = line('privacy');
  const toggles = SWITCHES.map(([label, name, on, off]) => {
    const choice = toggleChoice(label, profile[name] === true, (checked) => {
      void saveAndRedraw(
        (p) => ({ ...p, [name]: checked }),
        checked ? on : off,
        switchLine,
        context,
        name === 'quietLauncher' ? () => parts.reminders.applyQuietLauncher(checked) : undefined,
      );
    });
    return choice.wrapper;
  });
  const privacy = selectOf(
    PRIVACY_CHOICES,
    typeof profile.notificationPrivacy === 'string' ? profile.notificationPrivacy : 'neutral',
  );
  const savePrivacy = busyButton('Save notification privacy', 'btn btn-secondary', () =>
    saveAndRedraw(
      (p) => ({ ...p, notificationPrivacy: privacy.value }),
      'Notification privacy saved',
      privacyLine,
      context,
      parts.reminders.changed,
    ),
  );
  return card(
    'Display and privacy',
    makeElement('div', { className: 'stack more-switches', children: [...toggles, switchLine.el] }),
    field('Notification privacy', privacy),
    actions(privacyLine, [savePrivacy]),
  );
}

function favoritesCard(profile: Profile): HTMLElement | null {
  const tools = profile.favoriteTools.filter(
    (tool): tool is FavoriteTool =>
      typeof tool === 'object' &&
      tool !== null &&
      typeof tool.key === 'string' &&
      typeof tool.title === 'string',
  );
  if (tools.length === 0) return null;
  return card(
    'Favorite tools',
    makeElement('div', {
      className: 'chip-row',
      children: tools.map((tool) =>
        makeButton(tool.title, 'recent-chip', () => navigateToStored(routeFromKey(tool.key))),
      ),
    }),
  );
}

function startDateCard(profile: Profile, context: ScreenContext) {
  const input = makeElement('input', { className: 'text-input', attrs: { type: 'date' } });
  input.value = typeof profile.soberDate === 'string' ? profile.soberDate : '';
  input.max = localDate();
  const line = cardLines()('start-date');
  const save = busyButton('Save start date', 'btn btn-primary', async () => {
    line.clearCard();
    const value = input.value.trim();
    if (value !== '' && !parseLocalDate(value)) {
      line.say('That date is not valid.', 'warn');
      return;
    }
    // A count from a day not yet lived would only ever read "Day 0".
    if (value > localDate()) {
      line.say('The start date cannot be in the future.', 'warn');
      return;
    }
    await saveAndRedraw(
      (p) => ({ ...p, soberDate: value === '' ? null : value }),
      'Start date saved',
      line,
      context,
    );
  });
  return {
    card: fieldCard('start-date', 'Start date', input, null, actions(line, [save])),
    input,
  };
}

function reminderCard(profile: Profile, context: ScreenContext, parts: MoreParts): HTMLElement {
  const input = makeElement('input', { className: 'text-input', attrs: { type: 'time' } });
  input.value = typeof profile.reminderTime === 'string' ? profile.reminderTime : '';
  const line = cardLines()('reminder');
  const save = busyButton('Save reminder', 'btn btn-secondary', async () => {
    line.clearCard();
    const time = input.value.trim();
    let permission: string | null = null;
    if (time !== '') {
      permission = await parts.reminders.askPermission();
    }
    await saveAndRedraw(
      (p) => ({ ...p, reminderTime: time === '' ? null : time }),
      // Blocked notifications are said, so nobody waits for one that cannot come.
      parts.reminders.savedText(permission),
      line,
      context,
      parts.reminders.changed,
    );
  });
  return fieldCard(
    'reminder',
    'Daily reminder time',
    input,
    'On this phone the reminder can wake the system. Browsers still only fire if the app is open.',
    actions(line, [save]),
  );
}

function widgetCallField(profile: Profile, context: ScreenContext, line: Line): HTMLElement[] {
  const contacts = profile.personalContacts;
  if (contacts.length === 0) return [];
  const select = selectOf(
    [
      ['', 'First person with a phone'],
      ...contacts.map((c): [string, string] => [
        c.id,
        c.phone.trim() === '' ? `${c.name} (no phone yet)` : c.name,
      ]),
    ],
    profile.widgetCallContactId ?? '',
  );
  const save = busyButton('Save Call person', 'btn btn-secondary', () =>
    saveAndRedraw(
      (p) => ({ ...p, widgetCallContactId: select.value === '' ? null : select.value }),
      'Widget Call person saved',
      line,
      context,
    ),
  );
  return [field('Widget Call person', select), actions(line, [save])];
}

function quietHoursSection(
  profile: Profile,
  context: ScreenContext,
  parts: MoreParts,
  line: Line,
): HTMLElement {
  const enabled = checkChoice('Skip late night room pings');
  enabled.input.checked = profile.quietHoursEnabled === true;
  const from = makeElement('input', { className: 'text-input', attrs: { type: 'time' } });
  from.value = profile.quietHoursStart;
  const until = makeElement('input', { className: 'text-input', attrs: { type: 'time' } });
  until.value = profile.quietHoursEnd;
  const save = busyButton('Save quiet hours', 'btn btn-secondary', () => {
    const on = enabled.input.checked;
    return saveAndRedraw(
      (p) => ({
        ...p,
        quietHoursEnabled: on,
        quietHoursStart: from.value.trim() || '22:00',
        quietHoursEnd: until.value.trim() || '07:00',
      }),
      on ? 'Quiet hours saved' : 'Quiet hours off',
      line,
      context,
      parts.reminders.changed,
    );
  });
  const headingId = 'more-quiet-hours';
  return makeElement('section', {
    className: 'stack quiet-hours',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h3', { text: 'Quiet hours', attrs: { id: headingId } }),
      makeElement('p', {
        className: 'muted',
        text: 'Room pings, the 8 pm evening ping, and the morning check in stay silent if they land in this window. Default is 10 pm to 7 am, so 9 am still fires. A pinned room marked Always ping still rings. Your personal hard hour ping follows this window too.',
      }),
      enabled.wrapper,
      makeElement('div', {
        className: 'row',
        children: [field('Quiet from', from), field('Quiet until', until)],
      }),
      actions(line, [save]),
    ],
  });
}

function phoneCard(profile: Profile, context: ScreenContext, parts: MoreParts): HTMLElement {
  const line = cardLines();
  const buttonsLine = line('phone');
  const cover = profile.decoyMode === true;
  const coverButton = busyButton(
    cover ? 'Turn off notes cover' : 'Notes cover (tap title five times to open)',
    'btn btn-secondary',
    () =>
      saveAndRedraw(
        (p) => ({ ...p, decoyMode: !cover }),
        cover ? 'Notes cover off' : 'Notes cover on',
        buttonsLine,
        context,
      ),
  );
  const care = profile.slipCareUntil !== null;
  const careButton = busyButton(
    care ? 'Close first day care card' : 'Open first day care on Home',
    'btn btn-secondary',
    () =>
      saveAndRedraw(
        (p) => ({ ...p, slipCareUntil: care ? null : localDate() }),
        care ? 'Care card closed' : 'Care card on Home',
        buttonsLine,
        context,
      ),
  );
  // Each names itself anew after its press; the id keeps focus on it through the redraw.
  coverButton.id = 'more-cover-button';
  careButton.id = 'more-care-button';
  return card(
    'On this phone',
    // The icon's long press and the widget exist only in the phone app.
    ...(inPhoneShell()
      ? [
          makeElement('p', {
            className: 'muted',
            text: 'Long press the Evona icon for Help, Check in, Delay, Hard hour, and HALT. The widget shows your next pinned room, SOS, and a Call button for the person you pick in People. Pin a meeting in Meeting Atlas to get a 30 minute heads up. Quiet hours skip room pings and the 8 pm evening ping. Pin Always ping on a room to keep that one.',
          }),
        ]
      : []),
    actions(buttonsLine, [coverButton, careButton], 'stack'),
    ...(inPhoneShell() ? widgetCallField(profile, context, line('call-person')) : []),
    quietHoursSection(profile, context, parts, line('quiet-hours')),
  );
}

export const FILE_PASSPHRASE_AGAIN = 'Confirm the file passphrase';

function backupCard(profile: Profile, context: ScreenContext, { backup }: MoreParts) {
  // Beside the two buttons, so what an export or import says is read where it was asked for.
  const line = cardLines()('backup', 'more-status');
  let kind: Kind = 'ok';
  const say: Say = (message, options) => {
    kind = kindOf(options);
    line.say(message, kind);
  };
  // An export or import that worked ends in a redraw; the drawing that follows says what it said.
  const redraw = async () => {
    const said = line.el.textContent ?? '';
    const saidKind = kind;
    await context.onChanged();
    line.sayAfterRedraw(said, saidKind);
  };
  const storage = makeElement('p', { className: 'muted', text: 'Reading storage…' });
  void storageUseText().then((text) => {
    storage.textContent = text;
  });
  const passphrase = textInput('password', 'Optional passphrase to lock the file');
  passphrase.setAttribute('aria-label', 'Optional passphrase to lock the file');
  passphrase.autocomplete = 'new-password';
  // A typo in a file's passphrase locks the file away for good: it is typed twice, as the
  // notebook's is.
  const confirmation = textInput('password', FILE_PASSPHRASE_AGAIN);
  confirmation.setAttribute('aria-label', FILE_PASSPHRASE_AGAIN);
  confirmation.autocomplete = 'new-password';
  const exportButton = busyButton('Export JSON', 'btn btn-primary', async () => {
    line.clearCard();
    const text = passphrase.value;
    if (text.trim() !== '') {
      try {
        checkNewPassphrase(text, confirmation.value);
      } catch (error) {
        line.say(errorSentence(error, COULD_NOT_SAVE), 'warn');
        if (error instanceof Error && error.message === PASSPHRASES_DIFFER) {
          confirmation.value = '';
        }
        return;
      }
    }
    if (await backup.exportFile(text, say)) await redraw();
  });
  const picker = makeElement('input', {
    attrs: { type: 'file', accept: 'application/json,.json', hidden: '', tabindex: '-1' },
  });
  const importButton = makeButton('Import JSON', 'btn btn-secondary', () => picker.click());
  const buttons = actions(line, [exportButton, importButton]);
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Cleared at once, so the same file can be chosen again.
    picker.value = '';
    if (!file) return;
    line.clearCard();
    const near = buttons.querySelector<HTMLElement>('.row') ?? buttons;
    void backup.importFile(file, say, near).then((done) => {
      if (done) void redraw();
    });
  });
  return {
    card: card(
      'Backup',
      makeElement('p', { text: backup.nudgeText(profile, now()) }),
      storage,
      passphrase,
      confirmation,
      buttons,
      picker,
    ),
    exportButton,
  };
}

function clearCard(context: ScreenContext): HTMLElement {
  const line = cardLines()('clear');
  const clear = busyButton('Clear local data', 'btn btn-help', async () => {
    line.clearCard();
    const sure = await choiceDialog(
      'Clear local data',
      `${CLEAR_QUESTION} ${CLEAR_KEEPS}`,
      [
        { label: 'Delete everything', value: true, className: 'btn btn-help' },
        { label: 'Cancel', value: false },
      ],
      false,
    );
    if (!sure) return;
    try {
      await wipeAll();
    } catch (error) {
      line.say(errorSentence(error, COULD_NOT_SAVE), 'warn');
      return;
    }
    await context.onChanged();
  });
  return card(
    'Clear this device',
    makeElement('p', {
      className: 'muted',
      text: 'Deletes check ins, tools data, the start date, reminders, and personal contacts in this browser.',
    }),
    actions(line, [clear]),
  );
}

/**
 * The list that opens the screen: one button per card, which brings the card's heading to the
 * top and puts focus on it. Buttons, not links: the location hash names the screen itself.
 */
function sectionList(cards: readonly HTMLElement[]): HTMLElement {
  const titleId = 'more-sections-title';
  const items = cards.flatMap((section) => {
    const heading = section.querySelector<HTMLElement>('h2');
    const title = heading?.textContent?.trim();
    if (!heading || !title) return [];
    const jump = makeButton(title, 'more-jump', () => {
      // A card another area hands in may bring a heading that cannot take focus yet.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.scrollIntoView({ block: 'start' });
      heading.focus({ preventScroll: true });
    });
    return [makeElement('li', { children: [jump] })];
  });
  return makeElement('nav', {
    className: 'more-sections',
    attrs: { 'aria-labelledby': titleId },
    children: [
      makeElement('p', {
        className: 'more-sections-title',
        text: 'On this page',
        attrs: { id: titleId },
      }),
      makeElement('ul', { className: 'more-sections-list', children: items }),
    ],
  });
}

/** Whether `el` shows whole, clear of what its scroll margins keep free (the navigation bar). */
function wholeInView(el: HTMLElement): boolean {
  const box = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const top = parseFloat(style.scrollMarginTop) || 0;
  const bottom = parseFloat(style.scrollMarginBottom) || 0;
  return box.top >= top && box.bottom <= window.innerHeight - bottom;
}

/** More; `parts` is what it does through other areas, handed in by the composition root. */
export function moreScreen(
  profile: Profile,
  context: ScreenContext,
  scope: RenderScope,
  parts: MoreParts,
): HTMLElement {
  const frame = pageFrame(
    'More',
    'settings',
    'Settings, backup, and shortcuts. Everything stays on this device.',
  );
  const shortcuts = makeElement('div', {
    className: 'stack more-shortcuts',
    children: SHORTCUTS.map(([label, target]) =>
      makeButton(label, 'btn btn-secondary', () => navigate(target)),
    ),
  });
  const startDate = startDateCard(profile, context);
  const backup = backupCard(profile, context, parts);
  const cards = [
    displayCard(profile, context, parts),
    ...parts.cards.map((card, at) => card(profile, context, handedLines(at))),
    favoritesCard(profile),
    startDate.card,
    reminderCard(profile, context, parts),
    phoneCard(profile, context, parts),
    backup.card,
    clearCard(context),
  ].filter((card): card is HTMLElement => card !== null);

  frame.body.append(
    sectionList(cards),
    shortcuts,
    ...cards,
    makeElement('p', {
      className: 'muted',
      text: 'Evona does not send data anywhere. There is no account.',
    }),
  );
  // Home's "Export backup" lands on the control it promised; its start-date link, in the field.
  restoreFocusAfterRender(scope, SCREEN_KEY, backup.exportButton, [], {
    controls: { 'start-date': startDate.input },
  });
  // A carried focus arrives without scrolling; the field it lands in is brought into view.
  scope.setTimeout(() => {
    const input = startDate.input;
    if (document.activeElement === input && !wholeInView(input)) {
      input.scrollIntoView({ block: 'center' });
    }
  }, 0);
  return frame.page;
}
