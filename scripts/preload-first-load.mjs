// Lists every file of the first load as a modulepreload in index.html. The builder names at most ten, so a phone
// otherwise learns of the rest only after parsing those: one more round trip on mobile data before the app starts.
// A screen opened by its own address (`/login`, `/detail-campaign?…`) would learn of its chunk only once the main
// bundle has run: a few lines in the page ask for that screen's files at once, beside the first load.
// Where the page marks the place (`<!--early-requests-->`), the home feed's lists are asked for there, before the
// bundle (early-requests.mjs): against the page's origin, or with `--production` against LUMETTA_API_BASE.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { earlyRequestsScript } from './early-requests.mjs';
import { firstLoadFiles, screenChunks } from './first-load.mjs';

const args = process.argv.slice(2);
const production = args.includes('--production');
// A local build for a backend that does not serve its pages (scripts/build-dev-backend.mjs).
const devBackend = args.find((a) => a.startsWith('--dev-backend='))?.slice('--dev-backend='.length);
const dir = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist/lumetta/browser');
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
const MARK = '<!--early-requests-->';
const early = html.includes(MARK);
if (early) {
  const base = process.env.LUMETTA_API_BASE ?? '';
  if (production && !/^https?:\/\/.+\/$/.test(base)) {
    console.error('missing build setting LUMETTA_API_BASE (an absolute URL ending with "/")');
    process.exit(1);
  }
  // The local build's API is the origin that serves it, or the backend it was built for, as in
  // src/environments/backend.ts.
  const local = devBackend ? JSON.stringify(`${devBackend}/api/`) : "location.origin+'/api/'";
  html = html.replace(MARK, earlyRequestsScript(production ? JSON.stringify(base) : local));
}
if (links || byAddress || early) {
  html = html.replace('</head>', `${byAddress}${links}</head>`);
  writeFileSync(index, html);
}
console.log(
  `modulepreload added for ${missing.length} first-load files and the chunks of ${Object.keys(chunks).length} ` +
    `screens by address${early ? ', and the early requests of the feed,' : ''} in ${index}`,
);
