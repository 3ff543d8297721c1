import { data } from './data';
import { list } from './list';

export { FAILED_TEXT } from '../reply';
export type { DataOptions } from './data';
export { cleanerReady, escapeHtml } from './insert';
export type { EnvelopeNames, ListOptions } from './list';

/** The show binders: `list` renders a reply's rows through a template block, `data` binds one record. */
export const show = { list, data };
