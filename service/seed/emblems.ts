import { crc32, deflateSync } from 'node:zlib';

/** Side of a generated emblem in pixels (shown at about 50 px in lists and 100 px on the detail). */
export const EMBLEM_SIZE = 128;

type Mask = Float32Array;
type Point = [number, number];

/** Coverage (0 to 1) of a shape whose signed distance at a pixel centre is `d` (negative inside). */
const cover = (d: number) => (d <= -0.5 ? 1 : d >= 0.5 ? 0 : 0.5 - d);

function mask(size: number, distance: (x: number, y: number) => number): Mask {
  const m = new Float32Array(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) m[y * size + x] = cover(distance(x + 0.5, y + 0.5));
  return m;
}

/** Signed distance to a closed polygon (even-odd inside test). */
function polygon(points: Point[]): (x: number, y: number) => number {
  return (x, y) => {
    let best = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      const ex = bx - ax;
      const ey = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
      best = Math.min(best, Math.hypot(x - ax - ex * t, y - ay - ey * t));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -best : best;
  };
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => Math.hypot(x - cx, y - cy) - r;
const union =
  (...shapes: ((x: number, y: number) => number)[]) =>
  (x: number, y: number) =>
    Math.min(...shapes.map((s) => s(x, y)));
const rect = (x0: number, y0: number, x1: number, y1: number) =>
  polygon([
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]);

/** The centre motifs, drawn in a box of side `s` around the centre `c`. */
function motifs(size: number): Mask[] {
  const c = size / 2;
  const s = size * 0.3;
  const star: Point[] = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? s * 0.95 : s * 0.4;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [c + r * Math.cos(a), c + r * Math.sin(a)];
  });
  const book = union(
    polygon([
      [c - s * 0.9, c - s * 0.45],
      [c - s * 0.06, c - s * 0.3],
      [c - s * 0.06, c + s * 0.6],
      [c - s * 0.9, c + s * 0.45],
    ]),
    polygon([
      [c + s * 0.06, c - s * 0.3],
      [c + s * 0.9, c - s * 0.45],
      [c + s * 0.9, c + s * 0.45],
      [c + s * 0.06, c + s * 0.6],
    ]),
  );
  const hall = union(
    polygon([
      [c - s * 0.95, c - s * 0.35],
      [c, c - s * 0.85],
      [c + s * 0.95, c - s * 0.35],
    ]),
    rect(c - s * 0.85, c + s * 0.55, c + s * 0.85, c + s * 0.75),
    ...[-0.6, -0.2, 0.2, 0.6].map((k) => rect(c + s * (k - 0.11), c - s * 0.25, c + s * (k + 0.11), c + s * 0.5)),
  );
  const peaks = union(
    polygon([
      [c - s * 0.95, c + s * 0.6],
      [c - s * 0.25, c - s * 0.45],
      [c + s * 0.45, c + s * 0.6],
    ]),
    polygon([
      [c - s * 0.05, c + s * 0.6],
      [c + s * 0.45, c - s * 0.1],
      [c + s * 0.95, c + s * 0.6],
    ]),
    circle(c + s * 0.5, c - s * 0.55, s * 0.22),
  );
  const gear = (x: number, y: number) => {
    const a = Math.atan2(y - c, x - c);
    const teeth = Math.cos(a * 8) > 0 ? s * 0.85 : s * 0.68;
    const r = Math.hypot(x - c, y - c);
    return Math.max(r - teeth, s * 0.28 - r);
  };
  const waves = (x: number, y: number) => {
    let best = Infinity;
    for (const k of [-0.45, 0, 0.45]) {
      const centre = c + s * k + Math.sin(((x - c) / s) * Math.PI * 1.5) * s * 0.12;
      best = Math.min(best, Math.abs(y - centre) - s * 0.1);
    }
    return Math.max(best, Math.abs(x - c) - s * 0.9);
  };
  return [polygon(star), book, hall, peaks, gear, waves].map((shape) => mask(size, shape));
}

interface Masks {
  outer: Mask;
  inner: Mask;
  line: Mask;
  dots: Mask[];
  motifs: Mask[];
}

let cached: Masks | undefined;

/** The shapes every emblem is made of, drawn once with smooth edges. */
function masks(): Masks {
  if (cached) return cached;
  const n = EMBLEM_SIZE;
  const c = n / 2;
  const ring = (r: number, w: number) => (x: number, y: number) => Math.abs(Math.hypot(x - c, y - c) - r) - w;
  const dotRing = (count: number) => (x: number, y: number) => {
    const a = Math.atan2(y - c, x - c);
    const step = (Math.PI * 2) / count;
    const nearest = Math.round(a / step) * step;
    return Math.hypot(x - c - Math.cos(nearest) * n * 0.44, y - c - Math.sin(nearest) * n * 0.44) - n * 0.02;
  };
  cached = {
    outer: mask(n, circle(c, c, n * 0.49)),
    inner: mask(n, circle(c, c, n * 0.395)),
    line: mask(n, ring(n * 0.365, n * 0.007)),
    dots: [12, 16, 20, 24].map((count) => mask(n, dotRing(count))),
    motifs: motifs(n),
  };
  return cached;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (m: number) => (m + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (m: number) => l - a * Math.max(-1, Math.min(k(m) - 3, 9 - k(m), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * A round PNG emblem drawn from a 32-bit seed: a coloured ring with a circle of dots, an inner disc
 * and a white motif (star, book, hall, peaks, gear or waves). The hue varies continuously with the
 * seed, so no two neighbouring institutions look alike. Not any institution's real emblem.
 */
export function drawEmblem(seed: number): Buffer {
  const { outer, inner, line, dots, motifs: shapes } = masks();
  const hue = seed % 360;
  const ring = hsl(hue, 0.55 + ((seed >>> 9) % 4) * 0.08, 0.34 + ((seed >>> 11) % 3) * 0.04);
  const disc = hsl((hue + ((seed >>> 13) % 2 === 0 ? 0 : 24)) % 360, 0.5, 0.5 + ((seed >>> 14) % 3) * 0.06);
  const dot = dots[(seed >>> 16) % dots.length];
  const motif = shapes[(seed >>> 18) % shapes.length];
  const n = EMBLEM_SIZE;
  const data = Buffer.alloc(n * n * 4);
  for (let i = 0; i < n * n; i++) {
    const inside = inner[i];
    let r = ring[0] + (disc[0] - ring[0]) * inside;
    let g = ring[1] + (disc[1] - ring[1]) * inside;
    let b = ring[2] + (disc[2] - ring[2]) * inside;
    const white = Math.max(line[i], dot[i] * (1 - inside), motif[i]);
    r += (255 - r) * white;
    g += (255 - g) * white;
    b += (255 - b) * white;
    data[i * 4] = r;
    data[i * 4 + 1] = g;
    data[i * 4 + 2] = b;
    data[i * 4 + 3] = outer[i] * 255;
  }
  return encodePng(n, n, data);
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(body.length + 12);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** An RGBA PNG with every row under the "sub" filter, which suits smooth drawings and costs one pass. */
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const from = y * stride;
    const to = y * (stride + 1);
    rows[to] = 1;
    for (let x = 0; x < stride; x++) rows[to + 1 + x] = rgba[from + x] - (x >= 4 ? rgba[from + x - 4] : 0);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
