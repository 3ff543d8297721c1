import { appendContent, type Content, Panel, type PanelOptions } from './panel';

/** The layer the latest dialog took; every new dialog takes the next one, its mask the one below. */
let layer = 999;

/** The layer number for a new dialog (the first gets 1000). */
export function nextLayer(): number {
  layer += 1;
  return layer;
}

export interface DialogOptions extends PanelOptions {
  title?: Content;
  /** Content of the footer. */
  buttons?: Content;
  /** Whether the title area shows (default true). */
  header?: boolean;
  /** Whether the footer shows (default true). */
  footer?: boolean;
  /** Whether the pointer shows (default false). */
  cue?: boolean;
  /** Whether a mask covers the page below the dialog (default true). */
  mask?: boolean;
}

function part(owner: Document, tag: string, css: string): HTMLElement {
  const element = owner.createElement(tag);
  element.className = css;
  return element;
}

/**
 * A dialog over a mask: a title area, a content area and a footer, two corner decorations, a pointer
 * (`cue`) and a close control that disposes it. It takes the next layer; its mask, a dark grey
 * full-window panel at half opacity, lies one layer below and goes with it.
 *
 * @example new Dialog({ title: '提示信息', content: '已保存', width: 300 }).show().center();
 */
export class Dialog extends Panel {
  declare readonly title: HTMLElement;
  declare readonly content: HTMLElement;
  declare readonly footer: HTMLElement;
  declare readonly cue: HTMLElement;
  declare readonly closer: HTMLButtonElement;
  readonly mask: Panel | null;

  constructor(options: DialogOptions = {}) {
    super({ ...options, css: options.css ?? 'ui-dialog', zIndex: nextLayer() });
    const z = Number(this.element.style.zIndex);
    this.element.setAttribute('role', 'dialog');
    this.mask = null;
    if (options.mask !== false) {
      this.element.setAttribute('aria-modal', 'true');
      const mask = new Panel({ css: 'ui-mask', zIndex: z - 1, display: options.display });
      Object.assign(mask.element.style, { right: '0px', bottom: '0px', background: '#333', opacity: '0.5' });
      this.element.before(mask.element);
      this.mask = mask;
    }
  }

  protected override build(options: DialogOptions): void {
    const owner = this.element.ownerDocument;
    const fields = this as unknown as Record<string, HTMLElement>;
    fields.title = part(owner, 'div', 'ui-panel-title');
    fields.content = part(owner, 'div', 'ui-panel-content');
    fields.footer = part(owner, 'div', 'ui-panel-footer');
    fields.cue = part(owner, 'i', 'cue');
    const closer = part(owner, 'button', 'close') as HTMLButtonElement;
    closer.type = 'button';
    closer.setAttribute('aria-label', '关闭');
    closer.textContent = '×';
    closer.addEventListener('click', () => this.closed());
    fields.closer = closer;
    this.title.hidden = options.header === false;
    this.footer.hidden = options.footer === false;
    this.cue.hidden = options.cue !== true;
    appendContent(this.title, options.title);
    appendContent(this.content, options.content);
    appendContent(this.footer, options.buttons);
    this.element.append(
      this.title,
      this.content,
      this.footer,
      part(owner, 'i', 'ui-panel-corner ui-panel-corner-left'),
      part(owner, 'i', 'ui-panel-corner ui-panel-corner-right'),
      this.cue,
      closer,
    );
  }

  /** What a tap on the close control does: dispose the dialog. */
  protected closed(): void {
    this.dispose();
  }

  override show(): this {
    this.mask?.show();
    return super.show();
  }

  override hide(): this {
    this.mask?.hide();
    return super.hide();
  }

  override dispose(): void {
    this.mask?.dispose();
    super.dispose();
  }

  private static fill(area: HTMLElement, content: Content, replace: boolean): void {
    if (replace) area.replaceChildren();
    appendContent(area, content);
  }

  setTitle(content: Content, replace = false): this {
    Dialog.fill(this.title, content, replace);
    return this;
  }

  override setContent(content: Content, replace = false): this {
    Dialog.fill(this.content, content, replace);
    return this;
  }

  setFooter(content: Content, replace = false): this {
    Dialog.fill(this.footer, content, replace);
    return this;
  }

  /** Shows the pointer at a position inside the box. */
  setCue(x: number, y: number): this {
    Object.assign(this.cue.style, { position: 'absolute', left: `${x}px`, top: `${y}px` });
    this.cue.hidden = false;
    return this;
  }

  /** Adds a part the caller built to the dialog's box. */
  addTmpl(part: Node): this {
    this.element.append(part);
    return this;
  }
}

/** The buttons a message box may carry, and what `onclick` gets: a button's name or "close". */
export type BoxAnswer = 'ok' | 'cancel' | 'close';

export interface MessageBoxOptions extends DialogOptions {
  /** The OK button's label; no OK button without it. */
  ok?: string;
  /** The cancel button's label; no cancel button without it. */
  cancel?: string;
  onclick?: (answer: BoxAnswer, box: MessageBox) => unknown;
}

/**
 * A dialog whose footer holds the buttons `ok` (class `ui-panel-ok`) and `cancel` (`ui-panel-cancel`):
 * a tap calls `onclick` with the button's name; the close control disposes the box and calls it with
 * "close".
 */
export class MessageBox extends Dialog {
  private readonly onclick: MessageBoxOptions['onclick'];

  constructor(options: MessageBoxOptions = {}) {
    super(options);
    this.onclick = options.onclick;
    for (const name of ['ok', 'cancel'] as const) {
      const label = options[name];
      if (label === undefined) continue;
      const button = this.element.ownerDocument.createElement('button');
      button.type = 'button';
      button.name = name;
      button.className = `ui-panel-${name}`;
      button.textContent = label;
      button.addEventListener('click', () => this.onclick?.(name, this));
      this.footer.append(button);
    }
  }

  protected override closed(): void {
    this.dispose();
    this.onclick?.('close', this);
  }
}
