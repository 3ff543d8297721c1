// Changing the avatar: "选择照片" offers the gallery and the camera; the chosen photo goes to SetPhoto,
// which crops and uploads it and answers with the stored path.
import { isObject, model, ui } from '../AppCommon';

const SET_PHOTO = '_www/SetPhoto.html';

const SOURCES = [
  { name: '选择相册', value: 'gallery' },
  { name: '直接拍照', value: 'camera' },
];

/** Runs the photo flow; `chosen` gets the uploaded avatar's stored path. Any cancel ends it quietly. */
export function changeAvatar(chosen: (path: string) => void): void {
  const edit = (path: string): void =>
    model.open(
      SET_PHOTO,
      { path },
      (reply) => {
        const stored = isObject(reply) && typeof reply.path === 'string' ? reply.path : '';
        if (stored !== '') chosen(stored);
      },
      'slide-in-right',
    );
  ui.from.select('选择照片', SOURCES, (_name, value) => {
    if (value === 'gallery') ui.photo.select((picked) => edit(String(picked)));
    else if (value === 'camera') ui.photo.picture(edit);
  });
}
