// Load run of peer chat on loopback, with the app's own traffic: each simulated peer is a
// @supabase/supabase-js client that signs in anonymously, reads its profile (making its handle),
// the rooms, its blocks and the room's newest 80 messages, listens to the room's private
// broadcast channel, catches up once it listens, and sends with one insert, within the posting
// limit. Two loads: 200 peers in the three rooms, and one room of 1,000 watchers, each for 30
// seconds, on the embedded database and on a throwaway PostgreSQL when one is installed.
// Prints per run: messages sent, shown live (each to every watcher of its room), lost, failed
// requests, and the p50 and p95 from send to shown with its handle.
// Run: node scripts/bench-chat.mjs  (CLIENTS, BIG_ROOM, SECONDS, BENCH_PEER_PORT may be set)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const CLIENTS = Number(process.env.CLIENTS ?? 200);
const BIG_ROOM = Number(process.env.BIG_ROOM ?? 1000);
const BIG_ROOM_SENDERS = 50;
const SECONDS = Number(process.env.SECONDS ?? 30);
const PEER_PORT = Number(process.env.BENCH_PEER_PORT ?? 54427);
const PG_PORT = PEER_PORT + 1;
const ROOMS = ['change-my-mind', 'holding-space', 'small-wins'];
// Eight a minute each: under the service's ten, so no send is refused.
const SEND_EVERY_MS = 7500;
const DRAIN_MS = 10_000;
const CONNECT_BATCH = 50;
const WORDS = [
  ['Steady', 'Quiet', 'Brave', 'Soft', 'Clear', 'Warm', 'Calm', 'Kind', 'Bright', 'Honest'],
  ['Fox', 'Owl', 'Bear', 'Hawk', 'Wolf', 'Deer', 'Lynx', 'Heron', 'Otter', 'Raven', 'Moose'],
];
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const makeHandle = () => `${pick(WORDS[0])}${pick(WORDS[1])}${10 + Math.floor(Math.random() * 90)}`;

async function startServer(databaseUrl) {
  const server = spawn(process.execPath, ['peer-server/index.mjs'], {
    env: {
      ...process.env,
      PEER_HOST: '127.0.0.1',
      PEER_PORT: String(PEER_PORT),
      PEER_SIGNUPS_PER_HOUR: '100000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const settings = await new Promise((resolve, reject) => {
    const found = {};
    server.once('exit', (code) => reject(new Error(`peer server exited (${code})`)));
    readline.createInterface({ input: server.stdout }).on('line', (line) => {
      const match = /^(VITE_PEER_URL|VITE_PEER_KEY)=(.+)$/.exec(line);
      if (match) found[match[1]] = match[2];
      if (found.VITE_PEER_URL && found.VITE_PEER_KEY) resolve(found);
    });
  });
  return {
    url: settings.VITE_PEER_URL,
    key: settings.VITE_PEER_KEY,
    stop: () =>
      new Promise((resolve) => {
        server.once('exit', resolve);
        server.kill('SIGTERM');
      }),
  };
}

/** A throwaway PostgreSQL cluster, as CI makes one; null when none is installed. */
function startPostgres() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    : [];
  if (versions.length === 0) return null;
  const bin = path.join(root, versions.sort((a, b) => Number(a) - Number(b)).at(-1), 'bin');
  const dir = mkdtempSync(path.join(tmpdir(), 'evona-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (args) => {
    const command = asRoot ? 'su' : args[0];
    const argv = asRoot ? ['postgres', '-c', args.map((a) => `'${a}'`).join(' ')] : args.slice(1);
    const result = spawnSync(command, argv, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${args[0]} failed: ${result.stderr}`);
  };
  if (asRoot) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout), 0);
  run([path.join(bin, 'initdb'), '-D', `${dir}/data`, '-U', 'postgres', '--auth=trust']);
  run([
    path.join(bin, 'pg_ctl'),
    ...['-D', `${dir}/data`, '-w', '-l', `${dir}/log`],
    ...['-o', `-p ${PG_PORT} -k ${dir} -c listen_addresses=127.0.0.1`, 'start'],
  ]);
  run([
    path.join(bin, 'createdb'),
    '-h',
    '127.0.0.1',
    '-p',
    String(PG_PORT),
    '-U',
    'postgres',
    'evona_peer',
  ]);
  return {
    version: versions.at(-1),
    url: `postgres://postgres@127.0.0.1:${PG_PORT}/evona_peer`,
    stop: () => {
      try {
        run([path.join(bin, 'pg_ctl'), '-D', `${dir}/data`, '-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** One run: `rooms` lists each client's room; `senders` how many of them send. */
async function load(server, label, rooms, senders) {
  const stats = { failed: 0, sent: 0, refused: 0, shown: 0, noHandle: 0, delays: [] };
  const sentAt = new Map(); // message id or body → send time
  const roomOf = new Map();
  const seen = new Set(); // client index + message id
  const failures = new Map();
  const failed = (what, error) => {
    stats.failed += 1;
    const text = `${what}: ${error?.message ?? error}`;
    failures.set(text, (failures.get(text) ?? 0) + 1);
  };
  const checked = async (what, request) => {
    try {
      const answer = await request;
      if (answer?.error) failed(what, answer.error);
      return answer;
    } catch (error) {
      failed(what, error);
      return { data: null, error };
    }
  };

  async function peer(index, room) {
    const client = createClient(server.url, server.key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket, params: { eventsPerSecond: 8 } },
    });
    const me = { index, room, client, subscribed: false };
    await checked('sign-in', client.auth.signInAnonymously());
    const { data: user } = await checked('user', client.auth.getUser());
    me.id = user?.user?.id;
    const { data: profile } = await checked(
      'profile',
      client.from('peer_profiles').select('user_id, handle').eq('user_id', me.id).maybeSingle(),
    );
    if (!profile) {
      for (let tries = 0; tries < 6; tries += 1) {
        const { error } = await client
          .from('peer_profiles')
          .upsert({ user_id: me.id, handle: makeHandle() }, { onConflict: 'user_id' });
        if (!error) break;
        if (error.code !== '23505') failed('handle', error);
      }
    }
    await checked(
      'rooms',
      client.from('peer_rooms').select('id, title, blurb, sort_order').order('sort_order'),
    );
    await checked(
      'blocks',
      client.from('peer_blocks').select('blocked_id, handle, created_at').eq('blocker_id', me.id),
    );
    const columns = 'id, room_id, user_id, body, created_at, deleted_at, handle';
    await checked(
      'messages',
      client
        .from('peer_messages')
        .select(columns)
        .eq('room_id', room)
        .is('deleted_at', null)
        .order('created_at', { ascending: false })
        .limit(80),
    );
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`peer ${index} never listened`)), 60_000);
      me.channel = client
        .channel(`evona-peer-${room}`, { config: { private: true } })
        .on('broadcast', { event: 'message' }, ({ payload }) => {
          const at = sentAt.get(payload.body);
          const key = `${index} ${payload.id}`;
          if (at === undefined || seen.has(key)) return;
          seen.add(key);
          if (!payload.handle) stats.noHandle += 1;
          stats.shown += 1;
          stats.delays.push(performance.now() - at);
        })
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') {
            me.subscribed = true;
            clearTimeout(timer);
            // What the thread does once it listens: fetch what came since its last read.
            void checked(
              'catch-up',
              client
                .from('peer_messages')
                .select(columns)
                .eq('room_id', room)
                .is('deleted_at', null)
                .gte('created_at', new Date(Date.now() - 60_000).toISOString())
                .order('created_at')
                .limit(80),
            );
            resolve();
          } else if (!me.subscribed) {
            clearTimeout(timer);
            reject(new Error(`peer ${index}: ${status}`));
          }
        });
    });
    return me;
  }

  const peers = [];
  for (let i = 0; i < rooms.length; i += CONNECT_BATCH) {
    const batch = rooms.slice(i, i + CONNECT_BATCH).map((room, j) => peer(i + j, room));
    peers.push(...(await Promise.all(batch)));
  }
  const watchers = Object.fromEntries(
    ROOMS.map((r) => [r, peers.filter((p) => p.room === r).length]),
  );

  let sequence = 0;
  const until = performance.now() + SECONDS * 1000;
  async function sendFrom(me) {
    const body = `bench ${++sequence} from ${me.index}`;
    sentAt.set(body, performance.now());
    roomOf.set(body, me.room);
    const { data, error } = await checked(
      'send',
      me.client
        .from('peer_messages')
        .insert({ room_id: me.room, user_id: me.id, body })
        .select('id, room_id, user_id, body, created_at, deleted_at, handle')
        .maybeSingle(),
    );
    if (data && !error) stats.sent += 1;
    else {
      stats.refused += 1;
      sentAt.delete(body);
    }
  }
  await Promise.all(
    peers.slice(0, senders).map(async (me) => {
      await new Promise((r) => setTimeout(r, Math.random() * SEND_EVERY_MS));
      while (performance.now() < until) {
        await sendFrom(me);
        await new Promise((r) => setTimeout(r, SEND_EVERY_MS));
      }
    }),
  );
  const expected = [...sentAt.keys()].reduce((n, body) => n + watchers[roomOf.get(body)], 0);
  const drainUntil = performance.now() + DRAIN_MS;
  while (stats.shown < expected && performance.now() < drainUntil)
    await new Promise((r) => setTimeout(r, 100));

  const delays = stats.delays.sort((a, b) => a - b);
  const pct = (p) =>
    delays.length
      ? delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))]
      : NaN;
  const lost = expected - stats.shown;
  const spread = ROOMS.map((r) => watchers[r])
    .filter(Boolean)
    .join(' / ');
  console.log(
    `${label}: ${peers.length} peers (${spread} per room), ${senders} sending, ${SECONDS} s`,
  );
  console.log(
    `  messages sent:     ${stats.sent}${stats.refused ? ` (${stats.refused} refused)` : ''}`,
  );
  console.log(
    `  shown live:        ${stats.shown} of ${expected} (each to every watcher of its room)`,
  );
  console.log(`  lost:              ${lost}`);
  console.log(`  without a handle:  ${stats.noHandle}`);
  console.log(`  failed requests:   ${stats.failed}`);
  for (const [text, n] of failures) console.log(`    ${n} x ${text}`);
  console.log(
    `  send to shown with its handle: p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms`,
  );

  await Promise.all(
    peers.map(async (me) => {
      await me.client.removeAllChannels();
      me.client.realtime.disconnect();
    }),
  );
  return lost === 0 && stats.failed === 0 && stats.refused === 0 && stats.noHandle === 0;
}

async function both(databaseUrl, name) {
  let ok = true;
  for (const [label, rooms, senders] of [
    [
      `${name}, three rooms`,
      Array.from({ length: CLIENTS }, (_, i) => ROOMS[i % ROOMS.length]),
      CLIENTS,
    ],
    [
      `${name}, one room`,
      Array.from({ length: BIG_ROOM }, () => 'holding-space'),
      BIG_ROOM_SENDERS,
    ],
  ]) {
    // A fresh server and database each time, so one load's rows do not weigh on the next.
    const server = await startServer(databaseUrl);
    try {
      ok = (await load(server, label, rooms, senders)) && ok;
    } finally {
      await server.stop();
    }
    if (databaseUrl) {
      const reset = spawnSync(
        process.execPath,
        [
          '-e',
          `const pg=require('pg');const c=new pg.Client(${JSON.stringify(databaseUrl.replace(/evona_peer$/, 'postgres'))});c.connect().then(()=>c.query('drop database evona_peer with (force)')).then(()=>c.query('create database evona_peer')).then(()=>c.end())`,
        ],
        { encoding: 'utf8' },
      );
      if (reset.status !== 0) throw new Error(`could not reset the database: ${reset.stderr}`);
    }
  }
  return ok;
}

let ok = await both(undefined, 'embedded database');
let postgres = null;
try {
  postgres = startPostgres();
} catch (error) {
  console.log(`PostgreSQL half skipped: ${error.message}`);
}
if (postgres) {
  try {
    ok = (await both(postgres.url, `PostgreSQL ${postgres.version}`)) && ok;
  } finally {
    postgres.stop();
  }
} else {
  console.log('PostgreSQL half skipped: no PostgreSQL found under /usr/lib/postgresql.');
}
process.exit(ok ? 0 : 1);
