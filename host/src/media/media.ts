import type { MediaFailure, MediaFailureReason } from '../../../app/AppCommon/platform/types';

/** Texts the host reports with each failure reason. */
export const FAILURE_MESSAGES: Readonly<Record<MediaFailureReason, string>> = {
  cancelled: '已取消',
  refused: '相机权限被拒绝',
  unavailable: '没有可用的相机',
  unreadable: '无法识别此图片',
  failed: '操作失败',
};

export const failure = (reason: MediaFailureReason, message = FAILURE_MESSAGES[reason]): MediaFailure => ({
  reason,
  message,
});

/**
 * What a refused `getUserMedia` means. A refused permission (or a page not allowed to ask) is
 * reported as such; a device that has no camera, or a camera that cannot be opened, lets the caller
 * fall back to the system's picker.
 */
export function streamFailure(name: string): 'refused' | 'unavailable' | 'failed' {
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'NotReadableError':
    case 'TrackStartError':
    case 'OverconstrainedError':
    case 'TypeError':
      return 'unavailable';
    default:
      return 'failed';
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The file name of a photo taken at a time: "IMG_20270103_031502.jpg" (local time). */
export function photoName(at: Date, prefix = 'IMG'): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${prefix}_${day}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.jpg`;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
};

/**
 * The name a picked file is kept under in a private folder: its own base name made safe to store,
 * with an extension that matches its type when it has none.
 */
export function pickedName(name: string, type: string): string {
  const base =
    [...(name.split(/[\\/]/).pop() ?? '')]
      .map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c))
      .join('')
      .replace(/[\\/:*?"<>|]+/g, '_')
      .replace(/^\.+/, '')
      .slice(0, 100) || 'image';
  return /\.[A-Za-z0-9]{1,5}$/.test(base) ? base : `${base}${EXTENSIONS[type] ?? '.jpg'}`;
}

/** A folder path ("_doc/camera/") made to end in "/". */
export function asFolder(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

/** Runs exactly one of two callbacks, once; later calls are ignored. */
export function settleOnce<T>(
  success: (value: T) => void,
  fail: (error: MediaFailure) => void,
): { ok(value: T): void; fail(error: MediaFailure): void; readonly settled: boolean } {
  let settled = false;
  return {
    ok(value) {
      if (settled) return;
      settled = true;
      success(value);
    },
    fail(error) {
      if (settled) return;
      settled = true;
      fail(error);
    },
    get settled() {
      return settled;
    },
  };
}

/** The camera tracks the host has opened and not yet stopped (the end-to-end tests read this). */
const openTracks = new Set<MediaStreamTrack>();

export function trackStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) openTracks.add(track);
}

export function stopStream(stream: MediaStream | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    track.stop();
    openTracks.delete(track);
  }
}

/** How many camera tracks are live now. */
export function liveTracks(): number {
  return [...openTracks].filter((t) => t.readyState === 'live').length;
}

/** Open the rear camera, without sound. */
export function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(Object.assign(new Error('no camera interface'), { name: 'NotFoundError' }));
  }
  return navigator.mediaDevices
    .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    .then((stream) => {
      trackStream(stream);
      return stream;
    });
}

/** Encode a canvas as JPEG. */
export function jpegOf(canvas: HTMLCanvasElement, quality = 0.92): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Draw the video's current frame on a new canvas of its own size. */
export function frameOf(video: HTMLVideoElement): HTMLCanvasElement | null {
  const { videoWidth: w, videoHeight: h } = video;
  if (!w || !h) return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')?.drawImage(video, 0, 0, w, h);
  return canvas;
}
