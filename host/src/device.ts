import type { DeviceInfo } from '../../app/AppCommon/platform/types';

const UUID_KEY = 'velmora-host:uuid';
const OS_VERSION = '14';

/** The phone this host plays: an Android user-agent and a random id kept across starts. */
export function createDeviceInfo(backing: Storage = localStorage): DeviceInfo {
  let uuid = backing.getItem(UUID_KEY);
  if (!uuid) {
    uuid = crypto.randomUUID().replaceAll('-', '');
    backing.setItem(UUID_KEY, uuid);
  }
  return Object.freeze({
    userAgent: `Mozilla/5.0 (Linux; Android ${OS_VERSION}; Velmora Device Host) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 VelmoraHost/1.0`,
    vendor: 'Velmora',
    uuid,
    osName: 'Android',
    osVersion: OS_VERSION,
  });
}
