import type { PlatformSettings } from '../../app/AppCommon/platform/types';

export interface HostSettings extends PlatformSettings {
  /** Public key (SPKI, base64) that update packages must be signed with, or null when none is set. */
  updatePublicKey: string | null;
}

/**
 * Read `/host-settings.json` as the service publishes it. An empty or missing `serviceHost` means the
 * host's own origin; an unreachable settings file leaves the defaults.
 */
export async function loadSettings(origin: string = location.origin): Promise<HostSettings> {
  const settings: HostSettings = { serviceHost: origin, updatePublicKey: null };
  try {
    const response = await fetch('/host-settings.json', { cache: 'no-store' });
    if (!response.ok) return settings;
    const body = (await response.json()) as Partial<Record<keyof HostSettings, unknown>>;
    if (typeof body.serviceHost === 'string' && body.serviceHost.trim()) {
      settings.serviceHost = body.serviceHost.trim().replace(/\/+$/, '');
    }
    if (typeof body.updatePublicKey === 'string' && body.updatePublicKey)
      settings.updatePublicKey = body.updatePublicKey;
  } catch {
    // The defaults stand.
  }
  return settings;
}
