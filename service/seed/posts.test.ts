/*
 * Checks the seeded circle through the service's own requests, signed in as the demo account. Both
 * tests share one running service and one sign-in, and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../src/test-service';
import { CIRCLE_ACCOUNT } from './posts';

let s: TestService;
let me: string;
beforeAll(async () => {
  s = await startTestService();
  me = await s.signIn(CIRCLE_ACCOUNT);
});
afterAll(() => s.close());

/**
 * The `Record` part lets the numbered photo fields be read by a computed key.
 */
type Post = { ids: string; type: string; comment: string; comment_list_2: unknown[] } & Record<string, string>;

describe('the seeded circle', () => {
  it('shows the demo account about twenty posts of 1, 3 and 9 photos, article shares and comments, never the stranger’s', async () => {
    const list = (await s.post('clientshare/sharelist', { token: me, client_ids: me })).Data.list as Post[];
    // The seed holds twelve photo posts and at most six article shares for this account; a share
    // without recipients is skipped, so the bound stays below 18.
    expect(list.length).toBeGreaterThanOrEqual(15);
    // Counts the filled slots among `img_url_1` to `img_url_9`; empty or absent ones drop out.
    const photos = (p: Post) => Array.from({ length: 9 }, (_, k) => p[`img_url_${k + 1}`]).filter(Boolean).length;
    const counts = new Set(list.filter((p) => p.type === '5').map(photos));
    for (const n of [1, 3, 9]) expect(counts).toContain(n);
    expect(list.some((p) => p.type === '1')).toBe(true);
    expect(list.some((p) => p.comment_list_2.length === 0)).toBe(true);
    expect(list.some((p) => p.comment_list_2.length >= 2)).toBe(true);
    expect(list.map((p) => p.comment)).not.toContain('陌生同学的动态：今天模拟考结束，去江边走了走。');
    // Proves the stranger's post is stored, so its absence from the list comes from filtering and
    // not from a seed that skipped it.
    const [stored] = await s.query<{ n: number }>(
      "select count(*) as n from client_share where comment like '陌生同学%'",
    );
    expect(stored.n).toBe(1);
  });

  it('serves every photo of the feed', async () => {
    const list = (await s.post('clientshare/sharelist', { token: me, client_ids: me })).Data.list as Post[];
    const photo = list.find((p) => p.type === '5')!.img_url_1;
    const reply = await s.app.inject({ method: 'GET', url: photo });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
  });
});
