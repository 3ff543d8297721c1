/** Photos for upload are at most this wide; other uses default to 800 (previews 320). */
export const UPLOAD_WIDTH = 660;
export const DEFAULT_WIDTH = 800;
/** JPEG quality of a prepared photo, and of remote images and crops. */
export const PHOTO_QUALITY = 0.8;
export const FULL_QUALITY = 1;

/**
 * The size a picture is drawn at: wider than `maxWidth`, it is brought down to that width with its
 * ratio kept; never enlarged. Sizes are whole pixels (cut, not rounded).
 *
 * @example scaledSize(4000, 3000, 660) // { width: 660, height: 495 }
 */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width: Math.trunc(width), height: Math.trunc(height) };
  return { width: Math.trunc(maxWidth), height: Math.trunc(maxWidth / (width / height)) };
}

/** Orientations 5 to 8 stand the stored picture on its side: width and height swap. */
export const turnsSideways = (orientation: number): boolean => orientation >= 5 && orientation <= 8;

/**
 * The EXIF orientation (1–8) of a JPEG file, or 1 when it has none (not a JPEG, no EXIF, a value out
 * of range, a truncated file).
 */
export function exifOrientation(data: ArrayBuffer | Uint8Array): number {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let at = 2;
  while (at + 4 <= view.byteLength) {
    const marker = view.getUint16(at);
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return 1;
    const length = view.getUint16(at + 2);
    if (length < 2) return 1;
    if (marker === 0xffe1 && at + 10 <= view.byteLength && view.getUint32(at + 4) === 0x45786966) {
      return tiffOrientation(view, at + 10, Math.min(view.byteLength, at + 2 + length));
    }
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws a stored picture of `width` × `height` upright
 * for an EXIF orientation; the canvas is `height` × `width` for orientations 5 to 8.
 */
export function orientationMatrix(
  orientation: number,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, height, 0];
    case 7:
      return [0, -1, -1, 0, height, width];
    case 8:
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** The photo editor's crop transform: translation relative to the frame, scale, and the photo's shown size. */
export interface CropTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly pic: { readonly width: number; readonly height: number };
}

/**
 * Where the whole photo is drawn in the crop's canvas: scaled about its centre, moved by the
 * translation (relative to the frame's top left corner).
 */
export function cropRect(t: CropTransform): { left: number; top: number; width: number; height: number } {
  const s = t.scale || 1;
  const { width, height } = t.pic;
  return {
    left: t.x - (s * width - width) / 2,
    top: t.y - (s * height - height) / 2,
    width: s * width,
    height: s * height,
  };
}
