import { pageScope } from '../kernel/publish';
import { model, ownAddress } from '../model';
import { platform } from '../platform';
import { type AttrValue, isObject, type RecordObject, type RecordValue, setField, toJsAttr } from '../record';
import { pageHooks } from './arrival';
import { sendGuestToLogin } from './guest';

/** The Record part of an attribute value: operations are left out, so page data stays plain data. */
function plain(value: AttrValue): RecordValue | undefined {
  if (typeof value === 'function') return undefined;
  if (Array.isArray(value)) return value.map((v) => plain(v) ?? null);
  if (isObject(value)) {
    const out: RecordObject = {};
    for (const [name, field] of Object.entries(value)) {
      const p = plain(field);
      if (p !== undefined) setField(out, name, p);
    }
    return out;
  }
  return value;
}

/** The page data of a link: an absent, empty or unreadable `js-data` gives an empty Record. */
export function linkData(element: Element): RecordObject {
  const text = element.getAttribute('js-data') ?? '';
  if (text === '') return {};
  const read = toJsAttr(text, pageScope);
  const data = read === null ? undefined : plain(read);
  return isObject(data) ? data : {};
}

/** The reply action of a link: the `callback` of its `js-page` options, or none. */
export function linkCallback(element: Element): ((...args: unknown[]) => unknown) | undefined {
  const text = element.getAttribute('js-page') ?? '';
  if (text === '') return undefined;
  const options = toJsAttr(text, pageScope);
  if (!isObject(options)) return undefined;
  return typeof options.callback === 'function' ? options.callback : undefined;
}

function followLink(element: Element): void {
  const callback = linkCallback(element);
  const animation = element.getAttribute('js-type') === 'open' ? 'none' : 'slide-in-right';
  model.open(
    `_www${element.getAttribute('js-href') ?? ''}`,
    linkData(element),
    (...reply) => {
      callback?.(...reply);
    },
    animation,
  );
}

function reportUsage(element: Element): void {
  const name = element.getAttribute('js-statistic');
  if (name) platform()?.statistics.event(name, ownAddress());
}

function onTap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const usage = target.closest('[js-statistic]');
  if (usage) reportUsage(usage);
  const link = target.closest('[js-page]');
  if (link) {
    event.preventDefault();
    // A link that admits no guests sends a guest to Login with its toast instead.
    const guestMessage = link.getAttribute('js-guest');
    if (guestMessage === null || !sendGuestToLogin(guestMessage)) followLink(link);
  }
  if (target.closest('[page-back]')) {
    event.preventDefault();
    pageHooks.close();
  }
}

let installed = false;

/**
 * Installs the document-wide handlers of `js-page` (with `js-guest`, the toast for a guest who taps a
 * link that needs an account), `page-back` and `js-statistic` (once).
 */
export function installAttributeHandlers(doc: Document | HTMLElement = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('click', onTap);
}
