export { alert, CONFIRM_TITLE, confirm, MESSAGE_TITLE, message, popup } from './boxes';
export { type BoxAnswer, Dialog, type DialogOptions, MessageBox, type MessageBoxOptions, nextLayer } from './dialog';
export { LAYER_FIELD, type LayerOptions, layer } from './layer';
export { type Content, Panel, type PanelOptions, type Size } from './panel';

import { alert, confirm, message, popup } from './boxes';

/** The dialogs drawn inside the page: `message`, `alert`, `confirm` and `popup` (see `Dialog`, `layer`). */
export const dialog = { message, alert, confirm, popup };
