import jpeg from 'jpeg-js';

/** Colour pairs of the generated pictures: calm blues, greens and warm accents. */
const PALETTES: [number[], number[]][] = [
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
  let s = seed * 2654435761 + 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 10000) / 10000;
  };
}

/**
 * A JPEG picture drawn from a seed: a diagonal gradient with a few soft discs and bars, the look of
 * an illustration placeholder.
 */
export function drawPicture(width: number, height: number, seed: number, quality = 72): Buffer {
  const [from, to] = PALETTES[seed % PALETTES.length];
  const next = random(seed + 7);
  const discs = Array.from({ length: 4 }, () => ({
    x: next() * width,
    y: next() * height,
    r: (0.12 + next() * 0.3) * Math.min(width, height),
    a: 0.12 + next() * 0.2,
  }));
  const bars = Array.from({ length: 3 }, (_, i) => ({
    y: height * (0.58 + i * 0.1),
    w: width * (0.25 + next() * 0.35),
  }));
  const data = Buffer.alloc(width * height * 4);
  const left = width * 0.08;
  const barHeight = height * 0.045;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      let light = 0;
      for (const d of discs) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 < d.r * d.r) light = 1 - (1 - light) * (1 - d.a);
      }
      for (const bar of bars) {
        if (x > left && x < left + bar.w && y > bar.y && y < bar.y + barHeight) light = 1 - (1 - light) * 0.45;
      }
      r += (255 - r) * light;
      g += (255 - g) * light;
      b += (255 - b) * light;
      const at = (y * width + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}
