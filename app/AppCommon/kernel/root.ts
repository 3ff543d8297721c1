// The page instance this copy of the framework serves. In the app every page has its own window and
// document. In the single-page shell every page is a layer of one document, and each opening loads its
// page bundle (framework included) under an address that carries the instance name, so every module
// state here is that instance's own; its element lookups stay inside its layer, and its window calls
// go to the shell's router, which the shell publishes on the window.
import type { RecordObject, RecordValue } from '../record';
import { type PageScroller, scrollBox } from '../text/geometry';

export type { PageScroller };

/** What a page instance's framework asks of the shell's router. */
export interface ShellRouter {
  /**
   * Opens the page of a link path ("/Info/Info.html") as a new instance over the stack; `reply` gets
   * what the opened page answers.
   */
  open(path: string, data: RecordObject, reply: (reply?: RecordValue) => void): void;
  /** Closes the instance and every page above it. */
  back(instance: string): void;
  /**
   * Registers the instance's arrival, which the router runs once the page's script has loaded, with the
   * data it was opened with and the opener's reply callback.
   */
  arrive(instance: string, arrival: (data: RecordObject, reply: (reply?: RecordValue) => void) => void): void;
}

/** The name under which the shell publishes its router on the window. */
export const SHELL_ROUTER = 'velmoraShellRouter';

/**
 * The window event the shell's router sends each time its stack changes or a closed page's layer is
 * removed; `detail.pages` is the stack of open instances, the visible one last.
 */
export const SHELL_STACK_EVENT = 'velmora:shell-stack';

/** The instance name carried by a bundle address (`…?page=_index_html--0.42`), or null outside the shell. */
export function instanceOf(address: string): string | null {
  try {
    return new URL(address).searchParams.get('page') || null;
  } catch {
    return null;
  }
}

let instance = instanceOf(import.meta.url);

/** This copy's page instance in the shell, or null in a window of its own. */
export function shellInstance(): string | null {
  return instance;
}

/** Makes this copy serve `name` (null: its own window); for tests of shell-aware code. */
export function useShellInstance(name: string | null): void {
  instance = name;
}

/** The shell's router when this copy serves a shell page, else null. */
export function shellRouter(): ShellRouter | null {
  if (instance === null || typeof window === 'undefined') return null;
  return ((window as unknown as Record<string, unknown>)[SHELL_ROUTER] as ShellRouter | undefined) ?? null;
}

/** The layer of this instance in the shell; null in a window of its own or before the layer is in place. */
export function pageLayer(): HTMLElement | null {
  if (instance === null || typeof document === 'undefined') return null;
  for (const layer of document.querySelectorAll<HTMLElement>('[page-info]')) {
    if (layer.getAttribute('page-info') === instance) return layer;
  }
  return null;
}

/** The root of the page's element lookups: its layer in the shell, else its document. */
export function pageRoot(): Document | HTMLElement {
  return pageLayer() ?? document;
}

/** The page's element with this id (within its layer in the shell). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const root = pageRoot();
  if (root instanceof Document) return root.getElementById(id) as T | null;
  return root.querySelector<T>(`#${CSS.escape(id)}`);
}

/** The page's first element matching `selector`. */
export function query<T extends Element = HTMLElement>(selector: string): T | null {
  return pageRoot().querySelector<T>(selector);
}

/** Every element of the page matching `selector`, in document order. */
export function queryAll<T extends Element = HTMLElement>(selector: string): T[] {
  return [...pageRoot().querySelectorAll<T>(selector)];
}

/** What scrolls the page: its layer in the shell (a fixed box with its own scroll), else the window. */
export function pageScroller(): PageScroller {
  return scrollBox(pageLayer());
}
