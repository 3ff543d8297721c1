/*
 * Builds a picture in three steps: white shapes are gathered as one strength per pixel, a diagonal
 * gradient between two colours is worked out, and both are blended into RGBA bytes that jpeg-js
 * encodes. The seed fixes the colours and starts a single number generator, shared by the discs
 * and then by the motif or the plain bars. Each draw moves that generator on, so adding, removing
 * or reordering one changes what follows it for the same seed.
 */
import jpeg from 'jpeg-js';

/** Colour pairs of the generated pictures: calm blues, greens and warm accents. */
const PALETTES: [Rgb, Rgb][] = [
  [
    [36, 99, 235],
    [14, 165, 233],
  ],
  [
    [16, 185, 129],
    [5, 150, 105],
  ],
  [
    [249, 115, 22],
    [234, 88, 12],
  ],
  [
    [139, 92, 246],
    [99, 102, 241],
  ],
  [
    [236, 72, 153],
    [244, 63, 94],
  ],
  [
    [20, 184, 166],
    [59, 130, 246],
  ],
  [
    [234, 179, 8],
    [249, 115, 22],
  ],
  [
    [71, 85, 105],
    [30, 41, 59],
  ],
];

/** A small deterministic generator, so the same seed draws the same picture. */
function random(seed: number): () => number {
  // The `+ 1` keeps seed 0 away from state 0, which the shifts below could never leave. The first
  // `^=` cuts the product to 32 bits. Seed 0 starts at 1, moves to 270369 and so gives 0.0369
  // first.
  let s = seed * 2654435761 + 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // `>>> 0` reads the signed state as unsigned, so the remainder is not negative. Results run
    // from 0 to 0.9999, which keeps `Math.floor(next() * n)` below n for the small counts used
    // here.
    return ((s >>> 0) % 10000) / 10000;
  };
}

/** What a news picture shows above its background, one kind per news type. */
export type Motif = 'calendar' | 'document' | 'chart' | 'books' | 'campus' | 'banner';

/**
 * Red, green and blue from 0 to 255; fractions are allowed until the bytes are stored.
 */
type Rgb = [number, number, number];

/**
 * Takes the hue in degrees, wrapped from either side (-90 becomes 270), and the other two from 0
 * to 1. `c` is the spread between the strongest and weakest channel, `x` the middle one, and the
 * sixth of the colour circle decides which channel gets which. hsl(120, 1, 0.5) has c = 1, h = 2
 * and x = 0, giving [0, 255, 0].
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** A layer of white over the background: each shape lightens the pixels it covers by its strength. */
class Light {
  /**
   * Row by row, 0 for bare background up to 1 for full white.
   */
  readonly values: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.values = new Float32Array(width * height);
  }

  /**
   * Edges are rounded outwards to whole pixels and clipped to the picture, so a shape may hang
   * over the border: 2.3 to 4.1 covers columns 2, 3 and 4. `inside` narrows this box to a curved
   * or slanted shape.
   */
  private cover(x0: number, y0: number, x1: number, y1: number, a: number, inside?: (x: number, y: number) => boolean) {
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width, Math.ceil(x1));
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(this.height, Math.ceil(y1));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (inside && !inside(x, y)) continue;
        const at = y * this.width + x;
        // Strengths combine by what they leave uncovered, so overlaps brighten without passing 1:
        // 0.55 and then 0.5 give 1 - 0.45 * 0.5 = 0.775.
        this.values[at] = 1 - (1 - this.values[at]) * (1 - a);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, a: number): void {
    this.cover(x, y, x + w, y + h, a);
  }

  disc(cx: number, cy: number, r: number, a: number): void {
    this.cover(cx - r, cy - r, cx + r, cy + r, a, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 < r * r);
  }

  /** An upward triangle with its base from (x, y) to (x + w, y) and its top h above the middle. */
  roof(x: number, y: number, w: number, h: number, a: number): void {
    // The allowed distance from the middle grows from 0 at the tip to w / 2 at the base; halfway
    // down it is w / 4.
    this.cover(x, y - h, x + w, y, a, (px, py) => Math.abs(px - (x + w / 2)) <= ((py - (y - h)) / h) * (w / 2));
  }
}

/** The picture's own figure: a calendar page, a document, a chart, books, a building or banner bars. */
function drawMotif(light: Light, motif: Motif, next: () => number): void {
  const { width: w, height: h } = light;
  const s = Math.min(w, h);
  switch (motif) {
    case 'calendar': {
      const cw = s * (0.62 + next() * 0.16);
      const ch = cw * 0.92;
      const x = w * (0.45 + next() * 0.12);
      const y = (h - ch) / 2 + (next() - 0.5) * h * 0.1;
      light.rect(x, y, cw, ch, 0.55);
      light.rect(x, y, cw, ch * 0.2, 0.5);
      const cols = 4 + Math.floor(next() * 2);
      const rows = 3;
      const gap = cw * 0.05;
      // The columns share the page width with one more gap than there are cells: four columns
      // leave 0.75 of it, 0.1875 each.
      const cell = (cw - gap * (cols + 1)) / cols;
      // Counts cells row by row, matching `r * cols + c` below, so exactly one day stands out.
      const mark = Math.floor(next() * cols * rows);
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          const cy = y + ch * 0.26 + r * (cell * 0.8 + gap);
          light.rect(x + gap + c * (cell + gap), cy, cell, cell * 0.8, r * cols + c === mark ? 0.95 : 0.3);
        }
      }
      break;
    }
    case 'document': {
      const dw = s * (0.55 + next() * 0.15);
      const dh = s * 0.82;
      const x = w * (0.5 + next() * 0.1);
      const y = (h - dh) / 2;
      light.rect(x, y, dw, dh, 0.7);
      const lines = 5 + Math.floor(next() * 3);
      for (let i = 0; i < lines; i++) {
        // The heading has a fixed width and takes no draw; the other lines end at 0.95 of the page
        // at most.
        const lw = dw * (i === 0 ? 0.5 : 0.55 + next() * 0.3);
        light.rect(x + dw * 0.1, y + dh * (0.14 + i * 0.1), lw, dh * (i === 0 ? 0.06 : 0.035), 0.55);
      }
      light.disc(x + dw * (0.7 + next() * 0.1), y + dh * 0.8, s * 0.08, 0.6);
      break;
    }
    case 'chart': {
      const bars = 4 + Math.floor(next() * 3);
      const base = h * 0.82;
      const x = w * 0.45;
      const span = w * 0.47;
      const bw = (span / bars) * 0.62;
      for (let i = 0; i < bars; i++) {
        // The middle term makes the bars tend upwards, while the drawn part can still leave one
        // lower than its neighbour.
        const bh = h * (0.15 + (i / bars) * 0.35 + next() * 0.2);
        light.rect(x + (i * span) / bars, base - bh, bw, bh, 0.4 + (i === bars - 1 ? 0.45 : next() * 0.2));
      }
      light.rect(x - w * 0.02, base, span + w * 0.04, h * 0.02, 0.8);
      break;
    }
    case 'books': {
      const shelf = h * (0.78 + next() * 0.06);
      let x = w * (0.45 + next() * 0.08);
      const books = 4 + Math.floor(next() * 3);
      for (let i = 0; i < books; i++) {
        const bw = w * (0.05 + next() * 0.04);
        const bh = h * (0.35 + next() * 0.3);
        light.rect(x, shelf - bh, bw, bh, 0.35 + next() * 0.5);
        light.rect(x + bw * 0.2, shelf - bh * 0.8, bw * 0.6, bh * 0.06, 0.5);
        x += bw + w * 0.01;
      }
      light.rect(w * 0.42, shelf, w * 0.52, h * 0.03, 0.8);
      break;
    }
    case 'campus': {
      const bw = w * (0.3 + next() * 0.08);
      const x = w * (0.52 + next() * 0.04);
      const ground = h * 0.86;
      const body = h * (0.34 + next() * 0.08);
      const top = ground - body;
      light.roof(x - bw * 0.04, top, bw * 1.08, h * 0.14, 0.7);
      light.rect(x - bw * 0.04, top, bw * 1.08, h * 0.04, 0.7);
      const columns = 4 + Math.floor(next() * 3);
      const cw = (bw / columns) * 0.42;
      for (let i = 0; i < columns; i++) {
        // Each column is centred in its own equal slot, hence the half step and the `cw / 2`.
        light.rect(x + (i + 0.5) * (bw / columns) - cw / 2, top + h * 0.05, cw, body - h * 0.08, 0.6);
      }
      light.rect(x - bw * 0.08, ground - h * 0.04, bw * 1.16, h * 0.04, 0.75);
      light.disc(w * (0.12 + next() * 0.2), h * (0.2 + next() * 0.1), s * 0.09, 0.5);
      break;
    }
    case 'banner': {
      for (let i = 0; i < 3; i++) {
        light.rect(w * 0.08, h * (0.56 + i * 0.1), w * (0.25 + next() * 0.35), h * 0.045, 0.55);
      }
      light.disc(w * (0.7 + next() * 0.15), h * (0.4 + next() * 0.2), s * (0.22 + next() * 0.1), 0.45);
      break;
    }
  }
}

/**
 * A JPEG picture drawn from a seed: a diagonal gradient with a few soft discs and bars, the look of
 * an illustration placeholder. With a motif the colours come from a hue picked by the seed and the
 * motif's figure is drawn over the discs, so that every seed of a news picture looks different.
 */
export function drawPicture(width: number, height: number, seed: number, quality = 72, motif?: Motif): Buffer {
  // Turning by about 137.5 degrees per seed keeps neighbours apart in colour: seeds 1, 2 and 3
  // give about 138, 275 and 53.
  const hue = (seed * 137.508) % 360;
  // Without a motif the seed must be a non-negative integer, as it indexes the palettes; 401 picks
  // index 1.
  const [from, to] = motif ? [hsl(hue, 0.62, 0.52), hsl(hue + 28, 0.66, 0.4)] : PALETTES[seed % PALETTES.length];
  const next = random(seed + 7);
  const light = new Light(width, height);
  for (let i = 0; i < 4; i++) {
    const x = next() * width;
    const y = next() * height;
    const r = (0.12 + next() * 0.3) * Math.min(width, height);
    light.disc(x, y, r, 0.12 + next() * 0.2);
  }
  if (motif) drawMotif(light, motif, next);
  else {
    for (let i = 0; i < 3; i++)
      light.rect(width * 0.08, height * (0.58 + i * 0.1), width * (0.25 + next() * 0.35), height * 0.045, 0.55);
  }
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // 0 at the top left corner, just under 1 at the bottom right.
      const t = (x / width + y / height) / 2;
      const at = y * width + x;
      const l = light.values[at];
      for (let k = 0; k < 3; k++) {
        const base = from[k] + (to[k] - from[k]) * t;
        // A Buffer drops fractions and wraps above 255, so the blend has to stay in range, which
        // strengths up to 1 ensure: 100 at 0.5 gives 177.5, stored as 177.
        data[at * 4 + k] = base + (255 - base) * l;
      }
      data[at * 4 + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}
