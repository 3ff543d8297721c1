// The friend code a scanned QR code holds: the service's own friend-add address with a 32-digit code,
// nothing before it, nothing after it. Only such an address is ever posted to, so a code read from
// the camera can never make the app call another endpoint, or another host, in the student's name.

import { messageOf, net, panel, servicePaths, succeeded } from '../AppCommon';

/** The toast for a scanned text that is not a friend code. */
export const NOT_FRIEND_CODE = '这不是好友二维码';

const FRIEND_ADD = 'clientfriend/add/';
const CODE = /^[0-9a-f]{32}$/;

/**
 * The address to post for a scanned text: the text itself when it is exactly the service base
 * (`postPath`, ending in "/jf/itf/") followed by "clientfriend/add/" and a friend code, else null.
 * A query, a fragment, an encoded or extra path step, another scheme, host or port all give null.
 *
 * @example friendAddAddress('https://h/jf/itf/clientfriend/add/0123…cdef', 'https://h/jf/itf/')  // the text
 */
export function friendAddAddress(text: string, postPath: string): string | null {
  const prefix = postPath + FRIEND_ADD;
  if (!text.startsWith(prefix)) return null;
  if (!CODE.test(text.slice(prefix.length))) return null;
  let parsed: URL;
  let base: URL;
  try {
    parsed = new URL(text);
    base = new URL(postPath);
  } catch {
    return null;
  }
  // The text is already in its plain form (no user, no default port written out, nothing encoded).
  if (parsed.href !== text || parsed.origin !== base.origin) return null;
  return text;
}

/**
 * Adds the friend of a scanned text: posts an empty request to the text when it is the service's
 * own friend-add address, else toasts that it is not a friend code and posts nothing.
 */
export function addFriendFromText(scanned: string): void {
  const address = friendAddAddress(scanned.replace(/[\r\n]/g, ''), servicePaths().postPath);
  if (address === null) {
    panel.toast(NOT_FRIEND_CODE);
    return;
  }
  net.post(address, {}, (reply) => panel.toast(succeeded(reply) ? '好友添加成功！' : messageOf(reply)));
}
