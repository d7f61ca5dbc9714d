import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { escapeHtml } from '../format';

export type ArtShape = 'banner' | 'campaign' | 'product' | 'avatar' | 'box';

/**
 * Width and height in SVG units. The avatar and box drawings use fixed coordinates for a 200 by
 * 200 canvas, so changing their size here would not scale them.
 */
const SIZES: Record<ArtShape, [number, number]> = {
  banner: [1200, 450],
  campaign: [800, 500],
  product: [600, 600],
  avatar: [200, 200],
  box: [200, 200],
};

/**
 * Greedy wrapping by character count. Words beyond the last permitted line are dropped without an
 * ellipsis, and an empty caption gives no lines at all.
 */
function wrap(caption: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of caption.split(/\s+/)) {
    // The check that line is not empty lets a word longer than perLine stand on its own line,
    // instead of pushing an empty line before it.
    if ((line + ' ' + word).trim().length > perLine && line) {
      lines.push(line);
      line = word;
    } else line = (line + ' ' + word).trim();
  }
  if (line) lines.push(line);
  return lines.slice(0, maxLines);
}

// Width of an average character of the bold sans-serif caption, in ems.
const CHAR_EM = 0.6;
const MAX_LINES = 3;

/**
 * Where the caption goes: across 85 % of the picture, for a campaign within its centred square, since the lists
 * show campaigns as square thumbnails cut from the middle of the wide picture, and across 70 % of a banner, whose
 * slider on a phone cuts its sides. The font shrinks until the caption fits in three lines.
 */
export function captionLayout(shape: ArtShape, caption: string): { fontSize: number; lines: string[]; width: number } {
  const [w, h] = SIZES[shape];
  const width = shape === 'campaign' ? Math.min(w, h) * 0.85 : shape === 'banner' ? w * 0.7 : w * 0.85;
  let fontSize = shape === 'banner' ? 54 : shape === 'product' ? 44 : 40;
  for (;;) {
    const lines = wrap(caption, Math.floor(width / (fontSize * CHAR_EM)), Infinity);
    if (lines.length <= MAX_LINES || fontSize <= 12) return { fontSize, lines: lines.slice(0, MAX_LINES), width };
    fontSize -= 2;
  }
}

/** A flat illustration: a gradient, a few hills and a sun, with the caption across its middle. */
export function illustration(shape: ArtShape, caption: string, hue: number): string {
  const [w, h] = SIZES[shape];
  const c1 = `hsl(${hue},70%,55%)`;
  const c2 = `hsl(${(hue + 40) % 360},75%,40%)`;
  if (shape === 'avatar') {
    const initials = caption
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((s) => s[0].toUpperCase())
      .join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><circle cx="100" cy="100" r="100" fill="${c1}"/><text x="100" y="122" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text></svg>`;
  }
  if (shape === 'box') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="#fde7d6"/><path d="M50 80 L100 60 L150 80 L150 140 L100 160 L50 140 Z" fill="#c8843c"/><path d="M50 80 L100 100 L150 80 M100 100 L100 160" stroke="#8a5520" stroke-width="5" fill="none"/><path d="M50 80 L30 105 L80 125 L100 100 Z M150 80 L170 105 L120 125 L100 100 Z" fill="#e0a060"/></svg>`;
  }
  const { fontSize, lines } = captionLayout(shape, caption);
  const y0 = h * 0.42 - ((lines.length - 1) * fontSize * 1.2) / 2;
  const text = lines
    .map((l, i) => `<tspan x="${w / 2}" y="${(y0 + i * fontSize * 1.2).toFixed(0)}">${escapeHtml(l)}</tspan>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.22}" r="${h * 0.1}" fill="#ffe9a8" opacity="0.9"/>
<path d="M0 ${h * 0.78} Q ${w * 0.25} ${h * 0.6} ${w * 0.5} ${h * 0.75} T ${w} ${h * 0.7} V ${h} H 0 Z" fill="#ffffff" opacity="0.25"/>
<path d="M0 ${h * 0.88} Q ${w * 0.3} ${h * 0.75} ${w * 0.6} ${h * 0.86} T ${w} ${h * 0.82} V ${h} H 0 Z" fill="#ffffff" opacity="0.35"/>
<text font-family="sans-serif" font-size="${fontSize}" font-weight="bold" fill="#ffffff" text-anchor="middle">${text}</text>
</svg>`;
}

/** Writes an illustration once; returns its path inside the media folder. */
export function writeArt(mediaDir: string, rel: string, shape: ArtShape, caption: string, hue: number): string {
  const file = join(mediaDir, rel);
  // Only the name is compared: an existing file stays as it is even if the caption, shape or hue
  // has changed.
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, illustration(shape, caption, hue));
  }
  return rel;
}

/**
 * Writes an illustration for a user's own record under a fresh name. Row ids can come back after a delete, so a
 * name built from the id alone could show (or keep serving) an earlier record's picture.
 */
export function writeOwnArt(
  mediaDir: string,
  folder: 'campaigns' | 'avatars',
  prefix: string,
  shape: ArtShape,
  caption: string,
  hue: number,
): string {
  // Eight random bytes give 16 hex digits after the prefix.
  const rel = `${folder}/${prefix}-${randomBytes(8).toString('hex')}.svg`;
  mkdirSync(join(mediaDir, folder), { recursive: true });
  // The wx flag makes the write fail if the name already exists, so an existing picture is never
  // overwritten.
  writeFileSync(join(mediaDir, rel), illustration(shape, caption, hue), { flag: 'wx' });
  return rel;
}
