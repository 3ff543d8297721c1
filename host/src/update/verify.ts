import { unzipSync } from 'fflate';

/*
 * Checks an update package before anything of it is installed. A package is a zip archive of
 *   manifest.json  {"format":1,"id":"velmoraapp","version":"1.0.1","files":{"<app path>":"<sha256 hex>",…}}
 *   signature      ECDSA P-256 / SHA-256 over the exact bytes of manifest.json, raw r||s (64 bytes)
 *   app/<path>     each file of the built app, listed in `files`
 * and nothing else. The signature is checked before the manifest is read; the hashes then tie every
 * file to it. Runs wherever WebCrypto does (the host page, Node).
 */

/** The app this host installs packages for. */
export const APP_ID = 'velmoraapp';

/** Failure codes of the installer, one per kind of refusal. */
export const InstallCode = {
  noKey: 1,
  badArchive: 2,
  badSignature: 3,
  wrongApp: 4,
  alteredFile: 5,
  storage: 6,
  keyChanged: 7,
  olderVersion: 8,
} as const;

export type InstallCodeValue = (typeof InstallCode)[keyof typeof InstallCode];

const MESSAGES: Record<InstallCodeValue, string> = {
  [InstallCode.noKey]: '未配置可用的更新公钥',
  [InstallCode.badArchive]: '更新包格式错误',
  [InstallCode.badSignature]: '更新包签名无效',
  [InstallCode.wrongApp]: '更新包不属于本应用',
  [InstallCode.alteredFile]: '更新包内容已被修改',
  [InstallCode.storage]: '无法保存更新',
  [InstallCode.keyChanged]: '更新密钥已变更',
  [InstallCode.olderVersion]: '更新包版本低于当前版本',
};

export interface PackageFailure {
  readonly ok: false;
  readonly code: InstallCodeValue;
  readonly message: string;
}

export interface VerifiedPackage {
  readonly ok: true;
  readonly version: string;
  /** The app's files by their path under the app root ("Login.html", "assets/x.js"). */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

export interface PackageLimits {
  /** Largest package accepted, in bytes. */
  maxBytes: number;
  /** Largest total size of the unpacked files, in bytes. */
  maxUnpackedBytes: number;
  maxFiles: number;
}

const DEFAULT_LIMITS: PackageLimits = { maxBytes: 64 << 20, maxUnpackedBytes: 256 << 20, maxFiles: 4000 };

const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;
// Path segments of plain characters that never start with a dot: no "..", no hidden files, nothing
// that changes meaning inside an address.
const APP_PATH_PATTERN = /^(?:[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*\/)*[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*$/;
const HASH_PATTERN = /^[0-9a-f]{64}$/;
const SIGNING = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/** Whether a text can serve as a version name (it becomes part of the address the app is served from). */
export function isVersionName(text: unknown): text is string {
  return typeof text === 'string' && VERSION_PATTERN.test(text);
}

/**
 * Orders two version names: dot-, dash- or underscore-separated parts, numbers by value and other
 * parts as text, a missing part before any other ("1.0" < "1.0.1"). Negative when `a` is older.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split(/[._-]/);
  const right = b.split(/[._-]/);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i];
    const y = right[i];
    if (x === undefined || y === undefined) return x === undefined ? -1 : 1;
    const numbers = /^\d+$/.test(x) && /^\d+$/.test(y);
    const order = numbers ? Number(x) - Number(y) : x < y ? -1 : x > y ? 1 : 0;
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** A refusal with its code and the message of that code; `detail` names what was wrong. */
export function failure(code: InstallCodeValue, detail?: string): PackageFailure {
  return { ok: false, code, message: detail ? `${MESSAGES[code]}（${detail}）` : MESSAGES[code] };
}

class Refusal extends Error {
  constructor(readonly result: PackageFailure) {
    super(result.message);
  }
}

function refuse(code: InstallCodeValue, detail?: string): never {
  throw new Refusal(failure(code, detail));
}

// fflate hands out views typed over any buffer; WebCrypto's types ask for a plain ArrayBuffer view.
const plain = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function importPublicKey(spkiBase64: string | null | undefined): Promise<CryptoKey> {
  if (!spkiBase64) refuse(InstallCode.noKey);
  try {
    return await crypto.subtle.importKey('spki', plain(decodeBase64(spkiBase64)), SIGNING, false, ['verify']);
  } catch {
    refuse(InstallCode.noKey, '公钥无法读取');
  }
}

/** Whether a text is a public key (SPKI, base64) that packages can be checked against. */
export async function isPublicKey(spkiBase64: string | null | undefined): Promise<boolean> {
  try {
    await importPublicKey(spkiBase64);
    return true;
  } catch {
    return false;
  }
}

function unpack(bytes: Uint8Array, limits: PackageLimits): Record<string, Uint8Array> {
  if (bytes.byteLength > limits.maxBytes) refuse(InstallCode.badArchive, '更新包过大');
  const seen = new Set<string>();
  let unpacked = 0;
  let problem: string | null = null;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter(file) {
        const allowed =
          file.name === 'manifest.json' ||
          file.name === 'signature' ||
          (file.name.startsWith('app/') && APP_PATH_PATTERN.test(file.name.slice(4)));
        unpacked += file.originalSize;
        if (!allowed) problem ??= '含有不允许的条目';
        else if (seen.has(file.name)) problem ??= `重复的条目 ${file.name}`;
        else if (seen.size >= limits.maxFiles || unpacked > limits.maxUnpackedBytes) problem ??= '解压后过大';
        seen.add(file.name);
        return problem === null;
      },
    });
  } catch {
    refuse(InstallCode.badArchive);
  }
  if (problem) refuse(InstallCode.badArchive, problem);
  return entries;
}

interface PackageManifest {
  id: string;
  version: string;
  files: Map<string, string>;
}

function readManifest(bytes: Uint8Array): PackageManifest {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    refuse(InstallCode.badArchive, '清单无法读取');
  }
  const record = value as { format?: unknown; id?: unknown; version?: unknown; files?: unknown };
  if (typeof value !== 'object' || value === null || record.format !== 1 || typeof record.id !== 'string') {
    refuse(InstallCode.badArchive, '清单格式错误');
  }
  if (!isVersionName(record.version)) refuse(InstallCode.badArchive, '版本号无效');
  if (typeof record.files !== 'object' || record.files === null || Array.isArray(record.files)) {
    refuse(InstallCode.badArchive, '清单缺少文件列表');
  }
  const files = new Map<string, string>();
  for (const [path, hash] of Object.entries(record.files as Record<string, unknown>)) {
    if (!APP_PATH_PATTERN.test(path) || typeof hash !== 'string' || !HASH_PATTERN.test(hash)) {
      refuse(InstallCode.badArchive, '清单条目无效');
    }
    files.set(path, hash as string);
  }
  return { id: record.id as string, version: record.version as string, files };
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', plain(bytes)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The app's own manifest inside the package must name this app, the package's version and a launch page it holds. */
function checkAppManifest(files: ReadonlyMap<string, Uint8Array>, version: string): void {
  const bytes = files.get('manifest.json');
  if (!bytes) refuse(InstallCode.badArchive, '缺少应用清单');
  let app: { id?: unknown; version?: unknown; launch?: unknown };
  try {
    app = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    refuse(InstallCode.badArchive, '应用清单无法读取');
  }
  if (app.id !== APP_ID) refuse(InstallCode.wrongApp);
  if (app.version !== version) refuse(InstallCode.badArchive, '应用清单版本不一致');
  if (typeof app.launch !== 'string' || !files.has(`${app.launch}.html`)) refuse(InstallCode.badArchive, '缺少启动页');
}

/**
 * Verifies package bytes against the public key (SPKI, base64): the signature over the manifest,
 * the app id, and every file's hash. Resolves with the version and files of a sound package, or with
 * the code and message of the first fault found. Never throws.
 *
 * @example
 *   const result = await verifyPackage(bytes, settings.updatePublicKey);
 *   if (!result.ok) toast(`[${result.code}]${result.message}`);
 */
export async function verifyPackage(
  bytes: ArrayBuffer | Uint8Array,
  publicKey: string | null | undefined,
  limits: Partial<PackageLimits> = {},
): Promise<VerifiedPackage | PackageFailure> {
  try {
    const key = await importPublicKey(publicKey);
    const entries = unpack(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), {
      ...DEFAULT_LIMITS,
      ...limits,
    });
    const manifestBytes = entries['manifest.json'];
    const signature = entries.signature;
    if (!manifestBytes) refuse(InstallCode.badArchive, '缺少清单');
    if (signature?.byteLength !== 64) refuse(InstallCode.badSignature, '缺少签名');
    const signed = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      plain(signature),
      plain(manifestBytes),
    );
    if (!signed) refuse(InstallCode.badSignature);

    const manifest = readManifest(manifestBytes);
    if (manifest.id !== APP_ID) refuse(InstallCode.wrongApp);
    const files = new Map<string, Uint8Array>();
    for (const [path, hash] of manifest.files) {
      const content = entries[`app/${path}`];
      if (!content) refuse(InstallCode.alteredFile, `缺少 ${path}`);
      if ((await sha256Hex(content)) !== hash) refuse(InstallCode.alteredFile, path);
      files.set(path, content);
    }
    for (const name of Object.keys(entries)) {
      if (name.startsWith('app/') && !manifest.files.has(name.slice(4))) {
        refuse(InstallCode.alteredFile, `未签名的文件 ${name.slice(4)}`);
      }
    }
    checkAppManifest(files, manifest.version);
    return { ok: true, version: manifest.version, files };
  } catch (error) {
    if (error instanceof Refusal) return error.result;
    return failure(InstallCode.badArchive);
  }
}
