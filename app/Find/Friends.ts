// Find/Friends: the friends' circle. Every arrival loads the feed afresh (a failed load keeps what is
// shown); a shared article is a link block that opens the article, a photo post shows its text and
// pictures. A post's comment button opens the editor for that post; "发送" closes it at once and adds
// a "我" line when the service has taken the comment, or puts the text back when it has not.
import {
  appEnv,
  at,
  busy,
  byId,
  fileAddress,
  isObject,
  latest,
  messageOf,
  model,
  net,
  onSuccess,
  pageHooks,
  panel,
  publish,
  type RecordObject,
  type RecordValue,
  recordsOf,
  servicePaths,
  startPage,
} from '../AppCommon';

const ADD = '_www/Find/FriendsAdd.html';
const ARTICLE = '_www/Info/Info.html';
const LINK_SHARE = '1';
const PHOTO_POST = '5';
const PICTURES = 9;

const feed = byId('feed') as HTMLElement;
const addBtn = byId('addBtn') as HTMLButtonElement;
const editor = byId('commentEditor') as HTMLElement;
const editorText = byId('editorText') as HTMLTextAreaElement;
const editorSend = byId('editorSend') as HTMLButtonElement;
const editorCancel = byId('editorCancel') as HTMLButtonElement;

/** The post whose comment button was tapped last. */
let target = '';
/** The comment button that opened the editor, where the focus goes back when it closes. */
let opener: HTMLElement | null = null;
const feedTurns = latest();

const field = (post: RecordObject, name: string): string => String(post[name] ?? '');

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function picture(path: string, className: string): HTMLImageElement {
  const image = element('img', `${className} fade`);
  image.src = fileAddress(path);
  image.alt = '';
  return image;
}

function commentLine(name: string, content: string): HTMLElement {
  const line = element('li', 'post-comment');
  line.append(element('span', 'post-comment-name', name), '：', content);
  return line;
}

/** One post of the feed, in the order the screen shows its parts. */
function postOf(post: RecordObject): HTMLElement {
  const ids = field(post, 'ids');
  const item = element('li', 'post');
  item.dataset.ids = ids;
  const avatar = element('span', 'avatar avatar-sm post-avatar');
  const logo = field(post, 'logo_img_path');
  if (logo !== '') avatar.append(picture(logo, 'post-avatar-img'));
  const body = element('div', 'post-body');
  body.append(element('p', 'post-name', field(post, 'client_name')));

  const type = field(post, 'type');
  if (type === LINK_SHARE) {
    body.append(element('p', 'post-note', '分享了一个链接'));
    const link = element('button', 'post-link');
    link.type = 'button';
    link.dataset.article = field(post, 'fk_ids');
    const media = element('span', 'post-link-media');
    if (field(post, 'img_url_1') !== '') media.append(picture(field(post, 'img_url_1'), 'post-link-img'));
    link.append(media, element('span', 'post-link-text line-2', field(post, 'comment')));
    body.append(link);
  } else if (type === PHOTO_POST) {
    body.append(element('p', 'post-text', field(post, 'comment')));
    const paths: string[] = [];
    for (let k = 1; k <= PICTURES; k++) if (field(post, `img_url_${k}`) !== '') paths.push(field(post, `img_url_${k}`));
    const grid = element('div', `post-photos post-photos-${paths.length === 1 ? 'one' : 'grid'}`);
    for (const path of paths) {
      const box = element('span', 'post-photo');
      box.append(picture(path, 'post-photo-img'));
      grid.append(box);
    }
    if (paths.length > 0) body.append(grid);
  }

  const tools = element('div', 'post-tools');
  const reply = element('button', 'icon-btn post-reply');
  reply.type = 'button';
  reply.dataset.comment = ids;
  reply.setAttribute('aria-label', '评论');
  reply.innerHTML = '<i class="icon icon-comment" aria-hidden="true"></i>';
  tools.append(element('span', 'post-date', field(post, 'createdate')), reply);
  body.append(tools);

  const comments = element('ul', 'post-comments');
  comments.setAttribute('aria-label', '评论');
  const list = recordsOf(post.comment_list_2);
  for (const c of list) if (isObject(c)) comments.append(commentLine(field(c, 'client_name'), field(c, 'content')));
  comments.hidden = list.length === 0;
  body.append(comments);
  item.append(avatar, body);
  return item;
}

/** Loads the feed; only the latest load's reply is shown. */
function loadFeed(): void {
  const turn = feedTurns.next();
  net.post(`${servicePaths().postPath}clientshare/sharelist`, { client_ids: appEnv.token }, (reply: RecordValue) => {
    if (!turn.isCurrent()) return;
    onSuccess((data) => {
      const posts = recordsOf(at(data, 'list'));
      feed.replaceChildren(...posts.map(postOf));
    })(reply);
  });
}

function openEditor(ids: string, from: HTMLElement): void {
  target = ids;
  opener = from;
  editor.hidden = false;
  editorText.focus();
}

function closeEditor(): void {
  editor.hidden = true;
  opener?.focus();
}

/** The comment box of a post shown now, or null. */
function commentsOf(ids: string): HTMLElement | null {
  for (const post of feed.querySelectorAll<HTMLElement>('.post')) {
    if (post.dataset.ids === ids) return post.querySelector('.post-comments');
  }
  return null;
}

function sendComment(): void {
  const content = editorText.value;
  if (content === '') {
    panel.toast('请输入评论内容');
    return;
  }
  const about = target;
  editorText.value = '';
  closeEditor();
  if (about === '') return;
  busy(editorSend, (done) =>
    net.post(
      `${servicePaths().postPath}clientsharecomment/save`,
      {
        'clientsharecomment.type': 2,
        'clientsharecomment.share_ids': about,
        'clientsharecomment.content': content,
        'clientsharecomment.client_ids': appEnv.token,
      },
      (reply) => {
        done();
        if (isObject(reply) && reply.Success === true) {
          const box = commentsOf(about);
          if (box) {
            box.append(commentLine('我', content));
            box.hidden = false;
          }
          return;
        }
        // The comment was not taken: its text goes back into the editor for another try.
        if (editorText.value === '') {
          editorText.value = content;
          target = about;
        }
        panel.toast(messageOf(reply));
      },
    ),
  );
}

feed.addEventListener('click', (event) => {
  const source = event.target instanceof Element ? event.target : null;
  const link = source?.closest<HTMLElement>('[data-article]');
  if (link) {
    model.open(ARTICLE, { id: link.dataset.article ?? '' }, undefined, 'slide-in-right');
    return;
  }
  const reply = source?.closest<HTMLElement>('[data-comment]');
  if (reply) openEditor(reply.dataset.comment ?? '', reply);
});
addBtn.addEventListener('click', () => model.open(ADD, {}, () => loadFeed(), 'slide-in-right'));
editorCancel.addEventListener('click', closeEditor);
editorSend.addEventListener('click', sendComment);
editor.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') closeEditor();
});

publish({ loadFeed });

pageHooks.load = () => {
  loadFeed();
};

startPage();
