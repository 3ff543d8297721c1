import { json, type RecordObject, toJs } from '../record';

/**
 * Entry animations of elements inside slides (`wxAn` = { type, speed, delay }): each type has a start
 * state and an end state, stored on the element the first time it is initialised.
 */

const SIDES = ['top', 'left', 'right', 'bottom'] as const;
type Side = (typeof SIDES)[number];
/** How far off its place a flying element starts, in pixels. */
const FLY_DISTANCE = -100;
const DEFAULT_SPEED = 0.8;
const FRAME_MS = 16;

/** Numeric animated properties: margins and offsets in pixels, `opacity`, and `scale` as 0 to 100. */
type State = Record<string, number>;

interface Running {
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The current value of the scale number of `amplify` and `narrow`. */
  scale: number;
}

const running = new WeakMap<Element, Running>();

interface AnimationOptions {
  type: string;
  speed: number;
  delay: number;
}

function optionsOf(element: Element): AnimationOptions {
  const read = toJs(element.getAttribute('wxAn') ?? '');
  const record: RecordObject = typeof read === 'object' && read !== null && !Array.isArray(read) ? read : {};
  const number = (value: unknown, fallback: number): number =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
  return {
    type: typeof record.type === 'string' ? record.type : '',
    speed: number(record.speed, DEFAULT_SPEED),
    delay: number(record.delay, 0),
  };
}

function capitalised(side: Side): string {
  return side[0].toUpperCase() + side.slice(1);
}

/** The property a side moves by: the margin in normal flow, the position offset when positioned. */
function sideProperty(element: Element, side: Side): string {
  const position = getComputedStyle(element).position;
  return !position || position === 'static' ? `margin${capitalised(side)}` : side;
}

function ownValue(element: Element, property: string): number {
  const style = getComputedStyle(element) as unknown as Record<string, string>;
  const value = Number.parseFloat(style[property]);
  if (Number.isFinite(value)) return value;
  return property === 'opacity' ? 1 : 0;
}

/** The start and end states of an animation type; any other type has empty states. */
function statesOf(element: Element, type: string): [State, State] {
  const fly = /^(top|left|right|bottom)(fly|fadeout)$/.exec(type);
  if (fly) {
    const property = sideProperty(element, fly[1] as Side);
    const start: State = { [property]: FLY_DISTANCE };
    const end: State = { [property]: ownValue(element, property) };
    if (fly[2] === 'fadeout') {
      start.opacity = 0;
      end.opacity = ownValue(element, 'opacity');
    }
    return [start, end];
  }
  if (type === 'fadeout') return [{ opacity: 0 }, { opacity: ownValue(element, 'opacity') }];
  if (type === 'amplify' || type === 'narrow') return [{ scale: 0 }, { scale: 100 }];
  return [{}, {}];
}

function stateAttribute(element: Element, name: string): State {
  const read = toJs(element.getAttribute(name) ?? '');
  const state: State = {};
  if (typeof read === 'object' && read !== null && !Array.isArray(read)) {
    for (const [property, value] of Object.entries(read)) if (typeof value === 'number') state[property] = value;
  }
  return state;
}

function current(element: HTMLElement, property: string): number {
  if (property === 'scale') return running.get(element)?.scale ?? 100;
  const inline = Number.parseFloat((element.style as unknown as Record<string, string>)[property]);
  return Number.isFinite(inline) ? inline : ownValue(element, property);
}

function apply(element: HTMLElement, type: string, property: string, value: number): void {
  const style = element.style as unknown as Record<string, string>;
  if (property === 'scale') {
    const entry = running.get(element);
    if (entry) entry.scale = value;
    const scale = type === 'narrow' ? 2 - value / 100 : value / 100;
    element.style.transform = `scale(${scale})`;
  } else if (property === 'opacity') {
    style.opacity = String(value);
  } else {
    style[property] = `${value}px`;
  }
}

function entryOf(element: Element): Running {
  let entry = running.get(element);
  if (!entry) {
    entry = { timer: undefined, scale: 100 };
    running.set(element, entry);
  }
  return entry;
}

function stop(element: Element): void {
  const entry = running.get(element);
  if (entry?.timer !== undefined) clearTimeout(entry.timer);
  if (entry) entry.timer = undefined;
}

/** jQuery-like "swing" easing: slow at both ends. */
function swing(progress: number): number {
  return 0.5 - Math.cos(progress * Math.PI) / 2;
}

function animated(container: ParentNode): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[wxAn]')];
}

/**
 * Stores the start and end states of every animated element inside the container not yet
 * initialised, and puts it into its start state at once. States stored once are never recomputed.
 */
export function initAnimations(container: ParentNode): void {
  for (const element of animated(container)) {
    if (element.hasAttribute('startData')) continue;
    const { type } = optionsOf(element);
    const [start, end] = statesOf(element, type);
    element.setAttribute('startData', json(start));
    element.setAttribute('endData', json(end));
    entryOf(element);
    for (const [property, value] of Object.entries(start)) apply(element, type, property, value);
  }
}

/**
 * Plays the end state (mode 1) or the start state (mode 0) of the animated elements inside the
 * container whose nearest enclosing slider element is `slider`: any running animation is stopped,
 * then after `delay` the properties move to the state over `speed` seconds.
 */
export function playAnimations(container: ParentNode, mode: 0 | 1, slider: Element): void {
  for (const element of animated(container)) {
    if (element.parentElement?.closest('[wxPage]') !== slider) continue;
    stop(element);
    const { type, speed, delay } = optionsOf(element);
    const target = stateAttribute(element, mode === 1 ? 'endData' : 'startData');
    const entry = entryOf(element);
    entry.timer = setTimeout(() => {
      const from: State = {};
      for (const property of Object.keys(target)) from[property] = current(element, property);
      const began = Date.now();
      const duration = speed * 1000;
      const step = (): void => {
        const progress = duration > 0 ? Math.min(1, (Date.now() - began) / duration) : 1;
        const eased = swing(progress);
        for (const [property, value] of Object.entries(target)) {
          apply(element, type, property, from[property] + (value - from[property]) * eased);
        }
        entry.timer = progress < 1 ? setTimeout(step, FRAME_MS) : undefined;
      };
      step();
    }, delay * 1000);
  }
}
