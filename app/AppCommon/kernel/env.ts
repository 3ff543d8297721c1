import { platform } from '../platform';

/** Per-window settings: the run mode, whether requests carry the session token, and the token. */
export interface AppEnv {
  config: { os: 'app' | 'web' };
  isCheck: boolean;
  token: string;
}

export const appEnv: AppEnv = { config: { os: 'app' }, isCheck: true, token: '' };

/** The signed-in user's record as read at this window's latest arrival. */
export const user: { info: unknown } = { info: {} };

const MOBILE_MARKERS = ['Android', 'iPhone', 'SymbianOS', 'Windows Phone', 'iPad', 'iPod'];

/** True when the device is neither phone nor tablet; such a window runs in web mode. */
export function IsPC(): boolean {
  const agent = platform()?.device.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);
  return !MOBILE_MARKERS.some((marker) => agent.includes(marker));
}

/** Writes a line to the debug console. Callers never pass a token or a password. */
export function write(text: string): void {
  const p = platform();
  if (p) p.log(text);
  else console.log(text);
}

if (IsPC()) appEnv.config.os = 'web';

/** True when this window runs in app mode with a bridge. */
export function isApp(): boolean {
  return appEnv.config.os === 'app' && platform() !== null;
}
