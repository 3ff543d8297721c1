import { EndWebView } from './arrival';
import { installAttributeHandlers } from './handlers';
import { listenForMessages, registerEntry } from './messages';
import { awaitBridge } from './ready';

let started = false;

/**
 * Starts the page runtime (once per window): subscribes to the bridge-ready event, and when the
 * document and its resources have loaded installs the attribute handlers and starts taking messages,
 * so an arrival held for this window is handled only once the page can take it.
 */
export function startRuntime(): void {
  if (started) return;
  started = true;
  registerEntry(
    'EndWebView',
    (pageData, openerId) => EndWebView(pageData ?? undefined, String(openerId ?? '')),
    (sender, args) => args[1] === sender,
  );
  awaitBridge();
  const begin = (): void => {
    if (typeof document !== 'undefined') installAttributeHandlers(document);
    listenForMessages();
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}
