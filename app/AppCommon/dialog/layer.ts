import { MessageBox } from './dialog';

/** The query field that tells a framed page which opener to answer. */
export const LAYER_FIELD = 'LayerCallBack';
export const LAYER_TITLE = '弹出层';
/** What the box's title and borders take from its height; the frame gets the rest. */
const CHROME_PX = 86;

const TOKEN = /^layer_[0-9a-f]{32}$/;

/** A message between an opener and its framed page. */
interface LayerMessage {
  layer: string;
  kind: 'set' | 'close' | 'get' | 'answer';
  /** Pairs a `get` with its answer. */
  id?: number;
  value?: unknown;
}

function isLayerMessage(data: unknown): data is LayerMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<LayerMessage>;
  return typeof message.layer === 'string' && TOKEN.test(message.layer) && typeof message.kind === 'string';
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `layer_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export interface LayerOptions {
  title?: string;
  width?: number;
  /** Height of the box, 86 pixels of which its title and borders take. */
  height?: number;
  /** Gets the result the framed page sets. */
  onResult?: (result: unknown) => void;
  /** Gives the value the framed page asks for. */
  onQuery?: () => unknown;
  css?: string;
}

/**
 * Shows another page of this app in a frame inside a box, and answers it. The framed page finds its
 * opener by the `LayerCallBack` field of its address: a random token the opener registered, never the
 * name of a function. The two talk by `postMessage`, each checking that a message comes from the
 * app's own origin and from the other's window. Addresses of other origins are refused (null).
 *
 * @example layer.open('/University/Pick.html', { height: 500, onResult: (school) => … })
 */
function open(address: string, options: LayerOptions = {}): MessageBox | null {
  const target = new URL(address, location.href);
  if (target.origin !== location.origin) return null;
  const token = newToken();
  target.searchParams.set(LAYER_FIELD, token);
  const height = options.height ?? 500;
  const frame = document.createElement('iframe');
  frame.className = 'ui-layer-frame';
  Object.assign(frame.style, { width: '100%', height: `${Math.max(0, height - CHROME_PX)}px`, border: '0' });
  let onMessage: ((event: MessageEvent) => void) | null = null;
  const box = new MessageBox({
    title: options.title ?? LAYER_TITLE,
    width: options.width ?? 800,
    height,
    css: options.css,
    footer: false,
    content: frame,
    onclose: () => onMessage && view.removeEventListener('message', onMessage),
  });
  const view = box.element.ownerDocument.defaultView ?? window;
  onMessage = (event: MessageEvent) => {
    if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
    if (!isLayerMessage(event.data) || event.data.layer !== token) return;
    const { kind, id, value } = event.data;
    if (kind === 'set') options.onResult?.(value);
    else if (kind === 'close') box.dispose();
    else if (kind === 'get') {
      const answer: LayerMessage = { layer: token, kind: 'answer', id, value: options.onQuery?.() };
      (event.source as Window).postMessage(answer, location.origin);
    }
  };
  view.addEventListener('message', onMessage);
  frame.src = target.href;
  return box.show().center();
}

/** This framed page's opener token, or null when it was not opened as a layer. */
function ownToken(): string | null {
  const token = new URLSearchParams(location.search).get(LAYER_FIELD);
  return token && TOKEN.test(token) && window.parent !== window ? token : null;
}

function tell(kind: LayerMessage['kind'], value?: unknown, id?: number): boolean {
  const token = ownToken();
  if (!token) return false;
  window.parent.postMessage({ layer: token, kind, value, id } satisfies LayerMessage, location.origin);
  return true;
}

/** Closes the box this page is framed in. */
function close(): void {
  tell('close');
}

/** Hands a result to the opener. */
function set(result: unknown): void {
  tell('set', result);
}

let asked = 0;

/** Asks the opener for its value; undefined when this page was not opened as a layer. */
function get(): Promise<unknown> {
  const id = ++asked;
  return new Promise((resolve) => {
    const token = ownToken();
    if (!token) {
      resolve(undefined);
      return;
    }
    const onAnswer = (event: MessageEvent): void => {
      if (event.origin !== location.origin || event.source !== window.parent) return;
      if (!isLayerMessage(event.data) || event.data.layer !== token || event.data.kind !== 'answer') return;
      if (event.data.id !== id) return;
      window.removeEventListener('message', onAnswer);
      resolve(event.data.value);
    };
    window.addEventListener('message', onAnswer);
    tell('get', undefined, id);
  });
}

/** Pages shown in a framed box: `open` in the opener; `close`, `get` and `set` in the framed page. */
export const layer = { open, close, get, set };
