// Small services of the app library: usage statistics, the clipboard, a countdown, long presses and
// option groups.

import { tools as mediaTools } from '../media/tools-entry';
import { copy } from './copy';
import { countdown } from './countdown';
import { longPress } from './long-press';
import { select } from './select';

export { copy } from './copy';
export { Countdown, countdown } from './countdown';
export { LONG_PRESS_SECONDS, LONG_PRESS_SLOP, longPress } from './long-press';
export { type SelectOptions, select } from './select';
export { type StatisticTime, statistic } from './statistic';

/** The app library's tools: the picture tools and the photo editor, the clipboard, countdowns and long presses. */
export const tools = { ...mediaTools, copy, countdown, longPress };

/** Page effects: option groups built from marked elements. */
export const effect = { select };
