/*
 * Follows an avatar from the photo choice through the editor and the upload to the profile and the
 * stored client row, then decodes the friend-code picture. The profile and hub frames are opened
 * once and stay in use, so the tests check that screens left open in the background are updated
 * too. Requests to `client/update` are recorded to tell what was really saved, while routes on the
 * upload address make it fail, wait or give a chosen answer. The avatar stored by one test is the
 * starting point of the next.
 */
import type { Frame, Locator, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { friendAddress } from '../service/src/routes/files';
import { qrPicture } from '../testing/media/fake-camera';
import { DEMO, recordRequests, signIn } from './session';
import { checkAccessibility, settled, useHost, waitForShown } from './support';
import { unlinkedRules } from './support/sheets';

// The avatar as a student changes it (选择照片, the avatar editor, the upload, the profile) and the
// friend-code picture, against the real service. The host has no camera, so "直接拍照" takes the photo
// through the system's picker, as a phone without a camera app would.

const UPLOAD = '**/jf/itf/upload/base64';
const SET_PHOTO = '_www/SetPhoto.html';

describe('the avatar', () => {
  // Every test in this block uses the same host, and with it the same session, windows and
  // database.
  const host = useHost();
  let photo: Buffer;
  let info: Frame;
  let hub: Frame;

  // Only the start of a query; the caller adds the condition and runs it.
  const avatarOf = () => host().server.velmora.db.selectFrom('client').select(['logo_img_path', 'ids']);
  const savedAvatar = async () =>
    (await avatarOf().where('account', '=', DEMO.account).executeTakeFirst())?.logo_img_path;
  // Reduces the picture's full address to its path, so that it can be compared directly with the
  // path stored in the database.
  const shownPath = (frame: Frame, selector: string) =>
    frame.evaluate((s) => new URL((document.querySelector(s) as HTMLImageElement).src).pathname, selector);

  beforeAll(async () => {
    // A generated picture stands for the photo; what it shows does not matter to the avatar tests.
    photo = await qrPicture('avatar');
    const index = await signIn(host());
    await index.locator('.tabbar').getByRole('button', { name: '我的' }).click();
    hub = await waitForShown(host(), '_www/My/Index.html');
    // The name is blank until the profile has loaded, so waiting for a visible character keeps the
    // tests from starting on an empty screen.
    await hub.locator('.user-name').filter({ hasText: /\S/ }).waitFor();
    await hub.locator('#userCard').click();
    info = await waitForShown(host(), '_www/My/UserInfo.html');
    await info.locator('[data-show="name"]').filter({ hasText: /\S/ }).waitFor();
  });

  /** Taps an avatar row, takes the photo from the gallery or the camera, and returns the editor's frame. */
  async function choosePhoto(row: Locator, source: '选择相册' | '直接拍照'): Promise<Frame> {
    await row.click();
    expect(await host().dialog.read('action-sheet')).toMatchObject({
      title: '选择照片',
      buttons: ['选择相册', '直接拍照', '取消'],
    });
    // The wait for the file chooser starts before the source is picked, since the pick itself
    // opens it.
    const chooser = host().page.waitForEvent('filechooser');
    await host().dialog.actionSheet(source);
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: photo });
    const editor = await waitForShown(host(), SET_PHOTO);
    // The editor can be shown before its picture is ready; cropping and saving make sense only
    // once the image has a size.
    await editor.waitForFunction(() => (document.querySelector('#setPhoto img') as HTMLImageElement)?.naturalWidth > 0);
    return editor;
  }

  // Found by position, because its text changes to 保存中 during an upload and a search by name would
  // lose it.
  const saveButton = (editor: Frame) => editor.locator('.photo-actions button').nth(1);

  it('"返回" leaves the editor without a reply; a cancelled choice opens nothing', async () => {
    const updates = recordRequests(host(), 'client/update');
    const before = await shownPath(info, '#avatarImg');
    await info.locator('#avatarRow').click();
    await host().dialog.actionSheet('cancel');
    // Gives a wrongly opened editor time to appear before the top window is checked.
    await settled(info);
    expect(await host().topWindowId()).toBe('_www%2FMy%2FUserInfo');

    const editor = await choosePhoto(info.locator('#avatarRow'), '选择相册');
    expect(await editor.locator('.photo-actions button').allTextContents()).toEqual(['返回', '保存']);
    expect(await checkAccessibility(editor)).toEqual([]);
    expect(await unlinkedRules(editor)).toEqual([]);
    await editor.getByRole('button', { name: '返回' }).click();
    await host().waitForTop('_www/My/UserInfo.html');
    await settled(info);
    // Covers both ways out, the cancelled choice and 返回: neither may have sent an update.
    expect(updates).toHaveLength(0);
    expect(await shownPath(info, '#avatarImg')).toBe(before);
  });

  it('answers the opener with the stored path in slashes; a refused avatar puts the old one back', async () => {
    const before = await savedAvatar();
    const updates = recordRequests(host(), 'client/update');
    // A stored path the service never made for this student: its answer is refused by client/update.
    await host().context.route(UPLOAD, (route) =>
      route.fulfill({ json: { Success: true, Message: '', Data: '\\upload\\2017\\a.jpg' } }),
    );
    try {
      const editor = await choosePhoto(info.locator('#avatarRow'), '选择相册');
      await saveButton(editor).click();
      await host().waitForTop('_www/My/UserInfo.html');
      await expect.poll(() => updates.length).toBe(1);
      expect(Object.fromEntries(updates[0])).toMatchObject({ 'client.logo_img_path': '/upload/2017/a.jpg' });
      // Only the id and the avatar path may be sent, so a change of picture cannot overwrite other
      // fields of the profile.
      expect([...updates[0].keys()].filter((k) => k.startsWith('client.')).sort()).toEqual([
        'client.ids',
        'client.logo_img_path',
      ]);
      // The new picture must go from the screen as well as stay out of the database, so both are
      // compared with the earlier path.
      await host().waitForToast('头像地址不正确');
      await expect.poll(() => shownPath(info, '#avatarImg')).toBe(before);
      expect(await savedAvatar()).toBe(before);
    } finally {
      // Without this the made-up answer would also be given to the uploads of the tests that
      // follow.
      await host().context.unroute(UPLOAD);
    }
  });

  it('a failed save toasts and restores the label; taps during an upload are ignored; the retry saves once and refreshes the hub', async () => {
    const updates = recordRequests(host(), 'client/update');
    const editor = await choosePhoto(info.locator('#avatarRow'), '直接拍照');
    const save = saveButton(editor);

    // `times: 1` uses the failure up on the first upload, so the retry is not caught by it.
    await host().context.route(UPLOAD, (route) => route.fulfill({ status: 500, body: '' }), { times: 1 });
    await save.click();
    await host().waitForToast('上传失败（500）');
    await expect.poll(() => save.textContent()).toBe('保存');
    // The editor stays open after the failure, so the photo is still there for the retry.
    expect(await host().topWindowId()).toBe('_www%2FSetPhoto');

    // The retry's upload is held while the student taps on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let heldUploads = 0;
    await host().context.route(UPLOAD, async (route: Route) => {
      heldUploads += 1;
      // The upload really reaches the service here, and only its answer waits. The page is thus
      // kept busy while the file is already stored.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    try {
      await save.click();
      // Once the upload has been caught, the button must be in its busy state, so the label can be
      // read without polling.
      await expect.poll(() => heldUploads).toBe(1);
      expect(await save.textContent()).toBe('保存中');
      // Taps on the busy button, where a finger would land.
      const box = await save.boundingBox();
      if (!box) throw new Error('the save button is not shown');
      // Clicks at bare coordinates skip the checks Playwright makes before a locator click, such
      // as waiting for the element to be enabled. They land as a finger's tap would, whatever
      // state the button is in.
      await host().page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await host().page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await settled(editor);
      expect([await save.textContent(), await save.getAttribute('aria-busy')]).toEqual(['保存中', 'true']);
      release();
      await host().waitForTop('_www/My/UserInfo.html');
    } finally {
      // Releases again in case a check failed before the first release; settling a promise twice
      // has no effect.
      release();
      await host().context.unroute(UPLOAD);
    }
    await expect.poll(() => updates.length).toBe(1);
    // A missing field becomes an empty string, which the pattern below then refuses.
    const stored = updates[0].get('client.logo_img_path') ?? '';
    expect(stored).toMatch(/^\/upload\/\d{8}\/[0-9a-f]+\.jpg$/);
    await expect.poll(() => savedAvatar()).toBe(stored);
    await expect.poll(() => shownPath(info, '#avatarImg')).toBe(stored);
    // The hub reloads its user block with the new avatar.
    await expect.poll(() => shownPath(hub, '#userCard .avatar')).toBe(stored);
    await settled(info);
    // Checked after things have settled: one held upload and one update, so neither extra tap was
    // kept for later. The failed first upload was answered by the other route and is not in this
    // count.
    expect([updates.length, heldUploads]).toEqual([1, 1]);
    // The stored avatar is the 200 × 200 crop.
    const size = await info.evaluate(async (path) => {
      // Loads the stored file from the service and decodes it, so the size is that of the saved
      // picture and not of the element on screen.
      const bitmap = await createImageBitmap(await (await fetch(path)).blob());
      return [bitmap.width, bitmap.height];
    }, stored);
    expect(size).toEqual([200, 200]);
  });

  it('an avatar changed on My/EditUserInfo is saved only with "保存"', async () => {
    const before = await savedAvatar();
    await info.getByRole('button', { name: /姓名/ }).click();
    let edit = await waitForShown(host(), '_www/My/EditUserInfo.html');
    // Reads `edit` at each call, so it goes on working after the variable is given the reopened
    // form.
    const avatarField = () => edit.locator('#profileForm input[name="logo_img_path"]').inputValue();
    await expect.poll(avatarField).toBe(before);
    const updates = recordRequests(host(), 'client/update');

    let editor = await choosePhoto(edit.locator('[data-field="logo_img_path"]'), '选择相册');
    await saveButton(editor).click();
    await host().waitForTop('_www/My/EditUserInfo.html');
    // The upload has already happened at this point; only the form's field holds the new path, and
    // nothing ties it to the profile yet.
    await expect.poll(avatarField).not.toBe(before);
    const changed = await avatarField();
    expect(await shownPath(edit, '[data-field="logo_img_path"] img')).toBe(changed);
    // Leaves the form without saving. The checks below show no update sent and the old path still
    // stored.
    await host().pressBack();
    await host().waitForTop('_www/My/UserInfo.html');
    await settled(info);
    expect(updates).toHaveLength(0);
    expect(await savedAvatar()).toBe(before);

    await info.getByRole('button', { name: /姓名/ }).click();
    edit = await waitForShown(host(), '_www/My/EditUserInfo.html');
    // The reopened form has to start from the stored avatar again, not from the path that was
    // dropped.
    await expect.poll(avatarField).toBe(before);
    editor = await choosePhoto(edit.locator('[data-field="logo_img_path"]'), '选择相册');
    await saveButton(editor).click();
    await host().waitForTop('_www/My/EditUserInfo.html');
    await expect.poll(avatarField).not.toBe(before);
    const kept = await avatarField();
    await edit.getByRole('button', { name: '保存' }).click();
    await host().waitForTop('_www/My/UserInfo.html');
    // The recording has run since before the first, abandoned change, so a single entry means that
    // only 保存 sent anything.
    expect(updates).toHaveLength(1);
    expect(updates[0].get('client.logo_img_path')).toBe(kept);
    expect(await savedAvatar()).toBe(kept);
    await expect.poll(() => shownPath(info, '#avatarImg')).toBe(kept);
  });

  it("the QR picture on My/ShowQCode decodes, with the scanner's decoder, to the friend-add address", async () => {
    await info.getByRole('button', { name: /我的二维码/ }).click();
    const code = await waitForShown(host(), '_www/My/ShowQCode.html');
    await code.waitForFunction(() => (document.getElementById('qrImg') as HTMLImageElement).naturalWidth > 0);
    // The function runs inside the page, where the types of this test are out of reach, so it
    // declares the little it needs by itself.
    const scanned = await code.evaluate(async () => {
      type Scanner = {
        files: { write(path: string, data: Blob, done: (ok: boolean) => void): void };
        scanner: {
          scanImage(path: string, ok: (r: { format: string; text: string }) => void, fail: (e: unknown) => void): void;
        };
      };
      // The host object belongs to the parent window; the page asks it for the platform made for
      // its own window.
      const host = (window.parent as unknown as { velmoraHost: { platformFor(w: Window): Scanner } }).velmoraHost;
      const p = host.platformFor(window);
      const blob = await (await fetch((document.getElementById('qrImg') as HTMLImageElement).src)).blob();
      // The scanner takes a path and not data, so the picture is first written to a file. The
      // result of the write is not looked at here: a failed write would come out in the scan.
      await new Promise((done) => p.files.write('_doc/e2e/qr.png', blob, done));
      // A failed scan rejects the promise, which makes `evaluate` throw and the test fail with
      // that error.
      return new Promise((done, fail) => p.scanner.scanImage('_doc/e2e/qr.png', done, fail));
    });
    const row = await host()
      .server.velmora.db.selectFrom('client')
      .select('friend_code')
      .where('account', '=', DEMO.account)
      .executeTakeFirstOrThrow();
    // The expected address is built by the service's own function from the stored friend code, so
    // the picture must match both the code and the address format.
    expect(scanned).toMatchObject({ format: 'qr_code', text: friendAddress(host().baseURL, row.friend_code) });
  });
});
