// University/Index: the university hub, a fixed menu of the search, the ranking lists and the
// score-line search. It requests nothing; its first arrival closes the loading overlay.
import { closeLoading, pageHooks, startPage } from '../AppCommon';

pageHooks.load = (arrival) => {
  if (arrival.type === 0) closeLoading();
};

startPage();
