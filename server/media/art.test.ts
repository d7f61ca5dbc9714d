// The demo's campaign pictures are shown as square thumbnails cut from their middle: the caption stays inside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing/helpers';
import { captionLayout, illustration } from './art';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

// 800 × 500: the square a thumbnail shows is the middle 500 × 500, from x = 150 to 650.
const SQUARE = { from: 150, to: 650 };
// Wider than a bold sans-serif character is on average, so that an estimate inside is inside when drawn.
const CHAR_EM = 0.6;

describe('campaign pictures', () => {
  it('carry every seeded campaign name whole, in lines inside the square a thumbnail shows', () => {
    const names = t.app.db.prepare('SELECT name FROM campaigns').pluck().all() as string[];
    expect(names.length).toBeGreaterThan(5);
    for (const name of names) {
      const { fontSize, lines } = captionLayout('campaign', name);
      expect(lines.join(' '), name).toBe(name);
      for (const line of lines) {
        const half = (line.length * fontSize * CHAR_EM) / 2;
        expect([400 - half >= SQUARE.from, 400 + half <= SQUARE.to], line).toEqual([true, true]);
      }
    }
  });

  it('draws the caption centred in the picture', () => {
    const svg = illustration('campaign', 'Buku Cerita untuk Taman Baca Cikini', 200);
    expect(svg).toContain('width="800" height="500"');
    expect([...svg.matchAll(/<tspan x="(\d+)"[^>]*>([^<]*)</g)].map((m) => [m[1], m[2]])).toEqual([
      ['400', 'Buku Cerita untuk'],
      ['400', 'Taman Baca Cikini'],
    ]);
  });
});
