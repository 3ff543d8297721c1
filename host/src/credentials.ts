import type { CredentialStore } from '../../app/AppCommon/platform/types';

const DB_NAME = 'velmora-host';
const KEY_STORE = 'keys';
const VAULT_STORE = 'vault';
const KEY_ID = 'credentials';
const RECORD_ID = 'credentials';
const NAMING_KEY_ID = 'naming';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VAULT_STORE);
  };
  return request(req);
}

async function read<T>(db: IDBDatabase, store: string, id: string): Promise<T | undefined> {
  return request(db.transaction(store).objectStore(store).get(id)) as Promise<T | undefined>;
}

async function write(db: IDBDatabase, store: string, id: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, id);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The key that seals the credential record: AES-GCM, created once, never extractable. */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await read<CryptoKey>(db, KEY_STORE, KEY_ID);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await write(db, KEY_STORE, KEY_ID, key);
  return key;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Unlock the credential store: read and decrypt the sealed record once, then serve reads from memory.
 * Each change re-encrypts the whole record with a fresh IV and persists it in order. A record that
 * cannot be decrypted (for example after the key was lost) starts the store empty.
 */
export async function unlockCredentials(log: (line: string) => void): Promise<CredentialStore> {
  const db = await openDatabase();
  const key = await sealingKey(db);
  const secrets = new Map<string, string>();
  const sealed = await read<Sealed>(db, VAULT_STORE, RECORD_ID);
  if (sealed) {
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      const entries = JSON.parse(new TextDecoder().decode(plain)) as [string, string][];
      for (const [account, secret] of entries) secrets.set(account, secret);
    } catch {
      log('credential store could not be read; starting empty');
    }
  }

  let chain: Promise<void> = Promise.resolve();
  const persist = (): void => {
    const snapshot = JSON.stringify([...secrets]);
    chain = chain.then(async () => {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(snapshot));
        await write(db, VAULT_STORE, RECORD_ID, { iv, data } satisfies Sealed);
      } catch {
        log('credential store could not be saved');
      }
    });
  };

  return {
    get: (account) => secrets.get(String(account)) ?? null,
    set(account, secret) {
      secrets.set(String(account), String(secret));
      persist();
    },
    remove(account) {
      if (secrets.delete(String(account))) persist();
    },
    clear() {
      secrets.clear();
      persist();
    },
  };
}

/**
 * A credential store that lives in memory only, for a browser that offers no IndexedDB or WebCrypto
 * (secrets are then forgotten at the next start rather than kept in the clear).
 */
export function memoryCredentials(): CredentialStore {
  const secrets = new Map<string, string>();
  return {
    get: (account) => secrets.get(String(account)) ?? null,
    set: (account, secret) => void secrets.set(String(account), String(secret)),
    remove: (account) => void secrets.delete(String(account)),
    clear: () => secrets.clear(),
  };
}

/**
 * Names kept things by text that must not be readable from their names (a sign-in's form text):
 * HMAC-SHA-256 under a key created once for this device, never extractable, kept beside the sealing
 * key. Without IndexedDB the key lasts for this run only.
 */
export async function deviceNamer(): Promise<(text: string) => Promise<string>> {
  const make = () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  let key: CryptoKey;
  try {
    const db = await openDatabase();
    const stored = await read<CryptoKey>(db, KEY_STORE, NAMING_KEY_ID);
    key = stored ?? (await make());
    if (!stored) await write(db, KEY_STORE, NAMING_KEY_ID, key);
  } catch {
    key = await make();
  }
  return async (text) => {
    const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)));
    return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
  };
}
