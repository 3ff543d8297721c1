import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { recordRequests, signIn } from './session';
import { useHost } from './support';

const host = useHost();

const titles = (index: Frame): Promise<string[]> =>
  index
    .locator('#newsList .news-row')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('.news-title')?.textContent ?? ''));

const tabs = (index: Frame): Promise<string[]> =>
  index.locator('#typeBox .type-tab').evaluateAll((els) => els.map((el) => el.textContent ?? ''));

async function waitForRows(index: Frame, count: number): Promise<void> {
  await index.waitForFunction((n) => document.querySelectorAll('#newsList .news-row').length === n, count);
}

/** Waits until the service worker has kept every file of the host and the app. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('velmora-shell-') && (await (await caches.open(name)).match('/__velmora-shell/complete')))
          return true;
      }
      return false;
    },
    undefined,
    { polling: 100, timeout: 20_000 },
  );
}

/** Waits until at least `count` replies are kept. */
async function waitForKeptReplies(page: Page, count: number): Promise<void> {
  await page.waitForFunction(async (n) => (await (await caches.open('velmora-replies')).keys()).length >= n, count, {
    polling: 100,
  });
}

/** Waits until no toast is on screen, so that the next one is the answer to what the test does next. */
const noToast = (page: Page) => page.locator('[data-role="toast"]').waitFor({ state: 'detached', timeout: 10_000 });

describe('the app without a network, after one visit', () => {
  let read: string[];
  let typeNames: string[];
  let index: Frame;

  beforeAll(async () => {
    index = await signIn(host());
    await waitForRows(index, 20);
    read = await titles(index);
    typeNames = await tabs(index);
    await waitForOfflineCopy(host().page);
    // The sign-in, the carousel, the types and the first page of the first type.
    await waitForKeptReplies(host().page, 4);
    await host().context.setOffline(true);
    await host().reload();
    index = await host().frameOf('_www/index.html');
  });

  it('starts with the saved sign-in and shows the news read before', async () => {
    await host().waitForTop('_www/index.html');
    await waitForRows(index, 20);
    expect(await titles(index)).toEqual(read);
    expect(await tabs(index)).toEqual(typeNames);
  });

  it('says "网络不可用" for a request it has no copy of, and shows no rows for it', async () => {
    await noToast(host().page);
    const before = (await host().toasts()).length;
    await index.locator('#typeBox .type-tab').nth(1).click();
    // A toast still queued from the offline start (the update check's) may come first.
    await expect.poll(async () => (await host().toasts()).slice(before), { timeout: 10_000 }).toContain('网络不可用');
    expect(await index.locator('#newsList .news-row').count()).toBe(0);
  });

  it('works again once the network is back, without a reload', async () => {
    await host().page.evaluate(() => {
      (window as { offlineMark?: number }).offlineMark = 1;
    });
    const requests = recordRequests(host(), 'news');
    await host().context.setOffline(false);
    await index.locator('#typeBox .type-tab').nth(1).click();
    await waitForRows(index, 20);
    expect(await titles(index)).not.toEqual(read);
    expect(requests.some((fields) => fields.get('pageNumber') === '1')).toBe(true);
    expect(await host().page.evaluate(() => (window as { offlineMark?: number }).offlineMark)).toBe(1);
  });
});
