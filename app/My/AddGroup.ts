// My/AddGroup: makes a group of friends, or shows one of the student's groups (its name and members
// selected) for a new save. The friends load at every arrival, all unselected, and only then the
// group. "确定" saves the name, then the members for the id the name's save answers; editing a group
// saves it in place. When the member save fails, the group is kept, and the next "确定" sends only
// the member save (and the name again only if it was changed meanwhile).
import {
  appEnv,
  busy,
  byId,
  isObject,
  latest,
  net,
  onload,
  onSuccess,
  pageHooks,
  panel,
  type SelectAllState,
  selectAllState,
  startPage,
} from '../AppCommon';
import { endpoint, listOf, loadFriends, rowPicture, rowText } from '../shared/friends';

const nameInput = byId('groupName') as HTMLInputElement;
const selectAll = byId('selectAll') as HTMLElement;
const friendCount = byId('friendCount') as HTMLElement;
const friendList = byId('friendList') as HTMLElement;
const saveBtn = byId('saveBtn') as HTMLElement;

/** The group shown (from the opener's data), or ''. */
let groupId = '';
/** The friends' selection: one group, "我的朋友", with its select-all mark. */
let selection: SelectAllState = selectAllState([{ name: '我的朋友', options: [] }]);
/** A group whose name was saved but whose members were not: the next save sends only what is missing. */
let pending: { ids: string; name: string } | null = null;
const arrivals = latest();

/** Draws the marks of the selection state. */
function drawMarks(): void {
  selectAll.setAttribute('aria-pressed', String(selection.isAllOn(0)));
  for (const row of friendList.querySelectorAll<HTMLElement>('[data-index]')) {
    row.setAttribute('aria-pressed', String(selection.isOn(0, Number(row.dataset.index))));
  }
}

function renderFriends(friends: { value: string; label: string }[]): void {
  selection = selectAllState([{ name: '我的朋友', options: friends }]);
  friendList.replaceChildren(
    ...friends.map((friend, index) => {
      const li = document.createElement('li');
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'list-row';
      row.dataset.index = String(index);
      const mark = document.createElement('span');
      mark.className = 'select-mark';
      mark.setAttribute('aria-hidden', 'true');
      row.append(mark, rowPicture('user'), rowText(friend.label));
      li.append(row);
      return li;
    }),
  );
  friendCount.textContent = `(${friends.length}人)`;
  drawMarks();
}

/** Puts the group's name into the input and selects its members, as taps would. */
function loadGroup(id: string, wrap: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void): void {
  net.post(
    endpoint(`clientgroup/view/${encodeURIComponent(id)}`),
    {},
    wrap(
      onSuccess((data) => {
        nameInput.value = isObject(data) ? String(data.name ?? '') : '';
      }),
    ),
  );
  net.post(
    endpoint('clientgroupdetail'),
    { '_query.group_ids': id },
    wrap(
      onSuccess((data) => {
        const members = new Set(listOf(data).map((m) => String(m.friend_ids ?? '')));
        selection.groups[0].options.forEach((option, index) => {
          if (members.has(option.value) && !selection.isOn(0, index)) selection.toggle(0, index);
        });
        drawMarks();
      }),
    ),
  );
}

/** Saves the members of a saved group; on success answers the opener and closes. */
function saveMembers(ids: string, name: string, friendIds: string[], done: () => void): void {
  pending = { ids, name };
  net.post(
    endpoint('clientgroupdetail/save'),
    { 'clientgroupdetail.group_ids': ids, 'clientgroupdetail.friend_ids': friendIds.join(',') },
    (reply) => {
      done();
      onSuccess(() => {
        pending = null;
        pageHooks.set();
        pageHooks.close();
      })(reply);
    },
  );
}

function save(): void {
  const friendIds = selection.chosen().map((o) => o.value);
  const name = nameInput.value.trim();
  if (name === '') {
    panel.toast('请输入群组名称');
    return;
  }
  if (friendIds.length === 0) {
    panel.toast('请选择我的朋友');
    return;
  }
  busy(saveBtn, (done) => {
    if (pending && pending.name === name) {
      saveMembers(pending.ids, name, friendIds, done);
      return;
    }
    // The group shown, or the one whose members are still missing, is saved in place.
    const inPlace = pending?.ids ?? groupId;
    net.post(
      endpoint('clientgroup/save'),
      {
        'clientgroup.name': name,
        'clientgroup.client_ids': appEnv.token,
        ...(inPlace === '' ? {} : { 'clientgroup.ids': inPlace }),
      },
      onSuccess(
        (data) => {
          const ids = isObject(data) ? String(data.ids ?? '') : '';
          saveMembers(ids, name, friendIds, done);
        },
        () => done(),
      ),
    );
  });
}

onload(() => {
  selectAll.addEventListener('click', () => {
    selection.toggleAll(0);
    drawMarks();
  });
  friendList.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('[data-index]');
    if (!row || !friendList.contains(row)) return;
    selection.toggle(0, Number(row.dataset.index));
    drawMarks();
  });
  saveBtn.addEventListener('click', save);
});

pageHooks.load = ({ data }) => {
  groupId = typeof data.id === 'string' ? data.id : '';
  pending = null;
  const turn = arrivals.next();
  loadFriends(
    turn.wrap(
      onSuccess((reply) => {
        renderFriends(listOf(reply).map((f) => ({ value: String(f.ids ?? ''), label: String(f.rname ?? '') })));
        if (groupId !== '') loadGroup(groupId, turn.wrap);
      }),
    ),
  );
};

startPage();
