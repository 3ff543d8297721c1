// My/School: the collected universities, loaded afresh at every arrival. A row opens the university;
// a swipe to the left reveals "删除", which removes that collection only.
import { byId, pageHooks, startPage } from '../AppCommon';
import { collectionList, itemOf, universitySummary } from '../shared/collection-list';

const list = collectionList({
  type: 2,
  list: byId('schoolList') as HTMLElement,
  opens: '_www/University/Info.html',
  icon: 'school',
  title: (record) => String(itemOf(record, 'university').name ?? ''),
  summary: (record) => universitySummary(itemOf(record, 'university').university_introduce),
});

pageHooks.load = () => list.load();

startPage();
