/*
 * Opens a written test photo in the editor page, sends it pointer gestures, and checks both the
 * numbers get() returns and the colours of the cropped pixels. The tests reach the editor through
 * the page's editorProbe object, which writes the photo, opens the editor and samples the crop.
 * The setup writes the photo, the first test opens it, and the later tests go on with that same
 * open editor. They must therefore run in order, each starting from the zoom and position the one
 * before left.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EditorCrop } from '../app/AppCommon/media';
import { useHost } from './support';

// The photo editor on the default 360 × 640 screen: a 720 × 960 photo shows 360 × 480, centred at
// y 80, under a 200 × 200 frame; its middle (source 160…560 × 280…680) is red, the rest blue.
const host = useHost({ launch: '_www/e2e/media/Editor.html' });
let page: Frame;

/**
 * What the tests use of the page's window.editorProbe. `red` is x, y, width and height in source
 * pixels; `editor` can be null, hence the optional chaining at the reads.
 */
type Probe = {
  writePhoto(path: string, w: number, h: number, red: number[]): Promise<boolean>;
  open(path: string): void;
  cropColours(points: [number, number][]): Promise<{ size: string; colours: string[] }>;
  editor: { get(): EditorCrop; photo: HTMLImageElement; mask: HTMLElement; id: string } | null;
};

/**
 * Points in pixels of the 200 × 200 crop. At scale 1 one crop pixel is two source pixels, so a
 * corner point lies about 6 source pixels inside the crop's edge.
 */
const CORNERS_AND_MIDDLE: [number, number][] = [
  [3, 3],
  [196, 3],
  [3, 196],
  [196, 196],
  [100, 100],
];

/** Pointer events on the mask, as fingers would send them: [kind, pointer, x, y]. */
async function touch(steps: [string, number, number, number][]): Promise<void> {
  // The whole gesture is dispatched in one synchronous call, so nothing else in the page runs
  // between two steps.
  await page.evaluate((list) => {
    const mask = (window as unknown as { editorProbe: Probe }).editorProbe.editor?.mask as HTMLElement;
    for (const [kind, id, x, y] of list) {
      mask.dispatchEvent(
        new PointerEvent(kind, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }),
      );
    }
  }, steps);
}

beforeAll(async () => {
  page = await host().frameOf('_www/e2e/media/Editor.html');
  // The numbers below hold for this size only: the photo's top is (640 − 480) / 2 = 80, the
  // frame's left (360 − 200) / 2 = 80 and its top (640 − 200) / 2 = 220.
  expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([360, 640]);
  const written = await page.evaluate(
    (red) =>
      (window as unknown as { editorProbe: Probe }).editorProbe.writePhoto('_doc/camera/face.png', 720, 960, red),
    [160, 280, 400, 400],
  );
  expect(written).toBe(true);
});

describe('the photo editor', () => {
  it('lays the mask around the frame, centres the photo, and without a gesture crops the middle square', async () => {
    await page.evaluate(() => (window as unknown as { editorProbe: Probe }).editorProbe.open('_doc/camera/face.png'));
    // The layout may be read only once the photo has been placed; its transform shows that.
    await page.waitForFunction(() =>
      (window as unknown as { editorProbe: Probe }).editorProbe.editor?.photo.style.transform.startsWith(
        'translate(0px, 80px)',
      ),
    );
    const layout = await page.evaluate(() => {
      const editor = (window as unknown as { editorProbe: Probe }).editorProbe.editor;
      return {
        id: /^photoSet_\d{1,6}$/.test(editor?.id ?? ''),
        mask: editor?.mask.id === `mask_${editor?.id}`,
        bands: [...(editor?.mask.children ?? [])].map((b) => {
          const r = b.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height];
        }),
        crop: editor?.get(),
      };
    });
    expect([layout.id, layout.mask]).toEqual([true, true]);
    // Top, left, right and bottom band leave exactly the frame open: 80 + 200 + 80 = 360 across,
    // 220 + 200 + 220 = 640 down.
    expect(layout.bands).toEqual([
      [0, 0, 360, 220],
      [0, 220, 80, 200],
      [280, 220, 80, 200],
      [0, 420, 360, 220],
    ]);
    // x and y are the photo's position relative to the frame: 0 − 80 = −80 and 80 − 220 = −140.
    expect(layout.crop).toMatchObject({ x: -80, y: -140, scale: 1, pic: { width: 360, height: 480 } });
    const crop = await page.evaluate(
      (points) => (window as unknown as { editorProbe: Probe }).editorProbe.cropColours(points),
      CORNERS_AND_MIDDLE,
    );
    expect(crop).toEqual({ size: '200x200', colours: ['red', 'red', 'red', 'red', 'red'] });
    // A second save gives the same crop.
    expect(
      await page.evaluate(
        (points) => (window as unknown as { editorProbe: Probe }).editorProbe.cropColours(points),
        CORNERS_AND_MIDDLE,
      ),
    ).toEqual(crop);
  });

  it('pinches to twice the size, keeps the zoom through a pan, and pinches on from there', async () => {
    // The fingers start 100 px apart and end 200 px apart, which doubles the scale. Pointer 3 then
    // pans alone by (30, −40).
    await touch([
      ['pointerdown', 1, 130, 320],
      ['pointerdown', 2, 230, 320],
      ['pointermove', 2, 280, 320],
      ['pointermove', 1, 80, 320],
      ['pointerup', 1, 80, 320],
      ['pointerup', 2, 280, 320],
      ['pointerdown', 3, 100, 100],
      ['pointermove', 3, 130, 60],
      ['pointerup', 3, 130, 60],
    ]);
    const after = await page.evaluate(() => ({
      crop: (window as unknown as { editorProbe: Probe }).editorProbe.editor?.get(),
      shown: (window as unknown as { editorProbe: Probe }).editorProbe.editor?.photo.style.transform,
    }));
    // The pan took the photo from (0, 80) to (30, 40), so relative to the frame it is 30 − 80 =
    // −50 and 40 − 220 = −180. The pinch itself left the translation alone.
    expect(after.crop).toMatchObject({ x: -50, y: -180, scale: 2 });
    expect(after.shown).toContain('translate(30px, 40px) scale(2)');
    // The zoomed crop covers source 230…430 × 420…620: inside the red.
    const zoomed = await page.evaluate(
      (points) => (window as unknown as { editorProbe: Probe }).editorProbe.cropColours(points),
      CORNERS_AND_MIDDLE,
    );
    expect(zoomed.colours).toEqual(['red', 'red', 'red', 'red', 'red']);

    // From 100 to 150 px apart is a factor of 1.5 on the existing scale of 2, giving 3. The
    // gesture ends in pointercancel, which must keep the zoom as pointerup does.
    await touch([
      ['pointerdown', 4, 100, 300],
      ['pointerdown', 5, 200, 300],
      ['pointermove', 5, 250, 300],
      ['pointercancel', 4, 100, 300],
      ['pointercancel', 5, 250, 300],
    ]);
    expect(
      await page.evaluate(() => (window as unknown as { editorProbe: Probe }).editorProbe.editor?.get().scale),
    ).toBe(3);
  });

  it('crops what the frame shows after a move: the top left of the photo, blue but for the red corner', async () => {
    // Scale 1, the photo's top left corner at the frame's: the crop covers source 0…400 × 0…400.
    await page.evaluate(() => {
      const editor = (window as unknown as { editorProbe: Probe }).editorProbe.editor as unknown as {
        transform: { x: number; y: number; scale: number };
        set(): void;
      };
      // Replaces the scale of 3 left by the pinch test; set() is called after the numbers are in
      // place.
      Object.assign(editor.transform, { x: 80, y: 220, scale: 1 });
      editor.set();
    });
    const crop = await page.evaluate(
      (points) => (window as unknown as { editorProbe: Probe }).editorProbe.cropColours(points),
      CORNERS_AND_MIDDLE,
    );
    // Point (196, 196) is source (392, 392), past the red's start at (160, 280). The middle is
    // source (200, 200), still above it, hence blue.
    expect(crop.colours).toEqual(['blue', 'blue', 'blue', 'red', 'blue']);
  });
});
