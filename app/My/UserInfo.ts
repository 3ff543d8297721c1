// My/UserInfo: the profile, loaded afresh at every arrival and again when the edit screen answers.
// Every row but the avatar and the QR code opens My/EditUserInfo. The avatar row (`#avatarRow`) is
// where the photo flow ("选择照片", then the avatar editor) will change the avatar.
import { fileAddress, latest, net, onSuccess, pageHooks, publish, type RecordObject, startPage } from '../AppCommon';
import { genderText, textOf, viewPath } from '../shared/profile-form';

const avatarImg = document.getElementById('avatarImg') as HTMLImageElement;
const profile = latest();

function bind(record: RecordObject): void {
  const avatar = textOf(record, 'logo_img_path');
  avatarImg.hidden = avatar === '';
  if (avatar === '') avatarImg.removeAttribute('src');
  else avatarImg.src = fileAddress(avatar);
  for (const display of document.querySelectorAll<HTMLElement>('[data-show]')) {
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

publish({ loadProfile });

pageHooks.load = () => {
  loadProfile();
};

startPage();
