// Builds the `local` configuration for pages that the development backend does not serve itself: a phone's web
// view (`npm run cap:sync:dev`) or another web server. The app then calls the backend at LUMETTA_DEV_BACKEND
// (its PUBLIC_URL, e.g. the computer's LAN address) for the API, the media, the geo service and the chat.
// Run from the project root: node scripts/build-dev-backend.mjs [--output-path=DIR]
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = process.cwd();
const given = process.env.LUMETTA_DEV_BACKEND?.trim() ?? '';
const address = URL.canParse(given) ? new URL(given) : null;
const plain = (u) => /^https?:$/.test(u.protocol) && u.pathname === '/' && !u.search && !u.hash && !u.username;
const origin = address && plain(address) ? address.origin : '';
if (!origin) {
  console.error(
    given
      ? 'build setting LUMETTA_DEV_BACKEND is not an http(s) address with host and port only, e.g. http://192.168.1.20:8100'
      : 'missing build setting LUMETTA_DEV_BACKEND (the backend address a phone reaches, e.g. http://192.168.1.20:8100)',
  );
  process.exit(1);
}

const outputArg = process.argv.slice(2).find((a) => a.startsWith('--output-path='));
const output = resolve(outputArg ? outputArg.slice('--output-path='.length) : 'dist/lumetta');
const browser = join(output, 'browser');
const run = (command, args) => {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run(join(root, 'node_modules/.bin/ng'), [
  'build',
  '--configuration',
  'local',
  `--output-path=${output}`,
  '--define',
  `LUMETTA_DEV_BACKEND=${JSON.stringify(origin)}`,
]);
run(process.execPath, [join(root, 'scripts/preload-first-load.mjs'), browser, `--dev-backend=${origin}`]);
run(process.execPath, [join(root, 'scripts/precompress.mjs'), browser]);
console.log(`local build for the backend at ${origin} written to ${browser}`);
