/*
 * Compares two hard-coded chunk paths with the installed kit's index.js, then with the source text
 * of the modules that declare them, so a kit update or a one-sided edit fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KIT_GESTURE_CHUNK } from '../src/app/navigation/kit-gesture';
import { KIT_TRANSITION_CHUNK } from '../src/app/navigation/kit-transition';

// The app prefetches the kit's md page transition and its gestures by their chunks' file names, which change with
// kit releases.
describe('the kit chunks the app prefetches', () => {
  const dir = join(process.cwd(), 'node_modules/@ionic/core/components');
  const entry = readFileSync(join(dir, 'index.js'), 'utf8');

  it.each([
    ['md transition', 'mdTransitionAnimation', KIT_TRANSITION_CHUNK, /export\{\w+ as mdTransitionAnimation\}/],
    ['gestures', 'createGesture', KIT_GESTURE_CHUNK, /as createGesture\}/],
  ])('%s: the chunk the installed kit exports it from and fetches on first use', (_, name, chunk, own) => {
    // Matches only a re-export of this single name, written without spaces;
    // `export{createGesture}from"./p-ab1.js"` would give `p-ab1.js`. No match leaves undefined,
    // which the next expectation reports before the path is used.
    const file = new RegExp(`export\\{${name}\\}from"\\./(p-[\\w-]+\\.js)"`).exec(entry)?.[1];
    expect(file, `the kit no longer exports ${name} from a chunk of its own`).toBeDefined();
    expect(chunk).toBe(`@ionic/core/components/${file}`);
    expect(readFileSync(join(dir, file!), 'utf8')).toMatch(own);
  });

  it.each([
    ['kit-transition.ts', KIT_TRANSITION_CHUNK],
    ['kit-gesture.ts', KIT_GESTURE_CHUNK],
  ])('%s writes the chunk the same in its constant and in the import the bundler sees', (file, chunk) => {
    const source = readFileSync(join(process.cwd(), 'src/app/navigation', file), 'utf8');
    // This is a plain text search, so the quotes, the spacing and `as string` in the import must
    // stay exactly like this.
    expect(source).toContain(`import('${chunk}' as string)`);
  });
});
