/*
 * Checks which scanned texts are accepted as an address to post to: the given base, the friend-add
 * path and a 32-digit code come back unchanged, and the listed deviations give null.
 */
import { describe, expect, it } from 'vitest';
import { friendAddAddress } from './friend-code';

const BASE = 'https://velmora.example/jf/itf/';
/**
 * Needs letters among its digits, or the upper-case row would equal the valid code; `slice(1)`
 * leaves 31 characters.
 */
const CODE = '0123456789abcdef0123456789abcdef';

describe('friendAddAddress', () => {
  // The second base shows that scheme, host and port follow the argument.
  it('takes the service’s own friend-add address with a friend code', () => {
    expect(friendAddAddress(`${BASE}clientfriend/add/${CODE}`, BASE)).toBe(`${BASE}clientfriend/add/${CODE}`);
    expect(
      friendAddAddress(`http://127.0.0.1:4321/jf/itf/clientfriend/add/${CODE}`, 'http://127.0.0.1:4321/jf/itf/'),
    ).not.toBeNull();
  });

  // The lookalike hosts already fail the prefix comparison, because the base has a "/" right after
  // its host. The line break is refused here since `$` without the `m` flag matches only at the
  // very end.
  it.each([
    ['another host', `https://evil.example/jf/itf/clientfriend/add/${CODE}`],
    ['a host that begins like the service’s', `https://velmora.example.evil/jf/itf/clientfriend/add/${CODE}`],
    ['a user part before the host', `https://velmora.example@evil.example/jf/itf/clientfriend/add/${CODE}`],
    ['another endpoint', `${BASE}clientgroup/save`],
    ['another endpoint behind the friend-add path', `${BASE}clientfriend/add/../../client/update`],
    ['an encoded step', `${BASE}clientfriend/add/%2e%2e%2fclient%2fupdate`],
    ['a query', `${BASE}clientfriend/add/${CODE}?client.name=x`],
    ['an empty query', `${BASE}clientfriend/add/${CODE}?`],
    ['a fragment', `${BASE}clientfriend/add/${CODE}#x`],
    ['a further path step', `${BASE}clientfriend/add/${CODE}/x`],
    ['a short code', `${BASE}clientfriend/add/${CODE.slice(1)}`],
    ['upper-case digits', `${BASE}clientfriend/add/${CODE.toUpperCase()}`],
    ['a trailing line break', `${BASE}clientfriend/add/${CODE}\n`],
    ['leading text', ` ${BASE}clientfriend/add/${CODE}`],
    ['plain text', '你好'],
    ['the empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(friendAddAddress(text, BASE)).toBeNull();
  });
});
