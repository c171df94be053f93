// The two build settings of Peer Chat and when they count as configured.

export const PEER_URL_SETTING = 'VITE_PEER_URL';
export const PEER_KEY_SETTING = 'VITE_PEER_KEY';

export interface PeerSettings {
  url: string;
  key: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * An https address, or an http address on this machine for the local peer server (plain http
 * anywhere else would send the session in the clear), and a key longer than 20 characters.
 */
export function settingsConfigured({ url, key }: PeerSettings): boolean {
  if (key.length <= 20) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (url.startsWith('https://')) return parsed.hostname !== '';
  return url.startsWith('http://') && LOOPBACK.has(parsed.hostname);
}

export function buildSettings(): PeerSettings {
  // Outside a Vite build (test tooling reading the room table) there is no env at all.
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { url: text(env[PEER_URL_SETTING]), key: text(env[PEER_KEY_SETTING]) };
}
