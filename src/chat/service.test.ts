/*
 * Exercises the service with settings that leave it unconfigured, so no client is made. Reads must
 * give fallbacks, writes a failed result, and the room watcher a function that can still be
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BUILT_IN_ROOMS,
  blockPeer,
  findRoom,
  peerIdentity,
  peerRooms,
  recentMessages,
  reportMessage,
  rerollHandle,
  sendPeerMessage,
  usePeerSettingsForTests,
  watchRoom,
} from './service';

// Settings are module state, so they are emptied again to keep one test from configuring the next.
afterEach(() => usePeerSettingsForTests({ url: '', key: '' }));

describe('peer chat without its settings', () => {
  // Leaves one setting empty at a time, proving that either alone is enough to switch chat off.
  it.each([
    ['an empty address', { url: '', key: 'k'.repeat(40) }],
    ['an empty key', { url: 'https://abcd.supabase.co', key: '' }],
  ])('with %s touches no network and falls back', async (_, settings) => {
    usePeerSettingsForTests(settings);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await peerRooms()).toEqual(BUILT_IN_ROOMS);
    expect(await peerIdentity()).toBeNull();
    expect(await rerollHandle()).toBeNull();
    expect(await recentMessages('small-wins')).toEqual([]);
    for (const result of [
      await sendPeerMessage('small-wins', 'hello'),
      await reportMessage('m1', 'spam'),
      await blockPeer('u2'),
    ]) {
      expect(result).toEqual({ ok: false, error: 'Peer chat needs a connection.' });
    }
    // Subscribes and stops at once; the stop function must work without a channel.
    watchRoom('small-wins', () => undefined)();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('lists the three built-in rooms in order and finds them by id', async () => {
    const rooms = await peerRooms();
    expect(rooms.map((room) => [room.id, room.sort_order])).toEqual([
      ['change-my-mind', 1],
      ['holding-space', 2],
      ['small-wins', 3],
    ]);
    expect(findRoom(rooms, 'holding-space')?.title).toBe('Holding space');
    expect(findRoom(rooms, 'nowhere')).toBeNull();
  });
});
