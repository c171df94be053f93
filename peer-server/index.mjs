// npm run peer: the local peer server for development and small self-hosted groups. Embedded
// PostgreSQL in memory by default; PEER_DATA=folder keeps it on disk; DATABASE_URL=postgres://…
// uses a real server. PEER_HOST, PEER_PORT, PEER_JWT_SECRET, PEER_ORIGINS and
// PEER_SIGNUPS_PER_HOUR set where it listens and whom it serves (see README).
import { SettingsError, settingsFromEnv } from './settings.mjs';

let settings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const { startPeerServer } = await import('./server.mjs');
const server = await startPeerServer(settings);

// Exactly these two lines, so a build can take them as they stand.
process.stdout.write(`VITE_PEER_URL=${server.url}\nVITE_PEER_KEY=${server.key}\n`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
