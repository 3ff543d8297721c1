import type { HttpClient } from '../../app/AppCommon/platform/types';
import type { Turn } from './turn';

/**
 * HTTP through `fetch`. Requests are never cancelled; a failed connection answers status 0 with the
 * empty text. `base` resolves relative addresses against the calling window's address.
 */
export function createHttp(turn: Turn, base: () => string): HttpClient {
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
      fetch(url, {
        method: req.method,
        headers: req.headers ? { ...req.headers } : undefined,
        body: req.method === 'POST' ? req.body : undefined,
        credentials: 'same-origin',
        cache: 'no-store',
      })
        .then(async (response) => ({ status: response.status, text: await response.text() }))
        .catch(() => ({ status: 0, text: '' }))
        .then((result) => deliver(() => callback(result)));
    },
  };
}
