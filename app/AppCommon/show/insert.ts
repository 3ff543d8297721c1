import type { Config, DOMPurify } from 'dompurify';

export { escapeHtml } from './escape';

/**
 * The one path by which binders put markup into the page. Markup is cleaned of script,
 * event-handler attributes and `javascript:` addresses in the cleaner's inert document and only
 * then moved into the page. The app's own attributes survive the cleaning of template markup; rich
 * service text is cleaned beforehand without them (see `cleanRich`).
 */

/** Attributes the app's markup relies on besides the standard ones (`data-*` is kept anyway). */
const APP_ATTRIBUTES = new Set(['page-back', 'wxpage', 'wxan', 'wxtab', 'tabfor', 'loading', 'init-attr']);

function isAppAttribute(name: string): boolean {
  return name.startsWith('js-') || APP_ATTRIBUTES.has(name);
}

// The cleaner hands back its result as nodes of the page's document: no second parse of the text.
const CONFIG = { ADD_ATTR: isAppAttribute, ALLOW_DATA_ATTR: true, RETURN_DOM_FRAGMENT: true } satisfies Config;

/**
 * Rich service text gets none of the attributes the app acts on (`loading` is a standard attribute
 * the cleaner would keep), no `data-*`, no style sheet that could restyle the page, and ids and names
 * prefixed so that they never stand in for the page's own elements.
 */
const RICH_CONFIG = {
  FORBID_ATTR: [...APP_ATTRIBUTES, 'notbind', 'startdata'],
  FORBID_TAGS: ['style'],
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
} satisfies Config;

let purifier: DOMPurify | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the markup cleaner, a chunk of its own: a page that never inserts markup never downloads
 * it. The binders start it when they are asked for, so it arrives alongside their reply.
 */
export function cleanerReady(): Promise<void> {
  loading ??= import('dompurify').then(({ default: createDOMPurify }) => {
    purifier = createDOMPurify(window);
  });
  return loading;
}

/** Runs at once when the cleaner is loaded, else as soon as it is. */
export function withCleaner(run: () => void): void {
  if (purifier) run();
  else void cleanerReady().then(run);
}

function purify(): DOMPurify {
  if (!purifier) throw new Error('The markup cleaner is not loaded yet (await cleanerReady())');
  return purifier;
}

/**
 * Wrappers that give table and option rows the context the parser needs: the cleaner parses markup
 * as the body of a document, where a bare <tr> or <option> would lose its tags.
 */
const CONTEXTS: readonly [RegExp, string, string][] = [
  [/^(td|th)$/, '<table><tbody><tr>', '</tr></tbody></table>'],
  [/^tr$/, '<table><tbody>', '</tbody></table>'],
  [/^(thead|tbody|tfoot|caption|colgroup)$/, '<table>', '</table>'],
  [/^col$/, '<table><colgroup>', '</colgroup></table>'],
  [/^(option|optgroup)$/, '<select>', '</select>'],
];

function contextOf(markup: string): readonly [RegExp, string, string] | undefined {
  const first = /^\s*<([a-z][a-z0-9]*)/i.exec(markup)?.[1].toLowerCase() ?? '';
  return CONTEXTS.find(([tags]) => tags.test(first));
}

/**
 * Cleans markup into nodes of the page's document. The cleaner parses in its own inert document,
 * so nothing in the markup loads or runs before it has been cleaned.
 */
function sanitized(markup: string, config: typeof CONFIG | typeof RICH_CONFIG): DocumentFragment {
  // The leading space is dropped again below; it keeps the first element intact in DOM
  // implementations (happy-dom) that mis-parse an element right after the cleaner's own marker.
  const fragment = purify().sanitize(` ${markup}`, config) ?? document.createDocumentFragment();
  const lead = fragment.firstChild;
  if (lead?.nodeType === Node.TEXT_NODE && lead.textContent?.startsWith(' ')) {
    if (lead.textContent === ' ') lead.remove();
    else lead.textContent = lead.textContent.slice(1);
  }
  return fragment;
}

function cleanFragment(markup: string): DocumentFragment {
  const context = contextOf(markup);
  const fragment = sanitized(context ? context[1] + markup + context[2] : markup, CONFIG);
  if (!context) return fragment;
  // Unwrap: walk down the wrapper elements to the rows inside them.
  let inner: ParentNode = fragment;
  for (let level = (context[1].match(/</g) ?? []).length; level > 0 && inner.firstElementChild; level--) {
    inner = inner.firstElementChild;
  }
  const rows = document.createDocumentFragment();
  rows.append(...inner.childNodes);
  return rows;
}

/** Whether a node is worth inserting: elements and text that is not only white space. */
function isContent(node: Node): boolean {
  if (node.nodeType === Node.ELEMENT_NODE) return true;
  return node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '';
}

/**
 * Turns markup into cleaned nodes owned by the page's document, white space around them dropped.
 * `render('<li>a</li> <li onclick="x()">b</li>')` gives two `li` elements, the second without its handler.
 */
export function toNodes(markup: string): Node[] {
  return [...cleanFragment(markup).childNodes].filter(isContent);
}

/**
 * Turns several markup texts into cleaned nodes, one group per text, cleaning them in one pass: the
 * texts are joined with break elements carrying a random mark, which content cannot forge. When the
 * groups cannot be told apart that way (table rows, or a text that leaves an element open), each
 * text is cleaned on its own.
 */
export function toNodeGroups(markups: readonly string[]): Node[][] {
  if (markups.length < 2 || markups.some((markup) => contextOf(markup))) return markups.map(toNodes);
  const mark = Math.random().toString(36).slice(2);
  const fragment = cleanFragment(markups.join(`<wbr data-row-break="${mark}">`));
  const groups: Node[][] = [[]];
  for (const node of [...fragment.childNodes]) {
    if (node instanceof HTMLElement && node.tagName === 'WBR' && node.dataset.rowBreak === mark) groups.push([]);
    else if (isContent(node)) groups[groups.length - 1].push(node);
  }
  // Every break must have stayed between the rows, none swallowed by an element left open.
  const breaks = fragment.querySelectorAll(`wbr[data-row-break="${mark}"]`).length;
  return groups.length === markups.length && breaks === markups.length - 1 ? groups : markups.map(toNodes);
}

/**
 * Cleans rich service text (an article body and the like) into markup that keeps its formatting but
 * nothing the app acts on, before it is filled into a template; "{" is escaped so that it never forms
 * a template tag. The markup is for content only: inside a tag it could end an attribute value.
 * `cleanRich('<a js-page="" href="/x">x</a>')` gives `<a href="/x">x</a>`.
 */
export function cleanRich(text: string): string {
  const fragment = sanitized(text, RICH_CONFIG);
  // Written out from the cleaner's inert document, where nothing loads.
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return holder.innerHTML.replace(/\{/g, '&#123;');
}

/** Replaces an element's content with cleaned markup. */
export function setMarkup(target: Element, markup: string): void {
  target.replaceChildren(cleanFragment(markup));
}

/** The address when it may stand as an image source, else the empty text (e.g. a `javascript:` address). */
export function safeImageAddress(address: string): string {
  return purify().isValidAttribute('img', 'src', address) ? address : '';
}
