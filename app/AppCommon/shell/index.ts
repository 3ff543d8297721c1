// The single-page shell's router: every page is a template in one document, opened as a layer that
// slides in from the right over the pages beneath it. The address fragment names the page; links carry
// `js-page`/`js-href`, back controls `page-back`, and a second back press at the bottom of the stack
// within the exit window quits the app.
import { IsPC } from '../kernel/env';
import { SHELL_ROUTER, SHELL_STACK_EVENT, type ShellRouter } from '../kernel/root';
import { platform } from '../platform';
import { type RecordObject, type RecordValue, toJs } from '../record';
import { app } from '../ui/app';
import { panel } from '../ui/panel';

/**
 * What a page's load hook receives in the shell. Every opening is a new instance with fresh markup, so
 * each gets the first-arrival kind 0 and runs the wiring a page does at its first arrival.
 */
export interface ShellArrival {
  data: RecordObject | undefined;
  type: 0;
}

export type ShellHook = (arrival: ShellArrival, layer: HTMLElement) => void;

/** The callback through which an opened page answers its opener. */
export type ShellReply = (reply?: RecordValue) => void;

/** The page opened when the address has no fragment. */
export const HOME_PAGE = '_index_html';
/** A second back press at the bottom of the stack within this many milliseconds quits. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出应用';
/** The length of the slide in and out. */
export const SLIDE_MS = 300;

/** The page name of a link's page path: every `/` and `.` becomes `_` ("/Find/Index.html" → "_Find_Index_html"). */
export function pageName(path: string): string {
  return path.replace(/[/.]/g, '_');
}

/** The template text with the instance name filled in and the escaped script brackets restored. */
export function pageText(template: string, instance: string): string {
  return template.replaceAll('{{pagename}}', instance).replaceAll('$[', '<').replaceAll('$]', '>');
}

export interface FlyEnvironment {
  window: Window;
  /** Shows a short toast. */
  toast(text: string): void;
  /** Ends the app. */
  quit(): void;
  now(): number;
  random(): number;
  /** Runs `run` after `ms` milliseconds. */
  later(run: () => void, ms: number): void;
}

function defaultEnvironment(): FlyEnvironment {
  return {
    window,
    toast: (text) => panel.toast(text),
    quit: () => app.quit(),
    now: () => Date.now(),
    random: () => Math.random(),
    later: (run, ms) => void setTimeout(run, ms),
  };
}

/** Every template block of the shell that holds a page, by its page name. */
function templateOf(doc: Document, name: string): HTMLElement | null {
  for (const block of doc.querySelectorAll<HTMLElement>('script[page-name]')) {
    if (block.getAttribute('page-name') === name) return block;
  }
  return null;
}

/**
 * The shell's scripts are inserted as markup, which never runs a script; each is replaced by a fresh
 * element so it loads. A page script is a module file whose address carries the instance name, so every
 * opening evaluates it anew. Resolves once every script has loaded or failed.
 */
function runScripts(layer: HTMLElement): Promise<void> {
  const doc = layer.ownerDocument;
  const loads: Promise<void>[] = [];
  for (const old of layer.querySelectorAll<HTMLScriptElement>('script[src]')) {
    const script = doc.createElement('script');
    for (const { name, value } of old.attributes) script.setAttribute(name, value);
    loads.push(
      new Promise<void>((resolve) => {
        script.addEventListener('load', () => resolve(), { once: true });
        script.addEventListener('error', () => resolve(), { once: true });
      }),
    );
    old.replaceWith(script);
  }
  return Promise.all(loads).then(() => undefined);
}

/** Creates a router over a shell document; `fly` is the one of this window. */
export function createFly(env: FlyEnvironment = defaultEnvironment()) {
  const win = env.window;
  const doc = win.document;

  const slide = (layer: HTMLElement, to: '0%' | '100%', animate: boolean): Promise<void> => {
    if (!animate || typeof layer.animate !== 'function') {
      layer.style.left = to;
      return Promise.resolve();
    }
    const from = to === '0%' ? '100%' : '0%';
    const motion = layer.animate([{ left: from }, { left: to }], { duration: SLIDE_MS, easing: 'ease-out' });
    layer.style.left = to;
    return motion.finished.then(
      () => undefined,
      () => undefined,
    );
  };

  const layerOf = (instance: string): HTMLElement | null => {
    for (const layer of doc.querySelectorAll<HTMLElement>('[page-info]')) {
      if (layer.getAttribute('page-info') === instance) return layer;
    }
    return null;
  };

  // Tells the pages' own framework copies where they now stand, so that a page beneath the top or
  // closed stops what nobody sees (a carousel's autoplay, say).
  const announce = (): void => {
    win.dispatchEvent(new CustomEvent(SHELL_STACK_EVENT, { detail: { pages: [...fly.pages] } }));
  };

  const fly = {
    /** Open page instances, the visible one last. */
    pages: [] as string[],
    /** Load hooks by instance name, set by each opened page's script. */
    scripts: {} as Record<string, ShellHook>,
    /** Time of the first back press with an empty stack. */
    first: null as number | null,
    /** The opener's reply callback of each open instance that has one. */
    replies: {} as Record<string, ShellReply>,

    isPC(): boolean {
      return IsPC();
    },

    /** Runs `hook` when the document is ready (desktop) or the native bridge is (phone). */
    onload(hook: () => void): void {
      const p = platform();
      if (!fly.isPC() && p) {
        p.ready(hook);
        return;
      }
      if (doc.readyState !== 'loading') hook();
      else doc.addEventListener('DOMContentLoaded', () => hook(), { once: true });
    },

    /** A selector for `selector` inside the layer of `instance`: pages repeat ids, so lookups stay in their layer. */
    within(instance: string, selector: string): string {
      return `[page-info="${CSS.escape(instance)}"] ${selector}`;
    },

    /** The layer of the visible page. */
    getThisPage(): HTMLElement | null {
      const top = fly.pages.at(-1);
      return top === undefined ? null : layerOf(top);
    },

    /**
     * Opens the page the address fragment names (the news home without one) as a new instance on top
     * of the stack, then calls its load hook. Resolves to the instance name, or null when the shell
     * holds no such page.
     */
    async openPage(data?: RecordObject, animate = true, reply?: ShellReply): Promise<string | null> {
      const hash = win.location.hash;
      const name = hash.length > 1 ? decodeURIComponent(hash.slice(1)) : HOME_PAGE;
      const template = templateOf(doc, name);
      const container = doc.getElementById('container');
      if (!template || !container) return null;
      const instance = `${name}--${env.random()}`;
      fly.pages.push(instance);
      if (reply) fly.replies[instance] = reply;
      const holder = doc.createElement('div');
      holder.innerHTML = pageText(template.textContent ?? '', instance);
      const layer = holder.querySelector<HTMLElement>('[page-info]');
      if (!layer) {
        fly.pages.pop();
        delete fly.replies[instance];
        return null;
      }
      container.append(layer);
      announce();
      for (const box of layer.querySelectorAll<HTMLElement>('.BuildPageCss-Item')) {
        box.style.minHeight = `${win.innerHeight}px`;
      }
      // The page is wired as soon as its script has loaded, while it is still sliding in.
      const sliding = slide(layer, '0%', animate);
      await runScripts(layer);
      const hook = fly.scripts[instance];
      if (hook) {
        hook({ data, type: 0 }, layer);
        // A signal for whoever waits on the page: its script has run and it has had its arrival.
        layer.setAttribute('page-arrived', '');
      }
      await sliding;
      return instance;
    },

    /** Sets the fragment to the page of `path` and opens it. */
    href(path: string, data?: RecordObject, animate = true, reply?: ShellReply): Promise<string | null> {
      win.location.hash = pageName(path);
      return fly.openPage(data, animate, reply);
    },

    /** Taps on `js-page` elements open the page of their `js-href` with their `js-data`. Returns the uninstaller. */
    bindHref(): () => void {
      const onTap = (event: Event): void => {
        // A page whose framework took the tap (its own link handler) has already opened it.
        if (event.defaultPrevented) return;
        const link = (event.target as Element | null)?.closest?.('[js-page]');
        if (!link) return;
        event.preventDefault();
        const path = link.getAttribute('js-href') ?? '';
        const text = link.getAttribute('js-data');
        const value = text ? toJs(text) : null;
        const data = value && typeof value === 'object' && !Array.isArray(value) ? (value as RecordObject) : undefined;
        void fly.href(path, data);
      };
      doc.addEventListener('click', onTap);
      return () => doc.removeEventListener('click', onTap);
    },

    /**
     * Closes the page `instance` and every page above it; at the bottom of the stack the first press
     * shows the exit toast and a second within the exit window quits. Layers of no open page (an
     * unknown instance's) are removed as well, so none is left behind.
     */
    back(instance: string | undefined): void {
      const at = instance === undefined ? -1 : fly.pages.indexOf(instance);
      const closed = at < 0 ? [] : fly.pages.slice(at);
      if (at >= 0) fly.pages.length = at;
      for (const layer of doc.querySelectorAll<HTMLElement>('#container > [page-info]')) {
        const name = layer.getAttribute('page-info') ?? '';
        if (!fly.pages.includes(name) && !closed.includes(name)) layer.remove();
      }
      announce();
      if (fly.pages.length === 0) {
        if (fly.first === null) {
          fly.first = env.now();
          env.toast(EXIT_TOAST);
          env.later(() => {
            fly.first = null;
          }, EXIT_WINDOW_MS);
        } else if (env.now() - fly.first < EXIT_WINDOW_MS) {
          env.quit();
        }
        return;
      }
      for (const name of closed) {
        delete fly.scripts[name];
        delete fly.replies[name];
        const layer = layerOf(name);
        if (layer)
          void slide(layer, '100%', true).then(() => {
            layer.remove();
            announce();
          });
      }
    },

    /** `page-back` taps close their page; the hardware back key closes the visible one. Returns the uninstaller. */
    bindBack(): () => void {
      const onTap = (event: Event): void => {
        if (event.defaultPrevented) return;
        const control = (event.target as Element | null)?.closest?.('[page-back]');
        if (!control) return;
        const layer = control.closest('[page-info]');
        if (!layer) return;
        event.preventDefault();
        fly.back(layer.getAttribute('page-info') ?? undefined);
      };
      doc.addEventListener('click', onTap);
      const offKey = platform()?.keys.on('backbutton', () => fly.back(fly.pages.at(-1)));
      return () => {
        doc.removeEventListener('click', onTap);
        offKey?.();
      };
    },

    /** What a page instance's framework reaches the router through (see `SHELL_ROUTER`). */
    router(): ShellRouter {
      return {
        open: (path, data, reply) => void fly.href(path, data, true, reply),
        back: (name) => fly.back(name),
        arrive: (name, arrival) => {
          fly.scripts[name] = (opened) => arrival(opened.data ?? {}, (answer) => fly.replies[name]?.(answer));
        },
      };
    },

    /** Starts the shell: publishes the router to the pages, opens the page of the address, then the link and back handlers. */
    start(): void {
      (win as unknown as Record<string, unknown>)[SHELL_ROUTER] = fly.router();
      fly.onload(() => {
        void fly.openPage(undefined, true);
        fly.bindHref();
        fly.bindBack();
      });
    },
  };
  return fly;
}

export type Fly = ReturnType<typeof createFly>;

let current: Fly | undefined;

/** This window's router. */
export function fly(): Fly {
  current ??= createFly();
  return current;
}
