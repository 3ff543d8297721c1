// The industry guide's shared parts: the level requests, the link to an industry's page, and the
// detail entry of the second- and third-level screens.
import {
  byId,
  closeLoading,
  isObject,
  latest,
  model,
  net,
  onload,
  pageHooks,
  type RecordObject,
  type RecordValue,
  recordsOf,
  servicePaths,
  startPage,
  succeeded,
} from '../../AppCommon';
import { setPlainText } from '../../University/lib/text';

export const LEVEL2_PAGE = '_www/Find/AllWalks2.html';
export const LEVEL3_PAGE = '_www/Find/AllWalks3.html';

export const text = (value: RecordValue | undefined): string => (value == null ? '' : String(value));

/** Posts an industry request; `then` gets the reply's list, or null for a reply that is not a success. */
export function postIndustry(
  path: string,
  fields: Record<string, string>,
  then: (list: RecordObject[] | null, data: RecordValue | undefined) => void,
): void {
  net.post(`${servicePaths().postPath}${path}`, fields, (reply) => {
    if (!succeeded(reply)) then(null, undefined);
    else then(recordsOf(isObject(reply.Data) ? reply.Data.list : undefined), reply.Data);
  });
}

/** A link to an industry's own page, labelled with its name; its page opens with { id }. */
export function industryLink(industry: RecordObject, page: string): HTMLElement {
  const link = document.createElement('button');
  link.type = 'button';
  link.className = 'list-row list-link';
  link.dataset.industry = text(industry.ids);
  link.dataset.page = page;
  const label = document.createElement('span');
  label.className = 'list-text';
  const title = document.createElement('span');
  title.className = 'list-title';
  title.textContent = text(industry.name);
  label.append(title);
  link.append(label);
  return link;
}

/** Opens the page of a tapped industry link (handed a click anywhere in the page). */
export function followIndustryLink(event: Event): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-industry]') : null;
  if (link?.dataset.page)
    model.open(link.dataset.page, { id: link.dataset.industry ?? '' }, undefined, 'slide-in-right');
}

/**
 * Starts a detail screen: at every arrival it asks for the industry of the page data and shows it
 * with its lines as display lines; with `children`, the third-level industries under it fill the
 * link area, whichever of the two replies comes first. Replies of an earlier arrival are dropped; a
 * failed reply leaves the entry as it was.
 */
export function startIndustryDetail(children: boolean): void {
  const entry = byId('walkEntry') as HTMLElement;
  const name = byId('walkName') as HTMLElement;
  const content = byId('walkContent') as HTMLElement;
  const links = byId('walkLinks') as HTMLElement;
  const arrivals = latest();

  onload(() => {
    links.addEventListener('click', followIndustryLink);
  });

  pageHooks.load = ({ data }) => {
    const turn = arrivals.next();
    const id = text(data.id);
    let shown = false;
    let found: RecordObject[] | null = null;
    const place = (): void => {
      if (shown && found) links.replaceChildren(...found.map((i) => industryLink(i, LEVEL3_PAGE)));
    };
    postIndustry(
      `industry/view/${encodeURIComponent(id)}`,
      {},
      turn.wrap((_list, record) => {
        closeLoading();
        if (!isObject(record)) return;
        name.textContent = text(record.name);
        setPlainText(content, record.content);
        links.replaceChildren();
        entry.hidden = false;
        shown = true;
        place();
      }),
    );
    if (children) {
      postIndustry(
        'industry',
        { '_query.level': '3', '_query.parent_ids': id },
        turn.wrap((list) => {
          if (!list) return;
          found = list;
          place();
        }),
      );
    }
  };

  startPage();
}
