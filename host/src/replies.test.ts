/*
 * Checks the policy for keeping replies, the reply store and the offline notice. The store runs
 * against an in-memory Cache Storage and a simple numeric namer, so the tests can see entry order
 * and entry names without a browser. Each store test builds its own storage through `make`, keeps
 * some replies and then looks them up by request, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { createReplyStore, isGoodReply, keepsReply, offlineNotice, REPLY_CACHE, type ReplyRequest } from './replies';

/**
 * Has no trailing "/", so `base` below equals the prefix that `keepsReply` builds from it.
 */
const SERVICE = 'https://api.velmora.test';
const base = `${SERVICE}/jf/itf/`;

describe('which replies are kept', () => {
  it.each([
    ['news', true],
    ['news/newstype', true],
    ['news/view/12', true],
    ['university/view/abc', true],
    ['client/view/t0ken', true],
    ['client/login', true],
    ['news?x=1', true],
    ['news/view/', false],
    ['news/view/1/2', false],
    ['newscomment/save/', false],
    ['clientcollection/save', false],
    ['clientcollection/delete/3', false],
    ['client/update', false],
    ['client/register', false],
    ['upload/base64', false],
    ['download', false],
  ])('%s: %s', (endpoint, kept) => {
    // The query is dropped before matching, so `news?x=1` counts as `news`. An id must be one
    // non-empty segment, which is why `news/view/` and `news/view/1/2` fail although they start
    // with a reading prefix.
    expect(keepsReply(base + endpoint, SERVICE)).toBe(kept);
  });

  it.each([
    ['another host', 'https://api.velmora.test.example/jf/itf/news'],
    ['another scheme', 'http://api.velmora.test/jf/itf/news'],
    ['a path outside the service base', `${SERVICE}/upload/news`],
    ['no address', 'not an address'],
  ])('none for %s', (_name, address) => {
    // The compared prefix runs on past the host into "/jf/itf/", so a longer host that merely
    // begins with the service's name does not match. Text that is no URL gives false rather than
    // an exception.
    expect(keepsReply(address, SERVICE)).toBe(false);
  });

  it.each([
    [200, '{"Success":true,"Data":[]}', true],
    [200, 'plain text', true],
    [200, '{"Success":false,"Message":"请先登录"}', false],
    [502, 'Bad Gateway', false],
    [0, '', false],
  ])('status %i with %j is good: %s', (status, text, good) => {
    // Text that is not JSON still counts as good at status 200; only an object whose `Success` is
    // exactly false is refused there.
    expect(isGoodReply(status, text)).toBe(good);
  });
});

/** Cache Storage in memory, in the order entries were put, as the browser keeps them. */
function memoryCaches(): CacheStorage & { entries(name: string): string[] } {
  const all = new Map<string, Map<string, string>>();
  const open = (name: string) => {
    if (!all.has(name)) all.set(name, new Map());
    const entries = all.get(name)!;
    // The store passes strings to `match` and `put`, but hands the Request objects from `keys`
    // back to `delete`; both must lead to the same map key.
    const url = (key: RequestInfo | URL) => (typeof key === 'string' ? key : key instanceof URL ? key.href : key.url);
    return {
      async match(key: RequestInfo | URL) {
        const text = entries.get(url(key));
        // Builds a new Response for each match, since a response body can be read only once.
        return text === undefined ? undefined : new Response(text);
      },
      async put(key: RequestInfo | URL, response: Response) {
        // Setting an existing key leaves it at its old place in a Map. A kept reply therefore
        // moves to the end only because the store deletes it before putting it, and the limit test
        // depends on that.
        entries.set(url(key), await response.text());
      },
      async delete(key: RequestInfo | URL) {
        return entries.delete(url(key));
      },
      async keys() {
        return [...entries.keys()].map((key) => new Request(key));
      },
    } as unknown as Cache;
  };
  return {
    open: async (name: string) => open(name),
    entries: (name: string) => [...(all.get(name)?.keys() ?? [])],
  } as unknown as CacheStorage & { entries(name: string): string[] };
}

const name = async (text: string) => `n${[...text].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) >>> 0, 7)}`;

describe('the kept replies', () => {
  const post = (endpoint: string, body: string): ReplyRequest => ({ method: 'POST', url: base + endpoint, body });
  // Without a `limit` the store uses its default, `REPLY_LIMIT`. The storage is returned as well,
  // so a test can read the entry names.
  const make = (limit?: number) => {
    const storage = memoryCaches();
    const store = createReplyStore({ serviceHost: SERVICE, origin: 'https://host.test', storage, name, limit });
    return { storage, store };
  };

  it('answers a request with the last good reply of the same request only', async () => {
    const { store } = make();
    await store.keep(post('news', '_query.type=1&token=a'), 200, '{"Success":true,"Data":1}');
    await store.keep(post('news', '_query.type=1&token=a'), 200, '{"Success":true,"Data":2}');
    // A failure envelope is not a good reply, so it must leave the second reply in place instead
    // of replacing or removing it.
    await store.keep(post('news', '_query.type=1&token=a'), 200, '{"Success":false,"Message":"x"}');
    expect(await store.find(post('news', '_query.type=1&token=a'))).toBe('{"Success":true,"Data":2}');
    expect(await store.find(post('news', '_query.type=1&token=b'))).toBeNull();
    expect(await store.find(post('news', '_query.type=3&token=a'))).toBeNull();
    // The method, the address and the body all go into the name, so the same fields sent as a GET
    // query are a different request.
    expect(await store.find({ method: 'GET', url: `${base}news?_query.type=1&token=a` })).toBeNull();
  });

  it('keeps nothing of requests that change something, and shows no form text in its names', async () => {
    const { storage, store } = make();
    await store.keep(post('client/update', 'name=x&token=secret-token'), 200, '{"Success":true}');
    expect(await store.find(post('client/update', 'name=x&token=secret-token'))).toBeNull();
    await store.keep(post('client/login', 'account=1&password=pa55&token='), 200, '{"Success":true}');
    const names = storage.entries(REPLY_CACHE);
    // One name, not two: the update stored nothing, and only the sign-in is there.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^https:\/\/host\.test\/__velmora-replies\/n\d+$/);
  });

  it("finds a sign-in's reply whatever session token or device credential the app sends with it, not another password", async () => {
    const { store } = make();
    await store.keep(
      post('client/login', 'account=1&password=pa55&token='),
      200,
      '{"Success":true,"Data":{"ids":"t1"}}',
    );
    // For a sign-in, `token` and `device_token` are removed before naming, so this body and the
    // kept one both become `account=1&password=pa55`. The password stays in the name, which makes
    // the wrong one below miss.
    expect(await store.find(post('client/login', 'account=1&password=pa55&token=t1'))).toContain('"t1"');
    // The device credential given at that sign-in, sent from the next one on.
    expect(await store.find(post('client/login', 'account=1&password=pa55&token=t1&device_token=d.m'))).toContain(
      '"t1"',
    );
    expect(await store.find(post('client/login', 'account=1&password=wrong&token=t1'))).toBeNull();
    // Any other reading request keeps the token in its name.
    await store.keep(post('client/view/t1', 'token=t1'), 200, '{"Success":true}');
    expect(await store.find(post('client/view/t1', 'token=t2'))).toBeNull();
  });

  it('drops the least recently kept replies beyond its limit', async () => {
    const { store } = make(2);
    // With a limit of 2 the order goes [1], [1, 2], then [2, 1] as the second keep of 1 moves it
    // to the end, then [2, 1, 3]. One entry is over the limit, so the first, 2, is dropped.
    for (const type of ['1', '2', '1', '3']) await store.keep(post('news', `_query.type=${type}`), 200, type);
    expect(await store.find(post('news', '_query.type=1'))).toBe('1');
    expect(await store.find(post('news', '_query.type=3'))).toBe('3');
    expect(await store.find(post('news', '_query.type=2'))).toBeNull();
  });

  it('keeps nothing without Cache Storage', async () => {
    // The missing storage is noticed before anything is opened or named: `keep` returns quietly
    // and `find` gives null.
    const store = createReplyStore({ serviceHost: SERVICE, origin: 'https://host.test', storage: undefined, name });
    await store.keep(post('news', ''), 200, 'x');
    expect(await store.find(post('news', ''))).toBeNull();
  });
});

describe('the offline notice', () => {
  it('toasts "网络不可用" once while that toast is on screen', () => {
    const shown: string[] = [];
    // Plays the part of the screen: showing a toast sets it, and clearing it further down means
    // the toast has gone.
    let onScreen = '';
    const notice = offlineNotice(
      (text) => {
        shown.push(text);
        onScreen = text;
      },
      (text) => onScreen === text,
    );
    notice();
    notice();
    expect(shown).toEqual(['网络不可用']);
    onScreen = '';
    // The notice holds no memory of its own; it asks whether the toast is showing each time, so a
    // later failure is announced again.
    notice();
    expect(shown).toEqual(['网络不可用', '网络不可用']);
  });
});
