import { failure, InstallCode, isPublicKey, type PackageFailure } from './verify';

/*
 * Which public key update packages must be signed with. The service that announces and serves the
 * packages also publishes the key, so a served key alone proves nothing about who built a package.
 * The host therefore trusts the first key it is served and pins it in its own store; a later, other
 * key is refused until the pin is cleared. A key built into the host wins over both.
 */

/** The host's store entry holding the pinned key; the app's own entries use another prefix. */
export const PINNED_KEY_ITEM = 'velmora-host:update-key';

/** The key given at build time (`VELMORA_UPDATE_PUBLIC_KEY`), or '' when the host was built without one. */
const BUILT_IN_KEY: string = import.meta.env.VELMORA_UPDATE_PUBLIC_KEY ?? '';

export interface UpdateKeys {
  /** The key built into the host. */
  builtIn: string | null;
  /** The key pinned in the host's store. */
  pinned: string | null;
  /** The key the service publishes now. */
  served: string | null;
}

/** The key to check packages against, and whether it is to be pinned now; or why none may be used. */
export type KeyChoice = { ok: true; key: string; pin: boolean } | PackageFailure;

/** A key text without the line breaks and spaces it may be wrapped in; null when nothing is left. */
function canonical(text: string | null | undefined): string | null {
  const key = typeof text === 'string' ? text.replace(/\s+/g, '') : '';
  return key || null;
}

/**
 * Decides the key packages must be signed with: the built-in key when there is one; else the pinned
 * key, refused (code 7) when the service now serves another; else the served key, to be pinned.
 *
 * @example
 *   chooseUpdateKey({ builtIn: null, pinned: 'MFkw…A', served: 'MFkw…B' }) // { ok: false, code: 7, … }
 */
export function chooseUpdateKey(keys: UpdateKeys): KeyChoice {
  const builtIn = canonical(keys.builtIn);
  if (builtIn) return { ok: true, key: builtIn, pin: false };
  const pinned = canonical(keys.pinned);
  const served = canonical(keys.served);
  if (pinned && served && pinned !== served) return failure(InstallCode.keyChanged);
  if (pinned) return { ok: true, key: pinned, pin: false };
  if (served) return { ok: true, key: served, pin: true };
  return failure(InstallCode.noKey);
}

export interface TrustOptions {
  /** The host's own store (default `localStorage`). */
  store?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Stands in for the key built into the host. */
  builtIn?: string | null;
}

/**
 * The key packages must be signed with now, given the key the service serves, pinning a served key
 * on first use. A served text that is not a usable key counts as none, so it is never pinned.
 */
export async function trustedUpdateKey(served: string | null, options: TrustOptions = {}): Promise<KeyChoice> {
  const store = options.store ?? localStorage;
  const choice = chooseUpdateKey({
    builtIn: options.builtIn === undefined ? BUILT_IN_KEY : options.builtIn,
    pinned: store.getItem(PINNED_KEY_ITEM),
    served: served && (await isPublicKey(served)) ? served : null,
  });
  if (choice.ok && choice.pin) {
    store.setItem(PINNED_KEY_ITEM, choice.key);
    // Whoever serves the first key decides which packages this host accepts: production hosts are
    // built with the key.
    console.warn('Pinned the update key the service served, as this host was built without VELMORA_UPDATE_PUBLIC_KEY.');
  }
  return choice;
}
