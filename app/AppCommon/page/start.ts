import { listenForMessages, registerEntry } from '../kernel/messages';
import { pageLayer, shellInstance, shellRouter } from '../kernel/root';
import { watchSession } from '../session';
import { watchImages } from '../ui/images';
import { EndWebView, type PageHooks, pageHooks, setShellReply } from './arrival';
import { installAttributeHandlers } from './handlers';
import { awaitBridge } from './ready';

let started = false;

/**
 * Starts this window's page runtime; a page's start code calls it once, as its last statement, so the
 * framework and the page's own code are in place before anything arrives. Given a load hook, it sets it
 * first. Starts fading in the page's pictures as they load, watches replies for an ended session, subscribes to the bridge-ready event and,
 * when the document and its resources have loaded, installs the attribute handlers and starts taking
 * messages: an arrival held for this window is handled only once the page can take it. Later calls do
 * nothing.
 *
 * ```ts
 * startPage((arrival) => {
 *   if (arrival.type === 0) wireScreen();
 *   loadItem(arrival.data);
 * });
 * ```
 */
export function startPage(load?: PageHooks['load']): void {
  if (load) pageHooks.load = load;
  if (started) return;
  started = true;
  const instance = shellInstance();
  if (instance !== null) {
    startShellPage(instance);
    return;
  }
  registerEntry(
    'EndWebView',
    (pageData, openerId) => EndWebView(pageData ?? undefined, String(openerId ?? '')),
    (sender, args) => args[1] === sender,
  );
  watchSession();
  if (typeof document !== 'undefined') watchImages(document);
  awaitBridge();
  const begin = (): void => {
    if (typeof document !== 'undefined') installAttributeHandlers(document);
    listenForMessages();
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}

/**
 * A page instance of the single-page shell: its layer is in place when its script runs, so the
 * handlers go on the layer at once, and the router delivers the arrival in place of a window message.
 */
function startShellPage(instance: string): void {
  watchSession();
  const layer = pageLayer();
  if (layer) {
    watchImages(layer);
    installAttributeHandlers(layer);
  }
  shellRouter()?.arrive(instance, (data, reply) => {
    setShellReply(reply);
    EndWebView(data, '');
  });
}
