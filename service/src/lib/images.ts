import jpeg from 'jpeg-js';

export interface ImageLimits {
  maxBytes: number;
  maxSide: number;
  /** Pixels a JPEG may hold, which bounds the memory its decoding takes. */
  maxPixels: number;
}

export const DEFAULT_IMAGE_LIMITS: ImageLimits = { maxBytes: 5 * 1024 * 1024, maxSide: 8000, maxPixels: 24_000_000 };

export type ImageCheck =
  | { ok: true; kind: 'jpg' | 'gif'; width: number; height: number }
  | { ok: false; reason: 'type' | 'size' | 'dimensions' | 'pixels' | 'corrupt' };

/** Width and height from a JPEG's frame header, or null when the marker stream ends without one. */
function jpegFrameSize(data: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > data.length) return null;
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * Checks that bytes are a real JPEG or GIF within the limits: the signature, the stated dimensions
 * and, for JPEG, a full decode (the frame header alone does not prove the picture is readable).
 * The size test comes first so an oversized upload costs no decoding.
 */
export function checkImage(
  data: Buffer,
  expected: 'jpg' | 'gif',
  limits: ImageLimits = DEFAULT_IMAGE_LIMITS,
): ImageCheck {
  if (data.length > limits.maxBytes) return { ok: false, reason: 'size' };
  if (expected === 'jpg') {
    if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff)
      return { ok: false, reason: 'type' };
    const size = jpegFrameSize(data);
    if (!size || size.width === 0 || size.height === 0) return { ok: false, reason: 'corrupt' };
    if (size.width > limits.maxSide || size.height > limits.maxSide) return { ok: false, reason: 'dimensions' };
    if (size.width * size.height > limits.maxPixels) return { ok: false, reason: 'pixels' };
    try {
      const decoded = jpeg.decode(data, {
        useTArray: true,
        formatAsRGBA: false,
        tolerantDecoding: false,
        maxResolutionInMP: limits.maxPixels / 1e6,
        maxMemoryUsageInMB: 1024,
      });
      return { ok: true, kind: 'jpg', width: decoded.width, height: decoded.height };
    } catch {
      return { ok: false, reason: 'corrupt' };
    }
  }
  const signature = data.subarray(0, 6).toString('latin1');
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return { ok: false, reason: 'type' };
  if (data.length < 14 || data[data.length - 1] !== 0x3b || !data.includes(0x2c, 13)) {
    return { ok: false, reason: 'corrupt' };
  }
  const width = data.readUInt16LE(6);
  const height = data.readUInt16LE(8);
  if (width === 0 || height === 0) return { ok: false, reason: 'corrupt' };
  if (width > limits.maxSide || height > limits.maxSide) return { ok: false, reason: 'dimensions' };
  return { ok: true, kind: 'gif', width, height };
}
