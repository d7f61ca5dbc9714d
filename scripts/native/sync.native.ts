// @vitest-environment jsdom
// Syncs a production build into a copy of the committed android/ and ios/ with `scripts/cap.mjs`, as
// `npm run cap:sync` does, and checks what can be checked without the Android SDK or Xcode.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig, { NATIVE_ORIGINS } from '../../capacitor.config';
import { PRODUCTION_SETTINGS } from '../testing/production-settings';

const ROOT = join(import.meta.dirname, '../..');
const CAP = join(ROOT, 'scripts/cap.mjs');
const ENV_DIR = join(ROOT, 'src/environments');
/**
 * These are written into the project's own src/environments, not into the copy, so their former
 * contents are kept in `saved` and put back in afterAll.
 */
const GENERATED = ['environment.production.ts', 'chat.production.ts'];
const ANDROID_PUBLIC = 'android/app/src/main/assets/public';
const IOS_PUBLIC = 'ios/App/App/public';

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  name: string;
  version: string;
  dependencies: Record<string, string>;
};
const NOT_PLUGINS = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
const PLUGINS = Object.keys(pkg.dependencies)
  .filter((name) => name.startsWith('@capacitor/') && !NOT_PLUGINS.includes(name))
  .sort();

/** What the app does on a phone, and nothing else: the permission and the Android versions it is asked on. */
const ANDROID_PERMISSIONS: Record<string, string | null> = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.ACCESS_COARSE_LOCATION': null,
  'android.permission.ACCESS_FINE_LOCATION': null,
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
  // Notifications: asked for on Android 13 and newer when it first matters.
  'android.permission.POST_NOTIFICATIONS': null,
  'android.permission.WAKE_LOCK': null,
};
/** What a plugin asks for that the app's manifest takes away again (notifications set for later). */
const ANDROID_REMOVED = ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.RECEIVE_BOOT_COMPLETED'];
/** iOS usage texts, each with a word its Indonesian text must name. */
const IOS_USAGE: [string, string][] = [
  ['NSCameraUsageDescription', 'kamera'],
  ['NSPhotoLibraryUsageDescription', 'galeri'],
  ['NSPhotoLibraryAddUsageDescription', 'galeri'],
  ['NSLocationWhenInUseUsageDescription', 'lokasi'],
  // Asked for by the geolocation plugin's library, though the app never reads the position in the background.
  ['NSLocationAlwaysAndWhenInUseUsageDescription', 'hanya saat aplikasi dibuka'],
];

/**
 * Used in two ways: left in the environment of a production sync, which must ignore it, and
 * together with --dev-backend, where it takes effect.
 */
const DEV_BACKEND = 'http://192.168.1.20:8100';
/** Every place Android keeps app data in, as backup and extraction rules name them. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
/**
 * Expected only in the sections of the data extraction rules; the older full backup rules are
 * checked against BACKUP_DOMAINS alone.
 */
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The CLI needs Node 22; where the system's is older, the script fetches it from npm. Can that be had here? */
function cliUnavailable(): string | null {
  // Runs the script with the same Node as the tests. The four minutes leave time for a download;
  // when they run out, status is null and the CLI counts as unavailable.
  const probe = spawnSync(process.execPath, [CAP, '--version'], { cwd: ROOT, encoding: 'utf8', timeout: 240_000 });
  if (probe.status === 0) return null;
  // An empty stderr falls through to the spawn error, such as a timeout, and then to a fixed text,
  // so there is a line to report in each case.
  const lines = (probe.stderr || probe.error?.message || 'no output').trim().split('\n');
  // The first npm error line says more than the closing ones: from "npm warn a", "npm error code
  // X", "npm error log" it picks "npm error code X". Without such a line the last one is used.
  const why = lines.find((l) => /^npm (error|ERR)/.test(l)) ?? lines.at(-1);
  return `the Capacitor CLI needs Node 22 and \`npx -p node@22\` cannot be had on this machine (${why})`;
}
/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before any hook runs.
 */
const skipReason = cliUnavailable();
if (skipReason) console.warn(`native sync test SKIPPED: ${skipReason}`);

let work = '';
/**
 * Read at load time, before beforeAll generates new ones. A file that does not exist gets no
 * entry, which tells afterAll to delete it rather than restore it.
 */
const saved = new Map(
  GENERATED.filter((f) => existsSync(join(ENV_DIR, f))).map((f) => [f, readFileSync(join(ENV_DIR, f), 'utf8')]),
);

/**
 * Returns stdout untrimmed and throws on any status but 0, so a failing step in beforeAll stops
 * the setup with the command's own output.
 */
function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}
/**
 * The identity is passed with each call, so the commit in the copy works on a machine without a
 * git user and changes no git configuration.
 */
const git = (args: string[], cwd: string) =>
  run('git', ['-c', 'user.name=test', '-c', 'user.email=test@localhost', ...args], cwd);

/**
 * Lists files only, with paths relative to the folder and sorted, so the lists of two folders can
 * be compared directly. An empty subfolder leaves no trace.
 */
function files(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}
const text = (path: string) => readFileSync(join(work, path), 'utf8');

function parseXml(source: string): Document {
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element.
  // Turning that into an error keeps a broken file from looking like one that merely lacks the
  // elements asked for.
  const doc = new DOMParser().parseFromString(source, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well formed: ${error.textContent}`);
  return doc;
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };
/**
 * Turns one plist element into a plain value, calling itself for nested dicts and arrays. Callers
 * pass the element inside the root <plist>, not the root itself.
 */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const children = [...el.children];
      // The children of a dict alternate between key and value, hence the step of two: key A,
      // true, key B, string x gives { A: true, B: 'x' }.
      for (let i = 0; i < children.length; i += 2) out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
    case 'false':
      return el.tagName === 'true';
    default:
      // Numbers and dates stay text like strings do: an integer element holding 1 gives '1', so
      // expectations must compare with strings.
      return el.textContent ?? '';
  }
}

describe.skipIf(skipReason !== null)('native projects after a sync of the production build', () => {
  // These three are filled at the end of beforeAll and only read by the tests. They show the state
  // right after the production sync, even once a later test has copied again.
  let build: string;
  let manifest: Document;
  let plist: Record<string, PlistValue>;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'lumetta-native-'));
    // A copy of what is committed (and of what is about to be), with its own git to see what the sync changes.
    const listed = git(['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], ROOT);
    // The .gitignore comes along so that what it ignores stays out of the commit below and out of
    // the later git status.
    for (const path of [...listed.split('\0').filter(Boolean), 'capacitor.config.ts', 'package.json', '.gitignore']) {
      // Files deleted locally but still in the index are listed too; they are left out of the
      // copy.
      if (!existsSync(join(ROOT, path))) continue;
      mkdirSync(dirname(join(work, path)), { recursive: true });
      copyFileSync(join(ROOT, path), join(work, path));
    }
    // The CLI writes the plugins' real paths into the projects: those must lie in the copy's own node_modules.
    const modules = join(ROOT, 'node_modules');
    mkdirSync(join(work, 'node_modules/@capacitor'), { recursive: true });
    for (const name of readdirSync(modules)) {
      if (name !== '@capacitor') symlinkSync(join(modules, name), join(work, 'node_modules', name));
    }
    for (const name of readdirSync(join(modules, '@capacitor'))) {
      cpSync(join(modules, '@capacitor', name), join(work, 'node_modules/@capacitor', name), { recursive: true });
    }
    // The commit has to come after the copying and before the build and sync: git status then
    // reports just what those later steps changed.
    git(['init', '-q'], work);
    git(['add', '-A'], work);
    git(['commit', '-qm', 'committed'], work);

    // The production build as `npm run build` makes it, written into the copy.
    run(process.execPath, [join(ROOT, 'scripts/write-production-env.mjs')], ROOT, { ...PRODUCTION_SETTINGS });
    // Runs in the project, where the sources are, and sends only its output to the copy. It
    // follows the settings script because the build compiles in the files that one generates.
    run(
      join(ROOT, 'node_modules/.bin/ng'),
      ['build', '--configuration', 'production', `--output-path=${join(work, 'dist/lumetta')}`],
      ROOT,
    );
    // Run from the copy, because its default folder, dist/lumetta/browser, is resolved against the
    // working directory. It rewrites index.html, so it must come before the precompression, or the
    // compressed page would be the old one.
    run(process.execPath, [join(ROOT, 'scripts/preload-first-load.mjs')], work);
    run(process.execPath, [join(ROOT, 'scripts/precompress.mjs')], work);
    build = join(work, 'dist/lumetta/browser');

    // A development backend left in the environment must not reach a production sync.
    run(process.execPath, [CAP, 'sync'], work, { LUMETTA_DEV_BACKEND: DEV_BACKEND });
    manifest = parseXml(text('android/app/src/main/AndroidManifest.xml'));
    // The document element is <plist>; its first child is the dict with all the settings.
    plist = plistValue(parseXml(text('ios/App/App/Info.plist')).documentElement.children[0]) as Record<
      string,
      PlistValue
    >;
  });

  afterAll(() => {
    for (const f of GENERATED) {
      const before = saved.get(f);
      // Compared with undefined and not by truthiness: a file that was empty before has '' as its
      // saved text and must be written back, not deleted.
      if (before === undefined) rmSync(join(ENV_DIR, f), { force: true });
      else writeFileSync(join(ENV_DIR, f), before);
    }
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('leaves the committed projects as they are: they are what the sync makes, its copies are not committed', () => {
    // Porcelain output has a line for each changed file and each untracked one that is not
    // ignored, so an empty text covers both halves of the claim.
    expect(git(['status', '--porcelain'], work)).toBe('');
  });

  it.each([ANDROID_PUBLIC, IOS_PUBLIC])('brings the web build into %s, without the precompressed copies', (dir) => {
    const shipped = files(join(work, dir));
    const web = files(build).filter((f) => !/\.(br|gz)$/.test(f));
    // Lets the sync add files of its own beside the web build; what may not be among them is
    // checked next.
    expect(shipped).toEqual(expect.arrayContaining(web));
    expect(shipped.filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    // Compares bytes, so that pictures and fonts are covered as well as text. The file name is the
    // message, since a bare false would not tell which one differs.
    for (const f of web) expect(readFileSync(join(work, dir, f)).equals(readFileSync(join(build, f))), f).toBe(true);
    // The production build, with its settings.
    expect(shipped.filter((f) => f.endsWith('.js')).some((f) => text(join(dir, f)).includes('api.example.org'))).toBe(
      true,
    );
  });

  it('registers every Capacitor plugin of package.json in both projects', () => {
    // Names a few plugins outright, so that a filter that finds nothing cannot make the
    // comparisons below pass with empty lists.
    expect(PLUGINS).toEqual(
      expect.arrayContaining(['@capacitor/network', '@capacitor/local-notifications', '@capacitor/push-notifications']),
    );
    const android = JSON.parse(text('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(android.map((p) => p.pkg).sort()).toEqual(PLUGINS);
    const gradle = text('android/capacitor.settings.gradle');
    const swift = text('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of PLUGINS) {
      // Both paths are relative to the file that holds them: one level up from android/, three
      // levels up from ios/App/CapApp-SPM/, which both end at the root of the copy.
      expect(gradle).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(swift).toContain(`path: "../../../node_modules/${plugin}"`);
    }
    const ios = JSON.parse(text('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    // This list holds class names rather than package names, so only the count is compared: one
    // class for each plugin.
    expect(ios.packageClassList).toHaveLength(PLUGINS.length);
  });

  it('asks Android for exactly the permissions the app uses, plugins included', () => {
    const asked = [...manifest.getElementsByTagName('uses-permission')];
    // An entry marked tools:node="remove" asks for nothing. It makes the manifest merger drop the
    // permission a library brings, so it is counted apart from the declared ones.
    const removed = asked.filter((el) => el.getAttribute('tools:node') === 'remove');
    expect(removed.map((el) => el.getAttribute('android:name')).sort()).toEqual([...ANDROID_REMOVED].sort());
    const declared = Object.fromEntries(
      asked
        .filter((el) => !removed.includes(el))
        .map((el) => [el.getAttribute('android:name'), el.getAttribute('android:maxSdkVersion')]),
    );
    // getAttribute gives null where no maxSdkVersion is set, which is what null stands for in the
    // expected table. A missing, extra or differently limited permission fails.
    expect(declared).toEqual(ANDROID_PERMISSIONS);
    // What the plugins' own manifests add to the app's when Gradle merges them.
    for (const plugin of PLUGINS) {
      const path = join(ROOT, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      // A plugin without an Android manifest at this place adds no permission here.
      if (!existsSync(path)) continue;
      const own = parseXml(readFileSync(path, 'utf8')).getElementsByTagName('uses-permission');
      for (const el of own) {
        // Each permission of a plugin must be either declared or removed by the app. A plugin
        // update that asks for a new one fails here until someone decides which.
        expect([...Object.keys(ANDROID_PERMISSIONS), ...ANDROID_REMOVED], plugin).toContain(
          el.getAttribute('android:name'),
        );
      }
    }
  });

  it('carries exactly the iOS usage texts the app needs', () => {
    expect(
      Object.keys(plist)
        .filter((k) => k.endsWith('UsageDescription'))
        .sort(),
    ).toEqual(IOS_USAGE.map(([key]) => key).sort());
    expect(plist['UIBackgroundModes']).toBeUndefined();
    // WhatsApp opens outside the app, as web pages do.
    expect(plist['LSApplicationQueriesSchemes']).toEqual(['whatsapp']);
  });

  it('has the push capability on iOS: the entitlement in both builds and the registration handed to the plugin', () => {
    const entitlements = plistValue(parseXml(text('ios/App/App/App.entitlements')).documentElement.children[0]);
    expect(entitlements).toEqual({ 'aps-environment': 'development' });
    const project = text('ios/App/App.xcodeproj/project.pbxproj');
    // One match for each of the two build configurations; an entitlement set in just one of them
    // would give a count of 1.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = text('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it.each(IOS_USAGE)('explains %s in Indonesian', (key, word) => {
    expect(plist[key]).toEqual(expect.stringContaining(word));
    // The text has to open with the app's name in lower case, followed by a space.
    expect(plist[key]).toMatch(/^lumetta /);
  });

  it('takes the maps key from the build settings, and no key or secret is committed', () => {
    const meta = [...manifest.getElementsByTagName('meta-data')].find(
      (el) => el.getAttribute('android:name') === 'com.google.android.geo.API_KEY',
    );
    // In single quotes this is literal text, not a template: the manifest must hold the
    // placeholder itself, which Gradle fills in at build time.
    expect(meta?.getAttribute('android:value')).toBe('${mapsApiKey}');
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain("setting('LUMETTA_MAPS_API_KEY', 'lumetta.mapsApiKey')");
    expect(gradle).toMatch(/manifestPlaceholders = \[mapsApiKey: mapsApiKey\]/);

    // Without --others this lists tracked files only, so a key file that lies untracked on a
    // developer's machine does not fail the test. It looks at the project itself, not at the copy.
    const committed = git(['ls-files', '-z', '--', 'android', 'ios', 'assets', 'capacitor.config.ts'], ROOT)
      .split('\0')
      .filter(Boolean);
    const secretFiles =
      /(\.jks|\.keystore|\.p12|\.mobileprovision|google-services\.json|GoogleService-Info\.plist|local\.properties)$/;
    expect(committed.filter((f) => secretFiles.test(f))).toEqual([]);
    const values = [PRODUCTION_SETTINGS['LUMETTA_MAPS_API_KEY'], PRODUCTION_SETTINGS['FIREBASE_API_KEY']];
    // Pictures and jars are binary and are not searched as text.
    for (const f of committed.filter((f) => !/\.(png|jar)$/.test(f))) {
      const body = readFileSync(join(ROOT, f), 'utf8');
      expect(body, f).not.toMatch(/AIza[0-9A-Za-z_-]{35}/);
      expect(body, f).not.toMatch(/-----BEGIN [A-Z ]*PRIVATE KEY-----/);
      // The patterns above find keys by their form; this finds the very values the production
      // build was given, whatever they look like.
      for (const v of values) expect(body, f).not.toContain(v);
    }
  });

  it('keeps the app data, the login token with it, out of backups and transfers to a new phone', () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect(app.getAttribute('android:allowBackup')).toBe('false');
    const rules = (attribute: string) => {
      const ref = app.getAttribute(attribute) ?? '';
      expect(ref, attribute).toMatch(/^@xml\//);
      return parseXml(text(`android/app/src/main/res/xml/${ref.slice('@xml/'.length)}.xml`));
    };
    // Counts an exclude only when its path is '.', the whole domain. One for a single folder is
    // dropped here, so that domain then shows up as missing in the comparison.
    const excluded = (section: Element) =>
      [...section.getElementsByTagName('exclude')]
        .filter((el) => el.getAttribute('path') === '.')
        .map((el) => el.getAttribute('domain'));
    const extraction = rules('android:dataExtractionRules');
    // Android treats cloud backup and transfer between devices as separate cases, so each section
    // needs the full list of its own.
    for (const name of ['cloud-backup', 'device-transfer']) {
      const section = extraction.getElementsByTagName(name)[0];
      expect(section, name).toBeDefined();
      expect(section.getElementsByTagName('include')).toHaveLength(0);
      expect(excluded(section).sort(), name).toEqual([...BACKUP_DOMAINS, ...DEVICE_DOMAINS].sort());
    }
    // Android 11 and older read this file instead of the extraction rules, so both have to be kept
    // in step.
    const full = rules('android:fullBackupContent').documentElement;
    expect(full.getElementsByTagName('include')).toHaveLength(0);
    expect(excluded(full).sort()).toEqual([...BACKUP_DOMAINS].sort());
  });

  it('allows plain http in debug builds only, for the development backend on the LAN', () => {
    const app = manifest.getElementsByTagName('application')[0];
    // Must be absent, not merely false: the network security configuration, which differs by build
    // type, is what decides.
    expect(app.getAttribute('android:usesCleartextTraffic')).toBeNull();
    expect(app.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // Refuses any domain-config, because one would override the base setting for its hosts.
    // Without a base-config the result is undefined, which matches neither expected value.
    const cleartext = (buildType: string) => {
      const doc = parseXml(text(`android/app/src/${buildType}/res/xml/network_security_config.xml`));
      expect(doc.getElementsByTagName('domain-config'), buildType).toHaveLength(0);
      return doc.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted');
    };
    expect(cleartext('main')).toBe('false');
    // A debug build takes the file in src/debug over the one of the same name in src/main, so the
    // two can disagree without touching a release build.
    expect(cleartext('debug')).toBe('true');
    // No other build type brings a configuration of its own.
    const overrides = files(join(work, 'android/app/src')).filter((f) => f.endsWith('network_security_config.xml'));
    expect(overrides.sort()).toEqual([
      'debug/res/xml/network_security_config.xml',
      'main/res/xml/network_security_config.xml',
    ]);

    // iOS: App Transport Security stays as it is in the committed Info.plist; a build phase allows the local
    // network in the built app of a Debug build only.
    expect(plist['NSAppTransportSecurity']).toBeUndefined();
    const pbxproj = text('ios/App/App.xcodeproj/project.pbxproj');
    // Captures the text of the first shell script phase in the project, stepping over escaped
    // quotes inside it. A phase placed before the present one would be the one examined.
    const phase = /isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(pbxproj);
    // The project file stores the script on one line with \n and \" escaped. They are turned back
    // so that the multiline pattern below can match a whole line; with no phase found the script
    // is '' and that match fails.
    const script = (phase?.[1] ?? '').replace(/\\n/g, '\n').replace(/\\"/g, '"');
    // This guard ends the script at once for any configuration but Debug, so a Release build never
    // reaches the commands after it.
    expect(script).toMatch(/^\[ "\$\{CONFIGURATION\}" = "Debug" \] \|\| exit 0$/m);
    expect(script).toContain('NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
    expect(script).not.toMatch(/NSAllowsArbitraryLoads/);
    // The path is that of the Info.plist in the built app, which leaves the committed one as it
    // is.
    expect(script).toContain('${TARGET_BUILD_DIR}/${INFOPLIST_PATH}');
  });

  it('grants the origins the synced web views have; a development sync serves Android over http', () => {
    const origin = (scheme: string | undefined, host: string | undefined) => `${scheme}://${host}`;
    const android = JSON.parse(text('android/app/src/main/assets/capacitor.config.json')) as {
      server?: { androidScheme?: string; hostname?: string };
    };
    const ios = JSON.parse(text('ios/App/App/capacitor.config.json')) as {
      server?: { iosScheme?: string; hostname?: string };
    };
    expect(android.server?.androidScheme).toBe('https');
    expect(NATIVE_ORIGINS).toContain(origin(android.server?.androidScheme, android.server?.hostname));
    expect(NATIVE_ORIGINS).toContain(origin(ios.server?.iosScheme, ios.server?.hostname));

    // Overwrites the Android configuration the sync had left in the copy. Tests after this one
    // find the development version there and must not rely on its server settings.
    run(process.execPath, [CAP, 'copy', 'android', '--dev-backend'], work, { LUMETTA_DEV_BACKEND: DEV_BACKEND });
    const dev = JSON.parse(text('android/app/src/main/assets/capacitor.config.json')) as typeof android;
    expect(dev.server?.androidScheme).toBe('http');
    expect(NATIVE_ORIGINS).toContain(origin(dev.server?.androidScheme, dev.server?.hostname));
    // Android over https, iOS and Android over http are each found above; the count keeps a
    // further origin from being granted unnoticed.
    expect(NATIVE_ORIGINS).toHaveLength(3);
  });

  it('leaves nothing of the template behind: no other package, every launcher and splash picture in use', () => {
    const sources = files(join(work, 'android/app/src')).filter((f) => /\.(java|kt)$/.test(f));
    // The app id is turned into its source folder: com.example.app becomes /java/com/example/app/.
    // Any Java or Kotlin file outside it is reported by path.
    expect(sources.filter((f) => !f.includes(`/java/${(capacitorConfig.appId ?? '').replace(/\./g, '/')}/`))).toEqual(
      [],
    );
    expect(sources.some((f) => f.startsWith('androidTest/'))).toBe(false);

    // Pictures by type and name (drawable/splash), and every reference to one in the manifest and the resources.
    const res = 'android/app/src/main/res';
    // Folder qualifiers are dropped, so drawable-land-hdpi/splash.png and drawable/splash.png both
    // become drawable/splash and count as one picture. Drawables written in XML are included.
    const pictures = new Set(
      files(join(work, res))
        .map((f) => /^(drawable|mipmap)[^/]*\/([^/.]+)\./.exec(f))
        .filter((m) => m !== null)
        .map((m) => `${m[1]}/${m[2]}`),
    );
    const xml = [
      'android/app/src/main/AndroidManifest.xml',
      ...files(join(work, res))
        .filter((f) => f.endsWith('.xml'))
        .map((f) => join(res, f)),
    ];
    // Only references in the manifest and the resource XML count. A picture named solely from Java
    // or Kotlin code would be reported as unused below.
    const used = new Set(
      xml.flatMap((f) => [...text(f).matchAll(/@(drawable|mipmap)\/(\w+)/g)].map((m) => `${m[1]}/${m[2]}`)),
    );
    // Checked in both directions: first references without a picture, then pictures without a
    // reference.
    expect([...used].filter((r) => !pictures.has(r))).toEqual([]);
    expect([...pictures].filter((r) => !used.has(r))).toEqual([]);
  });

  it('names Indonesian as the development language of the iOS app', () => {
    expect(plist['CFBundleDevelopmentRegion']).toBe('id');
    const pbxproj = text('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbxproj).toMatch(/developmentRegion = id;/);
    // Indonesian has to be the first region in the list, not just one of them.
    expect(pbxproj).toMatch(/knownRegions = \(\s*id,/);
  });

  it('agrees on app id, name and version across capacitor.config.ts, package.json and both projects', () => {
    const { appId, appName } = capacitorConfig;
    expect(appName).toBe(pkg.name);
    expect(capacitorConfig.webDir).toBe('dist/lumetta/browser');
    for (const synced of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      // Only these two fields are compared, so it holds for the Android file whether it comes from
      // the sync or from the development copy made earlier.
      expect(JSON.parse(text(synced))).toMatchObject({ appId, appName });
    }
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    // Android reads its version from package.json when it builds.
    expect(gradle).toContain("JsonSlurper().parse(rootProject.file('../package.json'))");
    expect(gradle).toMatch(/versionName appPackage\.version\b/);
    const strings = parseXml(text('android/app/src/main/res/values/strings.xml'));
    const string = (name: string) =>
      [...strings.getElementsByTagName('string')].find((el) => el.getAttribute('name') === name)?.textContent;
    expect([string('app_name'), string('package_name')]).toEqual([appName, appId]);

    const pbxproj = text('ios/App/App.xcodeproj/project.pbxproj');
    // Collects the value of a setting from every place in the project file. Compared as a set with
    // one member, it shows that all places agree and that there is at least one.
    const settings = (key: string) => [...pbxproj.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    // The build number is made from the version: 1.4.2 gives 10000 + 400 + 2 = 10402. Minor and
    // patch must stay below 100, since 1.0.100 and 1.1.0 would both give 10100. A suffix such as
    // 1.4.2-beta makes patch NaN, and the check fails.
    const [major, minor, patch] = pkg.version.split('.').map(Number);
    expect(new Set(settings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([appId]));
    expect(new Set(settings('MARKETING_VERSION'))).toEqual(new Set([pkg.version]));
    expect(new Set(settings('CURRENT_PROJECT_VERSION'))).toEqual(
      new Set([String(major * 10000 + minor * 100 + patch)]),
    );
    expect(plist['CFBundleDisplayName']).toBe(appName);
    // Literal text again: Xcode puts in MARKETING_VERSION, compared with package.json above, when
    // it builds the app.
    expect(plist['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
  });
});

// Adds one skipped test whose name carries the reason, so the report itself says why the native
// projects were not checked.
if (skipReason) {
  describe('native projects', () => {
    it.skip(`not synced: ${skipReason}`, () => undefined);
  });
}
