// Draws the app's pictures from simple shapes, so no artwork has to be fetched: the sources of the app icon and
// the splash screen in assets/ (from which `capacitor-assets generate` makes every size of android/ and ios/), and
// the app's small PNGs (app icon, logout icon, open box). sharp, which @capacitor/assets brings, draws the SVG.
// Run: npm run cap:assets (this, then the native sizes), or node scripts/make-icons.mjs for the sources alone.
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

const ORANGE = '#f57521';
const WHITE = '#ffffff';

/** The charity's sign: a heart (the classic heart curve) fitted into the box x, y, width w, height h. */
function heart(x, y, w, h, fill) {
  const pts = [];
  for (let i = 0; i < 240; i++) {
    const t = (i / 240) * 2 * Math.PI;
    pts.push([16 * Math.sin(t) ** 3, 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)]);
  }
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const d = pts
    .map(
      ([px, py]) => `${(x + ((px - x0) / (x1 - x0)) * w).toFixed(2)},${(y + ((y1 - py) / (y1 - y0)) * h).toFixed(2)}`,
    )
    .join(' ');
  return `<polygon points="${d}" fill="${fill}"/>`;
}

/** A heart of `share` of the side, a little above the middle, as the eye reads a heart's centre. */
const centredHeart = (side, share, fill) =>
  heart((side * (1 - share)) / 2, (side * (1 - share * 0.92)) / 2, side * share, side * share * 0.92, fill);

const svg = (size, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`,
  );

async function write(path, size, body) {
  await sharp(svg(size, body)).png({ compressionLevel: 9 }).toFile(path);
}

mkdirSync('assets', { recursive: true });
// Store icons are square and opaque; the systems round or mask them themselves.
await write(
  'assets/icon-only.png',
  1024,
  `<rect width="1024" height="1024" fill="${ORANGE}"/>${centredHeart(1024, 0.6, WHITE)}`,
);
// Android's adaptive icon: a plain ground, and the heart, which the tool shrinks into the middle that every mask keeps.
await write('assets/icon-background.png', 1024, `<rect width="1024" height="1024" fill="${ORANGE}"/>`);
await write('assets/icon-foreground.png', 1024, centredHeart(1024, 0.6, WHITE));
// The splash: the brand orange with the heart; the same in the dark mode.
const splash = `<rect width="2732" height="2732" fill="${ORANGE}"/>${centredHeart(2732, 0.22, WHITE)}`;
await write('assets/splash.png', 2732, splash);
await write('assets/splash-dark.png', 2732, splash);

// The icon in the app itself (login, home feed, browser tab): a rounded square, drawn at twice its largest use.
const appIcon = `<rect x="2" y="2" width="92" height="92" rx="21" fill="${ORANGE}"/>${heart(16, 19, 64, 59, WHITE)}`;
await write('public/assets/imgs/icon.png', 96, appIcon);
await write('public/favicon.png', 96, appIcon);
// Logout: a door frame with an arrow pointing out.
const GREY = '#5a5a5a';
await write(
  'public/assets/imgs/ic_logout2.png',
  64,
  `<g fill="${GREY}" transform="scale(64)">
    <rect x=".12" y=".12" width=".08" height=".76"/><rect x=".12" y=".12" width=".43" height=".08"/>
    <rect x=".12" y=".8" width=".43" height=".08"/><rect x=".47" y=".12" width=".08" height=".23"/>
    <rect x=".47" y=".65" width=".08" height=".23"/><rect x=".35" y=".46" width=".43" height=".08"/>
    <polygon points=".7,.3 .92,.5 .7,.7"/></g>`,
);
// An open cardboard box on a round light ground.
await write(
  'public/assets/imgs/box.png',
  96,
  `<g transform="scale(96)"><circle cx=".5" cy=".5" r=".5" fill="#feecde"/>
    <rect x=".24" y=".45" width=".52" height=".33" fill="#c48c54"/><rect x=".24" y=".45" width=".52" height=".05" fill="#966437"/>
    <polygon points=".16,.45 .5,.45 .41,.3 .19,.3" fill="#966437"/><polygon points=".5,.45 .84,.45 .81,.3 .59,.3" fill="#966437"/></g>`,
);
console.log('icons written');
