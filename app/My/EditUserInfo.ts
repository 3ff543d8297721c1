// My/EditUserInfo: the profile form, loaded afresh at every arrival. "保存" sends the nine fields (one
// request however often it is tapped), then answers the opener, which reloads, and closes.
import { byId, onload, pageHooks, startPage } from '../AppCommon';
import { profileForm } from '../shared/profile-form';

const form = profileForm(byId('profileForm') as HTMLElement);
const saveBtn = byId('saveBtn') as HTMLElement;

pageHooks.load = () => {
  form.load();
};

onload(() => {
  saveBtn.addEventListener('click', () =>
    form.save(saveBtn, () => {
      pageHooks.set({});
      pageHooks.close();
    }),
  );
});

startPage();
