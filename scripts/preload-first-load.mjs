// Lists every file of the first load as a modulepreload in index.html. The builder names at most ten, so a phone
// otherwise learns of the rest only after parsing those: one more round trip on mobile data before the app starts.
// A screen opened by its own address (`/login`, `/detail-campaign?…`) would learn of its chunk only once the main
// bundle has run: a few lines in the page ask for that screen's files at once, beside the first load.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { firstLoadFiles, screenChunks } from './first-load.mjs';

const dir = resolve(process.argv[2] ?? 'dist/lumetta/browser');
const index = join(dir, 'index.html');
let html = readFileSync(index, 'utf8');
const listed = new Set(
  [...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\.?\//, '')),
);
const missing = firstLoadFiles(dir).filter((f) => !listed.has(f));
const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');

const chunks = Object.fromEntries(Object.entries(screenChunks(dir)).filter(([, files]) => files.length));
const byAddress = Object.keys(chunks).length
  ? `<script>(function(m){var f=m[location.pathname.split('/')[1]]||[];for(var i=0;i<f.length;i++){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l)}})(` +
    `${JSON.stringify(chunks)})</script>`
  : '';
if (links || byAddress) {
  html = html.replace('</head>', `${byAddress}${links}</head>`);
  writeFileSync(index, html);
}
console.log(
  `modulepreload added for ${missing.length} first-load files and the chunks of ${Object.keys(chunks).length} ` +
    `screens by address in ${index}`,
);
