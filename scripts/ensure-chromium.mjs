// Before the browser tests: find the system Chromium, or install Debian's where this machine can
// (root with apt-get); anywhere else say exactly what to install. Never downloads a browser of
// its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return (
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      stdio: 'ignore',
    }).status === 0
  );
}

const canApt =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

if (!found()) {
  if (!canApt || process.env.CHROMIUM_PATH) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `Browser tests need Chromium, and CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not there.`
        : 'Browser tests need Chromium. On Debian or Ubuntu: sudo apt-get install chromium (or set CHROMIUM_PATH=/path/to/chromium).',
    );
    process.exit(1);
  }
  console.log("Chromium not found: installing Debian's chromium for the browser tests.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (!found()) {
    console.error('Installing chromium did not give a chromium command. Set CHROMIUM_PATH.');
    process.exit(1);
  }
}
