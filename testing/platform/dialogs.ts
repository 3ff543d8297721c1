/*
 * Records toasts, dialogs and the waiting indicator in memory and lets a test play the user. Each
 * window's view turns its calls into dialog records, while one set of controls serves all windows.
 * A dialog and its answer may come in either order: an unanswered dialog keeps its callback until
 * an answer arrives, and an early answer waits in a queue for the next dialog of its kind. Either
 * way the callback runs later, through the context's scheduler.
 */
import type {
  ActionSheetOptions,
  DatePickerOptions,
  NativeUI,
  TimePickerOptions,
  WaitingHandle,
} from '../../app/AppCommon/platform';
import { entry, type MemoryContext } from './context';

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'date' | 'time';

/** A native dialog as the memory world shows it. */
export interface DialogRecord {
  readonly kind: DialogKind;
  readonly window: string;
  readonly text?: string;
  readonly title?: string;
  readonly buttons?: readonly string[];
  readonly options?: ActionSheetOptions | DatePickerOptions | TimePickerOptions;
  answered: boolean;
}

/**
 * The answer to a dialog: alert takes nothing; confirm and actionSheet a button index; date and time
 * a Date, or null for cancel.
 */
export type DialogAnswer = number | Date | null | undefined;

/** Toasts, native dialogs and pickers, and the waiting indicator, answered by the test. */
export function createDialogs(ctx: MemoryContext) {
  const toasts: string[] = [];
  const dialogs: DialogRecord[] = [];
  // Keyed by the record object itself, so two dialogs with the same text stay separate.
  const callbacks = new Map<DialogRecord, (answer: DialogAnswer) => void>();
  const queuedAnswers = new Map<DialogKind, DialogAnswer[]>();
  let waiting: { text: string | undefined } | null = null;

  const show = (record: DialogRecord, callback: (answer: DialogAnswer) => void): void => {
    dialogs.push(record);
    const queued = queuedAnswers.get(record.kind);
    // Tests the queue's length, not the answer taken from it, because undefined is a valid answer
    // to an alert.
    if (queued && queued.length > 0) {
      const answer = queued.shift();
      record.answered = true;
      ctx.schedule(() => callback(answer));
    } else {
      callbacks.set(record, callback);
    }
  };

  /** The dialogs of one window. */
  const view = (window: string): NativeUI => ({
    toast(text) {
      toasts.push(text);
      ctx.journal.push(`toast ${text}`);
    },
    alert(text, callback, title, button) {
      const buttons = button === undefined ? undefined : [button];
      show({ kind: 'alert', window, text, title, buttons, answered: false }, () => callback?.());
    },
    confirm(text, callback, title, buttons) {
      show({ kind: 'confirm', window, text, title, buttons, answered: false }, (a) =>
        callback(typeof a === 'number' ? a : -1),
      );
    },
    pickDate(success, cancel, options) {
      show({ kind: 'date', window, title: options?.title, options, answered: false }, (a) =>
        a instanceof Date ? success({ date: a }) : cancel({ message: 'cancelled' }),
      );
    },
    pickTime(success, cancel, options) {
      show({ kind: 'time', window, title: options?.title, options, answered: false }, (a) =>
        a instanceof Date ? success({ date: a }) : cancel({ message: 'cancelled' }),
      );
    },
    actionSheet(options, callback) {
      const buttons = options.buttons.map((b) => b.title);
      show({ kind: 'actionSheet', window, title: options.title, buttons, options, answered: false }, (a) =>
        callback(typeof a === 'number' ? a : 0),
      );
    },
    showWaiting(text) {
      const shown = { text };
      waiting = shown;
      const handle: WaitingHandle = {
        close: () => {
          // Compares identity so that a handle closed late cannot remove a newer indicator: after
          // showing A and then B, closing A leaves B in place.
          if (waiting === shown) waiting = null;
        },
        setTitle: (title) => {
          shown.text = title;
        },
      };
      return handle;
    },
    closeWaiting() {
      waiting = null;
    },
  });

  const controls = {
    dialogs,
    toasts,
    // A getter, since the variable is reassigned; a plain property would keep the null it had at
    // creation.
    get waiting() {
      return waiting;
    },
    /** Answer the oldest open dialog of a kind, or keep the answer for the next one. */
    answer(kind: DialogKind, value?: DialogAnswer): void {
      // Dialogs are appended as they are shown and never removed, so the first unanswered match is
      // the oldest, whichever window opened it.
      const open = dialogs.find((d) => d.kind === kind && !d.answered);
      const callback = open && callbacks.get(open);
      if (open && callback) {
        open.answered = true;
        callbacks.delete(open);
        ctx.schedule(() => callback(value));
        return;
      }
      // With no confirm open, answer('confirm', 1) queues 1; the next confirm takes it, is marked
      // answered at once and has 1 passed to its callback.
      entry(queuedAnswers, kind, () => []).push(value);
    },
  };
  return { view, controls };
}
