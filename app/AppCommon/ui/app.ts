import manifest from '../../manifest.json';
import { write } from '../kernel/env';
import { platform } from '../platform';
import type { DownloadTask, InstallError } from '../platform/types';

/** The version name of the app's own manifest, used where no platform answers (web mode). */
const BUILT_IN_VERSION = String(manifest.version);

/** Private folder for update packages; the platform picks the file name. */
export const UPDATE_FOLDER = '_doc/update/';

function nativeToast(text: string): void {
  platform()?.ui.toast(text);
}

/**
 * The app's runtime and download services: version, downloads, update packages, quit and restart,
 * and handing an address or a file to the system.
 */
export const app = {
  /** The callback gets the running app's version text. */
  version(callback: (version: string) => void): void {
    const p = platform();
    if (p) p.runtime.version(callback);
    else callback(BUILT_IN_VERSION);
  },

  /**
   * Downloads an address into a private target (a file, or a folder ending in "/"). At completion the
   * progress callback gets the sizes once; then the completion callback gets the task (status 200) or the
   * failure callback runs with nothing.
   */
  download(
    address: string,
    target: string,
    progress?: (downloaded: number, total: number) => void,
    completion?: (task: DownloadTask) => void,
    failure?: () => void,
  ): void {
    const p = platform();
    if (!p) {
      failure?.();
      return;
    }
    p.downloader.download(address, target, (task) => {
      progress?.(task.downloadedSize, task.totalSize);
      if (task.status === 200) completion?.(task);
      else failure?.();
    });
  },

  /** Downloads an update package into the update folder and installs it, telling the user how it went. */
  downLoadVersion(address: string, progress?: (downloaded: number, total: number) => void): void {
    const p = platform();
    if (!p) return;
    p.ui.showWaiting('下载更新包...');
    app.download(
      address,
      UPDATE_FOLDER,
      progress,
      (task) => {
        nativeToast('下载成功');
        app.install(task.filename);
      },
      () => {
        p.ui.closeWaiting();
        nativeToast('下载失败！');
      },
    );
  },

  /** Hands a package to the platform's installer, which verifies it; on success the app restarts. */
  install(path: string): void {
    const p = platform();
    if (!p) return;
    p.ui.showWaiting('安装更新包...');
    p.runtime.install(
      path,
      {},
      () => {
        p.ui.closeWaiting();
        nativeToast('应用资源更新完成');
        p.runtime.restart();
      },
      (error: InstallError) => {
        p.ui.closeWaiting();
        nativeToast(installFailure(error));
      },
    );
  },

  /** Installs a package without any dialog and without restarting; the result goes to the debug console. */
  installSilently(path: string): void {
    platform()?.runtime.install(
      path,
      {},
      () => write('应用资源更新完成'),
      (error) => write(installFailure(error)),
    );
  },

  /** Ends the app. */
  quit(): void {
    platform()?.runtime.quit();
  },

  /** Ends every window and starts the app again at its launch page. */
  restart(): void {
    platform()?.runtime.restart();
  },

  open: {
    /**
     * Opens an http or https address in the system browser; any other address (a script address, a
     * local file, text that is no address) opens nothing. Failures reach only the error callback.
     */
    web(address: string, error?: (e: { message: string }) => void, identity?: string): void {
      if (!isWebAddress(address)) {
        error?.({ message: NOT_WEB_ADDRESS });
        return;
      }
      const p = platform();
      if (p) p.runtime.openURL(address, error, identity);
      else window.open(address, '_blank', 'noopener');
    },
    /** Opens a private file with the system's viewer. */
    file(path: string, options?: Readonly<Record<string, unknown>>, error?: (e: { message: string }) => void): void {
      const p = platform();
      if (p) p.runtime.openFile(path, options, error);
      else error?.({ message: 'no platform' });
    },
  },
};

/** The error message for an address that is not a web address. */
export const NOT_WEB_ADDRESS = '只能打开网页地址';

/** Whether the text is an absolute http or https address. */
function isWebAddress(address: string): boolean {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text shown (or logged) for a failed installation: the platform's code in square brackets, then its message. */
export function installFailure(error: InstallError): string {
  return `安装更新包失败[${error.code}]：${error.message}`;
}
