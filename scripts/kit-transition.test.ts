import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KIT_TRANSITION_CHUNK } from '../src/app/navigation/kit-transition';

// The app prefetches the kit's md page transition by its chunk's file name, which changes with kit releases.
describe('the kit transition the app prefetches', () => {
  const dir = join(process.cwd(), 'node_modules/@ionic/core/components');

  it('is the chunk the installed kit exports its md transition from and fetches on a push', () => {
    const entry = readFileSync(join(dir, 'index.js'), 'utf8');
    const file = /export\{mdTransitionAnimation\}from"\.\/(p-[\w-]+\.js)"/.exec(entry)?.[1];
    expect(file, 'the kit no longer exports mdTransitionAnimation from a chunk of its own').toBeDefined();
    expect(KIT_TRANSITION_CHUNK).toBe(`@ionic/core/components/${file}`);
    expect(readFileSync(join(dir, file!), 'utf8')).toMatch(/export\{\w+ as mdTransitionAnimation\}/);
  });

  it('is written the same in the constant and in the import the bundler sees', () => {
    const source = readFileSync(join(process.cwd(), 'src/app/navigation/kit-transition.ts'), 'utf8');
    expect(source).toContain(`import('${KIT_TRANSITION_CHUNK}' as string)`);
  });
});
