// The README's table of pinned versions that `npm outdated` lists, read as records, for the registry check
// (scripts/check-outdated.ts) and the README test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');

export const readme = () => readFileSync(join(ROOT, 'README.md'), 'utf8');

/**
 * The rows of the table under "Platform and pinned versions": each package it names (`cli` after
 * `@capacitor/core` is `@capacitor/cli`), the pinned and latest columns as written, and the reason.
 */
export interface PinnedRow {
  packages: string[];
  pinned: string;
  latest: string;
  why: string;
}

export function pinnedTable(text = readme()): PinnedRow[] {
  const start = text.indexOf('| Package | Pinned | Latest | Why |');
  if (start < 0) throw new Error('README: the table of pinned versions is missing');
  const lines = text.slice(start).split('\n');
  const rows: PinnedRow[] = [];
  for (const line of lines.slice(2)) {
    if (!line.startsWith('|')) break;
    const [names, pinned, latest, why] = line.split(' | ').map((c) => c.replace(/^\| |\s*\|$/g, '').trim());
    let scope = '';
    const packages = [...names.matchAll(/`([^`]+)`/g)].map(([, name]) => {
      if (name.startsWith('@')) scope = name.slice(0, name.indexOf('/') + 1);
      else if (scope) return scope + name;
      return name;
    });
    rows.push({ packages, pinned, latest, why });
  }
  return rows;
}

/** Whether a version matches a column's form: `8.0.x` and `26.x` stand for any release of that line. */
export function matches(version: string, column: string): boolean {
  const parts = column.split('.');
  const have = version.split('.');
  return parts.every((p, i) => p === 'x' || p === have[i]) && (parts.at(-1) === 'x' || parts.length === have.length);
}
