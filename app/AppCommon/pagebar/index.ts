import { dataview } from './dataview';

export type { DataviewOptions } from './dataview';
export { Pager, type PagerEntry, type PagerFields } from './pager';

/** Lists paged by page numbers. */
export const list = { dataview };
