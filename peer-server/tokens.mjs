// Signed tokens (HS256 JSON Web Tokens), the form the hosted service's keys and sessions take.
import { createHmac, randomBytes, createHash, timingSafeEqual } from 'node:crypto';

// Well known and local only, like the hosted platform's own local development secret: the server
// takes it only while it listens on loopback; anywhere else it needs PEER_JWT_SECRET.
export const DEV_SECRET = 'evona-local-peer-server-secret-not-for-deployment';

const b64url = (data) => Buffer.from(data).toString('base64url');

export function signToken(claims, secret) {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const mac = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${mac}`;
}

/** The claims of a well-signed, unexpired token; null for anything else. */
export function verifyToken(token, secret, nowSeconds = Math.floor(Date.now() / 1000)) {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, mac] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (header.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null) return null;
    if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return null;
    return claims;
  } catch {
    return null;
  }
}

/** The public key a build takes as VITE_PEER_KEY: the anonymous role, valid for ten years. */
export function anonKey(secret) {
  const iat = 1766534400; // fixed, so the same secret always gives the same key
  return signToken({ iss: 'evona-peer', role: 'anon', iat, exp: iat + 10 * 365 * 86400 }, secret);
}

/** The service key for moderation (`npm run moderate`): the service role, which rules do not bind. */
export function serviceKey(secret) {
  const iat = 1766534400;
  return signToken(
    { iss: 'evona-peer', role: 'service_role', iat, exp: iat + 10 * 365 * 86400 },
    secret,
  );
}

export function randomToken() {
  return randomBytes(32).toString('base64url');
}

export function digest(text) {
  return createHash('sha256').update(text).digest('hex');
}
