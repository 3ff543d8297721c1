/*
 * Gives one window its camera, gallery and scanner, with each request ending in at most one
 * success or failure callback. A request takes its turn at once, then works asynchronously: it
 * opens a camera, a picker or a stored file, saves any new picture in a private folder, and
 * settles. Camera and scanner share `openCameraLayer`, which owns the stream once the layer is
 * open. Before that, the code that received the stream must stop it itself when the page has gone
 * or the scan was cancelled.
 */
import type {
  CameraService,
  GalleryService,
  MediaFailure,
  ScannerService,
  ScanResult,
} from '../../../app/AppCommon/platform/types';
import { type DialogLayer, element } from '../dialogs/layer';
import { freeName, readPrivate, writePrivate } from '../files';
import { parsePrivatePath } from '../paths';
import type { Turn } from '../turn';
import { type CodeDecoder, codeDecoder } from './decoder';
import {
  asFolder,
  failure,
  frameOf,
  jpegOf,
  openRearCamera,
  photoName,
  settleOnce,
  stopStream,
  streamFailure,
} from './media';
import { keepFiles, pickFiles } from './picker';

export const CAMERA_FOLDER = '_doc/camera/';
export const GALLERY_FOLDER = '_doc/gallery/';
export const BARCODE_FOLDER = '_doc/barcode/';

// Time between two reads of the scanner's picture.
const SCAN_INTERVAL_MS = 120;

/** What the camera, gallery and scanner of one window need from the host. */
export interface MediaHost {
  readonly layer: DialogLayer;
  /** The calling window's id: its layers go when its page goes. */
  readonly owner: string;
  readonly turn: Turn;
  /** Run `callback` when the calling window hides or the host page is hidden; returns the unsubscribe. */
  onHidden(callback: () => void): () => void;
  /** Called when a request starts: the function it gives tells whether the asking page has gone since. */
  gone(): () => boolean;
  log(line: string): void;
}

/**
 * Gives the folder with a closing slash, ready for a file name to be appended: `_doc/pics` becomes
 * `_doc/pics/`, and a blank one takes the fallback. Null when `parsePrivatePath` refuses the path
 * or finds a file name in it.
 */
function privateFolder(folder: string | undefined, fallback: string): string | null {
  const path = asFolder(folder?.trim() || fallback);
  const parsed = parsePrivatePath(path);
  return parsed && parsed.file === null ? path : null;
}

/** A full-screen layer over the camera's picture, closed by its controls, the back key or a hide. */
interface CameraLayer {
  readonly video: HTMLVideoElement;
  readonly box: HTMLElement;
  close(): void;
}

/**
 * Shows `stream` in a full-screen layer and takes over stopping it, so callers close the layer and
 * leave the tracks alone. `cancelled` serves a dismissal or a hide; a caller that uses `close`
 * settles its own request.
 */
function openCameraLayer(
  host: MediaHost,
  stream: MediaStream,
  role: 'camera' | 'scanner',
  label: string,
  fill: (box: HTMLElement, video: HTMLVideoElement) => HTMLElement | null,
  cancelled: () => void,
): CameraLayer {
  const video = element('video', `${role}-view`);
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.srcObject = stream;
  let box!: HTMLElement;
  let stopWatching: () => void = () => undefined;
  const close = host.layer.open({
    owner: host.owner,
    role,
    aria: 'dialog',
    placement: 'full',
    build(b) {
      box = b;
      b.setAttribute('aria-label', label);
      b.append(video);
      return fill(b, video);
    },
    dismissed: cancelled,
    closed() {
      // Undoes the set-up: the hide subscription ends, the video lets go of the stream, and the
      // tracks stop so the camera is released.
      stopWatching();
      video.pause();
      video.srcObject = null;
      stopStream(stream);
    },
  });
  stopWatching = host.onHidden(() => {
    close();
    cancelled();
  });
  // `play()` rejects when closing the layer interrupts it; that must not become an unhandled
  // rejection.
  video.play().catch(() => undefined);
  return { video, box, close };
}

/** The camera, the gallery and the scanner of one window. */
export function createMedia(host: MediaHost): {
  camera: CameraService;
  gallery: GalleryService;
  scanner: ScannerService;
} {
  // Called at the very start of a request, so that `host.turn()` is taken before any waiting; the
  // one result goes out through that turn. A cancel is an ordinary outcome and is not logged,
  // while other failures are.
  const settler = <T>(success: (value: T) => void, fail: (error: MediaFailure) => void) => {
    const deliver = host.turn();
    return settleOnce<T>(
      (value) => deliver(() => success(value)),
      (error) => {
        if (error.reason !== 'cancelled') host.log(`media: ${error.reason} ${error.message}`);
        deliver(() => fail(error));
      },
    );
  };

  /** Where the camera cannot be opened: the system's picker, asking it for its camera. */
  const captureByPicker = (folder: string, settle: ReturnType<typeof settler<string>>): void => {
    pickFiles({ accept: 'image/*', capture: 'environment' })
      .then(async (files) => {
        if (!files) return settle.fail(failure('cancelled'));
        const paths = await keepFiles(files.slice(0, 1), folder);
        if (paths) settle.ok(paths[0]);
        else settle.fail(failure('failed', '照片无法保存'));
      })
      .catch(() => settle.fail(failure('failed')));
  };

  const camera: CameraService = {
    capture(options, success, fail) {
      const settle = settler(success, fail);
      const gone = host.gone();
      const folder = privateFolder(options?.folder, CAMERA_FOLDER);
      if (!folder) return settle.fail(failure('failed', '保存位置无效'));
      openRearCamera().then(
        (stream) => {
          // The page went while the camera was opening: no layer exists to stop the stream, so it
          // is stopped here and no callback runs.
          if (gone()) {
            stopStream(stream);
            return;
          }
          const shutter = element('button', 'camera-shutter');
          shutter.type = 'button';
          shutter.dataset.part = 'shutter';
          shutter.setAttribute('aria-label', '拍照');
          // `frameOf` returns null until the video knows its size, so the shutter waits for
          // `loadeddata`.
          shutter.disabled = true;
          const cancel = element('button', 'camera-cancel', '取消');
          cancel.type = 'button';
          cancel.dataset.part = 'cancel';
          const layer = openCameraLayer(
            host,
            stream,
            'camera',
            '相机',
            (box, video) => {
              const bar = element('div', 'camera-bar');
              bar.append(cancel, shutter);
              box.append(bar);
              video.addEventListener('loadeddata', () => {
                shutter.disabled = false;
              });
              return cancel;
            },
            () => settle.fail(failure('cancelled')),
          );
          cancel.addEventListener('click', () => {
            layer.close();
            settle.fail(failure('cancelled'));
          });
          shutter.addEventListener('click', async () => {
            // The frame is drawn first, since closing the layer detaches the stream. Both buttons
            // are then disabled so that a second tap cannot start another save or cancel this one.
            // The camera is released before the file is written.
            const frame = frameOf(layer.video);
            if (!frame || settle.settled) return;
            shutter.disabled = true;
            cancel.disabled = true;
            const blob = await jpegOf(frame);
            layer.close();
            const path = blob ? `${folder}${await freeName(folder, photoName(new Date()))}` : null;
            if (blob && path && (await writePrivate(path, blob))) settle.ok(path);
            else settle.fail(failure('failed', '照片无法保存'));
          });
        },
        (error: unknown) => {
          // Only `unavailable` leads to the picker, and only while the page is still there; a
          // refusal is reported as it is. An error without a name counts as `failed`.
          const reason = streamFailure((error as { name?: string } | null)?.name ?? '');
          if (reason === 'unavailable' && !gone()) captureByPicker(folder, settle);
          else settle.fail(failure(reason));
        },
      );
    },
  };

  const gallery: GalleryService = {
    pick(options, success, fail) {
      const settle = settler(success, fail);
      pickFiles({ accept: 'image/*', multiple: Boolean(options?.multiple) })
        .then(async (files) => {
          if (!files) return settle.fail(failure('cancelled'));
          // `accept` is only a hint to the picker, so types are checked again. One file that is
          // not an image, or has no type, fails the whole pick before anything is stored.
          if (files.some((f) => !f.type.startsWith('image/'))) return settle.fail(failure('failed', '请选择图片'));
          const paths = await keepFiles(options?.multiple ? files : files.slice(0, 1), GALLERY_FOLDER);
          if (paths) settle.ok(paths);
          else settle.fail(failure('failed', '图片无法保存'));
        })
        .catch(() => settle.fail(failure('failed')));
    },
  };

  // Gives the first code with text, or null: results `''` and `'A1'` give `A1`.
  const decode = async (decoder: CodeDecoder, source: ImageBitmapSource) => {
    const found = await decoder.detect(source);
    return found.find((code) => code.rawValue !== '') ?? null;
  };

  const scanner: ScannerService = {
    scan(success, fail) {
      const settle = settler<ScanResult>(success, fail);
      const gone = host.gone();
      let layer: CameraLayer | null = null;
      let closedEarly = false;
      // Serves the close button and the returned handle. With no layer yet, `closedEarly` is what
      // stops the later steps; after a result, `settle` ignores the call.
      const cancel = (): void => {
        layer?.close();
        closedEarly = true;
        settle.fail(failure('cancelled'));
      };
      const start = (decoder: CodeDecoder, stream: MediaStream): void => {
        if (gone() || closedEarly) {
          stopStream(stream);
          return;
        }
        let timer: ReturnType<typeof setTimeout> | undefined;
        const close = element('button', 'scanner-close', '关闭');
        close.type = 'button';
        close.dataset.part = 'close';
        close.setAttribute('aria-label', '关闭扫描');
        const current = openCameraLayer(
          host,
          stream,
          'scanner',
          '扫一扫',
          (box) => {
            const frame = element('div', 'scanner-frame');
            frame.setAttribute('aria-hidden', 'true');
            const hint = element('p', 'scanner-hint', '将二维码/条码放入框内，即可自动扫描');
            box.append(frame, hint, close);
            return close;
          },
          () => {
            // Drops the next planned read. One already under way stops at its own `settled` check.
            clearTimeout(timer);
            settle.fail(failure('cancelled'));
          },
        );
        layer = current;
        close.addEventListener('click', cancel);
        // Reads one frame and plans the next only when done, so reads never overlap: with a decode
        // of 80 ms they start about 200 ms apart. `settled` is checked again after the decode,
        // since the user may have cancelled meanwhile. A decoder error counts as no code.
        const read = async (): Promise<void> => {
          if (settle.settled) return;
          const picture = current.video.readyState >= 2 ? frameOf(current.video) : null;
          const code = picture ? await decode(decoder, picture).catch(() => null) : null;
          if (settle.settled) return;
          if (!code || !picture) {
            timer = setTimeout(read, SCAN_INTERVAL_MS);
            return;
          }
          current.close();
          const blob = await jpegOf(picture, 0.85);
          const path = blob
            ? `${BARCODE_FOLDER}${await freeName(BARCODE_FOLDER, photoName(new Date(), 'SCAN'))}`
            : null;
          // A picture that cannot be saved does not lose the scan: the code is reported with a
          // null `path`.
          const saved = Boolean(blob && path && (await writePrivate(path, blob)));
          settle.ok({ format: code.format, text: code.rawValue, path: saved ? path : null });
        };
        timer = setTimeout(read, 0);
      };
      // The decoder first: a camera is never opened for a scan that could not read it.
      codeDecoder().then(
        (decoder) => {
          if (gone() || closedEarly) return;
          openRearCamera().then(
            (stream) => start(decoder, stream),
            (error: unknown) => settle.fail(failure(streamFailure((error as { name?: string } | null)?.name ?? ''))),
          );
        },
        () => settle.fail(failure('unavailable', '无法加载识别组件')),
      );
      return { close: cancel };
    },
    // The order decides which failure is reported: missing file, then decoder, then an image that
    // cannot be opened or has no code. On success `path` is the caller's own; no copy is made.
    scanImage(path, success, fail) {
      const settle = settler<ScanResult>(success, fail);
      (async () => {
        const file = await readPrivate(path);
        if (!file) return settle.fail(failure('failed', '文件不存在'));
        const decoder = await codeDecoder().catch(() => null);
        if (!decoder) return settle.fail(failure('unavailable', '无法加载识别组件'));
        const bitmap = await createImageBitmap(file).catch(() => null);
        if (!bitmap) return settle.fail(failure('unreadable'));
        const code = await decode(decoder, bitmap).catch(() => null);
        // Frees the bitmap's pixels at once, on the no-code route too; the decode has to be
        // finished by then.
        bitmap.close();
        if (code) settle.ok({ format: code.format, text: code.rawValue, path });
        else settle.fail(failure('unreadable'));
      })().catch(() => settle.fail(failure('failed')));
    },
  };

  return { camera, gallery, scanner };
}
