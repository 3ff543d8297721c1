import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { readGif } from './gif';
import { PoolBusy, WorkerPool } from './worker-pool';

export interface ImageLimits {
  maxBytes: number;
  maxSide: number;
  /** Pixels a JPEG may hold, which bounds the memory and time its decoding takes. */
  maxPixels: number;
}

/** The app scales photos to at most 800 pixels wide; these limits leave room for other senders. */
export const DEFAULT_IMAGE_LIMITS: ImageLimits = { maxBytes: 5 * 1024 * 1024, maxSide: 4096, maxPixels: 16_000_000 };

export type ImageCheck =
  | { ok: true; kind: 'jpg' | 'gif'; width: number; height: number }
  | { ok: false; reason: 'type' | 'size' | 'dimensions' | 'pixels' | 'corrupt' | 'busy' };

type Outline = { width: number; height: number } | null;

/** Pictures that may wait for a decoder; one more is answered busy rather than kept waiting. */
export const DECODE_QUEUE_LIMIT = 4;

/** Frame markers of the Huffman-coded kinds the decoder reads: baseline, extended and progressive. */
const DECODABLE_FRAMES = new Set([0xc0, 0xc1, 0xc2]);

/**
 * Walks a JPEG's marker segments without decoding: each segment must fit the data, one frame
 * header of a decodable kind must name the size, tables must come before the first scan, and the
 * coded data must end with the end marker. Gives the frame's size, or null for a broken stream.
 */
export function jpegOutline(data: Buffer): Outline {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  let size: Outline = null;
  let quantTables = false;
  let huffmanTables = false;
  while (at + 2 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return size;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > data.length) return null;
    const length = data.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > data.length) return null;
    if (marker === 0xdb) quantTables = true;
    else if (marker === 0xc4) huffmanTables = true;
    else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc8 && marker !== 0xcc) {
      if (size || !DECODABLE_FRAMES.has(marker) || length < 8) return null;
      size = { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
      if (size.width === 0 || size.height === 0 || length !== 8 + 3 * data[at + 9]) return null;
    } else if (marker === 0xda) {
      if (!size || !quantTables || !huffmanTables) return null;
      // Coded data runs to the next marker that is neither a stuffed zero nor a restart.
      let next = end;
      while (next + 1 < data.length) {
        if (data[next] === 0xff) {
          const following = data[next + 1];
          if (following !== 0x00 && following !== 0xff && !(following >= 0xd0 && following <= 0xd7)) break;
        }
        next += 1;
      }
      if (next + 1 >= data.length) return null;
      at = next;
      continue;
    }
    at = end;
  }
  return null;
}

// The script answers the pool's `{ id, input }` with the decoded size; a picture that does not decode
// within the limit is size 0 × 0 (a job the pool fails, a dead worker, reads the same).
const DECODER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegModule);
parentPort.on('message', ({ id, input: { data, maxPixels } }) => {
  try {
    const image = jpeg.decode(data, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: maxPixels / 1e6,
      maxMemoryUsageInMB: 512,
    });
    parentPort.postMessage({ id, ok: true, output: { width: image.width, height: image.height } });
  } catch {
    parentPort.postMessage({ id, ok: true, output: { width: 0, height: 0 } });
  }
});
`;

/**
 * Full JPEG decodes, off the request thread: a few worker threads (at most `size` at once) take
 * queued jobs in turn, so large pictures neither block other requests nor use every core. At most
 * `maxQueued` wait; a decode beyond that is answered 'busy' at once, so a normal upload is never
 * kept waiting behind a flood. Idle workers do not keep the process alive.
 */
export class DecoderPool {
  private readonly pool: WorkerPool<{ data: Buffer; maxPixels: number }, Outline>;

  constructor(size: number, maxQueued: number) {
    const jpegModule = createRequire(import.meta.url).resolve('jpeg-js');
    this.pool = new WorkerPool(DECODER_SOURCE, size, maxQueued, { jpegModule });
  }

  /** The decoded size of a JPEG, null when it does not decode within the pixel limit, 'busy' when the queue is full. */
  async decode(data: Buffer, maxPixels: number): Promise<Outline | 'busy'> {
    try {
      const size = await this.pool.run({ data, maxPixels });
      return size && size.width > 0 && size.height > 0 ? size : null;
    } catch (error) {
      return error instanceof PoolBusy ? 'busy' : null;
    }
  }
}

const decoders = new DecoderPool(Math.max(1, Math.min(2, availableParallelism() - 1)), DECODE_QUEUE_LIMIT);

/**
 * Checks that bytes are a real JPEG or GIF within the limits. The byte size comes first, then the
 * stated dimensions from the headers, so an oversized picture costs no decoding; a JPEG whose
 * stream is sound is then decoded in full on a worker thread, since the headers alone do not
 * prove it readable. A GIF is read in full too (every block, every frame's LZW data, counting
 * pixels without drawing them): a few milliseconds for a large one, so on the request thread.
 */
export async function checkImage(
  data: Buffer,
  expected: 'jpg' | 'gif',
  limits: ImageLimits = DEFAULT_IMAGE_LIMITS,
): Promise<ImageCheck> {
  if (data.length > limits.maxBytes) return { ok: false, reason: 'size' };
  if (expected === 'jpg') {
    if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff)
      return { ok: false, reason: 'type' };
    const size = jpegOutline(data);
    if (!size) return { ok: false, reason: 'corrupt' };
    if (size.width > limits.maxSide || size.height > limits.maxSide) return { ok: false, reason: 'dimensions' };
    if (size.width * size.height > limits.maxPixels) return { ok: false, reason: 'pixels' };
    const decoded = await decoders.decode(data, limits.maxPixels);
    if (decoded === 'busy') return { ok: false, reason: 'busy' };
    if (!decoded) return { ok: false, reason: 'corrupt' };
    return { ok: true, kind: 'jpg', ...decoded };
  }
  const signature = data.subarray(0, 6).toString('latin1');
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return { ok: false, reason: 'type' };
  const gif = readGif(data);
  if (!gif.ok) return gif;
  const { width, height } = gif;
  if (width > limits.maxSide || height > limits.maxSide) return { ok: false, reason: 'dimensions' };
  // A viewer draws every frame: all of them together may hold four pictures' worth of pixels.
  if (width * height > limits.maxPixels || gif.pixels > 4 * limits.maxPixels) return { ok: false, reason: 'pixels' };
  return { ok: true, kind: 'gif', width, height };
}
