// Draws the app icon (the "PL" mark in its blue ring on the dark background)
// and writes every size the app config uses, plus the Android notification icon:
// the same mark in white on transparent (Android draws small icons from their alpha
// alone and tints them with the accent colour). Pure Node: no image libraries.
// Run: npm run icon
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BG = [0x02, 0x08, 0x0e];
const BLUE = [0x11, 0x9c, 0xff];
const TEXT = [0xf5, 0xf7, 0xfa];

// Shapes in a unit square (0..1), as signed distances (negative inside).
const box = (x0, y0, x1, y1) => (x, y) => {
  const dx = Math.max(x0 - x, 0, x - x1);
  const dy = Math.max(y0 - y, 0, y - y1);
  const outside = Math.hypot(dx, dy);
  const inside = Math.min(Math.min(x - x0, x1 - x), Math.min(y - y0, y1 - y));
  return outside > 0 ? outside : -inside;
};
const ring = (cx, cy, r, half) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half;
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

// Letters, heavy strokes, centred in the ring.
const stroke = 0.058;
const top = 0.355;
const bottom = 0.645;
const pLeft = 0.33;
const bowlR = 0.09;
const bowlCy = top + bowlR;
const P = union(
  box(pLeft, top, pLeft + stroke, bottom),
  box(pLeft, top, pLeft + 0.082, top + stroke),
  box(pLeft, bowlCy + bowlR - stroke, pLeft + 0.082, bowlCy + bowlR),
  // The bowl: the right half of a ring, overlapping the bars a little so no seam shows.
  minus(ring(pLeft + 0.08, bowlCy, bowlR - stroke / 2, stroke / 2), box(0, 0, pLeft + 0.075, 1)),
);
const lLeft = 0.545;
const L = union(
  box(lLeft, top, lLeft + stroke, bottom),
  box(lLeft, bottom - stroke, lLeft + 0.135, bottom),
);
const letters = union(P, L);
const markRing = ring(0.5, 0.5, 0.34, 0.028);

function render(size, { scale = 1, background = true, mono = false } = {}) {
  const px = Buffer.alloc(size * size * 4);
  const aa = 1 / size / scale;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      // Map into the unit square, shrinking the mark around the centre by `scale`.
      const x = 0.5 + ((i + 0.5) / size - 0.5) / scale;
      const y = 0.5 + ((j + 0.5) / size - 0.5) / scale;
      const cover = (d) => Math.min(1, Math.max(0, 0.5 - d / aa));
      const ringA = cover(markRing(x, y));
      const textA = cover(letters(x, y));
      const o = (j * size + i) * 4;
      if (mono) {
        px.fill(0xff, o, o + 3);
        px[o + 3] = Math.round((ringA + textA * (1 - ringA)) * 255);
        continue;
      }
      let rgb = background ? [...BG] : [0, 0, 0];
      let alpha = background ? 1 : 0;
      for (const [color, a] of [
        [BLUE, ringA],
        [TEXT, textA],
      ]) {
        if (a <= 0) continue;
        rgb = rgb.map((c, k) => (background || alpha > 0 ? c * (1 - a) + color[k] * a : color[k]));
        alpha = alpha + a * (1 - alpha);
      }
      px[o] = Math.round(rgb[0]);
      px[o + 1] = Math.round(rgb[1]);
      px[o + 2] = Math.round(rgb[2]);
      px[o + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, size, px);
}

function png(width, height, rgba) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

writeFileSync('assets/icon.png', render(1024));
// Android crops adaptive icons to a circle or squircle: keep the mark inside the safe zone.
writeFileSync('assets/adaptive-icon.png', render(1024, { scale: 0.72, background: false }));
writeFileSync('assets/splash.png', render(1024, { background: false }));
writeFileSync('assets/favicon.png', render(48));
// 96 px is the largest size Android asks for (24 dp at xxxhdpi); the ring nearly fills it.
writeFileSync('assets/notification-icon.png', render(96, { scale: 1.3, mono: true }));
console.log('icons written to assets/');
