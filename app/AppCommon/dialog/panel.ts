/** What a panel or dialog shows: a text (shown as text, never read as markup) or nodes the caller built. */
export type Content = string | Node;

/** A size: a number of pixels or a CSS length ("80%"). */
export type Size = number | string;

export interface PanelHooks {
  onbefore?: (panel: Panel) => void;
  onload?: (panel: Panel) => void;
  onshow?: (panel: Panel) => void;
  onhide?: (panel: Panel) => void;
  onclose?: (panel: Panel) => void;
  onfull?: (panel: Panel) => void;
}

export interface PanelOptions extends PanelHooks {
  content?: Content;
  width?: Size;
  height?: Size;
  x?: number;
  y?: number;
  /** 999 by default. */
  zIndex?: number;
  /** Whether the panel is shown at once; it is created hidden by default. */
  display?: boolean;
  /** Class of the panel's box. */
  css?: string;
}

/** The document of the top-level page when this page may reach it, else this page's own. */
export function topDocument(): Document {
  try {
    const top = window.top;
    if (top && top !== window && top.document.body) return top.document;
  } catch {
    // A top-level page of another origin: the panel stays in this page.
  }
  return document;
}

function cssSize(size: Size): string {
  return typeof size === 'number' ? `${size}px` : size;
}

/** Appends content: a text as a text node, nodes as they are. */
export function appendContent(target: Element, content: Content | undefined): void {
  if (content === undefined) return;
  target.append(typeof content === 'string' ? target.ownerDocument.createTextNode(content) : content);
}

/**
 * A box fixed in position on the top-level page, created hidden unless `display` is set. Its
 * content is text or caller-built nodes; it never parses a text as markup.
 *
 * @example const note = new Panel({ content: '已保存', width: 200, display: true }); note.center();
 */
export class Panel {
  readonly element: HTMLElement;
  protected readonly hooks: PanelHooks;

  constructor(options: PanelOptions = {}) {
    this.hooks = options;
    options.onbefore?.(this);
    const owner = topDocument();
    const box = owner.createElement('div');
    this.element = box;
    if (options.css) box.className = options.css;
    Object.assign(box.style, {
      position: 'fixed',
      left: `${options.x ?? 0}px`,
      top: `${options.y ?? 0}px`,
      zIndex: String(options.zIndex ?? 999),
    });
    if (options.width !== undefined) this.setWidth(options.width);
    if (options.height !== undefined) this.setHeight(options.height);
    box.hidden = options.display !== true;
    this.build(options);
    owner.body.append(box);
    options.onload?.(this);
  }

  /** Fills the new box; a dialog builds its areas here. */
  protected build(options: PanelOptions): void {
    appendContent(this.element, options.content);
  }

  protected get view(): Window {
    return this.element.ownerDocument.defaultView ?? window;
  }

  show(): this {
    this.element.hidden = false;
    this.hooks.onshow?.(this);
    return this;
  }

  hide(): this {
    this.element.hidden = true;
    this.hooks.onhide?.(this);
    return this;
  }

  /** Removes the panel from the page; disposing twice changes nothing. */
  dispose(): void {
    if (!this.element.isConnected) return;
    this.element.remove();
    this.hooks.onclose?.(this);
  }

  getWidth(): number {
    return this.element.offsetWidth;
  }

  getHeight(): number {
    return this.element.offsetHeight;
  }

  getLeft(): number {
    return Number.parseFloat(this.element.style.left) || 0;
  }

  getTop(): number {
    return Number.parseFloat(this.element.style.top) || 0;
  }

  /** Centres the panel in the top-level window's visible area, never above or left of its corner. */
  center(): this {
    const view = this.view;
    this.element.style.left = `${Math.max(0, Math.round((view.innerWidth - this.getWidth()) / 2))}px`;
    this.element.style.top = `${Math.max(0, Math.round((view.innerHeight - this.getHeight()) / 2))}px`;
    return this;
  }

  /** Covers the whole window. */
  full(): this {
    Object.assign(this.element.style, { left: '0px', top: '0px', width: '100%', height: '100%' });
    this.hooks.onfull?.(this);
    return this;
  }

  /** Moves the panel; a zero coordinate leaves that side where it is. */
  setXY(x: number, y: number): this {
    if (x) this.element.style.left = `${x}px`;
    if (y) this.element.style.top = `${y}px`;
    return this;
  }

  setWH(width: Size, height: Size): this {
    return this.setWidth(width).setHeight(height);
  }

  setWidth(width: Size): this {
    this.element.style.width = cssSize(width);
    return this;
  }

  setHeight(height: Size): this {
    this.element.style.height = cssSize(height);
    return this;
  }

  /** Adds classes to the panel's box. */
  setCss(css: string): this {
    this.element.classList.add(...css.split(/\s+/).filter(Boolean));
    return this;
  }

  /** Appends content. */
  setContent(content: Content): this {
    appendContent(this.element, content);
    return this;
  }
}
