import type { PlatformSettings } from '../../app/AppCommon/platform/types';

export interface HostSettings extends PlatformSettings {
  /** Public key (SPKI, base64) that update packages must be signed with, or null when none is set. */
  updatePublicKey: string | null;
  /**
   * The older version the service's update record names as a deliberate rollback, or null: only
   * that version may be installed over a newer one.
   */
  rollbackVersion: string | null;
}

/**
 * Read `/host-settings.json` as the service publishes it. An empty or missing `serviceHost` means the
 * host's own origin; an unreachable settings file leaves the defaults.
 */
export async function loadSettings(origin: string = location.origin): Promise<HostSettings> {
  const settings: HostSettings = { serviceHost: origin, updatePublicKey: null, rollbackVersion: null };
  try {
    const response = await fetch('/host-settings.json', { cache: 'no-store' });
    if (!response.ok) return settings;
    const body = (await response.json()) as Partial<Record<keyof HostSettings, unknown>>;
    if (typeof body.serviceHost === 'string' && body.serviceHost.trim()) {
      settings.serviceHost = body.serviceHost.trim().replace(/\/+$/, '');
    }
    if (typeof body.updatePublicKey === 'string' && body.updatePublicKey)
      settings.updatePublicKey = body.updatePublicKey;
    if (typeof body.rollbackVersion === 'string' && body.rollbackVersion)
      settings.rollbackVersion = body.rollbackVersion;
  } catch {
    // The defaults stand.
  }
  return settings;
}
