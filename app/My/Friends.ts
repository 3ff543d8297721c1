// My/Friends: the student's friends and groups, both loaded afresh at every arrival, side by side.
// The add button opens My/AddGroup empty, a group row opens it on that group; either answers with a
// reload of both lists.
import { byId, latest, model, onSuccess, pageHooks, startPage } from '../AppCommon';
import { listOf, loadFriends, loadGroups, rowPicture, rowText } from '../shared/friends';

const ADD_GROUP = '_www/My/AddGroup.html';

const friendList = byId('friendList') as HTMLElement;
const friendCount = byId('friendCount') as HTMLElement;
const groupList = byId('groupList') as HTMLElement;
const groupCount = byId('groupCount') as HTMLElement;
const addGroup = byId('addGroup') as HTMLElement;

const friendTurns = latest();
const groupTurns = latest();

/** Loads both lists; a reply of an earlier load is dropped. */
function load(): void {
  loadFriends(
    friendTurns.next().wrap(
      onSuccess((data) => {
        const friends = listOf(data);
        friendList.replaceChildren(
          ...friends.map((friend) => {
            const li = document.createElement('li');
            li.className = 'list-row';
            li.append(rowPicture('user'), rowText(String(friend.rname ?? '')));
            return li;
          }),
        );
        friendCount.textContent = `(${friends.length}人)`;
      }),
    ),
  );
  loadGroups(
    groupTurns.next().wrap(
      onSuccess((data) => {
        const groups = listOf(data);
        groupList.replaceChildren(
          ...groups.map((group) => {
            const li = document.createElement('li');
            const row = document.createElement('button');
            row.type = 'button';
            row.className = 'list-row list-link';
            row.dataset.ids = String(group.ids ?? '');
            row.append(rowPicture('group'), rowText(String(group.name ?? ''), `(${Number(group.group_num ?? 0)}人)`));
            li.append(row);
            return li;
          }),
        );
        groupCount.textContent = `(${groups.length})`;
      }),
    ),
  );
}

addGroup.addEventListener('click', () => model.open(ADD_GROUP, undefined, load, 'slide-in-right'));
groupList.addEventListener('click', (event) => {
  const row = (event.target as Element | null)?.closest<HTMLElement>('[data-ids]');
  if (row && groupList.contains(row)) model.open(ADD_GROUP, { id: row.dataset.ids ?? '' }, load, 'slide-in-right');
});

pageHooks.load = () => load();

startPage();
