/**
 * The session's end on this device: "退出登录", and a session the service no longer knows (signed out
 * elsewhere, or idle too long), after which the app starts again at Login.
 */
import { dataset } from '../dataset';
import { isApp } from '../kernel/env';
import { net, servicePaths } from '../net';
import { platform } from '../platform';
import { isObject } from '../record';
import { once } from '../reply';

/** The service's answer to a request whose token names no live session. */
export const SIGNED_OUT_MESSAGE = '请先登录';

/**
 * Signs out: clears `UserInfo` and `LoginInfo` (its password too), ends the session at the service
 * and, once the service has answered (or the request has timed out), restarts the app, so that only
 * the launch window remains and `Login` shows its form.
 */
export function signOut(): void {
  dataset.local.clear('UserInfo');
  dataset.local.clear('LoginInfo');
  net.post(
    `${servicePaths().postPath}client/logout`,
    {},
    once(() => platform()?.runtime.restart()),
  );
}

let ended = false;

/**
 * A session that has ended: the user record is forgotten and the app starts again at `Login`, which
 * signs in afresh with the saved sign-in, or shows its form. Once per window.
 */
function sessionEnded(): void {
  if (ended) return;
  ended = true;
  dataset.local.clear('UserInfo');
  platform()?.runtime.restart();
}

let watching = false;

/**
 * Watches this window's replies: a request that carried a token and is answered "请先登录" ends the
 * session on the device. Later calls do nothing.
 */
export function watchSession(): void {
  if (watching) return;
  watching = true;
  net.hooks.on('reply', ({ params, reply }) => {
    if (!isApp() || typeof params.token !== 'string' || params.token === '') return;
    if (isObject(reply) && reply.Success === false && reply.Message === SIGNED_OUT_MESSAGE) sessionEnded();
  });
}
