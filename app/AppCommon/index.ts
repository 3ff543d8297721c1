// The framework's public entry: pages import what they use from here. Importing it starts this
// window's page runtime (bridge-ready queue, attribute handlers, arrivals).

export { dataset, signOut } from './dataset';
export { cookie } from './dataset/cookie';
export { from, initAttr } from './form';
export type { ModelEntry, ReplyCallback } from './model';
export { key, model, page, tabPage, webview, windowId } from './model';
export { fileAddress, net, servicePaths, storedPath, temporary } from './net';
export { scrollClass } from './pager';
export type { Platform } from './platform';
export { platform } from './platform';
export type { RecordObject, RecordValue } from './record';
export { _param, isObject, json, jsontext, queryPath, toJs } from './record';
export type { Arrival } from './runtime';
export {
  appEnv,
  arrivalState,
  closeLoading,
  EndWebView,
  IsPC,
  isApp,
  onload,
  pageHooks,
  publish,
  user,
  write,
} from './runtime';
export { isGuest, sendGuestToLogin } from './runtime/guest';
export { show } from './show';
export { analyze, ScriptAnalysis, tmpl, tmpls } from './template';
export { _offset, array, checks, client, date, number, string, windowInfo } from './text';
export type { UpdateDecision } from './ui';
export { app, checkUpdate, decideUpdate, loading, panel, ui } from './ui';
export { weixin } from './weixin';
