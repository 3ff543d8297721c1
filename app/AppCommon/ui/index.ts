import { key, page, tabPage, webview } from '../model';
import { app } from './app';
import { from } from './from';
import { loading } from './loading';
import { panel } from './panel';

export { installFailure, UPDATE_FOLDER } from './app';
export type { FormDateOptions, OptionItem } from './from';
export type { InPageToastOptions } from './in-page';
export type { AlertOptions, ConfirmOptions, DateCallback, TimeCallback } from './panel';
export { checkUpdate, decideUpdate, type UpdateDecision } from './update-check';

/**
 * The page's user interface: native dialogs and pickers (`panel`), the pickers bound to form fields
 * (`from`), the waiting indicator (`loading`), windows and keys (`page`, `key`, `webview`, `tabPage`)
 * and the app's runtime services (`app`).
 */
export const ui = { panel, from, loading, page, key, webview, tabPage, app };

// The form helpers own the top-level name `from`; the pickers are reached as `ui.from`.
export { app, loading, panel };
