import type { HttpClient } from '../../app/AppCommon/platform/types';
import type { ReplyStore } from './replies';
import type { Turn } from './turn';

/** What the host does for requests without a network: kept replies, and a notice when there is none. */
export interface OfflineReplies {
  readonly replies: ReplyStore;
  /** Tells the user that the request needs the network. */
  notice(): void;
}

/**
 * HTTP through `fetch`. Requests are never cancelled; a failed connection answers status 0 with the
 * empty text. `base` resolves relative addresses against the calling window's address. With `offline`,
 * every good reply of a reading request is kept, and a failed connection answers with the kept reply
 * of the same request (status 200), or else shows the notice.
 */
export function createHttp(turn: Turn, base: () => string, offline?: OfflineReplies): HttpClient {
  return {
    request(req, callback) {
      const deliver = turn();
      let url: string;
      try {
        url = new URL(req.url, base()).href;
      } catch {
        deliver(() => callback({ status: 0, text: '' }));
        return;
      }
      const body = req.method === 'POST' ? req.body : undefined;
      // Only form text identifies a request; a multipart body (an upload) is never kept.
      const kept = typeof body === 'object' ? null : { method: req.method, url, body };
      fetch(url, {
        method: req.method,
        headers: req.headers ? { ...req.headers } : undefined,
        body,
        credentials: 'same-origin',
        cache: 'no-store',
      })
        .then(async (response) => {
          const result = { status: response.status, text: await response.text() };
          if (kept) offline?.replies.keep(kept, result.status, result.text).catch(() => undefined);
          return result;
        })
        .catch(async () => {
          const text = offline && kept ? await offline.replies.find(kept).catch(() => null) : null;
          if (text !== null) return { status: 200, text };
          offline?.notice();
          return { status: 0, text: '' };
        })
        .then((result) => deliver(() => callback(result)));
    },
  };
}
