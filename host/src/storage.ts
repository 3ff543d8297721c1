import type { KeyValueStore } from '../../app/AppCommon/platform/types';

/** Prefix of the app's keys in `localStorage`; the host's own keys use other prefixes. */
export const STORE_PREFIX = 'velmora:';

/** The app's key-value store: `localStorage` under a prefix, shared by every window. */
export function createStorage(backing: Storage = localStorage): KeyValueStore {
  return {
    getItem: (key) => backing.getItem(STORE_PREFIX + key),
    setItem: (key, value) => backing.setItem(STORE_PREFIX + key, String(value)),
    removeItem: (key) => backing.removeItem(STORE_PREFIX + key),
  };
}
