// The server's settings from its environment. On loopback it runs as it is, for development; on
// any other address it needs a secret of its own, since the development one is published.
import { DEV_SECRET } from './tokens.mjs';

export const MIN_SECRET_LENGTH = 32;
export const DEFAULT_SIGNUPS_PER_HOUR = 5;
// The app as `npm start` serves it, and the dev server.
export const DEFAULT_ORIGINS = [
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

export class SettingsError extends Error {}

export function isLoopback(host) {
  const bare = String(host).replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

function wholeNumber(name, text, fallback, max) {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(String(text)) || value > max) {
    throw new SettingsError(`${name} must be a whole number up to ${max}, not ${text}.`);
  }
  return value;
}

/** An origin as a browser sends it: scheme, host and port only. */
function origin(text) {
  let parsed;
  try {
    parsed = new URL(text);
  } catch {
    throw new SettingsError(`PEER_ORIGINS holds ${JSON.stringify(text)}, which is not an address.`);
  }
  if (!['http:', 'https:'].includes(parsed.protocol) || parsed.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(
      `PEER_ORIGINS takes origins such as https://chat.example.org, not ${JSON.stringify(text)}.`,
    );
  }
  return parsed.origin;
}

/** Reads PEER_HOST, PEER_PORT, PEER_JWT_SECRET, PEER_ORIGINS, PEER_SIGNUPS_PER_HOUR. */
export function settingsFromEnv(env) {
  const host = env.PEER_HOST || '127.0.0.1';
  const port = wholeNumber('PEER_PORT', env.PEER_PORT, 54321, 65535);
  const given = env.PEER_JWT_SECRET || '';
  if (!isLoopback(host)) {
    if (!given) {
      throw new SettingsError(
        `PEER_JWT_SECRET is required when PEER_HOST (${host}) is not a loopback address: set it to a random text of at least ${MIN_SECRET_LENGTH} characters.`,
      );
    }
    if (given.length < MIN_SECRET_LENGTH || given === DEV_SECRET) {
      throw new SettingsError(
        `PEER_JWT_SECRET is too weak for PEER_HOST ${host}: use a random text of at least ${MIN_SECRET_LENGTH} characters of your own.`,
      );
    }
  }
  const origins = env.PEER_ORIGINS
    ? env.PEER_ORIGINS.split(/[\s,]+/)
        .filter(Boolean)
        .map(origin)
    : DEFAULT_ORIGINS;
  return {
    host,
    port,
    secret: given || DEV_SECRET,
    origins,
    signupsPerHour: wholeNumber(
      'PEER_SIGNUPS_PER_HOUR',
      env.PEER_SIGNUPS_PER_HOUR,
      DEFAULT_SIGNUPS_PER_HOUR,
      1_000_000,
    ),
    dataDir: env.PEER_DATA || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
  };
}
