/** The four dark bands of the editor's mask around a clear frame centred on a W × H screen. */
export interface MaskBands {
  top: { left: number; top: number; width: number; height: number };
  left: { left: number; top: number; width: number; height: number };
  right: { left: number; top: number; width: number; height: number };
  bottom: { left: number; top: number; width: number; height: number };
}

export function maskBands(screenW: number, screenH: number, frameW: number, frameH: number): MaskBands {
  const band = (screenH - frameH) / 2;
  const side = (screenW - frameW) / 2;
  return {
    top: { left: 0, top: 0, width: screenW, height: band },
    left: { left: 0, top: band, width: side, height: frameH },
    right: { left: side + frameW, top: band, width: side, height: frameH },
    bottom: { left: 0, top: band + frameH, width: screenW, height: band },
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface EditorTransform {
  x: number;
  y: number;
  scale: number;
}

/**
 * Pan and pinch from the pointers on the mask. Each change in the number of fingers starts a new
 * gesture from the transform as it stands, so a pinch after a pan keeps the zoom and the next pinch
 * starts from the current scale.
 */
export class Gestures {
  private readonly pointers = new Map<number, Point>();
  private start: { transform: EditorTransform; centre: Point; spread: number } | null = null;

  constructor(readonly transform: EditorTransform) {}

  down(id: number, at: Point): void {
    this.pointers.set(id, at);
    this.restart();
  }

  move(id: number, at: Point): boolean {
    if (!this.pointers.has(id) || !this.start) return false;
    this.pointers.set(id, at);
    const centre = this.centre();
    const { transform, centre: from, spread } = this.start;
    this.transform.x = transform.x + centre.x - from.x;
    this.transform.y = transform.y + centre.y - from.y;
    if (this.pointers.size >= 2 && spread > 0) this.transform.scale = transform.scale * (this.spread() / spread);
    return true;
  }

  up(id: number): void {
    if (this.pointers.delete(id)) this.restart();
  }

  private restart(): void {
    this.start =
      this.pointers.size === 0
        ? null
        : {
            transform: { ...this.transform, scale: this.transform.scale || 1 },
            centre: this.centre(),
            spread: this.spread(),
          };
  }

  private centre(): Point {
    const all = [...this.pointers.values()];
    return {
      x: all.reduce((s, p) => s + p.x, 0) / all.length,
      y: all.reduce((s, p) => s + p.y, 0) / all.length,
    };
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
