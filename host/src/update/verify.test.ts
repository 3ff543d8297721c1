/*
 * Exercises verifyPackage with real archives and real ECDSA keys rather than mocks. One correctly
 * signed package is built before the tests; each refusal case then either edits its entries while
 * keeping the old signature, or signs a package whose contents break a rule. Which route a case
 * takes decides which check it reaches, since the key is imported first, then come the archive's
 * entries, the signature, the manifest, the hashes and the app's own manifest.
 */
import { unzipSync, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { packFiles } from '../../../scripts/update/pack.mjs';
import { InstallCode, verifyPackage } from './verify';

const text = (value: string) => new TextEncoder().encode(value);

/**
 * The defaults satisfy checkAppManifest for a package of version 1.0.1: same version, the expected
 * id, and a launch value of "Login" that resolves to the Login.html entry below.
 */
function appFiles(appManifest: object = { id: 'velmoraapp', version: '1.0.1', launch: 'Login' }) {
  return new Map<string, Uint8Array>([
    ['manifest.json', text(JSON.stringify(appManifest))],
    ['Login.html', text('<!doctype html><title>登录</title><script type="module" src="./assets/login.js"></script>')],
    ['assets/login.js', text('console.log("login");')],
  ]);
}

/** Unpacks a package, lets `edit` change its entries, and zips it again as it is. */
function repack(bytes: Uint8Array, edit: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  // Nothing is signed again here, so the signature entry still covers the manifest bytes as they
  // were before the edit.
  const entries = unzipSync(bytes);
  edit(entries);
  return zipSync(entries);
}

async function keyPair() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  // Base64 of the SPKI form is what importPublicKey decodes and imports.
  const spki = Buffer.from(await crypto.subtle.exportKey('spki', pair.publicKey)).toString('base64');
  return { privateKey: pair.privateKey, publicKey: spki };
}

let signer: Awaited<ReturnType<typeof keyPair>>;
let stranger: Awaited<ReturnType<typeof keyPair>>;
let good: Uint8Array;

beforeAll(async () => {
  [signer, stranger] = await Promise.all([keyPair(), keyPair()]);
  // Built once and shared: the cases replace or delete entries of an unpacked record, leaving
  // these bytes as they are.
  good = await packFiles(appFiles(), { version: '1.0.1' }, signer.privateKey);
});

describe('verifyPackage', () => {
  it('accepts a package signed by the configured key and hands over its files', async () => {
    const result = await verifyPackage(good, signer.publicKey);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.version).toBe('1.0.1');
    // Paths come back without their "app/" prefix, and the manifest.json here is the app's own,
    // not the signed one at the archive root.
    expect([...result.files.keys()].sort()).toEqual(['Login.html', 'assets/login.js', 'manifest.json']);
    expect(new TextDecoder().decode(result.files.get('assets/login.js'))).toBe('console.log("login");');
  });

  const refusals: {
    name: string;
    /**
     * A function, because the table is built while tests are collected, before beforeAll has set
     * the package and the keys.
     */
    make: () => Promise<Uint8Array> | Uint8Array;
    key?: () => string | null;
    code: number;
  }[] = [
    {
      name: 'altered content',
      make: () =>
        repack(good, (e) => {
          // The signed manifest is untouched, so the signature still holds and only the hash
          // comparison can notice this.
          e['app/assets/login.js'] = text('fetch("//evil")');
        }),
      code: InstallCode.alteredFile,
    },
    {
      name: 'a listed file missing',
      make: () => repack(good, (e) => void delete e['app/Login.html']),
      code: InstallCode.alteredFile,
    },
    {
      name: 'an unsigned file added',
      // The extra entry is in the archive but not in the signed file list; the final pass over the
      // entries refuses it.
      make: () => packFiles(appFiles(), { version: '1.0.1' }, signer.privateKey, { 'app/extra.js': text('1') }),
      code: InstallCode.alteredFile,
    },
    {
      name: 'altered manifest',
      make: () =>
        repack(good, (e) => {
          // The result is still a readable manifest with a valid version name, so the refusal must
          // come from the signature.
          e['manifest.json'] = text(new TextDecoder().decode(e['manifest.json']).replace('1.0.1', '9.9.9'));
        }),
      code: InstallCode.badSignature,
    },
    {
      name: 'signature removed',
      make: () => repack(good, (e) => void delete e.signature),
      code: InstallCode.badSignature,
    },
    {
      name: 'wrong app id',
      make: () => packFiles(appFiles(), { id: 'otherapp', version: '1.0.1' }, signer.privateKey),
      code: InstallCode.wrongApp,
    },
    {
      name: 'app manifest of another app',
      make: () =>
        packFiles(
          appFiles({ id: 'otherapp', version: '1.0.1', launch: 'Login' }),
          { version: '1.0.1' },
          signer.privateKey,
        ),
      code: InstallCode.wrongApp,
    },
    {
      name: 'wrong key',
      make: () => packFiles(appFiles(), { version: '1.0.1' }, stranger.privateKey),
      code: InstallCode.badSignature,
    },
    { name: 'no key configured', make: () => good, key: () => null, code: InstallCode.noKey },
    { name: 'unreadable key', make: () => good, key: () => 'bm90IGEga2V5', code: InstallCode.noKey },
    { name: 'not an archive', make: () => text('<html>404</html>'), code: InstallCode.badArchive },
    {
      name: 'an entry leaving the app folder',
      // The filter tests "../sw.js", what follows "app/", and no path segment may start with a
      // dot.
      make: () => packFiles(appFiles(), { version: '1.0.1' }, signer.privateKey, { 'app/../sw.js': text('1') }),
      code: InstallCode.badArchive,
    },
    {
      name: 'a version unusable in an address',
      make: () => packFiles(appFiles(), { version: '../1' }, signer.privateKey),
      code: InstallCode.badArchive,
    },
    {
      name: 'app manifest with another version',
      // The id matches, so the check gets as far as comparing 1.0.0 with 1.0.1.
      make: () =>
        packFiles(
          appFiles({ id: 'velmoraapp', version: '1.0.0', launch: 'Login' }),
          { version: '1.0.1' },
          signer.privateKey,
        ),
      code: InstallCode.badArchive,
    },
  ];

  it.each(refusals)('refuses $name', async ({ make, key, code }) => {
    // Tests whether `key` is present, not its result, so a case can pass null as the key.
    const result = await verifyPackage(await make(), key ? key() : signer.publicKey);
    expect(result).toMatchObject({ ok: false, code });
    if (!result.ok) expect(result.message).not.toBe('');
  });

  it('refuses an archive that unpacks beyond the limit', async () => {
    const big = appFiles();
    big.set('assets/big.bin', new Uint8Array(200_000));
    const bytes = await packFiles(big, { version: '1.0.1' }, signer.privateKey);
    // Zeros compress well: the small archive rules out the limit on package size, leaving the
    // 200,000 unpacked bytes to exceed 100,000.
    expect(bytes.byteLength).toBeLessThan(10_000);
    expect(await verifyPackage(bytes, signer.publicKey, { maxUnpackedBytes: 100_000 })).toMatchObject({
      ok: false,
      code: InstallCode.badArchive,
    });
  });
});
