// npm run peer: the local peer server for development and tests. Embedded PostgreSQL in memory
// by default; PEER_DATA=folder keeps it on disk; DATABASE_URL=postgres://… uses a real server.
import { startPeerServer } from './server.mjs';

const port = Number(process.env.PEER_PORT ?? 54321);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PEER_PORT must be a port number, not ${process.env.PEER_PORT}`);
  process.exit(2);
}

const server = await startPeerServer({
  port,
  dataDir: process.env.PEER_DATA || undefined,
  databaseUrl: process.env.DATABASE_URL || undefined,
  secret: process.env.PEER_JWT_SECRET || undefined,
});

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
