// The database's own rules, through the server's protocols, as the app's client meets them.
// Runs on the embedded database, or on a real PostgreSQL when PEER_TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startPeerServer } from '../server.mjs';
import { signToken, DEV_SECRET } from '../tokens.mjs';

let server;

before(async () => {
  server = await startPeerServer({ port: 0, databaseUrl: process.env.PEER_TEST_DATABASE_URL });
});
after(() => server?.close());

async function signUp() {
  const res = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.key, 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  assert.equal(res.status, 200);
  const session = await res.json();
  return { id: session.user.id, token: session.access_token, refresh: session.refresh_token };
}

/** One raw table request; `path` is everything after /rest/v1/. */
async function rest(who, method, path, body, headers = {}) {
  const res = await fetch(`${server.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: server.key,
      authorization: `Bearer ${who?.token ?? server.key}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const post = (who, room, body) =>
  rest(who, 'POST', 'peer_messages', { room_id: room, user_id: who.id, body });

function clientFor(who) {
  const peer = createClient(server.url, server.key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { authorization: `Bearer ${who.token}` } },
    realtime: { transport: WebSocket },
  });
  peer.realtime.setAuth(who.token);
  return peer;
}

function watch(who, room) {
  const peer = clientFor(who);
  const seen = [];
  return new Promise((resolve, reject) => {
    const channel = peer
      .channel(`evona-peer-${room}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'peer_messages', filter: `room_id=eq.${room}` },
        (change) => seen.push(change.new),
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') {
          resolve({
            seen,
            stop: () => peer.removeChannel(channel).then(() => peer.realtime.disconnect()),
          });
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
          reject(error ?? new Error(status));
      });
  });
}

describe('who may write what', () => {
  it('refuses a message, profile, report or block written as someone else', async () => {
    const [me, other] = [await signUp(), await signUp()];
    const mine = await post(me, 'small-wins', 'mine');
    assert.equal(mine.status, 201);
    const spoofs = [
      ['peer_messages', { room_id: 'small-wins', user_id: other.id, body: 'as other' }],
      ['peer_profiles', { user_id: other.id, handle: 'FakeFox10' }],
      ['peer_reports', { reporter_id: other.id, message_id: mine.body[0].id, reason: 'x' }],
      ['peer_blocks', { blocker_id: other.id, blocked_id: me.id }],
    ];
    for (const [table, row] of spoofs) {
      const answer = await rest(me, 'POST', table, row);
      assert.equal(answer.status, 403, table);
      assert.equal(answer.body.code, '42501', table);
    }
  });

  it("leaves another peer's profile as it was", async () => {
    const [me, other] = [await signUp(), await signUp()];
    assert.equal(
      (await rest(other, 'POST', 'peer_profiles', { user_id: other.id, handle: 'KindOwl11' }))
        .status,
      201,
    );
    const patch = await rest(me, 'PATCH', `peer_profiles?user_id=eq.${other.id}`, {
      handle: 'Taken',
    });
    assert.deepEqual(patch.body, []);
    const upsert = await rest(
      me,
      'POST',
      'peer_profiles?on_conflict=user_id',
      { user_id: other.id, handle: 'Taken' },
      {
        prefer: 'return=representation,resolution=merge-duplicates',
      },
    );
    assert.equal(upsert.body.code, '42501');
    const moved = await rest(other, 'PATCH', `peer_profiles?user_id=eq.${other.id}`, {
      user_id: me.id,
    });
    assert.equal(moved.body.code, '42501');
    const row = await rest(me, 'GET', `peer_profiles?user_id=eq.${other.id}&select=handle`);
    assert.deepEqual(row.body, [{ handle: 'KindOwl11' }]);
  });

  it('lets a peer set only the message columns the app sends', async () => {
    const me = await signUp();
    for (const extra of [
      { deleted_at: null },
      { created_at: '2020-01-01T00:00:00Z' },
      { id: crypto.randomUUID() },
    ]) {
      const answer = await rest(me, 'POST', 'peer_messages', {
        room_id: 'small-wins',
        user_id: me.id,
        body: 'x',
        ...extra,
      });
      assert.equal(answer.body.code, '42501', Object.keys(extra)[0]);
    }
  });

  it('keeps a signed-out caller to the rooms', async () => {
    assert.equal(
      (await rest(null, 'GET', 'peer_rooms?select=id&order=sort_order.asc')).body.length >= 3,
      true,
    );
    for (const table of ['peer_messages', 'peer_profiles', 'peer_blocks']) {
      const answer = await rest(null, 'GET', `${table}?select=*`);
      assert.equal(answer.status, 401, table);
    }
    const forged = signToken({ role: 'authenticated', sub: crypto.randomUUID() }, 'another secret');
    assert.equal((await rest({ token: forged }, 'GET', 'peer_rooms')).status, 401);
    const service = signToken({ role: 'service_role' }, DEV_SECRET);
    assert.equal((await rest({ token: service }, 'GET', 'peer_messages')).status, 401);
  });
});

describe('what a peer reads', () => {
  it('never reads a removed message', async () => {
    const me = await signUp();
    const room = 'holding-space';
    const kept = (await post(me, room, 'kept')).body[0];
    const gone = (await post(me, room, 'gone')).body[0];
    await server.db.query('update public.peer_messages set deleted_at = now() where id = $1', [
      gone.id,
    ]);
    const ids = (
      await rest(
        me,
        'GET',
        `peer_messages?select=id&room_id=eq.${room}&order=created_at.desc&limit=80`,
      )
    ).body.map((r) => r.id);
    assert.ok(ids.includes(kept.id));
    assert.ok(!ids.includes(gone.id));
    const direct = await rest(me, 'GET', `peer_messages?id=eq.${gone.id}`);
    assert.deepEqual(direct.body, []);
  });

  it('hides a blocked peer from the blocker, in reads and on the live feed, and from no one else', async () => {
    const [blocker, blocked, bystander] = [await signUp(), await signUp(), await signUp()];
    const room = 'change-my-mind';
    const block = await rest(
      blocker,
      'POST',
      'peer_blocks',
      { blocker_id: blocker.id, blocked_id: blocked.id },
      {
        prefer: 'return=minimal,resolution=merge-duplicates',
      },
    );
    assert.equal(block.status, 201);
    // Blocking twice is an update of the same row, not an error.
    const again = await rest(
      blocker,
      'POST',
      'peer_blocks',
      { blocker_id: blocker.id, blocked_id: blocked.id },
      {
        prefer: 'return=minimal,resolution=merge-duplicates',
      },
    );
    assert.equal(again.status, 201);
    const [blockerFeed, bystanderFeed] = [await watch(blocker, room), await watch(bystander, room)];
    try {
      const hidden = (await post(blocked, room, 'from the blocked peer')).body[0];
      const shown = (await post(bystander, room, 'from a bystander')).body[0];
      await server.settled();
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(
        blockerFeed.seen.map((r) => r.id),
        [shown.id],
      );
      assert.deepEqual(
        bystanderFeed.seen.map((r) => r.id),
        [hidden.id, shown.id],
      );
      const read = (
        await rest(blocker, 'GET', `peer_messages?select=id,user_id&room_id=eq.${room}`)
      ).body;
      assert.ok(read.every((row) => row.user_id !== blocked.id));
      assert.ok(read.some((row) => row.id === shown.id));
      const byStander = (await rest(bystander, 'GET', `peer_messages?select=id&id=eq.${hidden.id}`))
        .body;
      assert.equal(byStander.length, 1);
    } finally {
      await blockerFeed.stop();
      await bystanderFeed.stop();
    }
  });

  it('refuses a block of oneself', async () => {
    const me = await signUp();
    const answer = await rest(me, 'POST', 'peer_blocks', { blocker_id: me.id, blocked_id: me.id });
    assert.equal(answer.body.code, '23514');
  });
});

describe('the posting rule and reports', () => {
  it('refuses the eleventh message within a minute with 42501, for that sender only', async () => {
    const [busy, calm] = [await signUp(), await signUp()];
    for (let i = 1; i <= 10; i += 1)
      assert.equal((await post(busy, 'small-wins', `m${i}`)).status, 201);
    const refused = await post(busy, 'small-wins', 'one too many');
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, '42501');
    assert.match(refused.body.message, /peer_can_post/);
    assert.equal((await post(calm, 'small-wins', 'still fine')).status, 201);
  });

  it('answers a duplicate report with 23505 and keeps the one row', async () => {
    const [author, reporter] = [await signUp(), await signUp()];
    const message = (await post(author, 'small-wins', 'report me')).body[0];
    const report = {
      reporter_id: reporter.id,
      message_id: message.id,
      reason: 'Harassment or unsafe',
    };
    const min = { prefer: 'return=minimal' };
    assert.equal((await rest(reporter, 'POST', 'peer_reports', report, min)).status, 201);
    const twice = await rest(reporter, 'POST', 'peer_reports', report, min);
    assert.equal(twice.status, 409);
    assert.equal(twice.body.code, '23505');
    const long = await rest(
      author,
      'POST',
      'peer_reports',
      { ...report, reporter_id: author.id, reason: 'x'.repeat(201) },
      min,
    );
    assert.equal(long.body.code, '23514');
    const { rows } = await server.db.query(
      'select count(*)::int as n from public.peer_reports where message_id = $1',
      [message.id],
    );
    assert.equal(rows[0].n, 1);
  });
});

describe('request text never becomes SQL', () => {
  const attempts = [
    ['a table name', 'peer_rooms;drop table peer_messages', 404],
    ['a schema-qualified table', 'auth.users', 404],
    ['a column in select', 'peer_rooms?select=id,(select 1)', 400],
    ['an embedded table', 'peer_rooms?select=*,users(*)', 400],
    ['a filter column', 'peer_rooms?id;drop table peer_rooms=eq.x', 400],
    ['an operator', "peer_rooms?id=like.'%'", 400],
    ['an operator with a statement', 'peer_rooms?id=eq;delete from peer_rooms;.x', 400],
    ['an order term', 'peer_rooms?order=sort_order;drop table peer_rooms', 400],
    ['an order direction', 'peer_rooms?order=sort_order.asc;select', 400],
    ['a limit', 'peer_rooms?limit=1;drop table peer_rooms', 400],
    ['an is. value', 'peer_rooms?title=is.null or true', 400],
  ];
  for (const [what, path, status] of attempts) {
    it(`refuses SQL in ${what}`, async () => {
      const me = await signUp();
      const answer = await rest(me, 'GET', path.replace(/ /g, '%20'));
      assert.equal(answer.status, status);
    });
  }

  it('takes a value full of SQL as a plain value', async () => {
    const me = await signUp();
    const value = encodeURIComponent("x' or '1'='1'; drop table public.peer_rooms; --");
    const answer = await rest(me, 'GET', `peer_rooms?id=eq.${value}`);
    assert.deepEqual(answer.body, []);
    const listed = await rest(me, 'GET', `peer_rooms?id=in.(${value},"a,b")`);
    assert.deepEqual(listed.body, []);
    const stored = await post(me, 'small-wins', "'); drop table peer_rooms; --");
    assert.equal(stored.body[0].body, "'); drop table peer_rooms; --");
  });

  it('refuses SQL in written column names, conflict targets and schema headers', async () => {
    const me = await signUp();
    const bodyKey = await rest(me, 'POST', 'peer_messages', {
      room_id: 'small-wins',
      user_id: me.id,
      'body") values (1);--': 'x',
    });
    assert.equal(bodyKey.status, 400);
    const conflict = await rest(
      me,
      'POST',
      'peer_profiles?on_conflict=user_id)do nothing;--',
      { user_id: me.id, handle: 'x' },
      {
        prefer: 'resolution=merge-duplicates',
      },
    );
    assert.equal(conflict.status, 400);
    const nested = await rest(me, 'POST', 'peer_messages', {
      room_id: 'small-wins',
      user_id: me.id,
      body: { sql: 'x' },
    });
    assert.equal(nested.status, 400);
    const schema = await rest(me, 'GET', 'peer_rooms', undefined, { 'accept-profile': 'auth' });
    assert.equal(schema.status, 406);
    const rooms = await rest(me, 'GET', 'peer_rooms?select=id');
    assert.ok(rooms.body.length >= 3);
  });

  it('refuses a live-feed filter that is not column=eq.value', async () => {
    const me = await signUp();
    const peer = clientFor(me);
    const status = await new Promise((resolve) => {
      peer
        .channel('evona-peer-x')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'peer_messages', filter: 'room_id=like.%' },
          () => undefined,
        )
        .subscribe((state) => {
          if (state !== 'SUBSCRIBED') resolve(state);
          else resolve('SUBSCRIBED');
        });
    });
    assert.equal(status, 'CHANNEL_ERROR');
    await peer.realtime.disconnect();
  });
});

describe('sessions', () => {
  it('refreshes a session once per refresh token', async () => {
    const me = await signUp();
    const refresh = (token) =>
      fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: server.key, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    const first = await refresh(me.refresh);
    assert.equal(first.status, 200);
    assert.equal((await first.json()).user.id, me.id);
    assert.equal((await refresh(me.refresh)).status, 400);
  });
});
