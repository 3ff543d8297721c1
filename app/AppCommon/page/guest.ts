import { dataset } from '../dataset';
import { model } from '../model';
import { panel } from '../ui/panel';

/** The page that guests are sent to. */
const LOGIN = '_www/Login.html';

/**
 * Whether the stored `UserInfo` is a guest's: its `type`, read as a number, is 0. A record without
 * `type` (or with an empty one) is not a guest's.
 */
export function isGuest(): boolean {
  const info = dataset.local.get('UserInfo');
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return false;
  const type = (info as Record<string, unknown>).type;
  if (typeof type === 'number') return type === 0;
  return typeof type === 'string' && type.trim() !== '' && Number(type) === 0;
}

/**
 * The guest test of the screens that need an account: for a guest, toasts the message, opens `Login`
 * without animation and returns true; for anyone else returns false and does nothing.
 *
 * @example if (sendGuestToLogin('请登录后再来查看')) return;
 */
export function sendGuestToLogin(message: string): boolean {
  if (!isGuest()) return false;
  panel.toast(message);
  model.open(LOGIN);
  return true;
}
