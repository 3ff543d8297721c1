// My/Index: the my hub. At every arrival guests are sent to sign in and, behind the sign-in prompt,
// see a card inviting them to sign in or register; anyone else sees the user block loaded afresh from
// the profile, which is loaded again when the profile screen answers. The entries that need an account
// carry `js-guest`, so a guest's tap leads to sign-in instead.
import {
  appEnv,
  isGuest,
  latest,
  pageHooks,
  publish,
  sendGuestToLogin,
  servicePaths,
  show,
  startPage,
  withFileBase,
} from '../AppCommon';

const profile = latest();

/** Loads the profile into the user block (avatar, name, e-mail); a failure is toasted, an earlier load's reply dropped. */
function loadUser(): void {
  show.data({
    current: profile.next().isCurrent,
    css: '[js-attr]',
    attr: 'js-attr',
    path: `${servicePaths().postPath}client/view/${encodeURIComponent(appEnv.token)}`,
    get: (reply) => withFileBase(reply.Data, ['logo_img_path']),
  });
}

/** Shows the guest card or the user block, whichever fits the stored user. */
function showUserBlock(guest: boolean): void {
  const guestCard = document.getElementById('guestCard');
  const userCard = document.getElementById('userCard');
  if (guestCard) guestCard.hidden = !guest;
  if (userCard) userCard.hidden = guest;
}

publish({ loadUser });

pageHooks.load = () => {
  showUserBlock(isGuest());
  if (sendGuestToLogin('请登录后再来查看')) return;
  loadUser();
};

startPage();
