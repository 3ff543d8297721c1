/*
 * Exercises the picture upload endpoint end to end against one running test service with
 * deliberately small image limits. Helpers build tiny JPEG and GIF pictures and a raw multipart
 * body, and the cases post them as Base64 fields or as files. A refusal is checked twice: by the
 * message in the reply, and by comparing the list of stored files before and after. The service
 * and the session token are shared by the cases, and the first case moves the clock and signs in
 * again, so the later ones depend on the token it leaves behind.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';

/**
 * The buffer holds four bytes for each pixel, all of one value. A flat picture compresses to very
 * little, so 600 × 600 can break the pixel limit while staying under the byte limit.
 */
function jpegOf(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** A 1 × 1 GIF89a, or one of another stated size. */
function gifOf(width = 1, height = 1): Buffer {
  // Only the size in the header is overwritten, at offsets 6 and 8 just after the six-byte
  // signature; the frame inside stays 1 × 1. So gifOf(4000, 4) states a huge side without carrying
  // the pixels for it.
  const gif = Buffer.from(
    '47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b',
    'hex',
  );
  gif.writeUInt16LE(width, 6);
  gif.writeUInt16LE(height, 8);
  return gif;
}

/**
 * The pixel limit is far below the side limit squared (250,000 against 1,000,000), so each rule
 * can be broken without the other.
 */
const LIMITS = { maxBytes: 64 * 1024, maxSide: 1000, maxPixels: 250_000 };
let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService({ settings: { imageLimits: LIMITS } });
  token = await s.signIn();
});
afterAll(() => s.close());

/** Every stored upload file except the seeded demo avatars. */
function stored(): string[] {
  // The recursive listing holds folders too, as paths relative to the root. A day folder such as
  // 20310506 has no suffix, so the pattern drops it and only files count.
  const root = join(s.dataDir, 'upload');
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (f) => !f.startsWith('seed') && /\.\w+$/.test(f),
  );
}

/**
 * Writes the body by hand: the text fields first, then the file, then the closing boundary. The
 * part is labelled a.gif and image/gif whatever the bytes are, so a JPEG can be sent under a GIF's
 * label. Pass null to send no file part.
 */
function multipart(fields: Record<string, string>, file: Buffer | null, query = '') {
  const boundary = '----velmora-test';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return s.app.inject({
    method: 'POST',
    url: `/jf/itf/upload/base64${query}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
}

describe('upload/base64', () => {
  it("stores a JPEG sent as Base64 in the service clock's day folder and answers its path with backslashes", async () => {
    const picture = jpegOf(32, 24);
    // Months count from zero, so this is 6 May 2031, half a minute before midnight. A folder named
    // after another clock or a shifted time zone would not be 20310506.
    s.clock.set(new Date(2031, 4, 6, 23, 59, 30));
    // Years later the first session has long ended.
    token = await s.signIn();
    const reply = await s.post('upload/base64', { file: picture.toString('base64'), type: 'jpg', token });
    expect(reply.Success).toBe(true);
    expect(reply.Data).toMatch(/^\\upload\\20310506\\[0-9a-f]{32}\.jpg$/);
    const path = reply.Data.replaceAll('\\', '/');
    // The file must equal the sent bytes exactly: the picture is kept as it came, not encoded
    // again.
    expect(readFileSync(join(s.dataDir, path))).toEqual(picture);
    const record = await s.app.velmora.db
      .selectFrom('upload')
      .select(['createdate', 'bytes'])
      .where('path', '=', path)
      .executeTakeFirst();
    expect(record).toEqual({ createdate: '2031-05-06 23:59:30', bytes: picture.length });
    const served = await s.app.inject({ method: 'GET', url: path });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(picture);
  });

  it('takes a data address and a "+" that arrived as a blank', async () => {
    // The decoder drops all up to the first comma and turns blanks back into "+", so both changes
    // made here have to be undone for the JPEG to pass.
    const text = `data:image/jpeg;base64,${jpegOf(16, 16).toString('base64')}`.replaceAll('+', ' ');
    expect((await s.post('upload/base64', { file: text, type: '.jpg', token })).Success).toBe(true);
  });

  // The app's GIF upload sends the type in the address as well as in the body; the token may come
  // either way in a multipart post.
  it.each([
    ['a field', { type: '.gif', token: 'TOKEN' }, '?type=.gif'],
    ['the address', { type: '.gif' }, '?type=.gif&token=TOKEN'],
    ['the address, with the type there alone', {}, '?type=.gif&token=TOKEN'],
  ])('stores a GIF sent as a multipart file with the token in %s', async (_, fields, query) => {
    const before = stored().length;
    // The tables are built before beforeAll has signed in, so they hold the word TOKEN and the
    // real one is filled in here. A row without a token field stays without one.
    const sent = { ...fields, ...('token' in fields ? { token } : {}) };
    const reply = (await multipart(sent, gifOf(), query.replace('TOKEN', token))).json();
    expect(reply.Success).toBe(true);
    expect(reply.Data).toMatch(/^\\upload\\\d{8}\\[0-9a-f]{32}\.gif$/);
    expect(stored().length).toBe(before + 1);
  });

  // The token is valid and the picture is good, so the sign-in message can only come from the
  // token's place in the address.
  it('reads a Base64 post from its body alone, never a token in the address', async () => {
    const before = stored();
    const reply = await s.app.inject({
      method: 'POST',
      url: `/jf/itf/upload/base64?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ file: jpegOf(8, 8).toString('base64'), type: 'jpg' }).toString(),
    });
    expect(reply.json()).toMatchObject({ Success: false, Message: '请先登录' });
    expect(stored()).toEqual(before);
  });

  // Made while the cases are collected, because both refusal tables below use it in their rows.
  const jpg = jpegOf(20, 20);
  it.each([
    ['no token', { file: jpg.toString('base64'), type: 'jpg' }, '请先登录'],
    ['no file', { type: 'jpg', token: 'TOKEN' }, '请选择要上传的图片'],
    ['text that is not Base64', { file: 'not base64!', type: 'jpg', token: 'TOKEN' }, '图片已损坏或格式不正确'],
    [
      'a PNG posing as JPEG',
      { file: Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64'), type: 'jpg', token: 'TOKEN' },
      '只能上传JPG或GIF图片',
    ],
    [
      'a cut-off JPEG',
      { file: jpg.subarray(0, jpg.length / 2).toString('base64'), type: 'jpg', token: 'TOKEN' },
      '图片已损坏或格式不正确',
    ],
    [
      'a JPEG header alone',
      { file: Buffer.from('ffd8ffe000104a46494600', 'hex').toString('base64'), type: 'jpg', token: 'TOKEN' },
      '图片已损坏或格式不正确',
    ],
    [
      'a side beyond the limit',
      { file: jpegOf(1200, 10).toString('base64'), type: 'jpg', token: 'TOKEN' },
      '图片的宽和高不能超过1000像素',
    ],
    [
      'too many pixels within the side limit',
      { file: jpegOf(600, 600).toString('base64'), type: 'jpg', token: 'TOKEN' },
      '图片像素过多，请缩小后再上传',
    ],
    [
      'too many bytes',
      { file: Buffer.alloc(70 * 1024, 0xff).toString('base64'), type: 'jpg', token: 'TOKEN' },
      '图片不能超过64KB',
    ],
    ['another kind', { file: jpg.toString('base64'), type: 'png', token: 'TOKEN' }, '只能上传JPG或GIF图片'],
  ])('refuses %s and stores nothing', async (_, fields, message) => {
    // In the rows above, 1200 × 10 is only 12,000 pixels and fails on its side alone, while 600 ×
    // 600 is 360,000 pixels with both sides allowed. The 70 KB row becomes 95,576 Base64
    // characters, over the route's bound of about 87,449, so it is refused by text length before
    // decoding.
    const before = stored();
    const sent = { ...fields, ...('token' in fields ? { token } : {}) };
    expect(await s.post('upload/base64', sent)).toMatchObject({ Success: false, Message: message });
    expect(stored()).toEqual(before);
  });

  it.each([
    ['a GIF without a token', { type: '.gif' }, gifOf(), '请先登录'],
    [
      'a GIF of a stated size beyond the limit',
      { type: '.gif', token: 'TOKEN' },
      gifOf(4000, 4),
      '图片的宽和高不能超过1000像素',
    ],
    [
      'a file that only starts like a GIF',
      { type: '.gif', token: 'TOKEN' },
      Buffer.from('GIF89a-not-really'),
      '图片已损坏或格式不正确',
    ],
    ['a JPEG sent as GIF', { type: '.gif', token: 'TOKEN' }, jpg, '只能上传JPG或GIF图片'],
    [
      'a GIF with a script after its end',
      { type: '.gif', token: 'TOKEN' },
      Buffer.concat([gifOf(), Buffer.from('/*,*/alert(1);')]),
      '图片已损坏或格式不正确',
    ],
    [
      'a file beyond the byte limit',
      { type: '.gif', token: 'TOKEN' },
      Buffer.concat([gifOf(), Buffer.alloc(80 * 1024)]),
      '图片不能超过64KB',
    ],
  ])('refuses %s in a multipart post and stores nothing', async (_, fields, file, message) => {
    // The row with 80 KB of zeros after a GIF must get the size message, although bytes after a
    // GIF's end would also make it corrupt.
    const before = stored();
    const sent = { ...fields, ...('token' in fields ? { token } : {}) };
    expect((await multipart(sent, file)).json()).toMatchObject({ Success: false, Message: message });
    expect(stored()).toEqual(before);
    expect(existsSync(join(s.dataDir, 'upload'))).toBe(true);
  });
});

describe('a multipart body the parser cannot read', () => {
  // Boundary "b" with the token field ahead of an unfinished file part; each row decides how the
  // body ends.
  const file = (body: string) =>
    `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\nTOKEN\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\n\r\n${body}`;
  it.each([
    ['cut off inside the file', 'multipart/form-data; boundary=b', file('GIF89a')],
    ['with no closing boundary', 'multipart/form-data; boundary=b', file('GIF89a\r\n--b')],
    ['without a boundary in its type', 'multipart/form-data', file('GIF89a\r\n--b--\r\n')],
    ['with an empty boundary', 'multipart/form-data; boundary=', file('GIF89a\r\n--b--\r\n')],
    ['that is no multipart at all', 'multipart/form-data; boundary=b', 'garbage'],
    ['with broken part headers', 'multipart/form-data; boundary=b', '--b\r\nX: \r\n\r\n'],
  ])('is bad input when %s', async (_, type, payload) => {
    const before = stored();
    const reply = await s.app.inject({
      method: 'POST',
      url: '/jf/itf/upload/base64?type=.gif',
      headers: { 'content-type': type },
      payload: payload.replace('TOKEN', token),
    });
    // The last two rows carry no token, yet they get the bad-parameter message too: reading the
    // body fails before the user is looked up. Status 200 goes with the failure, as the Envelope
    // carries the outcome.
    expect([reply.statusCode, reply.json()]).toEqual([200, { Success: false, Data: null, Message: '参数格式不正确' }]);
    expect(stored()).toEqual(before);
  });
});
