import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type FakeReply, type MemoryPlatform } from '../../../testing/platform';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import type { RecordValue } from '../record';
import { fileAddress, net, servicePaths, TIMEOUT_REPLY } from '.';

const ADDRESS = 'http://localhost/jf/itf/news/view/1';

/**
 * The platform bound at the moment; `useReplies` replaces it, along with its storage, request list
 * and logs.
 */
let phone: MemoryPlatform;

/** Every call of the callback, in order, as [reply, flag]. */
function recorder() {
  const calls: [RecordValue, 1 | undefined][] = [];
  // The flag is recorded beside the reply so that a cached reply can be told from a fresh one with
  // the same content.
  return { calls, callback: (reply: RecordValue, flag?: 1) => void calls.push([reply, flag]) };
}

function useReplies(http: FakeReply[] | ((body: string) => FakeReply)) {
  // A function computes the reply from the request body; a list gives prepared replies, and a
  // request beyond its end stays pending.
  phone = createMemoryPlatform({
    http: typeof http === 'function' ? (request) => http(String(request.body ?? '')) : http,
  });
  bindPlatform(phone);
}

beforeEach(() => {
  // The fake clock must be on before a request is sent, or its ten-second timer would run on real
  // time.
  vi.useFakeTimers();
  appEnv.config.os = 'app';
  appEnv.token = '';
  useReplies([]);
});

afterEach(() => {
  vi.useRealTimers();
  bindPlatform(null);
});

describe('post', () => {
  // The time-out does not cancel the request: a reply at 12 s gives two calls, the time-out reply
  // at 10 s and then the real one. At 9999 ms the reply still wins and the time-out must stay
  // silent.
  it.each([
    { delay: 12_000, expected: [TIMEOUT_REPLY, { Success: true }] },
    { delay: 9_000, expected: [{ Success: true }] },
    { delay: 10_000 - 1, expected: [{ Success: true }] },
  ])('a reply after $delay ms reaches the callback as $expected.length call(s)', async ({ delay, expected }) => {
    useReplies([{ text: '{"Success":true}', delay }]);
    const { calls, callback } = recorder();
    net.post(ADDRESS, {}, callback);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.map(([reply]) => reply)).toEqual(expected);
  });

  it('hands over the time-out reply at ten seconds, or the caller’s own', async () => {
    // With no prepared reply both requests stay open, so the time-out is the one thing that can
    // call back.
    useReplies([]);
    const plain = recorder();
    const own = recorder();
    net.post(ADDRESS, {}, plain.callback);
    net.post(ADDRESS, {}, own.callback, false, { Success: false, Message: '慢' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(plain.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(plain.calls).toEqual([
      [{ status: 1, error: '加载超时！', Success: false, Message: '加载超时！' }, undefined],
    ]);
    expect(own.calls).toEqual([[{ Success: false, Message: '慢' }, undefined]]);
    // Requests are never cancelled: the platform still holds both.
    expect(phone.world.http.pending).toHaveLength(2);
  });

  // The status does not reach the callback: a failed request hands over its body as plain text.
  // Text that cannot be read whole, such as valid JSON with something after it, also comes through
  // unchanged, while unquoted keys are accepted.
  it.each([
    { reply: { status: 500, text: 'Internal Server Error' }, expected: 'Internal Server Error' },
    { reply: { status: 404, text: '' }, expected: '' },
    { reply: { status: 0, text: '' }, expected: '' },
    { reply: { status: 200, text: '' }, expected: '' },
    { reply: { status: 200, text: '<html>oops</html>' }, expected: '<html>oops</html>' },
    { reply: { status: 200, text: '{"Success":true} trailing' }, expected: '{"Success":true} trailing' },
    {
      reply: { status: 200, text: '{"Success":false,"Message":"无权限"}' },
      expected: { Success: false, Message: '无权限' },
    },
    { reply: { status: 200, text: '{Data:{list:[],totalRow:0}}' }, expected: { Data: { list: [], totalRow: 0 } } },
  ])('reads status $reply.status body "$reply.text"', async ({ reply, expected }) => {
    useReplies([reply]);
    const { calls, callback } = recorder();
    net.post(ADDRESS, {}, callback);
    // Advancing by zero runs the reply's pending callbacks without moving towards the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([[expected, undefined]]);
  });

  // A `token` among the parameters keeps its place but takes the current value: with T1, the old
  // token between `a` and `b` becomes `token=T1` there. Without one, the token is added at the
  // end.
  it.each([
    { token: 'T1', params: { a: '1', token: 'old', b: 'x y' }, body: 'a=1&token=T1&b=x%20y' },
    {
      token: 'T1',
      params: { 'newscomment.news_ids': 'n', 'newscomment.content': '好' },
      body: 'newscomment.news_ids=n&newscomment.content=%E5%A5%BD&token=T1',
    },
    { token: '', params: { account: '13800000000' }, body: 'account=13800000000&token=' },
    { token: 'T1', params: null, body: 'token=T1' },
  ])('posts the form with token $token: $body', async ({ token, params, body }) => {
    appEnv.token = token;
    // A copy is sent and compared afterwards, which shows that `post` adds the token without
    // changing the caller's object.
    const given = params === null ? null : { ...params };
    net.post(ADDRESS, given, () => {});
    const [request] = phone.world.http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: ADDRESS,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(given).toEqual(params);
  });

  it('serves the cached reply first with the flag 1, then the fresh one, which replaces it', async () => {
    let served = 0;
    // The counter numbers the requests, so each reply tells which request produced it.
    useReplies(() => ({ text: JSON.stringify({ Success: true, Data: ++served }), delay: 100 }));
    appEnv.token = 'T1';
    const runs: [RecordValue, 1 | undefined][][] = [];
    // Run 1 finds no entry and gets reply 1. Run 2 gets the stored 1 with the flag, then 2 from
    // the network, which replaces the entry; run 3 therefore starts with 2.
    for (let i = 0; i < 3; i += 1) {
      const { calls, callback } = recorder();
      net.post(ADDRESS, { id: '7' }, callback, true);
      await vi.advanceTimersByTimeAsync(200);
      runs.push(calls);
    }
    expect(runs).toEqual([
      [[{ Success: true, Data: 1 }, undefined]],
      [
        [{ Success: true, Data: 1 }, 1],
        [{ Success: true, Data: 2 }, undefined],
      ],
      [
        [{ Success: true, Data: 2 }, 1],
        [{ Success: true, Data: 3 }, undefined],
      ],
    ]);
    // The entry is keyed by the address and the form text with the token.
    const keys = [...phone.world.store.keys()];
    expect(keys).toEqual([`${ADDRESS}?id=7&token=T1`]);
  });

  it('keeps neither time-outs nor failed replies in the cache, and separates tokens', async () => {
    // One prepared reply for two posts: the first gets the status 500, the second gets nothing and
    // times out at ten seconds. Neither may leave an entry in the store.
    useReplies([{ status: 500, text: 'down' }]);
    net.post(ADDRESS, {}, () => {}, true);
    net.post(ADDRESS, {}, () => {}, true);
    await vi.advanceTimersByTimeAsync(11_000);
    expect([...phone.world.store.keys()]).toEqual([]);

    useReplies([{ text: '"a"' }, { text: '"b"' }]);
    appEnv.token = 'A';
    net.post(ADDRESS, {}, () => {}, true);
    await vi.advanceTimersByTimeAsync(0);
    appEnv.token = 'B';
    // Token B is part of the cache key, so the entry stored under A is not found. With a shared
    // key this recorder would first get "a" with the flag 1.
    const { calls, callback } = recorder();
    net.post(ADDRESS, {}, callback, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([['b', undefined]]);
  });

  it('writes a debug line without the token or any password', () => {
    appEnv.token = 'SECRET-TOKEN';
    net.post(
      ADDRESS,
      { account: '138', password: 'pw-123', 'client.password': 'pw-456', newPwd: 'pw-789', token: 'x' },
      () => {},
    );
    expect(phone.world.logs.join('\n')).toContain('account=138');
    // The three password values share the prefix "pw-", so one check covers them whatever their
    // field names. "token=" must be missing too, which means the field is left out and not just
    // masked.
    for (const secret of ['SECRET-TOKEN', 'pw-', 'token=']) {
      expect(phone.world.logs.join('\n')).not.toContain(secret);
    }
  });

  const TOKEN = '0123456789abcdef0123456789abcdef';
  // The token is masked wherever its value turns up: in the address path, under another field
  // name, or inside a list. The text around it stays, as in `***%2Cother`, where the comma is
  // percent-encoded.
  it.each([
    { address: `http://localhost/jf/itf/client/view/${TOKEN}`, params: {}, shown: 'client/view/*** ' },
    { address: ADDRESS, params: { 'client.ids': TOKEN, name: 'x' }, shown: 'client.ids=***&name=x' },
    { address: ADDRESS, params: { client_ids: `${TOKEN},other` }, shown: 'client_ids=***%2Cother' },
    {
      address: ADDRESS,
      params: { 'newscomment.client_ids': TOKEN, list: ['a', TOKEN] },
      shown: 'newscomment.client_ids=***&list=a%2C***',
    },
  ])('masks the token in the debug line: $shown', ({ address, params, shown }) => {
    appEnv.token = TOKEN;
    net.post(address, params, () => {});
    net.get(address, params, () => {});
    const lines = phone.world.logs.filter((line) => /^(POST|GET) /.test(line));
    // One line for the post and one for the get; without this count the loop could pass with no
    // line to check.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toContain(shown);
      expect(line).not.toContain(TOKEN);
    }
  });
});

describe('temporary', () => {
  // The stored reply has a quote, a `$1` and a bare percent sign, which must survive encoding and
  // decoding. '%E0%A4%A' is a broken percent sequence that `decodeURIComponent` throws on, and
  // '%7Bx' decodes to an unfinished object.
  it.each<[string, string | null, RecordValue | null]>([
    ['a reply it stored', null, { m: "it's $1 100%", l: [1, null] }],
    ['a store text that cannot be decoded', '%E0%A4%A', null],
    ['a store text that is no Record', '%7Bx', null],
  ])('hands over %s, or reports nothing stored', (_name, text, reply) => {
    const params = { id: '1' };
    // A good reply goes in through `set`; a broken text is written straight to storage under the
    // same key, the address plus the form text of the given parameters.
    if (text === null) net.temporary.set(ADDRESS, params, reply);
    else phone.storage.setItem(`${ADDRESS}?id=1`, text);
    const { calls, callback } = recorder();
    // The result tells whether a reply was handed over. When it is false the callback has not run,
    // so unreadable text counts as nothing stored.
    expect(net.temporary.get(ADDRESS, params, callback)).toBe(reply !== null);
    expect(net.temporary.get(ADDRESS, { id: '2' }, callback)).toBe(false);
    expect(calls).toEqual(reply === null ? [] : [[reply, 1]]);
  });
});

describe('get', () => {
  // Parameters are joined with "?" or, if the address already has a query, with "&".
  it.each([
    { address: 'http://localhost/x', params: { a: '1', b: '中' }, url: 'http://localhost/x?a=1&b=%E4%B8%AD' },
    { address: 'http://localhost/x?v=2', params: { a: '1' }, url: 'http://localhost/x?v=2&a=1' },
  ])('sends $url without token or body', async ({ address, params, url }) => {
    appEnv.token = 'T1';
    useReplies([{ text: '{"ok":1}', delay: 11_000 }]);
    const { calls, callback } = recorder();
    net.get(address, params, callback);
    // The whole request is compared, so a body with content or an extra header would fail the
    // test.
    expect(phone.world.http.requests[0]).toEqual({
      method: 'GET',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // The reply comes at 11 s, after the time-out at 10 s, so a get also calls back twice.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(calls).toEqual([
      [TIMEOUT_REPLY, undefined],
      [{ ok: 1 }, undefined],
    ]);
  });
});

describe('web mode', () => {
  it('posts from the page with neither token, time-out nor cache', async () => {
    // The mode decides, not the presence of a platform: one is still bound here, yet its request
    // list stays empty.
    appEnv.config.os = 'web';
    appEnv.token = 'T1';
    const fetchMock = vi.fn(async () => new Response('{"Success":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const { calls, callback } = recorder();
      net.post(ADDRESS, { a: '1' }, callback, true);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(fetchMock).toHaveBeenCalledWith(ADDRESS, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'a=1',
      });
      expect(calls).toEqual([[{ Success: true }, undefined]]);
      expect(phone.world.http.requests).toEqual([]);
    } finally {
      // The shared cleanup does not restore stubbed globals, so `fetch` is put back here even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('servicePaths', () => {
  // The host may be given with or without a final slash; both forms must lead to exactly one
  // before "jf".
  it.each([
    {
      serviceHost: 'https://api.example.org',
      postPath: 'https://api.example.org/jf/itf/',
      fileBase: 'https://api.example.org/',
    },
    {
      serviceHost: 'http://127.0.0.1:8080/',
      postPath: 'http://127.0.0.1:8080/jf/itf/',
      fileBase: 'http://127.0.0.1:8080/',
    },
  ])('follows the service host $serviceHost', ({ serviceHost, postPath, fileBase }) => {
    // The paths are worked out when asked for, from the platform bound at that time, so binding a
    // new one is enough to change the host.
    bindPlatform(createMemoryPlatform({ settings: { serviceHost } }));
    expect(servicePaths()).toEqual({ postPath, fileBase });
  });
});

describe('fileAddress', () => {
  // The service returns stored paths that begin with "/", and the file base ends in one.
  it.each([
    ['/upload/20261223/a.jpg', 'https://api.example.org/upload/20261223/a.jpg'],
    ['//files/news/b.jpg', 'https://api.example.org/files/news/b.jpg'],
    ['packages/velmora-1.0.1.vpk', 'https://api.example.org/packages/velmora-1.0.1.vpk'],
    ['', 'https://api.example.org/'],
  ])('joins %s to the file base with one slash', (path, address) => {
    bindPlatform(createMemoryPlatform({ settings: { serviceHost: 'https://api.example.org' } }));
    // Leading slashes of the stored path are dropped, however many there are, and the file base
    // supplies the single one: "//files/news/b.jpg" becomes "files/news/b.jpg" after the host's
    // slash.
    expect(fileAddress(path)).toBe(address);
  });
});
