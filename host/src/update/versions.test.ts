/*
 * Checks the order of version names and the rule on which version may replace a running one. Each
 * install case signs a real package with a fresh key, verifies it, and only then asks
 * `mayInstall`, which sees version names but no package.
 */
import { describe, expect, it } from 'vitest';
import { packFiles } from '../../../scripts/update/pack.mjs';
import { compareVersions, mayInstall, verifyPackage } from '.';

const text = (value: string) => new TextEncoder().encode(value);

async function signedPackage(version: string) {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const publicKey = Buffer.from(await crypto.subtle.exportKey('spki', pair.publicKey)).toString('base64');
  // The least `checkAppManifest` accepts: the same version as the signed manifest, and a
  // `Login.html` to match `launch`.
  const files = new Map([
    ['manifest.json', text(JSON.stringify({ id: 'velmoraapp', version, launch: 'Login' }))],
    ['Login.html', text('<!doctype html><title>登录</title>')],
  ]);
  return { bytes: await packFiles(files, { version }, pair.privateKey), publicKey };
}

describe('updates only go forward', () => {
  // In `1.0.10` against `1.0.9` the last parts compare as numbers, 10 over 9; as text, "10" would
  // sort first.
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.1', '1.0.1', 0],
    ['1.0.1-beta', '1.0.1-rc', -1],
  ])('orders %s against %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // `toBe` tells -0 from 0, so `|| 0` turns the negated 0 of equal versions back into plain 0.
    expect(compareVersions(b, a)).toBe(-order || 0);
  });

  // A validly signed package of an older version passes every signature check, so the version
  // decides on its own.
  it.each([
    ['a newer version', '1.0.2', '1.0.1', null, true],
    ['the same version again', '1.0.1', '1.0.1', null, true],
    ['an older version', '1.0.0', '1.0.1', null, false],
    ['an older version with a rollback to another one', '1.0.0', '1.0.2', '1.0.1', false],
    ['an older version the record names as a rollback', '1.0.0', '1.0.1', '1.0.0', true],
  ])('%s: %s over %s (rollback %s)', async (_, version, running, rollback, allowed) => {
    const { bytes, publicKey } = await signedPackage(version);
    const verified = await verifyPackage(bytes, publicKey);
    // Holds for the refused rows too, so their refusal comes from `mayInstall` alone.
    expect(verified).toMatchObject({ ok: true, version });
    expect(mayInstall(version, running, rollback)).toBe(allowed);
  });
});
