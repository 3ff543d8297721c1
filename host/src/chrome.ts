import type { WindowRecord, WindowWorld } from './windows';

/** Screen sizes offered by the size selector (CSS pixels). */
export const SCREEN_SIZES: readonly [number, number][] = [
  [320, 568],
  [360, 640],
  [375, 667],
  [390, 844],
  [412, 915],
  [430, 932],
];

const SIZE_KEY = 'velmora-host:screen';

/** How the host shows the app: in a phone frame on a desktop, or filling the browser on a phone. */
export type HostMode = 'frame' | 'full';

/** Below this window width the browser is taken for a phone's. */
const PHONE_WIDTH = 600;

/**
 * The host's mode: `?device=1` forces the frame and `?device=0` full screen; otherwise a browser whose
 * main pointer is a finger, or whose window is phone-narrow, runs full screen.
 */
export function hostMode(search: string, browser: { coarsePointer: boolean; width: number }): HostMode {
  const wanted = new URLSearchParams(search).get('device');
  if (wanted === '1') return 'frame';
  if (wanted === '0') return 'full';
  return browser.coarsePointer || browser.width < PHONE_WIDTH ? 'full' : 'frame';
}

/** The scale at which a frame of this size fits the room, never above 1. */
export function fitScale(frame: { width: number; height: number }, room: { width: number; height: number }): number {
  if (frame.width <= 0 || frame.height <= 0) return 1;
  return Math.max(0.1, Math.min(1, room.width / frame.width, room.height / frame.height));
}

/** The screen size from `?w=&h=`, else the last one chosen, else 360 × 640; bounded to sane sizes. */
export function screenSize(search: string, stored: string | null): { width: number; height: number } {
  const params = new URLSearchParams(search);
  // Out-of-range values are rejected, not clamped: w=10 yields the fallback, not 240. An empty
  // string converts to 0, which is below both minimums, so it is rejected too.
  const pick = (value: string | null, min: number, max: number, fallback: number) => {
    const n = Number(value);
    return value !== null && Number.isFinite(n) && n >= min && n <= max ? Math.round(n) : fallback;
  };
  const [storedW, storedH] = (stored ?? '').split('x');
  // The inner pick supplies the fallback of the outer one, so one dimension can come from the
  // query and the other from storage: ?w=375 with 414x896 stored gives 375 × 896.
  const width = pick(params.get('w'), 240, 1280, pick(storedW ?? null, 240, 1280, 360));
  const height = pick(params.get('h'), 320, 1600, pick(storedH ?? null, 320, 1600, 640));
  return { width, height };
}

/** Apply a screen size and offer the size selector; `changed` runs after each size applied. */
export function setUpScreenSize(device: HTMLElement, select: HTMLSelectElement, changed: () => void): void {
  const apply = (width: number, height: number) => {
    device.style.setProperty('--screen-width', `${width}px`);
    device.style.setProperty('--screen-height', `${height}px`);
    localStorage.setItem(SIZE_KEY, `${width}x${height}`);
    select.value = `${width}x${height}`;
    changed();
  };
  const { width, height } = screenSize(location.search, localStorage.getItem(SIZE_KEY));
  const sizes = SCREEN_SIZES.some(([w, h]) => w === width && h === height)
    ? SCREEN_SIZES
    : [...SCREEN_SIZES, [width, height] as [number, number]];
  for (const [w, h] of sizes) {
    const option = document.createElement('option');
    option.value = `${w}x${h}`;
    option.textContent = `${w} × ${h}`;
    select.append(option);
  }
  apply(width, height);
  select.addEventListener('change', () => {
    const [w, h] = select.value.split('x').map(Number);
    apply(w, h);
  });
}

/** Room kept free around the frame, as the host's padding (CSS pixels on each side). */
const FRAME_MARGIN = 24;

/**
 * Keep the whole phone frame on screen: scale it down to the window's size (never up). The sizer takes
 * the scaled size, so the page around it lays out and scrolls as for a smaller frame. Returns the
 * function that fits it again (after a change of screen size).
 */
export function setUpFit(sizer: HTMLElement, device: HTMLElement): () => void {
  const refit = (): void => {
    const frame = { width: device.offsetWidth, height: device.offsetHeight };
    const room = { width: window.innerWidth - 2 * FRAME_MARGIN, height: window.innerHeight - 2 * FRAME_MARGIN };
    const scale = fitScale(frame, room);
    device.style.transform = scale < 1 ? `scale(${scale})` : '';
    sizer.style.width = `${frame.width * scale}px`;
    sizer.style.height = `${frame.height * scale}px`;
  };
  window.addEventListener('resize', refit);
  refit();
  return refit;
}

/** How much the screen is drawn smaller than its own size (1 when not scaled). */
export function drawnScale(screen: HTMLElement): number {
  const width = screen.offsetWidth;
  return width > 0 ? screen.getBoundingClientRect().width / width : 1;
}

export interface KeyActions {
  back(): void;
  menu(): void;
  longPress(keyCode: number): void;
}

export const BACK_KEY_CODE = 4;
export const MENU_KEY_CODE = 82;
const LONG_PRESS_MS = 800;

/**
 * The hardware bar's back and menu keys and the Escape key. In the frame the browser's own back button
 * presses the back key too (a history entry kept on top; popping it presses the back key and puts it
 * back); full screen, the history follows the windows instead (`setUpWindowHistory`).
 */
export function setUpKeys(back: HTMLButtonElement, menu: HTMLButtonElement, actions: KeyActions, mode: HostMode): void {
  const wire = (button: HTMLButtonElement, press: () => void, keyCode: number) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let long = false;
    button.addEventListener('pointerdown', () => {
      long = false;
      timer = setTimeout(() => {
        long = true;
        actions.longPress(keyCode);
      }, LONG_PRESS_MS);
    });
    const stop = () => clearTimeout(timer);
    button.addEventListener('pointerup', stop);
    button.addEventListener('pointerleave', stop);
    button.addEventListener('click', () => {
      if (long) {
        long = false;
        return;
      }
      press();
    });
  };
  wire(back, actions.back, BACK_KEY_CODE);
  wire(menu, actions.menu, MENU_KEY_CODE);

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      actions.back();
    }
  });

  if (mode === 'full') return;
  history.replaceState({ velmora: 'base' }, '');
  history.pushState({ velmora: 'trap' }, '');
  window.addEventListener('popstate', (event) => {
    if ((event.state as { velmora?: string } | null)?.velmora === 'trap') return;
    history.pushState({ velmora: 'trap' }, '');
    actions.back();
  });
}

const DEPTH_KEY = 'velmoraDepth';
// How long a page has to act on a back press before the history entry it consumed is put back.
const BACK_GRACE_MS = 400;

/**
 * Full screen, the browser's back (button or gesture) is the back key: the history holds one entry per
 * window shown above the first one. Popping an entry presses the back key; the page then hides or
 * closes its window, and when it keeps it the entry is put back. A window that goes away by itself
 * takes its entry along. On the first window the browser's back leaves the app, as on a phone's home
 * screen. Returns the function to call whenever the windows shown may have changed.
 */
export function setUpWindowHistory(depth: () => number, back: () => void): () => void {
  let current = 0;
  let travelling = false;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const depthOf = (state: unknown): number => {
    const value = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
  };
  const sync = (): void => {
    clearTimeout(grace);
    if (travelling) return;
    const wanted = Math.max(0, depth());
    while (current < wanted) {
      current += 1;
      history.pushState({ [DEPTH_KEY]: current }, '');
    }
    if (wanted < current) {
      travelling = true;
      history.go(wanted - current);
    }
  };
  history.replaceState({ [DEPTH_KEY]: 0 }, '');
  window.addEventListener('popstate', (event) => {
    const before = current;
    current = depthOf(event.state);
    if (travelling) {
      travelling = false;
      sync();
      return;
    }
    if (current < before) {
      back();
      clearTimeout(grace);
      grace = setTimeout(sync, BACK_GRACE_MS);
    } else {
      sync();
    }
  });
  sync();
  return sync;
}

const GESTURE_SHARE = 0.3;

/**
 * The swipe-back gesture: a drag from the left edge of the screen over 30% of its width hides the
 * top window (or closes it) when its style asks for that; a shorter drag springs back.
 */
export function setUpSwipeBack(edge: HTMLElement, screen: HTMLElement, world: WindowWorld): () => void {
  let dragging: { rec: WindowRecord; startX: number; dx: number; pointer: number; scale: number } | null = null;

  const gestureOf = (rec: WindowRecord | null) => {
    // A failed page goes back like the back key: closed, when there is a window beneath.
    if (rec?.failure) return world.hasBeneath(rec) ? 'close' : null;
    const mode = rec?.style.popGesture;
    return mode === 'hide' || mode === 'close' ? mode : null;
  };
  const refresh = () => {
    edge.hidden = gestureOf(world.top()) === null;
  };

  edge.addEventListener('pointerdown', (event) => {
    const rec = world.top();
    if (!rec || !gestureOf(rec)) return;
    edge.setPointerCapture(event.pointerId);
    world.reveal(true);
    dragging = { rec, startX: event.clientX, dx: 0, pointer: event.pointerId, scale: drawnScale(screen) };
  });
  edge.addEventListener('pointermove', (event) => {
    if (!dragging || event.pointerId !== dragging.pointer) return;
    // In screen pixels: a frame drawn smaller moves less on the page for the same share of the screen.
    dragging.dx = Math.max(0, (event.clientX - dragging.startX) / dragging.scale);
    dragging.rec.wrapper.style.transform = `translate3d(${dragging.dx}px,0,0)`;
  });
  const end = (event: PointerEvent) => {
    if (!dragging || event.pointerId !== dragging.pointer) return;
    const { rec, dx } = dragging;
    dragging = null;
    const width = screen.clientWidth || 1;
    const mode = gestureOf(rec);
    if (dx > width * GESTURE_SHARE && mode && !rec.closed && rec.visible) {
      world.fire(rec, 'popGesture');
      const from = `translate3d(${dx}px,0,0)`;
      const remaining = Math.max(80, Math.round(250 * (1 - dx / width)));
      if (mode === 'hide') world.hide(rec, 'slide-out-right', remaining, from);
      else world.close(rec, 'slide-out-right', remaining);
      world.reveal(false);
    } else {
      rec.wrapper.style.transform = '';
      if (dx > 0) {
        const spring = rec.wrapper.animate(
          [{ transform: `translate3d(${dx}px,0,0)` }, { transform: 'translate3d(0,0,0)' }],
          { duration: 150, easing: 'ease-out' },
        );
        // What lies beneath stays drawn until the window is back in place (or another drag begins).
        const settle = (): void => {
          if (!dragging) world.reveal(false);
        };
        spring.onfinish = settle;
        spring.oncancel = settle;
      } else {
        world.reveal(false);
      }
    }
  };
  edge.addEventListener('pointerup', end);
  edge.addEventListener('pointercancel', end);
  refresh();
  return refresh;
}
