// Find/FriendsAdd: a photo post of text and one to nine photos. Photos come from the camera or the
// gallery and are listed newest first with a small preview; a tap on one removes it. "发送" checks
// that a photo and a text are there, uploads the photos one after another with the share done on the
// button, then saves the post with the stored paths in list order. Nothing is cleared at arrival: a
// post left with "取消" is still there the next time, and only a successful post empties it.
import {
  appEnv,
  type BusyDone,
  busy,
  byId,
  isBusy,
  isObject,
  messageOf,
  net,
  pageHooks,
  panel,
  publish,
  type RecordValue,
  servicePaths,
  startPage,
  succeeded,
  threadClass,
  tools,
  ui,
} from '../AppCommon';

const MAX_PHOTOS = 9;
const PREVIEW_WIDTH = 320;
const SOURCES = [
  { name: '打开相机', value: 1 },
  { name: '打开相册', value: 2 },
];

interface Photo {
  /** The local file the photo was taken or picked as. */
  path: string;
  /** Its preview as JPEG data text; empty until drawn. */
  preview: string;
}

const sendBtn = byId('sendBtn') as HTMLButtonElement;
const postText = byId('postText') as HTMLTextAreaElement;
const photoList = byId('photoList') as HTMLElement;
const addItem = byId('addItem') as HTMLElement;
const addTile = byId('addTile') as HTMLButtonElement;

/** The pending post's photos, newest first. */
const photos: Photo[] = [];

/** Draws the photo tiles in list order before the add tile, which shows while fewer than nine are chosen. */
function render(): void {
  const tiles = photos.map((photo, i) => {
    const item = document.createElement('li');
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'compose-tile compose-photo';
    tile.dataset.photo = String(i);
    tile.setAttribute('aria-label', `删除第${i + 1}张照片`);
    if (photo.preview !== '') {
      const image = document.createElement('img');
      image.className = 'compose-photo-img';
      image.src = photo.preview;
      image.alt = '';
      tile.append(image);
    }
    item.append(tile);
    return item;
  });
  photoList.replaceChildren(...tiles, addItem);
  addItem.hidden = photos.length >= MAX_PHOTOS;
}

/** Puts a new photo at the front of the list; its preview follows when drawn. */
function addPhoto(path: string): void {
  if (photos.length >= MAX_PHOTOS) return;
  const photo: Photo = { path, preview: '' };
  photos.unshift(photo);
  render();
  tools.base64(
    path,
    (data) => {
      photo.preview = data;
      if (photos.includes(photo)) render();
    },
    PREVIEW_WIDTH,
  );
}

function choosePhoto(): void {
  ui.from.select('选择', SOURCES, (_name, value) => {
    if (value === 1) ui.photo.picture(addPhoto);
    else if (value === 2) ui.photo.select((picked) => addPhoto(Array.isArray(picked) ? picked[0] : picked));
  });
}

/** The stored path of an upload reply ("\upload\…" read as "/upload/…"), or '' when the reply is not one. */
function storedPathOf(reply: RecordValue): string {
  if (!succeeded(reply) || !isObject(reply)) return '';
  const path = String(reply.Data ?? '').replace(/\\/g, '/');
  return path.includes('upload/') ? path : '';
}

function clearPost(): void {
  photos.length = 0;
  postText.value = '';
  render();
}

/** Saves the post with the stored paths, the k-th path as `clientshare.img_url_k`. */
function save(paths: readonly string[], done: BusyDone): void {
  const fields: Record<string, RecordValue> = {
    'clientshare.type': 5,
    'clientshare.comment': postText.value,
    'clientshare.client_ids': appEnv.token,
    client_ids: appEnv.token,
  };
  paths.forEach((path, i) => {
    fields[`clientshare.img_url_${i + 1}`] = path;
  });
  net.post(`${servicePaths().postPath}clientshare/save`, fields, (reply) => {
    done();
    if (!succeeded(reply)) {
      panel.toast(messageOf(reply));
      return;
    }
    sendBtn.textContent = '发送';
    panel.toast('发布成功！');
    clearPost();
    pageHooks.set();
    pageHooks.close();
  });
}

function send(): void {
  if (isBusy(sendBtn)) {
    panel.toast('正在发送，请稍等！');
    return;
  }
  if (photos.length === 0) {
    panel.toast('请上传照片！');
    return;
  }
  if (postText.value === '') {
    panel.toast('请填写内容！');
    return;
  }
  // The scheduler writes the stored paths into the list it is given: the pending post keeps its own.
  const paths = photos.map((p) => p.path);
  busy(sendBtn, (done) => {
    threadClass(
      paths,
      1,
      () => {
        sendBtn.textContent = '0%';
      },
      (path, percent, uploaded) => {
        sendBtn.textContent = `${percent}%`;
        net.uploadpic(
          `${servicePaths().postPath}upload/base64`,
          path,
          (reply) => {
            const stored = storedPathOf(reply);
            if (stored !== '') {
              uploaded(stored);
              return;
            }
            // The chain stops here; the post stays and "发送" can be tapped again.
            done();
            sendBtn.textContent = '发送';
            panel.toast(messageOf(reply));
          },
          'file',
          'jpg',
          'type',
        );
      },
      (percent, stored) => {
        if (percent === 100) save(stored, done);
      },
    );
  });
}

photoList.addEventListener('click', (event) => {
  const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-photo]') : null;
  if (!tile) return;
  photos.splice(Number(tile.dataset.photo), 1);
  render();
  // The focus stays in the list: on the tile that took the removed one's place, else the add tile.
  const next = photoList.querySelector<HTMLElement>(`[data-photo="${tile.dataset.photo}"]`) ?? addTile;
  next.focus();
});
addTile.addEventListener('click', choosePhoto);
sendBtn.addEventListener('click', send);

publish({ send });

startPage();
