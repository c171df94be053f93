// The local peer server: the auth, table and live-feed protocols the app's client speaks, over a
// database that holds the same migrations a hosted project runs.
import { createServer } from 'node:http';
import { createAuth } from './auth.mjs';
import { openDatabase } from './database.mjs';
import { createRealtime } from './realtime.mjs';
import { RequestError, databaseErrorResponse, parsePrefer, planRequest } from './rest.mjs';
import { DEV_SECRET, anonKey, verifyToken } from './tokens.mjs';
import { DEFAULT_ORIGINS, DEFAULT_SIGNUPS_PER_HOUR } from './settings.mjs';

const MAX_BODY = 64 * 1024;
const HOUR_MS = 3600_000;
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

const CORS = {
  'access-control-allow-methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers': 'content-range, x-supabase-api-version',
  'access-control-max-age': '600',
  vary: 'Origin',
};
// What a preflight may ask for: header names only, so anything the client sends is allowed.
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;
const DEFAULT_HEADERS =
  'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-supabase-api-version, x-retry-count';

function respond(res, status, body, headers = {}) {
  const text = body === null || body === undefined ? '' : JSON.stringify(body);
  const origin = res.req?.headers.origin;
  res.writeHead(status, {
    ...CORS,
    ...(origin && res.allowedOrigin ? { 'access-control-allow-origin': origin } : {}),
    ...(text ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    ...headers,
  });
  res.end(text);
}

/** New anonymous users per address and hour: a sliding window of sign-up times. */
function signupThrottle(perHour) {
  const seen = new Map();
  const sweep = setInterval(() => {
    const since = Date.now() - HOUR_MS;
    for (const [address, times] of seen) {
      const kept = times.filter((t) => t > since);
      if (kept.length) seen.set(address, kept);
      else seen.delete(address);
    }
  }, 600_000);
  sweep.unref();
  return {
    /** Counts one sign-up; false once the address has had its share this hour. */
    take(address) {
      const since = Date.now() - HOUR_MS;
      const times = (seen.get(address) ?? []).filter((t) => t > since);
      if (times.length >= perHour) {
        seen.set(address, times);
        return false;
      }
      times.push(Date.now());
      seen.set(address, times);
      return true;
    },
    stop: () => clearInterval(sweep),
  };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new RequestError(413, 'PGRST413', 'The request is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(null);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new RequestError(400, 'PGRST102', 'The body is not valid JSON.'));
      }
    });
    req.on('error', reject);
  });
}

function bearerOf(req) {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/**
 * Starts a server. Options: port (0 for any free one), host, dataDir (keeps the embedded
 * database there), databaseUrl (a real PostgreSQL instead), secret, origins (the addresses of
 * the app allowed to call it), signupsPerHour (new anonymous users per address and hour).
 */
export async function startPeerServer({
  port = 54321,
  host = '127.0.0.1',
  dataDir,
  databaseUrl,
  secret = DEV_SECRET,
  origins = DEFAULT_ORIGINS,
  signupsPerHour = DEFAULT_SIGNUPS_PER_HOUR,
} = {}) {
  const allowed = new Set(origins);
  // Requests without an Origin come from tools and servers, not from a page in a browser.
  const allowOrigin = (origin) => origin === undefined || allowed.has(origin);
  const db = await openDatabase({ databaseUrl, dataDir });
  const key = anonKey(secret);
  const anonKeyClaims = verifyToken(key, secret);
  const throttle = signupThrottle(signupsPerHour);
  const auth = createAuth(db, secret);
  const realtime = createRealtime({ db, secret, anonKeyClaims, allowOrigin });

  async function handleRest(req, res, tableName, query) {
    const bearer = bearerOf(req);
    const claims = bearer ? verifyToken(bearer, secret) : anonKeyClaims;
    if (!claims || !ROLES.has(claims.role)) {
      return respond(res, 401, {
        code: 'PGRST301',
        message: 'JWT is invalid or expired',
        details: null,
        hint: null,
      });
    }
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (profile && profile !== 'public') {
      return respond(res, 406, {
        code: 'PGRST106',
        message: 'Only the public schema is offered.',
        details: null,
        hint: null,
      });
    }
    const method = req.method ?? 'GET';
    const body = method === 'GET' || method === 'HEAD' ? null : await readBody(req);
    const plan = planRequest({
      method,
      tableName,
      query,
      prefer: parsePrefer(req.headers.prefer),
      body,
    });
    let rows;
    try {
      rows = (await db.asCaller(claims.role, claims, (tx) => tx.query(plan.sql, plan.params))).rows;
    } catch (error) {
      const answer = databaseErrorResponse(error, claims.role);
      return respond(res, answer.status, answer.body);
    }
    const wantsObject = String(req.headers.accept ?? '').includes(
      'application/vnd.pgrst.object+json',
    );
    if (wantsObject && plan.returnsRows) {
      if (rows.length !== 1) {
        return respond(res, 406, {
          code: 'PGRST116',
          message: 'JSON object requested, multiple (or no) rows returned',
          details: `The result contains ${rows.length} rows`,
          hint: null,
        });
      }
      return respond(res, plan.created ? 201 : 200, rows[0]);
    }
    if (!plan.returnsRows) return respond(res, plan.created ? 201 : 204, null);
    const range = rows.length ? `0-${rows.length - 1}/*` : '*/*';
    return respond(res, plan.created ? 201 : 200, rows, { 'content-range': range });
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    res.allowedOrigin = allowOrigin(req.headers.origin);
    if (!res.allowedOrigin) {
      return respond(res, 403, { message: 'This origin may not use the peer server.' });
    }
    if (req.method === 'OPTIONS') {
      const asked = String(req.headers['access-control-request-headers'] ?? '').trim();
      return respond(res, 204, null, {
        'access-control-allow-headers': asked && HEADER_LIST.test(asked) ? asked : DEFAULT_HEADERS,
      });
    }
    if (url.pathname === '/' || url.pathname === '/health') {
      return respond(res, 200, { ok: true, database: db.kind });
    }
    const apikey = req.headers.apikey ?? url.searchParams.get('apikey') ?? '';
    if (!verifyToken(String(apikey), secret)) {
      return respond(res, 401, {
        message: 'Invalid API key',
        hint: 'Send the key this server printed.',
      });
    }
    if (url.pathname.startsWith('/auth/v1/')) {
      const body = req.method === 'POST' ? await readBody(req) : null;
      if (
        req.method === 'POST' &&
        url.pathname === '/auth/v1/signup' &&
        !throttle.take(req.socket.remoteAddress ?? '')
      ) {
        return respond(
          res,
          429,
          {
            code: 429,
            error_code: 'over_request_rate_limit',
            msg: 'Too many new sign-ins from this address. Try again later.',
          },
          { 'retry-after': '3600' },
        );
      }
      const answer = await auth.handle({
        method: req.method,
        route: url.pathname.slice('/auth/v1'.length),
        query: url.searchParams,
        bearer: bearerOf(req),
        body,
      });
      return respond(res, answer.status, answer.body);
    }
    const rest = /^\/rest\/v1\/([^/]+)$/.exec(url.pathname);
    if (rest) return handleRest(req, res, decodeURIComponent(rest[1]), url.searchParams);
    return respond(res, 404, { message: 'Not found' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (error instanceof RequestError) {
        respond(res, error.status, {
          code: error.code,
          message: error.message,
          details: null,
          hint: null,
        });
        return;
      }
      console.error('peer server', error);
      if (!res.headersSent)
        respond(res, 500, {
          code: 'XX000',
          message: 'The peer server failed.',
          details: null,
          hint: null,
        });
    });
  });
  // Longer than the clients' own idle time, so a client never reuses a socket closed under it.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 70_000;
  await realtime.start(server);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog: 2048 }, resolve);
  });
  const address = server.address();
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    url,
    key,
    db,
    /** Every row announced so far has reached its watchers. */
    settled: () => realtime.settled(),
    async close() {
      throttle.stop();
      realtime.close();
      server.closeAllConnections?.();
      await new Promise((resolve) => server.close(resolve));
      await db.close();
    },
  };
}
