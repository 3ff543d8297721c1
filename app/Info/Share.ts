// Info/Share: shares a news article to the friends' circle for chosen friends and groups. Every
// arrival starts afresh: the kept picture and summary are emptied, the article, the friends and the
// groups are asked for side by side, and every row and both headings arrive unselected. A heading
// selects or clears its whole section; a row toggles itself and marks its heading when all are on.
// "分享" sends the chosen ids as they stand and lets the service decide.
import {
  appEnv,
  at,
  busy,
  byId,
  type ChoiceGroup,
  fileAddress,
  isObject,
  latest,
  messageOf,
  net,
  onSuccess,
  pageHooks,
  panel,
  publish,
  type RecordObject,
  recordsOf,
  type SelectAllState,
  selectAllState,
  sendGuestToLogin,
  servicePaths,
  startPage,
  succeeded,
} from '../AppCommon';

const articleImage = byId('articleImage') as HTMLImageElement;
const articleText = byId('articleText') as HTMLElement;
const shareBtn = byId('shareBtn') as HTMLButtonElement;

interface Section {
  head: HTMLButtonElement;
  box: HTMLElement;
  count: HTMLElement;
  /** The count as shown for n rows. */
  counted: (n: number) => string;
  /** The heading's name, which the select-all state groups under. */
  name: string;
  state: SelectAllState;
  turns: ReturnType<typeof latest>;
}

function section(prefix: 'friend' | 'group', name: string, counted: (n: number) => string): Section {
  return {
    head: byId(`${prefix}Head`) as HTMLButtonElement,
    box: byId(`${prefix}Box`) as HTMLElement,
    count: byId(`${prefix}Count`) as HTMLElement,
    counted,
    name,
    state: selectAllState([{ name, options: [] }]),
    turns: latest(),
  };
}

const friends = section('friend', '我的朋友', (n) => `(${n}人)`);
const groups = section('group', '我的群组', (n) => `(${n})`);

/** The article shared, and its picture and summary as the view reply gave them. */
let id = '';
let titleImage = '';
let description = '';
const articleTurns = latest();

/** Shows the section's marks as its state holds them. */
function draw(s: Section): void {
  const all = s.state.isAllOn(0);
  s.head.classList.toggle('on', all);
  s.head.setAttribute('aria-pressed', String(all));
  for (const row of s.box.querySelectorAll<HTMLElement>('[data-option]')) {
    const on = s.state.isOn(0, Number(row.dataset.option));
    row.classList.toggle('on', on);
    row.setAttribute('aria-pressed', String(on));
  }
}

function rowOf(label: string, extra: string, option: number): HTMLElement {
  const item = document.createElement('li');
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'share-row';
  row.dataset.option = String(option);
  const check = document.createElement('span');
  check.className = 'select-mark';
  check.setAttribute('aria-hidden', 'true');
  const head = document.createElement('span');
  head.className = 'avatar avatar-sm share-head';
  const name = document.createElement('span');
  name.className = 'share-name ellipsis';
  name.textContent = label;
  row.append(check, head, name);
  if (extra !== '') {
    const more = document.createElement('span');
    more.className = 'share-extra';
    more.textContent = extra;
    row.append(more);
  }
  item.append(row);
  return item;
}

/** Lists a section's rows from its endpoint, all unselected; a failure keeps what was shown. */
function loadSection(s: Section, endpoint: string, label: (row: RecordObject) => [string, string]): void {
  const turn = s.turns.next();
  net.post(`${servicePaths().postPath}${endpoint}`, { '_query.client_ids': appEnv.token }, (reply) => {
    if (!turn.isCurrent()) return;
    onSuccess((data) => {
      const rows = recordsOf(at(data, 'list'));
      const group: ChoiceGroup = {
        name: s.name,
        options: rows.map((r) => ({ value: String(r.ids ?? ''), label: label(r)[0] })),
      };
      s.state = selectAllState([group]);
      s.box.replaceChildren(...rows.map((r, i) => rowOf(...label(r), i)));
      s.count.textContent = s.counted(rows.length);
      draw(s);
    })(reply);
  });
}

function loadArticle(): void {
  const turn = articleTurns.next();
  net.post(`${servicePaths().postPath}news/view/${encodeURIComponent(id)}`, {}, (reply) => {
    if (!turn.isCurrent()) return;
    onSuccess((data) => {
      const record = isObject(data) ? data : {};
      titleImage = String(record.title_image_url ?? '');
      description = String(record.description ?? '');
      articleText.textContent = description;
      articleImage.hidden = titleImage === '';
      if (titleImage !== '') articleImage.src = fileAddress(titleImage);
    })(reply);
  });
}

function chosenIds(s: Section): string {
  return s.state
    .chosen()
    .map((o) => o.value)
    .join(',');
}

function share(): void {
  busy(shareBtn, (done) =>
    net.post(
      `${servicePaths().postPath}clientshare/save`,
      {
        'clientshare.type': 1,
        'clientshare.fk_ids': id,
        'clientshare.comment': description,
        'clientshare.img_url_1': titleImage,
        'clientshare.client_ids': appEnv.token,
        client_ids: appEnv.token,
        friend_ids: chosenIds(friends),
        group_ids: chosenIds(groups),
      },
      (reply) => {
        done();
        if (!succeeded(reply)) {
          panel.toast(messageOf(reply));
          return;
        }
        panel.toast('分享成功！');
        pageHooks.set();
        pageHooks.close();
      },
    ),
  );
}

for (const s of [friends, groups]) {
  s.head.addEventListener('click', () => {
    s.state.toggleAll(0);
    draw(s);
  });
  s.box.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-option]') : null;
    if (!row) return;
    s.state.toggle(0, Number(row.dataset.option));
    draw(s);
  });
}
shareBtn.addEventListener('click', share);

publish({ share });

pageHooks.load = ({ data }) => {
  if (sendGuestToLogin('请登录后再来分享')) return;
  id = typeof data.id === 'string' ? data.id : String(data.id ?? '');
  // Nothing of an earlier share stays: no summary, no selection.
  titleImage = '';
  description = '';
  articleText.textContent = '';
  articleImage.hidden = true;
  articleImage.removeAttribute('src');
  for (const s of [friends, groups]) {
    s.state.reset();
    draw(s);
  }
  loadArticle();
  loadSection(friends, 'clientfriend', (r) => [String(r.rname ?? ''), '']);
  loadSection(groups, 'clientgroup', (r) => [String(r.name ?? ''), `(${String(r.group_num ?? 0)}人)`]);
};

startPage();
