import { cookie } from './cookie';
import { local } from './local';

export { readStoreText, storeText } from './local';

/** The local store and the page's cookies. */
export const dataset = { local, cookie };
