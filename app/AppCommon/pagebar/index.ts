import { sliderList } from '../sliderlist';
import { dataview } from './dataview';

export type { DataviewOptions } from './dataview';
export { Pager, type PagerEntry, type PagerFields } from './pager';

/** Lists paged by page numbers (`dataview`) and slider lists that load on past their end (`pager`). */
export const list = { dataview, pager: sliderList };
