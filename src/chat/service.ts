// Peer Chat's side of the hosted service: one shared client, the anonymous identity and its
// handle, rooms, messages, the live feed, reports and blocks. Nothing here ever throws: reads
// fall back to empty results, writes return a result with a sentence for the user.
//
// A message carries its sender's handle (the database writes it at insert), so a thread never
// looks handles up; the live feed is the room's broadcast, one message to all its watchers, and
// each reader drops the peers it blocked from its own list. The database's rules still decide
// every read.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { localKv } from '../platform/storage';
import { makeHandle } from './handle';
import { buildSettings, settingsConfigured, type PeerSettings } from './settings';
import { trimInvisible } from './wording';

/**
 * The signed-in peer as the screens need it: the id marks own messages and the handle is what
 * others see.
 */
export interface PeerIdentity {
  userId: string;
  handle: string;
}

export interface PeerRoom {
  id: string;
  title: string;
  blurb: string;
  /**
   * Rooms from the service are listed by this number, lowest first.
   */
  sort_order: number;
}

export interface ChatMessage {
  id: string;
  room_id: string;
  user_id: string;
  body: string;
  created_at: string;
  /**
   * Null for a message still on show. History asks for null rows, and the live feed drops rows
   * where this is set.
   */
  deleted_at: string | null;
  handle: string;
}

export interface BlockedPeer {
  userId: string;
  /** The handle the peer had when blocked; empty when it had none. */
  handle: string;
}

export type PeerResult = { ok: true } | { ok: false; error: string };
export type SendResult = { ok: true; message: ChatMessage | null } | { ok: false; error: string };

/** Why there is no identity: no network on this device, or the service would not have us. */
export type SignIn = { identity: PeerIdentity } | { problem: 'offline' | 'unavailable' };

/**
 * Used when there is no client, when the request fails and when the service lists no rooms.
 * Callers get a copy of the array, so sorting or adding to it leaves this one intact.
 */
export const BUILT_IN_ROOMS: readonly PeerRoom[] = [
  {
    id: 'change-my-mind',
    title: 'Change my mind',
    blurb: 'Urge talking. Peers only. Veto anything that feels off.',
    sort_order: 1,
  },
  {
    id: 'holding-space',
    title: 'Holding space',
    blurb: 'Rough day, need company. Not therapy.',
    sort_order: 2,
  },
  {
    id: 'small-wins',
    title: 'Small wins',
    blurb: 'One clean hour, a meal, a call made. Keep it soft.',
    sort_order: 3,
  },
];

export const NEEDS_CONNECTION = 'Peer chat needs a connection.';
export const OFFLINE = 'Chat needs a connection.';
export const NOT_AVAILABLE = 'Peer chat is not available right now.';
export const MESSAGE_LENGTH_ERROR = 'Keep messages between 1 and 500 characters.';
export const SLOW_DOWN = 'Slow down a bit — too many messages this minute.';
const MESSAGE_MAX = 500;
const REASON_MAX = 200;
const NO_HANDLE = 'Peer';
const AUTH_STORAGE_KEY = 'evona-peer-auth';
const PAGE = 80;
const HANDLE_TRIES = 6;

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });
const OK: PeerResult = { ok: true };

/**
 * Accepts what a catch clause may deliver: an Error gives its message, null or undefined an empty
 * text, and other values their string form.
 */
function warn(tag: string, message: unknown): void {
  const text = message instanceof Error ? message.message : String(message ?? '');
  // eslint-disable-next-line no-console -- the one developer trace a chat fallback leaves
  console.warn(tag, text);
}

/** The device says it has no network: chat answers at once instead of waiting on requests. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// The session lives in the persistent key-value store, so the same peer returns next launch.
const authStorage = {
  getItem: (key: string) => localKv.get(key),
  // Drops the result of the write, since the auth client has no use for it.
  setItem: (key: string, value: string) => void localKv.set(key, value),
  removeItem: (key: string) => localKv.remove(key),
};

/** The signed-in peer's id from the kept session, without a request while it is fresh. */
async function sessionUserId(peer: SupabaseClient): Promise<string | null> {
  try {
    const { data } = await peer.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** The current user's id from the service; `refused` when it answered that the token is not good. */
async function currentUser(peer: SupabaseClient): Promise<{ id: string | null; refused: boolean }> {
  try {
    const { data, error } = await peer.auth.getUser();
    return {
      id: data.user?.id ?? null,
      refused: error?.status === 401 || error?.status === 403,
    };
  } catch {
    return { id: null, refused: false };
  }
}

/**
 * The service itself no longer knows the stored peer (its data was reset): even a refresh of
 * the session is refused. A network failure or a busy service is not that, and keeps the one
 * identity this device has, so a mute or the posting limit is never escaped by accident.
 */
async function sessionGoneForGood(peer: SupabaseClient): Promise<boolean> {
  try {
    const { data, error } = await peer.auth.refreshSession();
    if (data.session) return false;
    const status = error?.status ?? 0;
    return status >= 400 && status < 500 && status !== 429;
  } catch {
    return false;
  }
}

function unavailable(error: unknown): SignIn {
  // What a developer needs goes to the console; the user reads the app's own sentence.
  warn(
    'peer auth',
    `${error instanceof Error ? error.message : String(error ?? '')} (check the network, and that Anonymous Auth is enabled on the peer project)`,
  );
  return { problem: deviceOffline() ? 'offline' : 'unavailable' };
}

/** A handle no other peer holds: the database refuses a taken one (23505), so draw again. */
async function saveHandle(
  write: (handle: string) => PromiseLike<{ error: { code?: string; message: string } | null }>,
): Promise<{ handle: string } | { error: string }> {
  let last = 'no handle was free';
  for (let i = 0; i < HANDLE_TRIES; i += 1) {
    const handle = makeHandle();
    const { error } = await write(handle);
    if (!error) return { handle };
    last = error.message;
    if (error.code !== '23505') break;
  }
  return { error: last };
}

export function findRoom(rooms: readonly PeerRoom[], id: string): PeerRoom | null {
  // Null instead of undefined, so an unknown id has one explicit result for callers to test.
  return rooms.find((room) => room.id === id) ?? null;
}

type MessageRow = Omit<ChatMessage, 'handle'> & { handle?: string | null };

const MESSAGE_COLUMNS = 'id, room_id, user_id, body, created_at, deleted_at, handle';

function isMessageRow(value: unknown): value is MessageRow {
  const row = value as Partial<MessageRow> | null;
  return (
    typeof row?.id === 'string' &&
    typeof row.room_id === 'string' &&
    typeof row.user_id === 'string' &&
    typeof row.body === 'string' &&
    typeof row.created_at === 'string'
  );
}

type Page = { before?: string; after?: string };

export interface RoomFeed {
  onMessage: (message: ChatMessage) => void;
  /** A message of the room was removed (by its sender or a moderator). */
  onRemoved?: (messageId: string) => void;
  /** The feed is listening, first or again after a break: time to fetch what was missed. */
  onJoined?: (again: boolean) => void;
}

const refusal = (error: unknown) =>
  fail(deviceOffline() ? OFFLINE : error instanceof Error ? error.message : NOT_AVAILABLE);

/**
 * The page's peer chat: one shared client, made on first use, the anonymous identity signed in
 * once, the rooms read once and the handles seen. `settings` name the hosted service.
 */
export function createPeerService(settings: PeerSettings = buildSettings()) {
  let shared: Promise<SupabaseClient | null> | null = null;
  let signingIn: Promise<SignIn> | null = null;
  let roomsRead: PeerRoom[] | null = null;
  /** Handles seen on messages, for a row that arrives without one. */
  const knownHandles = new Map<string, string>();

  function peerChatConfigured(): boolean {
    return settingsConfigured(settings);
  }

  /** The one client of the page, made on first use; none when not configured or not loadable. */
  function client(): Promise<SupabaseClient | null> {
    if (!peerChatConfigured()) return Promise.resolve(null);
    if (!shared) {
      const { url, key } = settings;
      shared = import('@supabase/supabase-js')
        .then(({ createClient }) =>
          createClient(url, key, {
            auth: {
              persistSession: true,
              autoRefreshToken: true,
              detectSessionInUrl: false,
              storageKey: AUTH_STORAGE_KEY,
              storage: authStorage,
            },
            realtime: { params: { eventsPerSecond: 8 } },
          }),
        )
        .catch((error: unknown) => {
          // Offline with the code not yet cached: the next try loads it again.
          shared = null;
          warn('peer auth', error);
          return null;
        });
    }
    return shared;
  }

  async function signIn(): Promise<SignIn> {
    const peer = await client();
    if (!peer) return { problem: deviceOffline() ? 'offline' : 'unavailable' };
    if (deviceOffline()) return { problem: 'offline' };
    try {
      const { data: held } = await peer.auth.getSession();
      if (!held.session) {
        const { error } = await peer.auth.signInAnonymously();
        if (error) return unavailable(error.message);
      }
      let user = await currentUser(peer);
      // Only a token the service itself turned away is worth a refresh: when the service cannot
      // be reached, the client would keep retrying one for many seconds.
      if (!user.id && held.session && user.refused) {
        if (await sessionGoneForGood(peer)) {
          await peer.auth.signOut({ scope: 'local' });
          const { error } = await peer.auth.signInAnonymously();
          if (error) return unavailable(error.message);
        }
        user = await currentUser(peer);
      }
      const userId = user.id;
      if (!userId) return unavailable('no current user');
      const { data: row } = await peer
        .from('peer_profiles')
        .select('user_id, handle')
        .eq('user_id', userId)
        .maybeSingle();
      if (row && typeof row.handle === 'string' && row.handle) {
        return { identity: { userId, handle: row.handle } };
      }
      const id = userId;
      const saved = await saveHandle((handle) =>
        peer.from('peer_profiles').upsert({ user_id: id, handle }, { onConflict: 'user_id' }),
      );
      if ('error' in saved) {
        warn('peer profile', saved.error);
        return { identity: { userId, handle: makeHandle() } };
      }
      return { identity: { userId, handle: saved.handle } };
    } catch (error) {
      return unavailable(error);
    }
  }

  /** The identity, signed in once per page; a failure is tried afresh next time. */
  function peerSignIn(): Promise<SignIn> {
    if (!signingIn) {
      signingIn = signIn().then((result) => {
        if (!('identity' in result)) signingIn = null;
        return result;
      });
    }
    return signingIn;
  }

  async function peerIdentity(): Promise<PeerIdentity | null> {
    const result = await peerSignIn();
    return 'identity' in result ? result.identity : null;
  }

  async function rerollHandle(): Promise<string | null> {
    const identity = await peerIdentity();
    const peer = await client();
    if (!identity || !peer) return null;
    try {
      const saved = await saveHandle((handle) =>
        peer.from('peer_profiles').update({ handle }).eq('user_id', identity.userId),
      );
      if ('error' in saved) {
        warn('peer reroll', saved.error);
        return null;
      }
      identity.handle = saved.handle;
      return saved.handle;
    } catch (error) {
      warn('peer reroll', error);
      return null;
    }
  }

  async function peerRooms(): Promise<PeerRoom[]> {
    if (roomsRead) return [...roomsRead];
    const peer = await client();
    if (!peer || deviceOffline()) return [...BUILT_IN_ROOMS];
    try {
      const { data, error } = await peer
        .from('peer_rooms')
        .select('id, title, blurb, sort_order')
        .order('sort_order', { ascending: true });
      if (error || !Array.isArray(data) || data.length === 0) {
        warn('peer rooms', error?.message ?? 'no rooms');
        return [...BUILT_IN_ROOMS];
      }
      roomsRead = data as PeerRoom[];
      return [...roomsRead];
    } catch (error) {
      warn('peer rooms', error);
      return [...BUILT_IN_ROOMS];
    }
  }

  /** A row as the thread holds it: its own handle, else one seen before, else "Peer". */
  function asMessage(row: MessageRow): ChatMessage {
    if (typeof row.handle === 'string' && row.handle) knownHandles.set(row.user_id, row.handle);
    return { ...row, handle: row.handle || knownHandles.get(row.user_id) || NO_HANDLE };
  }

  /** One room's live messages, oldest first: the newest, those up to `before`, or from `after`. */
  async function readMessages(roomId: string, limit: number, page: Page): Promise<ChatMessage[]> {
    const peer = await client();
    if (!peer || deviceOffline()) return [];
    try {
      let query = peer
        .from('peer_messages')
        .select(MESSAGE_COLUMNS)
        .eq('room_id', roomId)
        .is('deleted_at', null);
      // Inclusive bounds, so rows that share the boundary's time are not skipped; the thread
      // draws each id once.
      if (page.before) query = query.lte('created_at', page.before);
      if (page.after) query = query.gte('created_at', page.after);
      const { data, error } = await query
        .order('created_at', { ascending: Boolean(page.after) })
        .limit(limit);
      if (error || !Array.isArray(data)) {
        warn('peer messages', error?.message ?? 'no rows');
        return [];
      }
      const rows = (data as unknown[]).filter(isMessageRow);
      if (!page.after) rows.reverse();
      return rows.map(asMessage);
    } catch (error) {
      warn('peer messages', error);
      return [];
    }
  }

  function recentMessages(roomId: string, limit = PAGE): Promise<ChatMessage[]> {
    return readMessages(roomId, limit, {});
  }

  /** The page before the oldest message shown ("Show earlier messages"). */
  function earlierMessages(roomId: string, oldest: string, limit = PAGE): Promise<ChatMessage[]> {
    return readMessages(roomId, limit, { before: oldest });
  }

  /** What arrived from the newest message shown on, after the feed was away. */
  function messagesSince(roomId: string, newest: string, limit = PAGE): Promise<ChatMessage[]> {
    return readMessages(roomId, limit, { after: newest });
  }

  /** One insert, which gives back the stored message so the sender sees it at once. */
  async function sendPeerMessage(roomId: string, text: string): Promise<SendResult> {
    const peer = await client();
    if (!peer) return fail(NEEDS_CONNECTION);
    if (deviceOffline()) return fail(OFFLINE);
    const userId = await sessionUserId(peer);
    if (!userId) return fail('Sign-in failed. Try again.');
    const body = trimInvisible(text);
    if (body.length < 1 || body.length > MESSAGE_MAX) return fail(MESSAGE_LENGTH_ERROR);
    try {
      const { data, error } = await peer
        .from('peer_messages')
        .insert({ room_id: roomId, user_id: userId, body })
        .select(MESSAGE_COLUMNS)
        .maybeSingle();
      if (error) {
        if (error.message.includes('peer_can_post') || error.code === '42501')
          return fail(SLOW_DOWN);
        if (error.code === '23514') return fail(MESSAGE_LENGTH_ERROR);
        return fail(error.message);
      }
      return { ok: true, message: isMessageRow(data) ? asMessage(data) : null };
    } catch (error) {
      return fail(
        deviceOffline() ? OFFLINE : error instanceof Error ? error.message : NOT_AVAILABLE,
      );
    }
  }

  /** Listens to the room's broadcast until the returned function is called. */
  function watchRoom(roomId: string, feed: RoomFeed | ((message: ChatMessage) => void)) {
    const handlers: RoomFeed = typeof feed === 'function' ? { onMessage: feed } : feed;
    if (!peerChatConfigured()) return () => undefined;
    let stopped = false;
    let joins = 0;
    let channel: RealtimeChannel | null = null;
    let peerClient: SupabaseClient | null = null;
    void client().then(async (peer) => {
      if (!peer || stopped) return;
      // The private topic is authorised with the peer's own token, which the client hands to
      // the feed once the session is loaded.
      await peer.auth.getSession().catch(() => undefined);
      if (stopped) return;
      peerClient = peer;
      channel = peer
        .channel(`evona-peer-${roomId}`, { config: { private: true } })
        .on('broadcast', { event: 'message' }, ({ payload }) => {
          if (stopped || !isMessageRow(payload) || payload.room_id !== roomId) return;
          handlers.onMessage(asMessage({ ...payload, deleted_at: null }));
        })
        .on('broadcast', { event: 'removed' }, ({ payload }) => {
          const id = (payload as { id?: unknown } | null)?.id;
          if (!stopped && typeof id === 'string') handlers.onRemoved?.(id);
        })
        .subscribe((status) => {
          if (stopped || status !== 'SUBSCRIBED') return;
          joins += 1;
          handlers.onJoined?.(joins > 1);
        });
    });
    return () => {
      if (stopped) return;
      stopped = true;
      if (peerClient && channel) void peerClient.removeChannel(channel);
    };
  }

  async function signedInUser(): Promise<
    { peer: SupabaseClient; userId: string } | { error: string }
  > {
    const peer = await client();
    if (!peer) return { error: NEEDS_CONNECTION };
    if (deviceOffline()) return { error: OFFLINE };
    const userId = await sessionUserId(peer);
    if (!userId) return { error: 'Sign-in failed.' };
    return { peer, userId };
  }

  async function reportMessage(messageId: string, reason: string): Promise<PeerResult> {
    const who = await signedInUser();
    if ('error' in who) return fail(who.error);
    // Cut by code points, as the database counts them; a cut by UTF-16 units could send half of
    // an emoji, which is no text at all.
    const text = Array.from(reason.trim()).slice(0, REASON_MAX).join('') || 'Inappropriate';
    try {
      const { error } = await who.peer
        .from('peer_reports')
        .insert({ reporter_id: who.userId, message_id: messageId, reason: text });
      // The service already holds this report: that is what the user asked for.
      if (!error || error.code === '23505') return OK;
      return fail(error.message);
    } catch (error) {
      return refusal(error);
    }
  }

  async function blockPeer(userId: string): Promise<PeerResult> {
    const who = await signedInUser();
    if ('error' in who) return fail(who.error);
    if (userId === who.userId) return fail('You cannot block yourself.');
    try {
      const { error } = await who.peer
        .from('peer_blocks')
        .upsert({ blocker_id: who.userId, blocked_id: userId });
      return error ? fail(error.message) : OK;
    } catch (error) {
      return refusal(error);
    }
  }

  /** Lifts one's own block: the peer's messages show again from the next read. */
  async function unblockPeer(userId: string): Promise<PeerResult> {
    const who = await signedInUser();
    if ('error' in who) return fail(who.error);
    try {
      const { error } = await who.peer
        .from('peer_blocks')
        .delete()
        .eq('blocker_id', who.userId)
        .eq('blocked_id', userId);
      return error ? fail(error.message) : OK;
    } catch (error) {
      return refusal(error);
    }
  }

  /** The peers one has blocked, newest first; empty when it cannot be read. */
  async function blockedPeers(): Promise<BlockedPeer[]> {
    const who = await signedInUser();
    if ('error' in who) return [];
    try {
      const { data, error } = await who.peer
        .from('peer_blocks')
        .select('blocked_id, handle, created_at')
        .eq('blocker_id', who.userId)
        .order('created_at', { ascending: false });
      if (error || !Array.isArray(data)) return [];
      return (data as Array<{ blocked_id?: unknown; handle?: unknown }>)
        .filter((row) => typeof row.blocked_id === 'string')
        .map((row) => ({
          userId: String(row.blocked_id),
          handle: typeof row.handle === 'string' ? row.handle : '',
        }));
    } catch {
      return [];
    }
  }

  /** Removes one's own message for everyone; the rules refuse anyone else's. */
  async function deleteOwnMessage(messageId: string): Promise<PeerResult> {
    const who = await signedInUser();
    if ('error' in who) return fail(who.error);
    try {
      const { error } = await who.peer
        .from('peer_messages')
        .delete()
        .eq('id', messageId)
        .eq('user_id', who.userId);
      return error ? fail(error.message) : OK;
    } catch (error) {
      return refusal(error);
    }
  }

  return {
    peerChatConfigured,
    peerSignIn,
    peerIdentity,
    rerollHandle,
    peerRooms,
    recentMessages,
    earlierMessages,
    messagesSince,
    sendPeerMessage,
    watchRoom,
    reportMessage,
    blockPeer,
    unblockPeer,
    blockedPeers,
    deleteOwnMessage,
    /** Leaves every live feed and forgets the client, the identity and what was read. */
    dispose(): void {
      const made = shared;
      shared = null;
      signingIn = null;
      roomsRead = null;
      knownHandles.clear();
      void made?.then((peer) => peer?.removeAllChannels()).catch(() => undefined);
    },
  };
}

export type PeerService = ReturnType<typeof createPeerService>;
