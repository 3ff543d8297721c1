/**
 * Device-motion hooks: a shake detector and a tilt reader over the motion readings (acceleration
 * including gravity).
 */

/** Readings closer than this to the last evaluated one are skipped. */
export const SHAKE_EVALUATE_MS = 100;

export interface ShakeOptions {
  /** The shake speed above which `callback` runs; 2000 by default. */
  speed?: number;
  /** A further test of each shake; always true by default. */
  is?: () => boolean;
  callback?: (speed: number) => void;
}

let shaking: ((event: DeviceMotionEvent) => void) | null = null;

/** The shake speed of two readings: the change of x + y + z per millisecond, times 10000. */
export function shakeSpeed(sumBefore: number, sumNow: number, elapsedMs: number): number {
  return elapsedMs > 0 ? (Math.abs(sumNow - sumBefore) / elapsedMs) * 10000 : 0;
}

function sumOf(event: DeviceMotionEvent): number | null {
  const a = event.accelerationIncludingGravity;
  if (!a) return null;
  return (a.x ?? 0) + (a.y ?? 0) + (a.z ?? 0);
}

/** Calls `callback` on a shake; called with no options, stops listening. */
function shake(options?: ShakeOptions): void {
  if (shaking) window.removeEventListener('devicemotion', shaking);
  shaking = null;
  if (!options) return;
  const threshold = options.speed ?? 2000;
  let last: { at: number; sum: number } | null = null;
  shaking = (event) => {
    const sum = sumOf(event);
    if (sum === null) return;
    const at = Date.now();
    if (last && at - last.at < SHAKE_EVALUATE_MS) return;
    const speed = last ? shakeSpeed(last.sum, sum, at - last.at) : 0;
    last = { at, sum };
    if (speed > threshold && (options.is?.() ?? true)) options.callback?.(speed);
  };
  window.addEventListener('devicemotion', shaking);
}

let tilting: ((event: DeviceMotionEvent) => void) | null = null;

/** Passes x, y and z of every motion reading to `move`; with no options, stops. */
function gyro(options?: { move?: (x: number, y: number, z: number) => void }): void {
  if (tilting) window.removeEventListener('devicemotion', tilting);
  tilting = null;
  const move = options?.move;
  if (!move) return;
  tilting = (event) => {
    const a = event.accelerationIncludingGravity;
    if (a) move(a.x ?? 0, a.y ?? 0, a.z ?? 0);
  };
  window.addEventListener('devicemotion', tilting);
}

/** Key codes of the keyboard's editing and arrow keys. */
export const KEYS = {
  KEY_BACKSPACE: 8,
  KEY_TAB: 9,
  KEY_RETURN: 13,
  KEY_ESC: 27,
  KEY_LEFT: 37,
  KEY_UP: 38,
  KEY_RIGHT: 39,
  KEY_DOWN: 40,
  KEY_DELETE: 46,
} as const;

/**
 * Motion hooks and key codes.
 *
 * @example _event.shake({ callback: () => refresh() });
 */
export const _event = { shake, gyro, ...KEYS };
