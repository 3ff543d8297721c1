// index: the news home and the root page (it publishes `pageData`), so its back key follows the
// double-press rule instead of hiding the page. Its lists are loaded by the news-home work.
import { publish } from './AppCommon';

publish({ pageData: {} });
