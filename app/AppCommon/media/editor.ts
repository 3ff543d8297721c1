import { platform } from '../platform';
import { type EditorTransform, Gestures, maskBands } from './editor-geometry';
import type { CropTransform } from './image';
import { pictureTools } from './tools';

/** The crop transform with the editor's rotation fields (kept at their start values: no rotation is offered). */
export interface EditorCrop extends CropTransform {
  readonly angle: number;
  readonly rx: number;
  readonly ry: number;
  readonly rz: number;
}

// The photo is centred vertically this long after the editor is made.
const CENTRE_AFTER_MS = 500;

/** The address a page shows a photo path under: a private file's object address, else the path itself. */
function shownAddress(path: string, callback: (address: string | null) => void): void {
  const p = platform();
  if (path.startsWith('_doc/') && p) p.files.url(path, callback);
  else callback(path);
}

/**
 * The photo editor: the photo as wide as the screen under a half-dark mask with a clear frame of
 * width × height in the middle, moved with one finger and zoomed with two (pointer events on the
 * mask), and cropped into a JPEG of the frame's size. It lives as long as its elements do.
 */
export class PhotoSet {
  readonly id = `photoSet_${Math.floor(Math.random() * 100_001)}`;
  readonly photo: HTMLImageElement;
  readonly mask: HTMLDivElement;
  readonly transform: EditorTransform & { angle: number; rx: number; ry: number; rz: number } = {
    x: 0,
    y: 0,
    scale: 1,
    angle: 0,
    rx: 0,
    ry: 0,
    rz: 0,
  };
  private readonly gestures = new Gestures(this.transform);

  constructor(
    readonly path: string,
    readonly width = 200,
    readonly height = 200,
    readonly parent: HTMLElement = document.body,
  ) {
    const doc = parent.ownerDocument;
    const [W, H] = this.screen();
    this.photo = doc.createElement('img');
    this.photo.id = this.id;
    this.photo.alt = '';
    this.photo.draggable = false;
    Object.assign(this.photo.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: `${W}px`,
      height: 'auto',
      zIndex: '1',
      transformOrigin: 'center center',
    });
    this.mask = doc.createElement('div');
    this.mask.id = `mask_${this.id}`;
    Object.assign(this.mask.style, { position: 'fixed', inset: '0', zIndex: '2', touchAction: 'none' });
    for (const band of Object.values(maskBands(W, H, this.width, this.height))) {
      const part = doc.createElement('div');
      Object.assign(part.style, {
        position: 'absolute',
        left: `${band.left}px`,
        top: `${band.top}px`,
        width: `${band.width}px`,
        height: `${band.height}px`,
        background: 'rgb(0 0 0 / 0.5)',
      });
      this.mask.append(part);
    }
    parent.append(this.photo, this.mask);
    this.listen();
    shownAddress(path, (address) => {
      if (address) this.photo.src = address;
    });
    setTimeout(() => this.centre(), CENTRE_AFTER_MS);
  }

  /** The page's visible area. */
  private screen(): [number, number] {
    const view = this.parent.ownerDocument.documentElement;
    return [view.clientWidth, view.clientHeight];
  }

  /** Centre the photo vertically once it has its height. */
  private centre(): void {
    const place = (): void => {
      this.transform.y = (this.screen()[1] - this.photo.offsetHeight) / 2;
      this.set();
    };
    if (this.photo.complete && this.photo.naturalWidth > 0) place();
    else this.photo.addEventListener('load', place, { once: true });
  }

  private listen(): void {
    const at = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
    this.mask.addEventListener('pointerdown', (e) => {
      try {
        this.mask.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser does not track (synthetic) still moves the photo.
      }
      this.gestures.down(e.pointerId, at(e));
    });
    this.mask.addEventListener('pointermove', (e) => {
      if (this.gestures.move(e.pointerId, at(e))) this.set();
    });
    for (const name of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      this.mask.addEventListener(name, (e) => this.gestures.up(e.pointerId));
    }
  }

  /** Show the transform: moved, then scaled about the photo's centre, then rotated. */
  set(): void {
    const t = this.transform;
    this.photo.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale}) rotate3d(${t.rx}, ${t.ry}, ${t.rz}, ${t.angle}deg)`;
  }

  /** The crop transform: the translation relative to the frame's top left corner, and the photo's shown size. */
  get(): EditorCrop {
    const [W, H] = this.screen();
    const t = this.transform;
    return {
      x: t.x - (W - this.width) / 2,
      y: t.y - (H - this.height) / 2,
      scale: t.scale,
      angle: t.angle,
      rx: t.rx,
      ry: t.ry,
      rz: t.rz,
      pic: { width: this.photo.offsetWidth, height: this.photo.offsetHeight },
    };
  }

  /** The crop as JPEG data text; `failed` (when given) gets a photo that cannot be loaded. */
  save(callback: (data: string) => void, failed?: (message: string) => void): void {
    pictureTools.canvas(this.path, this.width, this.height, this.get(), callback, failed);
  }
}

/** An editor over a photo with the default 200 × 200 frame, in the page's body. */
export function photo(path: string): PhotoSet {
  return new PhotoSet(path);
}

export function photoSet(path: string, width?: number, height?: number, parent?: HTMLElement): PhotoSet {
  return new PhotoSet(path, width, height, parent);
}
