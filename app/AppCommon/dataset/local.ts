import type { CredentialStore, KeyValueStore } from '../platform';
import { platform } from '../platform';
import { isObject, json, percentEncode, type RecordValue, toJs } from '../record';

/** The saved sign-in's key: its password is kept in the credential store, never in the key-value store. */
const LOGIN_INFO = 'LoginInfo';

const memoryStore = new Map<string, string>();

/** The app's key-value store: the platform's, or the browser's own in web mode. */
function keyValueStore(): KeyValueStore {
  const p = platform();
  if (p) return p.storage;
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be refused (privacy settings); fall back to this window's memory.
  }
  return {
    getItem: (key) => memoryStore.get(key) ?? null,
    setItem: (key, value) => void memoryStore.set(key, value),
    removeItem: (key) => void memoryStore.delete(key),
  };
}

/** The protected credential store; null in web mode, where no password is kept at all. */
function credentialStore(): CredentialStore | null {
  return platform()?.credentials ?? null;
}

/**
 * The store text of a Record: its Record text percent-encoded, each single quote written "$1".
 * `storeText({ id: '5' })` gives `%7B$1id$1%3A$15$1%7D`.
 */
export function storeText(value: unknown): string {
  return percentEncode(json(value)).replace(/'/g, '$1');
}

/** Reads a store text back into a Record; null when it cannot be decoded or read. */
export function readStoreText(text: string): RecordValue | null {
  try {
    return toJs(decodeURIComponent(text.replace(/\$1/g, "'")));
  } catch {
    return null;
  }
}

const accountOf = (record: RecordValue | null): string | null =>
  isObject(record) && typeof record.account === 'string' && record.account !== '' ? record.account : null;

/**
 * Reads a key. Without a default (or with null, false, 0 or '') the default is an empty object.
 * A missing key, or a stored text that cannot be read, gives the default; `raw` returns the stored
 * text unchanged. A cleared key reads as the empty text. `LoginInfo` comes back with its password
 * joined from the credential store.
 */
function get(key: string, defaultValue?: unknown, raw?: boolean): unknown {
  const fallback = defaultValue || {};
  const stored = keyValueStore().getItem(key);
  if (stored === null) return fallback;
  if (raw) return stored;
  const value = readStoreText(stored);
  if (value === null) return fallback;
  if (key === LOGIN_INFO) {
    const account = accountOf(value);
    const password = account === null ? null : credentialStore()?.get(account);
    if (isObject(value) && password != null) return { ...value, password };
  }
  return value;
}

/**
 * Writes a key: the store text of the value, or in `raw` mode the given text unchanged.
 * `LoginInfo` is always split: the record without `password` goes to the key-value store, the password
 * to the credential store under the account (in web mode the password is not kept).
 */
function set(key: string, value: unknown, raw?: boolean): void {
  if (key === LOGIN_INFO) {
    setLoginInfo(raw && typeof value === 'string' ? toJs(value) : (value as RecordValue));
    return;
  }
  keyValueStore().setItem(key, raw ? String(value) : storeText(value));
}

function setLoginInfo(value: RecordValue | null): void {
  const credentials = credentialStore();
  const previous = accountOf(readStoreText(keyValueStore().getItem(LOGIN_INFO) ?? ''));
  const account = accountOf(value);
  if (previous !== null && previous !== account) credentials?.remove(previous);
  if (!isObject(value)) {
    keyValueStore().setItem(LOGIN_INFO, storeText(value));
    return;
  }
  const { password, ...rest } = value;
  if (account !== null && typeof password === 'string') credentials?.set(account, password);
  keyValueStore().setItem(LOGIN_INFO, storeText(rest));
}

/** Clears a key: stores the empty text (the key stays present). `LoginInfo` also loses its password. */
function clear(key: string): void {
  if (key === LOGIN_INFO) {
    const account = accountOf(readStoreText(keyValueStore().getItem(LOGIN_INFO) ?? ''));
    if (account !== null) credentialStore()?.remove(account);
  }
  keyValueStore().setItem(key, '');
}

/** The credential store's name for an account's device credential, apart from its password. */
const deviceKey = (account: string): string => `device:${account}`;

/**
 * The device credential the service gave this device at a sign-in to the account, or ''. It is kept
 * in the credential store and stays after a sign-out, so the device is still known at the next one.
 */
function deviceToken(account: string): string {
  return account === '' ? '' : (credentialStore()?.get(deviceKey(account)) ?? '');
}

/** Keeps the device credential of a sign-in to the account (in web mode nothing is kept). */
function keepDeviceToken(account: string, token: string): void {
  if (account !== '' && token !== '') credentialStore()?.set(deviceKey(account), token);
}

/** The local store over the platform's key-value store. */
export const local = { get, set, clear, deviceToken, keepDeviceToken };
