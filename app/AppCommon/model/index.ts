export { randomWhole, windowId } from './ids';
export { key } from './key';
export { page } from './layer';
export { tabPage } from './tab-page';
export { ownAddress, webview } from './webview';
export { type ModelEntry, model, type ReplyCallback } from './window-manager';
