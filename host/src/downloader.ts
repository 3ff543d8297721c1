/*
 * Streams a fetched address into memory, then writes it out as one private file. One mutable task
 * record gathers the status and sizes, and each callback gets a copy of it through the `deliver`
 * taken at the call. A refused target, a failed fetch and a failed write all end in `completed`
 * with status 0.
 */
import type { Downloader, DownloadTask } from '../../app/AppCommon/platform/types';
import { freeName, writePrivate } from './files';
import { parsePrivatePath, pickFileName } from './paths';
import type { Turn } from './turn';

const PROGRESS_STEP_MS = 100;

/**
 * Downloads into private folders. A target ending in "/" is a folder in which the host picks the
 * name; a status other than 200 saves nothing. `base` resolves relative addresses (the window's own).
 */
export function createDownloader(turn: Turn, base: () => string): Downloader {
  return {
    download(url, target, completed, progress) {
      const deliver = turn();
      const task = { url, filename: target, downloadedSize: 0, totalSize: 0, status: 0 };
      const snapshot = (): DownloadTask => ({ ...task });
      const finish = () => {
        const done = snapshot();
        deliver(() => completed(done));
      };
      const parsed = parsePrivatePath(target);
      if (!parsed) {
        finish();
        return;
      }
      run().catch(() => {
        task.status = 0;
        finish();
      });

      async function run(): Promise<void> {
        const response = await fetch(new URL(url, base()).href, { cache: 'no-store' });
        task.status = response.status;
        // A missing or non-numeric length becomes 0, meaning unknown; the byte count replaces it
        // once the body has been read.
        task.totalSize = Number(response.headers.get('content-length') ?? 0) || 0;
        if (response.status !== 200 || !response.body) {
          await response.body?.cancel();
          finish();
          return;
        }
        const chunks: Uint8Array[] = [];
        const reader = response.body.getReader();
        // Starting at 0 lets the first chunk report at once. Chunks arriving within 100 ms of a
        // report are counted but not announced, so the last progress call can fall short of the
        // final size.
        let reported = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          task.downloadedSize += value.byteLength;
          if (progress && Date.now() - reported >= PROGRESS_STEP_MS) {
            reported = Date.now();
            const now = snapshot();
            deliver(() => progress(now));
          }
        }
        if (!task.totalSize) task.totalSize = task.downloadedSize;
        // The name has to wait for the response, since it may come from its header or its final
        // address. With a.pdf already in "_doc/download/", a second one becomes "_doc/download/a
        // (2).pdf".
        if (parsed?.file === null) {
          const name = pickFileName(response.url || url, response.headers.get('content-disposition'));
          task.filename = target + (await freeName(target, name));
        }
        const saved = await writePrivate(task.filename, new Blob(chunks as BlobPart[]));
        if (!saved) task.status = 0;
        finish();
      }
    },
  };
}
