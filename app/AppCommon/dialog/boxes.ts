import { Dialog, MessageBox } from './dialog';
import type { Content, Size } from './panel';

export const MESSAGE_TITLE = '提示信息';
export const CONFIRM_TITLE = '确认提示信息';

/** Shows a message box without buttons, centred; its close control disposes it. */
export function message(content: Content, title: Content = MESSAGE_TITLE, width: Size = 300): MessageBox {
  return new MessageBox({ content, title, width, footer: false }).show().center();
}

/** Shows an alert: OK runs the hook, and the box closes unless the hook returns false. */
export function alert(
  content: Content,
  hook?: () => unknown,
  title: Content = MESSAGE_TITLE,
  width: Size = 300,
  label = '确定',
): MessageBox {
  return new MessageBox({
    content,
    title,
    width,
    ok: label,
    onclick(answer, box) {
      if (answer === 'ok' && hook?.() !== false) box.dispose();
    },
  })
    .show()
    .center();
}

/**
 * Shows a confirmation: OK runs its hook and closes unless the hook returns false; cancel closes and
 * then runs its hook. `mask` false leaves the page below usable.
 */
export function confirm(
  content: Content,
  onOk?: () => unknown,
  onCancel?: () => unknown,
  title: Content = CONFIRM_TITLE,
  width: Size = 300,
  mask = true,
  okLabel = '确定',
  cancelLabel = '取消',
): MessageBox {
  return new MessageBox({
    content,
    title,
    width,
    mask,
    ok: okLabel,
    cancel: cancelLabel,
    onclick(answer, box) {
      if (answer === 'ok') {
        if (onOk?.() !== false) box.dispose();
      } else if (answer === 'cancel') {
        box.dispose();
        onCancel?.();
      }
    },
  })
    .show()
    .center();
}

/** The pop-up of each anchor. */
const popups = new WeakMap<Element, Dialog>();

/** Pixels kept between a pop-up moved left and its pointer's end. */
const EDGE = 20;

/**
 * Shows a pop-up anchored to an element: a dialog without title, footer or mask, with its pointer,
 * at the anchor's left and its top plus 2 × `y`, the pointer at (`x`, −`y`). A box that would pass
 * the window's right edge moves left by its width less 20 pixels, its pointer to its width − `x` − 20.
 * The first call for an anchor creates the pop-up, later ones show it again, `mode` 0 hides it; its
 * close control disposes it and runs the hook.
 *
 * @example popup('已收藏', button)  // under the button
 */
export function popup(
  content: Content,
  anchor: Element,
  x = 0,
  y = 20,
  hook?: () => void,
  mode?: number,
): Dialog | undefined {
  const known = popups.get(anchor);
  if (mode === 0) {
    known?.hide();
    return known;
  }
  if (known?.element.isConnected) return known.show();
  const box = new Dialog({ content, header: false, footer: false, mask: false, cue: true, onclose: () => hook?.() });
  box.element.classList.add('ui-popup');
  popups.set(anchor, box);
  box.show();
  const at = anchor.getBoundingClientRect();
  const width = box.getWidth();
  let left = at.left;
  let cue = x;
  if (left + width > box.element.ownerDocument.defaultView!.innerWidth) {
    left -= width - EDGE;
    cue = width - x - EDGE;
  }
  Object.assign(box.element.style, { left: `${left}px`, top: `${at.top + 2 * y}px` });
  box.setCue(cue, -y);
  return box;
}
