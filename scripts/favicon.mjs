// Draws the app's mark (the logo's rounded square with its "V" and dot) into host/public/favicon.ico,
// at 16, 32 and 48 px, each as a PNG inside the icon file. Run again after the mark changes:
// `node scripts/favicon.mjs`.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZES = [16, 32, 48];
const SAMPLES = 4;

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
const FROM = hex('#3a6ff0');
const TO = hex('#17a2a0');
const WHITE = [255, 255, 255];
const DOT = hex('#ffd66b');

/** Distance from p to the segment a–b. */
function segment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Inside the 32-unit rounded square of corner radius 9. */
function inSquare(x, y) {
  const r = 9;
  const cx = Math.max(r, Math.min(32 - r, x));
  const cy = Math.max(r, Math.min(32 - r, y));
  return x >= 0 && y >= 0 && x <= 32 && y <= 32 && Math.hypot(x - cx, y - cy) <= r;
}

/** The colour of the mark at a point of its 32-unit square, or null outside it. */
function colourAt(x, y) {
  if (!inSquare(x, y)) return null;
  const stroke = Math.min(segment(x, y, [8.5, 10.5], [16, 23.5]), segment(x, y, [16, 23.5], [23.5, 10.5]));
  if (stroke <= 1.5) return WHITE;
  if (Math.hypot(x - 16, y - 8.2) <= 2.2) return DOT;
  return mix(FROM, TO, (x + y) / 64);
}

function draw(size) {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(((px + (sx + 0.5) / SAMPLES) * 32) / size, ((py + (sy + 0.5) / SAMPLES) * 32) / size);
          if (!c) continue;
          covered += 1;
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const at = (py * size + px) * 4;
      for (let i = 0; i < 3; i++) png.data[at + i] = covered ? Math.round(sum[i] / covered) : 0;
      png.data[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return PNG.sync.write(png);
}

const images = SIZES.map(draw);
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach((image, i) => {
  const entry = 6 + 16 * i;
  header.writeUInt8(SIZES[i] % 256, entry);
  header.writeUInt8(SIZES[i] % 256, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(image.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += image.length;
});
writeFileSync(new URL('../host/public/favicon.ico', import.meta.url), Buffer.concat([header, ...images]));
