import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The light chrome draws the kit's icons as plain SVG copied from the installed icon set; a slip in a copied path
// draws a wrong shape that no screen test would notice.
describe('the light icons', () => {
  const read = (...path: string[]) => readFileSync(join(process.cwd(), ...path), 'utf8');
  const light = read('src/components/light-icon/light-icon.component.ts');
  const icons = [
    ...[...light.matchAll(/@case \('([\w-]+)'\) \{([\s\S]*?)\n {6}\}/g)].map(([, name, body]) => [name, body]),
    // A screen's own icons, where only that screen draws them, marked with the icon they copy.
    ...[
      ...read('src/pages/chat-detail/chat-detail.page.html').matchAll(
        /<svg[^>]*data-icon="([\w-]+)"[^>]*>([\s\S]*?)<\/svg>/g,
      ),
    ].map(([, name, body]) => [name, body]),
  ];

  /** Where a light icon is drawn after another of the set: the search entry shows the kit's Material searchbar icon. */
  const drawnAfter: Record<string, string> = { search: 'search-sharp' };

  /** The drawn shapes: each path's outline and each circle, in order. */
  const shapes = (svg: string) =>
    [...svg.matchAll(/<(path|circle)\b([^>]*)>/g)].map(([, tag, attrs]) =>
      tag === 'path'
        ? `path ${/\bd="([^"]+)"/.exec(attrs)?.[1]}`
        : `circle ${['cx', 'cy', 'r'].map((a) => new RegExp(`\\b${a}="([^"]+)"`).exec(attrs)?.[1]).join(' ')}`,
    );

  it('finds the icons of the light chrome and of the conversation', () => {
    expect(icons.map(([name]) => name)).toEqual(expect.arrayContaining(['arrow-back', 'send', 'happy-outline']));
  });

  it.each(icons)('%s has the shapes of the icon set', (name, body) => {
    const kit = read('node_modules/ionicons/dist/svg', `${drawnAfter[name] ?? name}.svg`);
    expect(shapes(body)).toEqual(shapes(kit));
  });
});
