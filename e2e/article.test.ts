/*
 * Runs the article view in a browser against a real service and its database, from opening an
 * article through attachments, comments, sharing and collecting to what a guest sees. Tests pick
 * an article by SQL condition, open it from the news home, act in its frame, then check the page,
 * the toasts, the recorded requests and the stored rows. They share one signed-in session and one
 * database, so rows written by one test are there for the next. After each test the windows are
 * closed back to the news home, where the next opening starts. The guest case resets the host and
 * therefore comes last.
 */
import type { Frame, Request, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { DEMO, enterAsGuest, servicePost, signIn, standIn } from './session';
import { checkAccessibility, useHost } from './support';

const host = useHost();

/**
 * Exactly the columns that the queries in these tests select; a new field has to be added to those
 * select lists too, because the casts on the results check nothing at run time.
 */
interface Article {
  ids: string;
  title: string;
  file_name: string;
  file_url: string;
}

/**
 * The news home from which articles are opened. It is set at sign-in and replaced after the guest
 * test resets the host.
 */
let index: Frame;
/**
 * The article view most recently opened; a test assigns it before using it, so it should not be
 * relied on across tests.
 */
let info: Frame;
/** The demo account's record id. */
let client: string;

/**
 * Direct SQL on the service's own database, read afresh through the host at each call.
 */
const raw = () => host().server.velmora.database.raw;

/** A stored article picked by a condition on the news table. */
function article(where: string): Article {
  // The condition becomes part of the SQL text, so it must be a complete expression with its own
  // quotes. The lowest `seq` wins, which gives the same row for the same condition until a test
  // changes the data: an article found by two comments stops matching once a third is posted.
  const row = raw()
    .prepare(`select ids, title, file_name, file_url from news where ${where} order by seq limit 1`)
    .get() as Article | undefined;
  // Stops here with the condition in the message, instead of failing later on an undefined
  // article.
  if (!row) throw new Error(`no article where ${where}`);
  return row;
}

/** An article without attachment that has exactly `n` comments. */
const withComments = (n: number) =>
  article(
    `file_name = '' and url = '' and ids in (select news_ids from news_comment group by news_ids having count(*) = ${n})`,
  );

/** Articles without a collection by the demo account. */
const notCollected = () =>
  `url = '' and ids not in (select fk_ids from client_collection where client_ids = '${client}')`;

/** The demo account's collection records of an article. */
const collectionsOf = (ids: string) =>
  raw().prepare('select ids from client_collection where client_ids = ? and fk_ids = ?').all(client, ids) as {
    ids: string;
  }[];

/** Service requests to a path (a trailing "/" matches everything below it) from now on. */
function requestsTo(path: string): Request[] {
  // The array is returned at once and keeps filling while the test runs. Only requests sent after
  // this call are seen, so call it before the tap under test.
  const seen: Request[] = [];
  host().context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // With "clientcollection/delete/" a path such as /jf/itf/clientcollection/delete/abc counts;
    // with "clientcollection/save" only that exact path does. The query string plays no part in
    // either comparison.
    const endpoint = `/jf/itf/${path}`;
    if (path.endsWith('/') ? pathname.startsWith(endpoint) : pathname === endpoint) seen.push(request);
  });
  return seen;
}

/** Holds the replies of the requests a test names until it releases them. */
async function hold(match: (url: URL) => boolean): Promise<() => Promise<void>> {
  // The Promise constructor runs its callback at once, so `release` is set before anything can
  // call it; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  // The request waits here before it is passed on, so a held save has not written its row yet.
  // `fallback` then hands it to any other matching route, or to the network if there is none.
  const handler = async (route: Route) => {
    await released;
    await route.fallback();
  };
  // The same `match` and `handler` objects must be given to `unroute` later, since a route is
  // removed by identity.
  await host().context.route(match, handler);
  return async () => {
    // Waiting requests are let go before the route is removed; requests made later no longer pass
    // through the handler.
    release();
    await host().context.unroute(match, handler);
  };
}

async function toastCount(text: string): Promise<number> {
  // Counts toasts by their whole text, including those raised by earlier tests. A test that needs
  // a fresh one takes the count first and waits for that number plus one.
  return (await host().toasts()).filter((t) => t === text).length;
}

/** Waits until a toast of this text has appeared `n` times in all. */
async function waitForToasts(text: string, n: number): Promise<void> {
  // Passes as soon as the count equals `n`; a further toast that comes after that moment goes
  // unnoticed here.
  await expect.poll(() => toastCount(text), { timeout: 10_000 }).toBe(n);
}

/** Opens an article from the news home, as a tap on a row does, and waits for the article view on top. */
async function openArticle(ids: string): Promise<Frame> {
  // The list must have drawn a row first, because the next step borrows that row to open the
  // wanted article.
  await index.locator('#newsList .news-row').first().waitFor();
  // Puts the wanted id into the first row's `js-data`, so any stored article can be opened through
  // a real tap, even one the list does not show. The row keeps this id afterwards, and the next
  // call overwrites it.
  await index.evaluate((id) => {
    document.querySelector('#newsList .news-row')?.setAttribute('js-data', `{id:'${id}'}`);
  }, ids);
  await index.locator('#newsList .news-row').first().click();
  await host().waitForTop('_www/Info/Info.html');
  // Taps land where the window rests, once it has slid in.
  await host().page.waitForFunction(() => {
    // Window ids are the page path without ".html" and with its slashes encoded, so
    // _www/Info/Info.html is looked up as _www%2FInfo%2FInfo.
    const box = document.querySelector('iframe[data-window-id="_www%2FInfo%2FInfo"]')?.closest('.window');
    // A missing iframe gives undefined and a missing `.window` ancestor gives null, so both are
    // ruled out before the style is read.
    return box !== undefined && box !== null && getComputedStyle(box).transform === 'none';
  });
  return host().frameOf('_www/Info/Info.html');
}

/** Opens an article and waits until its title is shown. */
async function showArticle(a: Article): Promise<Frame> {
  // The window can be on top before the article's reply has been drawn; the exact title is the
  // sign that this article, and not an earlier one, is on show.
  const frame = await openArticle(a.ids);
  await frame.waitForFunction((t) => document.querySelector('.article-title')?.textContent === t, a.title);
  return frame;
}

/** Waits until a window has finished sliding away, so that its next showing starts from rest. */
async function waitHidden(id: string): Promise<void> {
  // Takes the encoded window id. A window that is no longer in the page counts as hidden, so the
  // wait also ends when the window was removed rather than slid away.
  await host().page.waitForFunction((w) => {
    const frame = document.querySelector(`iframe[data-window-id="${w}"]`);
    const box = frame?.closest('.window');
    return !box || getComputedStyle(box).visibility === 'hidden';
  }, id);
}

async function backToIndex(): Promise<void> {
  // The top window is read before going back, since afterwards the same call would name the news
  // home and there would be nothing to wait for.
  const top = await host().topWindowId();
  await host().pressBack();
  await host().waitForTop('_www/index.html');
  if (top) await waitHidden(top);
}

const commentTexts = (frame: Frame) => frame.locator('#commentList .comment-text').allTextContents();
const countShown = (frame: Frame) => frame.locator('#commentCount').textContent();
const iconOn = (frame: Frame) => frame.locator('#collectBtn').evaluate((el) => el.classList.contains('on'));

/** Leaves whatever a test left on top until the news home is on top again. */
async function settle(): Promise<void> {
  // Closes at most three windows. It ends early on the news home, and also on Login, where the
  // guest test finishes.
  for (let i = 0; i < 3; i++) {
    const top = await host().topWindowId();
    if (top === '_www%2Findex' || top === '_www%2FLogin') return;
    await host().pressBack();
    // Waits for the top window to change before the next round, so that one window does not
    // receive two back presses. A timeout is swallowed, which keeps the clean-up itself from
    // failing a test that passed.
    await host()
      .page.waitForFunction((t) => (window.velmoraHost as VelmoraHost).topWindowId() !== t, top)
      .catch(() => undefined);
    if (top) await waitHidden(top);
  }
}

// Registered outside the describe blocks, so it runs after every test of the file.
afterEach(settle);

beforeAll(async () => {
  await standIn(host(), /^\/Info\/Share/);
  // The `!` relies on the demo account being in the database. Its id is needed by the collection
  // queries, which select by client rather than by account name.
  client = (await host().server.velmora.repos.clients.byAccount(DEMO.account))!.ids;
  index = await signIn(host());
});

describe('the article view', () => {
  it('shows an attachment as "附件: " and its name, and the download opens it', async () => {
    const withPdf = article("file_url like '%.pdf'");
    info = await showArticle(withPdf);
    expect(await info.locator('#fileLine').textContent()).toBe(`附件: ${withPdf.file_name}`);
    const shown = await info.evaluate(() => ({
      paragraphs: document.querySelectorAll('.article-body p').length,
      picture: (document.getElementById('articlePicture') as HTMLImageElement).naturalWidth > 0,
    }));
    // Paragraphs show that the body was drawn, and a natural width above 0 shows that the picture
    // was really loaded and decoded, not just placed in the page.
    expect(shown.paragraphs).toBeGreaterThan(0);
    expect(shown.picture).toBe(true);

    // The wait starts before the click; a page opened quickly would otherwise be missed.
    const opened = host().context.waitForEvent('page');
    await info.getByRole('link', { name: withPdf.file_name }).click();
    await host().waitForToast('开始下载文件！');
    // The system's file opener shows the downloaded file from the private folder.
    const viewer = await opened;
    // A blob: address means the viewer shows data held by the browser and not the service's own
    // file address.
    expect(viewer.url()).toMatch(/^blob:/);
    await viewer.close();
    expect(await host().toasts()).not.toContain('下载失败！');
  });

  it('toasts "下载失败！" when the attachment is missing', async () => {
    const withPdf = article("file_url like '%.pdf'");
    const file = withPdf.file_url;
    info = await showArticle(withPdf);
    // Matches by the end of the path, whatever comes before the stored file name, and stays in a
    // variable so that the same function can be unrouted.
    const missing = (url: URL) => url.pathname.endsWith(file);
    await host().context.route(missing, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    // The download test before this one has already raised the same toast, so only one more than
    // the present count proves that this tap started a download.
    const before = await toastCount('开始下载文件！');
    await info.locator('#fileLine a').click();
    await waitForToasts('开始下载文件！', before + 1);
    await host().waitForToast('下载失败！');
    await host().context.unroute(missing);
  });

  it('shows no attachment line, 3 comments and the count 3 for such an article', async () => {
    const three = withComments(3);
    // The expected texts come from the service itself, which makes the check cover the order of
    // the comments as well as their content.
    const expected = await servicePost<{ list: { content: string }[] }>(host(), 'newscomment', {
      '_query.news_ids': three.ids,
    });
    info = await showArticle(three);
    await info.waitForFunction(() => document.querySelectorAll('#commentList .comment').length === 3);
    expect(await info.locator('#fileLine').textContent()).toBe('');
    expect(await commentTexts(info)).toEqual(expected.Data.list.map((c) => c.content));
    expect(await countShown(info)).toBe('3');
    expect(await info.locator('#comments .comments-title').textContent()).toBe('评论');
    expect(await checkAccessibility(info)).toEqual([]);
  });

  it('posts a comment exactly as typed: toast, empty field, reloaded list, scrolled to the comments', async () => {
    const commented = withComments(2);
    info = await showArticle(commented);
    await info.waitForFunction(() => document.querySelectorAll('#commentList .comment').length === 2);
    // Markup that would leave traces if it were parsed: a bold element, a broken image, and
    // `window.hit` set by the image's error handler.
    const typed = '<b>加油</b> & <img src=x onerror="window.hit=1"> 冲！';
    await info.locator('#commentInput').fill(typed);
    await info.locator('#sendBtn').click();
    await host().waitForToast('提交成功');
    await info.waitForFunction(() => document.querySelectorAll('#commentList .comment').length === 3);
    expect(await info.locator('#commentInput').inputValue()).toBe('');
    // The new comment is expected at the top of the reloaded list, as the first text and not the
    // third.
    expect((await commentTexts(info))[0]).toBe(typed);
    expect(await countShown(info)).toBe('3');
    // Avatars are the only images allowed in the list, so any other image or a `b` element would
    // have come from the typed text.
    expect(
      await info.evaluate(() => ({
        bold: document.querySelectorAll('#commentList b, #commentList img:not(.avatar)').length,
        hit: (window as { hit?: number }).hit,
      })),
    ).toEqual({ bold: 0, hit: undefined });
    // The comments' heading ends up just under the header, or the page is scrolled to its end.
    await info.waitForFunction(() => {
      // With a header 50 high, a heading at 49 to 51 passes. If too little follows the heading for
      // it to reach the header, being within 1 pixel of the page's end passes too, but only where
      // the page can scroll at all.
      const top = (document.getElementById('comments') as HTMLElement).getBoundingClientRect().top;
      const header = (document.querySelector('.header') as HTMLElement).offsetHeight;
      const end = document.documentElement.scrollHeight - window.innerHeight;
      return Math.abs(top - header) <= 1 || (end > 0 && Math.abs(window.scrollY - end) <= 1);
    });
    expect(await info.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  // Each case gives the label, the typed text and the message. The long one has 501 characters,
  // one over the limit of 500.
  it.each([
    ['an empty comment', '', '请输入评论内容'],
    ['a comment of spaces', '   ', '请输入评论内容'],
    ['a comment over the limit', '长'.repeat(501), '评论不能超过500个字'],
  ])('refuses %s with the service message and keeps the field', async (_, typed, message) => {
    // A refused comment leaves the article with one comment, so all three cases can find an
    // article by the same condition.
    info = await showArticle(withComments(1));
    await expect.poll(() => countShown(info)).toBe('1');
    // The first two cases share a message, so the second must see the count rise again and not
    // just find the toast.
    const before = await toastCount(message);
    await info.locator('#commentInput').fill(typed);
    await info.locator('#sendBtn').click();
    await waitForToasts(message, before + 1);
    expect(await info.locator('#commentInput').inputValue()).toBe(typed);
    expect(await countShown(info)).toBe('1');
    // Takes the refused text out again, so nothing typed is left in the view by this case.
    await info.locator('#commentInput').fill('');
  });

  it('shows the body formatted but runs nothing in it', async () => {
    // Eight times four characters make a 32-character id that is easy to tell apart from the other
    // rows.
    const ids = 'e2e0'.repeat(8);
    // Written straight to the table, so the body reaches the view without passing through any
    // posting step. Each way of running code sets its own number in `window.hit`: 1 the script, 2
    // the image error, 3 the link, 4 the paragraph's click.
    raw()
      .prepare(
        `insert into news (ids, type, title, description, content, title_image_url, image_url, url, file_name, file_url, createdate)
         values (?, 1, '带格式的正文', '摘要', ?, '', '', '', '', '', '2030-01-01 08:00:00')`,
      )
      .run(
        ids,
        '<p><strong>加粗</strong>正文</p><script>window.hit=1</script><img src="x" onerror="window.hit=2">' +
          '<a href="javascript:window.hit=3" id="bad">链接</a><p onclick="window.hit=4" id="para">段落</p>',
      );
    info = await showArticle({ ids, title: '带格式的正文', file_name: '', file_url: '' });
    // The paragraph is tapped before the page is inspected, because its handler could only show
    // itself through a tap.
    await info.locator('.article-body p', { hasText: '段落' }).click();
    // The link is not tapped; the check is that its `href` is gone. `handlers` gathers attribute
    // names starting with "on" from all elements of the body. Here `picture` true means hidden, as
    // the row has no image address.
    const body = await info.evaluate(() => {
      const box = document.querySelector('.article-body') as HTMLElement;
      return {
        strong: box.querySelector('strong')?.textContent,
        scripts: box.querySelectorAll('script').length,
        handlers: [...box.querySelectorAll('*')].flatMap((el) =>
          el.getAttributeNames().filter((n) => n.startsWith('on')),
        ),
        href: box.querySelector('a')?.getAttribute('href') ?? null,
        hit: (window as { hit?: number }).hit,
        picture: (document.getElementById('articlePicture') as HTMLImageElement).hidden,
      };
    });
    expect(body).toEqual({ strong: '加粗', scripts: 0, handlers: [], href: null, hit: undefined, picture: true });
    await backToIndex();
  });

  it('opens Info/Share with the article id, sliding in from the right', async () => {
    const a = article("url = '' and file_name = ''");
    info = await showArticle(a);
    await info.locator('#shareBtn').click();
    await host().waitForTop('_www/Info/Share.html');
    const share = await host().frameOf('_www/Info/Share.html');
    await share.waitForFunction(() => (window as unknown as { probe: { arrivals: [] } }).probe.arrivals.length > 0);
    const arrival = await share.evaluate(
      () => (window as unknown as { probe: { arrivals: { data: unknown }[] } }).probe.arrivals.at(-1)?.data,
    );
    expect(arrival).toMatchObject({ id: a.ids });
    // Keeps only this window's showings and looks at the latest, as the host's list covers other
    // windows and hides as well.
    const shows = (await host().transitions()).filter((t) => t.window === '_www%2FInfo%2FShare' && t.kind === 'show');
    expect(shows.at(-1)?.requested).toBe('slide-in-right');
    expect((await host().events()).map((e) => e.name)).toContain('info_share');
    // Two windows are open above the news home: the first back closes the share page, and
    // `backToIndex` closes the article.
    await host().pressBack();
    await host().waitForTop('_www/Info/Info.html');
    await backToIndex();
  });
});

describe('collecting', () => {
  it('collects, uncollects and collects again, deleting by the second save’s record', async () => {
    const a = article(notCollected());
    // The trailing slash lets this catch every delete, whatever record id ends the path.
    const deletes = requestsTo('clientcollection/delete/');
    info = await showArticle(a);
    expect(await iconOn(info)).toBe(false);
    const saved = await toastCount('收藏成功');
    const removed = await toastCount('取消收藏成功');

    await info.locator('#collectBtn').click();
    await waitForToasts('收藏成功', saved + 1);
    expect(await iconOn(info)).toBe(true);
    // Read after the success toast, when the service has stored the row. This is the id of the
    // collection record, not of the article.
    const first = collectionsOf(a.ids)[0].ids;

    await info.locator('#collectBtn').click();
    await waitForToasts('取消收藏成功', removed + 1);
    expect(await iconOn(info)).toBe(false);

    await info.locator('#collectBtn').click();
    await waitForToasts('收藏成功', saved + 2);
    const second = collectionsOf(a.ids)[0].ids;
    // The second save makes a new record. A view that kept the first id would send the next delete
    // for a row that no longer exists.
    expect(second).not.toBe(first);

    await info.locator('#collectBtn').click();
    await waitForToasts('取消收藏成功', removed + 2);
    // The last path segment is the deleted record's id, so both deletes are checked for target and
    // order.
    expect(deletes.map((r) => new URL(r.url()).pathname.split('/').at(-1))).toEqual([first, second]);
    expect(collectionsOf(a.ids)).toEqual([]);
    await backToIndex();
  });

  it('shows the collected state the view reply names', async () => {
    // Picks an article that the demo account already has in its collection, so the lit icon must
    // come from the view's reply and not from a tap.
    const collected = raw()
      .prepare(
        "select n.ids, n.title, n.file_name, n.file_url from news n join client_collection c on c.fk_ids = n.ids where c.client_ids = ? and n.url = '' limit 1",
      )
      .get(client) as Article;
    info = await showArticle(collected);
    await expect.poll(() => iconOn(info)).toBe(true);
    expect(await checkAccessibility(info)).toEqual([]);
  });

  it('leaves exactly one collection after a double tap', async () => {
    const a = article(notCollected());
    const saves = requestsTo('clientcollection/save');
    info = await showArticle(a);
    // Keeps the first save waiting, so that the second tap surely lands while it is still
    // unanswered.
    const release = await hold((url) => url.pathname.endsWith('/clientcollection/save'));
    await info.locator('#collectBtn').click();
    await info.locator('#collectBtn').click();
    await expect.poll(() => saves.length).toBe(1);
    await release();
    await host().waitForToast('收藏成功');
    await expect.poll(() => iconOn(info)).toBe(true);
    expect(collectionsOf(a.ids)).toHaveLength(1);
    // Checked again after the reply has been handled, because a second save sent late would not
    // show in the earlier poll.
    expect(saves).toHaveLength(1);
    await backToIndex();
  });

  it('never collects article A while article B’s reply is held, and shows nothing of A meanwhile', async () => {
    // B is chosen with comments of its own, so an empty comment list further on means that they
    // have not arrived, not that there are none.
    const b = article(`${notCollected()} and file_name = '' and ids in (select news_ids from news_comment)`);
    const withFile = article("file_url like '%.txt'");
    info = await showArticle(withFile);
    // Article A must be drawn down to its attachment link first; only then would leftovers from it
    // be visible in B's view.
    await info.waitForFunction(() => document.querySelector('#fileLine a') !== null);
    await backToIndex();

    const saves = requestsTo('clientcollection/');
    // Both replies that fill the view are held, the article and its comments; holding only one
    // would let part of B appear.
    const release = await hold(
      (url) => url.pathname.endsWith(`/news/view/${b.ids}`) || url.pathname === '/jf/itf/newscomment',
    );
    // B's arrival has begun once its view request is out.
    const asked = host().context.waitForEvent('request', (r) => r.url().endsWith(`/news/view/${b.ids}`));
    // `openArticle` is used and not `showArticle`, which would wait for a title that cannot come
    // while the reply is held.
    info = await openArticle(b.ids);
    await asked;
    await info.locator('#collectBtn').click();
    await info.locator('#collectBtn').click();
    const meanwhile = await info.evaluate(() => ({
      title: document.querySelector('.article-title')?.textContent,
      file: document.getElementById('fileLine')?.textContent,
      comments: document.querySelectorAll('#commentList .comment').length,
      on: document.getElementById('collectBtn')?.classList.contains('on'),
    }));
    expect(meanwhile).toEqual({ title: '', file: '', comments: 0, on: false });
    expect(saves).toHaveLength(0);

    await release();
    await info.waitForFunction((t) => document.querySelector('.article-title')?.textContent === t, b.title);
    // Checked once more after the release, so taps made during the wait were dropped and not kept
    // for later.
    expect(saves).toHaveLength(0);
    expect(collectionsOf(withFile.ids)).toEqual([]);
    expect(collectionsOf(b.ids)).toEqual([]);
    await backToIndex();
  });
});

describe('a guest', () => {
  it('is sent to Login with "请登录后再来收藏" and no request is made', async () => {
    // Ends the signed-in session, which is why this block stands last: the tests above need the
    // demo account.
    await host().reset();
    index = await enterAsGuest(host());
    const requests = requestsTo('clientcollection/');
    info = await showArticle(article("url = ''"));
    await info.locator('#collectBtn').click();
    await host().waitForToast('请登录后再来收藏');
    // Login is reached by the tap alone, with no further step by the test; the clean-up after the
    // test leaves this window open.
    await host().page.waitForFunction(() => (window.velmoraHost as VelmoraHost).topWindowId() === '_www%2FLogin');
    expect(requests).toHaveLength(0);
  });
});
