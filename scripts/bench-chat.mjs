// Load run of peer chat on loopback: 200 simulated clients in the three rooms, each signed in
// anonymously, watching its room on the live feed and sending within the posting limit for 30
// seconds. Prints messages sent, delivered live, lost, and the p50 and p95 delivery delay.
// Run: node scripts/bench-chat.mjs  (CLIENTS, SECONDS, DATABASE_URL may be set)
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import WebSocket from 'ws';

const CLIENTS = Number(process.env.CLIENTS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 30);
const ROOMS = ['change-my-mind', 'holding-space', 'small-wins'];
// Eight a minute each: under the service's ten, so no send is refused.
const SEND_EVERY_MS = 7500;
const DRAIN_MS = 10_000;

const peer = spawn(process.execPath, ['peer-server/index.mjs'], {
  env: { ...process.env, PEER_PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const settings = await new Promise((resolve, reject) => {
  const found = {};
  peer.once('exit', (code) => reject(new Error(`peer server exited (${code})`)));
  readline.createInterface({ input: peer.stdout }).on('line', (line) => {
    const match = /^(VITE_PEER_URL|VITE_PEER_KEY)=(.+)$/.exec(line);
    if (match) found[match[1]] = match[2];
    if (found.VITE_PEER_URL && found.VITE_PEER_KEY) resolve(found);
  });
});
const base = settings.VITE_PEER_URL;
const key = settings.VITE_PEER_KEY;

async function signUp() {
  const res = await fetch(`${base}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: '{}',
  });
  const session = await res.json();
  return { id: session.user.id, token: session.access_token };
}

const sentAt = new Map(); // message body → send time
const roomOf = new Map(); // message body → room
const delays = [];
let delivered = 0;
let refused = 0;

function connect(client) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `${base.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`,
    );
    const topic = `realtime:evona-peer-${client.room}`;
    ws.on('open', () => {
      ws.send(
        JSON.stringify([
          '1',
          '1',
          topic,
          'phx_join',
          {
            config: {
              postgres_changes: [
                {
                  event: 'INSERT',
                  schema: 'public',
                  table: 'peer_messages',
                  filter: `room_id=eq.${client.room}`,
                },
              ],
            },
            access_token: client.token,
          },
        ]),
      );
    });
    ws.on('message', (raw) => {
      const [, ref, , event, payload] = JSON.parse(String(raw));
      if (event === 'phx_reply' && ref === '1') {
        if (payload.status === 'ok') resolve(ws);
        else reject(new Error(JSON.stringify(payload)));
      }
      if (event === 'postgres_changes') {
        const body = payload.data.record.body;
        const at = sentAt.get(body);
        if (at !== undefined) {
          delivered += 1;
          delays.push(performance.now() - at);
        }
      }
    });
    ws.on('error', reject);
    client.heartbeat = setInterval(
      () => ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}])),
      25_000,
    );
  });
}

const clients = [];
for (let i = 0; i < CLIENTS; i += 1)
  clients.push({ room: ROOMS[i % ROOMS.length], ...(await signUp()) });
for (const client of clients) client.ws = await connect(client);
const watchers = Object.fromEntries(
  ROOMS.map((room) => [room, clients.filter((c) => c.room === room).length]),
);
console.log(
  `${CLIENTS} clients signed in and watching (${ROOMS.map((r) => watchers[r]).join(' / ')} per room)`,
);

let sent = 0;
let sequence = 0;
const until = performance.now() + SECONDS * 1000;
async function sendFrom(client) {
  const body = `bench ${++sequence} from ${client.id.slice(0, 8)}`;
  sentAt.set(body, performance.now());
  roomOf.set(body, client.room);
  const res = await fetch(`${base}/rest/v1/peer_messages`, {
    method: 'POST',
    headers: {
      apikey: key,
      authorization: `Bearer ${client.token}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify({ room_id: client.room, user_id: client.id, body }),
  });
  if (res.status === 201) sent += 1;
  else {
    refused += 1;
    sentAt.delete(body);
  }
}
const loops = clients.map(async (client) => {
  await new Promise((r) => setTimeout(r, Math.random() * SEND_EVERY_MS));
  while (performance.now() < until) {
    await sendFrom(client);
    await new Promise((r) => setTimeout(r, SEND_EVERY_MS));
  }
});
await Promise.all(loops);
const expected = [...sentAt.keys()].reduce((n, body) => n + watchers[roomOf.get(body)], 0);
const drainUntil = performance.now() + DRAIN_MS;
while (delivered < expected && performance.now() < drainUntil)
  await new Promise((r) => setTimeout(r, 100));

delays.sort((a, b) => a - b);
const pct = (p) =>
  delays.length ? delays[Math.min(delays.length - 1, Math.floor((p / 100) * delays.length))] : NaN;
console.log(`messages sent:     ${sent}${refused ? ` (${refused} refused)` : ''}`);
console.log(
  `delivered live:    ${delivered} of ${expected} expected (each to every watcher of its room)`,
);
console.log(`lost:              ${expected - delivered}`);
console.log(`delivery delay:    p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms`);

for (const client of clients) {
  clearInterval(client.heartbeat);
  client.ws.close();
}
peer.kill('SIGTERM');
process.exit(expected - delivered === 0 && refused === 0 ? 0 : 1);
