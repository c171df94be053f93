/*
 * Exercises the peer chat screens and the message bubble through the DOM they produce, the
 * location hash, local storage and calls to fetch. The screen tests share one mutable peer
 * service, which the builders fetch through a function, so a test picks its settings first,
 * records consent if it wants to get past the guidelines, and only then builds a screen. Network
 * and connectivity are set with spies before the build, because the screens consult them while
 * being built. The bubble tests skip the screens and add messages straight to a bare element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildScreen } from '../test-kit';
import { messageBubble } from './chat-screens';
import { chatRoomBuilder as roomBuilder, chatScreens as screensWith } from './routes';
import { createPeerService, type PeerService } from './service';

// Peer chat as the page makes it, with the settings a test names.
let peer: PeerService = createPeerService();
/**
 * Reads the variable at call time, so builders created once here still get whichever service a
 * later test has swapped in; passing the service itself would tie them to the first one.
 */
const parts = { peer: async () => peer };
const chatScreens = screensWith(parts);
const chatRoomBuilder = roomBuilder(parts);
/**
 * Disposes the old service before replacing it, so the tests never hold two at once. Screens built
 * earlier are not rebuilt; call this before building.
 */
function usePeerSettings(settings: Parameters<typeof createPeerService>[0]): void {
  peer.dispose();
  peer = createPeerService(settings);
}

/**
 * Writes the same key and value that the consent test expects from the button, so a change to
 * either must be made in both places.
 */
const accept = () => localStorage.setItem('evona-peer-guidelines-v1', '1');
const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((node) => node.textContent);

describe('Peer Chat without its settings', () => {
  it('asks for consent first, from the rooms and from any room', async () => {
    // Consent guards both entrances, so a direct link to a room must meet the guidelines too. This
    // needs the consent key to be absent from storage.
    for (const route of ['chat', { kind: 'chat-room', roomId: 'small-wins' }] as const) {
      const builder = typeof route === 'string' ? chatScreens.chat : chatRoomBuilder;
      const { el } = await buildScreen(builder, { route });
      expect(el.querySelector('h1')?.textContent).toBe('Peer Chat guidelines');
      expect(texts(el, '.chat-guideline')).toHaveLength(5);
    }
  });

  it('keeps the consent once accepted and opens the rooms', async () => {
    const { el } = await buildScreen(chatRoomBuilder, {
      route: { kind: 'chat-room', roomId: 'small-wins' },
    });
    const enter = [...el.querySelectorAll('button')].find(
      (b) => b.textContent === 'I understand — enter Peer Chat',
    );
    // If the button's wording changes, nothing is clicked and the storage check below fails.
    enter?.click();
    expect(localStorage.getItem('evona-peer-guidelines-v1')).toBe('1');
    // Accepting from inside a room leads to the room list, not back to that room.
    expect(location.hash).toBe('#/chat');
  });

  it('says the rooms need a connection, naming both settings, with a way to Help', async () => {
    usePeerSettings({ url: '', key: '' });
    accept();
    // The spy only records calls, and it is set before the first build so that the final check
    // covers both the list and the room.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { el } = await buildScreen(chatScreens.chat, { route: 'chat' });
    expect(el.querySelector('h1')?.textContent).toBe('Peer Chat');
    expect(texts(el, '.empty-state strong')).toEqual(['Peer chat needs a connection']);
    expect(texts(el, '.empty-state p')).toEqual([
      'Set VITE_PEER_URL and VITE_PEER_KEY, then reload. Your notebook still works offline.',
    ]);
    expect(texts(el, '.chat-safety-note')).toEqual([
      'Peers only — not crisis care. Need help now?',
    ]);
    expect(el.querySelector('a[aria-label="Call 988"]')?.getAttribute('href')).toBe('tel:988');
    [...el.querySelectorAll('button')].find((b) => b.textContent === 'Open Help instead')?.click();
    expect(location.hash).toBe('#/crisis');

    const room = await buildScreen(chatRoomBuilder, {
      route: { kind: 'chat-room', roomId: 'small-wins' },
    });
    expect(texts(room.el, '.empty-state p')).toEqual([
      'Configure Supabase env vars to join rooms. Notebook still works offline.',
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('Peer Chat with its settings, when the service cannot be reached', () => {
  const configured = { url: 'https://abcd.supabase.co', key: 'k'.repeat(40) };
  // Restoring the spies matters as much as the settings: a leftover offline getter would make the
  // next test take the offline path.
  afterEach(() => {
    usePeerSettings({ url: '', key: '' });
    vi.restoreAllMocks();
  });

  it('offline, lists the rooms and opens one at once to say chat needs a connection', async () => {
    usePeerSettings(configured);
    accept();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { el } = await buildScreen(chatScreens.chat, { route: 'chat' });
    expect(texts(el, '[role="status"]')).toEqual(['Chat needs a connection.']);
    expect(texts(el, '.chat-room strong')).toEqual([
      'Change my mind',
      'Holding space',
      'Small wins',
    ]);
    const room = await buildScreen(chatRoomBuilder, {
      route: { kind: 'chat-room', roomId: 'small-wins' },
    });
    expect(texts(room.el, '.empty-state strong')).toEqual(['Chat needs a connection.']);
    // No request at all shows that the offline message comes from the browser's connection state,
    // not from a failed fetch.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('tells the user chat is not available, and the developer why, in the console', async () => {
    usePeerSettings(configured);
    accept();
    // Fetch resolves even for an HTTP error, so this is a sign-in the service refused, not a lost
    // connection.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ code: 422, msg: 'Anonymous sign-ins are disabled' }), {
        status: 422,
        headers: { 'content-type': 'application/json' },
      }),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el } = await buildScreen(chatScreens.chat, { route: 'chat' });
    expect(texts(el, '.empty-state strong')).toEqual(['Could not sign in anonymously']);
    expect(texts(el, '.empty-state p')).toEqual(['Peer chat is not available right now.']);
    // The setup detail belongs in the console alone; the page must not show it.
    expect(el.textContent).not.toMatch(/Anonymous Auth/);
    expect(warn).toHaveBeenCalledWith('peer auth', expect.stringMatching(/Anonymous Auth/));
  });
});

describe('messageBubble', () => {
  const message = (id: string, at: string, userId = 'them') => ({
    id,
    room_id: 'small-wins',
    user_id: userId,
    body: `line ${id}`,
    created_at: at,
    deleted_at: null,
    handle: 'CalmOtter42',
  });

  it('keeps the thread in time order, whatever order messages arrive in, each once', () => {
    const log = document.createElement('div');
    const shown = new Set<string>();
    // Starting from b, d goes after it, a before it, c between b and d, and the second b is
    // dropped because its id is already in the shared set: five calls leave four lines. Only b
    // carries fractional seconds, so mixed timestamp forms must still sort.
    for (const [id, at] of [
      ['b', '2026-07-01T12:00:02.000001+00:00'],
      ['d', '2026-07-01T12:00:04+00:00'],
      ['a', '2026-07-01T12:00:01+00:00'],
      ['c', '2026-07-01T12:00:03+00:00'],
      ['b', '2026-07-01T12:00:02.000001+00:00'],
    ] as const) {
      messageBubble(peer, log, message(id, at), 'me', shown);
    }
    expect(texts(log, '.chat-bubble-body')).toEqual(['line a', 'line b', 'line c', 'line d']);
  });

  it("offers Delete on one's own message, Report and Block on others'", () => {
    const log = document.createElement('div');
    const shown = new Set<string>();
    // The sender matches the viewer id "me" here and differs in the next call. The earlier time
    // also keeps this bubble first, which the first-child and last-child selectors rely on.
    messageBubble(peer, log, message('mine', '2026-07-01T12:00:01Z', 'me'), 'me', shown);
    messageBubble(peer, log, message('theirs', '2026-07-01T12:00:02Z'), 'me', shown);
    expect(texts(log, '.chat-bubble:first-child button')).toEqual(['Delete']);
    expect(texts(log, '.chat-bubble:last-child button')).toEqual(['Report', 'Block']);
  });
});
