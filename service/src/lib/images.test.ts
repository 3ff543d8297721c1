/*
 * Builds pictures in memory, sound ones and ones with a single thing wrong, and checks the verdict
 * `checkImage` gives on each. JPEGs come from a real encoder and are then altered at offsets found
 * by walking their segments, so the rest of the stream stays valid. GIFs are put together byte by
 * byte, from LZW codes through sub-blocks to whole frames, which lets a case break one layer
 * alone. Two further tests cover the worker threads: that decoding leaves the event loop free, and
 * that a full queue refuses at once.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { checkImage, DEFAULT_IMAGE_LIMITS, DecoderPool } from './images';

function jpegOf(width: number, height: number): Buffer {
  // The encoder takes RGBA, so four bytes per pixel; the repeating ramp gives the scan varied
  // content to code.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 256;
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** Where a segment of this marker starts. */
function segment(data: Buffer, marker: number): number {
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker, hence the step of 2 + length. This holds only up to the scan header, since coded
  // data after it has no length, so the marker asked for must come no later.
  let at = 2;
  while (data[at + 1] !== marker) at += 2 + data.readUInt16BE(at + 2);
  return at;
}

/** A small JPEG whose frame header states another size. */
function stating(width: number, height: number): Buffer {
  // Marker, length and one precision byte come before the height, which puts it at +5 and the
  // width at +7. The coded data stays 16 × 16, so such a picture can only test the checks made
  // before decoding.
  const data = jpegOf(16, 16);
  const frame = segment(data, 0xc0);
  data.writeUInt16BE(height, frame + 5);
  data.writeUInt16BE(width, frame + 7);
  return data;
}

/**
 * Shared by several cases: those that overwrite bytes do so on a `Buffer.from` copy, as `fill`
 * works in place.
 */
const small = jpegOf(24, 16);
/**
 * The three-component scan header takes 14 bytes, so `scan + 14` is where coded data begins. At
 * `scan + 6` is the first component's table selector; 0x33 there asks for DC and AC table 3.
 */
const scan = segment(small, 0xda);

describe('checkImage for JPEG', () => {
  // 4096 × 4000 is 16,384,000 pixels: each side passes the 4096 limit, so only the 16,000,000
  // pixel limit can refuse it. The 0xfe filler holds no 0xff, so the marker walk accepts that
  // stream and the refusal has to come from the decoder.
  it.each([
    ['a sound picture', small, { ok: true, kind: 'jpg', width: 24, height: 16 }],
    ['a stated 4800 × 4800, beyond the side limit', stating(4800, 4800), { ok: false, reason: 'dimensions' }],
    ['a stated 4096 × 4000, beyond the pixel limit', stating(4096, 4000), { ok: false, reason: 'pixels' }],
    [
      'coded data that does not decode',
      Buffer.concat([small.subarray(0, scan + 14), Buffer.alloc(200, 0xfe), Buffer.from([0xff, 0xd9])]),
      { ok: false, reason: 'corrupt' },
    ],
    [
      'a scan naming a missing table',
      Buffer.from(small).fill(0x33, scan + 6, scan + 7),
      { ok: false, reason: 'corrupt' },
    ],
    ['a stream cut before its end', small.subarray(0, small.length - 2), { ok: false, reason: 'corrupt' }],
    [
      'a lossless frame',
      Buffer.from(small).fill(0xc3, segment(small, 0xc0) + 1, segment(small, 0xc0) + 2),
      { ok: false, reason: 'corrupt' },
    ],
    ['a segment running past the end', Buffer.from(small).fill(0xff, 4, 6), { ok: false, reason: 'corrupt' }],
  ])('%s', async (_, data, expected) => {
    expect(await checkImage(data, 'jpg', DEFAULT_IMAGE_LIMITS)).toEqual(expected);
  });

  it('decodes off the request thread', async () => {
    // Were the decode done on this thread, the check would settle in microtasks, ahead of any
    // `setImmediate` callback, and the order would be reversed.
    const order: string[] = [];
    const checked = checkImage(jpegOf(1024, 1024), 'jpg').then((check) => order.push(`checked ${check.ok}`));
    setImmediate(() => order.push('other work'));
    await checked;
    expect(order).toEqual(['other work', 'checked true']);
  });

  it('answers busy at once once the decode queue is full, and decodes the rest', async () => {
    // A pool of its own, so its one worker and two waiting places don't depend on the pool behind
    // `checkImage`.
    const pool = new DecoderPool(1, 2);
    const big = jpegOf(1024, 1024);
    // One decoding, two waiting: the fourth and fifth are turned away before the first is done.
    const decodes = Array.from({ length: 5 }, () => pool.decode(big, DEFAULT_IMAGE_LIMITS.maxPixels));
    // If the fourth decode were queued instead of refused, the first decode would win this race.
    const first = await Promise.race([decodes[3], decodes[0].then(() => 'first done')]);
    expect(first).toBe('busy');
    expect(await Promise.all(decodes)).toEqual([...Array(3).fill({ width: 1024, height: 1024 }), 'busy', 'busy']);
    // Room again once the queue has drained.
    expect(await pool.decode(big, DEFAULT_IMAGE_LIMITS.maxPixels)).toEqual({ width: 1024, height: 1024 });
  });
});

/** LZW data of `pixels` pixels of colour 0 at code size 3: a clear code before every two pixels keeps the size fixed. */
function lzwOf(pixels: number, codes: number[] = []): Buffer {
  // With a minimum code size of 2, the colours are 0 to 3, clear is 4, end is 5 and the first free
  // entry is 6. The second pixel after a clear fills entry 6; a third would fill 7 and widen the
  // codes to four bits. An extra code 7 after one pixel is therefore invalid, while 6 would still
  // be allowed.
  const stream: number[] = [];
  for (let i = 0; i < pixels; i++) {
    if (i % 2 === 0) stream.push(4);
    stream.push(0);
  }
  stream.push(...codes, 5);
  const bytes: number[] = [];
  let bits = 0;
  let held = 0;
  for (const code of stream) {
    // Codes are packed from the lowest bit up. Two pixels give 4, 0, 0, 5, which become the bytes
    // 0x04 and 0x0a.
    bits |= code << held;
    held += 3;
    while (held >= 8) {
      bytes.push(bits & 0xff);
      bits >>= 8;
      held -= 8;
    }
  }
  // Fewer than eight bits are left here, and the unused high bits stay zero.
  if (held > 0) bytes.push(bits);
  return Buffer.from(bytes);
}

function subBlocks(data: Buffer): Buffer {
  const out: Buffer[] = [];
  // A sub-block's size is a single byte, so 255 is its maximum; a size of zero ends the run.
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255);
    out.push(Buffer.from([part.length]), part);
  }
  return Buffer.concat([...out, Buffer.from([0])]);
}

/**
 * Offsets default to the top left corner, and `lzw` to data for exactly width × height pixels; a
 * case sets it to make the data disagree with the stated size.
 */
interface Frame {
  left?: number;
  top?: number;
  width: number;
  height: number;
  lzw?: Buffer;
}

/** A GIF89a with a four-colour global table (unless `table` is false), the given frames and extensions. */
function gifOf(width: number, height: number, frames: Frame[], { table = true, before = [] as Buffer[] } = {}) {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  // The top bit of 0x81 announces a global table and its low three bits, 1, give 2 << 1 = 4
  // colours, the 12 bytes added below.
  screen[4] = table ? 0x81 : 0;
  const parts = [Buffer.from('GIF89a'), screen, table ? Buffer.alloc(12, 0x80) : Buffer.alloc(0), ...before];
  for (const f of frames) {
    // The last byte stays zero, meaning no local colour table, so without the global one a frame
    // has no colours at all.
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(f.left ?? 0, 1);
    descriptor.writeUInt16LE(f.top ?? 0, 3);
    descriptor.writeUInt16LE(f.width, 5);
    descriptor.writeUInt16LE(f.height, 7);
    // The 2 is the minimum code size, which makes a reader start with the three-bit codes `lzwOf`
    // writes.
    parts.push(descriptor, Buffer.from([2]), subBlocks(f.lzw ?? lzwOf(f.width * f.height)));
  }
  return Buffer.concat([...parts, Buffer.from([0x3b])]);
}

/**
 * An application extension: an 11-byte identifier block, then a 3-byte block whose last two bytes
 * are the loop count, zero for endless.
 */
const loop = Buffer.concat([Buffer.from([0x21, 0xff, 11]), Buffer.from('NETSCAPE2.0'), Buffer.from([3, 1, 0, 0, 0])]);
const comment = Buffer.concat([Buffer.from([0x21, 0xfe, 5]), Buffer.from('hello'), Buffer.from([0])]);
/**
 * A graphic control block of fixed size 4: flags, a little-endian delay of 10 hundredths of a
 * second, a transparent index and the terminator.
 */
const delay = Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0]);
// A 1 × 1 GIF as an encoder writes it (one LZW code run with its own sizes).
const encoded = Buffer.from(
  '47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b',
  'hex',
);
const sound = gifOf(6, 4, [{ width: 6, height: 4 }]);

describe('checkImage for GIF', () => {
  // A bare string stands for a refusal with that reason. The two oversized cases carry a sound 2 ×
  // 2 frame, because the GIF is read in full before its stated size is compared with the limits.
  it.each([
    ['an encoded 1 × 1', encoded, { ok: true, kind: 'gif', width: 1, height: 1 }],
    ['a sound picture', sound, { ok: true, kind: 'gif', width: 6, height: 4 }],
    [
      'an animation with a loop count, delays and a comment',
      gifOf(
        6,
        4,
        [
          { width: 6, height: 4 },
          { left: 2, top: 1, width: 3, height: 3 },
        ],
        { before: [loop, comment, delay] },
      ),
      { ok: true, kind: 'gif', width: 6, height: 4 },
    ],
    // Valid script ("GIF89a = 1; alert(document.cookie), 0;") whose first bytes state a 2570 × 2570 GIF.
    ['a script with a GIF signature', Buffer.from('GIF89a\n\n\n\n=1;alert(document.cookie),0;'), 'corrupt'],
    ['a script after the trailer', Buffer.concat([sound, Buffer.from('/*,*/alert(1);')]), 'corrupt'],
    ['frame data cut short', gifOf(6, 4, [{ width: 6, height: 4, lzw: lzwOf(10) }]), 'corrupt'],
    ['more pixels than the frame holds', gifOf(6, 4, [{ width: 6, height: 4, lzw: lzwOf(30) }]), 'corrupt'],
    ['a code beyond the table', gifOf(2, 1, [{ width: 2, height: 1, lzw: lzwOf(1, [7]) }]), 'corrupt'],
    ['a frame outside the picture', gifOf(6, 4, [{ left: 4, width: 3, height: 4 }]), 'corrupt'],
    ['no colour table', gifOf(6, 4, [{ width: 6, height: 4 }], { table: false }), 'corrupt'],
    ['no frame', gifOf(6, 4, []), 'corrupt'],
    ['no trailer', sound.subarray(0, sound.length - 1), 'corrupt'],
    ['a stated 4096 × 4000, beyond the pixel limit', gifOf(4096, 4000, [{ width: 2, height: 2 }]), 'pixels'],
    ['a stated 4800 × 20, beyond the side limit', gifOf(4800, 20, [{ width: 2, height: 2 }]), 'dimensions'],
  ])('%s', async (_, data, expected) => {
    const result = await checkImage(data, 'gif');
    expect(result).toEqual(typeof expected === 'string' ? { ok: false, reason: expected } : expected);
  });

  it('bounds the pixels of all frames together to four pictures', async () => {
    // One picture is 6 × 4 = 24 pixels, exactly at the limit, so the total may reach 96: four
    // frames fit and five, at 120, do not.
    const limits = { ...DEFAULT_IMAGE_LIMITS, maxPixels: 24 };
    const frames = (n: number) =>
      gifOf(
        6,
        4,
        Array.from({ length: n }, () => ({ width: 6, height: 4 })),
      );
    expect(await checkImage(frames(4), 'gif', limits)).toMatchObject({ ok: true });
    expect(await checkImage(frames(5), 'gif', limits)).toEqual({ ok: false, reason: 'pixels' });
  });
});
