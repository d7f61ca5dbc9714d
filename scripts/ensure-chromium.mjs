// Before the browser tests: make sure a Chromium is there. Uses CHROMIUM_PATH or Debian's /usr/bin/chromium;
// on a Debian machine with root rights it installs Debian's package; otherwise it names the command to run.
// It never downloads a browser of its own.
import { accessSync, constants, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const INSTALL = 'apt-get update && apt-get install -y chromium';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

const configured = process.env.CHROMIUM_PATH;
if (configured) {
  if (!executable(configured))
    fail(`CHROMIUM_PATH=${configured} is not an executable file; set it to a Chromium or unset it`);
  process.exit(0);
}
if (executable(DEBIAN_CHROMIUM)) process.exit(0);

const debian = existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
const root = typeof process.getuid === 'function' && process.getuid() === 0;
if (!debian || !root) {
  fail(
    debian
      ? `the browser tests need Chromium: run \`sudo sh -c '${INSTALL}'\` (or set CHROMIUM_PATH), then npm test again`
      : `the browser tests need Chromium: install your system's chromium package and set CHROMIUM_PATH to it`,
  );
}

console.log("installing Debian's chromium for the browser tests");
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [
  ['update', '-qq'],
  ['install', '-y', '-qq', 'chromium'],
]) {
  const r = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (r.status !== 0) fail(`apt-get ${args.join(' ')} failed; run \`${INSTALL}\` by hand, then npm test again`);
}
if (!executable(DEBIAN_CHROMIUM))
  fail(`Debian's chromium is installed but ${DEBIAN_CHROMIUM} is missing; set CHROMIUM_PATH`);
