import { dataset } from '../dataset';
import { appEnv, isApp, write } from '../kernel/env';
import { uploads } from '../media/upload';
import { platform } from '../platform';
import type { HttpResponse } from '../platform/types';
import { _param, type RecordObject, type RecordValue, setField, toJs, withQuery } from '../record';

/**
 * A reply handed to a request's callback: a Record (usually an envelope with `Success`, `Data` and
 * `Message`) or the raw reply text. `fromCache` is 1 only for a reply served from the temporary cache.
 */
export type NetCallback = (reply: RecordValue, fromCache?: 1) => void;

/** The request parameters: named values sent as form fields (numbers as their decimal text). */
export type NetParams = { readonly [field: string]: RecordValue | undefined };

/** What a request hands over when no reply has come within ten seconds. */
export const TIMEOUT_REPLY: Readonly<RecordObject> = Object.freeze({
  status: 1,
  error: '加载超时！',
  Success: false,
  Message: '加载超时！',
});

/** The time-out count rises by one each second from 1; once it passes this, the time-out reply goes out. */
const TIMEOUT_COUNT = 10;
const TICK_MS = 1000;
const FORM_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Fields whose values this window keeps out of its debug lines besides the secrets (see `quiet`). */
const quietFields = new Set<string>();

/** Fields that never reach the debug console: the token, every kind of password and the quiet fields. */
function isSecretField(name: string): boolean {
  const field = name.slice(name.lastIndexOf('.') + 1);
  return field === 'token' || /passw(or)?d|pwd/i.test(field) || quietFields.has(name);
}

/**
 * Keeps the values of these fields out of this window's debug lines from now on, as a page does for
 * what the user typed into a sign-in form.
 *
 * @example net.quiet('account')
 */
function quiet(...fields: string[]): void {
  for (const field of fields) quietFields.add(field);
}

/** The value with every occurrence of the secret in its texts, at any depth, replaced by "***". */
function masked<T extends RecordValue | undefined>(value: T, secret: string): T {
  if (typeof value === 'string') return value.replaceAll(secret, '***') as T;
  if (Array.isArray(value)) return value.map((item) => masked(item, secret)) as T;
  if (value !== null && typeof value === 'object') {
    const out: RecordObject = {};
    for (const [name, field] of Object.entries(value)) setField(out, name, masked(field, secret));
    return out as T;
  }
  return value;
}

/**
 * Writes the request to the debug console without its secrets: secret fields are left out, and the
 * session token is masked wherever else it appears, as in `client/view/<token>` or a `client_ids` value.
 */
function debugLine(method: string, address: string, params: NetParams): void {
  const token = appEnv.token;
  const hide = <T extends RecordValue | undefined>(value: T): T => (token ? masked(value, token) : value);
  const shown: Record<string, RecordValue | undefined> = {};
  for (const [name, value] of Object.entries(params)) if (!isSecretField(name)) setField(shown, name, hide(value));
  write(`${method} ${hide(address)} ${_param(shown)}`);
}

/** The parameters with `token` set to this window's session token: replaced in place, or added last. */
function withToken(params: NetParams): NetParams {
  return { ...params, token: appEnv.token };
}

/** A 200 reply read as a Record, or its raw text when it is not one readable value. */
function readReply(text: string): RecordValue {
  const record = toJs(text);
  return record === null ? text : record;
}

/** A request as it goes out: in app mode its parameters carry `token`. */
export interface RequestEvent {
  readonly method: 'GET' | 'POST';
  readonly address: string;
  readonly params: NetParams;
}

/** A reply as it is handed to the request's callback. */
export interface ReplyEvent extends RequestEvent {
  readonly reply: RecordValue;
  /** 1 for a reply served from the temporary cache. */
  readonly fromCache?: 1;
  /** This is the time-out reply. */
  readonly timedOut: boolean;
  /** A real reply that came after the time-out reply had been handed over. */
  readonly late: boolean;
}

/** The events the service client publishes, by name. */
export interface NetEvents {
  request: RequestEvent;
  reply: ReplyEvent;
}

type Hook<E> = (event: E) => void;

const subscribers: { [K in keyof NetEvents]: Set<Hook<NetEvents[K]>> } = { request: new Set(), reply: new Set() };

/** Runs the subscribers of an event; one that throws is written to the debug console and the rest still run. */
function emit<K extends keyof NetEvents>(name: K, event: NetEvents[K]): void {
  for (const hook of subscribers[name]) {
    try {
      hook(event);
    } catch (error) {
      write(`net ${name} hook failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/**
 * The service client's hooks: `request` runs as each request goes out, `reply` just before each reply
 * (the time-out reply, a cached reply and a late reply included) reaches its callback. Subscribers
 * only watch; they cannot change a request or a reply. `on` returns the function that unsubscribes.
 *
 * @example const off = net.hooks.on('reply', ({ address, late }) => { if (late) write(address); });
 */
const hooks = {
  on<K extends keyof NetEvents>(name: K, hook: Hook<NetEvents[K]>): () => void {
    subscribers[name].add(hook);
    return () => {
      subscribers[name].delete(hook);
    };
  },
};

/**
 * The callback of one request, publishing each reply first. A reply after the time-out is written
 * to the debug console, so that a screen that abandoned the request can be seen to have dropped it.
 */
function replying(
  request: RequestEvent,
  callback: NetCallback,
): (reply: RecordValue, how?: 'cache' | 'timeout') => void {
  let timedOut = false;
  return (reply, how) => {
    const late = timedOut && how === undefined;
    if (how === 'timeout') timedOut = true;
    if (late) write(`${request.method} ${request.address} answered after its time-out`);
    emit('reply', { ...request, reply, fromCache: how === 'cache' ? 1 : undefined, timedOut: how === 'timeout', late });
    if (how === 'cache') callback(reply, 1);
    else callback(reply);
  };
}

/** Base addresses of the service. */
export interface ServicePaths {
  /** Where every endpoint lies: the service host followed by "/jf/itf/". */
  postPath: string;
  /** Where stored files lie: the service host followed by "/". */
  fileBase: string;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The service base and file base. In app mode they follow the platform's service host setting (the
 * page's own origin when the setting is empty); in web mode they follow the page's own origin.
 */
export function servicePaths(): ServicePaths {
  const p = platform();
  const configured = isApp() && p ? p.settings.serviceHost : '';
  const host = (configured || pageOrigin()).replace(/\/+$/, '');
  return { postPath: `${host}/jf/itf/`, fileBase: `${host}/` };
}

/**
 * A stored path as it follows the file base, which ends in "/": the path without its leading slashes
 * (the service returns stored paths that begin with "/").
 */
export function storedPath(path: RecordValue | undefined): string {
  return String(path ?? '').replace(/^\/+/, '');
}

/** The address of a stored file: the file base followed by its path, one "/" between them. */
export function fileAddress(path: RecordValue | undefined): string {
  return servicePaths().fileBase + storedPath(path);
}

/**
 * Sends one request through the platform. `timedOut` runs once when no reply has come after ten
 * seconds; `replied` runs when the reply completes, even after the time-out: requests are never cancelled.
 */
function send(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  timedOut: () => void,
  replied: (response: HttpResponse) => void,
): void {
  let count = 1;
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    count += 1;
    if (count > TIMEOUT_COUNT) {
      stop();
      timedOut();
    }
  }, TICK_MS);
  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const request =
    body === undefined ? { method, url, headers: FORM_HEADERS } : { method, url, headers: FORM_HEADERS, body };
  platform()!.http.request(request, (response) => {
    stop();
    replied(response);
  });
}

/** Web mode: a plain form request from the page itself, with neither token, time-out nor cache. */
function sendFromPage(method: 'GET' | 'POST', url: string, body: string | undefined, callback: NetCallback): void {
  const init: RequestInit = { method, headers: FORM_HEADERS };
  if (body !== undefined) init.body = body;
  fetch(url, init).then(
    async (response) => {
      const text = await response.text().catch(() => '');
      callback(response.status === 200 ? readReply(text) : text);
    },
    () => callback(''),
  );
}

/** Hands a reply to the callback: a readable 200 reply as its Record, anything else as its raw text. */
function replyOf(response: HttpResponse): RecordValue {
  return response.status === 200 ? readReply(response.text) : response.text;
}

/** What the local store hands back for a request without a readable stored reply. */
const NOT_STORED = Object.freeze({});

/** The temporary cache: the last reply of a request, kept in the local store under its address and form text. */
export const temporary = {
  /**
   * Hands the stored reply of this request to the callback at once, with the flag 1. Returns whether
   * an entry was stored; without one the callback is not called.
   */
  get(address: string, params: NetParams, callback: NetCallback): boolean {
    const reply = dataset.local.get(withQuery(address, _param(params)), NOT_STORED);
    if (reply === NOT_STORED) return false;
    callback(reply as RecordValue, 1);
    return true;
  },

  /** Stores a reply as the entry of this request, replacing an earlier one. */
  set(address: string, params: NetParams, reply: RecordValue): void {
    dataset.local.set(withQuery(address, _param(params)), reply);
  },
};

/**
 * Posts a form to a service address and hands the reply to the callback.
 *
 * In app mode `token` is set to the session token (replaced where the parameters already hold it,
 * else added last); with `useCache` a stored reply of the same request is handed over first with the
 * flag 1, and each fresh readable reply replaces it. After ten seconds without a reply the callback
 * gets the time-out reply (or the caller's own); a reply that comes later is still handed over.
 *
 * @example net.post(postPath + 'news/view/' + id, {}, (reply) => { if (isEnvelope(reply) && reply.Success) … })
 */
function post(
  address: string,
  params: NetParams | null | undefined,
  callback: NetCallback,
  useCache?: boolean,
  timeoutReply?: RecordValue,
): void {
  const given = params ?? {};
  if (!isApp()) {
    const request: RequestEvent = { method: 'POST', address, params: given };
    emit('request', request);
    const reply = replying(request, callback);
    sendFromPage('POST', address, _param(given), (r) => reply(r));
    return;
  }
  const sent = appEnv.isCheck ? withToken(given) : given;
  const request: RequestEvent = { method: 'POST', address, params: sent };
  const reply = replying(request, callback);
  if (useCache) temporary.get(address, sent, (cached) => reply(cached, 'cache'));
  const body = _param(sent);
  const onTimeout = timeoutReply ?? { ...TIMEOUT_REPLY };
  debugLine('POST', address, sent);
  emit('request', request);
  send(
    'POST',
    address,
    body,
    () => reply(onTimeout, 'timeout'),
    (response) => {
      const answer = replyOf(response);
      if (useCache && response.status === 200) temporary.set(address, sent, answer);
      reply(answer);
    },
  );
}

/**
 * Sends the parameters in the address's query with method GET and hands the reply to the callback:
 * like `post`, but with neither token nor cache.
 */
function get(
  address: string,
  params: NetParams | null | undefined,
  callback: NetCallback,
  timeoutReply?: RecordValue,
): void {
  const text = _param(params ?? {});
  const url = text === '' ? address : withQuery(address, text);
  const request: RequestEvent = { method: 'GET', address, params: params ?? {} };
  const reply = replying(request, callback);
  emit('request', request);
  if (!isApp()) {
    sendFromPage('GET', url, undefined, (r) => reply(r));
    return;
  }
  const onTimeout = timeoutReply ?? { ...TIMEOUT_REPLY };
  debugLine('GET', address, params ?? {});
  send(
    'GET',
    url,
    undefined,
    () => reply(onTimeout, 'timeout'),
    (response) => reply(replyOf(response)),
  );
}

/** The service client; uploads (`uploadpic`, `upload`, `upload2`) call back once, with a 30 s time-out. */
export const net = { post, get, temporary, quiet, hooks, ...uploads };
