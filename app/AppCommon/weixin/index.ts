import type Swiper from 'swiper';
import { pageScope } from '../kernel/publish';
import { pageRoot } from '../kernel/root';
import { type AttrObject, type AttrOperation, toJsAttr } from '../record';
import { initAnimations, playAnimations } from './animate';
import { getOffset } from './offset';

export type { Offset } from './offset';

/** A slider hook: gets the active position (the loop's copies counted) and the loop position. */
export type SliderHook = (position: number, loopPosition: number) => void;

/** Options read from a slider element's `wxPage` attribute. */
export interface SliderOptions {
  id?: string;
  /** "vertical" moves the slides vertically; anything else horizontally. */
  type?: string;
  loop?: boolean;
  /** Advance by itself at this interval in milliseconds. */
  autoplay?: number;
  /** Give every slide the slider element's height. */
  setHeight?: boolean;
  start?: SliderHook;
  end?: SliderHook;
}

/** What a page can do with a registered slider. An unknown slider's controller does nothing. */
export interface SliderController {
  prev(): void;
  next(): void;
  /** Goes to a position (in a looping slider, the item's loop position) without calling the hooks. */
  go(position: number, duration?: number): void;
  /** The slider component itself, when one is registered under the id. */
  readonly slider: Swiper | undefined;
}

/** The page's sliders by id; created on first use. */
export let WxPageData: Map<string, Swiper> | undefined;

const DEFAULT_GO_MS = 1000;

function hookOf(value: unknown): SliderHook | undefined {
  return typeof value === 'function' ? (value as AttrOperation as SliderHook) : undefined;
}

function optionsOf(element: Element): SliderOptions {
  const read = toJsAttr(element.getAttribute('wxPage') ?? '', pageScope);
  const record: AttrObject =
    typeof read === 'object' && read !== null && !Array.isArray(read) ? (read as AttrObject) : {};
  const autoplay = Number(record.autoplay);
  return {
    id: record.id == null || record.id === '' ? undefined : String(record.id),
    type: typeof record.type === 'string' ? record.type : undefined,
    loop: record.loop === true,
    autoplay: Number.isFinite(autoplay) && autoplay > 0 ? autoplay : undefined,
    setHeight: record.setHeight === true,
    start: hookOf(record.start),
    end: hookOf(record.end),
  };
}

/**
 * Creates the sliders of every `wxPage` element inside the container, in document order. The slider
 * component is loaded only by a page that has one, on its first slider.
 */
async function createSliders(container: ParentNode): Promise<void> {
  WxPageData ??= new Map();
  const registry = WxPageData;
  const elements = [...container.querySelectorAll<HTMLElement>('[wxPage]')];
  if (elements.length === 0) return;
  const { createSlider } = await import('./slider');
  for (const element of elements) createSlider(element, optionsOf(element), registry);
}

function controller(id: string): SliderController {
  const slider = (): Swiper | undefined => WxPageData?.get(id);
  return {
    prev: () => slider()?.slidePrev(),
    next: () => slider()?.slideNext(),
    go(position, duration = DEFAULT_GO_MS) {
      const s = slider();
      if (!s) return;
      if (s.params.loop) s.slideToLoop(position, duration, false);
      else s.slideTo(position, duration, false);
    },
    get slider() {
      return slider();
    },
  };
}

/**
 * With a container: creates the sliders of its `wxPage` elements (done when the promise settles).
 * Without one and with an id: the controller of the slider registered under that id.
 */
function wxPage(container: ParentNode): Promise<void>;
function wxPage(container: null | undefined, id: string): SliderController;
function wxPage(container: ParentNode | null | undefined, id?: string): SliderController | Promise<void> {
  if (container) return createSliders(container);
  return controller(id ?? '');
}

/** The controller of a registered slider, or undefined while the page has registered none. */
function get(id: string): SliderController | undefined {
  return WxPageData ? controller(id) : undefined;
}

/**
 * Without a mode: initialises the entry animations inside the container. Mode 1 plays the end state,
 * mode 0 the start state, of the animated elements inside the container that belong to `slider`.
 */
function wxAn(container: ParentNode, mode?: 0 | 1, slider?: Element): void {
  if (mode === undefined) initAnimations(container);
  else if (slider) playAnimations(container, mode, slider);
}

function setDisplay(selector: string, display: string): void {
  for (const panel of pageRoot().querySelectorAll<HTMLElement>(selector)) panel.style.display = display;
}

/**
 * Sets up tab links: every `wxTab` element names a slider; its children with `tabfor` name a panel
 * each. All panels start hidden; a tap on a tab shows its own panel alone and advances the slider.
 */
function wxTab(container: ParentNode): void {
  for (const tabs of container.querySelectorAll('[wxTab]')) {
    const id = tabs.getAttribute('wxTab') ?? '';
    const links = [...tabs.children].filter((child) => child.hasAttribute('tabfor'));
    const panels = links.map((link) => link.getAttribute('tabfor') ?? '').filter((selector) => selector !== '');
    const hideAll = (): void => {
      for (const selector of panels) {
        try {
          setDisplay(selector, 'none');
        } catch {
          // A malformed selector names no panel.
        }
      }
    };
    hideAll();
    for (const link of links) {
      link.addEventListener('click', () => {
        hideAll();
        try {
          setDisplay(link.getAttribute('tabfor') ?? '', '');
        } catch {
          // A malformed selector names no panel.
        }
        controller(id).next();
      });
    }
  }
}

/**
 * Sets up the tab links and creates the sliders inside the container (by default the whole page);
 * the sliders exist when the promise settles.
 */
function init(container: ParentNode = pageRoot()): Promise<void> {
  wxTab(container);
  return wxPage(container);
}

/** Sliders with loop, autoplay, entry animations and tab links over marked page elements. */
export const weixin = { init, wxPage, get, wxAn, wxTab, getOffset };
