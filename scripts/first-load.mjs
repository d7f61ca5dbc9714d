// The JavaScript a built app runs on its first load: the module scripts of index.html and every file they import
// statically, followed file by file. Dynamic imports (screens, libraries loaded on first use) are not followed.
import { existsSync, readFileSync } from 'node:fs';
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
 * The files each screen needs beyond the first load, by its segment: the chunk the builder made for each screen's
 * module (`src/pages/<segment>/<segment>.page.ts`, as the screen table loads it), read from the build's stats beside
 * `dir`, and every file it imports statically.
 */
export function screenChunks(dir) {
  const statsFile = join(dir, '..', 'browser-stats.json');
  // A build without stats (the bare app of the benchmark) has no screens to name.
  if (!existsSync(statsFile)) return {};
  const first = firstLoadFiles(dir);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const bySegment = {};
  for (const [file, output] of Object.entries(stats.outputs)) {
    const screen = /^src\/pages\/([\w-]+)\/\1\.page\.ts$/.exec(output.entryPoint ?? '');
    if (screen && file.endsWith('.js'))
      bySegment[screen[1]] = staticGraph(dir, [file]).filter((f) => !first.includes(f));
  }
  return bySegment;
}
