/*
 * Covers how the update key is chosen and when a served one is pinned. `chooseUpdateKey` is
 * checked as a plain decision over three candidate keys: a built-in key wins, then the pinned one,
 * and a served key counts only on first use. `trustedUpdateKey` runs against an in-memory store
 * with generated keys, where each call sees the pin left by the calls before it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chooseUpdateKey, PINNED_KEY_ITEM, trustedUpdateKey } from './trust';
import { InstallCode } from './verify';

/**
 * Makes a real P-256 public key as base64 SPKI, since `trustedUpdateKey` refuses text that is no
 * key.
 */
async function publicKey(): Promise<string> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  return Buffer.from(await crypto.subtle.exportKey('spki', pair.publicKey)).toString('base64');
}

/**
 * Stands in for the key-value store: a missing item reads as null, and `pinned` looks straight at
 * the pin without going through the code under test.
 */
function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    pinned: () => map.get(PINNED_KEY_ITEM) ?? null,
  };
}

describe('chooseUpdateKey', () => {
  // Plain texts are enough here: the choice compares candidates and leaves the check for a usable
  // key to `trustedUpdateKey`. Whitespace is ignored, so a served key wrapped in lines still
  // equals its pin.
  const [B, P, S] = ['QUlMVC1JTg==', 'UElOTkVE', 'U0VSVkVE'];
  it.each([
    ['built in, over a pin and another served key', { builtIn: B, pinned: P, served: S }, { key: B, pin: false }],
    ['built in, with nothing pinned or served', { builtIn: B, pinned: null, served: null }, { key: B, pin: false }],
    ['pinned, served the same', { builtIn: null, pinned: P, served: P }, { key: P, pin: false }],
    [
      'pinned, served the same wrapped in lines',
      { builtIn: '', pinned: P, served: `UElO\nTkVE ` },
      { key: P, pin: false },
    ],
    ['pinned, nothing served', { builtIn: null, pinned: P, served: null }, { key: P, pin: false }],
    ['served on first use, to be pinned', { builtIn: null, pinned: null, served: S }, { key: S, pin: true }],
    ['served changed since the pin', { builtIn: null, pinned: P, served: S }, { code: InstallCode.keyChanged }],
    ['no key anywhere', { builtIn: null, pinned: '', served: ' ' }, { code: InstallCode.noKey }],
  ])('%s', (_name, keys, expected) => {
    // A row with a `code` expects a refusal, any other a success. `pin` is true only when a served
    // key is taken for the first time.
    expect(chooseUpdateKey(keys)).toMatchObject(
      'code' in expected ? { ok: false, ...expected } : { ok: true, ...expected },
    );
  });

  it('names a changed key in its message', () => {
    expect(chooseUpdateKey({ builtIn: null, pinned: P, served: S })).toMatchObject({ message: '更新密钥已变更' });
  });
});

describe('trustedUpdateKey', () => {
  let first: string;
  let second: string;
  beforeAll(async () => {
    [first, second] = await Promise.all([publicKey(), publicKey()]);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('pins the first key served with a warning, then refuses another and keeps the pin', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = memoryStore();
    // The order of the calls matters: this one writes the pin that makes the next refuse `second`.
    // Accepting `first` again afterwards shows that the refusal left the pin alone.
    expect(await trustedUpdateKey(first, { store, builtIn: null })).toMatchObject({ ok: true, key: first });
    expect(store.pinned()).toBe(first);
    expect(await trustedUpdateKey(second, { store, builtIn: null })).toMatchObject({ ok: false, code: 7 });
    expect(await trustedUpdateKey(first, { store, builtIn: null })).toMatchObject({ ok: true, key: first });
    expect(store.pinned()).toBe(first);
    // Exactly one warning over the three calls: pinning warns, while refusing a changed key or
    // meeting the same one again does not.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('VELMORA_UPDATE_PUBLIC_KEY'),
    ]);
  });

  it('never pins a served text that is no key, nor anything while a key is built in', async () => {
    const store = memoryStore();
    expect(await trustedUpdateKey('bm90IGEga2V5', { store, builtIn: null })).toMatchObject({ ok: false, code: 1 });
    expect(await trustedUpdateKey(first, { store, builtIn: second })).toMatchObject({ ok: true, key: second });
    // Still empty after a refused text and after a call with a built-in key, so the next call
    // counts as first use and can pin `second`.
    expect(store.pinned()).toBeNull();
    expect(await trustedUpdateKey(second, { store, builtIn: null })).toMatchObject({ ok: true, key: second });
    expect(store.pinned()).toBe(second);
  });
});
