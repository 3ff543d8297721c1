// The collection lists of My/Collection (articles, type 1) and My/School (universities, type 2): the
// whole list loaded afresh at every arrival, rows that open the item, and swipe-to-delete per row.
import {
  busy,
  isObject,
  latest,
  model,
  net,
  onSuccess,
  type RecordObject,
  recordsOf,
  servicePaths,
  string,
} from '../AppCommon';
import { recognisePans, swiped } from './swipe';

export interface CollectionListOptions {
  /** The collection type sent as `_query.type`. */
  type: 1 | 2;
  /** The `ul` the rows go into. */
  list: HTMLElement;
  /** The page a row opens with { id: fk_ids }. */
  opens: string;
  /** The icon of the fixed picture every row shows. */
  icon: string;
  /** The row's title and summary from a collection record. */
  title(record: RecordObject): string;
  summary(record: RecordObject): string;
}

/** A record's nested item (`news` or `university`), or an empty record. */
export function itemOf(record: RecordObject, field: string): RecordObject {
  const item = record[field];
  return isObject(item) ? item : {};
}

/** A text with every run from a "<" to the next ">" removed. */
export function withoutTags(text: unknown): string {
  return String(text ?? '').replace(/<[^>]*>/g, '');
}

/** The summary of an article: its content without tags, cut to 100 bytes. */
export function articleSummary(content: unknown): string {
  return string.subByte(withoutTags(content), 100, '...');
}

/** The summary of a university: its introduction as stored, cut to 65 bytes. */
export function universitySummary(introduction: unknown): string {
  return string.subByte(String(introduction ?? ''), 65, '...');
}

function rowOf(options: CollectionListOptions, record: RecordObject): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'swipe-row';
  li.dataset.ids = String(record.ids ?? '');
  li.dataset.fk = String(record.fk_ids ?? '');
  const main = document.createElement('button');
  main.type = 'button';
  main.className = 'list-row list-link';
  main.dataset.open = '';
  const media = document.createElement('span');
  media.className = 'list-media';
  const icon = document.createElement('i');
  icon.className = `icon icon-${options.icon}`;
  icon.setAttribute('aria-hidden', 'true');
  media.append(icon);
  const text = document.createElement('span');
  text.className = 'list-text';
  const title = document.createElement('span');
  title.className = 'list-title';
  title.textContent = options.title(record);
  const sub = document.createElement('span');
  sub.className = 'list-sub line-2';
  sub.textContent = options.summary(record);
  text.append(title, sub);
  main.append(media, text);
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'swipe-action';
  remove.dataset.delete = '';
  remove.textContent = '删除';
  remove.hidden = true;
  li.append(main, remove);
  return li;
}

function setOpen(row: HTMLElement, open: boolean): void {
  row.classList.toggle('open', open);
  const remove = row.querySelector<HTMLElement>('[data-delete]');
  if (remove) remove.hidden = !open;
}

/** Wires the list once; `load()` is the arrival's reload. */
export function collectionList(options: CollectionListOptions): { load(): void } {
  const { list } = options;
  const loads = latest();
  const post = (path: string) => `${servicePaths().postPath}${path}`;

  recognisePans(list, '.swipe-row', (row, distance) => setOpen(row, swiped(row.classList.contains('open'), distance)));

  list.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const row = target?.closest<HTMLElement>('.swipe-row');
    if (!row || !list.contains(row)) return;
    const remove = target?.closest<HTMLElement>('[data-delete]');
    if (remove) {
      const ids = row.dataset.ids ?? '';
      busy(remove, (done) =>
        net.post(post(`clientcollection/delete/${encodeURIComponent(ids)}`), {}, (reply) => {
          done();
          onSuccess(() => row.remove())(reply);
        }),
      );
      return;
    }
    if (target?.closest('[data-open]'))
      model.open(options.opens, { id: row.dataset.fk ?? '' }, undefined, 'slide-in-right');
  });

  return {
    load() {
      const turn = loads.next();
      net.post(
        post('clientcollection'),
        { '_query.type': options.type },
        turn.wrap(
          onSuccess((data) => {
            const records = recordsOf(isObject(data) ? data.list : undefined);
            list.replaceChildren(...records.map((record) => rowOf(options, record)));
          }),
        ),
      );
    },
  };
}
