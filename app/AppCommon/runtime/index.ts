/*
 * Gathers the runtime's public names in one module, and importing it also starts the runtime for
 * the window.
 */
import { startRuntime } from './start';

export { type Arrival, arrivalState, EndWebView, pageHooks } from './arrival';
export { appEnv, IsPC, isApp, user, write } from './env';
export { installAttributeHandlers, linkCallback, linkData } from './handlers';
export { closeLoading } from './loading';
export { hasEntry, receive, registerEntry } from './messages';
export { isRootPage, pageScope, publish } from './publish';
export { onload } from './ready';
export { startRuntime } from './start';

// Calling the exported startRuntime again returns at once.
startRuntime();
