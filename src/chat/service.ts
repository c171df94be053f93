// Peer Chat's side of the hosted service: one shared client, the anonymous identity and its
// handle, rooms, messages, the live feed, reports and blocks. Nothing here ever throws: reads
// fall back to empty results, writes return a result with a sentence for the user.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { localKv } from '../platform/storage';
import { makeHandle } from './handle';
import { buildSettings, settingsConfigured, type PeerSettings } from './settings';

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
  /**
   * Not a column of the message table: it is looked up by user id in the profiles and added
   * afterwards, so old messages show their sender's current handle.
   */
  handle: string;
}

/**
 * Writes report failure through this type instead of throwing. The error is shown to the user as
 * it stands.
 */
export type PeerResult = { ok: true } | { ok: false; error: string };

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
export const MESSAGE_LENGTH_ERROR = 'Keep messages between 1 and 500 characters.';
export const SLOW_DOWN = 'Slow down a bit — too many messages this minute.';
/**
 * Measured on the trimmed text, in the UTF-16 units of string length, so an emoji can count as two
 * or more.
 */
const MESSAGE_MAX = 500;
const REASON_MAX = 200;
/**
 * Stands in for a sender whose profile can't be found. The screens compare against the same word
 * to avoid using it as a name.
 */
const NO_HANDLE = 'Peer';
const AUTH_STORAGE_KEY = 'evona-peer-auth';

const fail = (error: string): PeerResult => ({ ok: false, error });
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

let settings: PeerSettings = buildSettings();
/**
 * Holds the promise and not the finished client, so callers that arrive while the library is still
 * loading share one load and one client.
 */
let shared: Promise<SupabaseClient | null> | null = null;

/** For tests: other settings, and a fresh client on next use. */
export function usePeerSettingsForTests(next: PeerSettings): void {
  settings = next;
  shared = null;
}

export function peerChatConfigured(): boolean {
  return settingsConfigured(settings);
}

// The session lives in the persistent key-value store, so the same peer returns next launch.
const authStorage = {
  getItem: (key: string) => localKv.get(key),
  // Drops the result of the write, since the auth client has no use for it.
  setItem: (key: string, value: string) => void localKv.set(key, value),
  removeItem: (key: string) => localKv.remove(key),
};

/** The one client of the page, made on first use; none when not configured or not loadable. */
function client(): Promise<SupabaseClient | null> {
  // Checked on each call and before the shared promise, so a missing setting never loads the
  // library.
  if (!peerChatConfigured()) return Promise.resolve(null);
  if (!shared) {
    // Both values are taken before the import starts, so a change of settings during the load
    // can't mix an old address with a new key.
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

/**
 * getUser asks the auth server, unlike getSession, which reads the held session. A null therefore
 * covers no session, a refused one and a failed request alike; sessionRefused tells these apart
 * where it matters.
 */
async function currentUserId(peer: SupabaseClient): Promise<string | null> {
  try {
    const { data } = await peer.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
}

/** The service itself turned the stored session away (not a network failure). */
async function sessionRefused(peer: SupabaseClient): Promise<boolean> {
  try {
    const { error } = await peer.auth.getUser();
    // Only 401 and 403 count as a refusal. A lost connection or a server error gives false, so a
    // passing failure doesn't cost the user their identity.
    return error !== null && (error.status === 401 || error.status === 403);
  } catch {
    return false;
  }
}

/**
 * Finds or creates the peer in two stages: first a user id from the stored session or a new
 * anonymous sign-in, then a handle from the profile or a new one that is saved. Null means that no
 * user could be established.
 */
export async function peerIdentity(): Promise<PeerIdentity | null> {
  const peer = await client();
  if (!peer) return null;
  try {
    const { data: held } = await peer.auth.getSession();
    // Signing in creates a new user, so it happens only when no session is held.
    if (!held.session) {
      const { error } = await peer.auth.signInAnonymously();
      if (error) {
        warn('peer auth', error.message);
        return null;
      }
    }
    let userId = await currentUserId(peer);
    // Applies to a session that was already stored; a session made just above is not replaced. The
    // refusal check comes last because it costs another request. The local sign-out clears the
    // session on this device before a new user is created.
    if (!userId && held.session && (await sessionRefused(peer))) {
      // The service no longer knows the stored peer (its data was reset): start as a new one.
      await peer.auth.signOut({ scope: 'local' });
      const { error } = await peer.auth.signInAnonymously();
      if (error) {
        warn('peer auth', error.message);
        return null;
      }
      userId = await currentUserId(peer);
    }
    if (!userId) return null;
    const { data: row } = await peer
      .from('peer_profiles')
      .select('user_id, handle')
      .eq('user_id', userId)
      .maybeSingle();
    // An existing handle wins, which keeps the peer's name stable between visits.
    if (row && typeof row.handle === 'string' && row.handle) return { userId, handle: row.handle };
    const handle = makeHandle();
    // The upsert covers both a missing profile and one whose handle is empty, since a conflict on
    // user_id updates the row that is there.
    const { data: saved, error } = await peer
      .from('peer_profiles')
      .upsert({ user_id: userId, handle }, { onConflict: 'user_id' })
      .select('user_id, handle')
      .maybeSingle();
    // A profile that can't be saved doesn't keep the user out: the new handle is returned anyway,
    // though the service may not hold it.
    if (error || !saved) {
      warn('peer profile', error?.message ?? 'no row');
      return { userId, handle };
    }
    return { userId: String(saved.user_id), handle: String(saved.handle) };
  } catch (error) {
    warn('peer auth', error);
    return null;
  }
}

/**
 * Goes through peerIdentity first because the update below changes an existing profile row and
 * doesn't create one.
 */
export async function rerollHandle(): Promise<string | null> {
  const identity = await peerIdentity();
  const peer = await client();
  if (!identity || !peer) return null;
  // There are 12 × 12 × 90 = 12,960 possible handles, so a reroll can, rarely, draw the old one
  // again.
  const handle = makeHandle();
  try {
    const { error } = await peer
      .from('peer_profiles')
      .update({ handle })
      .eq('user_id', identity.userId);
    if (error) {
      warn('peer reroll', error.message);
      return null;
    }
    return handle;
  } catch (error) {
    warn('peer reroll', error);
    return null;
  }
}

/**
 * Maps user ids to handles in one request. Ids without a usable profile are absent from the map,
 * and callers fill in the placeholder.
 */
async function peerHandles(userIds: readonly string[]): Promise<Map<string, string>> {
  const handles = new Map<string, string>();
  const peer = await client();
  // Repeated senders are asked for once: 80 messages from 5 people become a query for 5 ids.
  const ids = [...new Set(userIds)];
  if (!peer || ids.length === 0) return handles;
  try {
    const { data, error } = await peer
      .from('peer_profiles')
      .select('user_id, handle')
      .in('user_id', ids);
    if (error || !Array.isArray(data)) return handles;
    for (const row of data) {
      if (typeof row.user_id === 'string' && typeof row.handle === 'string') {
        handles.set(row.user_id, row.handle);
      }
    }
  } catch {
    // A failed look-up shows every sender as a peer.
  }
  return handles;
}

export async function peerRooms(): Promise<PeerRoom[]> {
  const peer = await client();
  if (!peer) return [...BUILT_IN_ROOMS];
  try {
    const { data, error } = await peer
      .from('peer_rooms')
      .select('id, title, blurb, sort_order')
      .order('sort_order', { ascending: true });
    // An empty list counts as a failure too, since a rooms screen with nothing to open would be a
    // dead end.
    if (error || !Array.isArray(data) || data.length === 0) {
      warn('peer rooms', error?.message ?? 'no rooms');
      return [...BUILT_IN_ROOMS];
    }
    return data as PeerRoom[];
  } catch (error) {
    warn('peer rooms', error);
    return [...BUILT_IN_ROOMS];
  }
}

export function findRoom(rooms: readonly PeerRoom[], id: string): PeerRoom | null {
  // Null instead of undefined, so an unknown id has one explicit result for callers to test.
  return rooms.find((room) => room.id === id) ?? null;
}

/**
 * A message as the table stores it, before the handle is added.
 */
type MessageRow = Omit<ChatMessage, 'handle'>;

const MESSAGE_COLUMNS = 'id, room_id, user_id, body, created_at, deleted_at';

/**
 * Returns the newest messages of a room, oldest first, with handles added. No client, an error and
 * a room without messages all give an empty list.
 */
export async function recentMessages(roomId: string, limit = 80): Promise<ChatMessage[]> {
  const peer = await client();
  if (!peer) return [];
  let rows: MessageRow[];
  try {
    // Descending order makes the limit keep the newest rows. With 200 messages and a limit of 80,
    // the query returns numbers 200 down to 121, and the reversal below gives 121 up to 200.
    const { data, error } = await peer
      .from('peer_messages')
      .select(MESSAGE_COLUMNS)
      .eq('room_id', roomId)
      .is('deleted_at', null)
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error || !Array.isArray(data)) {
      warn('peer messages', error?.message ?? 'no rows');
      return [];
    }
    rows = (data as MessageRow[]).reverse();
  } catch (error) {
    warn('peer messages', error);
    return [];
  }
  // One look-up serves the whole page of messages. If it fails, the messages still appear, under
  // the placeholder name.
  const handles = await peerHandles(rows.map((row) => row.user_id));
  return rows.map((row) => ({ ...row, handle: handles.get(row.user_id) ?? NO_HANDLE }));
}

/**
 * Checks connection, user and length before inserting, so each failure has its own sentence. It
 * doesn't sign anyone in; peerIdentity has to have done that earlier.
 */
export async function sendPeerMessage(roomId: string, text: string): Promise<PeerResult> {
  const peer = await client();
  if (!peer) return fail(NEEDS_CONNECTION);
  const userId = await currentUserId(peer);
  if (!userId) return fail('Sign-in failed. Try again.');
  // Blank text becomes empty and is refused, while 500 letters followed by a line break still
  // pass.
  const body = text.trim();
  if (body.length < 1 || body.length > MESSAGE_MAX) return fail(MESSAGE_LENGTH_ERROR);
  try {
    const { error } = await peer
      .from('peer_messages')
      .insert({ room_id: roomId, user_id: userId, body });
    if (!error) return OK;
    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level policy raises when
    // it rejects an insert. The user is told to slow down in that case and sees the service's own
    // message otherwise.
    if (error.message.includes('peer_can_post') || error.code === '42501') return fail(SLOW_DOWN);
    return fail(error.message);
  } catch (error) {
    return fail(error instanceof Error ? error.message : NEEDS_CONNECTION);
  }
}

/** Calls `onMessage` for each new message of the room until the returned function is called. */
export function watchRoom(roomId: string, onMessage: (message: ChatMessage) => void): () => void {
  if (!peerChatConfigured()) return () => undefined;
  // Read again after each wait, because the caller may stop while the client is loading or a
  // handle is being looked up.
  let stopped = false;
  let channel: RealtimeChannel | null = null;
  let peerClient: SupabaseClient | null = null;
  void client().then((peer) => {
    // Stopping before the client is ready means that no channel is opened, so there is none to
    // remove.
    if (!peer || stopped) return;
    peerClient = peer;
    channel = peer
      .channel(`evona-peer-${roomId}`)
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'peer_messages',
          filter: `room_id=eq.${roomId}`,
        },
        (change) => {
          const row = change.new as Partial<MessageRow>;
          // The row is typed as partial because its content comes from outside. A message without
          // string ids can be neither deduplicated nor matched to a sender, so it is dropped.
          if (row.deleted_at || typeof row.id !== 'string' || typeof row.user_id !== 'string') {
            return;
          }
          const userId = row.user_id;
          void peerHandles([userId]).then((handles) => {
            // The look-up may finish after the user has left the room; this keeps the callback
            // from running on a screen that is gone.
            if (stopped) return;
            onMessage({ ...(row as MessageRow), handle: handles.get(userId) ?? NO_HANDLE });
          });
        },
      )
      .subscribe();
  });
  return () => {
    // Makes a second call harmless, which matters because the thread screen can end the feed by
    // two routes.
    if (stopped) return;
    stopped = true;
    if (peerClient && channel) void peerClient.removeChannel(channel);
  };
}

/**
 * Shared start of reporting and blocking. Callers test for the error key, which also narrows the
 * type so that the client and user id are available afterwards.
 */
async function signedInUser(): Promise<
  { peer: SupabaseClient; userId: string } | { error: string }
> {
  const peer = await client();
  if (!peer) return { error: NEEDS_CONNECTION };
  const userId = await currentUserId(peer);
  if (!userId) return { error: 'Sign-in failed.' };
  return { peer, userId };
}

export async function reportMessage(messageId: string, reason: string): Promise<PeerResult> {
  const who = await signedInUser();
  if ('error' in who) return fail(who.error);
  // Trims first, then cuts, and falls back last: 250 characters become 200, and a blank reason
  // becomes 'Inappropriate'.
  const text = reason.trim().slice(0, REASON_MAX) || 'Inappropriate';
  try {
    const { error } = await who.peer
      .from('peer_reports')
      .insert({ reporter_id: who.userId, message_id: messageId, reason: text });
    // The service already holds this report: that is what the user asked for.
    if (!error || error.code === '23505') return OK;
    return fail(error.message);
  } catch (error) {
    return fail(error instanceof Error ? error.message : NEEDS_CONNECTION);
  }
}

export async function blockPeer(userId: string): Promise<PeerResult> {
  const who = await signedInUser();
  if ('error' in who) return fail(who.error);
  // Compared with the id the auth server returned, before anything is written.
  if (userId === who.userId) return fail('You cannot block yourself.');
  try {
    const { error } = await who.peer
      .from('peer_blocks')
      .upsert({ blocker_id: who.userId, blocked_id: userId });
    return error ? fail(error.message) : OK;
  } catch (error) {
    return fail(error instanceof Error ? error.message : NEEDS_CONNECTION);
  }
}
