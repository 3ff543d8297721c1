// My/UserInfo: the profile, loaded afresh at every arrival and again when the edit screen answers.
// Every row but the avatar and the QR code opens My/EditUserInfo. The avatar row changes the avatar
// at once: the photo flow, then `client/update` of the avatar alone; on success the hub is answered
// (it reloads its user block), on failure the avatar shown before comes back.
import {
  appEnv,
  byId,
  fileAddress,
  latest,
  net,
  once,
  onload,
  onSuccess,
  pageHooks,
  publish,
  queryAll,
  type RecordObject,
  servicePaths,
  startPage,
} from '../AppCommon';
import { changeAvatar } from '../shared/avatar';
import { genderText, textOf, viewPath } from '../shared/profile-form';

const avatarImg = byId('avatarImg') as HTMLImageElement;
const avatarRow = byId('avatarRow') as HTMLElement;
const profile = latest();
// The avatar the service holds, to put back when a change is refused.
let savedAvatar = '';

function showAvatar(path: string): void {
  avatarImg.hidden = path === '';
  if (path === '') avatarImg.removeAttribute('src');
  else avatarImg.src = fileAddress(path);
}

function bind(record: RecordObject): void {
  savedAvatar = textOf(record, 'logo_img_path');
  showAvatar(savedAvatar);
  for (const display of queryAll<HTMLElement>('[data-show]')) {
    const field = display.dataset.show ?? '';
    display.textContent = field === 'gender' ? genderText(record.gender) : textOf(record, field);
  }
}

/** Loads the profile into the rows; a failure is toasted, an earlier load's reply dropped. */
function loadProfile(): void {
  const turn = profile.next();
  net.post(
    viewPath(),
    {},
    turn.wrap(onSuccess((data) => bind(data && typeof data === 'object' && !Array.isArray(data) ? data : {}))),
  );
}

function saveAvatar(path: string): void {
  const before = savedAvatar;
  showAvatar(path);
  net.post(
    `${servicePaths().postPath}client/update`,
    { 'client.ids': appEnv.token, 'client.logo_img_path': path },
    once(
      onSuccess(
        () => {
          savedAvatar = path;
          pageHooks.set({});
        },
        () => showAvatar(before),
      ),
    ),
  );
}

publish({ loadProfile });

pageHooks.load = () => {
  loadProfile();
};

onload(() => {
  avatarRow.addEventListener('click', () => changeAvatar(saveAvatar));
});

startPage();
