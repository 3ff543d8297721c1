/*
 * Drives the app in a browser with service replies and pictures delayed or held, and checks the
 * screen before and after each one. Requests pass through one route handler, which gives a
 * matching one to the first free entry of a shared list of holds and delays the rest. The tests
 * share one host and build on each other in order: the login test opens the news home, stores its
 * frame for the later suites, and registers the picture hold that the next suite awaits. Run
 * alone, a later test lacks that state.
 */
import type { Frame, Request, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, recordRequests, serviceFields, servicePost, standIn } from './session';
import { useHost } from './support';

// A student on a slow phone network: every service reply and every stored picture takes 400–1500 ms.
// Tests that must look at the screen before a reply hold that one request and let it go afterwards,
// so nothing here depends on timing.

const host = useHost();

/** Reply delays in milliseconds, used in turn: a spread across 400–1500 ms that repeats alike every run. */
const DELAYS = [400, 1500, 750, 1200, 550, 1000, 900, 1350];

/**
 * A test awaits `caught` to know that the request is pending, looks at the screen, then calls
 * `release`. If no request ever matches, both wait until the test times out.
 */
interface Hold {
  /** Settles with the held request once it has been sent. */
  readonly caught: Promise<Route>;
  /** Lets the held request go on (once it has been caught). */
  release(): Promise<void>;
}

/**
 * Entries are marked as taken, never removed, and each serves one request. They are searched in
 * the order added, so of two holds that match the same request the older gets it and the younger
 * waits for the next.
 */
const holds: { match: (request: Request) => boolean; take: (route: Route) => void; taken: boolean }[] = [];

/** Holds the next request that `match` picks, instead of delaying it, until the test releases it. */
function hold(match: (request: Request) => boolean): Hold {
  // The promise runs its executor at once, so `take` is set before it is stored below; the `!`
  // tells the compiler so.
  let take!: (route: Route) => void;
  const caught = new Promise<Route>((resolve) => {
    take = resolve;
  });
  holds.push({ match, take, taken: false });
  return {
    caught,
    async release() {
      // Waits for the request first, so an early call is harmless. A failing `continue` is
      // ignored, so a request that can no longer go on does not fail the test.
      await (await caught).continue().catch(() => undefined);
    },
  };
}

/** Routes every service request and stored picture through the slow network (or a hold). */
async function slowNetwork(): Promise<void> {
  // Counts delayed requests only; a held one uses up no delay. The ninth delayed request has turn
  // 8, and 8 % 8 = 0 gives it 400 ms again.
  let turn = 0;
  await host().context.route(
    (url) => url.pathname.startsWith('/jf/itf/') || url.pathname.startsWith('/files/'),
    async (route) => {
      const waiting = holds.find((h) => !h.taken && h.match(route.request()));
      if (waiting) {
        // Marked before the route is handed over, so that the next matching request looks for
        // another hold or is delayed.
        waiting.taken = true;
        waiting.take(route);
        // Returning without continuing the route leaves the request pending in the browser until
        // the test releases it.
        return;
      }
      const delay = DELAYS[turn++ % DELAYS.length];
      await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue().catch(() => undefined);
    },
  );
}

/**
 * Builds a matcher for a news request of one page. A null `type` accepts every type but '2', which
 * is refused in either case. Fields are compared as strings, hence '1' and not 1.
 */
const newsPage = (type: string | null, pageNumber: string) => (request: Request) => {
  const fields = serviceFields(request, 'news');
  return fields !== null && fields.get('_query.type') !== '2' && fields.get('pageNumber') === pageNumber
    ? type === null || fields.get('_query.type') === type
    : false;
};

/** The list's skeleton rows, its news rows and its busy mark. */
const listState = (frame: Frame) =>
  frame.evaluate(() => {
    const list = document.getElementById('newsList') as HTMLElement;
    // `busy` is null when the attribute is absent, so an idle list reads null, not 'false'.
    return {
      skeleton: list.querySelectorAll(':scope > .skeleton').length,
      rows: list.querySelectorAll('.news-row').length,
      busy: list.getAttribute('aria-busy'),
    };
  });

/** Interactive elements on screen smaller than 44 × 44 px; a field's target is its whole label. */
const smallTargets = (frame: Frame) =>
  frame.evaluate(() => {
    const selector = 'button, a[href], input, select, textarea, [role="button"], [js-page]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Leaves out what is hidden from assistive technology, inert, or taken out of the tab order.
      if (element.closest('[aria-hidden="true"], [inert]') || element.getAttribute('tabindex') === '-1') continue;
      const target = element.matches('input, select, textarea') ? (element.closest('label') ?? element) : element;
      const rect = target.getBoundingClientRect();
      // An element that is not rendered measures 0 × 0 and is skipped; one with only one side at
      // zero is still reported.
      if (rect.width === 0 && rect.height === 0) continue;
      if (rect.width < 44 || rect.height < 44) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 12);
        // Returns text rather than a count, so a failed comparison with the empty list prints each
        // offender and its size.
        small.push(`${element.tagName.toLowerCase()}.${element.className} "${name}" ${rect.width}×${rect.height}`);
      }
    }
    return small;
  });

let index: Frame;
/** The first list picture the news home asks for, held when its first page comes. */
let firstPicture: Hold;
/**
 * Takes .jpg files directly under /files/news/ whose names do not begin with "focus-":
 * /files/news/a.jpg matches, /files/news/focus-1.jpg does not.
 */
const listPicture = (request: Request) => /^\/files\/news\/(?!focus-)[^/]+\.jpg$/.test(new URL(request.url()).pathname);

beforeAll(async () => {
  await standIn(host(), /^\/(Info|Find)\/(?!Index)/);
  // Has to be in place before the first test, whose successors register holds that only this
  // handler serves.
  await slowNetwork();
});

describe('the account screens', () => {
  it('every tap target of Login and Register is at least 44 px', async () => {
    const login = await host().frameOf('_www/Login.html');
    // Elements without a box are skipped by the measurement, so taking it before the form shows
    // could pass with nothing checked.
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await smallTargets(login)).toEqual([]);
    await login.getByRole('button', { name: '注册新用户' }).click();
    await host().waitForTop('_www/Register.html');
    const register = await host().frameOf('_www/Register.html');
    expect(await smallTargets(register)).toEqual([]);
    await register.getByText('已有账户去登录').click();
    // Leaves Login on top, where the next test starts.
    await host().waitForTop('_www/Login.html');
  });

  it('"登 录" shows it is pressed, then busy until the reply, and taps meanwhile send nothing', async () => {
    const login = await host().frameOf('_www/Login.html');
    const button = login.getByRole('button', { name: '登\u00a0录' });
    // pressed: held down, then let go away from it (no tap)
    const box = await button.boundingBox();
    if (!box) throw new Error('no button');
    // Uses the raw mouse because a locator's click would press and release in one go, leaving no
    // time to see the pressed state.
    await host().page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await host().page.mouse.down();
    await login.waitForFunction(
      () => getComputedStyle(document.getElementById('loginBtn') as Element).transform !== 'none',
    );
    await host().page.mouse.move(box.x + box.width / 2, box.y - 80);
    await host().page.mouse.up();

    await login.locator('input[name="account"]').fill(DEMO.account);
    await login.locator('input[name="password"]').fill(DEMO.password);
    // The recorder and both holds are set before the click. The news home may ask for its first
    // page as soon as it opens, so a hold added after the login reply could miss it.
    const sent = recordRequests(host(), 'client/login');
    const reply = hold((request) => serviceFields(request, 'client/login') !== null);
    const firstPage = hold(newsPage(null, '1'));
    await button.click();
    await reply.caught;
    expect(await button.getAttribute('aria-busy')).toBe('true');
    const spinner = await button.evaluate((el) => getComputedStyle(el, '::before').content);
    expect(spinner).toBe('""');
    // taps a student makes meanwhile (a click that waited for the button to be enabled would never come)
    await button.click({ force: true });
    await login.locator('input[name="password"]').press('Enter');
    await button.click({ force: true });
    expect(sent).toHaveLength(1);
    expect(await button.getAttribute('aria-busy')).toBe('true');

    await reply.release();
    await host().waitForTop('_www/index.html');
    // Counted again once the reply has been handled, so a tap that was queued and sent late would
    // show up here.
    expect(sent).toHaveLength(1);
    expect(await button.getAttribute('aria-busy')).toBeNull();
    index = await host().frameOf('_www/index.html');
    await firstPage.caught;
    // the first page is held: skeleton rows stand in for it
    expect(await listState(index)).toEqual({ skeleton: 6, rows: 0, busy: 'true' });
    // Registered before the first page is released, because the rows that ask for these pictures
    // are drawn from that reply.
    firstPicture = hold(listPicture);
    await firstPage.release();
    await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length === 20);
    expect(await listState(index)).toEqual({ skeleton: 0, rows: 20, busy: null });
  });
});

/** Scrolls the page to `above` pixels over its end, from further up so that a scroll happens. */
async function scrollNearEnd(frame: Frame, above: number): Promise<void> {
  await frame.evaluate(async (gap) => {
    const end = document.documentElement.scrollHeight - window.innerHeight;
    // With a document of 3000 px, a window of 600 and `above` at 150, the end is 2400: the page
    // jumps to 1850, then to 2250.
    window.scrollTo(0, end - gap - 400);
    // Two animation frames let the browser handle the first jump, so the second counts as a scroll
    // of its own. Here `frame` is the promise's resolve function, not the Playwright frame.
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    window.scrollTo(0, end - gap);
  }, above);
}

const onTab = () => index.locator('#typeBox .type-tab.on').textContent();

describe('the news home on a slow network', () => {
  it('pictures fade in over a placeholder of their shape; the carousel shows its pictures whole', async () => {
    // held since the first page came (pictures once loaded come from the page's memory afterwards)
    const picture = firstPicture;
    const held = new URL((await picture.caught).request().url()).pathname;
    const waiting = await index.evaluate((path) => {
      // The held request's path leads to its image. When none is found the result is null, and the
      // match below fails.
      const img = [...document.querySelectorAll<HTMLImageElement>('#newsList .news-thumb')].find((i) =>
        i.src.endsWith(path),
      );
      if (!img) return null;
      const box = (img.parentElement as Element).getBoundingClientRect();
      return {
        opacity: getComputedStyle(img).opacity,
        loaded: img.classList.contains('loaded'),
        aspect: Math.round((box.width / box.height) * 100) / 100,
        placeholder: getComputedStyle(img.parentElement as Element).backgroundColor,
      };
    }, held);
    expect(waiting).toMatchObject({ opacity: '0', loaded: false, aspect: 1.6 });
    // This is the computed value of a transparent background, so some colour must show behind the
    // picture.
    expect(waiting?.placeholder).not.toBe('rgba(0, 0, 0, 0)');
    await picture.release();
    await index.waitForFunction(
      (path) =>
        [...document.querySelectorAll<HTMLImageElement>('#newsList .news-thumb')]
          .filter((i) => i.src.endsWith(path))
          .every((i) => i.classList.contains('loaded') && getComputedStyle(i).opacity === '1'),
      held,
    );

    // The length check matters because `every` is true for an empty list.
    await index.waitForFunction(() => {
      const pictures = [...document.querySelectorAll('#focusBox .focus-img')];
      return pictures.length > 0 && pictures.every((img) => img.classList.contains('loaded'));
    });
    const slider = await index.evaluate(() => {
      const box = (document.getElementById('listScroll_1') as Element).getBoundingClientRect();
      return Math.round((box.width / box.height) * 100) / 100;
    });
    const slides = await index.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('#focusBox .focus-img')].map((img) => ({
        loaded: img.classList.contains('loaded'),
        fit: getComputedStyle(img).objectFit,
        natural: Math.round((img.naturalWidth / img.naturalHeight) * 100) / 100,
        box: Math.round((img.clientWidth / img.clientHeight) * 100) / 100,
      })),
    );
    expect(slides[0].natural).toBe(slider);
    // `slide.box` stands on both sides, so what is checked is that the natural ratio equals the
    // box's ratio: "contain" then leaves no bars.
    for (const slide of slides)
      expect(slide).toEqual({ loaded: true, fit: 'contain', natural: slide.box, box: slide.box });
  });

  it('a type tap shows skeleton rows at once, before its reply, and its rows replace them', async () => {
    const type = (await servicePost<{ val: number; names: string }[]>(host(), 'news/newstype')).Data[2];
    const reply = hold(newsPage(String(type.val), '1'));
    await index.getByRole('button', { name: type.names, exact: true }).click();
    // read right after the tap, while its request is still held
    expect(await listState(index)).toEqual({ skeleton: 6, rows: 0, busy: 'true' });
    expect(await onTab()).toBe(type.names);
    await reply.caught;
    expect(await listState(index)).toEqual({ skeleton: 6, rows: 0, busy: 'true' });
    await reply.release();
    await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length === 20);
    expect(await listState(index)).toEqual({ skeleton: 0, rows: 20, busy: null });
    const end = index.locator('.last-load');
    expect(await end.isVisible()).toBe(false);
  });

  it('"加载中..." stays in sight above the tab bar while a further page loads', async () => {
    // The null type fits whichever tab the test before left selected.
    const second = hold(newsPage(null, '2'));
    // 150 px over the end: close enough to ask for the next page, the end itself still out of sight
    await scrollNearEnd(index, 150);
    await second.caught;
    const marker = index.locator('.down-load');
    await marker.waitFor({ state: 'visible' });
    expect(await marker.textContent()).toBe('加载中...');
    const place = await index.evaluate(() => {
      const box = (document.querySelector('.down-load') as Element).getBoundingClientRect();
      const bar = (document.querySelector('.tabbar') as Element).getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, barTop: bar.top, height: window.innerHeight };
    });
    expect(place.bottom).toBeLessThanOrEqual(place.barTop + 0.5);
    expect(place.top).toBeGreaterThan(0);
    expect(place.barTop).toBeLessThanOrEqual(place.height);
    await second.release();
    // 20 rows already there plus 20 new ones: the further page is added, not put in place of the
    // first.
    await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length === 40);
    await marker.waitFor({ state: 'hidden' });
  });
});

describe('the type strip with a mouse', () => {
  /** The strip's scroll position, its end, and whether the tab of that name lies wholly inside it. */
  const strip = (name?: string) =>
    index.evaluate((tabName) => {
      const box = document.getElementById('typeBox') as HTMLElement;
      const tab = [...box.children].find((t) => t.textContent === tabName);
      const outer = box.getBoundingClientRect();
      const inner = tab?.getBoundingClientRect();
      return {
        left: Math.round(box.scrollLeft),
        end: box.scrollWidth - box.clientWidth,
        inside: inner ? inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 : false,
      };
    }, name);
  // "instant" overrides any smooth scrolling set in the styles, so a measurement right afterwards
  // reads the final position.
  const scrollStrip = (left: number) =>
    index.evaluate(
      (x) => (document.getElementById('typeBox') as HTMLElement).scrollTo({ left: x, behavior: 'instant' }),
      left,
    );
  /** Main-page coordinates of a point of an element of the news home. */
  async function pointOf(selector: string, dx = 0.5): Promise<{ x: number; y: number }> {
    // A bounding box is given relative to the main page even for an element inside a frame, so it
    // suits the page's mouse directly.
    const box = await index.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    return { x: box.x + box.width * dx, y: box.y + box.height / 2 };
  }

  it('a half-shown tab that is tapped scrolls into view', async () => {
    await scrollStrip(0);
    const names = await index.locator('#typeBox .type-tab').allTextContents();
    const cut = await index.evaluate(() => {
      const box = (document.getElementById('typeBox') as HTMLElement).getBoundingClientRect();
      // Finds a tab that starts at least 10 px inside the strip's right edge and ends beyond it,
      // which leaves a visible part to tap. The index counts from 0, `nth-child` below from 1.
      return [...document.querySelectorAll('#typeBox .type-tab')].findIndex((tab) => {
        const rect = tab.getBoundingClientRect();
        return rect.left < box.right - 10 && rect.right > box.right;
      });
    });
    expect(cut).toBeGreaterThan(0);
    const tab = `#typeBox .type-tab:nth-child(${cut + 1})`;
    const box = await index.locator(tab).boundingBox();
    // The tap goes midway between the tab's left edge and the strip's right edge: 300 and 360 give
    // x = 330.
    const strip0 = await index.locator('#typeBox').boundingBox();
    if (!box || !strip0) throw new Error('no strip');
    // a real tap on its visible part (a locator's click would scroll it into view first)
    await host().page.mouse.click((box.x + strip0.x + strip0.width) / 2, box.y + box.height / 2);
    expect(await onTab()).toBe(names[cut]);
    await index.waitForFunction((n) => {
      const outer = (document.getElementById('typeBox') as HTMLElement).getBoundingClientRect();
      const inner = document.querySelectorAll('#typeBox .type-tab')[n].getBoundingClientRect();
      return inner.left >= outer.left && inner.right <= outer.right;
    }, cut);
  });

  it('the wheel scrolls the strip sideways to its last tab, which a click then selects', async () => {
    await scrollStrip(0);
    const names = await index.locator('#typeBox .type-tab').allTextContents();
    const last = names.at(-1) as string;
    // Makes sure the last tab starts out of view; otherwise the wheel would prove nothing.
    expect((await strip(last)).inside).toBe(false);
    const pageTop = await index.evaluate(() => window.scrollY);
    const at = await pointOf('#typeBox');
    // Wheel events go to whatever lies under the pointer, so it must be over the strip first.
    await host().page.mouse.move(at.x, at.y);
    await host().page.mouse.wheel(0, 1000);
    await index.waitForFunction(() => {
      const box = document.getElementById('typeBox') as HTMLElement;
      return box.scrollLeft >= box.scrollWidth - box.clientWidth - 1;
    });
    expect((await strip(last)).inside).toBe(true);
    // The wheel turn must move the strip alone, not the page as well.
    expect(await index.evaluate(() => window.scrollY)).toBe(pageTop);
    const tab = await pointOf('#typeBox .type-tab:last-child');
    await host().page.mouse.click(tab.x, tab.y);
    expect(await onTab()).toBe(last);
  });

  it('a mouse drag pulls the strip along and selects nothing', async () => {
    await scrollStrip(0);
    const before = await onTab();
    const asked = recordRequests(host(), 'news');
    const events = (await host().events()).length;
    // The drag starts on a tab, so a release mistaken for a tap could select it.
    const from = await pointOf('#typeBox .type-tab:nth-child(3)');
    await host().page.mouse.move(from.x, from.y);
    await host().page.mouse.down();
    await host().page.mouse.move(from.x - 60, from.y, { steps: 4 });
    await host().page.mouse.move(from.x - 150, from.y, { steps: 4 });
    await host().page.mouse.up();
    const { left, end } = await strip();
    // The strip follows the pointer's 150 px one to one but stops at its end: with only 90 px to
    // scroll, `left` is 90.
    expect(left).toBe(Math.min(150, end));
    expect(await onTab()).toBe(before);
    expect(asked).toEqual([]);
    expect((await host().events()).slice(events).map((e) => e.name)).not.toContain('index_type');
  });
});

describe('tap targets of the hubs', () => {
  it.each([
    ['_www/index.html', null],
    ['_www/University/Index.html', '高校'],
    ['_www/Find/Index.html', '发现'],
    ['_www/My/Index.html', '我的'],
  ])('every tap target of %s is at least 44 px', async (page, tab) => {
    // The null row is the news home itself, already in front, so no tab is tapped.
    if (tab) await index.getByRole('button', { name: tab, exact: true }).click();
    await host().waitForTop(page);
    const frame = await host().frameOf(page);
    expect(await smallTargets(frame)).toEqual([]);
    // Goes back to the news home, because the next row taps its tab through `index`.
    if (tab) await (await host().frameOf(page)).getByRole('button', { name: '资讯', exact: true }).click();
    await host().waitForTop('_www/index.html');
  });
});
