// The page layer of the runtime: arrivals and the page's hooks, the document-wide attribute handlers,
// the bridge-ready queue, the guest test and the loading overlay. It sits on top of the framework;
// nothing below it imports it.

export { closeLoading, QUICK_FADE_MS } from '../show/loading';
export { type Arrival, arrivalState, EndWebView, type PageHooks, pageHooks } from './arrival';
export { isGuest, sendGuestToLogin } from './guest';
export { installAttributeHandlers, linkCallback, linkData } from './handlers';
export { onload } from './ready';
export { startPage } from './start';
