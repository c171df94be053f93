// The local peer server: the auth, table and live-feed protocols the app's client speaks, over a
// database that holds the same migrations a hosted project runs.
import { createServer } from 'node:http';
import { createAuth } from './auth.mjs';
import { openDatabase } from './database.mjs';
import { createRealtime } from './realtime.mjs';
import { RequestError, databaseErrorResponse, parsePrefer, planRequest } from './rest.mjs';
import { DEV_SECRET, anonKey, verifyToken } from './tokens.mjs';

const MAX_BODY = 64 * 1024;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PATCH, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-supabase-api-version',
  'access-control-expose-headers': 'content-range, x-supabase-api-version',
  'access-control-max-age': '600',
};

function respond(res, status, body, headers = {}) {
  const text = body === null || body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    ...(text ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    ...headers,
  });
  res.end(text);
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
 * database there), databaseUrl (a real PostgreSQL instead), secret.
 */
export async function startPeerServer({
  port = 54321,
  host = '127.0.0.1',
  dataDir,
  databaseUrl,
  secret = DEV_SECRET,
} = {}) {
  const db = await openDatabase({ databaseUrl, dataDir });
  const key = anonKey(secret);
  const anonKeyClaims = verifyToken(key, secret);
  const auth = createAuth(db, secret);
  const realtime = createRealtime({ db, secret, anonKeyClaims });

  async function handleRest(req, res, tableName, query) {
    const bearer = bearerOf(req);
    const claims = bearer ? verifyToken(bearer, secret) : anonKeyClaims;
    if (!claims || (claims.role !== 'anon' && claims.role !== 'authenticated')) {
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
    if (req.method === 'OPTIONS') return respond(res, 204, null);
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
  await realtime.start(server);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const url = `http://${host}:${address.port}`;
  return {
    url,
    key,
    db,
    /** Every row announced so far has reached its watchers. */
    settled: () => realtime.settled(),
    async close() {
      realtime.close();
      server.closeAllConnections?.();
      await new Promise((resolve) => server.close(resolve));
      await db.close();
    },
  };
}
