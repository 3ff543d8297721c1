import type { KeyboardService } from '../../app/AppCommon/platform/types';

const TEXT_FIELD =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable=""], [contenteditable=true]';

/**
 * The on-screen keyboard of one window, as a phone's system keeps it: it shows only for a focused
 * text field, only after a user action in the page unless the window lifted that rule, and it goes
 * away when the field loses the focus. Its state is the frame's `data-keyboard` attribute ("shown").
 */
export function createKeyboard(frame: HTMLIFrameElement, log: (line: string) => void): KeyboardService {
  let allowed = false;
  const watched = new WeakSet<Document>();
  const set = (shown: boolean): void => {
    if (shown) frame.dataset.keyboard = 'shown';
    else delete frame.dataset.keyboard;
  };
  const focusedField = (): Element | null => {
    const active = frame.contentDocument?.activeElement ?? null;
    return active?.matches(TEXT_FIELD) ? active : null;
  };
  return {
    allowWithoutGesture() {
      allowed = true;
    },
    show() {
      const win = frame.contentWindow as (Window & { navigator: { userActivation?: { isActive: boolean } } }) | null;
      const doc = frame.contentDocument;
      if (!win || !doc) return;
      if (!allowed && !win.navigator.userActivation?.isActive) {
        log('keyboard: not shown without a user action');
        return;
      }
      if (!focusedField()) return;
      if (!watched.has(doc)) {
        watched.add(doc);
        // Another field taking the focus keeps the keyboard; leaving text fields closes it.
        doc.addEventListener('focusout', () =>
          queueMicrotask(() => set(focusedField() !== null && frame.dataset.keyboard === 'shown')),
        );
        win.addEventListener('pagehide', () => set(false));
      }
      set(true);
    },
    hide() {
      set(false);
    },
    isShown: () => frame.dataset.keyboard === 'shown',
  };
}
