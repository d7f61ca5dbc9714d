// The JavaScript a built app runs on its first load: the module scripts of index.html and every file they import
// statically, followed file by file. Dynamic imports (screens, libraries loaded on first use) are not followed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** `entries` and every file they import statically, relative to `dir`, in the order they are reached. */
export function staticGraph(dir, entries) {
  const queue = [...entries];
  const seen = [];
  while (queue.length) {
    const file = queue.shift().replace(/^\.?\//, '');
    if (seen.includes(file)) continue;
    seen.push(file);
    const text = readFileSync(join(dir, file), 'utf8');
    // Static forms only: `import{a}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`; not `import("./x.js")`.
    // The bundler may quote the path with backticks.
    for (const m of text.matchAll(
      /(?:\bimport|\bexport)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'`](\.{0,2}\/?[\w./-]+\.js)["'`]/g,
    )) {
      queue.push(join(dirname(file), m[1]).replace(/\\/g, '/'));
    }
  }
  return seen;
}

/** Paths of the first load's JavaScript files, relative to `dir`, in the order they are reached. */
export function firstLoadFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return staticGraph(
    dir,
    [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]),
  );
}

/**
 * The files each screen of the table needs beyond the first load, by its segment: the table's loaders
 * (`segment: { load: () => import("./chunk-….js") …`) as the builder wrote them into the first load.
 */
export function screenChunks(dir) {
  const first = firstLoadFiles(dir);
  const bySegment = {};
  for (const file of first) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(
      /["'`]?([a-z][\w-]*)["'`]?:\{load:\(\)=>import\(["'`]\.\/([\w.-]+\.js)["'`]\)\.then\(\w+=>\w+\.\w+Page\)/g,
    )) {
      bySegment[m[1]] = staticGraph(dir, [join(dirname(file), m[2])]).filter((f) => !first.includes(f));
    }
  }
  return bySegment;
}
