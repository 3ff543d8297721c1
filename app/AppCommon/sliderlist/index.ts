import type Swiper from 'swiper';
import { pageScope } from '../kernel/publish';
import { net } from '../net';
import { type AttrObject, isObject, type RecordObject, type RecordValue, toJsAttr } from '../record';
import { replyFailure } from '../reply';
import { cleanerReady, toNodeGroups } from '../show/insert';
import { renderMarkup } from '../show/render';
import { panel } from '../ui/panel';

/**
 * The slider list: rows shown as slides of a slider (as many as fit), the next page loaded and
 * appended when a drag ends past the last slide. Elements opt in with `pager`; the slides are made
 * from the element's `pager-tmpl` template, whose placeholders read `${pager-key.field}`.
 */

/** Pixels a drag has to end beyond the last slide to ask for the next page. */
export const PAST_END = 10;
const KEY = 'pager-key';

/** Hands back a page of rows (or a promise of them). */
export type SliderLoader = (p: number, size: number) => RecordValue[] | Promise<RecordValue[]>;

export interface SliderListOptions {
  /** "horizontal" (by default) or "vertical". */
  type?: string;
  /** A service address (posted `p` and `size`) or a loader. */
  path?: string | SliderLoader;
  /** First page, 1 by default. */
  p?: number;
  /** Rows per page, 10 by default. */
  size?: number;
  /** Called as the next page is asked for. */
  load?: () => void;
  /** Called once the next page's slides are in. */
  endload?: (rows: RecordValue[]) => void;
}

interface State {
  options: SliderListOptions;
  template: string;
  p: number;
  loading: boolean;
  serial: number;
  swiper?: Swiper;
}

const lists = new WeakMap<HTMLElement, State>();

/** Whether a slider's position (Swiper's translate, negative along the drag) lies past its end. */
export function pastEnd(translate: number, maxTranslate: number): boolean {
  return translate < maxTranslate - PAST_END;
}

function rowsOf(reply: RecordValue): RecordValue[] {
  if (!isObject(reply)) return [];
  const data = reply.Data ?? reply.list;
  if (Array.isArray(data)) return data;
  return isObject(data) && Array.isArray(data.list) ? data.list : [];
}

/** The rows of a page, or null when the service refused (its message is shown). */
function fetchRows(options: SliderListOptions, p: number, size: number): Promise<RecordValue[] | null> {
  const { path } = options;
  if (typeof path === 'function')
    return Promise.resolve()
      .then(() => path(p, size))
      .then(
        (rows) => (Array.isArray(rows) ? rows : []),
        () => null,
      );
  if (!path) return Promise.resolve([]);
  return new Promise((done) =>
    net.post(path, { p, size }, (reply) => {
      const failure = replyFailure(reply, { Success: 'Success', Message: 'Message', Data: 'Data' });
      if (failure !== null) {
        panel.toast(failure);
        done(null);
      } else done(rowsOf(reply));
    }),
  );
}

async function slidesOf(state: State, rows: RecordValue[]): Promise<HTMLElement[]> {
  await cleanerReady();
  const texts = rows.map((row) =>
    renderMarkup(state.template, isObject(row) ? row : ({} as RecordObject), undefined, KEY),
  );
  return toNodeGroups(texts).flatMap((nodes) =>
    nodes
      .filter((n): n is HTMLElement => n instanceof HTMLElement)
      .map((n) => {
        n.classList.add('swiper-slide');
        return n;
      }),
  );
}

function optionsOf(element: HTMLElement, given: SliderListOptions): SliderListOptions {
  const read = toJsAttr(element.getAttribute('pager') ?? '', pageScope);
  const record: AttrObject = isObject(read as RecordValue) ? (read as AttrObject) : {};
  const hook = <T>(v: unknown): T | undefined => (typeof v === 'function' ? (v as T) : undefined);
  return {
    type: typeof record.type === 'string' ? record.type : undefined,
    path:
      typeof record.path === 'string' || typeof record.path === 'function'
        ? (record.path as SliderOptionsPath)
        : undefined,
    p: Number(record.p) || undefined,
    size: Number(record.size) || undefined,
    load: hook(record.load),
    endload: hook(record.endload),
    ...given,
  };
}
type SliderOptionsPath = string | SliderLoader;

/** Asks for the next page once a drag has ended past the end; one load at a time. */
async function more(state: State): Promise<void> {
  const { swiper, options } = state;
  if (!swiper || state.loading) return;
  state.loading = true;
  const serial = state.serial;
  const size = options.size ?? 10;
  state.p += 1;
  options.load?.();
  const rows = await fetchRows(options, state.p, size);
  if (serial !== state.serial) return;
  state.loading = false;
  // A refused page is asked for again on the next drag rather than skipped.
  if (rows === null) {
    state.p -= 1;
    return;
  }
  swiper.appendSlide(await slidesOf(state, rows));
  options.endload?.(rows);
  swiper.update();
}

/**
 * Makes a slider list of each element marked `pager` inside the container and shows its first page;
 * on an element made before, reloads the first page into its slider. Resolves once the slides are in.
 *
 * @example await list.pager(document, { path: (p, size) => rowsOfPage(p, size) });
 */
export async function sliderList(container: ParentNode = document, given: SliderListOptions = {}): Promise<void> {
  const made: Promise<void>[] = [];
  for (const element of container.querySelectorAll<HTMLElement>('[pager]')) {
    const options = optionsOf(element, given);
    let state = lists.get(element);
    if (!state) {
      const tmpl = element.querySelector('[pager-tmpl]');
      const copy = tmpl?.cloneNode(true) as Element | undefined;
      copy?.removeAttribute('pager-tmpl');
      tmpl?.remove();
      state = { options, template: copy?.outerHTML ?? '', p: 1, loading: false, serial: 0 };
      lists.set(element, state);
    }
    state.options = { ...state.options, ...options };
    made.push(start(element, state));
  }
  await Promise.all(made);
}

async function start(element: HTMLElement, state: State): Promise<void> {
  const serial = ++state.serial;
  state.loading = false;
  state.p = Math.max(1, Math.trunc(state.options.p ?? 1));
  const rows = (await fetchRows(state.options, state.p, state.options.size ?? 10)) ?? [];
  if (serial !== state.serial) return;
  const slides = await slidesOf(state, rows);
  if (state.swiper) {
    state.swiper.removeAllSlides();
    state.swiper.appendSlide(slides);
    state.swiper.update();
    return;
  }
  const { createListSlider } = await import('./slider');
  state.swiper = createListSlider(element, slides, state.options.type === 'vertical', (s) => {
    if (pastEnd(s.translate, s.maxTranslate())) void more(state);
  });
}
