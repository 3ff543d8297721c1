// The framework's public entry: pages import what they use from here, set their hooks and publish
// their names, and call `startPage()` last, which starts this window's page runtime.

export { type BrowserRecord, browser } from './browser';
export { canvas, type DrawContext } from './canvas';
export type { ChoiceGroup, ChoiceOption, SelectAllPanel, SelectAllState } from './choice';
export { selectAllPanel, selectAllState } from './choice';
export type { CollectionKind, Collector } from './collect';
export { COLLECTION_KIND, collections, collector } from './collect';
export { dataset } from './dataset';
export { cookie } from './dataset/cookie';
export { Countdown, countdown, effect, longPress, statistic, tools } from './device';
export { type Content, Dialog, dialog, type LayerOptions, layer, MessageBox, Panel } from './dialog';
export { from, initAttr } from './form';
export { type ImageSelection, img } from './imagearea';
export {
  appEnv,
  byId,
  IsPC,
  isApp,
  type PageScroller,
  pageLayer,
  pageRoot,
  pageScroller,
  publish,
  query,
  queryAll,
  shellInstance,
  user,
  write,
} from './kernel';
export { hideKeyboard, showKeyboard } from './keyboard';
export type { CropTransform, ThreadProcess } from './media';
export { cache, threadClass } from './media';
export type { ModelEntry, ReplyCallback } from './model';
export { key, model, page, tabPage, webview, windowId } from './model';
export { _event, type ShakeOptions } from './motion';
export type { NetEvents, ReplyEvent, RequestEvent } from './net';
export { fileAddress, net, servicePaths, storedPath, temporary } from './net';
export type { Arrival, PageHooks } from './page';
export {
  arrivalState,
  closeLoading,
  EndWebView,
  isGuest,
  onload,
  pageHooks,
  QUICK_FADE_MS,
  sendGuestToLogin,
  startPage,
} from './page';
export { type DataviewOptions, list, Pager, type PagerEntry } from './pagebar';
export type { PagedListOptions } from './paged';
export { pagedList } from './paged';
export { scrollClass } from './pager';
export type { Platform } from './platform';
export { platform } from './platform';
export { cleanOutSelect, element, findElement, getIframe, getIframeNode, isLeftClick, position } from './pointer';
export type { RecordObject, RecordValue } from './record';
export { _param, isObject, json, jsontext, queryPath, toJs } from './record';
export type { Latest, SuccessReply, Turn } from './reply';
export {
  at,
  FAILED_TEXT,
  latest,
  messageOf,
  once,
  onSuccess,
  recordsOf,
  succeeded,
  withFileBase,
} from './reply';
export { AdaptiveScreen, auto, type SizeHook } from './screen';
export { initScroll, type ScrollOptions, ScrollPager } from './scroll';
export { SIGNED_OUT_MESSAGE, signOut } from './session';
export { createFly, type Fly, fly, type ShellArrival, type ShellHook } from './shell';
export { show } from './show';
export type { SliderListOptions, SliderLoader } from './sliderlist';
export { analyze, ScriptAnalysis, tmpl, tmpls } from './template';
export { _offset, array, checks, client, date, number, scrollPageTo, string, windowInfo } from './text';
export type { BusyDone, TabStrip, UpdateDecision } from './ui';
export { app, busy, checkUpdate, decideUpdate, isBusy, loading, panel, tabStrip, ui } from './ui';
export { weixin } from './weixin';
export type { Choice, FileOptions } from './widgets';
