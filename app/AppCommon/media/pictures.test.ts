import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, openBrowserPage } from '../../../testing/in-browser';

// Pictures drawn in a real browser: a 40 × 30 JPEG with a red top-left and a green top-right
// corner as stored, marked with each EXIF orientation, must come out upright with the corners where
// the orientation puts them, whether the decoder turns it or the code does.

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage();
  await browser.load({ tools: 'app/AppCommon/media/tools.ts' });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

interface Drawn {
  width: number;
  height: number;
  /** Colour ("red", "green" or "other") at the top-left, top-right, bottom-left and bottom-right. */
  corners: string[];
  decoderTurns: boolean;
}

/**
 * A JPEG APP1 segment holding only an EXIF orientation: "Exif", a big-endian TIFF header and one IFD entry
 * (tag 0x0112, type SHORT, count 1), inserted after a JPEG's start marker.
 */
function exifSegment(orientation: number): number[] {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08];
  const entry = [0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00];
  return [
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    ...tiff,
    0x00,
    0x01,
    ...entry,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
}

function drawMarked(orientation: number, turnedByHand: boolean): Promise<Drawn> {
  return browser.page.evaluate(
    async ([o, byHand, app1]) => {
      const tools = (window as unknown as { modules: { tools: typeof import('./tools') } }).modules.tools;
      const source = document.createElement('canvas');
      [source.width, source.height] = [40, 30];
      const g = source.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#0000ff';
      g.fillRect(0, 0, 40, 30);
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, 12, 12);
      g.fillStyle = '#00ff00';
      g.fillRect(28, 0, 12, 12);
      const jpeg = await new Promise<Blob>((r) => source.toBlob((b) => r(b as Blob), 'image/jpeg', 1));
      const bytes = new Uint8Array(await jpeg.arrayBuffer());
      const marked = new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' });
      const decoderTurns = await tools.decoderAppliesOrientation();
      // By hand: the picture as a decoder that ignores EXIF would give it, with the orientation told.
      const out = (await (byHand
        ? tools.uprightCanvas(jpeg, 800, { orientation: o, decoderTurns: false })
        : tools.uprightCanvas(marked, 800))) as HTMLCanvasElement;
      const read = out.getContext('2d') as CanvasRenderingContext2D;
      const at = (x: number, y: number) => {
        const [r, gr, b] = read.getImageData(x, y, 1, 1).data;
        if (r > 200 && gr < 60 && b < 60) return 'red';
        if (gr > 200 && r < 60 && b < 60) return 'green';
        return 'other';
      };
      const [w, h] = [out.width, out.height];
      return {
        width: w,
        height: h,
        corners: [at(3, 3), at(w - 4, 3), at(3, h - 4), at(w - 4, h - 4)],
        decoderTurns,
      };
    },
    [orientation, turnedByHand, exifSegment(orientation)] as const,
  );
}

describe('pictures drawn upright', () => {
  // [orientation, size, colours at top-left, top-right, bottom-left, bottom-right]
  const cases: [number, string, string[]][] = [
    [1, '40x30', ['red', 'green', 'other', 'other']],
    [3, '40x30', ['other', 'other', 'green', 'red']],
    [6, '30x40', ['other', 'red', 'other', 'green']],
    [8, '30x40', ['green', 'other', 'red', 'other']],
    [2, '40x30', ['green', 'red', 'other', 'other']],
  ];

  it.each(cases)('orientation %i, turned by the decoder', async (o, size, corners) => {
    const drawn = await drawMarked(o, false);
    expect(drawn.decoderTurns).toBe(true);
    expect([`${drawn.width}x${drawn.height}`, drawn.corners]).toEqual([size, corners]);
  });

  it.each(cases)('orientation %i, turned by hand', async (o, size, corners) => {
    const drawn = await drawMarked(o, true);
    expect([`${drawn.width}x${drawn.height}`, drawn.corners]).toEqual([size, corners]);
  });

  it('brings a 4000 × 3000 photo marked to turn 90° down to 495 × 660, and keeps 600 × 400', async () => {
    const sizes = await browser.page.evaluate(
      async (segments) => {
        const tools = (window as unknown as { modules: { tools: typeof import('./tools') } }).modules.tools;
        const make = async (w: number, h: number, orientation: number) => {
          const c = document.createElement('canvas');
          [c.width, c.height] = [w, h];
          (c.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, w, h);
          const bytes = new Uint8Array(
            await (await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg'))).arrayBuffer(),
          );
          const out = await tools.uprightCanvas(
            new Blob([bytes.slice(0, 2), new Uint8Array(segments[orientation]), bytes.slice(2)], {
              type: 'image/jpeg',
            }),
            660,
          );
          return `${out?.width}x${out?.height}`;
        };
        return [await make(4000, 3000, 6), await make(4000, 3000, 1), await make(600, 400, 1)];
      },
      { 1: exifSegment(1), 6: exifSegment(6) } as Record<number, number[]>,
    );
    expect(sizes).toEqual(['495x660', '660x495', '600x400']);
  });
});
