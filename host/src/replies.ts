/*
 * The last good reply of each reading request to the service, kept so that pages already read still
 * show without a network. A reply is kept in Cache Storage under a name made from its request (method,
 * address and form text) by a keyed hash, since the form text carries the session token or, for a
 * sign-in, the password; it is handed over only when the network fails. A sign-in's reply is kept too,
 * so that the app's saved sign-in still opens the pages read before: offline it succeeds only with the
 * account and password that last succeeded. Requests that change something are never kept.
 */

/** Endpoints (under the service base) whose replies only read: exact names, and "…/" followed by an id. */
const READING = new Set([
  'client/login',
  'client/mac',
  'news',
  'news/newstype',
  'newscomment',
  'clientcollection',
  'university',
  'university/choice',
  'rank',
  'rankdetail',
  'universityscore/year',
  'universityscore/list',
  'clientshare/sharelist',
  'industry',
  'dict/constellationdaily_constellation',
  'dict/chinesezodiacdaily_zodiac',
  'constellation',
  'chinesezodiac',
  'area/province',
  'area/city',
  'clientfriend',
  'clientgroup',
  'clientgroupdetail',
]);
const READING_BY_ID = ['news/view/', 'university/view/', 'industry/view/', 'client/view/', 'clientgroup/view/'];

export const REPLY_CACHE = 'velmora-replies';
const KEY_PREFIX = '/__velmora-replies/';
/** Kept replies beyond this many go, oldest first. */
export const REPLY_LIMIT = 300;

/** Whether the reply of a request to this address may be kept: a reading endpoint of the service. */
export function keepsReply(address: string, serviceHost: string): boolean {
  const base = `${serviceHost.replace(/\/+$/, '')}/jf/itf/`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const bare = url.origin + url.pathname;
  if (!bare.startsWith(base)) return false;
  const endpoint = bare.slice(base.length);
  if (READING.has(endpoint)) return true;
  return READING_BY_ID.some((prefix) => {
    const id = endpoint.slice(prefix.length);
    return endpoint.startsWith(prefix) && id !== '' && !id.includes('/');
  });
}

/** A reply worth keeping: status 200, and not an envelope that reports a failure. */
export function isGoodReply(status: number, text: string): boolean {
  if (status !== 200) return false;
  try {
    const body = JSON.parse(text) as { Success?: unknown } | null;
    return !(body !== null && typeof body === 'object' && body.Success === false);
  } catch {
    return true;
  }
}

export interface ReplyRequest {
  readonly method: string;
  readonly url: string;
  readonly body?: string;
}

/**
 * Sign-ins, whose reply does not depend on the session the app still holds nor on the device
 * credential it sends (given at the first sign-in, sent from the next): the key leaves both out.
 */
const SESSIONLESS = new Set(['client/login', 'client/mac']);

/** The form text that names a request: a sign-in's without its `token` and `device_token` fields. */
function namedBody(request: ReplyRequest): string {
  const body = request.body ?? '';
  let endpoint = '';
  try {
    endpoint = new URL(request.url).pathname.replace(/^.*\/jf\/itf\//, '');
  } catch {
    return body;
  }
  if (!SESSIONLESS.has(endpoint)) return body;
  const fields = new URLSearchParams(body);
  fields.delete('token');
  fields.delete('device_token');
  return fields.toString();
}

/** Makes a name from a text that does not reveal it (a keyed hash, hex). */
export type Namer = (text: string) => Promise<string>;

/** The address a request's reply is kept under: the named method, address and body. */
export async function replyKey(request: ReplyRequest, origin: string, name: Namer): Promise<string> {
  return origin + KEY_PREFIX + (await name(`${request.method.toUpperCase()} ${request.url}\n${namedBody(request)}`));
}

export interface ReplyStore {
  /** Keeps the reply when the policy keeps this request and the reply is a good one. */
  keep(request: ReplyRequest, status: number, text: string): Promise<void>;
  /** The kept reply text of a request, or null. */
  find(request: ReplyRequest): Promise<string | null>;
}

export interface ReplyStoreOptions {
  /** The service host, without a trailing "/" (the host's settings). */
  serviceHost: string;
  origin: string;
  storage?: CacheStorage | undefined;
  /** Names requests (see `deviceNamer`). */
  name: Namer;
  limit?: number;
}

/** The kept replies. Without Cache Storage (an insecure origin) nothing is kept. */
export function createReplyStore(options: ReplyStoreOptions): ReplyStore {
  const storage = options.storage;
  const limit = options.limit ?? REPLY_LIMIT;
  const applies = (request: ReplyRequest) => storage !== undefined && keepsReply(request.url, options.serviceHost);
  return {
    async keep(request, status, text) {
      if (!applies(request) || !isGoodReply(status, text)) return;
      const cache = await storage!.open(REPLY_CACHE);
      const key = await replyKey(request, options.origin, options.name);
      // Deleting first puts the entry last in the cache's order, which the trimming reads as "newest".
      await cache.delete(key);
      await cache.put(key, new Response(text, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(old);
    },
    async find(request) {
      if (!applies(request)) return null;
      const kept = await (await storage!.open(REPLY_CACHE)).match(
        await replyKey(request, options.origin, options.name),
      );
      return kept ? kept.text() : null;
    },
  };
}

/**
 * Says "网络不可用" when a request finds no network, unless that toast is on screen already: requests
 * that fail together (a page's first three) give one toast, not three.
 */
export function offlineNotice(show: (text: string) => void, showing: (text: string) => boolean): () => void {
  return () => {
    if (!showing(OFFLINE_TEXT)) show(OFFLINE_TEXT);
  };
}

export const OFFLINE_TEXT = '网络不可用';
