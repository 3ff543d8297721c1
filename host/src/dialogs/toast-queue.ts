/** Where queued toasts are drawn. */
export interface ToastView {
  show(text: string): void;
  hide(): void;
}

export interface ToastTiming {
  short: number;
  long: number;
  /** Pause between one toast leaving and the next appearing. */
  gap: number;
}

export const TOAST_TIMING: ToastTiming = { short: 2000, long: 3500, gap: 200 };

export interface ToastQueue {
  push(text: string, duration?: 'short' | 'long'): void;
  /** Drop everything queued and take the shown toast away. */
  clear(): void;
  readonly waiting: number;
}

/** Toasts one after another: each stays for its duration, then the next one appears. */
export function createToastQueue(view: ToastView, timing: ToastTiming = TOAST_TIMING): ToastQueue {
  const queue: { text: string; duration: 'short' | 'long' }[] = [];
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const next = (): void => {
    const item = queue.shift();
    if (!item) {
      busy = false;
      return;
    }
    busy = true;
    view.show(item.text);
    timer = setTimeout(
      () => {
        view.hide();
        timer = setTimeout(next, timing.gap);
      },
      item.duration === 'long' ? timing.long : timing.short,
    );
  };

  return {
    push(text, duration = 'short') {
      queue.push({ text, duration });
      if (!busy) next();
    },
    clear() {
      queue.length = 0;
      clearTimeout(timer);
      if (busy) view.hide();
      busy = false;
    },
    get waiting() {
      return queue.length;
    },
  };
}
