/*
 * Runs the upload functions and the picture cache against an in-memory platform that holds the
 * replies, the files and the list of requests. A test prepares a reply or a file, starts a call,
 * runs the fake clock until no timer is left, and then checks what the callback got, what was sent
 * or what was stored. The platform has to be bound before the call, since the upload code looks it
 * up at the time of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { dataset } from '../dataset';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import type { RecordValue } from '../record';
import { CACHE_KEY, cache } from './cache';
import { UPLOAD_TIMEOUT_MS, uploads } from './upload';

const ENDPOINT = 'http://localhost/jf/itf/upload/base64';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

let phone: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // Uploads go through the platform's http only in app mode with a platform bound; otherwise send
  // would use fetch and the request list would stay empty.
  appEnv.config.os = 'app';
  appEnv.token = 'T0KEN';
  phone = createMemoryPlatform();
  bindPlatform(phone);
});

afterEach(() => {
  vi.useRealTimers();
  bindPlatform(null);
});

/** Every reply the callback got. */
function calls() {
  const seen: RecordValue[] = [];
  return { seen, callback: (reply: RecordValue) => void seen.push(reply) };
}

describe('uploadpic', () => {
  it('posts JPEG data as its Base64 payload with the suffix and the token, and hands over the stored path', async () => {
    // The backslashes are escaped twice, for TypeScript and for JSON: four here are two in the
    // reply text and one in the parsed Data.
    phone.world.http.respond([{ text: '{"Success":true,"Data":"\\\\upload\\\\a.jpg"}' }]);
    const { seen, callback } = calls();
    uploads.uploadpic(ENDPOINT, JPEG, callback, 'file', 'jpg', 'type');
    await vi.runAllTimersAsync();
    const [request] = phone.world.http.requests;
    expect(new URLSearchParams(String(request.body))).toEqual(
      new URLSearchParams({ file: '/9j/4AAQSkZJRg==', type: 'jpg', token: 'T0KEN' }),
    );
    expect(seen).toEqual([{ Success: true, Data: '\\upload\\a.jpg' }]);
  });

  it('sends a GIF unchanged as a file, with ".gif" in the address and the body and the token in the body', async () => {
    // The byte 255 is not valid UTF-8, so a detour through text would change it. The GIF route
    // itself is chosen by the path's ending, not by these bytes.
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 1, 2, 255]);
    phone.world.files.set('_doc/gallery/move.gif', new Blob([gif], { type: 'image/gif' }));
    phone.world.http.respond([{ text: '{"Success":true,"Data":"/upload/m.gif"}' }]);
    const { seen, callback } = calls();
    uploads.uploadpic(ENDPOINT, '_doc/gallery/move.gif', callback);
    await vi.runAllTimersAsync();
    const [request] = phone.world.http.requests;
    expect(request.url).toBe(`${ENDPOINT}?type=.gif`);
    const form = request.body as FormData;
    expect([form.get('type'), form.get('token')]).toEqual(['.gif', 'T0KEN']);
    expect(new Uint8Array(await (form.get('file') as Blob).arrayBuffer())).toEqual(gif);
    expect(seen).toEqual([{ Success: true, Data: '/upload/m.gif' }]);
  });

  // Each failure calls back exactly once, with a failure envelope; nothing is left hanging.
  it.each([
    ['a 500 reply', JPEG, { status: 500, text: 'Server Error' }, '上传失败（500）'],
    ['no connection', JPEG, { status: 0 }, '网络不可用'],
    ['an unreadable reply', JPEG, { text: '' }, '上传失败'],
    ['a time-out', JPEG, { delay: UPLOAD_TIMEOUT_MS + 5000, text: '{"Success":true}' }, '上传超时'],
    ['a missing picture', '_doc/camera/gone.jpg', undefined, '图片无法读取'],
  ])('%s', async (_, picture, reply, message) => {
    // A missing picture fails before anything is sent, so that case has no reply to queue.
    if (reply) phone.world.http.respond([reply]);
    const { seen, callback } = calls();
    uploads.uploadpic(ENDPOINT, picture, callback);
    // In the time-out case the timer settles the upload at 30 s; the reply at 35 s then finds it
    // done and is only logged.
    await vi.runAllTimersAsync();
    expect(seen).toEqual([{ Success: false, Message: message, Data: '' }]);
  });

  it('hands upload2 the raw text of a reply that is not 200', async () => {
    phone.world.files.set('_doc/x.txt', new Blob(['x']));
    phone.world.http.respond([{ status: 413, text: 'Too Large' }]);
    const { seen, callback } = calls();
    uploads.upload2(ENDPOINT, '_doc/x.txt', callback);
    await vi.runAllTimersAsync();
    // upload2 asks for the raw text of other statuses, so the callback gets a plain string here,
    // where uploadpic would give a failure envelope.
    expect(seen).toEqual(['Too Large']);
  });
});

describe('cache.pic', () => {
  const ADDRESS = 'http://localhost/upload/p/1.jpg';

  it('shows the address at once and keeps a copy, shows the copy next time, and fetches a lost copy again', async () => {
    phone.world.http.respond(() => ({ text: 'JPEG' }));
    const shown: string[] = [];
    cache.pic(ADDRESS, (s) => shown.push(s));
    await vi.runAllTimersAsync();
    expect(dataset.local.get(CACHE_KEY, {})).toEqual({ [ADDRESS]: '1.jpg' });
    cache.pic(ADDRESS, (s) => shown.push(s));
    await vi.runAllTimersAsync();
    // Only the file goes; the index entry for the address stays, so the next call has to notice
    // that the copy is gone.
    phone.world.files.delete('_doc/cache/1.jpg');
    cache.pic(ADDRESS, (s) => shown.push(s));
    await vi.runAllTimersAsync();
    expect(shown).toEqual([ADDRESS, 'blob:memory/_doc/cache/1.jpg', ADDRESS]);
    expect(phone.world.http.requests.map((r) => r.url)).toEqual([ADDRESS, ADDRESS]);
    expect(phone.world.files.has('_doc/cache/1.jpg')).toBe(true);
  });

  it('keeps both entries of two downloads that end close together', async () => {
    // The equal delay makes the two downloads overlap. An index read before a download and written
    // back after it would lose the other entry.
    phone.world.http.respond(() => ({ text: 'JPEG', delay: 10 }));
    cache.pic('http://localhost/upload/a.jpg', () => undefined);
    cache.pic('http://localhost/upload/b.jpg', () => undefined);
    await vi.runAllTimersAsync();
    expect(Object.keys(dataset.local.get(CACHE_KEY, {}) as object).sort()).toEqual([
      'http://localhost/upload/a.jpg',
      'http://localhost/upload/b.jpg',
    ]);
  });
});
