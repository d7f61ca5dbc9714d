// Writes .br and .gz beside every text asset of the built app, so the server can send them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(process.argv[2] ?? 'dist/lumetta/browser');
/**
 * Anchored at the end of the name, so a second run passes over its own output: `main.js` matches,
 * `main.js.br` does not.
 */
const TEXT = /\.(?:html|js|mjs|css|json|svg|txt|map|webmanifest|xml|ico)$/i;
/**
 * Compared with the size before compression: a file of 1023 bytes is skipped, one of 1024 is
 * compressed.
 */
const MIN_BYTES = 1024;

let files = 0;
let before = 0;
let after = 0;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    if (st.isDirectory()) walk(path);
    else if (TEXT.test(name) && st.size >= MIN_BYTES) {
      const data = readFileSync(path);
      const br = brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      });
      writeFileSync(`${path}.br`, br);
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      files++;
      before += data.length;
      // Adds the brotli size alone, so the closing summary leaves the .gz copies out of its total.
      after += br.length;
    }
  }
}
walk(root);
console.log(
  `precompressed ${files} files in ${root}: ${(before / 1024).toFixed(0)} KiB -> ${(after / 1024).toFixed(0)} KiB (brotli)`,
);
