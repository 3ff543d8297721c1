// PerfectInfo: opened after a registration. It loads the new user's profile at every arrival into
// the shared profile form; "完善资料" sends the nine fields and opens the news home. Its back control
// leaves without saving; the user stays signed in.
import { byId, model, onload, pageHooks, startPage } from './AppCommon';
import { profileForm } from './shared/profile-form';

const INDEX = '_www/index.html';

const form = profileForm(byId('profileForm') as HTMLElement);
const perfectBtn = byId('perfectBtn') as HTMLElement;

pageHooks.load = () => {
  form.load();
};

onload(() => {
  perfectBtn.addEventListener('click', () => form.save(perfectBtn, () => model.open(INDEX)));
});

startPage();
