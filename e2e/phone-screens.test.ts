import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from './session';
import { checkAccessibility, type Host, useHost, waitForShown } from './support';
import { unlinkedRules } from './support/sheets';

// Every screen a signed-in student reaches from the four hubs, on a phone's whole screen with touch
// (no device frame around it): each is opened by tapping its entry, checked with axe-core once its
// lists have loaded, and left with its own back button, as a student without a back key would. Each
// screen, the hubs too, must link every feature sheet whose rules match its elements.

const HUBS = [
  { tab: '资讯', page: '_www/index.html' },
  { tab: '高校', page: '_www/University/Index.html' },
  { tab: '发现', page: '_www/Find/Index.html' },
  { tab: '我的', page: '_www/My/Index.html' },
];

/** Waits until no list of the page is loading (lists are marked busy until their first page is shown). */
async function loaded(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, {
    timeout: 15_000,
  });
}

/** Detail pages, reached from a page the hubs open: where they start, the control tapped, the page. */
const DETAILS: { from: string; entry: (frame: Frame) => Locator; page: string }[] = [
  { from: '_www/Info/Info.html', entry: (f) => f.locator('#shareBtn'), page: '_www/Info/Share.html' },
  {
    from: '_www/University/ZHList.html',
    entry: (f) => f.locator('#rankList > li:not(.skeleton)').first().getByRole('button'),
    page: '_www/University/Info.html',
  },
  {
    from: '_www/Find/Constellation.html',
    entry: (f) => f.getByRole('button', { name: /^属相/ }),
    page: '_www/Find/SelectConstellation.html',
  },
  { from: '_www/Find/Friends.html', entry: (f) => f.locator('#addBtn'), page: '_www/Find/FriendsAdd.html' },
  {
    from: '_www/My/UserInfo.html',
    entry: (f) => f.getByRole('button', { name: /姓名/ }),
    page: '_www/My/EditUserInfo.html',
  },
  {
    from: '_www/My/UserInfo.html',
    entry: (f) => f.getByRole('button', { name: /我的二维码/ }),
    page: '_www/My/ShowQCode.html',
  },
  {
    from: '_www/My/Friends.html',
    entry: (f) => f.getByRole('button', { name: '添加群组' }),
    page: '_www/My/AddGroup.html',
  },
];

interface Checked {
  page: string;
  violations: unknown[];
}

/** Per page, the rules of feature sheets its elements need that it does not link. */
const unlinked: Record<string, string[]> = {};

async function checkSheets(frame: Frame, page: string): Promise<void> {
  const missing = await unlinkedRules(frame);
  if (missing.length > 0) unlinked[page] = missing;
}

/**
 * Taps a control that opens a page, checks the page once shown and loaded, visits the detail pages
 * it leads to, and goes back by the page's own button.
 */
async function visit(host: Host, entry: Locator, fromPage: string, page: string, seen: Checked[]): Promise<void> {
  await entry.first().tap();
  const frame = await waitForShown(host, page);
  await loaded(frame);
  seen.push({ page, violations: await checkAccessibility(frame) });
  await checkSheets(frame, page);
  for (const detail of DETAILS.filter((d) => d.from === page)) {
    await visit(host, detail.entry(frame), page, detail.page, seen);
  }
  await frame.locator('[page-back]').first().tap();
  await waitForShown(host, fromPage);
}

/** The pages a frame's own entries open (`js-href` controls outside the shared header and tab bar). */
function entriesOf(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('main [js-href]')]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => el.getAttribute('js-href') as string),
    ),
  ]);
}

describe('the screens of a signed-in student, full screen on a phone', () => {
  const host = useHost({ viewport: { width: 360, height: 640 }, touch: true, device: 'full' });

  // Some thirty screens in one walk: longer than one screen's test is given.
  it('every page opened from a hub, and the detail pages behind the first ones', { timeout: 180_000 }, async () => {
    const index = await signIn(host());
    await loaded(index);
    const seen: Checked[] = [];
    let hub = index;
    for (const { tab, page } of HUBS) {
      if (page !== HUBS[0].page) {
        await hub.locator('.tabbar').getByRole('button', { name: tab }).tap();
        hub = await waitForShown(host(), page);
        await loaded(hub);
      }
      await checkSheets(hub, page);
      for (const href of await entriesOf(hub)) {
        await visit(host(), hub.locator(`main [js-href="${href}"]`), page, `_www${href}`, seen);
      }
    }
    expect(seen.filter((s) => s.violations.length > 0)).toEqual([]);
    expect(unlinked).toEqual({});
    // The tour reached the hubs' entries and every detail page listed above.
    expect(seen.map((s) => s.page)).toEqual(
      expect.arrayContaining(['_www/University/Search.html', '_www/Find/Assistant.html', '_www/My/Plan.html']),
    );
    expect(seen.map((s) => s.page)).toEqual(expect.arrayContaining(DETAILS.map((d) => d.page)));
  });
});
