/*
 * Wires the controls around the simulated phone: its screen size, its hardware keys and the
 * swipe-back edge. The size goes into CSS variables and localStorage, while key presses only call
 * the actions passed in. A swipe moves the top window's wrapper directly and then ends in the
 * window world's hide or close, or springs back. The swipe setup returns a refresh function to run
 * whenever the top window or its popGesture may have changed, since nothing here watches for that.
 */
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

/** Apply a screen size and offer the size selector. */
export function setUpScreenSize(device: HTMLElement, select: HTMLSelectElement): void {
  const apply = (width: number, height: number) => {
    device.style.setProperty('--screen-width', `${width}px`);
    device.style.setProperty('--screen-height', `${height}px`);
    localStorage.setItem(SIZE_KEY, `${width}x${height}`);
    select.value = `${width}x${height}`;
  };
  const { width, height } = screenSize(location.search, localStorage.getItem(SIZE_KEY));
  // A size outside the list gets an option of its own; otherwise setting select.value in apply
  // would match nothing and leave the selector blank.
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

export interface KeyActions {
  back(): void;
  menu(): void;
  longPress(keyCode: number): void;
}

export const BACK_KEY_CODE = 4;
export const MENU_KEY_CODE = 82;
const LONG_PRESS_MS = 800;

/**
 * The hardware bar's back and menu keys, the Escape key, and the browser's own back button (a history
 * entry kept on top; popping it presses the back key and puts it back).
 */
export function setUpKeys(back: HTMLButtonElement, menu: HTMLButtonElement, actions: KeyActions): void {
  const wire = (button: HTMLButtonElement, press: () => void, keyCode: number) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The browser still sends a click when a long press is released, so this flag makes the click
    // handler swallow it. Pointerdown resets it, because a long press released off the button may
    // bring no click to clear it.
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
  // The actions are handed over as bare functions and called without their object, so back and
  // menu must not depend on `this`.
  wire(back, actions.back, BACK_KEY_CODE);
  wire(menu, actions.menu, MENU_KEY_CODE);

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      actions.back();
    }
  });

  // The page sits on the trap entry with base beneath it. Browser back lands on base, and the
  // handler pushes a new trap before acting, so the next back press is caught as well.
  history.replaceState({ velmora: 'base' }, '');
  history.pushState({ velmora: 'trap' }, '');
  window.addEventListener('popstate', (event) => {
    if ((event.state as { velmora?: string } | null)?.velmora === 'trap') return;
    history.pushState({ velmora: 'trap' }, '');
    actions.back();
  });
}

const GESTURE_SHARE = 0.3;

/**
 * The swipe-back gesture: a drag from the left edge of the screen over 30% of its width hides the
 * top window (or closes it) when its style asks for that; a shorter drag springs back.
 */
export function setUpSwipeBack(edge: HTMLElement, screen: HTMLElement, world: WindowWorld): () => void {
  let dragging: { rec: WindowRecord; startX: number; dx: number; pointer: number } | null = null;

  const gestureOf = (rec: WindowRecord | null) => {
    const mode = rec?.style.popGesture;
    return mode === 'hide' || mode === 'close' ? mode : null;
  };
  const refresh = () => {
    edge.hidden = gestureOf(world.top()) === null;
  };

  edge.addEventListener('pointerdown', (event) => {
    const rec = world.top();
    if (!rec || !gestureOf(rec)) return;
    // Capture keeps move and up events coming to the narrow edge strip after the pointer has left
    // it.
    edge.setPointerCapture(event.pointerId);
    dragging = { rec, startX: event.clientX, dx: 0, pointer: event.pointerId };
  });
  edge.addEventListener('pointermove', (event) => {
    if (!dragging || event.pointerId !== dragging.pointer) return;
    dragging.dx = Math.max(0, event.clientX - dragging.startX);
    dragging.rec.wrapper.style.transform = `translate3d(${dragging.dx}px,0,0)`;
  });
  const end = (event: PointerEvent) => {
    if (!dragging || event.pointerId !== dragging.pointer) return;
    const { rec, dx } = dragging;
    dragging = null;
    const width = screen.clientWidth || 1;
    const mode = gestureOf(rec);
    // The window is checked again because it may have been closed, hidden or restyled during the
    // drag. On a 360 px screen the drag must exceed 108 px.
    if (dx > width * GESTURE_SHARE && mode && !rec.closed && rec.visible) {
      world.fire(rec, 'popGesture');
      const from = `translate3d(${dx}px,0,0)`;
      // The time left shrinks with the distance already covered, but not below 80 ms: at width
      // 360, a 180 px drag leaves 125 ms, and 300 px would leave 42 and so gets 80.
      const remaining = Math.max(80, Math.round(250 * (1 - dx / width)));
      if (mode === 'hide') world.hide(rec, 'slide-out-right', remaining, from);
      else world.close(rec, 'slide-out-right', remaining);
    } else {
      rec.wrapper.style.transform = '';
      if (dx > 0) {
        rec.wrapper.animate([{ transform: `translate3d(${dx}px,0,0)` }, { transform: 'translate3d(0,0,0)' }], {
          duration: 150,
          easing: 'ease-out',
        });
      }
    }
  };
  edge.addEventListener('pointerup', end);
  edge.addEventListener('pointercancel', end);
  refresh();
  return refresh;
}
