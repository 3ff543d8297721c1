/*
 * Drives the local store against an in-memory platform and compares what its functions return with
 * what really lies in the two stores behind them. A value goes in through `local.set`, and the
 * tests then look at the raw text in `p.world.store`, the passwords and device credentials in
 * `p.world.credentials`, or the value `local.get` gives back. A new platform is bound before each
 * test, so nothing written by one test is seen by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { bindPlatform } from '../platform';
import { dataset, storeText } from '.';

const { local } = dataset;
let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  bindPlatform(p);
});

describe('local store', () => {
  it('writes the store text of a Record', () => {
    local.set('K', { id: '5' });
    expect(p.world.store.get('K')).toBe('%7B$1id$1%3A$15$1%7D');
    // A "$" in the data is percent-encoded to %24 before the quotes become "$1", so a literal "$1"
    // in a value cannot be mistaken for a quote on reading.
    expect(storeText("a'$1%")).toBe('$1a%5C$1%241%25$1');
  });

  it.each([
    ['quotes and backslashes', { t: `it's "x" \\ y` }],
    ['dollar and percent', { t: '$1 $$ 100% %24' }],
    ['line breaks and Chinese', { t: '第一行\r\n第二行\t完' }],
    ['nested lists and numbers', { list: [1, -2.5, 1e21, null, true, { a: [] }], b: '' }],
    ['a plain text', 'hello'],
  ])('reads back what it wrote: %s', (_, value) => {
    local.set('K', value);
    expect(local.get('K')).toEqual(value);
  });

  // A 0 given as default counts as no default and gives {}. The cleared key ignores its default,
  // because an empty stored text is a readable value.
  it.each([
    ['a missing key without default', undefined, undefined, {}],
    ['a missing key with a false-like default', undefined, 0, {}],
    ['a missing key with a default', undefined, [1], [1]],
    ['an unreadable stored text', '%7B$1id', 'd', 'd'],
    ['a broken percent escape', '%E4%B8', 'd', 'd'],
    ['a cleared key', '', 'd', ''],
  ])('get of %s', (_, stored, fallback, expected) => {
    // Undefined stands for a key that was never written; the empty text must be stored, since it
    // means a cleared key.
    if (stored !== undefined) p.world.store.set('K', stored);
    expect(local.get('K', fallback)).toEqual(expected);
  });

  it('raw mode stores and returns the text unchanged', () => {
    local.set('K', "{'a':'%$1'}", true);
    expect(local.get('K', null, true)).toBe("{'a':'%$1'}");
  });

  it('clear keeps the key, which then reads as the empty text', () => {
    local.set('UserInfo', { ids: 'abc', type: 1 });
    local.clear('UserInfo');
    expect(p.world.store.get('UserInfo')).toBe('');
    const info = local.get('UserInfo') as Record<string, unknown>;
    expect(info).toBe('');
    // Reading a property of the empty text gives undefined, where null would throw.
    expect(info.ids).toBeUndefined();
  });
});

describe('saved sign-in', () => {
  it('keeps the password only in the credential store and joins it on reading', () => {
    local.set('LoginInfo', { account: '13800000001', password: `pa'ss$1%` });
    expect(p.world.store.get('LoginInfo')).not.toContain('pa');
    // A raw read returns before the password is joined, so it shows what is really stored.
    expect(local.get('LoginInfo', null, true)).toBe(storeText({ account: '13800000001' }));
    expect(p.world.credentials.get('13800000001')).toBe(`pa'ss$1%`);
    expect(local.get('LoginInfo')).toEqual({ account: '13800000001', password: `pa'ss$1%` });
  });

  it('splits raw writes too and forgets the previous account’s password', () => {
    local.set('LoginInfo', { account: 'a1', password: 'one' });
    // The stored record still names a1 when a2 is written, which is how the old password is found
    // and removed.
    local.set('LoginInfo', "{'account':'a2','password':'two'}", true);
    expect([...p.world.credentials]).toEqual([['a2', 'two']]);
    expect([...p.world.store.values()].join()).not.toContain('two');
  });

  it("keeps each account's device credential in the credential store, through a sign-out and a switch", () => {
    local.set('LoginInfo', { account: 'a1', password: 'one' });
    local.keepDeviceToken('a1', 'nonce.mac');
    local.clear('LoginInfo');
    local.set('LoginInfo', { account: 'a2', password: 'two' });
    // Clearing removes the password under `a1`, while the token lies under `device:a1` and stays.
    expect([local.deviceToken('a1'), local.deviceToken('a2'), local.deviceToken('')]).toEqual(['nonce.mac', '', '']);
    expect([...p.world.store.values()].join()).not.toContain('nonce.mac');
  });
});
