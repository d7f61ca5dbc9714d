// Lists every file of the first load as a modulepreload in index.html. The builder names at most ten, so a phone
// otherwise learns of the rest only after parsing those: one more round trip on mobile data before the app starts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { firstLoadFiles } from './first-load.mjs';

const dir = resolve(process.argv[2] ?? 'dist/lumetta/browser');
const index = join(dir, 'index.html');
const html = readFileSync(index, 'utf8');
const listed = new Set(
  [...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\.?\//, '')),
);
const missing = firstLoadFiles(dir).filter((f) => !listed.has(f));
const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
if (links) writeFileSync(index, html.replace('</head>', `${links}</head>`));
console.log(`modulepreload added for ${missing.length} first-load files in ${index}`);
