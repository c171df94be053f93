import { expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

// Peer chat against the local peer server, with the real client: a copy of the app built for a
// server started here, served on the next port. Each caller picks ports of its own to start from.

export interface PeerApp {
  /** The peer service's address and public key, as the build was given them. */
  peer: { url: string; key: string };
  appUrl: string;
  /** Stops the server and the app's, resolving once both have gone and their ports are free. */
  stop: () => Promise<void>;
}

const vite = path.resolve('node_modules/vite/bin/vite.js');

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * From `first`, the first port that is free with the one after it. A server still going from an
 * earlier run (or a worker torn down before its hooks) would otherwise answer in place of ours.
 * The stride keeps callers that start apart apart.
 */
async function freePair(first: number, stride = 100): Promise<number> {
  for (let port = first; port < first + 50 * stride; port += stride) {
    if ((await isFree(port)) && (await isFree(port + 1))) return port;
  }
  throw new Error(`No two free ports from ${first}`);
}

function settingsFrom(server: ChildProcess): Promise<{ url: string; key: string }> {
  return new Promise((resolve, reject) => {
    const found: Record<string, string> = {};
    server.once('exit', (code) => reject(new Error(`peer server exited (${code})`)));
    readline.createInterface({ input: server.stdout! }).on('line', (line) => {
      const match = /^(VITE_PEER_URL|VITE_PEER_KEY)=(.+)$/.exec(line);
      if (match?.[1] && match[2]) found[match[1]] = match[2];
      if (found.VITE_PEER_URL && found.VITE_PEER_KEY) {
        resolve({ url: found.VITE_PEER_URL, key: found.VITE_PEER_KEY });
      }
    });
  });
}

/**
 * Starts the peer server on the first free pair of ports from `firstPort` (or on `firstPort` itself
 * with `exactPort`), builds the app for it and serves it on the next port.
 */
export async function startPeerApp(
  firstPort: number,
  name: string,
  { exactPort = false } = {},
): Promise<PeerApp> {
  // A caller whose tests name the app's address keeps its ports; one that reads `appUrl` moves on.
  const peerPort = exactPort ? firstPort : await freePair(firstPort);
  const appPort = peerPort + 1;
  const dist = path.join(tmpdir(), `evona-${name}-${peerPort}`);
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    const server = spawn(process.execPath, ['peer-server/index.mjs'], {
      env: {
        ...process.env,
        PEER_HOST: '127.0.0.1',
        PEER_PORT: String(peerPort),
        PEER_ORIGINS: `http://127.0.0.1:${appPort}`,
        // Every test context is a new anonymous peer from this one address.
        PEER_SIGNUPS_PER_HOUR: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(server);
    const peer = await settingsFrom(server);
    expect(peer.url).toBe(`http://127.0.0.1:${peerPort}`);
    const env = { ...process.env, VITE_PEER_URL: peer.url, VITE_PEER_KEY: peer.key };
    const build = spawn(
      process.execPath,
      [vite, 'build', '--bypass-lock', '--outDir', dist, '--emptyOutDir'],
      { env, stdio: 'ignore' },
    );
    expect(await new Promise((resolve) => build.on('exit', resolve))).toBe(0);
    const preview = spawn(
      process.execPath,
      [
        ...[vite, 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
        ...['--bypass-lock', '--outDir', dist],
      ],
      { env, stdio: 'ignore' },
    );
    children.push(preview);
    const appUrl = `http://127.0.0.1:${appPort}/`;
    await expect
      .poll(
        () =>
          fetch(appUrl).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
    return { peer, appUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
