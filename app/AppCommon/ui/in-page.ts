import { nextLayer } from '../dialog/dialog';

/** Options of the in-page toast. */
export interface InPageToastOptions {
  /** Style class of the toast element. */
  css?: string;
  /** The edge the toast slides in from: "top" or "bottom"; other values show nothing. */
  type?: string;
  /** Opacity once it has slid in. */
  opacity?: number;
  /** How long it stays, in milliseconds. */
  delay?: number;
}

const TOAST_DEFAULTS = { css: 'tips', type: 'bottom', opacity: 1, delay: 2000 } satisfies InPageToastOptions;
const SLIDE_MS = 500;
const OUTSIDE_PX = -100;
const INSIDE_PX = 20;

/**
 * Shows a toast drawn in the page: it slides in from the chosen edge to 20 px from it over 500 ms,
 * fading to `opacity`, stays `delay` ms, slides back out while fading away and is then removed.
 * The text is shown as text, never read as markup.
 */
export function inPageToast(text: string, options: InPageToastOptions): void {
  const { css, type, opacity, delay } = { ...TOAST_DEFAULTS, ...options };
  if (type !== 'top' && type !== 'bottom') return;
  const toast = document.createElement('div');
  toast.className = css;
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  const style = toast.style;
  style.position = 'fixed';
  style.left = '50%';
  style.transform = 'translateX(-50%)';
  style.zIndex = '10000';
  style[type] = `${OUTSIDE_PX}px`;
  style.opacity = '0';
  document.body.appendChild(toast);
  // Reading the layout commits the start position, so the change below runs as a transition.
  void toast.offsetHeight;
  style.transition = `${type} ${SLIDE_MS}ms linear, opacity ${SLIDE_MS}ms linear`;
  style[type] = `${INSIDE_PX}px`;
  style.opacity = String(opacity);
  setTimeout(() => {
    style[type] = `${OUTSIDE_PX}px`;
    style.opacity = '0';
    setTimeout(() => toast.remove(), SLIDE_MS);
  }, SLIDE_MS + delay);
}

/** A button of an in-page dialog: its label and what a tap on it runs. */
interface DialogButton {
  label: string;
  role: 'ok' | 'cancel';
  /** Returning false keeps the dialog open. */
  run: () => unknown;
}

/**
 * An in-page dialog over a mask: a title, the message as text and a footer of buttons. A button's
 * action closes the dialog unless it returns false; the cancel button closes first and then runs.
 */
function inPageDialog(title: string, text: string, width: string, buttons: readonly DialogButton[]): HTMLElement {
  // Dialogs take layers above each other; each one's mask lies one layer below it.
  const topLayer = nextLayer();
  const mask = document.createElement('div');
  mask.className = 'ui-mask';
  Object.assign(mask.style, {
    position: 'fixed',
    inset: '0',
    background: '#333',
    opacity: '0.5',
    zIndex: String(topLayer - 1),
  });
  const box = document.createElement('div');
  box.className = 'ui-dialog';
  box.setAttribute('role', buttons.length > 1 ? 'dialog' : 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    width,
    zIndex: String(topLayer),
  });
  const head = document.createElement('div');
  head.className = 'ui-panel-title';
  head.textContent = title;
  const body = document.createElement('div');
  body.className = 'ui-panel-content';
  body.textContent = text;
  const footer = document.createElement('div');
  footer.className = 'ui-panel-footer';
  const close = (): void => {
    box.remove();
    mask.remove();
  };
  for (const button of buttons) {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = `ui-panel-${button.role}`;
    element.textContent = button.label;
    element.addEventListener('click', () => {
      if (button.role === 'cancel') {
        close();
        button.run();
      } else if (button.run() !== false) close();
    });
    footer.appendChild(element);
  }
  box.append(head, body, footer);
  document.body.append(mask, box);
  footer.querySelector('button')?.focus();
  return box;
}

/** Shows an in-page alert with one button; `callback` runs on it and keeps the alert open by returning false. */
export function inPageAlert(text: string, title: string, width: string, label: string, callback?: () => unknown): void {
  inPageDialog(title, text, width, [{ label, role: 'ok', run: () => callback?.() }]);
}

/** Shows an in-page confirmation with an OK and a cancel button. */
export function inPageConfirm(
  text: string,
  title: string,
  width: string,
  labels: { ok: string; cancel: string },
  onOk: () => unknown,
  onCancel: () => unknown,
): void {
  inPageDialog(title, text, width, [
    { label: labels.ok, role: 'ok', run: onOk },
    { label: labels.cancel, role: 'cancel', run: onCancel },
  ]);
}
