// Asks the npm registry whether the README's table of pinned versions is still true: `npm outdated` lists exactly
// the table's packages, at the pinned and latest releases it names, and what the reasons say of the registry holds.
// Needs the registry; run on the project's Node.js: npm run check:outdated
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, matches, pinnedTable } from './readme-versions';

/** npm's JSON answer, of the shape the question asks for. */
const npm = <T>(args: string[]): T => {
  const r = spawnSync('npm', args, { cwd: ROOT, encoding: 'utf8' });
  // `npm outdated` ends with 1 when it lists anything.
  if (r.status !== 0 && !(args[0] === 'outdated' && r.status === 1)) {
    throw new Error(`npm ${args.join(' ')} failed: ${r.stderr.trim()}`);
  }
  return JSON.parse(r.stdout || '{}') as T;
};
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, Record<string, string>>;
const pins: Record<string, string> = { ...pkg['dependencies'], ...pkg['devDependencies'] };
const problems: string[] = [];
const check = (ok: boolean, what: string) => {
  if (!ok) problems.push(what);
};

const outdated = npm<Record<string, { current: string; latest: string }>>(['outdated', '--json']);
const rows = pinnedTable();
const named = rows.flatMap((r) => r.packages);
for (const name of Object.keys(outdated)) check(named.includes(name), `npm outdated lists ${name}, the README not`);
for (const row of rows) {
  for (const name of row.packages) {
    const o = outdated[name];
    if (!o) {
      problems.push(`the README lists ${name}, npm outdated not`);
      continue;
    }
    check(matches(o.current, row.pinned), `${name}: installed ${o.current}, the README says ${row.pinned}`);
    check(matches(o.latest, row.latest), `${name}: latest ${o.latest}, the README says ${row.latest}`);
  }
}

// "The four are one version: the newest 8.x that all four have (core and CLI have later 8.x releases)".
const RUNTIMES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
const versions: Record<string, string[]> = Object.fromEntries(
  RUNTIMES.map((n) => [n, npm<string[]>(['view', n, 'versions', '--json'])]),
);
const major = pins['@capacitor/core'].split('.')[0];
const stable = (v: string) => v.startsWith(`${major}.`) && !v.includes('-');
const newer = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true }) > 0;
const common = versions['@capacitor/core'].filter((v) => stable(v) && RUNTIMES.every((n) => versions[n].includes(v)));
const newest = common.reduce((a, b) => (newer(b, a) ? b : a));
for (const n of RUNTIMES)
  check(pins[n] === newest, `${n}: pinned ${pins[n]}, the newest ${major}.x of all four is ${newest}`);
for (const n of ['@capacitor/core', '@capacitor/cli']) {
  check(
    versions[n].some((v) => stable(v) && newer(v, newest)),
    `${n} has no ${major}.x after ${newest}`,
  );
}
// "The Capacitor 9 releases of these plugins need Capacitor 9."
for (const name of ['@capacitor/share', '@capacitor/splash-screen']) {
  const peer =
    npm<Record<string, string>>(['view', `${name}@latest`, 'peerDependencies', '--json'])['@capacitor/core'] ?? '';
  check(/^(>=|\^)9/.test(peer), `${name}@latest takes @capacitor/core ${peer}`);
}
// "@ionic/core: the release @ionic/angular 9.0.5 (its newest) is built on".
const angular = npm<string>(['view', '@ionic/angular', 'version', '--json']);
check(angular === pins['@ionic/angular'], `@ionic/angular: newest ${angular}, pinned ${pins['@ionic/angular']}`);
// "A move to Capacitor 9 takes Node.js 24 for its CLI."
const cli = npm<{ node?: string }>(['view', '@capacitor/cli@latest', 'engines', '--json']).node ?? '';
check(/>=\s*24/.test(cli), `@capacitor/cli@latest wants Node.js ${cli}`);

if (problems.length) {
  console.error(`README, "Platform and pinned versions", disagrees with the registry:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`README, "Platform and pinned versions": ${named.length} packages, as npm outdated and the registry say`);
