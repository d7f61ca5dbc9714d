// What the README says of versions and of what commands print, checked against the project's own files and the
// backend's own start. What the registry holds is checked by `npm run check:outdated`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, matches, pinnedTable, readme } from './readme-versions';

/**
 * Read once at load and shared by the cases below, so they all judge the same README contents.
 */
const text = readme();
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as Record<string, unknown>;
const pkg = json('package.json') as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  engines: { node: string };
  devEngines: { packageManager: { version: string } };
  overrides: Record<string, unknown>;
};
/**
 * One lookup for both kinds of dependency; for a name in both lists, the devDependencies version
 * wins.
 */
const pins = { ...pkg.dependencies, ...pkg.devDependencies };
/**
 * Reads the manifest under node_modules, so the packages must be installed: a missing one throws
 * here instead of failing an expectation.
 */
const installed = (name: string) => json(`node_modules/${name}/package.json`) as Record<string, Record<string, string>>;

/** The first group of `pattern` in the README; the statement must be there. */
function said(pattern: RegExp): string {
  // Runs of whitespace become one space, so a sentence that wraps over two README lines still
  // matches a pattern written with single spaces.
  const m = pattern.exec(text.replace(/\s+/g, ' '));
  if (!m) throw new Error(`README no longer says ${pattern}`);
  return m[1];
}

describe('the README', () => {
  it('pins every dependency exactly', () => {
    expect(text).toContain('Every dependency is pinned exactly');
    // Filtering down to the offenders makes a failure list each name with its version; `^1.2.3` or
    // `1.2` would be listed, `1.2.3` not.
    expect(Object.entries(pins).filter(([, v]) => !/^\d+\.\d+\.\d+$/.test(v))).toEqual([]);
  });

  // The table is parsed while the tests are being collected, so a missing table stops the whole
  // file. A row naming two packages yields two cases with the same pinned column.
  it.each(pinnedTable().flatMap((row) => row.packages.map((name) => [name, row.pinned] as const)))(
    'names the pinned %s as %s',
    (name, pinned) => {
      // Must come before `matches`, which splits the version and would throw on undefined; the
      // name labels the failure.
      expect(pins[name], name).toBeDefined();
      expect(matches(pins[name], pinned)).toBe(true);
    },
  );

  it('names the Node.js releases the project runs on and supports', () => {
    const major = pins['node'].split('.')[0];
    expect(said(/\*\*Node\.js (\d+) LTS\*\*/)).toBe(major);
    expect(readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim()).toBe(major);
    expect(pins['@types/node'].split('.')[0]).toBe(major);
    const oldest = said(/Node\.js 22 LTS, from (\d+\.\d+\.\d+), still passes/);
    // The oldest supported release has to be the first alternative of the engines range, with a
    // caret: 22.12.0 in the README would require `^22.12.0` before the first ` || `.
    expect(pkg.engines.node.split(' || ')[0]).toBe(`^${oldest}`);
    expect(said(/only needs npm (\d+) to run the two commands/)).toBe(
      pkg.devEngines.packageManager.version.replace('>=', ''),
    );
    // The script is searched as text, not imported. If the constant is not found, `node22` is
    // undefined and the comparison below fails.
    const node22 = /NODE22 = '(node@[^']+)'/.exec(readFileSync(join(ROOT, 'scripts/node22.mjs'), 'utf8'))?.[1];
    expect(`node@${said(/`npx -p node@(\d+\.\d+\.\d+)`/)}`).toBe(node22);
  });

  it('says what the tools it names need, as their packages declare it', () => {
    // `>=22.0.0` is cut to `22`. A range of another form is left whole by `replace`, so it fails
    // the comparison.
    expect(said(/The Capacitor CLI needs Node\.js (\d+) or newer/)).toBe(
      installed('@capacitor/cli')['engines']['node'].replace(/^>=(\d+).*/, '$1'),
    );
    const angular = pins['@angular/core'].split('.')[0];
    expect(said(/Angular (\d+)'s compiler takes TypeScript/)).toBe(angular);
    expect(said(/compiler takes TypeScript `([^`]+)`/)).toBe(
      installed('@angular/compiler-cli')['peerDependencies']['typescript'],
    );
    // The README leaves off the range's final `.0`: a stated `<6.1` becomes the pattern
    // `<6\.1\.0$`, which a declared range ending in `<6.1.0` meets.
    expect(installed('typescript-eslint')['peerDependencies']['typescript']).toMatch(
      new RegExp(`${said(/and typescript-eslint `([^`]+)`\)/).replace('.', '\\.')}\\.0$`),
    );
    // The greedy `.*` drops the earlier alternatives: `^22.0.0 || >=26.0.0` gives `26`.
    expect(said(/Angular 22 also runs on (\d+)/)).toBe(
      installed('@angular/core')['engines']['node'].replace(/.*>=(\d+)\.0\.0$/, '$1'),
    );
    expect(said(/`madge` \(the cycle gate\) declares TypeScript (\d+) as an optional peer/)).toBe(
      installed('madge')['peerDependencies']['typescript'].replace(/^\^(\d+).*/, '$1'),
    );
    expect(installed('madge')['peerDependenciesMeta']['typescript']).toEqual({ optional: true });
    const sharp = said(/`sharp` is overridden to (\d+\.\d+\.\d+)/);
    // The override and the direct pin are compared together, since both must equal the one version
    // the README states.
    expect([pkg.overrides['sharp'], pins['sharp']]).toEqual([sharp, sharp]);
    expect(said(/the release `@ionic\/angular` (\d+\.\d+\.\d+) \(its newest\) is built on/)).toBe(
      pins['@ionic/angular'],
    );
    expect(installed('@ionic/angular')['dependencies']['@ionic/core']).toBe(pins['@ionic/core']);
  });

  it('names the Android SDK platform and the JDK the native build needs', () => {
    const gradle = readFileSync(join(ROOT, 'android/variables.gradle'), 'utf8');
    expect(gradle).toContain(
      `compileSdkVersion = ${said(/with the SDK platform (\d+) \(`android\/variables\.gradle`\)/)}`,
    );
    const jdk = said(/it brings the JDK (\d+) the Android Gradle plugin needs/);
    expect(readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/build.gradle'), 'utf8')).toContain(
      `sourceCompatibility JavaVersion.VERSION_${jdk}`,
    );
  });

  it('says what the backend prints when it starts: the Node.js it runs on and the demo accounts', async () => {
    expect(text).toContain('The backend prints the Node.js it runs on when it starts.');
    // The README sets each half in backticks, while the backend prints them bare, so they are
    // removed before the output is searched.
    const account = said(/The demo accounts are printed at start \(e\.g\. (`[^`]+` \/ `[^`]+`)\)/).replaceAll('`', '');
    const dataDir = mkdtempSync(join(tmpdir(), 'lumetta-readme-'));
    // Port 0 lets the system pick a free port. The number is handed on only once the probe has
    // closed, because the backend has to bind the same port.
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    const server = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SIMULATOR: 'off', WEB_DIR: dataDir },
    });
    try {
      let out = '';
      // Output arrives in arbitrary chunks, so the whole text so far is searched each time. An
      // exit before the account appears rejects with that output; after `done`, the later exit
      // changes nothing because the promise is settled.
      await new Promise<void>((done, fail) => {
        server.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes(account)) done();
        });
        server.on('exit', (code) => fail(new Error(`the backend stopped (${code}):\n${out}`)));
      });
      expect(out).toContain(`(Node.js ${process.version})`);
      // With the `m` flag, the account must fill a whole line indented by two spaces, preceded
      // only by other such lines since the heading.
      expect(out).toMatch(new RegExp(`^demo accounts:\\n(  .+\\n)*  ${account}$`, 'm'));
    } finally {
      // The exit listener is attached before the signal is sent, and the folder is deleted only
      // after the backend has let go of it.
      const stopped = new Promise((done) => server.on('exit', done));
      server.kill('SIGTERM');
      await stopped;
      if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
