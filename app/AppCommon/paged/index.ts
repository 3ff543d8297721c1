/**
 * The one call behind every endless list: a new pager over the list binder that requests an
 * endpoint page by page and appends each page's rows, numbered on across pages. Until the first
 * page comes, the list shows skeleton rows.
 */
import { pageRoot } from '../kernel/root';
import { servicePaths } from '../net';
import { hideEndMarker, scrollClass } from '../pager';
import type { RecordObject } from '../record';
import { at, messageOf, recordsOf, withFileBase } from '../reply';
import { list } from '../show/list';
import { closeLoading } from '../show/loading';
import type { RichFields } from '../show/render';
import { panel } from '../ui/panel';
import { clearSkeleton, type SkeletonOptions, showSkeleton } from './skeleton';

export type { SkeletonOptions, SkeletonShape } from './skeleton';

/** Options of `pagedList`. */
export interface PagedListOptions {
  /** The endpoint under the service base: "news", "university", "rankdetail". */
  endpoint: string;
  /** Fields sent with every page besides `pageNumber` and `pageSize`: the list's filters. */
  data?: RecordObject;
  /** The container: a selector or an element. It is emptied when the list starts. */
  id: string | Element;
  /** Selector of the row template block. */
  tmpl: string;
  /** Where the rows are in the reply; "Data.list" when absent. */
  list?: string;
  /** Where the number of rows of the whole list is in the reply; "Data.totalRow" when absent. */
  total?: string;
  /** Stored-path fields of each row shown after the file base, as `${fileBase}${field}` in the template. */
  files?: readonly string[];
  /** Last change to each row (its file fields joined, `ForIndex` set) before it is rendered. */
  row?: (row: RecordObject, position: number) => RecordObject | undefined;
  /**
   * Failures show nothing and finish the page as a success would (the next scroll asks for the
   * next page). Otherwise a failure is toasted and the pager waits until the list is started again.
   */
  silent?: boolean;
  /** Rows per page; 20 when absent. */
  pageSize?: number;
  /** Fields whose values are formatted markup from the service. */
  rich?: RichFields;
  /** Called after each page's rows have been appended, with those rows. */
  end?: (rows: RecordObject[]) => void;
  /** Called when each page is finished: its rows shown, or its failure passed over (`silent`). */
  finished?: () => void;
  /**
   * The placeholder rows the emptied list shows until the first page's reply (its rows or its
   * failure): six two-line rows when absent; false for none. Later pages show the pager's marker.
   */
  skeleton?: SkeletonOptions | false;
}

const ROWS = 'Data.list';
const TOTAL = 'Data.totalRow';

/**
 * Empties the container and starts the page's one live pager over it (replacing any earlier one):
 * page 1 at once, each further page when the user nears the end. Each page posts the filters with
 * `pageNumber` and `pageSize`, takes the total from the reply, appends the rows numbered on from
 * (page − 1) × page size + 1, and closes the loading overlay once the page is finished. A page that
 * comes after its pager was replaced is dropped. Skeleton rows fill the emptied list until the first
 * page's reply, which replaces them (rows, or nothing on a failure). Returns the pager.
 *
 * @example
 * pagedList({ endpoint: 'news', data: { '_query.type': type }, id: newsList, tmpl: '#listTmpl',
 *   files: ['title_image_url'], silent: true, skeleton: { shape: 'thumb' } });
 */
export function pagedList(options: PagedListOptions): scrollClass {
  const { files = [], row } = options;
  const container = typeof options.id === 'string' ? pageRoot().querySelector(options.id) : options.id;
  if (container) {
    container.replaceChildren();
    clearSkeleton(container);
  }
  const skeleton = container && options.skeleton !== false ? container : null;
  if (skeleton) showSkeleton(skeleton, options.skeleton || undefined);
  return new scrollClass({
    pageSize: options.pageSize ?? 20,
    post(done) {
      // Only the first page (asked for without a completion hook) replaces the skeleton; an end
      // marker shown by a scroll while it was on its way spoke before the total was known.
      const first = done === undefined;
      const unskeleton = (): void => {
        if (!first) return;
        if (skeleton) clearSkeleton(skeleton);
        hideEndMarker();
      };
      const finish = (): void => {
        done?.();
        closeLoading();
        options.finished?.();
      };
      const offset = (this.pageNumber - 1) * this.pageSize;
      list({
        id: options.id,
        tmpl: options.tmpl,
        path: servicePaths().postPath + options.endpoint,
        data: { ...options.data, pageNumber: this.pageNumber, pageSize: this.pageSize },
        isClear: false,
        index: offset,
        current: this.isCurrent,
        rich: options.rich,
        get: (reply) => {
          unskeleton();
          this.totalRow = Number(at(reply, options.total ?? TOTAL)) || 0;
          return recordsOf(at(reply, options.list ?? ROWS));
        },
        callback: (record, position) => {
          const prepared = files.length > 0 ? withFileBase(record, files) : record;
          prepared.ForIndex = offset + position + 1;
          return row ? (row(prepared, position) ?? prepared) : prepared;
        },
        end: (rows) => {
          options.end?.(rows as RecordObject[]);
          finish();
        },
        fail: (reply) => {
          unskeleton();
          if (options.silent) finish();
          else panel.toast(messageOf(reply));
        },
      });
    },
  });
}
