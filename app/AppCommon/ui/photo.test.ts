/*
 * Checks camera, gallery, file and scanner calls against an in-memory platform. Outcomes are
 * queued with `queueMedia` before the call that uses them, or given to a running scan with
 * `answerMedia`; running the fake timers then delivers them. Successes are checked through the
 * callback's arguments, failures through the recorded toasts and alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import { barcode, codeKind, file, photo } from './photo';

let phone: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // Toasts and alerts reach the native side only in app mode; in any other mode the recorded lists
  // would stay empty.
  appEnv.config.os = 'app';
  phone = createMemoryPlatform();
  bindPlatform(phone);
});

afterEach(() => {
  vi.useRealTimers();
  bindPlatform(null);
});

const JPEG = new Blob(['jpeg'], { type: 'image/jpeg' });

describe('photo', () => {
  it('takes a photo into the folder, toasts that it was saved and hands over its full path', async () => {
    const got = vi.fn();
    phone.world.queueMedia('camera', JPEG);
    photo.picture(got, '_doc/avatar/');
    await vi.runAllTimersAsync();
    expect(phone.world.mediaRequests[0].target).toBe('_doc/avatar/');
    expect(got.mock.calls).toEqual([['_doc/avatar/IMG_0001.jpg']]);
    expect(phone.world.toasts).toEqual(['照片已成功保存到系统相册']);
  });

  // A refusal shows the platform's own message, while a cancel shows the screen's text "取消拍照"
  // instead of the platform's "已取消".
  it.each([
    ['a cancel', 'cancelled', '已取消', '取消拍照'],
    ['a refused camera', 'refused', '相机权限被拒绝', '相机权限被拒绝'],
  ] as const)('toasts %s and calls nothing back', async (_, reason, message, toast) => {
    const got = vi.fn();
    phone.world.queueMedia('camera', { reason, message });
    photo.picture(got);
    await vi.runAllTimersAsync();
    expect(got).not.toHaveBeenCalled();
    expect(phone.world.toasts).toEqual([toast]);
  });

  it('picks one path, or the list with several; a cancel toasts', async () => {
    const got = vi.fn();
    // The three outcomes are used up in call order: one path, a list of two, then the cancel. With
    // `several` the list arrives as a single argument.
    phone.world.queueMedia('gallery', [JPEG], [JPEG, JPEG], { reason: 'cancelled', message: '已取消' });
    photo.select(got);
    photo.select(got, true);
    photo.select(got);
    await vi.runAllTimersAsync();
    expect(got.mock.calls).toEqual([
      ['_doc/gallery/IMG_0001.jpg'],
      [['_doc/gallery/IMG_0002.jpg', '_doc/gallery/IMG_0003.jpg']],
    ]);
    expect(phone.world.toasts).toEqual(['选择已取消']);
  });

  it('toasts the platform message for a path it cannot resolve', async () => {
    file.getPath('_doc/none.jpg', vi.fn());
    await vi.runAllTimersAsync();
    expect(phone.world.toasts).toEqual(['文件不存在']);
  });
});

describe('barcode', () => {
  it.each([
    ['qr_code', 'QR'],
    ['ean_13', 'EAN13'],
    ['ean_8', 'EAN8'],
    ['code_128', '其它'],
    ['', '其它'],
  ])('names %j %s', (format, kind) => {
    expect(codeKind(format)).toBe(kind);
  });

  it('hands over a scanned text once, without its line breaks', async () => {
    const got = vi.fn();
    barcode.run('scan', got);
    await vi.runAllTimersAsync();
    phone.world.answerMedia('scan', { format: 'qr_code', text: 'https://h/a\r\nb\nc' });
    // A second read after the first must be ignored, so the callback list below holds one entry.
    phone.world.answerMedia('scan', { format: 'qr_code', text: 'again' });
    await vi.runAllTimersAsync();
    // Line breaks are removed, not replaced by spaces: "a\r\nb\nc" ends in "abc".
    expect(got.mock.calls).toEqual([['QR', 'https://h/ab' + 'c', '_doc/barcode/SCAN.jpg']]);
  });

  it('scans a picked image, and alerts an image without a code', async () => {
    const got = vi.fn();
    phone.world.queueMedia('gallery', [JPEG], [JPEG]);
    // The first picked image yields a code and the second fails. For "unreadable" the fixed text
    // is alerted and the platform's message "x" is not shown.
    phone.world.queueMedia(
      'scanImage',
      { format: 'ean_13', text: '6901234567892' },
      { reason: 'unreadable', message: 'x' },
    );
    barcode.select(got);
    await vi.runAllTimersAsync();
    barcode.select(got);
    await vi.runAllTimersAsync();
    expect(got.mock.calls).toEqual([['EAN13', '6901234567892', '_doc/gallery/IMG_0001.jpg']]);
    expect(phone.world.dialogs.map((d) => [d.kind, d.text])).toEqual([['alert', '无法识别此图片']]);
  });
});
