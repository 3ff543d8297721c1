import type { Animation as WindowAnimation } from '../../app/AppCommon/platform/types';

/** The animations the host draws; every name the window service accepts maps to one of these. */
export type PlayedAnimation =
  | 'none'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'slide-in-left'
  | 'slide-out-left'
  | 'slide-in-top'
  | 'slide-out-top'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'pop-in'
  | 'pop-out'
  | 'fade-in'
  | 'fade-out';

export const DEFAULT_DURATION = 250;

const SHOW_MAP: Record<string, PlayedAnimation> = {
  auto: 'slide-in-right',
  none: 'none',
  'slide-in-right': 'slide-in-right',
  'slide-in-left': 'slide-in-left',
  'slide-in-top': 'slide-in-top',
  'slide-in-bottom': 'slide-in-bottom',
  'pop-in': 'pop-in',
  'fade-in': 'fade-in',
  'zoom-out': 'pop-in',
  'zoom-fade-out': 'fade-in',
};

const HIDE_MAP: Record<string, PlayedAnimation> = {
  auto: 'slide-out-right',
  none: 'none',
  'slide-out-right': 'slide-out-right',
  'slide-out-left': 'slide-out-left',
  'slide-out-top': 'slide-out-top',
  'slide-out-bottom': 'slide-out-bottom',
  'pop-out': 'pop-out',
  'fade-out': 'fade-out',
  'zoom-in': 'pop-out',
  'zoom-fade-in': 'fade-out',
};

/**
 * The animation drawn for a requested one: unknown or missing names give "auto", and a hide name
 * given to a show (or the reverse) plays its mirror, so a caller's slip never leaves a window stuck.
 */
export function playedAnimation(
  kind: 'show' | 'hide',
  requested: WindowAnimation | string | undefined,
): PlayedAnimation {
  const name = requested ?? 'auto';
  const table = kind === 'show' ? SHOW_MAP : HIDE_MAP;
  if (name in table) return table[name];
  const mirror = kind === 'show' ? name.replace('-out', '-in') : name.replace('-in', '-out');
  return table[mirror] ?? table.auto;
}

/** A duration in ms: the default for a missing, negative or non-finite one, at most 2 s. */
export function animationDuration(duration: number | undefined): number {
  if (duration === undefined || !Number.isFinite(duration) || duration < 0) return DEFAULT_DURATION;
  return Math.min(duration, 2000);
}

const OFF: Record<string, string> = {
  right: 'translate3d(100%,0,0)',
  left: 'translate3d(-100%,0,0)',
  top: 'translate3d(0,-100%,0)',
  bottom: 'translate3d(0,100%,0)',
};
const ON = 'translate3d(0,0,0)';

/** Keyframes of a played animation; `from` overrides the start transform (a swipe already under way). */
export function keyframes(played: PlayedAnimation, from?: string): Keyframe[] {
  if (played === 'none') return [];
  const [, direction, side] = played.split('-') as [string, 'in' | 'out', string];
  if (played.startsWith('slide-')) {
    const frames =
      direction === 'in'
        ? [{ transform: OFF[side] }, { transform: ON }]
        : [{ transform: ON }, { transform: OFF[side] }];
    if (from) frames[0] = { transform: from };
    return frames;
  }
  if (played === 'pop-in')
    return [
      { transform: 'scale(0.88)', opacity: 0 },
      { transform: 'scale(1)', opacity: 1 },
    ];
  if (played === 'pop-out')
    return [
      { transform: 'scale(1)', opacity: 1 },
      { transform: 'scale(0.88)', opacity: 0 },
    ];
  return played === 'fade-in' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
}
