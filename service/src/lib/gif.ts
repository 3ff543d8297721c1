/**
 * A full reading of a GIF: every block is walked and every frame's LZW data decoded (counting the
 * pixels it yields rather than keeping them), so a file that only starts like a GIF — a script
 * with a GIF signature in front, say — is refused. Beyond the format itself, the file must end at
 * its trailer (nothing may ride after the picture), and each frame must lie inside the picture and
 * have a colour table. Extensions (comments, application data such as an editor's) are read as
 * well-formed blocks and kept, as browsers and editors do.
 */

export type GifReading =
  | { ok: true; width: number; height: number; frames: number /** Of all frames together. */; pixels: number }
  | { ok: false; reason: 'corrupt' };

const CORRUPT = { ok: false, reason: 'corrupt' } as const;

class Cursor {
  at = 0;
  constructor(readonly data: Buffer) {}
  byte(): number {
    if (this.at >= this.data.length) throw CORRUPT;
    return this.data[this.at++];
  }
  u16(): number {
    return this.byte() | (this.byte() << 8);
  }
  skip(count: number): void {
    if (this.at + count > this.data.length) throw CORRUPT;
    this.at += count;
  }
  /** The data of a run of sub-blocks up to its empty terminator. */
  subBlocks(): Buffer {
    const parts: Buffer[] = [];
    for (let size = this.byte(); size > 0; size = this.byte()) {
      this.skip(size);
      parts.push(this.data.subarray(this.at - size, this.at));
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }
}

/**
 * How many pixels a frame's LZW data decodes to, or -1 when the codes are not a valid stream;
 * stops at `limit` + 1, as more than the frame holds is already a fault.
 */
export function lzwPixelCount(data: Buffer, minCodeSize: number, limit: number): number {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  // The length of the string each code stands for; roots stand for one pixel.
  const lengths = new Uint32Array(4096);
  lengths.fill(1, 0, clear);
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let count = 0;
  let bits = 0;
  let held = 0;
  let at = 0;
  for (;;) {
    while (held < codeSize && at < data.length) {
      bits |= data[at++] << held;
      held += 8;
    }
    if (held < codeSize) return count;
    const code = bits & ((1 << codeSize) - 1);
    bits >>>= codeSize;
    held -= codeSize;
    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (code === end) return count;
    if (previous === -1) {
      if (code > clear) return -1;
      count += 1;
    } else if (code < next) {
      count += lengths[code];
      if (next < 4096) lengths[next++] = lengths[previous] + 1;
    } else if (code === next && next < 4096) {
      lengths[next] = lengths[previous] + 1;
      count += lengths[next++];
    } else {
      return -1;
    }
    if (count > limit) return count;
    if (next === 1 << codeSize && codeSize < 12) codeSize += 1;
    previous = code;
  }
}

function colourTableSize(packed: number): number {
  return packed & 0x80 ? 3 * (2 << (packed & 7)) : 0;
}

/**
 * Reads a whole GIF. The work is bounded by the file's size: pixels are counted, never drawn.
 */
export function readGif(data: Buffer): GifReading {
  const c = new Cursor(data);
  try {
    const signature = data.subarray(0, 6).toString('latin1');
    if (signature !== 'GIF87a' && signature !== 'GIF89a') return CORRUPT;
    c.skip(6);
    const width = c.u16();
    const height = c.u16();
    const packed = c.byte();
    c.skip(2);
    if (width === 0 || height === 0) return CORRUPT;
    const globalTable = colourTableSize(packed) > 0;
    c.skip(colourTableSize(packed));
    let frames = 0;
    let decoded = 0;
    for (;;) {
      const block = c.byte();
      if (block === 0x3b) {
        return frames > 0 && c.at === data.length ? { ok: true, width, height, frames, pixels: decoded } : CORRUPT;
      }
      if (block === 0x21) {
        const label = c.byte();
        if (label === 0xf9) {
          if (c.byte() !== 4) return CORRUPT;
          c.skip(4);
          if (c.byte() !== 0) return CORRUPT;
        } else {
          c.subBlocks();
        }
        continue;
      }
      if (block !== 0x2c) return CORRUPT;
      const left = c.u16();
      const top = c.u16();
      const frameWidth = c.u16();
      const frameHeight = c.u16();
      const framePacked = c.byte();
      if (frameWidth === 0 || frameHeight === 0 || left + frameWidth > width || top + frameHeight > height) {
        return CORRUPT;
      }
      const localTable = colourTableSize(framePacked);
      if (localTable === 0 && !globalTable) return CORRUPT;
      c.skip(localTable);
      const minCodeSize = c.byte();
      if (minCodeSize < 2 || minCodeSize > 8) return CORRUPT;
      const pixels = frameWidth * frameHeight;
      decoded += pixels;
      if (lzwPixelCount(c.subBlocks(), minCodeSize, pixels) !== pixels) return CORRUPT;
      frames += 1;
    }
  } catch (error) {
    if (error === CORRUPT) return CORRUPT;
    throw error;
  }
}
