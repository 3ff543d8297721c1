import { platform } from '../platform';
import { cookie } from './cookie';
import { local } from './local';

export { readStoreText, storeText } from './local';

/** The local store and the page's cookies. */
export const dataset = { local, cookie };

/**
 * Signs out: clears `UserInfo` and `LoginInfo` (its password too) and restarts the app, so that only
 * the launch window remains and `Login` shows its form.
 */
export function signOut(): void {
  local.clear('UserInfo');
  local.clear('LoginInfo');
  platform()?.runtime.restart();
}
