import type {
  CameraService,
  GalleryService,
  MediaFailure,
  ScannerService,
  ScanResult,
} from '../../app/AppCommon/platform';
import type { MemoryContext } from './context';

export type MediaKind = 'camera' | 'gallery' | 'scan' | 'scanImage';

/**
 * How a test answers a camera, gallery or scanner call: a failure, or the photo taken (a blob, saved
 * into the folder), the pictures picked (saved into "_doc/gallery/"), or the code read.
 */
export type MediaAnswer = MediaFailure | Blob | Blob[] | { readonly format: string; readonly text: string };

export interface MediaRequest {
  readonly kind: MediaKind;
  readonly window: string;
  /** The camera's folder, or the image a code is read from. */
  readonly target?: string;
  /** Whether the call is still waiting for its answer (a scan closed by its handle is not). */
  open: boolean;
}

const isFailure = (answer: MediaAnswer): answer is MediaFailure =>
  typeof answer === 'object' && answer !== null && 'reason' in answer;

/**
 * The camera, gallery and scanner, answered by the test: each call is recorded in `requests` and
 * settles once, with the answer queued for its kind or one given later with `answer`.
 */
export function createMedia(ctx: MemoryContext, files: Map<string, Blob>) {
  const requests: MediaRequest[] = [];
  const pending = new Map<MediaRequest, (answer: MediaAnswer) => void>();
  const queued = new Map<MediaKind, MediaAnswer[]>();
  let counter = 0;

  const ask = (request: MediaRequest, settle: (answer: MediaAnswer) => void): void => {
    requests.push(request);
    ctx.journal.push(`media ${request.kind} ${request.window}`);
    const once = (answer: MediaAnswer): void => {
      if (!request.open) return;
      request.open = false;
      pending.delete(request);
      ctx.schedule(() => settle(answer));
    };
    pending.set(request, once);
    const next = queued.get(request.kind)?.shift();
    if (next !== undefined) once(next);
  };

  const store = (folder: string, blob: Blob): string => {
    counter += 1;
    const path = `${folder}IMG_${String(counter).padStart(4, '0')}.${blob.type === 'image/gif' ? 'gif' : 'jpg'}`;
    files.set(path, blob);
    return path;
  };

  const scanned = (answer: MediaAnswer, path: string | null): ScanResult => {
    const code = answer as { format: string; text: string };
    return { format: code.format, text: code.text, path };
  };

  const view = (window: string) => {
    const camera: CameraService = {
      capture(options, success, failure) {
        const folder = options?.folder ?? '_doc/camera/';
        ask({ kind: 'camera', window, target: folder, open: true }, (a) => {
          if (isFailure(a)) failure(a);
          else success(store(folder.endsWith('/') ? folder : `${folder}/`, a as Blob));
        });
      },
    };
    const gallery: GalleryService = {
      pick(_options, success, failure) {
        ask({ kind: 'gallery', window, open: true }, (a) => {
          if (isFailure(a)) failure(a);
          else success((Array.isArray(a) ? a : [a as Blob]).map((blob) => store('_doc/gallery/', blob)));
        });
      },
    };
    const scanner: ScannerService = {
      scan(success, failure) {
        const request: MediaRequest = { kind: 'scan', window, open: true };
        ask(request, (a) => (isFailure(a) ? failure(a) : success(scanned(a, '_doc/barcode/SCAN.jpg'))));
        return { close: () => pending.get(request)?.({ reason: 'cancelled', message: '已取消' }) };
      },
      scanImage(path, success, failure) {
        ask({ kind: 'scanImage', window, target: path, open: true }, (a) => {
          if (!files.has(path)) failure({ reason: 'failed', message: '文件不存在' });
          else if (isFailure(a)) failure(a);
          else success(scanned(a, path));
        });
      },
    };
    return { camera, gallery, scanner };
  };

  const controls = {
    /** Every camera, gallery and scanner call, in order. */
    mediaRequests: requests,
    /** Answer the oldest open call of a kind; false when none is open. */
    answerMedia(kind: MediaKind, answer: MediaAnswer): boolean {
      const request = requests.find((r) => r.kind === kind && r.open);
      const settle = request && pending.get(request);
      if (!settle) return false;
      settle(answer);
      return true;
    },
    /** Answer the next call of a kind as soon as it is made. */
    queueMedia(kind: MediaKind, ...answers: MediaAnswer[]): void {
      const list = queued.get(kind) ?? [];
      list.push(...answers);
      queued.set(kind, list);
    },
  };
  return { view, controls };
}
