import { platform } from '../platform';
import type { MediaFailure, PrivateEntry, ScanHandle, ScanResult } from '../platform/types';
import { panel } from './panel';

export const CAMERA_FOLDER = '_doc/camera/';

export const PHOTO_TEXTS = {
  saved: '照片已成功保存到系统相册',
  cameraCancelled: '取消拍照',
  pickCancelled: '选择已取消',
  cannotOpen: '无法打开此文件：',
  unreadable: '无法识别此图片',
} as const;

/** The code kinds screens tell apart; every other kind is "其它". */
export type CodeKind = 'QR' | 'EAN13' | 'EAN8' | '其它';

export function codeKind(format: string): CodeKind {
  switch (format) {
    case 'qr_code':
      return 'QR';
    case 'ean_13':
      return 'EAN13';
    case 'ean_8':
      return 'EAN8';
    default:
      return '其它';
  }
}

export type ScanCallback = (type: CodeKind, text: string, path: string | null) => void;

/** A scan as screens get it: the kind mapped, every line break taken out of the text (callers treat it as data). */
function deliverScan(result: ScanResult, callback: ScanCallback): void {
  callback(codeKind(result.format), result.text.replace(/[\r\n]+/g, ''), result.path);
}

/** A refused camera is said as such; any other end of the camera is the screen's own text. */
const cameraFailure = (error: MediaFailure, otherwise: string): string =>
  error.reason === 'refused' ? error.message : otherwise;

/** Resolve a private path; the callback gets the entry, whose `fullPath` is the full path. */
function getPath(path: string, callback: (entry: PrivateEntry) => void): void {
  platform()?.files.resolve(path, callback, (error) => panel.toast(error.message));
}

/** Open a file with the system's viewer. */
function open(path: string): void {
  platform()?.runtime.openFile(path, {}, (error) => panel.toast(PHOTO_TEXTS.cannotOpen + error.message));
}

/** Take a photo with the camera; the callback gets its full path. A cancel or failure calls nothing back. */
function picture(callback: (path: string) => void, folder = CAMERA_FOLDER): void {
  platform()?.camera.capture(
    { folder },
    (path) => {
      panel.toast(PHOTO_TEXTS.saved);
      getPath(path, (entry) => callback(entry.fullPath));
    },
    (error) => panel.toast(cameraFailure(error, PHOTO_TEXTS.cameraCancelled)),
  );
}

/** Pick from the gallery: one path, or the list of paths with `several`. A cancel calls nothing back. */
function select(callback: (picked: string | string[]) => void, several = false): void {
  platform()?.gallery.pick(
    { multiple: several },
    (paths) => callback(several ? paths : paths[0]),
    () => panel.toast(PHOTO_TEXTS.pickCancelled),
  );
}

/**
 * Scan with the camera (the host's scanner covers the screen; `elementId` names where the page
 * would hold it). The callback runs once, for the first code read; the scanner is closed then.
 */
function run(_elementId: string, callback: ScanCallback): ScanHandle | null {
  return (
    platform()?.scanner.scan(
      (result) => deliverScan(result, callback),
      (error) => {
        if (error.reason !== 'cancelled') panel.toast(error.message);
      },
    ) ?? null
  );
}

/** Scan an image picked from the gallery. */
function scanPicked(callback: ScanCallback): void {
  const p = platform();
  p?.gallery.pick(
    {},
    ([path]) =>
      p.scanner.scanImage(
        path,
        (result) => deliverScan(result, callback),
        (error) => panel.alert(error.reason === 'unreadable' ? PHOTO_TEXTS.unreadable : error.message),
      ),
    (error) => {
      if (error.reason !== 'cancelled') panel.alert(`Failed: ${error.message}`);
    },
  );
}

export const photo = { picture, select };
export const file = { getPath, open };
export const barcode = { run, select: scanPicked };
