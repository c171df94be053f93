// The part of the live-feed protocol the app uses: a socket of channels, heartbeats, token
// updates and leaving, and two kinds of channel. A private broadcast channel, which the app
// uses: joining asks the rules on realtime.messages, as the hosted service does, and each
// message the database sends to the topic is written once and handed to the topic's watchers.
// And a join that asks for the INSERTs of one table filtered by one column: each announced row
// is read once per watcher under that watcher's own rules.
import { WebSocketServer } from 'ws';
import { columnOf, ident, tableNamed } from './tables.mjs';
import { verifyToken } from './tokens.mjs';

const MAX_CHANNELS = 20;

/** "room_id=eq.small-wins" → the column and the value, for listed columns only. */
export function parseFeedFilter(table, text) {
  if (text === undefined || text === null || text === '') return null;
  const match = /^([a-z_]+)=eq\.(.*)$/s.exec(String(text));
  const column = match ? columnOf(table, match[1]) : null;
  if (!match || !column)
    throw new Error('Only a filter column=eq.value on a listed column is available.');
  return { column, value: match[2] };
}

class Verdict {
  constructor(allowed) {
    this.allowed = allowed;
  }
}

export function createRealtime({ db, secret, anonKeyClaims, allowOrigin = () => true }) {
  const sockets = new Set();
  /** Topic (without its "realtime:" prefix) → the private channels joined to it. */
  const topics = new Map();
  let nextBindingId = 1;
  let publishedTables = new Set();

  async function loadPublication() {
    const { rows } = await db.query(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'",
    );
    publishedTables = new Set(rows.map((r) => r.tablename));
  }

  function send(socket, joinRef, ref, topic, event, payload) {
    if (socket.readyState !== socket.OPEN) return;
    const message =
      socket.vsn === '1.0.0'
        ? { join_ref: joinRef, ref, topic, event, payload }
        : [joinRef, ref, topic, event, payload];
    socket.send(JSON.stringify(message));
  }

  const reply = (socket, msg, status, response) =>
    send(socket, msg.join_ref ?? null, msg.ref ?? null, msg.topic, 'phx_reply', {
      status,
      response,
    });

  function claimsFrom(token) {
    if (!token) return anonKeyClaims;
    const claims = verifyToken(token, secret);
    return claims && (claims.role === 'anon' || claims.role === 'authenticated') ? claims : null;
  }

  const subTopicOf = (topic) => topic.replace(/^realtime:/, '');

  function forget(socket, topic) {
    const channel = socket.channels.get(topic);
    if (!channel) return;
    socket.channels.delete(topic);
    const watchers = topics.get(channel.subTopic);
    watchers?.delete(channel);
    if (watchers?.size === 0) topics.delete(channel.subTopic);
  }

  /** Whether the rules let these claims listen to the topic: a probe row, read as the caller. */
  async function mayListen(claims, subTopic) {
    try {
      await db.transaction(async (tx) => {
        const { rows } = await tx.query(
          "insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id",
          [subTopic],
        );
        await tx.query(
          "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('realtime.topic', $3, true)",
          [claims.role, JSON.stringify(claims), subTopic],
        );
        const seen = await tx.query('select 1 from realtime.messages where id = $1', [rows[0].id]);
        throw new Verdict(seen.rows.length === 1);
      });
    } catch (error) {
      if (error instanceof Verdict) return error.allowed;
      throw error;
    }
    return false;
  }

  async function join(socket, msg) {
    const payload = msg.payload ?? {};
    const claims = claimsFrom(payload.access_token);
    if (!claims) return reply(socket, msg, 'error', { reason: 'Invalid token' });
    const isPrivate = payload.config?.private === true;
    const subTopic = subTopicOf(msg.topic);
    if (isPrivate) {
      let allowed = false;
      try {
        allowed = await mayListen(claims, subTopic);
      } catch (error) {
        console.error('live feed', error.message);
        return reply(socket, msg, 'error', { reason: 'The feed is not available right now.' });
      }
      if (!allowed) {
        return reply(socket, msg, 'error', {
          reason: 'Unauthorized: You do not have permissions to read from this Channel topic',
        });
      }
    }
    const wanted = Array.isArray(payload.config?.postgres_changes)
      ? payload.config.postgres_changes
      : [];
    if (socket.channels.size >= MAX_CHANNELS && !socket.channels.has(msg.topic)) {
      return reply(socket, msg, 'error', { reason: 'Too many channels' });
    }
    const bindings = [];
    try {
      for (const change of wanted) {
        const table = tableNamed(String(change?.table ?? ''));
        if (!table || !publishedTables.has(table.name))
          throw new Error('That table has no live feed.');
        if (change.schema !== 'public') throw new Error('Only the public schema has a live feed.');
        if (change.event !== 'INSERT' && change.event !== '*')
          throw new Error('Only inserts are sent.');
        bindings.push({
          id: nextBindingId++,
          table,
          filter: parseFeedFilter(table, change.filter),
          echo: {
            event: change.event,
            schema: change.schema,
            table: table.name,
            filter: change.filter,
          },
        });
      }
    } catch (error) {
      return reply(socket, msg, 'error', { reason: error.message });
    }
    forget(socket, msg.topic);
    const channel = {
      socket,
      topic: msg.topic,
      subTopic,
      joinRef: msg.join_ref ?? msg.ref,
      claims,
      bindings,
      private: isPrivate,
    };
    socket.channels.set(msg.topic, channel);
    if (isPrivate) {
      if (!topics.has(subTopic)) topics.set(subTopic, new Set());
      topics.get(subTopic).add(channel);
    }
    reply(socket, msg, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })),
    });
    if (bindings.length > 0) {
      send(socket, msg.join_ref ?? null, null, msg.topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: msg.topic.replace(/^realtime:/, ''),
      });
    }
  }

  function onMessage(socket, raw) {
    let msg;
    try {
      const parsed = JSON.parse(String(raw));
      msg = Array.isArray(parsed)
        ? {
            join_ref: parsed[0],
            ref: parsed[1],
            topic: parsed[2],
            event: parsed[3],
            payload: parsed[4],
          }
        : parsed;
    } catch {
      return;
    }
    if (typeof msg?.topic !== 'string' || typeof msg.event !== 'string') return;
    if (msg.topic === 'phoenix' && msg.event === 'heartbeat') return reply(socket, msg, 'ok', {});
    if (msg.event === 'phx_join') return join(socket, msg);
    if (msg.event === 'phx_leave') {
      forget(socket, msg.topic);
      return reply(socket, msg, 'ok', {});
    }
    if (msg.event === 'access_token') {
      const channel = socket.channels.get(msg.topic);
      const claims = claimsFrom(msg.payload?.access_token);
      if (channel && claims) channel.claims = claims;
      return;
    }
    // Only the database broadcasts, and presence is not offered; answer so the client does not wait.
    if (msg.ref) reply(socket, msg, 'error', { reason: 'Not available here.' });
  }

  /** Asks a channel's client to join again, so that it catches up on what it may have missed. */
  function askToRejoin(channel) {
    send(channel.socket, channel.joinRef, null, channel.topic, 'phx_error', {});
    forget(channel.socket, channel.topic);
  }

  // One message of the database to a topic: written once, handed to each watcher of the topic.
  function broadcast(text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message?.topic !== 'string' || typeof message.event !== 'string') return;
    const watchers = topics.get(message.topic);
    if (!watchers || watchers.size === 0) return;
    const body = JSON.stringify({
      type: 'broadcast',
      event: message.event,
      payload: message.payload ?? {},
    });
    const now = Math.floor(Date.now() / 1000);
    for (const channel of [...watchers]) {
      const { socket, claims } = channel;
      if (socket.readyState !== socket.OPEN) continue;
      if (typeof claims.exp === 'number' && claims.exp <= now) {
        askToRejoin(channel);
        continue;
      }
      const topic = JSON.stringify(channel.topic);
      const joinRef = JSON.stringify(channel.joinRef ?? null);
      socket.send(
        socket.vsn === '1.0.0'
          ? `{"join_ref":${joinRef},"ref":null,"topic":${topic},"event":"broadcast","payload":${body}}`
          : `[${joinRef},null,${topic},"broadcast",${body}]`,
      );
    }
  }

  // Announcements are handled one at a time, so each watcher gets rows in insert order.
  let queue = Promise.resolve();

  async function deliver(announcement) {
    const table = tableNamed(announcement.table);
    if (!table || !publishedTables.has(table.name)) return;
    const watchers = [];
    for (const socket of sockets) {
      for (const [topic, channel] of socket.channels) {
        for (const binding of channel.bindings) {
          if (binding.table.name === table.name) watchers.push({ socket, topic, channel, binding });
        }
      }
    }
    if (watchers.length === 0) return;
    const now = Math.floor(Date.now() / 1000);
    const commitTimestamp = new Date().toISOString();
    const columns = Object.entries(table.columns).map(([name, type]) => ({ name, type }));
    const visible = new Array(watchers.length).fill(null);
    // One round trip per role: the database reads the row once per watcher under its claims.
    for (const role of ['anon', 'authenticated']) {
      const group = [];
      watchers.forEach((watcher, i) => {
        const { claims } = watcher.channel;
        const live = typeof claims.exp !== 'number' || claims.exp > now;
        if (live && claims.role === role) group.push(i);
      });
      if (group.length === 0) continue;
      const filters = group.map((i) => watchers[i].binding.filter);
      const { rows } = await db.asCaller(role, {}, (tx) =>
        tx.query(
          `select watcher, record from peer_server.${ident(`visible_${table.name}`)}($1, $2::jsonb[], $3::text[], $4::text[])`,
          [
            String(announcement.key),
            group.map((i) => JSON.stringify(watchers[i].channel.claims)),
            filters.map((f) => f?.column.name ?? null),
            filters.map((f) => f?.value ?? null),
          ],
        ),
      );
      for (const row of rows) visible[group[row.watcher - 1]] = row.record;
    }
    watchers.forEach(({ socket, topic, channel, binding }, i) => {
      const record = visible[i];
      if (!record) return;
      send(socket, channel.joinRef, null, topic, 'postgres_changes', {
        ids: [binding.id],
        data: {
          schema: 'public',
          table: table.name,
          commit_timestamp: commitTimestamp,
          type: 'INSERT',
          columns,
          record,
          errors: null,
        },
      });
    });
  }

  return {
    async start(httpServer) {
      await loadPublication();
      await db.listen('peer_server_broadcast', broadcast);
      // The feed's database connection came back: what was sent meanwhile never reached us.
      db.onReconnect(() => {
        for (const watchers of topics.values())
          for (const channel of [...watchers]) askToRejoin(channel);
      });
      await db.listen('peer_server_feed', (payload) => {
        let announcement;
        try {
          announcement = JSON.parse(payload);
        } catch {
          return;
        }
        queue = queue
          .then(() => deliver(announcement))
          .catch((error) => {
            console.error('live feed', error.message);
          });
      });
      const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
      httpServer.on('upgrade', (request, socket, head) => {
        const url = new URL(request.url ?? '/', 'http://localhost');
        const key = url.searchParams.get('apikey') ?? '';
        if (!allowOrigin(request.headers.origin)) {
          socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
          socket.destroy();
          return;
        }
        if (url.pathname !== '/realtime/v1/websocket' || !verifyToken(key, secret)) {
          socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
          socket.destroy();
          return;
        }
        wss.handleUpgrade(request, socket, head, (ws) => {
          ws.vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
          ws.channels = new Map();
          sockets.add(ws);
          // One socket's messages are handled in order: a leave never overtakes its join.
          let turn = Promise.resolve();
          ws.on('message', (raw) => {
            turn = turn
              .then(() => onMessage(ws, raw))
              .catch((error) => console.error('live feed', error.message));
          });
          const gone = () => {
            sockets.delete(ws);
            for (const topic of [...ws.channels.keys()]) forget(ws, topic);
          };
          ws.on('close', gone);
          ws.on('error', gone);
        });
      });
      this.wss = wss;
    },
    /** Waits until every announced row so far has been handled. */
    settled: () => queue,
    close() {
      for (const socket of sockets) socket.terminate();
      this.wss?.close();
    },
  };
}
