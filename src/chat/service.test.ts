/*
 * Runs the peer chat service against a faked `fetch` and the page's localStorage, without a real
 * server. One group checks that a service lacking its address or key answers from built-in data
 * and sends nothing. The other starts from a stored session for the user 'old' and checks when
 * that identity is kept, when it is replaced by 'new', and what a report sends. All tests share
 * the one `peer` variable, which usePeerSettings replaces and which is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_ROOMS, findRoom, createPeerService, type PeerService } from './service';

// The page's peer chat, made afresh with the settings a test names.
let peer: PeerService = createPeerService({ url: '', key: '' });
/**
 * The previous service is disposed before the new one takes its place, so two are not left running
 * side by side.
 */
function usePeerSettings(settings: Parameters<typeof createPeerService>[0]): void {
  peer.dispose();
  peer = createPeerService(settings);
}

afterEach(() => usePeerSettings({ url: '', key: '' }));

describe('peer chat without its settings', () => {
  // Each row leaves out one of the two settings, to show that either gap alone is enough to keep
  // the service off the network.
  it.each([
    ['an empty address', { url: '', key: 'k'.repeat(40) }],
    ['an empty key', { url: 'https://abcd.supabase.co', key: '' }],
  ])('with %s touches no network and falls back', async (_, settings) => {
    usePeerSettings(settings);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await peer.peerRooms()).toEqual(BUILT_IN_ROOMS);
    expect(await peer.peerIdentity()).toBeNull();
    expect(await peer.rerollHandle()).toBeNull();
    expect(await peer.recentMessages('small-wins')).toEqual([]);
    for (const result of [
      await peer.sendPeerMessage('small-wins', 'hello'),
      await peer.reportMessage('m1', 'spam'),
      await peer.blockPeer('u2'),
    ]) {
      expect(result).toEqual({ ok: false, error: 'Peer chat needs a connection.' });
    }
    peer.watchRoom('small-wins', () => undefined)();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('lists the three built-in rooms in order and finds them by id', async () => {
    const rooms = await peer.peerRooms();
    expect(rooms.map((room) => [room.id, room.sort_order])).toEqual([
      ['change-my-mind', 1],
      ['holding-space', 2],
      ['small-wins', 3],
    ]);
    expect(findRoom(rooms, 'holding-space')?.title).toBe('Holding space');
    expect(findRoom(rooms, 'nowhere')).toBeNull();
  });
});

describe('the one identity of this device', () => {
  const url = 'https://abcd.supabase.co';
  // Base64url as used in JWT segments: plus and slash are swapped for URL-friendly signs and the
  // padding is dropped.
  const b64 = (value: object) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // An hour ahead, in seconds, so the stored token doesn't look expired by its own date; it is the
  // faked service that turns it down.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const token = (sub: string) =>
    `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub, exp, role: 'authenticated' })}.sig`;
  const user = (id: string) => ({
    id,
    aud: 'authenticated',
    role: 'authenticated',
    is_anonymous: true,
  });
  const session = (id: string) => ({
    access_token: token(id),
    refresh_token: `refresh-${id}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: exp,
    user: user(id),
  });
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  /** A service that no longer takes the stored token, and answers a refresh as `refresh` says. */
  function service(refresh: () => Response) {
    // Returned before it has entries and filled as requests come in, so a test reads it after
    // awaiting the service. Entries look like 'POST /auth/v1/signup'.
    const calls: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = new URL(input instanceof Request ? input.url : String(input));
      const method = init?.method ?? 'GET';
      calls.push(`${method} ${address.pathname}`);
      const bearer = new Headers(init?.headers).get('authorization') ?? '';
      if (address.pathname === '/auth/v1/user') {
        // Recognises the old user by the encoded payload text, so the fields here must match those
        // in `token` in value and order.
        return bearer.includes(b64({ sub: 'old', exp, role: 'authenticated' }))
          ? json(403, { code: 403, error_code: 'bad_jwt', msg: 'invalid JWT' })
          : json(200, user('new'));
      }
      if (address.pathname === '/auth/v1/token') return refresh();
      if (address.pathname === '/auth/v1/signup') return json(200, session('new'));
      if (address.pathname === '/auth/v1/logout') return new Response(null, { status: 204 });
      if (address.pathname === '/rest/v1/peer_profiles' && method === 'GET')
        return json(200, { user_id: 'new', handle: 'CalmOtter42' });
      return json(404, {});
    });
    return calls;
  }

  beforeEach(() => {
    // Stored before the service is made, so the session is there whenever the new service first
    // reads it.
    localStorage.setItem('evona-peer-auth', JSON.stringify(session('old')));
    usePeerSettings({ url, key: 'k'.repeat(40) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the stored peer when a refresh is turned down for now, and makes no new one', async () => {
    const calls = service(() => json(429, { code: 429, msg: 'Request rate limit reached' }));
    expect(await peer.peerIdentity()).toBeNull();
    expect(calls).not.toContain('POST /auth/v1/signup');
    // The refresh token must survive a rate limit: a later attempt can still use it, while a new
    // sign-up would give the device another identity.
    expect(JSON.parse(localStorage.getItem('evona-peer-auth') ?? '{}').refresh_token).toBe(
      'refresh-old',
    );
  });

  it('leaves the stored peer alone when the service cannot be reached', async () => {
    const unreachable = vi
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await peer.peerIdentity()).toBeNull();
    // A single request shows that after a network failure the service tried neither a refresh nor
    // a sign-up.
    const asked = unreachable.mock.calls.map(([input]) => new URL(String(input)).pathname);
    expect(asked).toEqual(['/auth/v1/user']);
    expect(localStorage.getItem('evona-peer-auth')).toContain('refresh-old');
  });

  // In the first row, 199 letters and one emoji make 200 characters but 201 UTF-16 units, so
  // cutting by units would split the emoji. The second keeps 200 of 250 emoji. The last shows that
  // a blank reason is replaced by a default one.
  it.each([
    ['a cut through an emoji', `${'a'.repeat(199)}😀 and more`, `${'a'.repeat(199)}😀`],
    ['emoji alone', '🌊'.repeat(250), '🌊'.repeat(200)],
    ['spaces around it', '  spam  ', 'spam'],
    ['only spaces', '   ', 'Inappropriate'],
  ])('sends a report reason of %s as at most 200 whole characters', async (_, typed, sent) => {
    const reports: unknown[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = new URL(input instanceof Request ? input.url : String(input));
      if (address.pathname !== '/rest/v1/peer_reports') return json(404, {});
      reports.push(JSON.parse(String(init?.body)));
      return new Response(null, { status: 201 });
    });
    expect(await peer.reportMessage('m1', typed)).toEqual({ ok: true });
    // The reporter is 'old', taken from the stored session.
    expect(reports).toEqual([{ reporter_id: 'old', message_id: 'm1', reason: sent }]);
  });

  it('starts as a new peer only when the service no longer knows the stored one', async () => {
    const calls = service(() =>
      json(400, { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' }),
    );
    expect(await peer.peerIdentity()).toEqual({ userId: 'new', handle: 'CalmOtter42' });
    // Exactly one sign-up: this refusal, unlike the rate limit above, says the stored token is
    // unknown, so a new identity is made once.
    expect(calls.filter((c) => c === 'POST /auth/v1/signup')).toHaveLength(1);
  });
});
