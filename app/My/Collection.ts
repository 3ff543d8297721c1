// My/Collection: the collected news articles, loaded afresh at every arrival. A row opens the
// article; a swipe to the left reveals "删除", which removes that collection only.
import { byId, pageHooks, startPage } from '../AppCommon';
import { articleSummary, collectionList, itemOf } from '../shared/collection-list';

const list = collectionList({
  type: 1,
  list: byId('collectionList') as HTMLElement,
  opens: '_www/Info/Info.html',
  icon: 'news',
  title: (record) => String(itemOf(record, 'news').title ?? ''),
  summary: (record) => articleSummary(itemOf(record, 'news').content),
});

pageHooks.load = () => list.load();

startPage();
