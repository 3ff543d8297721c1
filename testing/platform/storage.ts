/*
 * Holds key-value data and credentials in two separate maps, returned beside their services so
 * tests can inspect them directly.
 */
import type { CredentialStore, KeyValueStore } from '../../app/AppCommon/platform';
import type { MemoryContext } from './context';

/** The key-value store shared by all windows, and the credential store. */
export function createStorage(ctx: MemoryContext) {
  // Copies the seed entries, so later writes leave the options object unchanged.
  const store = new Map<string, string>(Object.entries(ctx.options.store ?? {}));
  const credentials = new Map<string, string>();
  const storage: KeyValueStore = {
    getItem: (key) => store.get(key) ?? null,
    // Values are stored as strings: a number 5 reads back as '5'.
    setItem: (key, value) => void store.set(key, String(value)),
    removeItem: (key) => void store.delete(key),
  };
  const credentialStore: CredentialStore = {
    get: (account) => credentials.get(account) ?? null,
    set: (account, secret) => void credentials.set(account, secret),
    remove: (account) => void credentials.delete(account),
    clear: () => credentials.clear(),
  };
  return { storage, credentialStore, store, credentials };
}
