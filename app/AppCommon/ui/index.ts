import { key, page, tabPage, webview } from '../model';
import { app } from './app';
import { loading } from './loading';
import { panel } from './panel';
import { barcode, file, photo } from './photo';
import { pickers } from './pickers';

export { installFailure, UPDATE_FOLDER } from './app';
export { type BusyDone, busy, isBusy } from './busy';
export type { InPageToastOptions } from './in-page';
export type { AlertOptions, ConfirmOptions, DateCallback, TimeCallback } from './panel';
export { type CodeKind, codeKind, type ScanCallback } from './photo';
export type { FormDateOptions, OptionItem } from './pickers';
export { type TabStrip, tabStrip } from './strip';
export { checkUpdate, decideUpdate, type UpdateDecision } from './update-check';

/**
 * The page's user interface: native dialogs and pickers (`panel`), the pickers bound to form fields
 * (`pickers`, which pages reach as `ui.from`), the waiting indicator (`loading`), windows and keys
 * (`page`, `key`, `webview`, `tabPage`), the app's runtime services (`app`), and the camera and
 * gallery (`photo`), local files (`file`) and the code scanner (`barcode`).
 */
export const ui = { panel, from: pickers, loading, page, key, webview, tabPage, app, photo, file, barcode };

// The form helpers own the top-level name `from`; inside the framework the field pickers are `pickers`.
export { app, loading, panel, pickers };
