// Peer Chat's screens: the one-time guidelines, the rooms list and a room's thread. Every screen
// keeps a way to Help and 988 in view, and the composer holds back drafts that read like a crisis.
import { emptyState, makeButton, makeElement, pageFrame, showToast } from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { publicHelpNumber } from '../content/help-numbers';
import { telLink } from '../store/contacts';
import { localKv } from '../platform/storage';
import { askReportReason, confirmAction } from './chat-dialogs';
import {
  NOT_AVAILABLE,
  OFFLINE,
  deviceOffline,
  findRoom,
  type BlockedPeer,
  type ChatMessage,
  type PeerRoom,
  type PeerService,
} from './service';
import { PEER_KEY_SETTING, PEER_URL_SETTING } from './settings';
import { relativeTime, soundsLikeCrisis } from './wording';
import '../styles/chat.css';

/**
 * Holds '1' once the guidelines are accepted. A missing or different value brings them back, so
 * renaming this key asks everyone again.
 */
const CONSENT_KEY = 'evona-peer-guidelines-v1';
const MESSAGE_MAX = 500;
/**
 * Serves both as the size of each message read and as the test for more: a read that brings fewer
 * than 80 is taken as the last one.
 */
const PAGE = 80;
/**
 * Together with PAGE this bounds one catch-up to 5 × 80 = 400 messages.
 */
const CATCH_UP_PAGES = 5;
const URGE_ROOM = 'change-my-mind';

export const GUIDELINES = [
  'Peer Chat is not therapy, not a meeting, and not crisis care. If you are in danger, use Help, call 911, or call/text 988.',
  'Handles are pseudonyms. Anonymous does not mean untraceable. Do not share phone numbers, addresses, cash apps, or socials.',
  'If you meet someone from chat or exchange contact info, you do that at your own risk.',
  'No soliciting drugs. No harassment. Use Report and Block when something feels wrong.',
  'Your notebook (check-ins, journal, contacts) stays on this device. Only chat messages and your handle go to the peer server.',
] as const;

export const CRISIS_HOLD =
  'This sounds heavy. Peers are not crisis care. Open Help, or call/text 988, before posting.';

function consentGiven(): boolean {
  return localKv.get(CONSENT_KEY) === '1';
}

/**
 * The spoken name is fixed because the visible label can be the bare number, as in the thread's
 * strip.
 */
function call988(label: string, className: string): HTMLAnchorElement {
  return makeElement('a', {
    className,
    text: label,
    attrs: { href: telLink(publicHelpNumber('988').phone), 'aria-label': 'Call 988' },
  });
}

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

export function threadSafetyStrip(): HTMLElement {
  return strip('Need help now → Help / 988', 'Help', '988', 'chat-safety-thread');
}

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
          // The flag is written before this runs, because the route opened from here goes through
          // consentGiven again.
          onAccept();
        }),
        makeButton('Back to Home', 'btn btn-secondary', () => navigate('home')),
      ],
    }),
  );
  return page;
}

/**
 * Accepting leads to the rooms list even when the guidelines came up in place of a thread, so the
 * reader picks the room again.
 */
function openGuidelines(): HTMLElement {
  return guidelinesScreen(() => navigate('chat'));
}

/** The rooms; `chat` is the page's peer chat service. */
export async function peerChatScreen(chat: PeerService): Promise<HTMLElement> {
  // The checks run in a fixed order: consent, settings, connection, sign-in. Each failing check
  // returns a finished page, so nothing is asked of `chat` before the guidelines are accepted, and
  // no sign-in is tried without settings or a connection.
  if (!consentGiven()) return openGuidelines();
  const { page, body } = pageFrame(
    'Peer Chat',
    'chat',
    'Anonymous rooms. Opt in. Notebook stays on this device.',
  );
  body.append(safetyStrip());
  if (!chat.peerChatConfigured()) {
    body.append(
      emptyState(
        'Peer chat needs a connection',
        `Set ${PEER_URL_SETTING} and ${PEER_KEY_SETTING}, then reload. Your notebook still works offline.`,
        makeButton('Open Help instead', 'btn btn-help', () => navigate('crisis')),
      ),
    );
    return page;
  }
  if (deviceOffline()) {
    // The rooms stay in view; a room says at once that it needs a connection.
    body.append(
      makeElement('p', {
        className: 'card chat-offline',
        attrs: { role: 'status' },
        text: OFFLINE,
      }),
      roomList(await chat.peerRooms()),
    );
    return page;
  }
  const signedIn = await chat.peerSignIn();
  // The result carries either `identity` or `problem`, and the `in` test tells them apart. Try
  // again navigates to this same screen, which runs all the checks afresh.
  if (!('identity' in signedIn)) {
    body.append(
      emptyState(
        'Could not sign in anonymously',
        signedIn.problem === 'offline' ? OFFLINE : NOT_AVAILABLE,
        makeButton('Try again', 'btn btn-secondary', () => navigate('chat')),
      ),
    );
    return page;
  }
  const { identity } = signedIn;
  const handleLine = makeElement('p', { className: 'chat-handle', text: identity.handle });
  // The button is disabled while a request runs, so two rerolls can't overlap. `finally` enables
  // it again after success, a null handle or a rejection; a null handle leaves the old one on
  // display.
  const reroll = makeButton('Reroll handle', 'btn btn-secondary btn-small', () => {
    reroll.disabled = true;
    void chat
      .rerollHandle()
      .then((handle) => {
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
  // Neither read depends on the other, so they run together, but only after sign-in. If one
  // rejects, the whole screen rejects.
  const [rooms, blocked] = await Promise.all([chat.peerRooms(), chat.blockedPeers()]);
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
    roomList(rooms),
    chatSettings(chat, blocked),
  );
  return page;
}

function roomList(rooms: readonly PeerRoom[]): HTMLElement {
  return makeElement('ul', {
    className: 'chat-rooms',
    attrs: { 'aria-label': 'Rooms' },
    children: rooms.map((room) => makeElement('li', { children: [roomButton(room)] })),
  });
}

/** Chat settings: the peers one blocked, each with a way back. */
function chatSettings(chat: PeerService, blocked: readonly BlockedPeer[]): HTMLElement {
  const none = makeElement('p', { className: 'muted', text: 'You have not blocked anyone.' });
  // The tabindex of -1 lets script move focus here after the last peer is unblocked, without
  // adding the heading to the tab order.
  const heading = makeElement('h3', { text: 'Blocked peers', attrs: { tabindex: '-1' } });
  const list = makeElement('ul', {
    className: 'chat-blocked',
    attrs: { 'aria-label': 'Blocked peers' },
  });
  for (const peer of blocked) {
    const name = peer.handle || 'A peer';
    const item = makeElement('li', { className: 'chat-blocked-peer' });
    const unblock = makeButton('Unblock', 'btn btn-secondary btn-small', () => {
      unblock.disabled = true;
      void chat.unblockPeer(peer.userId).then((result) => {
        if (!result.ok) {
          // Only a failure enables the button again; on success its whole list item goes away.
          unblock.disabled = false;
          showToast(result.error, 'warn');
          return;
        }
        // Focus moves on to the next peer in the list, or to the list's heading.
        const next = (item.nextElementSibling ?? item.previousElementSibling)?.querySelector(
          'button',
        );
        // The neighbour has to be looked up before this, since a removed item has no siblings.
        // With A, B and C listed, unblocking B focuses C's button, unblocking C then focuses A's,
        // and unblocking A leaves an empty list, so the note takes its place and the heading gets
        // focus.
        item.remove();
        if (list.childElementCount === 0) list.replaceWith(none);
        (next ?? heading).focus();
        showToast(`Unblocked ${name}`);
      });
    });
    // Without the name, a screen reader would announce a row of identical Unblock buttons.
    unblock.setAttribute('aria-label', `Unblock ${name}`);
    item.append(makeElement('span', { text: name }), unblock);
    list.append(item);
  }
  return makeElement('section', {
    className: 'card chat-settings',
    attrs: { 'aria-labelledby': 'chat-settings-title' },
    children: [
      makeElement('h2', { text: 'Chat settings', attrs: { id: 'chat-settings-title' } }),
      heading,
      makeElement('p', {
        className: 'muted',
        text: 'Their messages stay hidden for you until you unblock them.',
      }),
      blocked.length ? list : none,
    ],
  });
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
  button.addEventListener('click', () => navigate({ kind: 'chat-room', roomId: room.id }));
  return button;
}

/**
 * Stands in the thread's place when a room can't be opened. Its heading has the same id as the
 * thread's own, so the section is labelled the same way in both cases.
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
 * An oversized scrollTop is clamped to the end of the log. The second step also scrolls outer
 * containers so that the last bubble is visible; its optional call skips it where the DOM has no
 * scrollIntoView.
 */
function scrollToEnd(thread: HTMLElement): void {
  thread.scrollTop = thread.scrollHeight;
  thread.lastElementChild?.scrollIntoView?.({ block: 'end' });
}

/** What a bubble's buttons do beyond the bubble itself. */
export interface BubbleActions {
  /** A peer was blocked from this bubble: hide what the feed brings from them. */
  onBlocked?: (userId: string) => void;
}

/**
 * Builds a key whose plain string order is time order. Times are first brought to UTC in one fixed
 * format, so 12:00 at +02:00 and 10:00Z give the same text, and the id after the space breaks the
 * tie. A time that can't be parsed is used as it stands.
 */
function orderKey(message: Pick<ChatMessage, 'created_at' | 'id'>): string {
  const at = Date.parse(message.created_at);
  return `${Number.isFinite(at) ? new Date(at).toISOString() : message.created_at} ${message.id}`;
}

/** Places the bubble in time order: live, caught-up and earlier messages may come in any order. */
function place(thread: HTMLElement, bubble: HTMLElement): void {
  const key = bubble.dataset.order ?? '';
  const bubbles = thread.querySelectorAll<HTMLElement>('.chat-bubble');
  // The scan starts at the end because a live message usually belongs there. With keys 1, 3 and 5
  // in the log, a bubble with key 4 passes 5, meets 3 and goes right after it.
  for (let i = bubbles.length - 1; i >= 0; i -= 1) {
    const other = bubbles[i];
    if (other && (other.dataset.order ?? '') <= key) {
      other.after(bubble);
      return;
    }
  }
  // Reached when no bubble has an earlier or equal key: the new one goes before the first bubble,
  // or straight into a log that has none.
  const first = bubbles[0];
  if (first) first.before(bubble);
  else thread.append(bubble);
}

/** Adds one message to the thread, at most once per id; others' messages can be reported or blocked. */
export function messageBubble(
  chat: Pick<PeerService, 'deleteOwnMessage' | 'reportMessage' | 'blockPeer'>,
  thread: HTMLElement,
  message: ChatMessage,
  ownUserId: string,
  shown: Set<string>,
  actions: BubbleActions = {},
): void {
  // An id stays in `shown` even after its bubble is removed, so a deleted message doesn't return
  // if a late read or the feed brings it again.
  if (shown.has(message.id)) return;
  shown.add(message.id);
  const own = message.user_id === ownUserId;
  const handle = message.handle || 'Peer';
  // `data-id` is how a removal from the feed finds this bubble. `data-order` is what `place` sorts
  // by and what catch-up reads its starting time from, so both must stay on the bubble element
  // itself.
  const bubble = makeElement('article', {
    className: own ? 'chat-bubble is-own' : 'chat-bubble',
    attrs: { 'data-id': message.id, 'data-order': orderKey(message) },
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
      makeElement('p', {
        className: 'chat-bubble-body',
        text: message.body,
        attrs: { dir: 'auto' },
      }),
    ],
  });
  const buttons: HTMLElement[] = [];
  if (own) {
    const remove = makeButton('Delete', 'btn btn-secondary btn-small', async () => {
      const sure = await confirmAction(
        'Delete this message?',
        'It is removed for everyone in the room.',
        'Delete',
      );
      if (!sure) return;
      // The bubble stays until the service confirms. A failed delete therefore leaves the message
      // in view with a toast saying why.
      const result = await chat.deleteOwnMessage(message.id);
      if (!result.ok) {
        showToast(result.error, 'warn');
        return;
      }
      showToast('Message deleted');
      bubble.remove();
      // The pressed button has just gone with its bubble, so focus would be lost. The log can take
      // it because peerThreadScreen gives it a tabindex.
      thread.focus();
    });
    buttons.push(remove);
  } else {
    const report = makeButton('Report', 'btn btn-secondary btn-small', async () => {
      const answer = await askReportReason();
      // A cancelled dialog gives null; that and a blank answer both send nothing. Other answers
      // are passed on as typed, spaces included.
      if (answer === null || answer.trim() === '') return;
      const result = await chat.reportMessage(message.id, answer);
      if (result.ok) showToast('Report sent');
      else showToast(result.error, 'warn');
    });
    const block = makeButton('Block', 'btn btn-secondary btn-small', async () => {
      // A missing handle, or the literal 'Peer', turns the question into "Block this peer?" rather
      // than naming someone.
      const who = message.handle && message.handle !== 'Peer' ? message.handle : 'this peer';
      const sure = await confirmAction(
        `Block ${who}?`,
        'Their messages will hide for you.',
        'Block',
      );
      if (!sure) return;
      const result = await chat.blockPeer(message.user_id);
      if (!result.ok) {
        showToast(result.error, 'warn');
        return;
      }
      showToast('Blocked');
      // Lets the thread record the block, so that its `add` drops what the feed brings from this
      // peer from now on.
      actions.onBlocked?.(message.user_id);
      bubble.remove();
      thread.focus();
    });
    buttons.push(report, block);
  }
  bubble.append(makeElement('div', { className: 'row chat-bubble-actions', children: buttons }));
  place(thread, bubble);
}

/** Ends `stop` once `page`, having been shown, is no longer part of the document. */
function whilePlaced(
  page: HTMLElement,
  scope: RenderScope,
  onPlaced: () => void,
  stop: () => void,
) {
  // Tells "not yet in the document" from "no longer in it". The page is still detached when
  // watching starts, and without this flag the first unrelated change to the body would end the
  // feed.
  let placed = false;
  const check = () => {
    if (page.isConnected) {
      if (!placed) {
        placed = true;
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
  // The whole subtree is watched because the page may be added or removed along with an ancestor
  // at some depth, not just as a direct child of the body.
  observer.observe(document.body, { childList: true, subtree: true });
  // Covers a page that was built but never placed, which the observer alone would not end. Both
  // paths may call `stop`, so it has to bear a second call.
  scope.add(() => {
    observer.disconnect();
    stop();
  });
}

/** One room's thread; `chat` is the page's peer chat service. */
export async function peerThreadScreen(
  chat: PeerService,
  roomId: string,
  scope: RenderScope,
): Promise<HTMLElement> {
  // Hands over to the rooms screen, which makes the same check and so shows the guidelines.
  if (!consentGiven()) return peerChatScreen(chat);
  if (!chat.peerChatConfigured()) {
    return notAvailable(
      'Peer chat needs a connection',
      'Configure Supabase env vars to join rooms. Notebook still works offline.',
      makeButton('Back to rooms', 'btn btn-secondary', () => navigate('chat')),
    );
  }
  // A function, so the page is built only when needed: either the device is offline at the start,
  // or sign-in reports that it is.
  const offline = () =>
    notAvailable(
      OFFLINE,
      'Rooms open again once this device is back online. Your notebook still works offline.',
      makeButton('Back to rooms', 'btn btn-secondary', () => navigate('chat')),
    );
  if (deviceOffline()) return offline();
  // The room is looked up before sign-in, so an unknown id ends here without this function signing
  // anyone in.
  const room = findRoom(await chat.peerRooms(), roomId);
  if (!room) {
    return notAvailable(
      'Room not found',
      'Pick another room.',
      makeButton('Rooms', 'btn btn-secondary', () => navigate('chat')),
    );
  }
  const signedIn = await chat.peerSignIn();
  if (!('identity' in signedIn)) {
    if (signedIn.problem === 'offline') return offline();
    return notAvailable(
      'Could not join',
      NOT_AVAILABLE,
      makeButton('Back', 'btn btn-secondary', () => navigate('chat')),
    );
  }
  const { identity } = signedIn;

  // Shared by the first read, earlier pages, catch-up, the live feed and the reader's own sent
  // messages. Overlap between them is harmless because an id is drawn once.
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
  // The reader's own blocks, applied to what the room's feed brings; reads are filtered by the
  // database already.
  const blocked = new Set<string>();
  const actions: BubbleActions = { onBlocked: (userId) => blocked.add(userId) };
  // All messages enter the log through here. Those for another room or from a blocked peer are
  // dropped before the empty line is touched; removing that line again once it is gone does
  // nothing.
  const add = (message: ChatMessage) => {
    if (message.room_id !== room.id || blocked.has(message.user_id)) return;
    emptyLine.remove();
    messageBubble(chat, log, message, identity.userId, shown, actions);
  };
  const bubbles = () => log.querySelectorAll<HTMLElement>('.chat-bubble');
  const [messages, blocks] = await Promise.all([
    chat.recentMessages(room.id, PAGE),
    chat.blockedPeers(),
  ]);
  // Must come before the first `add`, which consults this set.
  for (const peer of blocks) blocked.add(peer.userId);
  if (messages.length === 0) log.append(emptyLine);
  messages.forEach(add);

  // The first item is taken as the oldest, so reads have to return messages oldest first.
  let oldest = messages[0]?.created_at ?? null;
  const earlier = makeButton('Show earlier messages', 'btn btn-secondary btn-small', async () => {
    if (!oldest) return;
    earlier.disabled = true;
    const before = shown.size;
    const older = await chat.earlierMessages(room.id, oldest, PAGE);
    earlier.disabled = false;
    older.forEach(add);
    oldest = older[0]?.created_at ?? oldest;
    // A short page means the start of the room is reached. A full page that added nothing new also
    // ends it, since asking again would not help. For example, 80 read with 80 new keeps the
    // button, while 30 read removes it and moves focus to the log.
    if (older.length < PAGE || shown.size === before) {
      earlier.remove();
      log.focus();
    }
  });
  earlier.classList.add('chat-earlier');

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
  // The browser applies this to typing and pasting, counted in UTF-16 units, so many emoji count
  // as two.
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
    // Checked before anything is sent. The draft stays in the box, and pressing Send again runs
    // the same check on whatever the box then holds.
    if (soundsLikeCrisis(area.value)) {
      showError(CRISIS_HOLD);
      return;
    }
    errorLine.hidden = true;
    send.disabled = true;
    void chat
      .sendPeerMessage(room.id, area.value)
      .then((result) => {
        if (!result.ok) {
          showError(result.error);
          return;
        }
        // Cleared only after the service accepts the message, so a failed send leaves the draft
        // for another try.
        area.value = '';
        // Drawn at once rather than waiting for the feed. If the feed brings the same message too,
        // its id is already in `shown` and it is skipped.
        if (result.message) add(result.message);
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
      ...(messages.length >= PAGE ? [earlier] : []),
      log,
      makeElement('div', {
        className: 'chat-composer',
        children: [area, errorLine, makeElement('div', { className: 'row', children: [send] })],
      }),
    ],
  });

  // Started only now because the handlers use the log and `add`. The feed may deliver before the
  // page is placed; bubbles then gather in the detached log.
  const stopFeed = chat.watchRoom(room.id, {
    onMessage: (message) => {
      // Measured before `add`, which makes the log taller. With a height of 1000 and a view of
      // 400, a scrollTop of 570 leaves 30 below and the log follows; at 500 it leaves 100, and a
      // reader looking back is not pulled down, unless the message is their own.
      const atEnd = log.scrollHeight - log.scrollTop - log.clientHeight < 40;
      add(message);
      if (atEnd || message.user_id === identity.userId) scrollToEnd(log);
    },
    onRemoved: (id) => {
      for (const bubble of bubbles()) if (bubble.dataset.id === id) bubble.remove();
    },
    // Listening (again): fetch what came while the feed was not, from the newest shown on, a
    // few pages at most.
    onJoined: () => {
      // Bubbles stand in time order, so the last is the newest, and the part of its order key
      // before the space is its time. Undefined when the log has no bubbles.
      const newestShown = () => [...bubbles()].pop()?.dataset.order?.split(' ')[0];
      void (async () => {
        // If reads bring 80, 80 and then 40, the third is short and ends the loop. It also ends
        // when a full page didn't move the newest time, as the next read would ask for the same
        // messages.
        for (let pages = 0; pages < CATCH_UP_PAGES; pages += 1) {
          const newest = newestShown();
          const missed = newest
            ? await chat.messagesSince(room.id, newest, PAGE)
            : await chat.recentMessages(room.id, PAGE);
          missed.forEach(add);
          if (missed.length < PAGE || newestShown() === newest) return;
        }
      })();
    },
  });
  // The first scroll has to wait for placement, because a detached log has no height to scroll.
  whilePlaced(page, scope, () => scrollToEnd(log), stopFeed);
  return page;
}
