// The part of the live-feed protocol the app uses: a socket of channels, a channel join that asks
// for the INSERTs of one table filtered by one column, heartbeats, token updates and leaving.
// Each announced row is read once per watcher under that watcher's own rules, so a row the
// watcher may not read (removed, or from a peer they blocked) is never sent to them.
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

export function createRealtime({ db, secret, anonKeyClaims }) {
  const sockets = new Set();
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

  function join(socket, msg) {
    const payload = msg.payload ?? {};
    const claims = claimsFrom(payload.access_token);
    if (!claims) return reply(socket, msg, 'error', { reason: 'Invalid token' });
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
    socket.channels.set(msg.topic, { joinRef: msg.join_ref ?? msg.ref, claims, bindings });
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
      socket.channels.delete(msg.topic);
      return reply(socket, msg, 'ok', {});
    }
    if (msg.event === 'access_token') {
      const channel = socket.channels.get(msg.topic);
      const claims = claimsFrom(msg.payload?.access_token);
      if (channel && claims) channel.claims = claims;
      return;
    }
    // Broadcast and presence are not offered; answer so the client does not wait.
    if (msg.ref) reply(socket, msg, 'error', { reason: 'Not available here.' });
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
        if (url.pathname !== '/realtime/v1/websocket' || !verifyToken(key, secret)) {
          socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
          socket.destroy();
          return;
        }
        wss.handleUpgrade(request, socket, head, (ws) => {
          ws.vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
          ws.channels = new Map();
          sockets.add(ws);
          ws.on('message', (raw) => onMessage(ws, raw));
          ws.on('close', () => sockets.delete(ws));
          ws.on('error', () => sockets.delete(ws));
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
