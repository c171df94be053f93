// npm start: the local peer server, then the app built for it and served beside it. Both stop
// together on Ctrl+C.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import readline from 'node:readline';

const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const children = [];

function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function run(args, env) {
  const child = spawn(process.execPath, args, { env, stdio: 'inherit' });
  children.push(child);
  return child;
}

// The app is served on PORT; the peer server lets that origin in unless told otherwise.
const port = Number.parseInt(process.env.PORT ?? '', 10) || 4173;
const peerEnv = process.env.PEER_ORIGINS
  ? process.env
  : { ...process.env, PEER_ORIGINS: `http://localhost:${port},http://127.0.0.1:${port}` };
const peer = spawn(process.execPath, ['peer-server/index.mjs'], {
  env: peerEnv,
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(peer);
peer.on('exit', (code) => {
  console.error(`The peer server stopped (${code}).`);
  stopAll(1);
});

const settings = await new Promise((resolve) => {
  const found = {};
  readline.createInterface({ input: peer.stdout }).on('line', (line) => {
    const match = /^(VITE_PEER_URL|VITE_PEER_KEY)=(.*)$/.exec(line);
    if (match) found[match[1]] = match[2];
    if (found.VITE_PEER_URL && found.VITE_PEER_KEY) resolve(found);
  });
});
console.log(`Peer chat server at ${settings.VITE_PEER_URL}`);

const env = { ...process.env, ...settings };
const build = run([vite, 'build'], env);
const built = await new Promise((resolve) => build.on('exit', resolve));
if (built !== 0) stopAll(built ?? 1);
const preview = spawn(process.execPath, [vite, 'preview', '--port', String(port), '--strictPort'], {
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(preview);
preview.on('exit', (code) => stopAll(code ?? 0));
// Vite's own lines pass through; the app's address is said last, once the server answers.
let said = false;
readline.createInterface({ input: preview.stdout }).on('line', (line) => {
  console.log(line);
  if (said || !/http:\/\//.test(line)) return;
  said = true;
  setTimeout(() => console.log(`Evona is running at http://localhost:${port}/`), 100);
});
