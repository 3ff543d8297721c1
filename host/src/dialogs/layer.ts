import { createToastQueue, type ToastQueue } from './toast-queue';

export interface DialogOptions {
  /** The window that asked; its dialogs go when its page goes. */
  owner: string;
  /** Test hook and kind: "alert", "confirm", "action-sheet", "date-picker", "time-picker". */
  role: string;
  /** ARIA role of the box. */
  aria: 'alertdialog' | 'dialog';
  /** Position of the box on the screen. */
  placement: 'center' | 'bottom' | 'full';
  /** Fill the box; the element to focus first is returned. */
  build(box: HTMLElement, close: () => void): HTMLElement | null;
  /** Runs when the dialog is dismissed (a tap outside, the back key, Escape) instead of answered. */
  dismissed(): void;
  /** Runs once when the dialog goes, however it goes (answered, dismissed, its window ended, a restart). */
  closed?(): void;
}

interface OpenDialog {
  readonly overlay: HTMLElement;
  readonly dialog: DialogOptions;
  readonly returnFocus: Element | null;
  closed: boolean;
}

let labelCounter = 0;

/** Build an element with a class and optional text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The native dialogs drawn over the phone screen: modal boxes stacked in opening order, the
 * waiting indicator, and the toast line. Answers go through the callbacks the boxes are built with;
 * nothing here blocks a window's page.
 */
export class DialogLayer {
  /** Toast texts in the order they appeared. */
  readonly shownToasts: string[] = [];
  private readonly stack: OpenDialog[] = [];
  private readonly toastQueue: ToastQueue;
  private waitingBox: HTMLElement | null = null;
  private waitingOwner: string | null = null;
  private waitingToken = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly toastRegion: HTMLElement,
  ) {
    this.toastQueue = createToastQueue({
      show: (text) => {
        this.shownToasts.push(text);
        const toast = element('div', 'toast', text);
        toast.dataset.role = 'toast';
        this.toastRegion.replaceChildren(toast);
      },
      hide: () => {
        const toast = this.toastRegion.querySelector('.toast');
        if (!toast) return;
        toast.classList.add('leaving');
        setTimeout(() => toast.remove(), 180);
      },
    });
    root.ownerDocument.addEventListener('keydown', (event) => this.trapFocus(event));
  }

  toast(text: string, duration: 'short' | 'long' = 'short'): void {
    this.toastQueue.push(text, duration);
  }

  /** Open a modal box; returns a function that closes it without running `dismissed`. */
  open(dialog: DialogOptions): () => void {
    const overlay = element('div', `dialog-overlay ${dialog.placement}`);
    const backdrop = element('div', 'dialog-backdrop');
    backdrop.dataset.role = 'backdrop';
    const box = element('div', `dialog ${dialog.role}`);
    box.dataset.role = dialog.role;
    box.setAttribute('role', dialog.aria);
    box.setAttribute('aria-modal', 'true');
    box.tabIndex = -1;
    overlay.append(backdrop, box);
    const entry: OpenDialog = { overlay, dialog, returnFocus: this.root.ownerDocument.activeElement, closed: false };
    const close = (): void => this.remove(entry);
    const focus = dialog.build(box, close);
    const title = box.querySelector('[data-part="title"]');
    if (title) {
      labelCounter += 1;
      title.id = `dialog-title-${labelCounter}`;
      box.setAttribute('aria-labelledby', title.id);
    }
    const message = box.querySelector('[data-part="message"]');
    if (message) {
      message.id = `dialog-message-${labelCounter}`;
      box.setAttribute('aria-describedby', message.id);
    }
    backdrop.addEventListener('click', () => this.dismiss(entry));
    this.stack.push(entry);
    this.root.append(overlay);
    (focus ?? box).focus();
    return close;
  }

  /** Dismiss the top dialog (or the waiting indicator). Returns false when nothing was open. */
  dismissTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top) {
      this.dismiss(top);
      return true;
    }
    if (this.waitingBox) {
      this.closeWaiting();
      return true;
    }
    return false;
  }

  /** Show the waiting indicator (replacing one already shown). Returns its token for `closeWaiting`. */
  showWaiting(text: string | undefined, owner: string): number {
    this.closeWaiting();
    this.waitingOwner = owner;
    this.waitingToken += 1;
    const box = element('div', 'waiting');
    box.dataset.role = 'waiting';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    const panel = element('div', 'waiting-panel');
    const spinner = element('div', 'spinner');
    spinner.setAttribute('aria-hidden', 'true');
    const label = element('div', 'waiting-text', text ?? '');
    label.dataset.part = 'message';
    if (!text) box.setAttribute('aria-label', '请稍候');
    panel.append(spinner, label);
    box.append(panel);
    this.root.append(box);
    this.waitingBox = box;
    return this.waitingToken;
  }

  setWaitingTitle(token: number, text: string): void {
    if (token !== this.waitingToken || !this.waitingBox) return;
    const label = this.waitingBox.querySelector('[data-part="message"]');
    if (label) label.textContent = text;
    this.waitingBox.removeAttribute('aria-label');
  }

  /** Close the waiting indicator; with a token, only if it is still the one that token opened. */
  closeWaiting(token?: number): void {
    if (token !== undefined && token !== this.waitingToken) return;
    this.waitingBox?.remove();
    this.waitingBox = null;
    this.waitingOwner = null;
  }

  /** Take away, unanswered, the dialogs and the waiting indicator of a window whose page has gone. */
  closeOwned(owner: string): void {
    for (const entry of this.stack.filter((e) => e.dialog.owner === owner)) this.remove(entry);
    if (this.waitingOwner === owner) this.closeWaiting();
  }

  /** Take every dialog and indicator away without answers (restart and quit); quit takes the toasts too. */
  clear(keepToasts = false): void {
    for (const entry of this.stack.splice(0)) {
      entry.closed = true;
      entry.overlay.remove();
      entry.dialog.closed?.();
    }
    this.closeWaiting();
    if (!keepToasts) this.toastQueue.clear();
  }

  private dismiss(entry: OpenDialog): void {
    if (entry.closed) return;
    this.remove(entry);
    entry.dialog.dismissed();
  }

  private remove(entry: OpenDialog): void {
    if (entry.closed) return;
    entry.closed = true;
    entry.overlay.remove();
    entry.dialog.closed?.();
    const at = this.stack.indexOf(entry);
    if (at >= 0) this.stack.splice(at, 1);
    const back = entry.returnFocus as HTMLElement | null;
    if (back && typeof back.focus === 'function' && back.isConnected) back.focus();
  }

  private trapFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    const focusable = [...top.overlay.querySelectorAll<HTMLElement>('button, select, [tabindex="0"]')];
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const active = this.root.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || !top.overlay.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !top.overlay.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }
}
