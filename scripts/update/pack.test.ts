import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPackage } from '../../host/src/update/verify';
import { loadSigningKey, packApp } from './pack.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-pack-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('loadSigningKey', () => {
  it('generates a private development key once and keeps the public key beside it', async () => {
    const keyFile = join(dir, 'keys', 'update-signing.key');
    const first = await loadSigningKey(keyFile);
    expect(first.created).toBe(true);
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    expect(readFileSync(keyFile, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);

    const publicFile = join(dir, 'keys', 'update-signing.pub.b64');
    rmSync(publicFile);
    const again = await loadSigningKey(keyFile);
    expect(again).toMatchObject({ created: false, publicKey: first.publicKey });
    expect(readFileSync(publicFile, 'utf8').trim()).toBe(first.publicKey);
  });

  it('refuses a key file that holds no private key', async () => {
    const keyFile = join(dir, 'bad.key');
    writeFileSync(keyFile, 'not a key');
    await expect(loadSigningKey(keyFile)).rejects.toThrow(/not a PKCS8 P-256 private key/);
  });
});

describe('packApp', () => {
  it('packs a built app under a new version that the host accepts', async () => {
    const app = join(dir, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'manifest.json'), JSON.stringify({ id: 'velmoraapp', version: '1.0.0', launch: 'Login' }));
    writeFileSync(join(app, 'Login.html'), '<!doctype html>');
    writeFileSync(join(app, 'assets', 'login.js'), 'export {};');
    const { privateKey, publicKey } = await loadSigningKey(join(dir, 'k.key'));

    const result = await verifyPackage(await packApp(app, '1.0.1', privateKey), publicKey);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.version).toBe('1.0.1');
    expect(JSON.parse(new TextDecoder().decode(result.files.get('manifest.json')))).toMatchObject({ version: '1.0.1' });
    expect([...result.files.keys()].sort()).toEqual(['Login.html', 'assets/login.js', 'manifest.json']);
  });

  it.each([
    ['a folder without a manifest', {}, '1.0.1', /holds no manifest.json/],
    ['a manifest of another app', { 'manifest.json': '{"id":"other","version":"1"}' }, '1.0.1', /names app other/],
    ['an unusable version', { 'manifest.json': '{"id":"velmoraapp"}' }, '1.0/../x', /Unusable version/],
  ])('refuses %s', async (_name, files: Record<string, string>, version, message) => {
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    const { privateKey } = await loadSigningKey(join(dir, 'keys', 'k.key'));
    await expect(packApp(dir, version, privateKey)).rejects.toThrow(message);
  });
});
