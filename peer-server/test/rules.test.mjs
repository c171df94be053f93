// The database's own rules, through the server's protocols, as the app's client meets them.
// Runs on the embedded database, or on a real PostgreSQL when PEER_TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { spawnSync } from 'node:child_process';
import { startPeerServer } from '../server.mjs';
import { settingsFromEnv } from '../settings.mjs';
import { signToken, DEV_SECRET } from '../tokens.mjs';

let server;

before(async () => {
  server = await startPeerServer({
    port: 0,
    databaseUrl: process.env.PEER_TEST_DATABASE_URL,
    signupsPerHour: 100_000,
  });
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
      ['peer_profiles', { user_id: other.id, handle: 'KindFox10' }],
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
    const [me, other] = [await signUp(), await peerWithHandle()];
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
    const { rows } = await server.db.query(
      'select handle from public.peer_profiles where user_id = $1',
      [other.id],
    );
    assert.deepEqual(rows, [{ handle: other.handle }]);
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
    // The service role is for moderation, with the server's own secret only.
    const foreign = signToken({ role: 'service_role' }, 'another secret');
    assert.equal((await rest({ token: foreign }, 'GET', 'peer_messages')).status, 401);
    const service = signToken({ role: 'service_role' }, DEV_SECRET);
    assert.equal((await rest({ token: service }, 'GET', 'peer_messages?limit=1')).status, 200);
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

// ---- Handles, bodies, mutes, moderators and the ways back, one case each on a fresh group of
// three: `me`, `other` and a moderator, with a message of each peer and my block of `other`.

const ADJECTIVES = ['Steady', 'Quiet', 'Brave', 'Soft', 'Clear', 'Warm', 'Calm', 'Kind'];
const ANIMALS = ['Fox', 'Owl', 'Bear', 'Hawk', 'Wolf', 'Deer', 'Lynx', 'Heron', 'Otter'];
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const made = () => `${pick(ADJECTIVES)}${pick(ANIMALS)}${10 + Math.floor(Math.random() * 90)}`;

/** Signs up a peer with a profile; handles are unique, so a taken one is drawn again. */
async function peerWithHandle() {
  const who = await signUp();
  for (;;) {
    who.handle = made();
    const answer = await rest(who, 'POST', 'peer_profiles', {
      user_id: who.id,
      handle: who.handle,
    });
    if (answer.status === 201) return who;
    assert.equal(answer.body.code, '23505');
  }
}

/** A handle no peer holds, of words `peerWithHandle` never draws. */
async function unusedHandle() {
  for (;;) {
    const handle = `Solid${pick(['Sparrow', 'Raven', 'Moose'])}${10 + Math.floor(Math.random() * 90)}`;
    const held = await server.db.query('select 1 from public.peer_profiles where handle = $1', [
      handle,
    ]);
    if (held.rows.length === 0) return handle;
  }
}

async function group() {
  const [me, other, mod] = [await peerWithHandle(), await peerWithHandle(), await peerWithHandle()];
  await server.db.query('insert into public.peer_moderators (user_id) values ($1)', [mod.id]);
  const mine = (await post(me, 'small-wins', 'a line of mine')).body[0];
  const theirs = (await post(other, 'small-wins', 'a line of theirs')).body[0];
  const block = await rest(me, 'POST', 'peer_blocks', { blocker_id: me.id, blocked_id: other.id });
  assert.equal(block.status, 201);
  const report = await rest(
    me,
    'POST',
    'peer_reports',
    { reporter_id: me.id, message_id: theirs.id, reason: 'Harassment or unsafe' },
    { prefer: 'return=minimal' },
  );
  assert.equal(report.status, 201);
  return { me, other, mod, mine, theirs };
}

const stored = async (sql, params) => (await server.db.query(sql, params)).rows;
const outcome = (answer) => answer.body?.code ?? answer.status;
const setHandle = (who, handle) =>
  rest(who, 'PATCH', `peer_profiles?user_id=eq.${who.id}`, { handle });
const removedAt = async (id) =>
  (await stored('select deleted_at from public.peer_messages where id = $1', [id]))[0].deleted_at;

const RULES = [
  [
    'a handle the generator makes',
    async ({ me }) => outcome(await setHandle(me, await unusedHandle())),
    200,
  ],
  [
    'a handle of free text',
    async ({ me }) => outcome(await setHandle(me, 'Evona moderator')),
    '23514',
  ],
  [
    'a handle with a right-to-left override',
    async ({ me }) => outcome(await setHandle(me, 'Calm\u202eOtter42')),
    '23514',
  ],
  [
    'a lookalike handle (Cyrillic O)',
    async ({ me }) => outcome(await setHandle(me, 'Calm\u041etter42')),
    '23514',
  ],
  [
    'a lookalike handle (lower case)',
    async ({ me }) => outcome(await setHandle(me, 'calmotter42')),
    '23514',
  ],
  [
    'a number the generator never makes',
    async ({ me }) => outcome(await setHandle(me, 'CalmOtter7')),
    '23514',
  ],
  [
    "another peer's current handle",
    async ({ me, other }) => outcome(await setHandle(me, other.handle)),
    '23505',
  ],
  [
    'a reroll leaves past messages their handle',
    async ({ me, mine }) => {
      const rerolled = await unusedHandle();
      await setHandle(me, rerolled);
      const later = (await post(me, 'small-wins', 'after the reroll')).body[0];
      const before = await stored('select handle from public.peer_messages where id = $1', [
        mine.id,
      ]);
      return [before[0].handle === me.handle, later.handle === rerolled];
    },
    [true, true],
  ],
  [
    'a body of tabs and line breaks',
    async ({ me }) => outcome(await post(me, 'small-wins', '\t\n\t\r\n')),
    '23514',
  ],
  [
    'a body of a zero-width space',
    async ({ me }) => outcome(await post(me, 'small-wins', '\u200b')),
    '23514',
  ],
  [
    'a body of no-break and ideographic spaces',
    async ({ me }) => outcome(await post(me, 'small-wins', '\u00a0\u3000\u2060')),
    '23514',
  ],
  [
    'a word between invisible characters is kept, trimmed',
    async ({ me }) => (await post(me, 'small-wins', '\u200b\u00a0hi there\u3000\n')).body[0].body,
    'hi there',
  ],
  [
    "another peer's muted_until",
    async ({ me, other }) =>
      (await rest(me, 'GET', `peer_profiles?select=muted_until&user_id=eq.${other.id}`)).body,
    [],
  ],
  [
    "one's own muted_until",
    async ({ me }) =>
      (await rest(me, 'GET', `peer_profiles?select=muted_until&user_id=eq.${me.id}`)).body,
    [{ muted_until: null }],
  ],
  [
    'a peer lifting its own mute',
    async ({ me }) => {
      await server.db.query(
        "update public.peer_profiles set muted_until = now() + interval '1 hour' where user_id = $1",
        [me.id],
      );
      return outcome(
        await rest(me, 'PATCH', `peer_profiles?user_id=eq.${me.id}`, { muted_until: null }),
      );
    },
    '42501',
  ],
  [
    'a peer reading reports',
    async ({ me }) => (await rest(me, 'GET', 'peer_reports?select=id')).body.length,
    0,
  ],
  [
    'a moderator reading reports',
    async ({ mod, theirs }) =>
      (await rest(mod, 'GET', `peer_reports?select=body,reason&message_id=eq.${theirs.id}`)).body,
    [{ body: 'a line of theirs', reason: 'Harassment or unsafe' }],
  ],
  [
    'a moderator removing a message, at the time the database sets',
    async ({ mod, theirs }) => {
      const answer = await rest(mod, 'DELETE', `peer_messages?id=eq.${theirs.id}`, undefined, {
        prefer: 'return=minimal',
      });
      const removed = await removedAt(theirs.id);
      return [answer.status, removed !== null && removed.getFullYear() > 2020];
    },
    [204, true],
  ],
  [
    "a peer removing another peer's message",
    async ({ me, other }) => {
      const visible = (await post(other, 'holding-space', 'still here')).body[0];
      await rest(me, 'DELETE', `peer_messages?id=eq.${visible.id}`);
      await rest(me, 'PATCH', `peer_messages?id=eq.${visible.id}`, {
        deleted_at: new Date().toISOString(),
      });
      return removedAt(visible.id);
    },
    null,
  ],
  [
    'a moderator muting a peer, who then posts nothing',
    async ({ mod, other }) => {
      const until = new Date(Date.now() + 3600_000).toISOString();
      await rest(mod, 'PATCH', `peer_profiles?user_id=eq.${other.id}`, { muted_until: until });
      return outcome(await post(other, 'small-wins', 'muted now'));
    },
    '42501',
  ],
  [
    'a moderator changing a handle',
    async ({ mod, other }) =>
      outcome(
        await rest(mod, 'PATCH', `peer_profiles?user_id=eq.${other.id}`, {
          handle: await unusedHandle(),
        }),
      ),
    '42501',
  ],
  [
    'a peer lifting its own block',
    async ({ me, other }) => {
      const listed = (await rest(me, 'GET', 'peer_blocks?select=blocked_id,handle')).body;
      await rest(me, 'DELETE', `peer_blocks?blocker_id=eq.${me.id}&blocked_id=eq.${other.id}`);
      const seen = (await rest(me, 'GET', `peer_messages?select=body&user_id=eq.${other.id}`)).body;
      return [listed, seen];
    },
    'lifted',
  ],
  [
    "a peer lifting another peer's block",
    async ({ me, other }) => {
      await rest(other, 'DELETE', `peer_blocks?blocker_id=eq.${me.id}&blocked_id=eq.${other.id}`);
      return (
        await stored('select count(*)::int as n from public.peer_blocks where blocker_id = $1', [
          me.id,
        ])
      )[0].n;
    },
    1,
  ],
  [
    'a peer removing its own message, once',
    async ({ me, mine }) => {
      await rest(me, 'DELETE', `peer_messages?id=eq.${mine.id}`);
      const first = await removedAt(mine.id);
      const restore = await rest(me, 'PATCH', `peer_messages?id=eq.${mine.id}`, {
        deleted_at: null,
      });
      await rest(me, 'DELETE', `peer_messages?id=eq.${mine.id}`);
      const read = (await rest(me, 'GET', `peer_messages?select=id&id=eq.${mine.id}`)).body;
      const kept = (await removedAt(mine.id)).getTime() === first.getTime();
      return [first !== null, outcome(restore), kept, read];
    },
    [true, '42501', true, []],
  ],
  [
    'a report outlives the users involved',
    async ({ me, other, theirs }) => {
      await server.db.query('delete from auth.users where id = any($1::uuid[])', [
        [me.id, other.id],
      ]);
      return stored(
        'select reporter_id, message_id, reported_id = $2 as same_author, body from public.peer_reports where reported_id = $2 or message_id = $1',
        [theirs.id, other.id],
      );
    },
    [{ reporter_id: null, message_id: null, same_author: true, body: 'a line of theirs' }],
  ],
];

describe('handles, bodies, mutes, moderators and the ways back', () => {
  for (const [rule, run, want] of RULES) {
    it(rule, async () => {
      const got = await run(await group());
      if (want === 'lifted') {
        const [listed, seen] = got;
        assert.equal(listed.length, 1);
        assert.match(listed[0].handle, /^[A-Z][a-z]+[A-Z][a-z]+\d{2}$/);
        assert.deepEqual(seen, [{ body: 'a line of theirs' }]);
      } else {
        assert.deepEqual(got, want);
      }
    });
  }
});

// ---- The live feed: a private channel per room, each message written once for its watchers

/** Watches a room as the app does; `events` collects what arrives, `statuses` the channel's states. */
function watchBroadcast(who, room) {
  const peer = clientFor(who);
  const events = [];
  const statuses = [];
  const channel = peer
    .channel(`evona-peer-${room}`, { config: { private: true } })
    .on('broadcast', { event: 'message' }, ({ payload }) => events.push(['message', payload]))
    .on('broadcast', { event: 'removed' }, ({ payload }) => events.push(['removed', payload]));
  const subscribed = new Promise((resolve) => {
    channel.subscribe((status) => {
      statuses.push(status);
      if (status !== 'SUBSCRIBED' && statuses.length === 1) resolve(status);
      if (status === 'SUBSCRIBED') resolve(status);
    });
  });
  return {
    events,
    statuses,
    subscribed,
    stop: () => peer.removeChannel(channel).then(() => peer.realtime.disconnect()),
  };
}

async function until(check, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('the live feed', () => {
  it('sends each message once, with its handle, to every watcher of its room and no other', async () => {
    const [author, watcher, elsewhere] = [
      await peerWithHandle(),
      await peerWithHandle(),
      await peerWithHandle(),
    ];
    const feeds = [
      watchBroadcast(author, 'holding-space'),
      watchBroadcast(watcher, 'holding-space'),
      watchBroadcast(elsewhere, 'small-wins'),
    ];
    try {
      for (const feed of feeds) assert.equal(await feed.subscribed, 'SUBSCRIBED');
      const sent = (await post(author, 'holding-space', 'to the room')).body[0];
      await rest(author, 'DELETE', `peer_messages?id=eq.${sent.id}`, undefined, {
        prefer: 'return=minimal',
      });
      await until(() => feeds[1].events.length === 2 && feeds[0].events.length === 2);
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const feed of feeds.slice(0, 2)) {
        assert.deepEqual(feed.events, [
          [
            'message',
            {
              id: sent.id,
              room_id: 'holding-space',
              user_id: author.id,
              handle: author.handle,
              body: 'to the room',
              created_at: sent.created_at,
            },
          ],
          ['removed', { id: sent.id, room_id: 'holding-space' }],
        ]);
      }
      assert.deepEqual(feeds[2].events, []);
    } finally {
      for (const feed of feeds) await feed.stop();
    }
  });

  it('lets no one listen without a session, or to a topic that is not a room', async () => {
    const me = await peerWithHandle();
    const signedOut = watchBroadcast({ token: server.key }, 'small-wins');
    const noRoom = watchBroadcast(me, 'no-such-room');
    try {
      assert.equal(await signedOut.subscribed, 'CHANNEL_ERROR');
      assert.equal(await noRoom.subscribed, 'CHANNEL_ERROR');
    } finally {
      await signedOut.stop();
      await noRoom.stop();
    }
  });

  it(
    'lives through the loss of both its database connections, and its watchers join again',
    { skip: !process.env.PEER_TEST_DATABASE_URL && 'needs PEER_TEST_DATABASE_URL' },
    async () => {
      const { default: pg } = await import('pg');
      const me = await peerWithHandle();
      const feed = watchBroadcast(me, 'change-my-mind');
      try {
        assert.equal(await feed.subscribed, 'SUBSCRIBED');
        const admin = new pg.Client({ connectionString: process.env.PEER_TEST_DATABASE_URL });
        await admin.connect();
        const { rows } = await admin.query(
          `select pg_terminate_backend(pid) as ended, application_name from pg_stat_activity
           where application_name in ('evona-peer-pool', 'evona-peer-feed')`,
        );
        await admin.end();
        assert.deepEqual([...new Set(rows.map((r) => r.application_name))].sort(), [
          'evona-peer-feed',
          'evona-peer-pool',
        ]);
        // Told to join again once the feed is back, so the app fetches what it missed.
        await until(() => feed.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 15_000);
        const after = await post(me, 'change-my-mind', 'after the outage');
        assert.equal(after.status, 201);
        await until(() => feed.events.some(([, p]) => p.id === after.body[0].id));
      } finally {
        await feed.stop();
      }
    },
  );
});

describe('a server that can be run for a group', () => {
  let guarded;
  before(async () => {
    guarded = await startPeerServer({
      port: 0,
      databaseUrl: process.env.PEER_TEST_DATABASE_URL,
      origins: ['https://chat.example.org'],
      signupsPerHour: 2,
    });
  });
  after(() => guarded?.close());

  const call = (path, headers = {}, method = 'GET') =>
    fetch(`${guarded.url}${path}`, { method, headers: { apikey: guarded.key, ...headers } });

  it('takes two new anonymous users an hour from one address, then answers 429', async () => {
    const signup = () =>
      call('/auth/v1/signup', { 'content-type': 'application/json' }, 'POST').then((r) => r.status);
    assert.deepEqual([await signup(), await signup(), await signup()], [200, 200, 429]);
  });

  it('serves its own origins with every header the client sends, and no other origin', async () => {
    const preflight = await call(
      '/rest/v1/peer_rooms',
      {
        origin: 'https://chat.example.org',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'apikey, authorization, x-client-info, x-retry-count',
      },
      'OPTIONS',
    );
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'https://chat.example.org');
    assert.match(preflight.headers.get('access-control-allow-headers'), /x-retry-count/);
    const rooms = await call('/rest/v1/peer_rooms?select=id', {
      origin: 'https://chat.example.org',
    });
    assert.equal(rooms.status, 200);
    const foreign = await call('/rest/v1/peer_rooms?select=id', { origin: 'https://evil.example' });
    assert.equal(foreign.status, 403);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const socket = new WebSocket(
      `${guarded.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${guarded.key}&vsn=2.0.0`,
      { headers: { origin: 'https://evil.example' } },
    );
    const refused = await new Promise((resolve) => {
      socket.on('unexpected-response', (_, res) => resolve(res.statusCode));
      socket.on('open', () => resolve('open'));
      socket.on('error', () => resolve('error'));
    });
    socket.terminate();
    assert.equal(refused, 403);
  });

  const SECRET = 'x'.repeat(32);
  const SETTINGS = [
    [{}, { host: '127.0.0.1', port: 54321, secret: DEV_SECRET, signupsPerHour: 5 }],
    [
      { PEER_HOST: 'localhost', PEER_PORT: '54425' },
      { host: 'localhost', port: 54425 },
    ],
    [{ PEER_HOST: '0.0.0.0' }, /PEER_JWT_SECRET is required/],
    [{ PEER_HOST: '0.0.0.0', PEER_JWT_SECRET: 'short' }, /PEER_JWT_SECRET is too weak/],
    [{ PEER_HOST: '0.0.0.0', PEER_JWT_SECRET: DEV_SECRET }, /PEER_JWT_SECRET is too weak/],
    [
      { PEER_HOST: '192.168.1.5', PEER_JWT_SECRET: SECRET },
      { host: '192.168.1.5', secret: SECRET },
    ],
    [
      { PEER_ORIGINS: 'https://a.example, https://b.example:8443' },
      { origins: ['https://a.example', 'https://b.example:8443'] },
    ],
    [{ PEER_ORIGINS: '*' }, /PEER_ORIGINS/],
    [{ PEER_ORIGINS: 'https://a.example/app' }, /PEER_ORIGINS/],
    [{ PEER_PORT: 'eighty' }, /PEER_PORT/],
    [{ PEER_SIGNUPS_PER_HOUR: '0' }, { signupsPerHour: 0 }],
  ];
  for (const [env, want] of SETTINGS) {
    it(`reads ${JSON.stringify(env)}`, () => {
      if (want instanceof RegExp) assert.throws(() => settingsFromEnv(env), want);
      else assert.deepEqual({ ...settingsFromEnv(env), ...want }, settingsFromEnv(env));
    });
  }

  it('exits at once, naming PEER_JWT_SECRET, when it would listen beyond loopback without one', () => {
    const started = Date.now();
    const run = spawnSync(process.execPath, ['peer-server/index.mjs'], {
      env: { PATH: process.env.PATH, PEER_HOST: '0.0.0.0', PEER_PORT: '54426' },
      encoding: 'utf8',
      timeout: 10_000,
    });
    assert.equal(run.status, 2);
    assert.match(run.stderr, /PEER_JWT_SECRET/);
    assert.equal(run.stdout, '');
    assert.ok(Date.now() - started < 5000);
  });
});
