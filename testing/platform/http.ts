/*
 * Answers HTTP requests from a responder function or a queue of replies, and builds downloads on
 * the same request path. Each request is recorded first; a reply found at once goes out through
 * the scheduler, otherwise the request waits in `pending` until a test answers it. A download that
 * ends with status 200 leaves its text in the shared file map.
 */
import type { Downloader, DownloadTask, HttpClient, HttpRequest, HttpResponse } from '../../app/AppCommon/platform';
import type { MemoryContext } from './context';
import type { MemoryFiles } from './files';

/** A reply the fake HTTP responder gives; `delay` is in milliseconds (fake timers advance it). */
export interface FakeReply {
  status?: number;
  text?: string;
  delay?: number;
}

/** Answers a request, or returns undefined to leave it pending (answer it later through `pending`). */
export type HttpResponder = (request: HttpRequest) => FakeReply | undefined;

export interface PendingRequest {
  readonly request: HttpRequest;
  /** Answer the request now (or after `delay`). */
  reply(reply: FakeReply): void;
}

export interface MemoryHttpControls {
  readonly requests: HttpRequest[];
  readonly pending: PendingRequest[];
  respond(responder: HttpResponder | FakeReply[]): void;
}

/** The HTTP client and the downloader, answered by a responder or a queue of replies. */
export function createHttp(ctx: MemoryContext, files: MemoryFiles) {
  const requests: HttpRequest[] = [];
  const pending: PendingRequest[] = [];
  const initial = ctx.options.http;
  // Copied because replies are shifted off the array, which would otherwise empty the caller's
  // list.
  let responder: HttpResponder | FakeReply[] | undefined = Array.isArray(initial) ? [...initial] : initial;

  const deliver = (reply: FakeReply, callback: (r: HttpResponse) => void): void => {
    ctx.schedule(() => callback({ status: reply.status ?? 200, text: reply.text ?? '' }), reply.delay ?? 0);
  };

  const request = (req: HttpRequest, callback: (r: HttpResponse) => void): void => {
    requests.push(req);
    let reply: FakeReply | undefined;
    if (typeof responder === 'function') reply = responder(req);
    else if (Array.isArray(responder)) reply = responder.shift();
    if (reply) {
      deliver(reply, callback);
      return;
    }
    const entry: PendingRequest = {
      request: req,
      reply: (r) => {
        const at = pending.indexOf(entry);
        // An entry leaves the list with its first answer, so a second reply is ignored and the
        // callback runs once.
        if (at < 0) return;
        pending.splice(at, 1);
        deliver(r, callback);
      },
    };
    pending.push(entry);
  };

  const http: HttpClient = { request };

  const downloader: Downloader = {
    download(url, target, completed, progress) {
      // A target ending in a slash is a folder: '_doc/' with 'x/a/b.zip?v=1' gives '_doc/b.zip'. A
      // URL path ending in a slash has no last segment and falls back to 'download'.
      const name = target.endsWith('/') ? target + (url.split('?')[0].split('/').pop() || 'download') : target;
      request({ method: 'GET', url }, (r) => {
        const size = r.text.length;
        const task: DownloadTask = { url, filename: name, downloadedSize: size, totalSize: size, status: r.status };
        // Other statuses store nothing and skip progress, but `completed` still runs with the
        // status.
        if (r.status === 200) {
          files.store.set(name, new Blob([r.text]));
          progress?.(task);
        }
        completed(task);
      });
    },
  };

  const controls: MemoryHttpControls = {
    requests,
    pending,
    respond(next) {
      // Affects later requests only; those already pending keep waiting for their own reply.
      responder = Array.isArray(next) ? [...next] : next;
    },
  };
  return { http, downloader, controls };
}
