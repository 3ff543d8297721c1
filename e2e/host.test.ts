/*
 * Drives the host in a browser and checks the platform API that a page gets from
 * `window.parent.velmoraHost.platformFor(window)`. Calls run inside frames through `evaluate`,
 * which cannot hand callbacks or live objects back to the test, so handlers push what they saw
 * into `window.seen` and a later call reads that array. The first suite keeps one `launch` frame
 * and one host for its tests, so a test has to leave the launch window on top and start a fresh
 * record before it counts on one. The second suite opens the login page and covers restart and
 * quit.
 */
import type { Download, Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../app/AppCommon/platform/types';
import type { VelmoraHost } from '../host/src/bridge';
import { settled, useHost } from './support';

// A page with no app code: the host's own behaviour is observed through the platform API alone.
const NEUTRAL = '_www/manifest.json';

/**
 * The array belongs to one page's own `window`, so two frames record separately and a reload loses
 * the record. It is optional because a page has none until a test assigns it; handlers push with
 * `?.`, so an event that comes before the assignment is dropped in silence.
 */
declare global {
  interface Window {
    /** What the tests record inside a window. */
    seen?: unknown[];
  }
}

/** The platform of the page a frame holds. */
function platformIn(frame: Frame) {
  return frame.evaluate(() => {
    // Gives the page an empty record, which the first test pushes into without setting one up
    // itself.
    window.seen = [];
    return window.parent.velmoraHost?.platformFor(window) !== null;
  });
}

describe('the host with a neutral launch page', () => {
  const host = useHost({ launch: NEUTRAL, seed: 'none' });
  // Shared by the tests of this suite. Reloading the host makes the frame stale, so the test that
  // reloads has to assign this again for whatever runs after it.
  let launch: Frame;

  beforeAll(async () => {
    launch = await host().frameOf('__launch__');
    expect(await platformIn(launch)).toBe(true);
  });

  // One window goes through its whole life here while the launch page listens. The single `seen`
  // list then proves the order of events and callbacks together, which separate flags could not.
  it('creates windows hidden, stacks the last shown on top and reports events and animations in order', async () => {
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      const w = p.windows.create('_www/manifest.json?a', 'stack-a', { popGesture: 'hide' });
      for (const name of ['loaded', 'show', 'hide', 'close'] as const) {
        // The handlers run in the launch page although they concern the other window, so the
        // record outlives that window and can still take its `close`.
        p.windows.on(w, name, () => window.seen?.push(name));
      }
      // Runs in the same turn as the creation, so it comes before `loaded` and pins the rule that
      // a window starts hidden.
      window.seen?.push(`visible:${w.isVisible()}`);
    });
    const a = await host().frameOf('stack-a');
    // The new page has loaded by now, yet the launch window is still on top: loading a window does
    // not raise it.
    expect(await host().topWindowId()).toBe('__launch__');

    await launch.evaluate(
      () =>
        new Promise<void>((done) => {
          // The promise settles in the callback of `show`, so `evaluate` returns after the host
          // has reported the window shown. The expected list puts the `show` event before this
          // callback's `shown`.
          const p = window.parent.velmoraHost?.platformFor(window) as Platform;
          p.windows.show('stack-a', 'slide-in-right', 100, () => {
            window.seen?.push('shown');
            done();
          });
        }),
    );
    expect(await host().topWindowId()).toBe('stack-a');
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.windows.hide('stack-a', 'slide-out-right', 50);
    });
    // `hide` was given no callback, so the test waits for the stacking to change before it closes
    // the window; closing sooner could mix the two animations.
    await host().waitForTop('__launch__');
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.windows.close('stack-a', 'none');
    });
    // The `close` event may arrive after the call that asked for it has returned, so the list is
    // not compared until it is there.
    await launch.waitForFunction(() => window.seen?.includes('close'));
    expect(await launch.evaluate(() => window.seen)).toEqual([
      'visible:false',
      'loaded',
      'show',
      'shown',
      'hide',
      'close',
    ]);
    // Closing has removed the page itself, where hiding would have kept the frame attached.
    expect(a.isDetached()).toBe(true);
    // The transition log covers the whole host, so moves of other windows are filtered out first.
    // `played` is compared, which shows that the animation ran as named and was not replaced.
    const moves = (await host().transitions()).filter((t) => t.window === 'stack-a');
    expect(moves.map((t) => [t.kind, t.played])).toEqual([
      ['show', 'slide-in-right'],
      ['hide', 'slide-out-right'],
      ['close', 'none'],
    ]);
    expect(await host().windows()).toHaveLength(1);
  });

  it('tells a window when it goes out of sight: hidden, or beneath a window that fills the screen', async () => {
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.windows.create('_www/manifest.json?whole', 'sight-whole');
      // This window spans only 200 pixels from 100 down, so the launch page stays visible around
      // it. That is what separates it from the window created before it, which fills the screen.
      p.windows.create('_www/manifest.json?part', 'sight-part', { top: 100, height: 200 });
    });
    await host().frameOf('sight-whole');
    await host().frameOf('sight-part');
    const covered = await launch.evaluate(() => {
      window.seen = [];
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      // The order here, launch, part, whole, is the order of the digits in each state string
      // below.
      const wins = [p.windows.current(), ...['sight-part', 'sight-whole'].map((id) => p.windows.getById(id))];
      const offs: (() => void)[] = [];
      // The unsubscribe functions cannot leave the page, so they wait on its `window` for the
      // later `evaluate` that calls them.
      (window as unknown as { offs: typeof offs }).offs = offs;
      for (const w of wins) {
        for (const name of ['cover', 'uncover'] as const)
          offs.push(p.windows.on(w!, name, () => window.seen?.push(`${w!.id} ${name}`)));
      }
      // Out of sight, then (after "/") not drawn, for the launch, the part and the whole window.
      const undrawn = (id: string) =>
        Number(
          window.parent.document
            .querySelector(`iframe[data-window-id="${id}"]`)
            ?.parentElement?.classList.contains('beneath'),
        );
      // Builds one digit per window: covered flags before the slash, undrawn flags after it. For
      // example `110/110` says the launch and part windows are covered and undrawn while the whole
      // one is in sight. A missing method or element would give `NaN` instead of a digit and fail
      // the comparison.
      const state = (step: string) =>
        `${step}: ${wins.map((w) => Number(w!.isCovered?.())).join('')}/${wins.map((w) => undrawn(w!.id)).join('')}`;
      // Both new windows count as covered before they are first shown, giving `011`, but neither
      // carries the `beneath` class, giving `000`. Covered therefore includes hidden, while
      // undrawn is about lying under another window.
      const steps = [state('start')];
      p.windows.show('sight-part', 'none');
      // Just one digit changes: the part window is now in sight, and the launch window beneath it
      // is still uncovered because the part does not fill the screen.
      steps.push(state('part shown'));
      p.windows.show('sight-whole', 'none');
      steps.push(state('whole shown'));
      p.windows.hide('sight-whole', 'none');
      // Hiding the full window uncovers both windows under it at once, so the state returns to
      // that of the second step.
      steps.push(state('whole hidden'));
      p.windows.close('sight-part', 'none');
      p.windows.close('sight-whole', 'none');
      return steps;
    });
    expect(covered).toEqual(['start: 011/000', 'part shown: 001/000', 'whole shown: 110/110', 'whole hidden: 001/000']);
    await settled(launch);
    // The list is compared whole, so closing the two windows must add nothing to it. Within one
    // step the events follow the order in which the windows were created, launch, whole, part, and
    // not the order of `wins`.
    expect(await launch.evaluate(() => window.seen)).toEqual([
      'sight-part uncover',
      '__launch__ cover',
      'sight-whole uncover',
      'sight-part cover',
      '__launch__ uncover',
      'sight-whole cover',
      'sight-part uncover',
    ]);
    // The launch window lives on after this test, so handlers left on it would push `cover` and
    // `uncover` into the records of later tests.
    await launch.evaluate(() => {
      for (const off of (window as unknown as { offs: (() => void)[] }).offs) off();
    });
  });

  it('holds messages until the page listens, then delivers them in order, as texts', async () => {
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      // The messages are posted in the same turn as the creation, before the page can have loaded,
      // so the host has to hold them.
      p.windows.create('_www/manifest.json?m', 'mail');
      for (const n of [1, 2]) {
        p.windows.postMessage('mail', { entry: `e${n}`, args: [{ record: `{'n':${n}}` }, { text: 'x' }] });
      }
      // A message with anything but texts is dropped whole: its later arguments never move up.
      p.windows.postMessage('mail', {
        entry: 'bad',
        args: [{ record: (() => 1) as unknown as string }, { text: 'shifted' }],
      });
      // A good message after the bad one shows that dropping a message neither blocks the queue
      // nor disturbs its order.
      p.windows.postMessage('mail', { entry: 'e3', args: [{ record: "{'n':3}" }, { text: 'x' }] });
    });
    const mail = await host().frameOf('mail');
    const got = await mail.evaluate(
      () =>
        new Promise<unknown[]>((done) => {
          const p = window.parent.velmoraHost?.platformFor(window) as Platform;
          const seen: unknown[] = [];
          p.windows.listen((message, from) => {
            seen.push([message.entry, message.args, from]);
            // Four entries are the marker and the three good messages. The dropped one never
            // arrives, so waiting for five would hang.
            if (seen.length === 4) done(seen);
          });
          // Pushed once `listen` has returned. Its first place in the result proves that held
          // messages are not delivered from inside the `listen` call, so a page can finish its
          // setup first.
          seen.push('after listen');
        }),
    );
    expect(got).toEqual([
      'after listen',
      ['e1', [{ record: "{'n':1}" }, { text: 'x' }], '__launch__'],
      ['e2', [{ record: "{'n':2}" }, { text: 'x' }], '__launch__'],
      ['e3', [{ record: "{'n':3}" }, { text: 'x' }], '__launch__'],
    ]);
    // The log counts arguments from one: the function sits at index 0 and is reported as argument
    // 1.
    expect((await host().logs()).filter((line) => line.includes('dropped'))).toEqual([
      'message to mail dropped: argument 1 of bad is neither a record nor a text',
    ]);
  });

  it('hands back and menu presses (keys, Escape, browser back) to the top window only', async () => {
    const subscribe = (frame: Frame, tag: string) =>
      frame.evaluate((t) => {
        // Each frame gets its own empty record, so the presses that reach one window can be told
        // from those that reach the other.
        window.seen = [];
        const p = window.parent.velmoraHost?.platformFor(window) as Platform;
        p.keys.on('backbutton', (code) => window.seen?.push(`${t} back ${code}`));
        p.keys.on('menubutton', (code) => window.seen?.push(`${t} menu ${code}`));
      }, tag);
    // The launch window subscribes as well. Without that, its empty record at the end would prove
    // nothing about where the presses went.
    await subscribe(launch, 'launch');
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.windows.create('_www/manifest.json?k', 'keys');
    });
    const top = await host().frameOf('keys');
    await subscribe(top, 'top');
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.windows.show('keys', 'none');
    });
    await host().waitForTop('keys');
    await host().pressBack();
    await host().pressMenu();
    await host().page.keyboard.press('Escape');
    await host().page.goBack();
    // Waits for at least four entries and then compares the exact list, so a press delivered twice
    // would show as an extra entry. Escape and the browser's back both arrive as `backbutton` with
    // code 4, like the back press itself.
    await top.waitForFunction(() => (window.seen?.length ?? 0) >= 4);
    expect(await top.evaluate(() => window.seen)).toEqual(['top back 4', 'top menu 82', 'top back 4', 'top back 4']);
    expect(await launch.evaluate(() => window.seen)).toEqual([]);
    // Puts the launch window back on top for the next test. Its key handlers stay subscribed, so
    // later presses that reach it are recorded too.
    await launch.evaluate(() => window.parent.velmoraHost?.platformFor(window)?.windows.hide('keys', 'none'));
  });

  it('the swipe from the left edge hides a window whose style asks for it; a short one springs back', async () => {
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      const w = p.windows.create('_www/manifest.json?s', 'swipe', { popGesture: 'hide' });
      p.windows.on(w, 'popGesture', () => window.seen?.push('popGesture'));
      // Emptied after the handler is bound and before the window shows, so the final list holds
      // what the two drags caused.
      window.seen = [];
      p.windows.show(w, 'none');
    });
    await host().frameOf('swipe');
    await host().waitForTop('swipe');
    const page = host().page;
    const screen = await page.locator('[data-role="screen"]').boundingBox();
    if (!screen) throw new Error('no screen');
    // Reads the class from the launch frame's container; `beneath` marks a window that the host
    // does not draw because another one fills the screen over it.
    const launchBeneath = () =>
      page.evaluate(() =>
        document.querySelector('iframe[data-window-id="__launch__"]')?.parentElement?.classList.contains('beneath'),
      );
    /** Drags from the edge; returns whether the window beneath was drawn during the drag. */
    const drag = async (share: number) => {
      // The drag starts 4 pixels inside the screen's left edge and sinks 10 pixels on its way, so
      // it is almost level. The position comes from the measured screen box, because the mouse
      // moves in page coordinates.
      await page.mouse.move(screen.x + 4, screen.y + 200);
      await page.mouse.down();
      // The eight steps send moves along the way, as a finger would, where a single jump would
      // give the gesture just one.
      await page.mouse.move(screen.x + 4 + screen.width * share, screen.y + 210, { steps: 8 });
      // Measured while the button is still down: the window beneath has to be drawn during the
      // drag, since the moving window uncovers it.
      const drawn = !(await launchBeneath());
      await page.mouse.up();
      return drawn;
    };
    const moves = (await host().transitions()).length;
    expect(await launchBeneath()).toBe(true);
    // A drag over 15% of the width springs back and one over 50% hides the window, so the limit
    // lies somewhere between them.
    expect(await drag(0.15)).toBe(true);
    await settled(page.mainFrame());
    expect(await host().topWindowId()).toBe('swipe');
    // Once the short drag has sprung back, the window beneath is left undrawn again.
    await expect.poll(launchBeneath).toBe(true);
    // The spring back is not logged as a transition, so the count from before the drag still
    // holds.
    expect(await host().transitions()).toHaveLength(moves);
    await drag(0.5);
    await host().waitForTop('__launch__');
    // The gesture hides and does not close: the window is still in the list, only no longer
    // visible.
    expect((await host().windows()).find((w) => w.id === 'swipe')?.visible).toBe(false);
    await launch.waitForFunction(() => window.seen?.length);
    // One entry for two drags, so the short one raised no `popGesture`.
    expect(await launch.evaluate(() => window.seen)).toEqual(['popGesture']);
  });

  it('queues toasts one after another', async () => {
    // The host's timers are Playwright's, held still: the test steps through the first toast's 2000 ms.
    const clock = host().context.clock;
    await clock.install();
    // The clock can only jump forward, and it runs on after `install`, so the pause is set
    // slightly ahead of the present.
    await clock.pauseAt(Date.now() + 100);
    try {
      await launch.evaluate(() => {
        const p = window.parent.velmoraHost?.platformFor(window) as Platform;
        p.ui.toast('第一条');
        p.ui.toast('第二条');
      });
      await host().waitForToast('第一条');
      expect(await host().page.locator('[data-role="toast"]').allTextContents()).toEqual(['第一条']);
      // At 1900 ms the first toast has 100 ms left, so the second must not have been recorded yet.
      await clock.runFor(1900);
      expect(await host().toasts()).not.toContain('第二条');
      // This brings the clock to 3900 ms: past the first toast's end at 2000, and short of the
      // 4000 at which a second toast of equal length would end.
      await clock.runFor(2000);
      await host().waitForToast('第二条');
      expect((await host().toasts()).slice(-2)).toEqual(['第一条', '第二条']);
    } finally {
      // Runs even when an assertion fails, because a clock left paused would hold the host's
      // timers still in later tests.
      await clock.resume();
    }
  });

  it('answers dialogs on the calling window, a dismissal counting as cancel', async () => {
    // The kind travels as a string because functions cannot be passed into the page. The call
    // returns while the dialog is still open, which lets the test operate it and then collect the
    // result through `answer`.
    const ask = (kind: string) =>
      launch.evaluate((k) => {
        window.seen = [];
        const p = window.parent.velmoraHost?.platformFor(window) as Platform;
        const put = (value: unknown) => window.seen?.push(value);
        if (k === 'confirm') p.ui.confirm('删除吗？', put, '确认信息', ['确定', '取消']);
        if (k === 'alert') p.ui.alert('完成', () => put('alerted'), '提示信息');
        if (k === 'sheet') {
          p.ui.actionSheet(
            { title: '选择', buttons: [{ title: '相机' }, { title: '删除', style: 'destructive' }] },
            put,
          );
        }
        if (k === 'date') {
          // `instanceof` is tested inside the calling page, so it holds only for a `Date` made
          // with that page's own constructor; one from the host's window would fail it. The month
          // is given as 4 for May and reported back with one added.
          p.ui.pickDate(
            ({ date }) => put([date instanceof Date, date.getFullYear(), date.getMonth() + 1, date.getDate()]),
            (e) => put(`cancel ${e.message}`),
            { date: new Date(2000, 4, 7) },
          );
        }
        if (k === 'time') {
          p.ui.pickTime(
            ({ date }) => put([date.getHours(), date.getMinutes()]),
            () => put('cancel'),
            { time: new Date(2000, 0, 1, 8, 5) },
          );
        }
      }, kind);
    const answer = async () => {
      // Waits for the length and not for a truthy value, because 0 is a real answer.
      await launch.waitForFunction(() => (window.seen?.length ?? 0) > 0);
      return launch.evaluate(() => window.seen?.[0]);
    };

    await ask('confirm');
    const confirm = await host().dialog.read('confirm');
    expect([confirm.title, confirm.message]).toEqual(['确认信息', '删除吗？']);
    expect(await host().page.locator('[data-role="confirm"]').getAttribute('role')).toBe('alertdialog');
    await host().dialog.confirm('取消');
    // Confirm buttons are numbered from 0 in the order given, so the second one, cancel, answers
    // 1. A dismissal answers -1 and so stays distinct from both buttons.
    expect(await answer()).toBe(1);
    for (const dismiss of [() => host().dialog.confirm('dismiss'), () => host().page.keyboard.press('Escape')]) {
      await ask('confirm');
      await host().dialog.read('confirm');
      await dismiss();
      expect(await answer()).toBe(-1);
    }
    await ask('alert');
    await host().dialog.alert();
    expect(await answer()).toBe('alerted');

    await ask('sheet');
    expect(await host().page.locator('[data-role="action-sheet"] .destructive').textContent()).toBe('删除');
    await host().dialog.actionSheet('删除');
    // Action sheet buttons count from 1, unlike those of a confirm: the second answers 2, and 0 is
    // left for a dismissal.
    expect(await answer()).toBe(2);
    await ask('sheet');
    // The launch page still has its `backbutton` handler from the key test. A press handed to the
    // page before the sheet would put `launch back 4` in front of the 0.
    await host().pressBack();
    expect(await answer()).toBe(0);

    await ask('date');
    // The helper returns the date the picker held before it was changed, which shows that the
    // initial `new Date(2000, 4, 7)` was taken over. The answer then carries the new one.
    expect(await host().dialog.date({ year: 2001, month: 2, day: 28 })).toBe('2000-5-7');
    expect(await answer()).toEqual([true, 2001, 2, 28]);
    await ask('date');
    await host().dialog.date('cancel');
    expect(await answer()).toMatch(/^cancel /);
    await ask('time');
    expect(await host().dialog.time({ hour: 23, minute: 59 })).toBe('8:5');
    expect(await answer()).toEqual([23, 59]);

    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      const handle = p.ui.showWaiting('安装更新包...');
      window.seen = [handle !== null];
      // The handle has a method and cannot leave the page, so it is parked on `window` for the
      // call that closes it.
      (window as unknown as { waiting: unknown }).waiting = handle;
    });
    expect(await host().dialog.waiting()).toBe('安装更新包...');
    await launch.evaluate(() => {
      (window as unknown as { waiting: { close(): void } }).waiting.close();
    });
    expect(await host().dialog.waiting()).toBeNull();
  });

  // The window is created but never shown, and its dialogs open all the same. They belong to the
  // window that asked, so closing it from the launch page has to remove them.
  it('takes a window’s open dialogs away, unanswered, when the window closes', async () => {
    await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.windows.create('_www/manifest.json?d', 'asker');
    });
    const asker = await host().frameOf('asker');
    await asker.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.ui.confirm('还在吗？', () => undefined);
      p.ui.showWaiting();
    });
    await host().dialog.read('confirm');
    expect(await host().dialog.waiting()).toBe('');
    await launch.evaluate(() => window.parent.velmoraHost?.platformFor(window)?.windows.close('asker', 'none'));
    await host().page.locator('[data-role="confirm"]').waitFor({ state: 'detached' });
    expect(await host().dialog.waiting()).toBeNull();
  });

  it('downloads into private folders, picking free names in a folder target; a non-200 saves nothing', async () => {
    const results = await launch.evaluate(async () => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      // Resolves with whatever the completion callback reports, so failed downloads come back as
      // results with a status and do not reject.
      const get = (url: string, target: string) =>
        new Promise<{ filename: string; status: number; size: number; total: number }>((done) =>
          p.downloader.download(url, target, (t) =>
            done({ filename: t.filename, status: t.status, size: t.downloadedSize, total: t.totalSize }),
          ),
        );
      // The downloads run one after another: the second finds `manifest.json` already stored, and
      // so gets `manifest (2).json`, with the number before the extension.
      const first = await get('/app/manifest.json', '_doc/download/');
      const second = await get('/app/manifest.json', '_doc/download/');
      const missing = await get('/app/nothing-here.json', '_doc/download/');
      // The target leads out of the private folders. The expected status 0 differs from the
      // server's 404 for a missing file.
      const outside = await get('/app/manifest.json', '../escape/');
      const text = await new Promise<string | null>((done) =>
        p.files.read(first.filename, (blob) => (blob ? blob.text().then(done) : done(null))),
      );
      const install = await new Promise<unknown>((done) =>
        p.runtime.install(
          '_doc/update/none.vpk',
          {},
          () => done('installed'),
          (e) => done(e.code),
        ),
      );
      return { first, second, missing, outside, text, install };
    });
    expect(results.first).toMatchObject({ filename: '_doc/download/manifest.json', status: 200 });
    expect(results.first.size).toBeGreaterThan(0);
    expect(results.first.total).toBe(results.first.size);
    expect(results.second.filename).toBe('_doc/download/manifest (2).json');
    expect(results.missing.status).toBe(404);
    expect(results.outside.status).toBe(0);
    expect(JSON.parse(results.text ?? '{}')).toMatchObject({ id: 'velmoraapp' });
    expect(results.install).toBe(1001);
  });

  it('opens files and addresses in new browser tabs, refusing addresses that are not web addresses', async () => {
    const refused = await launch.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const p = window.parent.velmoraHost?.platformFor(window) as Platform;
          const errors: string[] = [];
          // Collects both refusals before it settles, in whichever order they come. If either call
          // were accepted, the promise would stay open and the test would time out.
          const refuse = (e: { message: string }) => {
            errors.push(e.message);
            if (errors.length === 2) done(errors);
          };
          p.runtime.openURL('javascript:alert(1)', refuse);
          p.runtime.openFile('_doc/download/missing.pdf', {}, refuse);
        }),
    );
    expect(refused).toHaveLength(2);

    /** Stores a file in "_doc/download/" and opens it; gives the tab it opened in. */
    const openStored = async (name: string, text: string, type: string) => {
      // The wait begins before the file is opened; started afterwards, it could miss a tab that
      // opens quickly.
      const opened = host().context.waitForEvent('page');
      await launch.evaluate(
        ([path, body, mime]) =>
          new Promise<void>((done) => {
            const p = window.parent.velmoraHost?.platformFor(window) as Platform;
            // The file is opened from the callback of the write, so it exists by the time
            // `openFile` looks for it.
            p.files.write(path, new Blob([body], { type: mime }), () => {
              p.runtime.openFile(path, {});
              done();
            });
          }),
        [`_doc/download/${name}`, text, type] as const,
      );
      return opened;
    };
    const note = await openStored('note.txt', 'plain note', 'text/plain');
    expect(note.url()).toMatch(/^blob:/);
    // The tab may still be loading, and reading its body can then throw. The catch turns that into
    // another round of polling.
    await expect
      .poll(() =>
        note
          .locator('body')
          .innerText()
          .catch(() => ''),
      )
      .toBe('plain note');
    await note.close();

    // A page from the downloads would run with the host's origin and reach its store: it is saved, never shown.
    const saved = new Promise<Download | null>((done) => {
      // The download may be raised on the host's page or on the tab that opens, so both are
      // watched. The first to settle the promise wins, and after ten seconds `null` does, which
      // fails an assertion instead of hanging.
      host().page.once('download', done);
      host().context.once('page', (tab) => tab.once('download', done));
      setTimeout(() => done(null), 10_000);
    });
    // `openStored` still waits for a new tab here, so one opens even though the page is saved and
    // not shown.
    await openStored('page.html', "<script>localStorage.setItem('opened-page', '1')</script>", 'text/html');
    expect((await saved)?.suggestedFilename()).toBeTruthy();
    // The stored script would have set this item had it run with the host's origin, so its absence
    // shows that it did not.
    expect(await host().page.evaluate(() => localStorage.getItem('opened-page'))).toBeNull();
  });

  it('speaks HTTP through fetch: status and text, status 0 on a failed connection', async () => {
    const replies = await launch.evaluate(async () => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      const ask = (url: string) =>
        new Promise<[number, number]>((done) =>
          p.http.request({ method: 'GET', url }, (r) => done([r.status, r.text.length])),
        );
      // The second request cannot connect, yet its callback must still run, with status 0 and no
      // text, or the promise would never settle.
      return [await ask('/app/manifest.json'), await ask('http://127.0.0.1:9/')];
    });
    expect(replies[0][0]).toBe(200);
    expect(replies[0][1]).toBeGreaterThan(0);
    expect(replies[1]).toEqual([0, 0]);
  });

  it('keeps the device id and the sealed credentials across starts, never in the clear', async () => {
    /** The sealed credential record as the host keeps it in IndexedDB, as text to compare. */
    const sealedCredentials = () =>
      host().page.evaluate(async () => {
        // Turns an IndexedDB request, which reports through events, into a promise that can be
        // awaited.
        const ask = <T>(req: IDBRequest<T>) =>
          new Promise<T>((done, fail) => {
            req.onsuccess = () => done(req.result);
            req.onerror = () => fail(req.error);
          });
        const db = await ask(indexedDB.open('velmora-host'));
        try {
          const sealed = await ask(db.transaction('vault').objectStore('vault').get('credentials'));
          // The bytes are spelled out as a JSON array because the comparison happens outside the
          // page. With no record yet the result is `null`, so a first write counts as a change
          // too.
          return sealed ? JSON.stringify([...new Uint8Array((sealed as { data: ArrayBuffer }).data)]) : null;
        } finally {
          db.close();
        }
      });
    const sealedBefore = await sealedCredentials();
    const before = await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      p.credentials.set('13800000001', 'secret-pass-42');
      p.storage.setItem('UserInfo', 'x');
      return p.device.uuid;
    });
    // The secret is sealed and written in the background: the next start must find it written.
    await expect.poll(sealedCredentials, { timeout: 5000 }).not.toEqual(sealedBefore);
    await host().reload();
    // The reload has replaced the page, so the old frame can no longer be used.
    launch = await host().frameOf('__launch__');
    // `get` gives the secret back directly and not as a promise, so the host must have unsealed it
    // by the time the page asks.
    const after = await launch.evaluate(() => {
      const p = window.parent.velmoraHost?.platformFor(window) as Platform;
      return {
        uuid: p.device.uuid,
        secret: p.credentials.get('13800000001'),
        item: p.storage.getItem('UserInfo'),
        stored: JSON.stringify({ ...window.parent.localStorage }),
      };
    });
    expect(after).toMatchObject({ uuid: before, secret: 'secret-pass-42', item: 'x' });
    // `stored` is a copy of everything in the host's localStorage, so the secret must not appear
    // there under any key.
    expect(after.stored).not.toContain('secret-pass-42');
  });
});

describe('the host at launch, restart and quit', () => {
  const host = useHost({ seed: 'none', width: 390, height: 844 });

  it('opens Login in the launch window of a screen of the size asked for, with a phone user-agent', async () => {
    const login = await host().frameOf('_www/Login.html');
    // The frame may be drawn smaller to fit the browser window; the page has the screen's own size.
    expect(await login.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
    // The app path prefix `_www/` is served under `/app/`. The page goes into the launch window,
    // which is why the id on top stays `__launch__`.
    expect(new URL(login.url()).pathname).toBe('/app/Login.html');
    expect(await host().topWindowId()).toBe('__launch__');
    const agent = await login.evaluate(() => window.parent.velmoraHost?.platformFor(window)?.device.userAgent);
    expect(agent).toContain('Android');
  });

  it('restart ends every window and opens Login again; quit shows the closed screen', async () => {
    const page = host().page;
    await page.evaluate(() => {
      const h = window.velmoraHost as VelmoraHost;
      // Keeps the old iframe on the host's own `window`, which survives a restart. The new window
      // has the same id, so comparing ids could not tell a fresh frame from a reused one.
      (window as unknown as { oldFrame: unknown }).oldFrame = document.querySelector('iframe');
      h.restart();
    });
    await host().frameOf('_www/Login.html');
    // A detached element proves that the old frame was thrown away and not merely sent to the
    // login page.
    expect(await page.evaluate(() => (window as unknown as { oldFrame: Element }).oldFrame.isConnected)).toBe(false);
    expect((await host().windows())[0].id).toBe('__launch__');

    await page.evaluate(() => (window.velmoraHost as VelmoraHost).quit());
    await page.locator('[data-role="closed-screen"]').waitFor({ state: 'visible' });
    expect(await host().windows()).toEqual([]);
    // The button on the closed screen starts the app again within the same host page, without a
    // reload.
    await page.getByRole('button', { name: '重新打开 Velmora' }).click();
    await host().frameOf('_www/Login.html');
    expect(await page.locator('[data-role="closed-screen"]').isHidden()).toBe(true);
  });
});
