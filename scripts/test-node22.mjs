// The unit and backend tests on Node.js 22, the older LTS the project still supports. The project's own Node (24,
// npm's `node` package) comes first on PATH in npm scripts; here Node 22 from the same registry package takes its
// place for the test runners and every process they start. Run from the project root: npm run test:node22
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { NODE22 } from './node22.mjs';

const root = process.cwd();

const probe = spawnSync('npx', ['--yes', '-p', NODE22, '--', 'node', '-p', 'process.execPath'], {
  cwd: root,
  encoding: 'utf8',
});
const node22 = probe.stdout.trim();
if (probe.status !== 0 || !node22) {
  console.error(`test:node22: ${NODE22} could not be had from the npm registry: ${probe.stderr.trim()}`);
  process.exit(1);
}
// Without the project's node_modules/.bin, a tool started by its path (`#!/usr/bin/env node`) runs on Node 22 too.
const path = [
  dirname(node22),
  ...(process.env.PATH ?? '').split(delimiter).filter((p) => !p.endsWith(join('node_modules', '.bin'))),
].join(delimiter);
const env = { ...process.env, PATH: path };
const version = spawnSync(node22, ['--version'], { encoding: 'utf8' }).stdout.trim();
console.log(`test:node22: unit and backend tests on Node.js ${version}`);

const runs = [
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'test', '--watch=false'],
  [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'server/vitest.config.ts'],
];
for (const args of runs) {
  const run = spawnSync(node22, args, { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
