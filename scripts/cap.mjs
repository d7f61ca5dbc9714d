// Brings the web build in dist/lumetta/browser into android/ and ios/ (`npm run cap:sync` builds it first) and
// keeps what the CLI leaves alone in step: the iOS version from package.json, the app id in both projects.
// The Capacitor CLI needs Node 22; on an older Node it runs under Node 22 fetched as npm's `node` package, which
// stays out of the app's dependencies. Run from the project root: node scripts/cap.mjs [cap arguments]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NODE22 } from './node22.mjs';

/** The Node release the CLI runs under when the system's is older than it needs. */
const CLI_NODE = NODE22;
const CLI_NODE_MAJOR = 22;

const root = process.cwd();
const fail = (line) => {
  console.error(`cap: ${line}`);
  process.exit(1);
};

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
// `--dev-backend` (`npm run cap:sync:dev`): the web build is one for the development backend at
// LUMETTA_DEV_BACKEND, and capacitor.config.ts serves the Android web view to match. Any other run leaves that
// setting out, so that a production build is never synced with it.
const given = process.argv.slice(2);
const devSync = given.includes('--dev-backend');
const env = { ...process.env };
if (devSync && !env.LUMETTA_DEV_BACKEND) fail('--dev-backend needs the build setting LUMETTA_DEV_BACKEND');
if (!devSync) delete env.LUMETTA_DEV_BACKEND;
const passed = given.filter((a) => a !== '--dev-backend');
const args = passed.length > 0 ? passed : ['sync'];
// Other commands (`--version`, `doctor`, `open android`) pass straight through.
const copies = args[0] === 'sync' || args[0] === 'copy';
if (copies && !existsSync(join(root, 'dist/lumetta/browser/index.html'))) {
  fail('no web build in dist/lumetta/browser: run `npm run build` (or `npm run cap:sync`, which builds first)');
}

const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= CLI_NODE_MAJOR
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '-p', CLI_NODE, '--', 'node', cli, ...args]];
const run = spawnSync(command, commandArgs, { cwd: root, env, stdio: 'inherit' });
if (run.status !== 0) fail(`${[command, ...commandArgs].join(' ')} failed`);
if (!copies) process.exit(0);

// The .br/.gz copies are for a web server; the web view reads the plain files, so they only weigh on the app.
const publicDirs = ['android/app/src/main/assets/public', 'ios/App/App/public'].map((d) => join(root, d));
let dropped = 0;
const dropPrecompressed = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) dropPrecompressed(p);
    else if (/\.(br|gz)$/.test(name)) {
      rmSync(p);
      dropped++;
    }
  }
};
for (const dir of publicDirs) if (existsSync(dir)) dropPrecompressed(dir);

// iOS takes the version from the Xcode project, which the CLI never writes; Android reads package.json itself.
const [maj, min, patch] = pkg.version.split(/[.-]/).map(Number);
const versionCode = maj * 10000 + min * 100 + patch;
const pbxproj = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
if (existsSync(pbxproj)) {
  const before = readFileSync(pbxproj, 'utf8');
  const after = before
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${pkg.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`);
  if (after !== before) writeFileSync(pbxproj, after);
}

// `cap sync` does not rename a project: an app id changed in the settings must be carried over by hand.
const synced = join(root, 'android/app/src/main/assets/capacitor.config.json');
if (existsSync(synced)) {
  const { appId } = JSON.parse(readFileSync(synced, 'utf8'));
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const ios = existsSync(pbxproj) ? readFileSync(pbxproj, 'utf8') : '';
  const stale = [
    !gradle.includes(`applicationId "${appId}"`) && 'android/app/build.gradle (applicationId, namespace)',
    ios &&
      !ios.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`) &&
      'ios/App/App.xcodeproj (PRODUCT_BUNDLE_IDENTIFIER)',
  ].filter(Boolean);
  if (stale.length > 0) fail(`the app id ${appId} is not the one in ${stale.join(' and ')}: set it there too`);
}

console.log(`cap: done (${pkg.version}, code ${versionCode}; ${dropped} precompressed copies left out)`);
