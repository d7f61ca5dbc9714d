// Draws the app's small PNG pictures (app icon, logout icon, open box) from simple shapes, so no artwork
// has to be fetched. Run: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, shade) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // 4x supersampling for smooth edges
      let acc = [0, 0, 0, 0];
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const c = shade((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size);
          const a = c[3] / 255;
          acc[0] += c[0] * a;
          acc[1] += c[1] * a;
          acc[2] += c[2] * a;
          acc[3] += a;
        }
      const a = acc[3] / 16;
      const o = 1 + x * 4;
      row[o] = a ? Math.round(acc[0] / acc[3]) : 0;
      row[o + 1] = a ? Math.round(acc[1] / acc[3]) : 0;
      row[o + 2] = a ? Math.round(acc[2] / acc[3]) : 0;
      row[o + 3] = Math.round(a * 255);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const ORANGE = [245, 117, 33, 255],
  WHITE = [255, 255, 255, 255],
  NONE = [0, 0, 0, 0];
const BROWN = [196, 140, 84, 255],
  DARK = [150, 100, 55, 255],
  GREY = [90, 90, 90, 255];
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r),
    cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1;
};
// A heart: the charity's sign.
const inHeart = (x, y) => {
  const u = (x - 0.5) * 2.6,
    v = (0.55 - y) * 2.6;
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
};
writeFileSync(
  'public/assets/imgs/icon.png',
  png(96, (x, y) => (inRoundRect(x, y, 0.02, 0.02, 0.98, 0.98, 0.22) ? (inHeart(x, y) ? WHITE : ORANGE) : NONE)),
);
// Logout: a door frame with an arrow pointing out.
writeFileSync(
  'public/assets/imgs/ic_logout2.png',
  png(64, (x, y) => {
    const frame =
      (x > 0.12 && x < 0.2 && y > 0.12 && y < 0.88) ||
      (y > 0.12 && y < 0.2 && x > 0.12 && x < 0.55) ||
      (y > 0.8 && y < 0.88 && x > 0.12 && x < 0.55) ||
      (x > 0.47 && x < 0.55 && ((y < 0.35 && y > 0.12) || (y > 0.65 && y < 0.88)));
    const shaft = y > 0.46 && y < 0.54 && x > 0.35 && x < 0.78;
    const head = x >= 0.7 && x < 0.92 && Math.abs(y - 0.5) < (0.92 - x) * 0.9;
    return frame || shaft || head ? GREY : NONE;
  }),
);
// An open cardboard box.
writeFileSync(
  'public/assets/imgs/box.png',
  png(96, (x, y) => {
    if ((x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.25) return NONE;
    const body = x > 0.24 && x < 0.76 && y > 0.45 && y < 0.78;
    const flapL = y > 0.3 && y <= 0.45 && x > 0.16 + (0.45 - y) * 0.2 && x < 0.5 - (0.45 - y) * 0.6;
    const flapR = y > 0.3 && y <= 0.45 && x < 0.84 - (0.45 - y) * 0.2 && x > 0.5 + (0.45 - y) * 0.6;
    if (body) return y < 0.5 ? DARK : BROWN;
    if (flapL || flapR) return DARK;
    return [254, 236, 222, 255];
  }),
);
console.log('icons written');
