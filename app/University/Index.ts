// University/Index: the university hub, a fixed menu of the search, the ranking lists and the
// score-line search. It requests nothing, so its loading overlay closes as soon as the page has
// loaded, with a short fade: by the first tap on its tab (the news home preloads it) the menu shows.
import { closeLoading, QUICK_FADE_MS, startPage } from '../AppCommon';

startPage();
closeLoading(QUICK_FADE_MS);
