/*
 * Builds small JPEGs in memory, damages chosen bytes and checks which refusal `checkImage` gives
 * for each. Two rows only restate the size in the frame header, and the others break the stream or
 * its coded data. The last test checks that decoding leaves the main thread free.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { checkImage, DEFAULT_IMAGE_LIMITS } from './images';

function jpegOf(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 256;
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** Where a segment of this marker starts. */
function segment(data: Buffer, marker: number): number {
  let at = 2;
  // A segment's length counts its own two bytes but not the two marker bytes, hence the extra 2.
  // The marker must occur no later than the first scan, because coded data has no lengths to
  // follow.
  while (data[at + 1] !== marker) at += 2 + data.readUInt16BE(at + 2);
  return at;
}

/** A small JPEG whose frame header states another size. */
function stating(width: number, height: number): Buffer {
  const data = jpegOf(16, 16);
  const frame = segment(data, 0xc0);
  // Marker, length and precision fill the frame's first five bytes; height comes before width.
  data.writeUInt16BE(height, frame + 5);
  data.writeUInt16BE(width, frame + 7);
  return data;
}

const small = jpegOf(24, 16);
const scan = segment(small, 0xda);

describe('checkImage for JPEG', () => {
  // 4096 × 4000 is 16,384,000 pixels, over the 16,000,000 limit though neither side exceeds 4096.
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
    const order: string[] = [];
    const checked = checkImage(jpegOf(1024, 1024), 'jpg').then((check) => order.push(`checked ${check.ok}`));
    // `checkImage` hands over the job before this line runs, so a decode on this thread would
    // finish first and reverse the order.
    setImmediate(() => order.push('other work'));
    await checked;
    expect(order).toEqual(['other work', 'checked true']);
  });
});
