/*
 * Drives a media page inside a real browser host and checks photos, picks, uploads and QR scans
 * end to end. Each group starts its own host with a different camera setup, and a small driver
 * wraps the page's buttons and answers. A test taps a button, waits for the next entry in the
 * page's `mediaResults`, then looks at the host itself: live camera tracks, open layers and
 * private files. Tests of a group share one page, so answers pile up and each wait is relative to
 * the count before the action.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { qrPicture, qrVideo } from '../testing/media/fake-camera';
import { DEMO, servicePost } from './session';
import { type Host, settled, startHost } from './support';

/** Width and height of a JPEG, from its first frame header. */
function jpegSize(bytes: Uint8Array): [number, number] | null {
  // Starts at 2 to skip the two-byte start marker, then hops from segment to segment. The bound
  // keeps reads up to `at + 8` inside the array; a file that ends before a frame header gives
  // null.
  for (let at = 2; at + 9 < bytes.length; ) {
    // A segment must start with 0xff; anything else means the walk is out of step, so it gives up
    // instead of reading a size from stray bytes.
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xc3) {
      // The header stores height before width, so the pair is swapped here. Width bytes 0x02 0x80
      // give (2 << 8) | 128 = 640.
      return [(bytes[at + 7] << 8) | bytes[at + 8], (bytes[at + 5] << 8) | bytes[at + 6]];
    }
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 puts the next one at 20.
    at += 2 + length;
  }
  return null;
}

/**
 * Encoded into the fake camera's video and expected back, character for character, from the
 * scanner.
 */
const SCANNED = 'https://velmora.example/friend/4f2a9c';
/**
 * One folder for the videos of all hosts here. It is removed by the file-level hook, which runs
 * after the groups have closed their browsers.
 */
const videoDir = mkdtempSync(join(tmpdir(), 'velmora-camera-'));
afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

/**
 * A host whose browser has Chromium's fake camera playing a generated video (a QR code of `code`, or
 * white frames). Its camera permission prompt answers yes; "refused": no (headless Chromium refuses a
 * prompt that nothing answers); "none": the browser has no camera at all.
 */
function mediaHost(
  code: string | null,
  camera: 'allowed' | 'refused' | 'none' = 'allowed',
): { host: () => Host; media: () => Frame } {
  // Filled in by `beforeAll`, long after `mediaHost` has returned; that is why callers get getters
  // and not values.
  let host: Host | undefined;
  let media: Frame | undefined;
  beforeAll(async () => {
    // The name joins picture and camera mode, such as `qr-refused.y4m` or `plain-none.y4m`, so no
    // group overwrites the video of another.
    const video = join(videoDir, `${code === null ? 'plain' : 'qr'}-${camera}.y4m`);
    // Must be on disk before the browser starts, because a launch argument points to it.
    writeFileSync(video, qrVideo(code));
    host = await startHost({
      launch: '_www/e2e/media/Media.html',
      browserArgs: [
        ...(camera === 'none'
          ? []
          : ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
        ...(camera === 'refused' ? [] : ['--use-fake-ui-for-media-stream']),
      ],
    });
    media = await host.frameOf('_www/e2e/media/Media.html');
  });
  afterAll(async () => {
    // `host` is still undefined if the start failed; the optional call keeps that first error from
    // being joined by a second one.
    await host?.close();
  });
  // The casts hold only once `beforeAll` has run: call these inside tests and hooks, not in the
  // body of a `describe`.
  return { host: () => host as Host, media: () => media as Frame };
}

/**
 * Kind, outcome, then details, as in `['scan', 'fail', 'cancelled', …]`. Upload entries differ:
 * their second item is the service's reply object.
 */
type Result = [string, string, ...unknown[]];

/** Drives the media page of a host: its buttons, its answers, the host's camera and private files. */
function driver(host: () => Host, media: () => Frame) {
  const results = () => media().evaluate(() => (window as unknown as { mediaResults: Result[] }).mediaResults);
  return {
    results,
    /** The next answer the page records after `action`. */
    async next(action: () => Promise<void>): Promise<Result> {
      // The count taken first is the index of the answer to come. With two answers recorded, the
      // wait is for `mediaResults[2]`, so an older answer can't pass for the new one.
      const before = (await results()).length;
      await action();
      // An index past the end reads as undefined, which keeps the wait polling until the page adds
      // its entry or 20 seconds pass.
      const handle = await media().waitForFunction(
        (n) => (window as unknown as { mediaResults: Result[] }).mediaResults[n],
        before,
        { timeout: 20_000 },
      );
      return (await handle.jsonValue()) as Result;
    },
    /** Pick a file in the chooser that a tap on the page's button opens. */
    async pick(button: string, file: { name: string; mimeType: string; buffer: Buffer } | null): Promise<void> {
      // The wait is set up before the click and awaited after it; a chooser that opened before
      // anyone listened would be missed.
      const chooser = host().page.waitForEvent('filechooser');
      await media().click(button);
      // An empty list closes the chooser without a file, which the tests use as a cancelled pick.
      await (await chooser).setFiles(file ? [file] : []);
    },
    // Asked of the host page, not the media frame: the camera stream and its layers belong to the
    // host.
    liveTracks: () => host().page.evaluate(() => (window.velmoraHost as VelmoraHost).liveTracks()),
    layer: (role: string) => host().page.locator(`[data-role="${role}"]`),
    /** The first bytes of a private file of the host, as hex, and its type; null when there is none. */
    headOf: (path: string) =>
      host().page.evaluate(async (p) => {
        // Walks the origin's private file system one folder at a time. Handles are requested
        // without `create`, so a missing folder or file throws and ends as null instead of being
        // made by the check.
        const parts = p.split('/');
        try {
          let dir = await navigator.storage.getDirectory();
          for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
          const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
          const bytes = new Uint8Array(await file.slice(0, 3).arrayBuffer());
          // Padding keeps two digits per byte, so 0x0a becomes `0a`. A JPEG reads `ffd8ff` and a
          // PNG `89504e`.
          return { head: [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''), type: file.type };
        } catch {
          return null;
        }
      }, path),
  };
}

describe('with a camera showing a QR code', () => {
  const { host, media } = mediaHost(SCANNED);
  const d = driver(host, media);

  it('takes a photo: the rear camera on screen, the frame saved as a JPEG in _doc/camera/, the camera stopped', async () => {
    const result = await d.next(async () => {
      await media().click('#capture');
      const shutter = d.layer('camera').locator('[data-part="shutter"]');
      await shutter.waitFor({ state: 'visible' });
      // Checked while the layer is open; without it, the zero after the shot would also pass if
      // the camera had never run.
      expect(await d.liveTracks()).toBe(1);
      // The shutter can be visible before it is enabled, so its state is polled before the tap.
      await expect.poll(() => shutter.isEnabled()).toBe(true);
      await shutter.click();
    });
    const [kind, outcome, path] = result;
    expect([kind, outcome]).toEqual(['capture', 'ok']);
    expect(path).toMatch(/^_doc\/camera\/IMG_\d{8}_\d{6}(?: \(\d+\))?\.jpg$/);
    expect(await d.headOf(path as string)).toEqual({ head: 'ffd8ff', type: 'image/jpeg' });
    expect(await d.liveTracks()).toBe(0);
    expect(await d.layer('camera').count()).toBe(0);
  });

  it.each([
    ['its cancel control', () => d.layer('camera').locator('[data-part="cancel"]').click()],
    ['the back key', () => host().pressBack()],
  ])('reports a cancel of the camera by %s, with the camera stopped', async (_, close) => {
    const result = await d.next(async () => {
      await media().click('#capture');
      await d.layer('camera').locator('[data-part="cancel"]').waitFor();
      await close();
    });
    // Compares the first three items only, leaving any message text after them out of the check.
    expect(result.slice(0, 3)).toEqual(['capture', 'fail', 'cancelled']);
    expect(await d.liveTracks()).toBe(0);
  });

  it('copies a picked image to a private path, and reports a cancelled pick as a cancel', async () => {
    const png = await qrPicture('gallery');
    const picked = await d.next(() => d.pick('#pick', { name: 'photo.png', mimeType: 'image/png', buffer: png }));
    // A pick answers with a list of paths, even for one file, and keeps the file's name.
    expect(picked).toEqual(['pick', 'ok', ['_doc/gallery/photo.png']]);
    expect(await d.headOf('_doc/gallery/photo.png')).toEqual({ head: '89504e', type: 'image/png' });

    const cancelled = await d.next(() => d.pick('#pick', null));
    expect(cancelled.slice(0, 3)).toEqual(['pick', 'fail', 'cancelled']);
  });

  it('uploads a photo taken and a picture picked: stored as JPEGs of at most 660 pixels wide', async () => {
    const signIn = await servicePost<{ ids: string }>(host(), 'client/login', DEMO);
    // The page needs a session token before it can upload, so the one from this login is handed to
    // it.
    await media().evaluate(
      (token) => (window as unknown as { useToken: (t: string) => void }).useToken(token),
      signIn.Data.ids,
    );
    // Draws a picture wider than the limit. The bytes come back as a plain number array because
    // the result of `evaluate` is serialised on its way to the test.
    const wide = await host().page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 900);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 1200, 900);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    const taken = await d.next(async () => {
      await media().click('#uploadPhoto');
      const shutter = d.layer('camera').locator('[data-part="shutter"]');
      await expect.poll(() => shutter.isEnabled()).toBe(true);
      await shutter.click();
    });
    const picked = await d.next(() =>
      d.pick('#uploadPicked', { name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(wide) }),
    );
    // The 640-pixel camera frame is under the limit and keeps its size. The 1200 by 900 picture
    // shrinks to 660 wide, and its height follows: 900 × 660 / 1200 = 495.
    for (const [result, size] of [
      [taken, [640, 480]],
      [picked, [660, 495]],
    ] as const) {
      const reply = result[1] as unknown as { Success: boolean; Data: string; Message: string };
      expect([result[0], reply.Success, reply.Message]).toEqual(['upload', true, '']);
      // The stored path may contain backslashes; they become slashes before it is resolved against
      // the host's address.
      const stored = await fetch(new URL(reply.Data.replaceAll('\\', '/'), host().baseURL));
      const bytes = new Uint8Array(await stored.arrayBuffer());
      // The picked file was a PNG, so these two first bytes also show that it was converted.
      expect([stored.status, bytes[0], bytes[1]]).toEqual([200, 0xff, 0xd8]);
      expect(jpegSize(bytes)).toEqual(size);
    }
  });

  it('scans the QR code the camera shows: one answer, the frame saved, the camera stopped', async () => {
    // The tap is the whole action: the code in the video has to end the scan by itself.
    const result = await d.next(() => media().click('#scan'));
    expect(result.slice(0, 2)).toEqual(['scan', 'ok']);
    const scan = result[2] as { format: string; text: string; path: string };
    expect([scan.format, scan.text]).toEqual(['qr_code', SCANNED]);
    expect(scan.path).toMatch(/^_doc\/barcode\/SCAN_.+\.jpg$/);
    expect(await d.headOf(scan.path)).toEqual({ head: 'ffd8ff', type: 'image/jpeg' });
    expect(await d.liveTracks()).toBe(0);
    expect(await d.layer('scanner').count()).toBe(0);
    // Gives a repeated answer time to arrive before counting. The count of one relies on no
    // earlier test in this group having used `#scan`; picked images are recorded as `scanImage`.
    await settled(media());
    expect((await d.results()).filter((r) => r[0] === 'scan')).toHaveLength(1);
  });

  it('reads a QR code from a picked image, and tells an image without one', async () => {
    const code = await d.next(async () =>
      d.pick('#scanPicked', { name: 'code.png', mimeType: 'image/png', buffer: await qrPicture('picked-code-7') }),
    );
    expect(code).toEqual([
      'scanImage',
      'ok',
      { format: 'qr_code', text: 'picked-code-7', path: '_doc/gallery/code.png' },
    ]);

    // A plain white square is a valid image with nothing to decode, so the failure below is about
    // the missing code and not a broken file.
    const blank = await host().page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 64);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 64, 64);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    const none = await d.next(() =>
      d.pick('#scanPicked', { name: 'blank.png', mimeType: 'image/png', buffer: Buffer.from(blank) }),
    );
    expect(none).toEqual(['scanImage', 'fail', 'unreadable', '无法识别此图片']);
  });
});

describe('with a camera showing no code', () => {
  // White frames give the scanner nothing to read, so it stays open until a test closes it.
  const { host, media } = mediaHost(null);
  const d = driver(host, media);

  it.each([
    ['its close control', () => d.layer('scanner').locator('[data-part="close"]').click()],
    ['the back key', () => host().pressBack()],
  ])('the scanner closes on %s, with the camera stopped', async (_, close) => {
    const result = await d.next(async () => {
      await media().click('#scan');
      await d.layer('scanner').locator('[data-part="close"]').waitFor();
      expect(await d.liveTracks()).toBe(1);
      await close();
    });
    expect(result.slice(0, 3)).toEqual(['scan', 'fail', 'cancelled']);
    expect(await d.liveTracks()).toBe(0);
    expect(await d.layer('scanner').count()).toBe(0);
  });

  it('stops the scanner when the window that opened it hides', async () => {
    const result = await d.next(async () => {
      await media().click('#scan');
      await d.layer('scanner').locator('[data-part="close"]').waitFor();
      expect(await d.liveTracks()).toBe(1);
      // Runs in the media frame and reaches the host through its parent, hiding the very window
      // that started the scan. The page must still record its answer while hidden.
      await media().evaluate(() => {
        const p = window.parent.velmoraHost?.platformFor(window);
        p?.windows.hide(p.windows.current(), 'none');
      });
    });
    expect(result.slice(0, 3)).toEqual(['scan', 'fail', 'cancelled']);
    expect(await d.liveTracks()).toBe(0);
    expect(await d.layer('scanner').count()).toBe(0);
  });
});

describe('without a camera', () => {
  const { host, media } = mediaHost(null, 'none');
  const d = driver(host, media);

  it("takes the photo through the system's picker, asking it for the camera", async () => {
    const jpeg = Buffer.from(
      await host().page.evaluate(async () => {
        const canvas = new OffscreenCanvas(8, 8);
        (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 8, 8);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
      }),
    );
    // Declared outside the action so the attribute can be checked after the answer has arrived.
    let capture: string | null = null;
    const result = await d.next(async () => {
      const chooser = host().page.waitForEvent('filechooser');
      await media().click('#capture');
      const picker = await chooser;
      // `environment` is the standard HTML value by which a file input asks for the rear camera.
      capture = await picker.element().getAttribute('capture');
      await picker.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    });
    expect(capture).toBe('environment');
    // The picker's file keeps its own name, unlike a shot from the built-in camera, which gets an
    // `IMG_` name.
    expect(result).toEqual(['capture', 'ok', '_doc/camera/shot.jpg']);
    expect(await d.headOf('_doc/camera/shot.jpg')).toEqual({ head: 'ffd8ff', type: 'image/jpeg' });
  });
});

describe('with the camera refused', () => {
  const { host, media } = mediaHost(SCANNED, 'refused');
  const d = driver(host, media);

  it('reports the refusal to the camera and the scanner, and opens no layer', async () => {
    // Both buttons are tried in one browser, so the second request also meets a permission that
    // was already refused.
    for (const [button, kind] of [
      ['#capture', 'capture'],
      ['#scan', 'scan'],
    ]) {
      const result = await d.next(() => media().click(button));
      expect(result).toEqual([kind, 'fail', 'refused', '相机权限被拒绝']);
    }
    expect(await d.layer('camera').count()).toBe(0);
    expect(await d.layer('scanner').count()).toBe(0);
    expect(await d.liveTracks()).toBe(0);
  });
});
