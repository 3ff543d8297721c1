import type { InstallError, RuntimeService } from '../../app/AppCommon/platform/types';
import { readPrivate } from './files';
import type { Turn } from './turn';
import type { InstallResult } from './update';
import { APP_ID } from './update/verify';

/** What the runtime service needs from the host. */
export interface RuntimeHost {
  version(): string;
  restart(): void;
  quit(): void;
  install(bytes: ArrayBuffer): Promise<InstallResult>;
  /** Open an address in a new browser tab; false when the browser refused. */
  openTab(url: string): boolean;
}

/** Installer errors the host raises itself, before a package reaches the installer. */
export const MISSING_PACKAGE: InstallError = { code: 1001, message: '找不到更新包' };
export const INSTALL_FAILED: InstallError = { code: 1099, message: '安装更新包时出错' };

// The file types a browser tab shows without running anything in it. Every other file opens as a
// download: an HTML or SVG file shown from a blob address would run with the host's origin.
const VIEWER_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain; charset=utf-8',
};

/**
 * The file as a browser tab may be given it: typed by its name's extension when that is a viewer-safe
 * type (PDF, raster images, plain text), else as `application/octet-stream`, which the tab downloads.
 * The file's own type is not trusted.
 *
 * @example
 *   viewerBlob(file, '_doc/download/page.html').type // 'application/octet-stream'
 */
export function viewerBlob(file: Blob, name: string): Blob {
  const dot = name.lastIndexOf('.');
  const extension = dot > name.lastIndexOf('/') ? name.slice(dot + 1).toLowerCase() : '';
  return new Blob([file], { type: VIEWER_TYPES[extension] ?? 'application/octet-stream' });
}

/** The runtime service of one window; `base` resolves addresses against the window's own. */
export function createRuntime(host: RuntimeHost, turn: Turn, base: () => string): RuntimeService {
  return {
    appId: APP_ID,
    version(callback) {
      const deliver = turn();
      deliver(() => callback(host.version()));
    },
    restart() {
      setTimeout(() => host.restart(), 0);
    },
    quit() {
      setTimeout(() => host.quit(), 0);
    },
    install(path, _options, success, failure) {
      const deliver = turn();
      readPrivate(String(path))
        .then(async (file): Promise<InstallResult> => {
          if (!file) return { ok: false, ...MISSING_PACKAGE };
          return host.install(await file.arrayBuffer());
        })
        .catch((): InstallResult => ({ ok: false, ...INSTALL_FAILED }))
        .then((result) => {
          if (result.ok) deliver(() => success());
          else deliver(() => failure({ code: result.code, message: result.message }));
        });
    },
    openURL(url, failure) {
      const deliver = turn();
      let address: URL | null = null;
      try {
        address = new URL(String(url), base());
      } catch {
        address = null;
      }
      if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
        deliver(() => failure?.({ message: '无效的地址' }));
        return;
      }
      if (!host.openTab(address.href)) deliver(() => failure?.({ message: '无法打开浏览器' }));
    },
    openFile(path, _options, failure) {
      const deliver = turn();
      readPrivate(String(path)).then((file) => {
        if (!file) {
          deliver(() => failure?.({ message: '文件不存在' }));
          return;
        }
        const url = URL.createObjectURL(viewerBlob(file, String(path)));
        const opened = host.openTab(url);
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        if (!opened) deliver(() => failure?.({ message: '无法打开文件' }));
      });
    },
  };
}
