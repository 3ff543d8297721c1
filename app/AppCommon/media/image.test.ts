/*
 * Checks the pure picture arithmetic: target sizes, EXIF parsing, orientation matrices and crop
 * placement. The EXIF cases run on small byte arrays built here, so no image file or decoder is
 * needed. The matrix cases follow the picture's corners through the transform instead of comparing
 * the six numbers.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, exifOrientation, orientationMatrix, scaledSize, turnsSideways } from './image';

describe('scaledSize', () => {
  // The last two rows pin cutting over rounding: 320 / (3000 / 4000) is 426.67 and must give 426.
  it.each([
    [4000, 3000, 660, 660, 495],
    [600, 400, 660, 600, 400],
    [660, 100, 660, 660, 100],
    [1000, 333, 800, 800, 266],
    [3000, 4000, 320, 320, 426],
  ])('%i × %i at most %i wide is %i × %i', (w, h, max, width, height) => {
    expect(scaledSize(w, h, max)).toEqual({ width, height });
  });
});

/** A JPEG start with one APP1 EXIF segment holding the orientation tag, in either byte order. */
function exifJpeg(orientation: number, little = false, cut = 0): Uint8Array {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    little
      ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]
      : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // Two directory entries, with the orientation second, so the reader has to step over a 12-byte
  // entry to reach it.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...u16(0x010f),
    ...u16(2),
    ...u32(1),
    ...u32(0),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A short segment ahead of the EXIF one, which the reader must skip by its length.
  const app0 = [0xff, 0xe0, 0, 4, 0, 0];
  // The segment length counts its own two bytes, so the 44-byte payload is written as 46.
  const bytes = [
    0xff,
    0xd8,
    ...app0,
    0xff,
    0xe1,
    (payload.length + 2) >> 8,
    (payload.length + 2) & 0xff,
    ...payload,
    0xff,
    0xda,
  ];
  // Cutting 12 bytes ends the data inside the orientation entry, although the segment's length
  // still claims the full size.
  return new Uint8Array(cut ? bytes.slice(0, bytes.length - cut) : bytes);
}

describe('exifOrientation', () => {
  it.each([1, 3, 6, 8, 2, 5, 7])('reads orientation %i in both byte orders', (o) => {
    // The little-endian case goes in as a bare ArrayBuffer, which covers the other accepted input
    // type as well.
    expect([exifOrientation(exifJpeg(o)), exifOrientation(exifJpeg(o, true).buffer as ArrayBuffer)]).toEqual([o, o]);
  });

  it.each([
    ['a value out of range', exifJpeg(9)],
    ['a truncated segment', exifJpeg(6, false, 12)],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ['a JPEG without EXIF', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 4, 0, 0, 0xff, 0xda])],
    ['nothing', new Uint8Array()],
  ])('gives 1 for %s', (_, bytes) => {
    expect(exifOrientation(bytes)).toBe(1);
  });
});

describe('orientationMatrix', () => {
  // Where the stored picture's top-left corner must land for the picture to stand upright.
  it.each([
    [1, 'top-left'],
    [2, 'top-right'],
    [3, 'bottom-right'],
    [4, 'bottom-left'],
    [5, 'top-left'],
    [6, 'top-right'],
    [7, 'bottom-right'],
    [8, 'bottom-left'],
  ])('orientation %i draws the stored top-left corner at the %s, every corner inside the canvas', (o, corner) => {
    const [w, h] = [40, 30];
    const [a, b, c, d, e, f] = orientationMatrix(o, w, h);
    const [ow, oh] = turnsSideways(o) ? [h, w] : [w, h];
    // Same formula as a canvas transform: x' = ax + cy + e, y' = bx + dy + f. For orientation 6
    // the stored corner (0, 0) lands at (30, 0), the top right of a 30 × 40 canvas.
    const map = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
    const corners = [map(0, 0), map(w, 0), map(0, h), map(w, h)].map(([x, y]) => `${x},${y}`);
    // Compared as sets because the order of the corners differs by orientation; a missing offset
    // would put a corner outside the canvas and fail here.
    expect(new Set(corners)).toEqual(new Set([`0,0`, `${ow},0`, `0,${oh}`, `${ow},${oh}`]));
    const named = {
      'top-left': '0,0',
      'top-right': `${ow},0`,
      'bottom-left': `0,${oh}`,
      'bottom-right': `${ow},${oh}`,
    };
    expect(corners[0]).toBe(named[corner as keyof typeof named]);
  });
});

describe('cropRect', () => {
  it('draws the photo where the editor showed it: unmoved, and zoomed about its centre', () => {
    const pic = { width: 360, height: 480 };
    expect(cropRect({ x: -80, y: -140, scale: 1, pic })).toEqual({ left: -80, top: -140, width: 360, height: 480 });
    // Doubling adds 360 to the width and 480 to the height, half on either side: -80 - 180 = -260
    // and -140 - 240 = -380.
    expect(cropRect({ x: -80, y: -140, scale: 2, pic })).toEqual({ left: -260, top: -380, width: 720, height: 960 });
  });
});
