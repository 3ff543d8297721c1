/*
 * Exercises the service's limits on account creation, password hashing and picture uploads through
 * injected requests. Each test starts its own service with the settings it needs, so counters and
 * quotas don't carry over between tests, and `service` notes each one for closing at the end.
 * Requests go out through `postFrom` when the client address matters and through `s.post`
 * otherwise. The refusals are checked by their exact message, since that is what tells a
 * per-address limit from an overall one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_HASH_COST } from '../lib/password';
import { startTestService, type TestService } from '../test-service';

const BUSY = '服务器繁忙，请稍后再试';
/**
 * Filled by `service` and closed in `afterAll`, so a test that fails halfway still has its service
 * shut down.
 */
const services: TestService[] = [];
afterAll(async () => {
  for (const s of services) await s.close();
});

async function service(settings: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const s = await startTestService(settings);
  services.push(s);
  return s;
}

/** Posts a form from a client address. */
async function postFrom(s: TestService, address: string, path: string, fields: Record<string, string>) {
  const reply = await s.app.inject({
    method: 'POST',
    url: `/jf/itf/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return reply.json() as { Success: boolean; Message: string; Data: { ids: string } | null };
}

/**
 * Shared by `register` and `newGuest` and never reset, so no account or `mac` repeats across the
 * tests. A repeated one would take the path of an existing client instead of creating one. Padding
 * to four digits keeps the account at eleven digits: 0 gives `13600000000`.
 */
let numbers = 0;
const register = (s: TestService, address: string) =>
  postFrom(s, address, 'client/register', {
    account: `1360000${String(numbers++).padStart(4, '0')}`,
    password: 'secret-1',
  });
const newGuest = (s: TestService, address: string) => postFrom(s, address, 'client/mac', { mac: `flood-${numbers++}` });

describe('a registration flood', () => {
  // With one hash running and one waiting, two of the six registrations are accepted and the other
  // four are refused.
  it('is answered busy at once past the hashing queue, while a static page is served during the hashing', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
    mkdirSync(join(dist, 'app'), { recursive: true });
    writeFileSync(join(dist, 'app', 'Login.html'), '<!doctype html><title>login</title>');
    try {
      // Full-cost hashes, one at a time, one waiting.
      const s = await service({
        distDir: dist,
        settings: { hashing: { cost: DEFAULT_HASH_COST, poolSize: 1, maxQueued: 1 } },
      });
      // Holds the outcomes in the order the replies arrive, which `Promise.all` would hide because
      // it keeps the order of the requests.
      const settled: string[] = [];
      const flood = Array.from({ length: 6 }, (_, i) =>
        register(s, `10.0.0.${i}`).then((reply) => {
          settled.push(reply.Success ? 'registered' : reply.Message);
          return reply;
        }),
      );
      // Awaited while the flood is still pending; awaiting the flood first would prove nothing
      // about serving during the hashing.
      const page = await s.app.inject({ method: 'GET', url: '/app/Login.html' });
      expect(page.statusCode).toBe(200);
      // The page came while the accepted registrations were still hashing.
      expect(settled).not.toContain('registered');
      // Which two win depends on the order the database answers their account checks in.
      expect((await Promise.all(flood)).filter((r) => r.Success)).toHaveLength(2);
      // The turned-away ones were answered first, without waiting for a hash.
      expect(settled).toEqual([BUSY, BUSY, BUSY, BUSY, 'registered', 'registered']);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('creation limits', () => {
  // The overall count is below twice the per-address count, so a second address reaches the
  // overall limit before its own.
  const limits = { perAddress: { count: 3, windowMs: 60_000 }, overall: { count: 5, windowMs: 60_000 } };
  it.each([
    ['registrations', register],
    ['new guests', newGuest],
  ])('%s: per address, then overall, each for its window', async (_, create) => {
    const s = await service({ settings: { creationLimits: limits } });
    const messages = async (address: string, n: number) => {
      const out: string[] = [];
      for (let i = 0; i < n; i++) {
        const reply = await create(s, address);
        out.push(reply.Success ? 'ok' : reply.Message);
      }
      return out;
    };
    // The fourth attempt meets the per-address limit and gets that limit's own message.
    expect(await messages('10.1.0.1', 4)).toEqual(['ok', 'ok', 'ok', '操作过于频繁，请稍后再试']);
    // Three successes from the first address and two here make the overall five, so the third is
    // answered busy. The first address's refused fourth attempt took no overall place; otherwise a
    // single success would be left here.
    expect(await messages('10.1.0.2', 3)).toEqual(['ok', 'ok', BUSY]);
    expect(await messages('10.1.0.3', 1)).toEqual([BUSY]);
    // Moves the service's clock by a full window without waiting, after which the first address
    // may create again.
    s.clock.advance(60_000);
    expect(await messages('10.1.0.1', 1)).toEqual(['ok']);
  });

  it('counts new guests that come at once each, so no more than the window holds get in', async () => {
    const s = await service({ settings: { creationLimits: limits } });
    // All six requests start before any is answered, so a limit that checked first and counted
    // after an await could let more than three through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => newGuest(s, '10.3.0.1')));
    expect(replies.filter((r) => r.Success)).toHaveLength(limits.perAddress.count);
  });

  it('lets a known device enter as its guest again, however many new guests came', async () => {
    // A single overall place: the known device takes it, a new guest is then refused, and the same
    // `mac` still gets in from its first address.
    const s = await service({ settings: { creationLimits: { ...limits, overall: { count: 1, windowMs: 60_000 } } } });
    expect((await postFrom(s, '10.2.0.1', 'client/mac', { mac: 'known' })).Success).toBe(true);
    expect((await newGuest(s, '10.2.0.2')).Message).toBe(BUSY);
    expect((await postFrom(s, '10.2.0.1', 'client/mac', { mac: 'known' })).Success).toBe(true);
  });
});

describe('uploads', () => {
  // A real JPEG of 32 by 24 pixels, encoded from four bytes per pixel. Its length is the unit the
  // quota below is measured in.
  const picture = Buffer.from(jpeg.encode({ data: Buffer.alloc(32 * 24 * 4, 200), width: 32, height: 24 }, 80).data);
  const upload = (s: TestService, token: string) =>
    s.post('upload/base64', { file: picture.toString('base64'), type: 'jpg', token });

  it('refuses a guest', async () => {
    const s = await service();
    const guest = (await s.post('client/mac', { mac: 'upload-guest' })).Data.ids;
    expect(await upload(s, guest)).toMatchObject({ Success: false, Message: '游客无法进行此操作，请先登录' });
  });

  it('keeps each student within the quota', async () => {
    // Room for two pictures and ten bytes, so the third upload of the same picture goes over.
    const s = await service({ settings: { uploadQuotaBytes: picture.length * 2 + 10 } });
    const [mine, theirs] = [await s.signIn('13800000002'), await s.signIn('13800000003')];
    // Uploads run one after another, which fixes which one is refused. The other student's success
    // afterwards shows that the quota is counted per client.
    const replies = [await upload(s, mine), await upload(s, mine), await upload(s, mine), await upload(s, theirs)];
    expect(replies.map((r) => r.Success)).toEqual([true, true, false, true]);
    expect(replies[2].Message).toMatch(/^上传的图片已达\d+KB上限，无法继续上传$/);
  });
});
