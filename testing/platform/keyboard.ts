import type { KeyboardService } from '../../app/AppCommon/platform';
import { entry, type MemoryContext } from './context';

export interface KeyboardState {
  /** Whether the window lifted the user-action rule. */
  allowed: boolean;
  shown: boolean;
}

/**
 * The on-screen keyboard per window, as a strict system keeps it: with no user action in the memory
 * world, `show` shows it only once the window has called `allowWithoutGesture`.
 */
export function createKeyboard(ctx: MemoryContext) {
  const states = new Map<string, KeyboardState>();
  const state = (id: string): KeyboardState => entry(states, id, () => ({ allowed: false, shown: false }));
  const view = (id: string): KeyboardService => ({
    allowWithoutGesture() {
      state(id).allowed = true;
    },
    show() {
      const s = state(id);
      if (!s.allowed) return;
      s.shown = true;
      ctx.journal.push(`keyboard ${id} show`);
    },
    hide() {
      const s = state(id);
      if (s.shown) ctx.journal.push(`keyboard ${id} hide`);
      s.shown = false;
    },
    isShown: () => state(id).shown,
  });
  return { view, controls: { keyboard: (id: string): Readonly<KeyboardState> => ({ ...state(id) }) } };
}
