/*
 * Checks the mask's band arithmetic and the gesture state with plain numbers, without a DOM. The
 * gesture test runs as one sequence on a single Gestures object, so its later expectations build
 * on the transform left by the earlier steps.
 */
import { describe, expect, it } from 'vitest';
import { Gestures, maskBands } from './editor-geometry';

describe('maskBands', () => {
  it('leaves a 200 × 200 frame clear in the middle of a 360 × 640 screen', () => {
    expect(maskBands(360, 640, 200, 200)).toEqual({
      top: { left: 0, top: 0, width: 360, height: 220 },
      left: { left: 0, top: 220, width: 80, height: 200 },
      right: { left: 280, top: 220, width: 80, height: 200 },
      bottom: { left: 0, top: 420, width: 360, height: 220 },
    });
  });
});

describe('Gestures', () => {
  it('pans by the finger, pinches by the spread, keeps the zoom through a pan, and pinches on from it', () => {
    const g = new Gestures({ x: 0, y: 80, scale: 1 });
    // Pinch apart from 100 to 200 px: twice the size.
    g.down(1, { x: 130, y: 320 });
    g.down(2, { x: 230, y: 320 });
    g.move(2, { x: 280, y: 320 });
    // Spread goes from 100 to 200 and the centre returns to x 180, so the shift of 25 from the
    // previous move is undone.
    g.move(1, { x: 80, y: 320 });
    g.up(1);
    g.up(2);
    expect(g.transform).toEqual({ x: 0, y: 80, scale: 2 });
    // A one-finger pan moves, the zoom stays.
    g.down(3, { x: 100, y: 100 });
    g.move(3, { x: 130, y: 60 });
    g.up(3);
    expect(g.transform).toEqual({ x: 30, y: 40, scale: 2 });
    // The next pinch starts from 2.
    g.down(4, { x: 100, y: 300 });
    g.down(5, { x: 200, y: 300 });
    g.move(5, { x: 250, y: 300 });
    expect(g.transform.scale).toBe(3);
    // The finger centre moved from 150 to 175, so x is 30 + 25, while the spread of 150 over 100
    // takes the scale from 2 to 3.
    expect(g.transform.x).toBe(55);
  });

  it('ignores moves of a pointer that is not down', () => {
    const g = new Gestures({ x: 0, y: 0, scale: 1 });
    expect(g.move(9, { x: 50, y: 50 })).toBe(false);
    expect(g.transform).toEqual({ x: 0, y: 0, scale: 1 });
  });
});
