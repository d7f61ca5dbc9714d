// The layer gate beside the cycle check: every static import, type-only ones included, points down or sideways.
// App: models and build settings < platform < providers < components < screens and start-up. Backend: repositories
// read only the database, schemas only schemas and the photo limits, the app's composition and the test support
// are imported by no production module. Tests and dynamic imports (the screen registry) are not checked.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = process.cwd();

const APP_RANK = {
  'src/models': 0,
  'src/environments': 0,
  'server/schemas/rules.ts': 0,
  'server/schemas/endpoints.ts': 0,
  'src/platform': 1,
  'src/providers': 2,
  'src/components': 3,
  'src/pages': 4,
  'src/app': 4,
  'src/main.ts': 5,
};

/** Backend rules: a module under `from` may import only what `allowed` accepts (besides its own folder). */
const SERVER_RULES = [
  { from: 'server/repositories', allowed: (t) => t.startsWith('server/db') },
  { from: 'server/schemas', allowed: (t) => t.startsWith('server/media') },
];
// The backend's files the app takes in: plain text rules and the operations' methods and paths, no imports.
const APP_SHARES = ['server/schemas/rules.ts', 'server/schemas/endpoints.ts'];
const COMPOSITION = ['server/app.ts'];
const COMPOSERS = ['server/main.ts', 'server/api-document.ts'];
const TEST_SUPPORT = ['server/testing', 'src/testing'];

const isTest = (f) => /\.(spec|test|e2e)\.ts$/.test(f) || f.endsWith('.testing.ts');
const under = (f, prefix) => f === prefix || f.startsWith(prefix.endsWith('.ts') ? prefix : `${prefix}/`);
const groupOf = (f, table) => Object.keys(table).find((k) => under(f, k));

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (p.endsWith('.ts') && !p.endsWith('.d.ts')) out.push(relative(ROOT, p));
  }
  return out;
}

function importsOf(file) {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const found = [];
  for (const m of text.matchAll(/^(?:import|export)\s[^;]*?\sfrom\s+'(\.[^']+)'/gms)) {
    let target = relative(ROOT, resolve(dirname(join(ROOT, file)), m[1]));
    if (!target.endsWith('.ts') && !target.endsWith('.json')) {
      target = statSync(join(ROOT, target), { throwIfNoEntry: false })?.isDirectory()
        ? `${target}/index.ts`
        : `${target}.ts`;
    }
    found.push(target);
  }
  return found;
}

const problems = [];
for (const file of [...walk(join(ROOT, 'src')), ...walk(join(ROOT, 'server'))]) {
  if (isTest(file) || TEST_SUPPORT.some((t) => under(file, t))) continue;
  for (const target of importsOf(file)) {
    const say = (why) => problems.push(`${file} -> ${target}: ${why}`);
    if (TEST_SUPPORT.some((t) => under(target, t))) say('test support in production code');
    if (file.startsWith('src/')) {
      if (target.startsWith('server/') && !APP_SHARES.includes(target)) say('the app imports the backend');
      const from = groupOf(file, APP_RANK);
      const to = groupOf(target, APP_RANK);
      if (from && to && APP_RANK[to] > APP_RANK[from]) say(`${to} is above ${from}`);
      continue;
    }
    if (COMPOSITION.includes(target) && !COMPOSERS.includes(file)) say('only the entry points compose the app');
    for (const rule of SERVER_RULES) {
      if (under(file, rule.from) && !under(target, rule.from) && !rule.allowed(target)) say(`not a layer below`);
    }
  }
}

if (problems.length > 0) {
  console.error(`${problems.length} import(s) against the layers:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log('✔ Every import points down a layer or stays in its own.');
