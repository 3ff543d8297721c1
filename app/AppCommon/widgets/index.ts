export type { Choice } from './bind';
export { calendar } from './calendar';
export { checkbox, radio } from './choices';
export { completion } from './completion';
export { type FileOptions, file } from './file';
export { PLEASE_CHOOSE, select } from './select';
