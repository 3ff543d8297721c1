// Info/Info: one news article with its attachment and comments, reused for every article. Each
// arrival clears what the last article left, then binds the article and its comments at once; the
// collection icon stays inert until the article's own reply has come.
import {
  app,
  appEnv,
  at,
  busy,
  byId,
  COLLECTION_KIND,
  collector,
  fileAddress,
  isObject,
  latest,
  model,
  net,
  onSuccess,
  pageHooks,
  panel,
  publish,
  query,
  type RecordValue,
  recordsOf,
  scrollPageTo,
  servicePaths,
  show,
  startPage,
  withFileBase,
} from '../AppCommon';

const SHARE = '_www/Info/Share.html';
/** Private folder the attachments are downloaded into. */
const DOWNLOADS = '_doc/download/';

const articleBox = byId('article') as HTMLElement;
const picture = byId('articlePicture') as HTMLImageElement;
const fileLine = byId('fileLine') as HTMLElement;
const comments = byId('comments') as HTMLElement;
const commentList = byId('commentList') as HTMLElement;
const commentCount = byId('commentCount') as HTMLElement;
const commentInput = byId('commentInput') as HTMLInputElement;
const sendBtn = byId('sendBtn') as HTMLButtonElement;
const collectBtn = byId('collectBtn') as HTMLButtonElement;
const shareBtn = byId('shareBtn') as HTMLButtonElement;
const header = query('.header') as HTMLElement;

/** The article shown. */
let id = '';
const article = latest();
const commentTurns = latest();
const collect = collector(COLLECTION_KIND.news, collectBtn);

/** Empties everything an earlier article showed (the comment field keeps its text). */
function clearArticle(): void {
  for (const element of articleBox.querySelectorAll('[js-attr]')) {
    if (element !== picture) element.replaceChildren();
  }
  picture.removeAttribute('src');
  picture.hidden = true;
  fileLine.replaceChildren();
  commentList.replaceChildren();
  commentCount.textContent = '';
  commentCount.hidden = true;
  collect.reset();
}

/** The attachment line: "附件: " and a link named after the file, or nothing. */
function showAttachment(record: RecordValue): void {
  const name = isObject(record) ? String(record.file_name ?? '') : '';
  fileLine.replaceChildren();
  if (name === '') return;
  const link = document.createElement('a');
  link.className = 'article-file-link';
  link.href = fileAddress(isObject(record) ? record.file_url : '');
  link.textContent = name;
  fileLine.append('附件: ', link);
}

/** Binds the article of `id` into the page; on success the collection state and attachment follow. */
function loadArticle(): void {
  const turn = article.next();
  show.data(
    {
      css: '[js-attr]',
      attr: 'js-attr',
      path: `${servicePaths().postPath}news/view/${encodeURIComponent(id)}`,
      get: (reply) => withFileBase(reply.Data, ['title_image_url']),
      rich: ['content'],
      current: turn.isCurrent,
      end: (record) => {
        const data = isObject(record) ? record : {};
        picture.hidden = String(data.title_image_url ?? '') === '';
        collect.show(id, data.is_collection === true, data.collection_ids);
        showAttachment(record);
        turn.ready();
      },
    },
    articleBox,
  );
}

/** Loads the article's comments in place of those shown; the reply icon shows how many are listed. */
function initComment(): void {
  const turn = commentTurns.next();
  show.list({
    id: commentList,
    tmpl: '#commentTmpl',
    path: `${servicePaths().postPath}newscomment`,
    data: { '_query.news_ids': id },
    type: 3,
    current: turn.isCurrent,
    get: (reply) => recordsOf(at(reply, 'Data.list')),
    callback: (row) => withFileBase(row, ['logo_img_path']),
    end: (rows) => {
      commentCount.textContent = String(rows.length);
      commentCount.hidden = false;
    },
  });
}

/**
 * Sends the comment field as typed; on success empties it, reloads the comments and scrolls to them.
 * The reply icon is busy (and ignores taps) until the reply has come.
 */
function postComment(): void {
  if (id === '') return;
  const about = id;
  busy(sendBtn, (done) =>
    net.post(
      `${servicePaths().postPath}newscomment/save/`,
      {
        'newscomment.news_ids': about,
        'newscomment.content': commentInput.value,
        'newscomment.client_ids': appEnv.token,
      },
      (reply) => {
        done();
        onSuccess(() => {
          panel.toast('提交成功');
          commentInput.value = '';
          if (about !== id) return;
          initComment();
          scrollPageTo(comments, 1000, header.offsetHeight);
        })(reply);
      },
    ),
  );
}

/** Downloads the attachment into the private downloads and hands it to the system's file opener. */
function showFile(link: HTMLAnchorElement): void {
  panel.toast('开始下载文件！');
  app.download(
    link.href,
    DOWNLOADS,
    undefined,
    (task) => app.open.file(task.filename, {}, (error) => panel.toast(error.message)),
    () => panel.toast('下载失败！'),
  );
}

fileLine.addEventListener('click', (event) => {
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  showFile(link);
});
collectBtn.addEventListener('click', () => collect.toggle());
sendBtn.addEventListener('click', postComment);
commentInput.addEventListener('keydown', (event) => {
  if (event.key === 'Enter' && !event.isComposing) postComment();
});
shareBtn.addEventListener('click', () => {
  if (id !== '') model.open(SHARE, { id }, undefined, 'slide-in-right');
});

publish({ initComment, postComment, showFile });

pageHooks.load = ({ data }) => {
  id = typeof data.id === 'string' ? data.id : String(data.id ?? '');
  clearArticle();
  loadArticle();
  initComment();
};

startPage();
