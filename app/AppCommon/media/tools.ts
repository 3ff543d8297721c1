import { platform } from '../platform';
import { cache } from './cache';
import {
  type CropTransform,
  cropRect,
  DEFAULT_WIDTH,
  exifOrientation,
  FULL_QUALITY,
  orientationMatrix,
  PHOTO_QUALITY,
  scaledSize,
  turnsSideways,
} from './image';

/** Why a picture could not be prepared. */
export type PictureFailure = (message: string) => void;

export const BROKEN_IMAGE = '图片无法读取';

/** A data address's bytes (Base64 or percent-encoded), or null when it is not one. */
function dataBytes(address: string): Blob | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?),(.*)$/s.exec(address);
  if (!match) return null;
  const [, type, flags, content] = match;
  try {
    if (flags.includes(';base64')) {
      const text = atob(content);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
      return new Blob([bytes], { type: type || 'application/octet-stream' });
    }
    return new Blob([decodeURIComponent(content)], { type: type || 'text/plain' });
  } catch {
    return null;
  }
}

/** The bytes of a picture: a private path ("_doc/…"), a data address, or an address the page may fetch. */
export function pictureBlob(path: string): Promise<Blob | null> {
  const p = platform();
  if (path.startsWith('_doc/')) {
    return new Promise((resolve) => (p ? p.files.read(path, resolve) : resolve(null)));
  }
  const inline = path.startsWith('data:') ? dataBytes(path) : undefined;
  if (inline !== undefined) return Promise.resolve(inline);
  return fetch(path).then(
    (response) => (response.ok ? response.blob() : null),
    () => null,
  );
}

// A 2 × 1 JPEG marked with orientation 6: an engine that applies EXIF orientation decodes it 1 × 2.
let engineTurns: Promise<boolean> | null = null;

/** Whether this engine's decoder already stands pictures upright by their EXIF orientation (asked once). */
export function decoderAppliesOrientation(): Promise<boolean> {
  engineTurns ??= (async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 1;
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
    if (!jpeg) return true;
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    // APP1 "Exif", big-endian TIFF, one IFD entry: orientation (0x0112), SHORT, 1, value 6.
    const app1 = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00,
      0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    const marked = new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' });
    try {
      const bitmap = await createImageBitmap(marked);
      const turned = bitmap.width === 1 && bitmap.height === 2;
      bitmap.close();
      return turned;
    } catch {
      return true;
    }
  })();
  return engineTurns;
}

/**
 * Draw a picture upright at most `maxWidth` wide (`known` tells the orientation and whether the
 * decoder turns pictures, instead of reading and asking). The width limit applies to the picture as stored,
 * so a 4000 × 3000 photo marked "turn 90°" comes out 495 × 660 at 660.
 */
export async function uprightCanvas(
  blob: Blob,
  maxWidth: number,
  known: { orientation?: number; decoderTurns?: boolean } = {},
): Promise<HTMLCanvasElement | null> {
  const orientation =
    known.orientation ?? exifOrientation(new Uint8Array(await blob.slice(0, 128 * 1024).arrayBuffer()));
  const turned = known.decoderTurns ?? (await decoderAppliesOrientation());
  const bitmap = await createImageBitmap(blob).catch(() => null);
  if (!bitmap) return null;
  const sideways = turnsSideways(orientation);
  const [storedW, storedH] = turned && sideways ? [bitmap.height, bitmap.width] : [bitmap.width, bitmap.height];
  const { width, height } = scaledSize(storedW, storedH, maxWidth);
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = sideways ? [height, width] : [width, height];
  const g = canvas.getContext('2d');
  if (!g || width === 0 || height === 0) {
    bitmap.close();
    return null;
  }
  if (turned) {
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  } else {
    g.setTransform(...orientationMatrix(orientation, width, height));
    g.drawImage(bitmap, 0, 0, width, height);
  }
  bitmap.close();
  return canvas;
}

async function prepared(path: string, maxWidth: number, quality: number): Promise<string | null> {
  const blob = await pictureBlob(path);
  const canvas = blob ? await uprightCanvas(blob, maxWidth).catch(() => null) : null;
  return canvas ? canvas.toDataURL('image/jpeg', quality) : null;
}

/**
 * A photo as JPEG data text: upright, at most `maxWidth` wide (default 800), quality 0.8. Exactly one
 * of `callback` and `failed` runs.
 */
function base64(
  path: string,
  callback: (data: string) => void,
  maxWidth = DEFAULT_WIDTH,
  failed?: PictureFailure,
): void {
  prepared(String(path), maxWidth, PHOTO_QUALITY).then(
    (data) => (data ? callback(data) : failed?.(BROKEN_IMAGE)),
    () => failed?.(BROKEN_IMAGE),
  );
}

/** A remote picture, through the picture cache, as JPEG data text at full quality. */
function base642(
  address: string,
  callback: (data: string) => void,
  maxWidth = DEFAULT_WIDTH,
  failed?: PictureFailure,
): void {
  cache.pic(address, (shown) =>
    prepared(shown, maxWidth, FULL_QUALITY).then(
      (data) => (data ? callback(data) : failed?.(BROKEN_IMAGE)),
      () => failed?.(BROKEN_IMAGE),
    ),
  );
}

/** The photo editor's crop: the upright photo drawn where the editor showed it, into width × height. */
function canvas(
  path: string,
  width: number,
  height: number,
  transform: CropTransform,
  callback: (data: string) => void,
  failed?: PictureFailure,
): void {
  (async () => {
    const blob = await pictureBlob(String(path));
    const photo = blob ? await uprightCanvas(blob, Number.POSITIVE_INFINITY) : null;
    if (!photo) return null;
    const out = document.createElement('canvas');
    out.width = Math.trunc(width);
    out.height = Math.trunc(height);
    const rect = cropRect(transform);
    out.getContext('2d')?.drawImage(photo, rect.left, rect.top, rect.width, rect.height);
    return out.toDataURL('image/jpeg', FULL_QUALITY);
  })().then(
    (data) => (data ? callback(data) : failed?.(BROKEN_IMAGE)),
    () => failed?.(BROKEN_IMAGE),
  );
}

export const pictureTools = { base64, base642, canvas };
