/*
 * Exercises the in-memory platform through its window views and the controls in `world`: messages,
 * windows and keys, dialogs and HTTP, restart, keyboard, and media with the files they leave
 * behind. Each test builds its own platform, so no world state passes between tests. Scheduled
 * work is let through by awaiting `settle()`, or by advancing the clock in the test that fakes the
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '.';

describe('memory platform', () => {
  // One test installs fake timers, and `settle()` in the others needs real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds messages until the window listens, then delivers them in order, with the sender', async () => {
    const launch = createMemoryPlatform();
    const win = launch.windows.create('_www/A.html', 'a');
    launch.windows.postMessage(win, { entry: 'one', args: [] });
    // The window object and its id lead to the same queue, so the order holds across both forms.
    launch.windows.postMessage('a', { entry: 'two', args: [{ text: 'x' }] });
    await launch.world.settle();
    const seen: string[] = [];
    launch.world.view('a').windows.listen((message, from) => seen.push(`${message.entry}<${from}`));
    // Listening only schedules the held messages, so nothing has arrived yet in the same turn.
    expect(seen).toEqual([]);
    await launch.world.settle();
    expect(seen).toEqual(['one<__launch__', 'two<__launch__']);
  });

  it('creates windows hidden, loads them, shows the last shown on top and routes keys to it', async () => {
    const launch = createMemoryPlatform();
    const a = launch.windows.create('_www/A.html', 'a', { popGesture: 'hide' });
    const loaded = vi.fn();
    // Subscribed before settling because the event fires once from a scheduled task and is not
    // replayed for later listeners.
    launch.windows.on(a, 'loaded', loaded);
    expect(a.isVisible()).toBe(false);
    await launch.world.settle();
    expect(loaded).toHaveBeenCalledOnce();
    expect(a.getURL()).toBe('http://localhost/app/A.html');

    const backs: string[] = [];
    launch.keys.on('backbutton', () => backs.push('launch'));
    launch.world.view(a).keys.on('backbutton', () => backs.push('a'));
    // Showing a puts it above the launch window and hiding it uncovers the launch window again, so
    // each press reaches one window.
    launch.windows.show(a, 'slide-in-right');
    launch.world.pressBack();
    launch.windows.hide(a, 'slide-out-right');
    launch.world.pressBack();
    expect(backs).toEqual(['a', 'launch']);
    // The pattern would match 'shown a' too, but a scheduled task writes that entry and the test
    // has not yielded since the show.
    expect(launch.world.journal.filter((l) => /^(show|hide)/.test(l))).toEqual([
      'show a slide-in-right',
      'hide a slide-out-right',
    ]);
  });

  it('answers dialogs from queued answers or later, and replies to HTTP after the given delay', async () => {
    vi.useFakeTimers();
    const launch = createMemoryPlatform({ http: [{ status: 200, text: 'ok', delay: 5000 }] });
    const results: unknown[] = [];
    launch.world.answer('confirm', 1);
    launch.ui.confirm('sure?', (i) => results.push(`confirm ${i}`));
    launch.ui.pickDate(
      (picked) => results.push(picked.date.getFullYear()),
      () => results.push('cancelled'),
    );
    launch.http.request({ method: 'POST', url: 'http://localhost/jf/itf/x' }, (r) => results.push(r.text));
    // The queue held a single reply, taken by the POST, so this request goes to `pending`.
    launch.http.request({ method: 'GET', url: 'http://localhost/y' }, (r) => results.push(r.status));
    await vi.advanceTimersByTimeAsync(0);
    launch.world.answer('date', null);
    await vi.advanceTimersByTimeAsync(0);
    // 'ok' is still missing because its 5000 ms have not passed.
    expect(results).toEqual(['confirm 1', 'cancelled']);
    await vi.advanceTimersByTimeAsync(5000);
    // Index 0 is the GET, since the POST had a reply at once and never entered the list.
    launch.world.http.pending[0].reply({ status: 500, text: 'boom' });
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual(['confirm 1', 'cancelled', 'ok', 500]);
  });

  it('restart ends every window but the launch window and forgets its readiness', () => {
    const launch = createMemoryPlatform();
    const ready = vi.fn();
    launch.windows.create('_www/A.html', 'a');
    // Makes the launch window ready first, so that the restart has a readiness to forget.
    launch.world.deliverReady();
    launch.runtime.restart();
    // Had the flag survived the restart, this would call back immediately.
    launch.ready(ready);
    expect(launch.world.windows().map((w) => w.id)).toEqual(['__launch__']);
    expect(ready).not.toHaveBeenCalled();
    launch.world.deliverReady();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('shows the keyboard of a window only once it lifted the user-action rule, each window its own', () => {
    const launch = createMemoryPlatform();
    launch.windows.create('_www/A.html', 'a');
    const a = launch.world.view('a').keyboard;
    a.show();
    expect(a.isShown()).toBe(false);
    a.allowWithoutGesture();
    a.show();
    expect([a.isShown(), launch.keyboard.isShown()]).toEqual([true, false]);
    a.hide();
    // Hiding keeps the permission, so a later show would work without asking again.
    expect(launch.world.keyboard('a')).toEqual({ allowed: true, shown: false });
  });

  it('answers the camera, the gallery and the scanner once each, and resolves the files they keep', async () => {
    const launch = createMemoryPlatform();
    const seen: unknown[] = [];
    // This queued answer settles the camera call as soon as it is made; the gallery and the scan
    // stay open.
    launch.world.queueMedia('camera', new Blob(['jpeg'], { type: 'image/jpeg' }));
    launch.camera.capture(
      {},
      (path) => seen.push(['photo', path]),
      (e) => seen.push(['photo failed', e.reason]),
    );
    launch.gallery.pick(
      {},
      (paths) => seen.push(['picked', paths]),
      (e) => seen.push(['pick failed', e.reason]),
    );
    const scan = launch.scanner.scan(
      (r) => seen.push(['scan', r.text]),
      (e) => seen.push(['scan failed', e.reason]),
    );
    await launch.world.settle();
    expect(launch.world.answerMedia('gallery', { reason: 'cancelled', message: '已取消' })).toBe(true);
    scan.close();
    // Closing the handle already settled the scan as cancelled, so no open scan is left to take
    // the late code.
    expect(launch.world.answerMedia('scan', { format: 'qr_code', text: 'late' })).toBe(false);
    await launch.world.settle();
    expect(seen).toEqual([
      ['photo', '_doc/camera/IMG_0001.jpg'],
      ['pick failed', 'cancelled'],
      ['scan failed', 'cancelled'],
    ]);

    const entries: unknown[] = [];
    launch.files.resolve(
      '_doc/camera/IMG_0001.jpg',
      (e) => entries.push(e),
      (e) => entries.push(e.message),
    );
    launch.files.resolve(
      '_doc/camera/none.jpg',
      (e) => entries.push(e),
      (e) => entries.push(e.message),
    );
    await launch.world.settle();
    // The size is the four bytes of 'jpeg', and the type is the one given to the queued blob.
    expect(entries).toEqual([
      { name: 'IMG_0001.jpg', fullPath: '_doc/camera/IMG_0001.jpg', size: 4, type: 'image/jpeg' },
      '文件不存在',
    ]);
  });
});
