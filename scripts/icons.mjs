// node scripts/icons.mjs: draws the app's icons (the mark of app/Common1.0/icons/logo.svg: a blue-to-teal
// tile, a white "V" and a yellow dot) as PNG files into host/public/icons/, at the sizes browsers ask
// for, and the favicon (16, 32 and 48 px PNGs in one icon file) into host/public/favicon.ico. The files
// are committed; run this again after changing the mark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../host/public/icons');

// The mark on its 32-unit grid, as in logo.svg.
const FROM = [0x3a, 0x6f, 0xf0];
const TO = [0x17, 0xa2, 0xa0];
const V = [
  [8.5, 10.5],
  [16, 23.5],
  [23.5, 10.5],
];
const DOT = { x: 16, y: 8.2, r: 2.2, rgb: [0xff, 0xd6, 0x6b] };

/**
 * The icons: `inset` is the share of the side the mark's 32 units take (maskable icons keep it in
 * the middle 80%); `round` gives the tile its rounded corners on a transparent ground, else the tile
 * fills the square (the launcher or the phone cuts its own shape).
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 1, round: true },
  { file: 'icon-512.png', size: 512, inset: 1, round: true },
  { file: 'maskable-512.png', size: 512, inset: 0.7, round: false },
  { file: 'apple-touch-icon-180.png', size: 180, inset: 0.86, round: false },
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGBA image as PNG: 8-bit colour with alpha, no filtering, zlib-deflated. */
export function encodePng(width, height, rgba) {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function insideRoundedTile(x, y, radius) {
  const cx = Math.max(radius, Math.min(32 - radius, x));
  const cy = Math.max(radius, Math.min(32 - radius, y));
  return x >= 0 && x <= 32 && y >= 0 && y <= 32 && Math.hypot(x - cx, y - cy) <= radius;
}

/** The colour of one point of the icon in the mark's units (the tile reaches past 0–32 when inset < 1). */
function paint(x, y, round) {
  if (round && !insideRoundedTile(x, y, 9)) return null;
  if (Math.hypot(x - DOT.x, y - DOT.y) <= DOT.r) return DOT.rgb;
  if (Math.min(segmentDistance(x, y, V[0], V[1]), segmentDistance(x, y, V[1], V[2])) <= 1.5) return [255, 255, 255];
  const t = Math.max(0, Math.min(1, (x + y) / 64));
  return FROM.map((from, i) => Math.round(from + (TO[i] - from) * t));
}

/** Draws one icon with 4 × 4 samples a pixel. */
function draw({ size, inset, round }) {
  const rgba = new Uint8Array(size * size * 4);
  const unit = 32 / (size * inset);
  const offset = (32 - 32 / inset) / 2;
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = paint(
            offset + (px + (sx + 0.5) / samples) * unit,
            offset + (py + (sy + 0.5) / samples) * unit,
            round,
          );
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (sum[3] === 0) continue;
      rgba[at] = Math.round(sum[0] / sum[3]);
      rgba[at + 1] = Math.round(sum[1] / sum[3]);
      rgba[at + 2] = Math.round(sum[2] / sum[3]);
      rgba[at + 3] = Math.round((255 * sum[3]) / (samples * samples));
    }
  }
  return rgba;
}

const FAVICON_SIZES = [16, 32, 48];

/** An icon file holding each PNG as one entry (32-bit colour), as browsers read favicon.ico. */
export function encodeIco(sizes, pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(sizes[i] % 256, entry);
    header.writeUInt8(sizes[i] % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT, { recursive: true });
  for (const icon of ICONS) {
    const png = encodePng(icon.size, icon.size, draw(icon));
    writeFileSync(join(OUT, icon.file), png);
    console.log(`${icon.file}: ${icon.size} × ${icon.size}, ${png.length} bytes`);
  }
  const favicon = encodeIco(
    FAVICON_SIZES,
    FAVICON_SIZES.map((size) => encodePng(size, size, draw({ size, inset: 1, round: true }))),
  );
  writeFileSync(join(OUT, '../favicon.ico'), favicon);
  console.log(`favicon.ico: ${FAVICON_SIZES.join(', ')} px, ${favicon.length} bytes`);
}
