// Peer Chat's screens: the one-time guidelines, the rooms list and a room's thread. Every screen
// keeps a way to Help and 988 in view, and the composer holds back drafts that read like a crisis.
import { emptyState, makeButton, makeElement, pageFrame, showToast } from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { publicHelpNumber, telLink } from '../crisis/contacts';
import { confirmDialog, promptDialog } from '../platform/device';
import { localKv } from '../platform/storage';
import {
  blockPeer,
  findRoom,
  peerChatConfigured,
  peerIdentity,
  peerRooms,
  recentMessages,
  reportMessage,
  rerollHandle,
  sendPeerMessage,
  watchRoom,
  type ChatMessage,
  type PeerRoom,
} from './service';
import { PEER_KEY_SETTING, PEER_URL_SETTING } from './settings';
import { relativeTime, soundsLikeCrisis } from './wording';
import '../styles/chat.css';

/**
 * Only the stored value '1' counts as consent. Changing this key shows the guidelines again to
 * people who had already accepted them.
 */
const CONSENT_KEY = 'evona-peer-guidelines-v1';
/**
 * Limits typing in the composer. The service module has its own 500 and applies it to the trimmed
 * text, so the two need to change together.
 */
const MESSAGE_MAX = 500;
/**
 * Matches the id of a built-in room; the thread screen compares against it to choose the empty
 * line and the placeholder.
 */
const URGE_ROOM = 'change-my-mind';

export const GUIDELINES = [
  'Peer Chat is not therapy, not a meeting, and not crisis care. If you are in danger, use Help, call 911, or call/text 988.',
  'Handles are pseudonyms. Anonymous does not mean untraceable. Do not share phone numbers, addresses, cash apps, or socials.',
  'If you meet someone from chat or exchange contact info, you do that at your own risk.',
  'No soliciting drugs. No harassment. Use Report and Block when something feels wrong.',
  'Your notebook (check-ins, journal, contacts) stays on this device. Only chat messages and your handle go to the peer server.',
] as const;

/**
 * Shown in the composer's error line in place of sending; the draft stays in the text area.
 */
export const CRISIS_HOLD =
  'This sounds heavy. Peers are not crisis care. Open Help, or call/text 988, before posting.';

/**
 * Read from storage on each call, so a screen built right after acceptance already sees the new
 * value.
 */
function consentGiven(): boolean {
  return localKv.get(CONSENT_KEY) === '1';
}

/**
 * The accessible name is fixed because the visible label can be as short as '988', which alone
 * doesn't say that the link places a call.
 */
function call988(label: string, className: string): HTMLAnchorElement {
  return makeElement('a', {
    className,
    text: label,
    attrs: { href: telLink(publicHelpNumber('988').phone), 'aria-label': 'Call 988' },
  });
}

/**
 * Shared body of both safety strips. They differ in wording and one class, while the Help route
 * and the call link stay the same.
 */
function strip(note: string, helpLabel: string, callLabel: string, className: string): HTMLElement {
  return makeElement('aside', {
    className: `chat-safety ${className}`,
    attrs: { 'aria-label': 'Crisis help' },
    children: [
      makeElement('p', { className: 'chat-safety-note', text: note }),
      makeElement('div', {
        className: 'row',
        children: [
          makeButton(helpLabel, 'btn btn-help btn-small', () => navigate('crisis')),
          call988(callLabel, 'btn btn-help btn-small'),
        ],
      }),
    ],
  });
}

export function safetyStrip(): HTMLElement {
  return strip('Peers only — not crisis care. Need help now?', 'Open Help', 'Call 988', '');
}

/**
 * Shorter wording than the rooms list uses, since this strip shares its page with the log and the
 * composer.
 */
export function threadSafetyStrip(): HTMLElement {
  return strip('Need help now → Help / 988', 'Help', '988', 'chat-safety-thread');
}

/**
 * Takes the next step as a callback, so the screen itself doesn't decide where acceptance leads.
 */
export function guidelinesScreen(onAccept: () => void): HTMLElement {
  const { page, body } = pageFrame(
    'Peer Chat guidelines',
    'chat',
    'Read once. Accept to enter. You can leave anytime.',
  );
  body.append(
    makeElement('ol', {
      className: 'chat-guidelines',
      children: GUIDELINES.map((text) =>
        makeElement('li', { className: 'card chat-guideline', text }),
      ),
    }),
    safetyStrip(),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('I understand — enter Peer Chat', 'btn btn-primary', () => {
          // Refused storage: the user still enters now, and is asked again next time.
          localKv.set(CONSENT_KEY, '1');
          // Runs after the write above because the callback can lead straight to a screen that
          // reads the consent key while it is being built.
          onAccept();
        }),
        makeButton('Back to Home', 'btn btn-secondary', () => navigate('home')),
      ],
    }),
  );
  return page;
}

function openGuidelines(): HTMLElement {
  return guidelinesScreen(() => navigate('chat'));
}

/**
 * Passes through consent, settings, identity and rooms in that order, and returns a complete page
 * at the first step that fails. Nothing is asked of the peer service until consent is stored and
 * the settings are present.
 */
export async function peerChatScreen(): Promise<HTMLElement> {
  if (!consentGiven()) return openGuidelines();
  const { page, body } = pageFrame(
    'Peer Chat',
    'chat',
    'Anonymous rooms. Opt in. Notebook stays on this device.',
  );
  // Added before the early returns below, so the connection and sign-in notices carry the strip
  // too.
  body.append(safetyStrip());
  if (!peerChatConfigured()) {
    body.append(
      emptyState(
        'Peer chat needs a connection',
        `Set ${PEER_URL_SETTING} and ${PEER_KEY_SETTING}, then reload. Your notebook still works offline.`,
        makeButton('Open Help instead', 'btn btn-help', () => navigate('crisis')),
      ),
    );
    return page;
  }
  // May sign in and store a first handle, so simply opening the rooms list can create a peer. Null
  // means that no user id could be obtained.
  const identity = await peerIdentity();
  if (!identity) {
    body.append(
      emptyState(
        'Could not sign in anonymously',
        'Check network and that Anonymous Auth is enabled on the peer project.',
        makeButton('Try again', 'btn btn-secondary', () => navigate('chat')),
      ),
    );
    return page;
  }
  // Kept in a variable so that a reroll can replace the text in place without building the screen
  // again.
  const handleLine = makeElement('p', { className: 'chat-handle', text: identity.handle });
  const reroll = makeButton('Reroll handle', 'btn btn-secondary btn-small', () => {
    // Blocks a second reroll while one is running. The finally step below enables the button again
    // on success and on failure.
    reroll.disabled = true;
    void rerollHandle()
      .then((handle) => {
        // Null means no new handle was stored, so the line keeps showing the old one.
        if (!handle) {
          showToast('Could not reroll handle', 'warn');
          return;
        }
        handleLine.textContent = handle;
        showToast('New handle ready');
      })
      .finally(() => {
        reroll.disabled = false;
      });
  });
  // Needs no failure branch here: the service falls back to its built-in rooms.
  const rooms = await peerRooms();
  body.append(
    makeElement('section', {
      className: 'card chat-identity',
      attrs: { 'aria-label': 'Your handle in chat' },
      children: [
        makeElement('p', { className: 'muted', text: 'Your handle in chat' }),
        handleLine,
        reroll,
      ],
    }),
    makeElement('ul', {
      className: 'chat-rooms',
      attrs: { 'aria-label': 'Rooms' },
      children: rooms.map((room) => makeElement('li', { children: [roomButton(room)] })),
    }),
  );
  return page;
}

function roomButton(room: PeerRoom): HTMLButtonElement {
  const button = makeElement('button', {
    className: 'card chat-room',
    attrs: { type: 'button' },
    children: [
      makeElement('strong', { text: room.title }),
      makeElement('span', { className: 'muted', text: room.blurb }),
    ],
  });
  // The route carries just the id; the thread screen looks the room up again, which also lets it
  // open from a stored or typed address.
  button.addEventListener('click', () => navigate({ kind: 'chat-room', roomId: room.id }));
  return button;
}

/**
 * Full-page notice for a thread that can't open. The section takes its accessible name from the
 * heading through the shared id, and tabindex -1 lets code focus the heading while keeping it out
 * of the tab order.
 */
function notAvailable(title: string, text: string, action: HTMLElement, heading = 'Peer Chat') {
  return makeElement('section', {
    className: 'page',
    attrs: { 'aria-labelledby': 'chat-thread-title' },
    children: [
      makeElement('h1', { text: heading, attrs: { id: 'chat-thread-title', tabindex: '-1' } }),
      emptyState(title, text, action),
    ],
  });
}

export interface Thread {
  log: HTMLElement;
  ownUserId: string;
  shown: Set<string>;
}

/**
 * The first line moves the log's own scroll position; the second also brings the last bubble into
 * view when an outer element is what scrolls. The optional call allows for DOM implementations
 * that lack scrollIntoView, and an empty log has no last child.
 */
function scrollToEnd(thread: HTMLElement): void {
  thread.scrollTop = thread.scrollHeight;
  thread.lastElementChild?.scrollIntoView?.({ block: 'end' });
}

/** Adds one message to the thread, at most once per id; others' messages can be reported or blocked. */
export function messageBubble(
  thread: HTMLElement,
  message: ChatMessage,
  ownUserId: string,
  shown: Set<string>,
): void {
  // A message can arrive twice, once from a reload of recent messages and once from the live feed.
  // Whichever comes first draws it, and the later call ends here.
  if (shown.has(message.id)) return;
  shown.add(message.id);
  // Decides both the styling and whether Report and Block appear, so the user id must be that of
  // the signed-in peer.
  const own = message.user_id === ownUserId;
  const handle = message.handle || 'Peer';
  const bubble = makeElement('article', {
    className: own ? 'chat-bubble is-own' : 'chat-bubble',
    children: [
      makeElement('p', {
        className: 'chat-bubble-top',
        children: [
          makeElement('strong', { text: handle }),
          makeElement('span', {
            className: 'muted',
            text: relativeTime(message.created_at),
            attrs: { title: message.created_at },
          }),
        ],
      }),
      makeElement('p', { className: 'chat-bubble-body', text: message.body }),
    ],
  });
  if (!own) {
    const report = makeButton('Report', 'btn btn-secondary btn-small', () => {
      const answer = promptDialog('Why report? (short)', 'Harassment or unsafe');
      // Cancelling gives null and clearing the field gives blank text; neither sends a report.
      if (answer === null || answer.trim() === '') return;
      void reportMessage(message.id, answer).then((result) => {
        if (result.ok) showToast('Report sent');
        else showToast(result.error, 'warn');
      });
    });
    const block = makeButton('Block', 'btn btn-secondary btn-small', () => {
      // The placeholder name would read oddly in the question, so an unknown sender is called
      // 'this peer'.
      const who = message.handle && message.handle !== 'Peer' ? message.handle : 'this peer';
      if (!confirmDialog(`Block ${who}? Their messages will hide for you.`)) return;
      void blockPeer(message.user_id).then((result) => {
        // The bubble is removed after the service has accepted the block. On a failure it stays,
        // with its buttons still usable.
        if (!result.ok) {
          showToast(result.error, 'warn');
          return;
        }
        showToast('Blocked');
        bubble.remove();
      });
    });
    bubble.append(
      makeElement('div', { className: 'row chat-bubble-actions', children: [report, block] }),
    );
  }
  // Bubbles are appended and not sorted, so callers have to pass messages oldest first.
  thread.append(bubble);
}

/** Ends `stop` once `page`, having been shown, is no longer part of the document. */
function whilePlaced(
  page: HTMLElement,
  scope: RenderScope,
  onPlaced: () => void,
  stop: () => void,
) {
  // The page is still detached while its screen is being built. Without this flag, an unrelated
  // change to the document before it is attached would look like a removal and end the feed at
  // once.
  let placed = false;
  const check = () => {
    if (page.isConnected) {
      if (!placed) {
        placed = true;
        // Runs once, on the first change seen with the page in the document. Scrolling has to wait
        // until then, because a detached element has no layout and its scrollHeight is 0.
        onPlaced();
      }
      return;
    }
    if (placed) {
      observer.disconnect();
      stop();
    }
  };
  const observer = new MutationObserver(check);
  // Watches the whole subtree because the page may be attached or removed at any depth, or along
  // with an ancestor.
  observer.observe(document.body, { childList: true, subtree: true });
  // The scope gets the same ending, so stop can be called twice and has to tolerate that. The
  // function returned by watchRoom does, by returning early the second time.
  scope.add(() => {
    observer.disconnect();
    stop();
  });
}

/**
 * Checks consent, settings, room and identity in turn, then fills the log, builds the composer and
 * starts the live feed. History and feed draw through messageBubble with one shared id set, which
 * is what lets them overlap.
 */
export async function peerThreadScreen(roomId: string, scope: RenderScope): Promise<HTMLElement> {
  // Without consent, the rooms screen answers with the guidelines, so there is one place that
  // shows them.
  if (!consentGiven()) return peerChatScreen();
  if (!peerChatConfigured()) {
    return notAvailable(
      'Peer chat needs a connection',
      'Configure Supabase env vars to join rooms. Notebook still works offline.',
      makeButton('Back to rooms', 'btn btn-secondary', () => navigate('chat')),
    );
  }
  // The room is looked up before signing in, so an unknown id doesn't create an anonymous peer.
  const room = findRoom(await peerRooms(), roomId);
  if (!room) {
    return notAvailable(
      'Room not found',
      'Pick another room.',
      makeButton('Rooms', 'btn btn-secondary', () => navigate('chat')),
    );
  }
  // Needed before messages are drawn, since the user id tells own bubbles from those of others.
  const identity = await peerIdentity();
  if (!identity) {
    return notAvailable(
      'Could not join',
      'Anonymous sign-in failed.',
      makeButton('Back', 'btn btn-secondary', () => navigate('chat')),
    );
  }

  // Lives as long as this screen. The history load, the reload after sending and the live feed all
  // use it.
  const shown = new Set<string>();
  const log = makeElement('div', {
    className: 'chat-thread',
    attrs: {
      role: 'log',
      'aria-live': 'polite',
      'aria-label': `Messages in ${room.title}`,
      tabindex: '0',
    },
  });
  const emptyLine = makeElement('p', {
    className: 'muted chat-empty',
    text:
      room.id === URGE_ROOM
        ? 'Urge talking. Peers only. Veto anything that feels off.'
        : 'No messages yet. Be the first — keep it kind.',
  });
  const addAll = (messages: readonly ChatMessage[]) => {
    for (const message of messages) messageBubble(log, message, identity.userId, shown);
  };
  const messages = await recentMessages(room.id, 80);
  // An empty result can also mean that the read failed, because the service returns an empty list
  // in both cases.
  if (messages.length === 0) log.append(emptyLine);
  addAll(messages);

  const area = makeElement('textarea', {
    className: 'textarea',
    attrs: {
      rows: '3',
      'aria-label': 'Message',
      placeholder:
        room.id === URGE_ROOM
          ? "I'm thinking about using — change my mind…"
          : 'Say something soft…',
    },
  });
  // The browser applies this to typing and pasting but not to values set by code; the service
  // checks the length again before it inserts.
  area.maxLength = MESSAGE_MAX;
  const errorLine = makeElement('p', {
    className: 'error-line',
    attrs: { role: 'alert', hidden: '' },
  });
  const showError = (text: string) => {
    errorLine.textContent = text;
    errorLine.hidden = false;
  };
  const send = makeButton('Send', 'btn btn-primary', () => {
    if (send.disabled) return;
    // Checked before anything is disabled or sent. The user can edit the draft and press Send
    // again, and the new text is tested afresh.
    if (soundsLikeCrisis(area.value)) {
      showError(CRISIS_HOLD);
      return;
    }
    errorLine.hidden = true;
    // Stays disabled until the reload has finished as well, because the finally step waits for the
    // whole chain.
    send.disabled = true;
    void sendPeerMessage(room.id, area.value)
      .then(async (result) => {
        // The text area isn't cleared on this path, so a refused message can be sent again without
        // retyping.
        if (!result.ok) {
          showError(result.error);
          return;
        }
        area.value = '';
        // Reloading shows the user's own message without waiting for the live feed. If 80 messages
        // were drawn and one is sent, the reload returns that one and 79 known ones, and the id
        // set lets a single bubble through.
        addAll(await recentMessages(room.id, 80));
        emptyLine.remove();
        scrollToEnd(log);
      })
      .finally(() => {
        send.disabled = false;
      });
  });

  const page = makeElement('section', {
    className: 'page chat-page',
    attrs: { 'aria-labelledby': 'chat-thread-title' },
    children: [
      makeButton('← Rooms', 'btn btn-secondary btn-small', () => navigate('chat')),
      makeElement('h1', { text: room.title, attrs: { id: 'chat-thread-title', tabindex: '-1' } }),
      makeElement('p', { className: 'muted lead', text: room.blurb }),
      threadSafetyStrip(),
      log,
      makeElement('div', {
        className: 'chat-composer',
        children: [area, errorLine, makeElement('div', { className: 'row', children: [send] })],
      }),
    ],
  });

  // Starts once the other parts of the screen exist, so the early returns above leave no
  // subscription behind.
  const stopFeed = watchRoom(room.id, (message) => {
    // Repeats the subscription's room filter on the received row, so a row of another room is not
    // drawn here.
    if (message.room_id !== room.id) return;
    emptyLine.remove();
    messageBubble(log, message, identity.userId, shown);
    scrollToEnd(log);
  });
  // Ties the feed to the page: the first placement scrolls to the newest message, and removal from
  // the document ends the subscription.
  whilePlaced(page, scope, () => scrollToEnd(log), stopFeed);
  return page;
}
