// Builds and signs update packages.
//
// A package (`velmora-<version>.vpk`) is a zip archive holding:
//   manifest.json  {"format":1,"id":"velmoraapp","version":"1.0.1","files":{"Login.html":"<sha256 hex>",…}}
//   signature      64 bytes: ECDSA P-256 over SHA-256 of the exact bytes of manifest.json, raw r||s
//                  (the form WebCrypto produces and checks)
//   app/<path>     every file of the built app, each listed in `files` with the SHA-256 of its bytes
// The signature covers the manifest and, through its hashes, every file. The host refuses a package
// whose archive holds anything else.
import { webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { zipSync } from 'fflate';

const { subtle } = webcrypto;
const SIGNING = { name: 'ECDSA', namedCurve: 'P-256' };
const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;

/** The app id every package of this app carries. */
export const APP_ID = 'velmoraapp';

/** Whether a text can serve as a version name (it becomes part of an address on the device). */
export function isVersionName(text) {
  return typeof text === 'string' && VERSION_PATTERN.test(text);
}

/** Every file under a folder as a map from its relative path ("/"-separated) to its bytes. */
export function readTree(dir) {
  const files = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder).sort()) {
      const full = join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.set(relative(dir, full).split(sep).join('/'), new Uint8Array(readFileSync(full)));
    }
  };
  walk(dir);
  return files;
}

async function sha256Hex(bytes) {
  return Buffer.from(await subtle.digest('SHA-256', bytes)).toString('hex');
}

/**
 * Signs a set of app files into package bytes.
 * `files` maps app paths to bytes; `id` and `version` go into the manifest as given, so tests can sign
 * packages that the host must refuse. `extra` adds archive entries outside the signed set.
 */
export async function packFiles(files, { id = APP_ID, version }, privateKey, extra = {}) {
  const hashes = {};
  for (const [path, bytes] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hashes[path] = await sha256Hex(bytes);
  }
  const manifest = new TextEncoder().encode(JSON.stringify({ format: 1, id, version, files: hashes }));
  const signature = new Uint8Array(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, privateKey, manifest));
  const entries = { 'manifest.json': manifest, signature };
  for (const [path, bytes] of files) entries[`app/${path}`] = bytes;
  return zipSync({ ...entries, ...extra }, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });
}

/**
 * Packs a built app folder as `version`: the app's own `manifest.json` is rewritten to carry that
 * version, so an existing build can be packed again under a new version without rebuilding.
 */
export async function packApp(dir, version, privateKey) {
  if (!isVersionName(version)) throw new Error(`Unusable version name: ${version}`);
  const files = readTree(dir);
  const appManifest = files.get('manifest.json');
  if (!appManifest) throw new Error(`${dir} holds no manifest.json; is it a built app?`);
  const parsed = JSON.parse(new TextDecoder().decode(appManifest));
  if (parsed.id !== APP_ID) throw new Error(`${dir}/manifest.json names app ${parsed.id}, not ${APP_ID}`);
  files.set('manifest.json', new TextEncoder().encode(`${JSON.stringify({ ...parsed, version }, null, 2)}\n`));
  return packFiles(files, { id: APP_ID, version }, privateKey);
}

function pemBody(text, label) {
  const match = new RegExp(`-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----`).exec(text);
  return match ? Buffer.from(match[1].replace(/\s+/g, ''), 'base64') : null;
}

/** The path of the public key (SPKI, base64) that belongs beside a private key file. */
export function publicKeyFileFor(keyFile) {
  return keyFile.replace(/\.key$/, '') + '.pub.b64';
}

/**
 * Generates a signing key pair. `target` is the private key's file (ending in ".key") or a folder, in
 * which the pair is named `update-signing.key` and `update-signing.pub.b64`. The private key is written
 * as PKCS8 PEM readable by its owner only, the public key as SPKI base64 beside it.
 */
export async function generateKeyPair(target) {
  const keyFile = target.endsWith('.key') ? target : join(target, 'update-signing.key');
  const pair = await subtle.generateKey(SIGNING, true, ['sign', 'verify']);
  const pkcs8 = Buffer.from(await subtle.exportKey('pkcs8', pair.privateKey)).toString('base64');
  const spki = Buffer.from(await subtle.exportKey('spki', pair.publicKey)).toString('base64');
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  const pem = `-----BEGIN PRIVATE KEY-----\n${pkcs8.match(/.{1,64}/g).join('\n')}\n-----END PRIVATE KEY-----\n`;
  writeFileSync(keyFile, pem, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  const publicKeyFile = publicKeyFileFor(keyFile);
  writeFileSync(publicKeyFile, `${spki}\n`);
  return { privateKey: await importPrivateKey(pem), publicKey: spki, keyFile, publicKeyFile };
}

/** Reads a PKCS8 private key, PEM or DER, as a signing key. */
export async function importPrivateKey(data, extractable = false) {
  const text = typeof data === 'string' ? data : Buffer.from(data).toString('latin1');
  const der = pemBody(text, 'PRIVATE KEY') ?? Buffer.from(data);
  try {
    return await subtle.importKey('pkcs8', der, SIGNING, extractable, ['sign']);
  } catch {
    throw new Error('The signing key is not a PKCS8 P-256 private key');
  }
}

/** The public key (SPKI, base64) that belongs to a private key. */
async function publicKeyOf(privateKey) {
  const { d: _secret, key_ops: _ops, ...jwk } = await subtle.exportKey('jwk', privateKey);
  const publicKey = await subtle.importKey('jwk', jwk, SIGNING, true, ['verify']);
  return Buffer.from(await subtle.exportKey('spki', publicKey)).toString('base64');
}

/**
 * The signing key from `keyFile`; when the file does not exist, a development key pair is generated
 * there first, and a missing public key file beside it is written again. `created` tells whether the
 * pair is new; the private key itself is never printed.
 */
export async function loadSigningKey(keyFile) {
  if (!existsSync(keyFile)) {
    const { privateKey, publicKey } = await generateKeyPair(keyFile);
    return { privateKey, publicKey, created: true };
  }
  const data = readFileSync(keyFile);
  const publicKey = await publicKeyOf(await importPrivateKey(data, true));
  const publicFile = publicKeyFileFor(keyFile);
  if (!existsSync(publicFile) || readFileSync(publicFile, 'utf8').trim() !== publicKey) {
    writeFileSync(publicFile, `${publicKey}\n`);
  }
  return { privateKey: await importPrivateKey(data), publicKey, created: false };
}
